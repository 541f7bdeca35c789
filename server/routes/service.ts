/*
 * Serves a merchant's service orders: looking one up from a scanned code, beginning it, showing
 * its detail, and adding delays or extra items. Each app call first resolves the id through own,
 * which closes the shop's overdue orders and then yields the order only when it is found for the
 * caller's shop and has producttype 0. The handlers check the typed input next, and the repo's
 * answer to a write can still refuse it. serviceDetail builds the same wire form for the app and
 * for the dev console. The dev routes exist only when ctx.dev is set and work without a caller's
 * shop.
 */
import type { ScanResultWire } from '../../src/api/types/service'
import type { ServiceOrderDetailWire } from '../../src/api/types/service-detail'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Area } from '../area'
import { ordersRepo, type ItemRow, type OrderRecord } from '../repos/orders'
import { serviceRepo, type ExtraRow } from '../repos/service'
import { fail, ok, originOf } from '../reply'
import { fields, LooseId, Str } from '../schema'
import { CLOSED_TEXT, money, parseAmount, serviceClock, timeText } from './orders-wire'

/**
 * One text covers a malformed id, an unknown one, another shop's order and an order that is not a
 * service, so the reply does not tell them apart.
 */
const NOT_FOUND = '订单不存在'
/** a week: the longest service the dev console can place, and the longest one can begin */
export const MAX_SERVICE_MINUTES = 7 * 24 * 60
/** one delay or added item adds at most a day */
export const MAX_EXTRA_MINUTES = 24 * 60

/**
 * Keyed by orderstate. There is no entry for 5, so serviceDetail falls back to CLOSED_TEXT for a
 * closed order, or to an empty text, and sends no icon.
 */
const STATE_TEXT: Record<number, string> = { 1: '待支付', 2: '待服务', 3: '服务中', 4: '已完成', 6: '售后' }
/**
 * The position is the extra's type: 0 is a delay, 1 an added item, the two values the
 * addItemOrYanShi schema accepts.
 */
const EXTRA_TEXT = ['延时', '加项']

