/*
 * Serves a shop's order list and moves orders through their states, along with items, staff,
 * refunds and appointment changes. A list page starts after the last row of the page before it
 * when that was served lately, and otherwise from an offset shortened by a remembered mark; both
 * memories belong to one ordersRepo call, so the repo should be created once and reused. State
 * changes are updates whose WHERE clause repeats the state they start from, and the changed row
 * count tells the caller whether the change took place.
 */
import type { DB } from '../db'
import { PageCursors } from './page-cursors'
import { listVersions, PageMarks } from './page-marks'

export interface OrderRecord {
  id: number
  shop_id: number
  user_id: number
  state: string
  orderstate: number
  producttype: number
  fwfs: number
  order_no: string
  customer_name: string
  customer_photo: string
  customer_phone: string
  place: string
  distance: string
  paymoney_cents: number
  youhui_cents: number
  psfei_cents: number
  fapiao: string
  bz: string
  pay_deadline: number | null
  yuyue: string
  duration_sec: number
  begin_at: number | null
  created_at: number
  completed_at: number | null
  staff_id: number | null
  staff_name: string | null
  refundstate: number | null
  refund_type: string
  refund_reason: string
  refund_at: number | null
  refund_bz: string
}
export interface ItemRow {
  order_id: number
  pic: string
  productname: string
  price_cents: number
  count: number
}
export interface StaffRow {
  id: number
  name: string
}
export interface RescheduleRow {
  id: number
  order_id: number
  yuyue_from: string
  yuyue_to: string
  approvestate: number
  created_at: number
  order_no: string
  order_created_at: number
  fwfs: number
  customer_name: string
  customer_phone: string
  place: string
  servicename: string | null
}

/** Everything an order insert needs; the rest of the columns keep their defaults. */
export type NewOrder = Omit<OrderRecord, 'id' | 'orderstate' | 'order_no' | 'staff_name' | 'refund_bz'> & { records_audio: number }

/**
 * Needs the aliases o and s that FROM_ORDERS defines, so the two are used together.
 */
const ORDER_COLUMNS = `o.id, o.shop_id, o.user_id, o.state, o.orderstate, o.producttype, o.fwfs, o.order_no, o.customer_name,
  o.customer_photo, o.customer_phone, o.place, o.distance, o.paymoney_cents, o.youhui_cents, o.psfei_cents, o.fapiao, o.bz,
  o.pay_deadline, o.yuyue, o.duration_sec, o.begin_at, o.created_at, o.completed_at, o.staff_id, s.name AS staff_name,
  o.refundstate, o.refund_type, o.refund_reason, o.refund_at, o.refund_bz`
/**
 * The left join keeps orders with no staff member, whose staff_name is then null. Matching shop_id
 * as well prevents a name from another shop appearing. deleted_at is not tested, so an order still
 * shows the name of a staff member who has since left the staff list.
 */
const FROM_ORDERS = 'FROM orders o LEFT JOIN shop_staff s ON s.id = o.staff_id AND s.shop_id = o.shop_id'

/**
 * One page of the order list. The page's ids come from walking one index in the list's order
 * and only the page's rows are read whole. A page that follows one served lately starts where
 * that one ended (`@at`, `@id`: its last row) instead of skipping the rows before it.
 */
const orderPage = (where: string) =>
  `SELECT ${ORDER_COLUMNS} ${FROM_ORDERS} WHERE o.id IN (
     SELECT id FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset
   ) ORDER BY o.created_at DESC, o.id DESC`
const KIND = 'shop_id = @shop AND producttype = @type'
const STATE = ' AND orderstate = @state'
/**
 * A row-value comparison: an earlier created_at, or the same created_at with a smaller id. After
 * (500, 12), rows (500, 11) and (499, 40) qualify while (500, 13) does not. The id breaks ties, so
 * orders created at the same instant are neither repeated nor lost between pages; the columns must
 * stay in the same order as in ORDER BY.
 */
const AFTER = ' AND (created_at, id) < (@at, @id)'
export const ORDER_PAGE_SQL = {
  all: orderPage(KIND),
  inState: orderPage(KIND + STATE),
  allAfter: orderPage(KIND + AFTER),
  inStateAfter: orderPage(KIND + STATE + AFTER),
}
/** The row `@skip` rows down a list (after `@at`, `@id`), read from the index alone: a page mark. */
const orderMark = (where: string) => `SELECT created_at AS at, id FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET @skip`
export const ORDER_MARK_SQL = {
  all: orderMark(KIND),
  inState: orderMark(KIND + STATE),
  allAfter: orderMark(KIND + AFTER),
  inStateAfter: orderMark(KIND + STATE + AFTER),
}

