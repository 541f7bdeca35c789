/*
 * Reads and replaces the settings kept on a shop's own row: its profile, service area and delivery
 * terms. A caller first turns the account into a shop id with `shopOf`, then passes that id to the
 * other functions. Each setter overwrites its whole group of columns and reports whether the
 * shop's row was found.
 */
import type { DB } from '../db'

export interface ShopProfileRow {
  shop_id: number
  user_id: number
  business_state: number | null
  work_days: string
  opening_hours: string
  service_phone: string
  features: string
  introduction: string
  logo_path: string
  photo_paths: string
  latitude: number | null
  longitude: number | null
}

/**
 * No field is optional: `setProfile` writes every one, so a caller changing a single field must
 * pass the others as they were read from `profile`.
 */
export type ProfileUpdate = Omit<ShopProfileRow, 'shop_id' | 'user_id'>

export interface DeliveryRow {
  fwfs: number
  delivery_fee: string
  free_delivery_from: string
  delivery_time: string
}

/** The shop area's statements, prepared once; every one names the shop it acts for. */
export function shopRepo(db: DB) {
  // An account with several shops gets the one with the lowest id each time.
  const shopOf = db.prepare('SELECT id FROM shops WHERE user_id = ? ORDER BY id LIMIT 1')
  const profile = db.prepare(
    `SELECT id AS shop_id, user_id, business_state, work_days, opening_hours, service_phone, features, introduction,
            logo_path, photo_paths, latitude, longitude
     FROM shops WHERE id = ?`,
  )
  const setProfile = db.prepare(
    `UPDATE shops SET business_state = @business_state, work_days = @work_days, opening_hours = @opening_hours,
       service_phone = @service_phone, features = @features, introduction = @introduction, logo_path = @logo_path,
       photo_paths = @photo_paths, latitude = @latitude, longitude = @longitude
     WHERE id = @shop_id`,
  )
  // The path, the key and the uploader must all match one upload row.
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND key = ? AND user_id = ?')
  const area = db.prepare('SELECT service_area FROM shops WHERE id = ?')
  const setArea = db.prepare('UPDATE shops SET service_area = ? WHERE id = ?')
  const delivery = db.prepare('SELECT fwfs, delivery_fee, free_delivery_from, delivery_time FROM shops WHERE id = ?')
  const setDelivery = db.prepare(
    'UPDATE shops SET fwfs = @fwfs, delivery_fee = @delivery_fee, free_delivery_from = @free_delivery_from, delivery_time = @delivery_time WHERE id = @shop_id',
  )
  return {
    /** the caller's own shop, or undefined for an account without one */
    shopOf: (userId: number) => (shopOf.get(userId) as { id: number } | undefined)?.id,
    profile: (shopId: number) => profile.get(shopId) as ShopProfileRow | undefined,
    // `shop_id` comes after the spread so that nothing in `p` can redirect the update. SQLite
    // counts a matched row even if its values stay the same, so false means there is no such shop.
    setProfile: (shopId: number, p: ProfileUpdate) => setProfile.run({ ...p, shop_id: shopId }).changes === 1,
    isOwnUpload: (path: string, key: string, userId: number) => ownUpload.get(path, key, userId) !== undefined,
    // An unknown shop and an empty service area both read as ''.
    area: (shopId: number) => (area.get(shopId) as { service_area: string } | undefined)?.service_area ?? '',
    setArea: (shopId: number, text: string) => setArea.run(text, shopId).changes === 1,
    delivery: (shopId: number) => delivery.get(shopId) as DeliveryRow | undefined,
    setDelivery: (shopId: number, d: DeliveryRow) => setDelivery.run({ ...d, shop_id: shopId }).changes === 1,
  }
}
export type ShopRepo = ReturnType<typeof shopRepo>