/** An order id as it came: digits only; a scanned code that is anything else names no order. */
export const orderIdOf = (v: unknown): number | undefined => {
  // Number ignores the surrounding spaces that the test trims, so " 42 " gives 42. Fifteen digits
  // stay below the largest safe integer; "4.2" becomes NaN and is refused below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** Minutes as typed on the decimal keyboard: more than 0, at most `max`, two decimals. */
export function parseMinutes(typed: string, max: number): number | undefined {
  // The pattern keeps out what Number would accept but a minutes field should not hold, such as
  // "1e3", "-5" or an empty text, which would read as 0.
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(typed.trim())
  if (!m) return undefined
  const n = Number(typed.trim())
  // "0" and "0.00" pass the pattern, so zero has to be refused here; max itself is allowed.
  return n > 0 && n <= max ? n : undefined
}

/**
 * An empty path stays empty, so a missing picture does not turn into the bare origin, and a full
 * http address is not prefixed a second time.
 */
const address = (origin: string, path: string) => (path === '' || /^https?:\/\//.test(path) ? path : `${origin}/${path}`)

/** The whole service order as the detail screen shows it, with the clock at `now`. */
export function serviceDetail(o: OrderRecord, items: ItemRow[], extras: ExtraRow[], origin: string, now: number): ServiceOrderDetailWire {
  const code = o.orderstate
  const running = code === 3
  // The clock is worked out only for a running order; every other state sends zeros.
  const clock = running ? serviceClock(o, now) : { upTime: 0, isChaoShi: false, tickFromNow: 0 }
  // Payment minutes are rounded up: 61000 ms left shows 2, and a deadline already passed shows 0.
  // upTime is in seconds, hence the factor 1000 before timeText. A begin time is withheld in
  // states 1 and 2 even if the row holds one, and a null refundstate travels as -1.
  return {
    id: o.id,
    orderState: code,
    displayOrderState: STATE_TEXT[code] ?? (o.state === 'closed' ? CLOSED_TEXT : ''),
    icons: STATE_TEXT[code] ? `${origin}/content/imgs/order/state${code}.svg` : '',
    daizhifutips:
      code === 1
        ? `等待买家付款，剩余${Math.ceil(Math.max(0, (o.pay_deadline ?? now) - now) / 60000)}分钟`
        : running
          ? `请在${timeText(clock.upTime * 1000)}前完成服务`
          : '',
    uname: o.customer_name,
    tel: o.customer_phone,
    distinct: o.distance,
    address: o.place,
    allPhone: o.customer_phone,
    listProduct: items.map((i) => ({ imgs: address(origin, i.pic), productname: i.productname, price: money(i.price_cents), num: i.count })),
    yueyue: o.yuyue,
    youhui: money(o.youhui_cents),
    paymoney: money(o.paymoney_cents),
    jiaxiang: extras.map((e) => ({ lab: `${EXTRA_TEXT[e.type] ?? ''}${e.minutes}分钟：${e.content}`, amount: money(e.amount_cents) })),
    bz: o.bz,
    orderNo: o.order_no,
    orderTime: timeText(o.created_at, true),
    server_beginTime: o.begin_at !== null && code !== 1 && code !== 2 ? timeText(o.begin_at, true) : '',
    server_endTime: o.completed_at !== null ? timeText(o.completed_at, true) : '',
    shangmen: money(o.psfei_cents),
    fapiao: o.fapiao,
    refundstate: o.refundstate ?? -1,
    tickFromNow: clock.tickFromNow,
    upTime: clock.upTime,
    isChaoShi: clock.isChaoShi,
  }
}

export const serviceArea: Area = {
  name: 'service',
  async plugin(app) {
    const orders = ordersRepo(app.ctx.db)
    const repo = serviceRepo(app.ctx.db)
    /** the caller's own service order, or nothing: another shop's id reads as unknown */
    const own = (req: FastifyRequest, raw: unknown) => {
      const id = orderIdOf(raw)
      const shop = orders.shopOf(req.userId)
      // Must run before the order is read below, or the handler would judge an overdue order by
      // its old state.
      if (shop !== undefined) orders.closeOverdue(shop, Date.now())
      const o = id === undefined || shop === undefined ? undefined : orders.order(id, shop)
      return o && o.producttype === 0 ? { o, shop: shop! } : undefined
    }

    app.post('/apiHome/shopmall/getScanResultByOrderId', { schema: { body: fields({ id: LooseId }) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      const { o } = found
      if (o.orderstate !== 2) return fail(o.orderstate === 3 ? '该订单已开始服务' : '该订单不是待服务的订单')
      // Whole minutes are sent: 5430 seconds is 90.5 minutes and goes out as "91".
      return ok({
        username: o.customer_name,
        productinfo: orders.items([o.id]).map((i) => `${i.productname} x${i.count}`),
        yuyue: o.yuyue,
        servicestime: String(Math.round(o.duration_sec / 60)),
      } satisfies ScanResultWire)
    })

    app.post(
      '/apiHome/shopmall/beginService',
      { schema: { body: fields({ id: LooseId, yuyue: Str(32), hours: Str(18) }, ['id']) } },
      async (req) => {
        const found = own(req, req.body.id)
        if (!found) return fail(NOT_FOUND)
        const { o, shop } = found
        if (o.orderstate === 3) return fail('该订单已开始服务')
        if (o.orderstate !== 2) return fail('该订单不是待服务的订单')
        // the app sends the field as it stands: empty keeps the booked duration and appointment
        const hours = (req.body.hours ?? '').trim()
        // Despite its name the field holds minutes. A typed "90.5" is stored as 5430 seconds, and
        // the smallest entry, 0.01, still rounds to 1 second. The limit applies to typed values
        // only, not to the booked duration.
        const minutes = hours === '' ? o.duration_sec / 60 : parseMinutes(hours, MAX_SERVICE_MINUTES)
        if (minutes === undefined) return fail(`服务时长应大于0且不超过${MAX_SERVICE_MINUTES}分钟`)
        const yuyue = (req.body.yuyue ?? '').trim() || o.yuyue
        // The state was read earlier, so the repo's own answer decides; a refusal is reported as a
        // service already begun.
        if (!repo.begin(o.id, shop, Date.now(), Math.round(minutes * 60), yuyue)) return fail('该订单已开始服务')
        return ok({}, '服务已开始')
      },
    )

    app.post('/apiHome/shopmall/getOrderDetail', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      const { o } = found
      return ok(serviceDetail(o, orders.items([o.id]), repo.extras(o.id), originOf(req), Date.now()))
    })

    app.post(
      '/apiHome/shopmall/addItemOrYanShi',
      {
        schema: {
          body: fields({ id: LooseId, minute: Str(18), content: Str(200), amount: Str(18), type: Type.Integer({ minimum: 0, maximum: 1 }) }, ['id', 'type']),
        },
      },
      async (req) => {
        const b = req.body
        const found = own(req, b.id)
        if (!found) return fail(NOT_FOUND)
        const content = (b.content ?? '').trim()
        if (content === '') return fail(b.type === 0 ? '请输入延时原因' : '请输入加项原因')
        const minutes = parseMinutes(b.minute ?? '', MAX_EXTRA_MINUTES)
        if (minutes === undefined) return fail(`分钟数应大于0且不超过${MAX_EXTRA_MINUTES}分钟`)
        const typed = (b.amount ?? '').trim()
        // No amount means no charge. Both branches give an object, so a "message" key is what
        // marks a failed parse.
        const amount = typed === '' ? { cents: 0 } : parseAmount(typed)
        // parseAmount words its errors for the paid amount; the label is swapped for the surcharge
        // this form asks about.
        if ('message' in amount) return fail(amount.message.replace('实付金额', '加收金额'))
        // The handler does not test orderstate itself: it relies on addExtra returning a falsy
        // value when the order cannot take an extra.
        if (!repo.addExtra(found.o.id, found.shop, { type: b.type, content, minutes, amount_cents: amount.cents }, Date.now())) return fail('只有服务中的订单可以申请')
        return ok({}, '保存成功')
      },
    )

    if (app.ctx.dev) {
      // The conditions limit the change to running service orders, so a count of 0 below means
      // that no such order exists.
      const setBegun = app.ctx.db.prepare("UPDATE orders SET begin_at = ? WHERE id = ? AND producttype = 0 AND state = 'in_service'")
      /** {id, secondsAgo}: a running service order began this long ago, to watch it reach its end */
      app.post(
        '/dev/order/service-began',
        { config: { public: true }, schema: { body: fields({ id: LooseId, secondsAgo: Type.Integer({ minimum: 0, maximum: MAX_SERVICE_MINUTES * 60 }) }, ['id', 'secondsAgo']) } },
        async (req) => {
          const id = orderIdOf(req.body.id)
          // An undefined id stops before the update runs. With secondsAgo 600 the order is dated
          // 600000 ms back.
          if (id === undefined || setBegun.run(Date.now() - req.body.secondsAgo * 1000, id).changes === 0) return fail('没有这个服务中的订单')
          return ok()
        },
      )
      /** ?id=: any shop's service order as its merchant's detail shows it, for the person at the console */
      app.get('/dev/order/service', { config: { public: true }, schema: { querystring: fields({ id: LooseId }) } }, async (req) => {
        const id = orderIdOf(req.query.id)
        const o = id === undefined ? undefined : orders.anyOrder(id)
        if (!o || o.producttype !== 0) return fail(NOT_FOUND)
        return ok(serviceDetail(o, orders.items([o.id]), repo.extras(o.id), originOf(req), Date.now()))
      })
    }
  },
}