/** The order area's statements, prepared once. Every statement on an order names its shop. */
export function ordersRepo(db: DB) {
  const shopOf = db.prepare('SELECT id FROM shops WHERE user_id = ?')
  // the four forms of a list statement: every state or one, from the top or after a row
  const prepareForms = (sql: typeof ORDER_PAGE_SQL) => ({
    all: db.prepare(sql.all),
    inState: db.prepare(sql.inState),
    allAfter: db.prepare(sql.allAfter),
    inStateAfter: db.prepare(sql.inStateAfter),
  })
  type Forms = ReturnType<typeof prepareForms>
  const formOf = (forms: Forms, all: boolean, after: unknown) => (after ? (all ? forms.allAfter : forms.inStateAfter) : all ? forms.all : forms.inState)
  const pages = prepareForms(ORDER_PAGE_SQL)
  const markAt = prepareForms(ORDER_MARK_SQL)
  // Cursors are keyed by list and page size, marks by list alone: where a page ends depends on its
  // size, while a mark is a plain position in the list.
  const cursors = new PageCursors<{ at: number; id: number }>()
  const marks = new PageMarks<{ at: number; id: number }>()
  const versionOf = listVersions(db)
  const order = db.prepare(`SELECT ${ORDER_COLUMNS} ${FROM_ORDERS} WHERE o.id = ? AND o.shop_id = ?`)
  // The ids travel as one JSON array, so a single prepared statement fits any number of orders:
  // '[3,8]' becomes two rows in json_each. The result is ordered by item id across all the orders,
  // so callers must group it by order_id.
  const items = db.prepare('SELECT order_id, pic, productname, price_cents, count FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id')
  const staff = db.prepare('SELECT id, name FROM shop_staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id')
  const staffMember = db.prepare('SELECT id, name FROM shop_staff WHERE id = ? AND shop_id = ? AND deleted_at IS NULL')
  const setRemark = db.prepare('UPDATE orders SET bz = ? WHERE id = ? AND shop_id = ?')
  // The price can change only before payment; afterwards no row matches and setPrice returns
  // false.
  const setPrice = db.prepare("UPDATE orders SET paymoney_cents = ? WHERE id = ? AND shop_id = ? AND state = 'awaiting_payment'")
  // Until the order leaves awaiting_service, a second call replaces the staff member chosen by the
  // first.
  const assign = db.prepare("UPDATE orders SET staff_id = ? WHERE id = ? AND shop_id = ? AND producttype = 0 AND state = 'awaiting_service'")
  // Here refundstate 0 is the undecided value that askRefund sets, so the first decision stands
  // and a second matches nothing. The order itself remains in after_sales.
  const decideRefund = db.prepare("UPDATE orders SET refundstate = ?, refund_bz = ? WHERE id = ? AND shop_id = ? AND state = 'after_sales' AND refundstate = 0")
  const move = db.prepare('UPDATE orders SET state = ? WHERE id = ? AND shop_id = ? AND state = ?')
  const complete = db.prepare("UPDATE orders SET state = 'completed', completed_at = ? WHERE id = ? AND shop_id = ? AND state = ?")
  // servicename joins the order's product names into one string and is null for an order without
  // items, because group_concat over no rows gives NULL.
  const reschedules = db.prepare(
    `SELECT r.id, r.order_id, r.yuyue_from, r.yuyue_to, r.approvestate, r.created_at, o.order_no, o.created_at AS order_created_at,
       o.fwfs, o.customer_name, o.customer_phone, o.place,
       (SELECT group_concat(productname, '、') FROM order_items i WHERE i.order_id = o.id) AS servicename
     FROM order_reschedules r JOIN orders o ON o.id = r.order_id AND o.shop_id = r.shop_id WHERE r.shop_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  )
  // Requiring approvestate 0 lets a request be decided once. RETURNING hands back the order and
  // its new appointment without a second read, which is why this update is called through get.
  const decideReschedule = db.prepare(
    'UPDATE order_reschedules SET approvestate = ?, decided_at = ? WHERE id = ? AND approvestate = 0 AND order_id IN (SELECT id FROM orders WHERE shop_id = ?) RETURNING order_id, yuyue_to',
  )
  const setYuyue = db.prepare('UPDATE orders SET yuyue = ? WHERE id = ? AND shop_id = ?')

  // the customer's side, for development mode
  const merchant = db.prepare('SELECT u.id AS user_id, s.id AS shop_id FROM users u JOIN shops s ON s.user_id = u.id WHERE u.phone = ?')
  const insert = db.prepare(
    `INSERT INTO orders (shop_id, user_id, state, producttype, fwfs, customer_name, customer_photo, customer_phone, place, distance,
       paymoney_cents, youhui_cents, psfei_cents, fapiao, bz, pay_deadline, yuyue, duration_sec, begin_at, completed_at, staff_id,
       records_audio, refundstate, refund_type, refund_reason, refund_at, created_at)
     VALUES (@shop_id, @user_id, @state, @producttype, @fwfs, @customer_name, @customer_photo, @customer_phone, @place, @distance,
       @paymoney_cents, @youhui_cents, @psfei_cents, @fapiao, @bz, @pay_deadline, @yuyue, @duration_sec, @begin_at, @completed_at, @staff_id,
       @records_audio, @refundstate, @refund_type, @refund_reason, @refund_at, @created_at)`,
  )
  const numberOrder = db.prepare('UPDATE orders SET order_no = ? WHERE id = ?')
  const insertItem = db.prepare('INSERT INTO order_items (order_id, pic, productname, price_cents, count) VALUES (?, ?, ?, ?, ?)')
  const insertStaff = db.prepare('INSERT INTO shop_staff (shop_id, name, created_at) VALUES (?, ?, ?)')
  const anyOrder = db.prepare(`SELECT ${ORDER_COLUMNS} ${FROM_ORDERS} WHERE o.id = ?`)
  // Matches only an order still awaiting payment, so paying one that closeOverdue has already
  // closed returns false. The deadline is cleared because it has no meaning once paid.
  const pay = db.prepare("UPDATE orders SET state = ?, pay_deadline = NULL WHERE id = ? AND state = 'awaiting_payment'")
  // An order already in after_sales is not among the listed states, so a repeated request cannot
  // reset a decision to 0. Unpaid and closed orders are refused the same way. Clearing refund_bz
  // drops the remark of any earlier refund.
  const askRefund = db.prepare(
    "UPDATE orders SET state = 'after_sales', refundstate = 0, refund_type = ?, refund_reason = ?, refund_at = ?, refund_bz = '' WHERE id = ? AND state IN ('awaiting_service', 'preparing', 'in_service', 'in_delivery', 'completed')",
  )
  const pendingReschedule = db.prepare('SELECT id FROM order_reschedules WHERE order_id = ? AND approvestate = 0')
  const insertReschedule = db.prepare('INSERT INTO order_reschedules (order_id, yuyue_from, yuyue_to, created_at) VALUES (?, ?, ?, ?)')
  const cidsOf = db.prepare('SELECT cid FROM devices WHERE user_id = ?')
  // an order the customer did not pay in time is closed: it leaves "待支付" and takes no action
  const closeOverdue = db.prepare(
    "UPDATE orders SET state = 'closed' WHERE shop_id = ? AND state = 'awaiting_payment' AND pay_deadline IS NOT NULL AND pay_deadline <= ?",
  )

  // Exported wrapped in a transaction, so a failure on any item also removes the order and its
  // number.
  const add = (o: NewOrder, list: Array<Omit<ItemRow, 'order_id'>>): number => {
    const id = Number(insert.run(o).lastInsertRowid)
    const d = new Date(o.created_at)
    // The number contains the row's id, so it can only be written after the insert. Id 42 created
    // on 5 March gives VM, the year, then 0305000042. The month gets +1 because getMonth counts
    // from 0, and the day follows the server's local time zone. padStart never shortens, so ids
    // above 999999 simply make a longer number.
    numberOrder.run(`VM${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(id).padStart(6, '0')}`, id)
    for (const it of list) insertItem.run(id, it.pic, it.productname, it.price_cents, it.count)
    return id
  }

  return {
    shopOf: (userId: number) => (shopOf.get(userId) as { id: number } | undefined)?.id,
    /** a page of the list, newest first; `orderstate` -1 for every state */
    page: db.transaction((shopId: number, producttype: number, orderstate: number, limit: number, offset: number): OrderRecord[] => {
      // The state is part of the key, so the list of every state (-1) and each single state keep
      // separate cursors and marks.
      const list = `${shopId}:${producttype}:${orderstate}`
      // Page numbers start at 1, and 0 means the offset is not on a page boundary. With limit 20,
      // offset 40 is page 3, while offset 30 gives 0 and the request neither uses nor records a
      // cursor.
      const n = offset % limit === 0 ? offset / limit + 1 : 0
      const all = orderstate === -1
      // better-sqlite3 refuses named parameters a statement does not have
      const where = { shop: shopId, type: producttype, ...(all ? {} : { state: orderstate }) }
      const cursor = n ? cursors.before(`${list}:${limit}`, n) : undefined
      // no page before it served lately: the offset, started from the nearest mark above it
      const start = cursor
        ? { after: cursor, offset: 0 }
        : marks.seek(list, versionOf(`orders:${shopId}`), offset, (after, skip) => {
            // Without a starting row the spread adds nothing and the form from the top is used.
            // The result is undefined when the list has no row that far down.
            return formOf(markAt, all, after).get({ ...where, skip, ...(after ?? {}) }) as { at: number; id: number } | undefined
          })
      const { after } = start
      // The offset counts from the starting row when there is one, so it is 0 after a cursor.
      const rows = formOf(pages, all, after).all({ ...where, limit, offset: start.offset, ...(after ? { at: after.at, id: after.id } : {}) }) as OrderRecord[]
      const last = rows[rows.length - 1]
      // Only a full page leaves a row to continue from: 13 rows with limit 20 mean the list has
      // ended, and undefined is recorded. The length test also keeps an empty page from reading
      // fields of a missing last row.
      if (n) cursors.served(`${list}:${limit}`, n, rows.length === limit ? { at: last.created_at, id: last.id } : undefined)
      return rows
    }),
    order: (id: number, shopId: number) => order.get(id, shopId) as OrderRecord | undefined,
    items: (orderIds: number[]) => (orderIds.length ? (items.all(JSON.stringify(orderIds)) as ItemRow[]) : []),
    staff: (shopId: number) => staff.all(shopId) as StaffRow[],
    staffMember: (id: number, shopId: number) => staffMember.get(id, shopId) as StaffRow | undefined,
    setRemark: (id: number, shopId: number, bz: string) => setRemark.run(bz, id, shopId).changes > 0,
    setPrice: (id: number, shopId: number, cents: number) => setPrice.run(cents, id, shopId).changes > 0,
    assign: (id: number, shopId: number, staffId: number) => assign.run(staffId, id, shopId).changes > 0,
    decideRefund: (id: number, shopId: number, refundstate: 1 | 2, bz: string) => decideRefund.run(refundstate, bz, id, shopId).changes > 0,
    /** from one state to another, only when the order is still in the first */
    move: (id: number, shopId: number, from: string, to: string) => move.run(to, id, shopId, from).changes > 0,
    // Completion has its own statement so that completed_at is written together with the state; if
    // the order has left the from state, neither changes.
    complete: (id: number, shopId: number, from: string, at: number) => complete.run(at, id, shopId, from).changes > 0,
    reschedules: (shopId: number, limit: number, offset: number) => reschedules.all(shopId, limit, offset) as RescheduleRow[],
    /** decides a waiting request of the shop; an approval moves the order's appointment */
    decideReschedule: db.transaction((id: number, shopId: number, flag: 1 | 2, at: number): boolean => {
      // No row means the request is unknown, already decided or tied to another shop's order, and
      // nothing has been written.
      const r = decideReschedule.get(flag, at, id, shopId) as { order_id: number; yuyue_to: string } | undefined
      if (!r) return false
      // Flag 2 records the refusal and leaves the appointment alone. Sharing a transaction with
      // the decision means an approval cannot be stored without the new appointment.
      if (flag === 1) setYuyue.run(r.yuyue_to, r.order_id, shopId)
      return true
    }),

    merchant: (phone: string) => merchant.get(phone) as { user_id: number; shop_id: number } | undefined,
    add: db.transaction(add),
    addStaff: (shopId: number, name: string) => Number(insertStaff.run(shopId, name, Date.now()).lastInsertRowid),
    anyOrder: (id: number) => anyOrder.get(id) as OrderRecord | undefined,
    pay: (id: number, to: string) => pay.run(to, id).changes > 0,
    askRefund: (id: number, type: string, reason: string, at: number) => askRefund.run(type, reason, at, id).changes > 0,
    hasPendingReschedule: (orderId: number) => !!pendingReschedule.get(orderId),
    addReschedule: (orderId: number, from: string, to: string, at: number) => Number(insertReschedule.run(orderId, from, to, at).lastInsertRowid),
    cidsOf: (userId: number) => (cidsOf.all(userId) as Array<{ cid: string }>).map((r) => r.cid),
    /** closes the shop's unpaid orders whose payment deadline has passed; how many it closed */
    closeOverdue: (shopId: number, now: number) => closeOverdue.run(shopId, now).changes,
  }
}
export type OrdersRepo = ReturnType<typeof ordersRepo>
