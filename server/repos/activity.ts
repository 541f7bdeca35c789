/*
 * Lists activities together with one shop's sign-up and moves that sign-up between pending,
 * approved and refused. The allowed moves are written into the WHERE clauses, so signUp and decide
 * need no earlier read and report by a boolean whether a row changed.
 */
import type { DB } from '../db'

export interface ActivityRecord {
  id: number
  name: string
  time_text: string
  audience: string
  signup_deadline: number
  ends_at: number
  /**
   * Null when the shop has no sign-up for the activity, because the row comes from a left join.
   */
  signup_state: string | null
  refusal_reason: string | null
}
export interface NewActivity {
  name: string
  time_text: string
  audience: string
  signup_deadline: number
  ends_at: number
}

/** Activities are the platform's; a sign-up is one shop's, and every sign-up statement names it. */
export function activityRepo(db: DB) {
  const shopOf = db.prepare('SELECT id FROM shops WHERE user_id = ?')
  // The shop test belongs in ON: in WHERE it would drop the activities this shop has not joined.
  // Its placeholder comes first in the text, so the shop id is bound before all other values.
  const COLUMNS = `a.id, a.name, a.time_text, a.audience, a.signup_deadline, a.ends_at, s.state AS signup_state, s.refusal_reason
    FROM activities a LEFT JOIN activity_signups s ON s.activity_id = a.id AND s.shop_id = ?`
  // The comparison sorts as 0 or 1. With now = 100, an activity ending at 100 gives 0 and comes
  // before one ending at 99, which gives 1.
  const page = db.prepare(`SELECT ${COLUMNS} ORDER BY a.ends_at < ? , a.id DESC LIMIT ? OFFSET ?`)
  const one = db.prepare(`SELECT ${COLUMNS} WHERE a.id = ?`)
  // With no row yet this inserts one. A refused row goes back to pending with its decision
  // cleared. A pending or approved row fails the WHERE, changes nothing, and signUp returns false.
  const signUp = db.prepare(
    `INSERT INTO activity_signups (activity_id, shop_id, state, created_at) VALUES (?, ?, 'pending', ?)
     ON CONFLICT (activity_id, shop_id) DO UPDATE SET state = 'pending', refusal_reason = '', created_at = excluded.created_at, decided_at = NULL
     WHERE activity_signups.state = 'refused'`,
  )
  // The pending test lets a sign-up be decided once; a second decision changes no row and returns
  // false.
  const decide = db.prepare("UPDATE activity_signups SET state = ?, refusal_reason = ?, decided_at = ? WHERE activity_id = ? AND shop_id = ? AND state = 'pending'")
  const insert = db.prepare('INSERT INTO activities (name, time_text, audience, signup_deadline, ends_at, created_at) VALUES (@name, @time_text, @audience, @signup_deadline, @ends_at, @at)')
  const merchant = db.prepare('SELECT s.id FROM users u JOIN shops s ON s.user_id = u.id WHERE u.phone = ?')
  const latestPending = db.prepare("SELECT activity_id FROM activity_signups WHERE shop_id = ? AND state = 'pending' ORDER BY created_at DESC, id DESC LIMIT 1")

  return {
    shopOf: (userId: number) => (shopOf.get(userId) as { id: number } | undefined)?.id,
    /** open ones first, the ended ones after them */
    page: (shopId: number, now: number, limit: number, offset: number) => page.all(shopId, now, limit, offset) as ActivityRecord[],
    one: (id: number, shopId: number) => one.get(shopId, id) as ActivityRecord | undefined,
    /** a new sign-up, or again after a refusal */
    signUp: (id: number, shopId: number, at: number) => signUp.run(id, shopId, at).changes > 0,
    decide: (id: number, shopId: number, state: 'approved' | 'refused', reason: string, at: number) => decide.run(state, reason, at, id, shopId).changes > 0,
    add: (a: NewActivity) => Number(insert.run({ ...a, at: Date.now() }).lastInsertRowid),
    merchantShop: (phone: string) => (merchant.get(phone) as { id: number } | undefined)?.id,
    latestPending: (shopId: number) => (latestPending.get(shopId) as { activity_id: number } | undefined)?.activity_id,
  }
}
export type ActivityRepo = ReturnType<typeof activityRepo>
