/*
 * Reads and writes one shop's trading figures, followers, invoice mode and deposits, all through
 * the single connection given to statsRepo. The returned methods hold no state of their own: each
 * runs its statement at once and hands back plain numbers or rows. The figures filter orders by
 * state and by the moment that fits the figure, so completion, refund and creation times are not
 * interchangeable. Writes report what happened through the changed-row count or the new row id. A
 * deposit refund can only be filed for a deposit row that exists and belongs to the named shop, so
 * the deposit comes first.
 */
import type { DB } from '../db'
import { prepared } from '../db/statements'

export interface FollowerRow {
  user_id: number
  nickname: string
  /**
   * Null when the user has no phone; the order count is then 0, because comparing with NULL
   * matches no order.
   */
  phone: string | null
  headicon: string
  followed_at: number
  /** the follower's orders with the shop (matched by the customer's phone) */
  orders: number
}
/**
 * One product name with its turnover. Items are grouped by name, so two products sharing a name
 * are added together.
 */
export interface ProductRow {
  name: string
  cents: number
}
/**
 * Turnover of one producttype and fwfs pair. A pair without completed orders in the range has no
 * row, so a caller that needs a zero must fill it in.
 */
export interface ModeRow {
  producttype: number
  fwfs: number
  cents: number
}

/**
 * Statistics, followers, invoice mode and deposits. Every statement names the shop it reads or
 * writes; a range is [from, to) in milliseconds.
 */
