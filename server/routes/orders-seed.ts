// Demo orders of both merchants, in every state.
import type { DB } from '../db'
import { DEMO_PHONE, openShop } from '../db/seed'
import { ordersRepo, type NewOrder, type OrdersRepo } from '../repos/orders'
import { SECOND_MERCHANT_PHONE, SERVICE, PRODUCT, storedState, timeText } from './orders-wire'


/** An order with every field at its empty value: the base of seeded and console-placed orders. */
export function blankOrder(shopId: number, userId: number, now: number): NewOrder {
  // Callers spread this first and override what their state needs. The state is awaiting_payment
  // but the deadline is null, so a caller that wants a countdown must set pay_deadline itself.
  return {
    shop_id: shopId,
    user_id: userId,
    state: 'awaiting_payment',
    producttype: SERVICE,
    fwfs: 0,
    customer_name: '',
    customer_photo: '',
    customer_phone: '',
    place: '',
    distance: '',
    paymoney_cents: 0,
    youhui_cents: 0,
    psfei_cents: 0,
    fapiao: '不开发票',
    bz: '',
    pay_deadline: null,
    yuyue: '',
    duration_sec: 3600,
    begin_at: null,
    completed_at: null,
    staff_id: null,
    records_audio: 1,
    refundstate: null,
    refund_type: '',
    refund_reason: '',
    refund_at: null,
    created_at: now,
  }
}

/**
 * Name and phone. The list is as long as ADDRESSES, and service orders index both with (i + code)
 * % 8, so there a customer keeps one address; keep the lengths equal to preserve that.
 */
const CUSTOMERS: Array<[string, string]> = [
  ['陈女士', '13512345601'],
  ['刘先生', '13512345602'],
  ['黄女士', '13512345603'],
  ['周先生', '13512345604'],
  ['吴女士', '13512345605'],
  ['郑先生', '13512345606'],
  ['林女士', '13512345607'],
  ['何先生', '13512345608'],
]
const ADDRESSES = [
  '深圳市南山区科技园科苑路15号',
  '深圳市福田区福华三路88号',
  '深圳市罗湖区人民南路3008号',
  '深圳市宝安区新安街道建安一路99号',
  '深圳市龙华区民治大道368号',
  '深圳市南山区蛇口望海路1128号',
  '深圳市福田区深南大道6008号',
  '深圳市龙岗区龙城大道2号',
]
/**
 * Name, price in cents, planned length in minutes: 12000 is shown as "120.00", and 120 minutes are
 * stored as 7200 seconds.
 */
const SERVICES: Array<[string, number, number]> = [
  ['日常保洁（2小时）', 12000, 120],
  ['深度保洁', 29900, 240],
  ['空调清洗', 8900, 60],
  ['上门按摩推拿', 16800, 90],
  ['宠物上门洗护', 9900, 60],
  ['家电维修上门检测', 5000, 45],
]
/**
 * Name and price in cents.
 */
const PRODUCTS: Array<[string, number]> = [
  ['有机大米 5kg', 5990],
  ['洗衣凝珠 30颗', 3990],
  ['抽纸 24包', 4500],
  ['厨房清洁剂', 1990],
  ['宠物冻干零食', 6800],
]
/**
 * Refund type with its reason, kept as pairs so that both fields of an order come from the same
 * entry.
 */
const REFUND_REASONS: Array<[string, string]> = [
  ['仅退款', '预约时间有变，不需要了'],
  ['退货退款', '商品与描述不符'],
  ['仅退款', '拍错了'],
]

/** the demo's unpaid orders wait from hours to days, so a demo day does not close them all */
const payWindow = (i: number) => (2 + i * i * 5) * 3600_000

/**
 * code is a screen code and must be a key of STORED; n is the number of orders at scale 1. Smaller
 * scales round up, so 6 at 0.2 gives 2 and no state is left without an order.
 */
interface SeedPlan {
  code: number
  n: number
}

/** States of the demo merchant's orders, newest first: every state, several pages of "全部" for each kind. */
const SERVICE_PLAN: SeedPlan[] = [
  { code: 1, n: 6 },
  { code: 2, n: 8 },
  { code: 3, n: 6 },
  { code: 6, n: 8 },
  { code: 4, n: 12 },
]
/**
 * 35 orders at scale 1, which is four pages of PAGE_SIZE 10.
 */
const PRODUCT_PLAN: SeedPlan[] = [
  { code: 1, n: 5 },
  { code: 2, n: 7 },
  { code: 3, n: 7 },
  { code: 6, n: 6 },
  { code: 4, n: 10 },
]

