/*
 * Lists, adds, edits and removes a shop's staff, with each listed member's orders counted by
 * state. Removal only stamps `deleted_at`; listing, reading and editing then pass the row over,
 * while its id stays valid for orders that name it. The demo functions at the end work across
 * shops and go by id alone.
 */
import type { DB } from '../db'

export interface StaffListRow {
  id: number
  name: string
  mobile_phone: string
  photo_path: string
  /**
   * Not part of `StaffInput`: here only `fillDetails` writes it, so adding or editing a member
   * leaves it alone.
   */
  certificates: string
  done: number
  waiting: number
  serving: number
}
export interface StaffMemberRow {
  id: number
  name: string
  mobile_phone: string
  id_card_number: string
  photo_path: string
  address: string
}
export interface StaffInput {
  name: string
  mobile_phone: string
  id_card_number: string
  photo_path: string
  address: string
}

/** The staff statements, prepared once; each names the shop. Removed members stay as rows. */
export function staffRepo(db: DB) {
  const shopOf = db.prepare('SELECT id FROM shops WHERE user_id = ?')
  // Builds a subquery that counts one member's orders in one state within the same shop. The state
  // is pasted into the SQL text, so pass only fixed words from this code, never input.
  const count = (state: string) => `(SELECT COUNT(*) FROM orders o WHERE o.staff_id = s.id AND o.shop_id = s.shop_id AND o.state = '${state}')`
  const page = db.prepare(
    `SELECT s.id, s.name, s.mobile_phone, s.photo_path, s.certificates,
       ${count('completed')} AS done, ${count('awaiting_service')} AS waiting, ${count('in_service')} AS serving
     FROM shop_staff s WHERE s.shop_id = ? AND s.deleted_at IS NULL ORDER BY s.id DESC LIMIT ? OFFSET ?`,
  )
  const member = db.prepare('SELECT id, name, mobile_phone, id_card_number, photo_path, address FROM shop_staff WHERE id = ? AND shop_id = ? AND deleted_at IS NULL')
  const insert = db.prepare(
    `INSERT INTO shop_staff (shop_id, name, mobile_phone, id_card_number, photo_path, address, created_at)
     VALUES (@shop_id, @name, @mobile_phone, @id_card_number, @photo_path, @address, @at)`,
  )
  const update = db.prepare(
    `UPDATE shop_staff SET name = @name, mobile_phone = @mobile_phone, id_card_number = @id_card_number, photo_path = @photo_path, address = @address
     WHERE id = @id AND shop_id = @shop_id AND deleted_at IS NULL`,
  )
  // Testing `deleted_at` keeps the first removal time: a second removal changes nothing and
  // `remove` returns false.
  const remove = db.prepare('UPDATE shop_staff SET deleted_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL')
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
  // Fills only a member whose phone is still empty, so once a phone is set, running it again
  // overwrites nothing.
  const details = db.prepare(
    "UPDATE shop_staff SET mobile_phone = ?, id_card_number = ?, photo_path = ?, certificates = ?, address = ? WHERE id = ? AND mobile_phone = ''",
  )
  // Includes removed members, unlike `page` and `member`.
  const allStaff = db.prepare('SELECT id, shop_id FROM shop_staff ORDER BY id')

  return {
    shopOf: (userId: number) => (shopOf.get(userId) as { id: number } | undefined)?.id,
    page: (shopId: number, limit: number, offset: number) => page.all(shopId, limit, offset) as StaffListRow[],
    member: (id: number, shopId: number) => member.get(id, shopId) as StaffMemberRow | undefined,
    add: (shopId: number, s: StaffInput) => Number(insert.run({ ...s, shop_id: shopId, at: Date.now() }).lastInsertRowid),
    // `id` and `shop_id` follow the spread so that `s` can't replace them. False means the member
    // is unknown, removed or in another shop.
    update: (id: number, shopId: number, s: StaffInput) => update.run({ ...s, id, shop_id: shopId }).changes > 0,
    remove: (id: number, shopId: number) => remove.run(Date.now(), id, shopId).changes > 0,
    /** an upload this account made */
    ownsUpload: (path: string, userId: number) => !!ownUpload.get(path, userId),
    // demo data
    all: () => allStaff.all() as Array<{ id: number; shop_id: number }>,
    fillDetails: (id: number, phone: string, idCard: string, photo: string, certificates: string, address: string) =>
      details.run(phone, idCard, photo, certificates, address, id),
  }
}
