/*
 * Wraps the SQL behind a shop's account area: its profile, order counts, certificate record and
 * feedback. Calling accountRepo compiles the statements against the open database, so the tables
 * must exist by then. The returned functions bind values, run a statement and unwrap the row. A
 * caller starts from a user id, gets the shop id through account, and passes that shop id to the
 * counts and feedback.
 */
import type { DB } from '../db'

export interface AccountRow {
  user_id: number
  shop_id: number
  shop_name: string
  phone: string | null
  nickname: string
  headicon: string
  fwfs: number
}

export interface FeedbackRow {
  shop_id: number
  user_id: number
  order_id: number | null
  state: string
  typeid: number
  /**
   * Stored beside typeid and read back from the feedback row itself, so old feedback keeps the
   * name it was saved with.
   */
  typename: string
  content: string
  imgs: string
}

/** The account area's statements, prepared once. Every read is keyed by the caller's own shop. */
export function accountRepo(db: DB) {
  // The inner join gives no row for a user without a shop. For a user with several shops, the
  // lowest shop id wins on each call.
  const account = db.prepare(
    `SELECT u.id AS user_id, s.id AS shop_id, s.name AS shop_name, u.phone, u.nickname, u.headicon, s.fwfs
     FROM shops s JOIN users u ON u.id = s.user_id WHERE s.user_id = ? ORDER BY s.id LIMIT 1`,
  )
  const orderCount = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?')
  const orderCountIn = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND orderstate = ?')
  const serviceOrdersIn = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND producttype = 0 AND orderstate = ?')
  // The bound is inclusive: an order created exactly at the given time counts.
  const ordersSince = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND created_at >= ?')
  // The shop is found through the order, so the join is needed. It counts requests, not orders:
  // two waiting requests on one order add 2.
  const waitingReschedules = db.prepare(
    'SELECT COUNT(*) AS n FROM order_reschedules r JOIN orders o ON o.id = r.order_id WHERE o.shop_id = ? AND r.approvestate = 0',
  )
  const setNickname = db.prepare('UPDATE users SET nickname = ? WHERE id = ?')
  const setHeadicon = db.prepare('UPDATE users SET headicon = ? WHERE id = ?')
  // Path, key and user must all match, so a file uploaded by someone else or under another key
  // does not count as the caller's own.
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND key = ? AND user_id = ?')
  const cert = db.prepare('SELECT record FROM shop_certs WHERE shop_id = ?')
  const putCert = db.prepare('INSERT OR REPLACE INTO shop_certs (shop_id, record, created_at) VALUES (?, ?, ?)')
  const types = db.prepare('SELECT id, name FROM feedback_types ORDER BY sort, id')
  const type = db.prepare('SELECT id, name FROM feedback_types WHERE id = ?')
  const addType = db.prepare('INSERT INTO feedback_types (name, sort) VALUES (?, ?)')
  const ownOrder = db.prepare('SELECT id FROM orders WHERE id = ? AND shop_id = ?')
  const addFeedback = db.prepare(
    `INSERT INTO feedbacks (shop_id, user_id, order_id, state, typeid, typename, content, imgs, created_at)
     VALUES (@shop_id, @user_id, @order_id, @state, @typeid, @typename, @content, @imgs, @created_at)`,
  )
  const feedbacks = db.prepare('SELECT shop_id, user_id, order_id, state, typeid, typename, content, imgs FROM feedbacks WHERE shop_id = ? ORDER BY id')
  // COUNT(*) without GROUP BY yields exactly one row, 0 for an unknown shop, so the result needs
  // no check for undefined.
  const n = (r: unknown) => (r as { n: number }).n
  return {
    account: (userId: number) => account.get(userId) as AccountRow | undefined,
    orderCount: (shopId: number) => n(orderCount.get(shopId)),
    orderCountIn: (shopId: number, orderstate: number) => n(orderCountIn.get(shopId, orderstate)),
    /** service orders only: the entry that shows the count opens the service kind's tab */
    serviceOrdersIn: (shopId: number, orderstate: number) => n(serviceOrdersIn.get(shopId, orderstate)),
    ordersSince: (shopId: number, since: number) => n(ordersSince.get(shopId, since)),
    waitingReschedules: (shopId: number) => n(waitingReschedules.get(shopId)),
    // The values are bound in the order of the SQL placeholders, name before id, which is the
    // reverse of the arguments.
    setNickname: (userId: number, name: string) => setNickname.run(name, userId),
    setHeadicon: (userId: number, path: string) => setHeadicon.run(path, userId),
    isOwnUpload: (path: string, key: string, userId: number) => ownUpload.get(path, key, userId) !== undefined,
    cert: (shopId: number) => (cert.get(shopId) as { record: string } | undefined)?.record,
    putCert: (shopId: number, record: object) => putCert.run(shopId, JSON.stringify(record), Date.now()),
    feedbackTypes: () => types.all() as Array<{ id: number; name: string }>,
    feedbackType: (id: number) => type.get(id) as { id: number; name: string } | undefined,
    addFeedbackType: (name: string, sort: number) => addType.run(name, sort),
    isOwnOrder: (orderId: number, shopId: number) => ownOrder.get(orderId, shopId) !== undefined,
    addFeedback: (f: FeedbackRow) => Number(addFeedback.run({ ...f, created_at: Date.now() }).lastInsertRowid),
    feedbacks: (shopId: number) => feedbacks.all(shopId) as FeedbackRow[],
  }
}
export type AccountRepo = ReturnType<typeof accountRepo>
