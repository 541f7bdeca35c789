/*
 * Stores coupons and the claims customers make on them. The claimed and redeemed totals are
 * counted from coupon_claims on each read, so claiming and redeeming change them simply by
 * touching claim rows. Deletion only stamps deleted_at, and the coupon reads and counters skip
 * stamped rows while the claims stay in their table.
 */
import type { DB } from '../db'

export interface CouponRecord {
  id: number
  shop_id: number | null
  threshold_yuan: number
  discount_yuan: number
  issued_count: number
  validity_type: number
  validity_value: number | null
  scene: string
  created_at: number
  claimed: number
  redeemed: number
}

export type NewCouponRow = Omit<CouponRecord, 'id' | 'claimed' | 'redeemed'>

/**
 * The subqueries refer to the alias c, so a statement using this list must name the coupons table
 * c. With three claims, one of them having redeemed_at set, claimed is 3 and redeemed is 1.
 */
const COLUMNS = `c.id, c.shop_id, c.threshold_yuan, c.discount_yuan, c.issued_count, c.validity_type, c.validity_value, c.scene, c.created_at,
  (SELECT COUNT(*) FROM coupon_claims k WHERE k.coupon_id = c.id) AS claimed,
  (SELECT COUNT(*) FROM coupon_claims k WHERE k.coupon_id = c.id AND k.redeemed_at IS NOT NULL) AS redeemed`

/** The coupons' statements, prepared once; a shop sees its own coupons and the platform's. */
export function couponsRepo(db: DB) {
  const shopOf = db.prepare('SELECT id FROM shops WHERE user_id = ? ORDER BY id LIMIT 1')
  const shopByPhone = db.prepare('SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.phone = ? ORDER BY s.id LIMIT 1')
  // the shop's own first, then the platform's, newest first
  const page = db.prepare(
    `SELECT ${COLUMNS} FROM coupons c WHERE c.deleted_at IS NULL AND (c.shop_id = ? OR c.shop_id IS NULL)
     ORDER BY c.shop_id IS NULL, c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  )
  // Covers the shop's own coupons alone, unlike the list, which adds those with a null shop_id.
  // For a shop without coupons SUM gives NULL, which COALESCE turns into 0.
  const counters = db.prepare(
    `SELECT COUNT(*) AS kinds,
       COALESCE(SUM((SELECT COUNT(*) FROM coupon_claims k WHERE k.coupon_id = c.id)), 0) AS claimed,
       COALESCE(SUM((SELECT COUNT(*) FROM coupon_claims k WHERE k.coupon_id = c.id AND k.redeemed_at IS NOT NULL)), 0) AS redeemed
     FROM coupons c WHERE c.shop_id = ? AND c.deleted_at IS NULL`,
  )
  const visible = db.prepare(`SELECT ${COLUMNS} FROM coupons c WHERE c.id = ? AND c.deleted_at IS NULL AND (c.shop_id = ? OR c.shop_id IS NULL)`)
  const insert = db.prepare(
    `INSERT INTO coupons (shop_id, threshold_yuan, discount_yuan, issued_count, validity_type, validity_value, scene, created_at)
     VALUES (@shop_id, @threshold_yuan, @discount_yuan, @issued_count, @validity_type, @validity_value, @scene, @created_at)`,
  )
  // only a shop's own coupon: the platform's have no shop
  const remove = db.prepare('UPDATE coupons SET deleted_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL')

  // the customer's side, for development mode
  const anyCoupon = db.prepare(`SELECT ${COLUMNS} FROM coupons c WHERE c.id = ? AND c.deleted_at IS NULL`)
  const claim = db.prepare('INSERT INTO coupon_claims (coupon_id, customer_name, claimed_at) VALUES (?, ?, ?)')
  // One call spends one claim, the unredeemed one with the lowest id: with claims 4 (redeemed), 7
  // and 9, claim 7 is stamped. With none left the subquery is NULL, no row matches, and redeem
  // returns false.
  const redeem = db.prepare(
    'UPDATE coupon_claims SET redeemed_at = ? WHERE id = (SELECT id FROM coupon_claims WHERE coupon_id = ? AND redeemed_at IS NULL ORDER BY id LIMIT 1)',
  )

  return {
    shopOf: (userId: number) => (shopOf.get(userId) as { id: number } | undefined)?.id,
    shopByPhone: (phone: string) => (shopByPhone.get(phone) as { id: number } | undefined)?.id,
    page: (shopId: number, limit: number, offset: number) => page.all(shopId, limit, offset) as CouponRecord[],
    counters: (shopId: number) => counters.get(shopId) as { kinds: number; claimed: number; redeemed: number },
    visible: (id: number, shopId: number) => visible.get(id, shopId) as CouponRecord | undefined,
    // Values are bound by property name, so each field must be present; a null shop_id makes the
    // coupon visible to every shop.
    add: (c: NewCouponRow) => Number(insert.run(c).lastInsertRowid),
    // False for an unknown coupon, another shop's or one already deleted, so a repeated delete
    // keeps the first timestamp.
    remove: (id: number, shopId: number) => remove.run(Date.now(), id, shopId).changes > 0,
    anyCoupon: (id: number) => anyCoupon.get(id) as CouponRecord | undefined,
    claim: (id: number, customer: string, at = Date.now()) => Number(claim.run(id, customer, at).lastInsertRowid),
    redeem: (id: number, at = Date.now()) => redeem.run(at, id).changes > 0,
  }
}
export type CouponsRepo = ReturnType<typeof couponsRepo>