export function statsRepo(db: DB) {
  const q = (sql: string) => prepared(db, sql)
  // SUM over no rows yields NULL rather than 0, and a missing row is undefined; both become 0
  // here, so callers can calculate with the figures directly.
  const n = (r: unknown) => Number((r as { n: number | null } | undefined)?.n ?? 0)
  // a refunded order is one whose refund the shop agreed to
  const REFUNDED = "state = 'after_sales' AND refundstate = 1"
  return {
    // The lowest shop id wins if a user has several; undefined means the user has no shop.
    shopOf: (userId: number) => (q('SELECT id FROM shops WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as { id: number } | undefined)?.id,
    shopUser: (shopId: number) => (q('SELECT user_id FROM shops WHERE id = ?').get(shopId) as { user_id: number } | undefined)?.user_id,

    // ---- figures
    revenueCents: (shop: number, from: number, to: number) =>
      n(q("SELECT SUM(paymoney_cents) AS n FROM orders WHERE shop_id = ? AND state = 'completed' AND completed_at >= ? AND completed_at < ?").get(shop, from, to)),
    // Uses the same filter as revenueCents, so dividing the two for one range gives a consistent
    // average order value.
    completedCount: (shop: number, from: number, to: number) =>
      n(q("SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND state = 'completed' AND completed_at >= ? AND completed_at < ?").get(shop, from, to)),
    // Dated by refund_at, not by completion. An order in after_sales is no longer 'completed', so
    // it has already left revenueCents; subtracting this sum from the revenue would take it off
    // twice.
    refundCents: (shop: number, from: number, to: number) =>
      n(q(`SELECT SUM(paymoney_cents) AS n FROM orders WHERE shop_id = ? AND ${REFUNDED} AND refund_at >= ? AND refund_at < ?`).get(shop, from, to)),
    // Counts orders under the same condition as refundCents. A refund that was asked for but not
    // agreed has another refundstate and stays out.
    refundCount: (shop: number, from: number, to: number) =>
      n(q(`SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND ${REFUNDED} AND refund_at >= ? AND refund_at < ?`).get(shop, from, to)),
    // Counts by creation time in whatever state the order is now. An order placed before midnight
    // and completed after it belongs to one day here and to the next in completedCount.
    placedCount: (shop: number, from: number, to: number) => n(q('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND created_at >= ? AND created_at < ?').get(shop, from, to)),
    /** turnover per product of the completed orders, largest first */
    products: (shop: number, from: number, to: number) =>
      q(
        `SELECT i.productname AS name, SUM(i.price_cents * i.count) AS cents FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE o.shop_id = ? AND o.state = 'completed' AND o.completed_at >= ? AND o.completed_at < ?
         GROUP BY i.productname ORDER BY cents DESC, name LIMIT 50`,
      ).all(shop, from, to) as ProductRow[],
    /** completion moments and amounts, for the daily revenue */
    completions: (shop: number, from: number, to: number) =>
      q("SELECT completed_at AS at, paymoney_cents AS cents FROM orders WHERE shop_id = ? AND state = 'completed' AND completed_at >= ? AND completed_at < ?").all(shop, from, to) as Array<{
        /**
         * Completion time in milliseconds. Rows come unsorted and ungrouped, so the caller assigns
         * them to days.
         */
        at: number
        cents: number
      }>,
    // The groups split the same orders that revenueCents sums, so for one range the rows add up to
    // that figure.
    revenueByMode: (shop: number, from: number, to: number) =>
      q(
        `SELECT producttype, fwfs, SUM(paymoney_cents) AS cents FROM orders WHERE shop_id = ? AND state = 'completed' AND completed_at >= ? AND completed_at < ?
         GROUP BY producttype, fwfs ORDER BY producttype, fwfs`,
      ).all(shop, from, to) as ModeRow[],
    /** customers who completed an order in the range, with their completed orders up to its end */
    buyers: (shop: number, from: number, to: number) =>
      q(
        `SELECT customer_phone AS phone, (SELECT COUNT(*) FROM orders p WHERE p.shop_id = o.shop_id AND p.customer_phone = o.customer_phone
           AND p.state = 'completed' AND p.completed_at < ?) AS orders
         FROM orders o WHERE o.shop_id = ? AND o.state = 'completed' AND o.completed_at >= ? AND o.completed_at < ? AND o.customer_phone <> ''
         GROUP BY customer_phone`,
      ).all(to, shop, from, to) as Array<{ phone: string; orders: number }>,
    // Days are text and both ends are included, unlike the millisecond ranges. Passing the day
    // after the last one wanted would bring in an extra day. Days without a row are absent, not
    // zero.
    plays: (shop: number, fromDay: string, toDay: string) =>
      q('SELECT day, plays FROM shop_video_plays WHERE shop_id = ? AND day >= ? AND day <= ?').all(shop, fromDay, toDay) as Array<{ day: string; plays: number }>,
    // Adds to the day's total instead of replacing it: 5 plays stored and 3 more give 8. Sending
    // the same batch twice therefore counts it twice.
    addPlays: (shop: number, day: string, plays: number) =>
      q('INSERT INTO shop_video_plays (shop_id, day, plays) VALUES (?, ?, ?) ON CONFLICT(shop_id, day) DO UPDATE SET plays = plays + excluded.plays').run(shop, day, plays),
    // Returns bare timestamps, so the caller can count them per day.
    followTimes: (shop: number, from: number, to: number) =>
      (q('SELECT followed_at AS at FROM shop_followers WHERE shop_id = ? AND followed_at >= ? AND followed_at < ?').all(shop, from, to) as Array<{ at: number }>).map((r) => r.at),

    // ---- followers
    followers: (shop: number, limit: number, offset: number) =>
      q(
        `SELECT u.id AS user_id, u.nickname, u.phone, u.headicon, f.followed_at,
           (SELECT COUNT(*) FROM orders o WHERE o.shop_id = f.shop_id AND o.customer_phone = u.phone) AS orders
         FROM shop_followers f JOIN users u ON u.id = f.user_id WHERE f.shop_id = ? ORDER BY f.followed_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      ).all(shop, limit, offset) as FollowerRow[],
    // True only when a row was inserted. When the insert is ignored, the existing row and its
    // followed_at stay as they were.
    follow: (shop: number, userId: number, at: number) => q('INSERT OR IGNORE INTO shop_followers (shop_id, user_id, followed_at) VALUES (?, ?, ?)').run(shop, userId, at).changes > 0,

    // ---- invoice mode
    invoiceMode: (shop: number) => (q('SELECT mode FROM shop_invoice_settings WHERE shop_id = ?').get(shop) as { mode: number } | undefined)?.mode,
    // Keeps one row per shop: the first call inserts it, later ones overwrite mode and time. Until
    // then invoiceMode returns undefined, and the default is the caller's choice.
    setInvoiceMode: (shop: number, mode: number) =>
      q('INSERT INTO shop_invoice_settings (shop_id, mode, updated_at) VALUES (?, ?, ?) ON CONFLICT(shop_id) DO UPDATE SET mode = excluded.mode, updated_at = excluded.updated_at').run(shop, mode, Date.now()),

    // ---- deposits
    addDeposit: (shop: number, cents: number, at: number) => Number(q('INSERT INTO shop_deposits (shop_id, amount_cents, paid_at) VALUES (?, ?, ?)').run(shop, cents, at).lastInsertRowid),
    /** the shop's deposit: the latest one paid */
    deposit: (shop: number) => q('SELECT id, amount_cents FROM shop_deposits WHERE shop_id = ? ORDER BY id DESC LIMIT 1').get(shop) as { id: number; amount_cents: number } | undefined,
    /** files the refund of the deposit; false when one was filed before */
    requestRefund: (depositId: number, shop: number, reason: string, phone: string) =>
      q('INSERT OR IGNORE INTO deposit_refund_requests (deposit_id, shop_id, reason, phone, created_at) SELECT id, shop_id, ?, ?, ? FROM shop_deposits WHERE id = ? AND shop_id = ?').run(
        reason,
        phone,
        Date.now(),
        depositId,
        shop,
      ).changes > 0,
    // Oldest first. The deposit_id tells which deposit a request belongs to, since a shop may have
    // paid several.
    refundRequests: (shop: number) => q('SELECT deposit_id, reason, phone FROM deposit_refund_requests WHERE shop_id = ? ORDER BY id').all(shop) as Array<{ deposit_id: number; reason: string; phone: string }>,
  }
}
export type StatsRepo = ReturnType<typeof statsRepo>

/** How many customers follow the shop: the account tab's counter. */
export const followerCount = (db: DB, shopId: number): number => Number((prepared(db, 'SELECT COUNT(*) AS n FROM shop_followers WHERE shop_id = ?').get(shopId) as { n: number }).n)