/**
 * Fills one shop in three steps: staff, then orders of both kinds, then reschedule requests. The
 * order matters, because orders refer to staff ids and requests refer to service orders already
 * stored.
 */
function seedShop(repo: OrdersRepo, m: { shop_id: number; user_id: number }, staffNames: string[], scale: number, now: number) {
  // staffNames must not be empty: staff[i % staff.length] would then give undefined as the staff
  // id.
  const staff = staffNames.map((name) => repo.addStaff(m.shop_id, name))
  // Minutes-old counter in milliseconds, shared by both plans and never reset. Each order is older
  // than the one before it, and every product order is older than every service order.
  let age = 0
  const service2: number[] = []
  SERVICE_PLAN.forEach(({ code, n }) => {
    for (let i = 0; i < Math.ceil(n * scale); i++) {
      age += 23 * 60_000
      // by position and state: the age steps by 23 minutes, which would name one service for every row
      const [name, price, minutes] = SERVICES[(i + code) % SERVICES.length]
      const [cust, phone] = CUSTOMERS[(i + code) % CUSTOMERS.length]
      const count = i % 3 === 0 ? 2 : 1
      // The discount is 10.00 and the cheapest service costs 50.00, so the total stays positive.
      // For i = 1 and code 1 the service costs 8900, count is 1, and the customer pays 7900.
      const youhui = i % 4 === 1 ? 1000 : 0
      const created = now - age
      // running services began a while ago; every other one has run past its planned end
      const beginAgo = code === 3 ? (i % 2 ? minutes + 5 + i * 7 : 5 + i * 4) * 60_000 : 0
      // For code 3, i = 1 picks a 60-minute service begun 60 + 5 + 7 = 72 minutes ago, so
      // serviceClock reports it 12 minutes over; even rows began at most 21 minutes ago and are
      // still within their time. Even rows of code 2 have staff, odd ones are left to be assigned.
      // Of the after-sales rows the first five await a decision, the later ones alternate between
      // agreed and refused.
      const id = repo.add(
        {
          ...blankOrder(m.shop_id, m.user_id, created),
          state: storedState(code, SERVICE),
          fwfs: i % 5 === 4 ? 1 : 0,
          customer_name: cust,
          customer_photo: `content/imgs/demo/avatar${(i % 4) + 1}.svg`,
          customer_phone: phone,
          place: ADDRESSES[(i + code) % ADDRESSES.length],
          distance: `${(1 + ((i * 7) % 40) / 10).toFixed(1)}km`,
          paymoney_cents: price * count - youhui,
          youhui_cents: youhui,
          pay_deadline: code === 1 ? now + payWindow(i) : null,
          yuyue: timeText(code <= 2 ? now + (i + 1) * 5 * 3600_000 : created + 3600_000),
          duration_sec: minutes * 60,
          begin_at: code === 3 ? now - beginAgo : code === 4 || code === 6 ? created + 3600_000 : null,
          // running demo services are done on their staff member's phone, not recorded on this one
          records_audio: code === 3 ? 0 : 1,
          completed_at: code === 4 ? created + 3600_000 + minutes * 60_000 : null,
          staff_id: code === 3 || (code === 2 && i % 2 === 0) || code === 4 ? staff[i % staff.length] : null,
          bz: i % 3 === 2 ? '客户要求自带清洁工具' : '',
          refundstate: code === 6 ? (i < 5 ? 0 : i % 2 ? 1 : 2) : null,
          refund_type: code === 6 ? REFUND_REASONS[i % REFUND_REASONS.length][0] : '',
          refund_reason: code === 6 ? REFUND_REASONS[i % REFUND_REASONS.length][1] : '',
          refund_at: code === 6 ? created + 600_000 : null,
        },
        [{ pic: `content/imgs/demo/service${(i % 3) + 1}.svg`, productname: name, price_cents: price, count }],
      )
      // Only services awaiting their appointment are kept, as the reschedule requests below are
      // built on them.
      if (code === 2) service2.push(id)
    }
  })
  PRODUCT_PLAN.forEach(({ code, n }) => {
    for (let i = 0; i < Math.ceil(n * scale); i++) {
      age += 19 * 60_000
      const [cust, phone] = CUSTOMERS[(i + code + 3) % CUSTOMERS.length]
      const fwfs = i % 3
      // Even rows have one product, odd rows two. The second is two places further in a list of
      // five, so the pair never repeats a product.
      const picks = [PRODUCTS[i % PRODUCTS.length], PRODUCTS[(i + 2) % PRODUCTS.length]].slice(0, i % 2 ? 2 : 1)
      // For i = 1 the counts are 2 and 3: 3990 * 2 + 1990 * 3 = 13950 cents, and with the 500
      // delivery fee the order totals 14450.
      const items = picks.map(([productname, price], k) => ({ pic: `content/imgs/demo/product${((i + k) % 3) + 1}.svg`, productname, price_cents: price, count: k + 1 + (i % 2) }))
      const psfei = fwfs === 1 ? 500 : 0
      // Falls on even rows only, which hold a single item; each product costs more than 500 cents,
      // so no total goes negative.
      const youhui = i % 4 === 2 ? 500 : 0
      const created = now - age
      // Only pickup orders (fwfs 2) have a clock time in yuyue; the others hold a fixed text.
      repo.add(
        {
          ...blankOrder(m.shop_id, m.user_id, created),
          state: storedState(code, PRODUCT),
          producttype: PRODUCT,
          fwfs,
          customer_name: cust,
          customer_photo: `content/imgs/demo/avatar${((i + 2) % 4) + 1}.svg`,
          customer_phone: phone,
          place: ADDRESSES[(i + code + 1) % ADDRESSES.length],
          distance: `${(0.5 + ((i * 3) % 30) / 10).toFixed(1)}km`,
          paymoney_cents: items.reduce((s, it) => s + it.price_cents * it.count, 0) + psfei - youhui,
          youhui_cents: youhui,
          psfei_cents: psfei,
          fapiao: i % 3 === 1 ? `个人：${cust}` : '不开发票',
          pay_deadline: code === 1 ? now + payWindow(i + 1) : null,
          yuyue: fwfs === 2 ? timeText(now + (i + 1) * 3600_000) : '尽快送达',
          completed_at: code === 4 ? created + 3600_000 : null,
          bz: i % 4 === 3 ? '放门口即可' : '',
          refundstate: code === 6 ? (i < 4 ? 0 : i % 2 ? 1 : 2) : null,
          refund_type: code === 6 ? REFUND_REASONS[(i + 1) % REFUND_REASONS.length][0] : '',
          refund_reason: code === 6 ? REFUND_REASONS[(i + 1) % REFUND_REASONS.length][1] : '',
          refund_at: code === 6 ? created + 900_000 : null,
        },
        items,
      )
    }
  })
  // reschedule requests of orders awaiting their service: the waiting ones first, then decided ones
  const requests = Math.ceil(12 * scale)
  // The length check also prevents a modulo by zero. At scale 1 there are 12 requests for 8
  // orders, so the last four go to the first four orders again.
  for (let i = 0; i < requests && service2.length; i++) {
    const orderId = service2[i % service2.length]
    // Read back from the repo because the request needs the order's stored yuyue as its old time;
    // the id was just added to this shop, so it is found.
    const o = repo.order(orderId, m.shop_id)!
    const rid = repo.addReschedule(orderId, o.yuyue, timeText(now + (i + 2) * 24 * 3600_000), now - (i + 1) * 3600_000)
    // At scale 1 requests 0 to 3 stay open and 4 to 11 are decided, odd ones approved and even
    // ones refused. Request 4 was made 5 hours ago and decided 2 hours ago, so a decision always
    // follows its request.
    if (i >= 4 && i >= service2.length / 2) repo.decideReschedule(rid, m.shop_id, i % 2 ? 1 : 2, now - i * 1800_000)
  }
}

export function seedOrders(db: DB): void {
  const repo = ordersRepo(db)
  // One clock reading for both shops, so all seeded ages and deadlines count from the same moment.
  const now = Date.now()
  const demo = repo.merchant(DEMO_PHONE)
  // Skipped when the demo merchant does not exist; the second shop is seeded either way.
  if (demo) seedShop(repo, demo, ['张师傅', '李师傅', '王阿姨', '赵师傅'], 1, now)
  // a second merchant with a few orders of its own: nothing of it may reach the demo merchant
  const userId = Number(db.prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(SECOND_MERCHANT_PHONE, '第二商家', now).lastInsertRowid)
  // openShop needs the user id from the insert above. At scale 0.2 the rounding up gives 11
  // service and 9 product orders, and the single staff member gets all assigned ones.
  seedShop(repo, { shop_id: openShop(db, userId, '第二家示范店'), user_id: userId }, ['孙师傅'], 0.2, now)
}
