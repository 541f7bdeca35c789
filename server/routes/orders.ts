import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Area } from '../area'
import type { DB } from '../db'
import { DEMO_PHONE, openShop } from '../db/seed'
import { ordersRepo, type ItemRow, type NewOrder, type OrderRecord, type OrdersRepo } from '../repos/orders'
import { fail, ok, originOf } from '../reply'
import { fields, Id, Str } from '../schema'

export const PAGE_SIZE = 10
/** where the new-order push sends the merchant */
export const ORDER_LIST_URL = '/pages/order/list'
export const SECOND_MERCHANT_PHONE = '13600136000'
/** how long a customer has to pay a placed order */
export const PAY_WINDOW_MS = 15 * 60 * 1000

const SERVICE = 0
const PRODUCT = 1

/** The stored state of each screen code, by kind: the recording reads the stored one. */
const STORED: Record<number, [string, string]> = {
  1: ['awaiting_payment', 'awaiting_payment'],
  2: ['awaiting_service', 'preparing'],
  3: ['in_service', 'in_delivery'],
  4: ['completed', 'completed'],
  6: ['after_sales', 'after_sales'],
}
const storedState = (code: number, kind: number) => STORED[code][kind === PRODUCT ? 1 : 0]

const STATE_TEXT: Record<number, [string, string]> = {
  1: ['待支付', '待付款'],
  2: ['待服务', '准备中'],
  3: ['服务中', '配送中'],
  4: ['已完成', '已完成'],
  6: ['售后', '售后'],
}
const SERVICE_MODE = ['上门服务', '到店服务']
const REFUND_TEXT = ['退款待审核', '已同意退款', '已拒绝退款']
const PRODUCT_TIPS: Record<number, string> = { 0: '商品配送中，请及时送达', 1: '美团骑手配送中', 2: '等待买家到店自提' }

// ---- money: whole cents inside, text with two decimals outside

export const money = (cents: number) => (cents / 100).toFixed(2)

/** An amount as the merchant typed it: digits with at most two decimals. */
export function parseAmount(typed: string): { cents: number } | { message: string } {
  const t = typed.trim()
  if (t === '') return { message: '请填写实付金额' }
  if (/^-\s*\d/.test(t)) return { message: '实付金额不能小于0元' }
  const m = /^(\d{1,8})(?:\.(\d{1,}))?$/.exec(t)
  if (!m) return { message: '实付金额格式不正确' }
  if (m[2] !== undefined && m[2].length > 2) return { message: '实付金额最多两位小数' }
  return { cents: Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** local time as "2026-12-24 10:30", with seconds when asked */
export function timeText(ms: number, seconds = false): string {
  const d = new Date(ms)
  const s = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return seconds ? `${s}:${pad(d.getSeconds())}` : s
}

/** The running service's clock, from the stored begin and duration at the moment of the request. */
export function serviceClock(o: Pick<OrderRecord, 'begin_at' | 'created_at' | 'duration_sec'>, now: number) {
  const begin = Math.floor((o.begin_at ?? o.created_at) / 1000)
  const upTime = begin + o.duration_sec
  const nowSec = Math.floor(now / 1000)
  const isChaoShi = nowSec > upTime
  return { upTime, isChaoShi, tickFromNow: Math.max(0, isChaoShi ? nowSec - upTime : nowSec - begin) }
}

/** a planned length as the row says it: under a minute in seconds, not as "0分钟" */
export const durationText = (sec: number) => (sec < 60 ? `${sec}秒` : `${Math.round(sec / 60)}分钟`)

const address = (origin: string, path: string) => (path === '' || /^https?:\/\//.test(path) ? path : `${origin}/${path}`)

function summary(o: OrderRecord, list: ItemRow[], origin: string, now: number) {
  const kind = o.producttype === PRODUCT ? 1 : 0
  const code = o.orderstate
  const running = kind === 0 && code === 3
  const clock = running ? serviceClock(o, now) : { upTime: 0, isChaoShi: false, tickFromNow: 0 }
  const refund = code === 6 && o.refundstate !== null
  return {
    id: o.id,
    photo: address(origin, o.customer_photo),
    username: o.customer_name,
    ordertype: kind === 0 ? (SERVICE_MODE[o.fwfs] ?? '服务订单') : '商品订单',
    // 0 is an on-site service; products get 2, so they are never read as one
    ordertype_Integer: kind === 0 ? o.fwfs : 2,
    orderstate: code,
    displayOrderState: STATE_TEXT[code]?.[kind] ?? '',
    down: code === 1 && o.pay_deadline !== null ? Math.max(0, Math.ceil((o.pay_deadline - now) / 1000)) : 0,
    yueYueTime: code === 2 ? o.yuyue : '',
    shstate: refund ? (REFUND_TEXT[o.refundstate!] ?? '') : '',
    refundTime: refund && o.refund_at !== null ? timeText(o.refund_at, true) : '',
    refundType: refund ? o.refund_type : '',
    refundReason: refund ? o.refund_reason : '',
    refundstate: o.refundstate ?? -1,
    tickFromNow: clock.tickFromNow,
    upTime: clock.upTime,
    isChaoShi: clock.isChaoShi,
    time: running ? `${timeText(o.begin_at ?? o.created_at)}开始，服务时长${durationText(o.duration_sec)}` : '',
    serviceMan: o.staff_name ?? '',
    place: o.place,
    phone: o.customer_phone,
    fwfs: o.fwfs,
    list: list.map((i) => ({ pic: address(origin, i.pic), productname: i.productname, price: money(i.price_cents), count: i.count })),
    paymoney: money(o.paymoney_cents),
  }
}

function productDetail(o: OrderRecord, list: ItemRow[], origin: string, now: number) {
  const code = o.orderstate
  return {
    id: o.id,
    orderState: code,
    displayOrderState: STATE_TEXT[code]?.[1] ?? '',
    icons: STATE_TEXT[code] ? `${origin}/content/imgs/order/state${code}.svg` : '',
    daizhifutips:
      code === 1
        ? `等待买家付款，剩余${Math.ceil(Math.max(0, (o.pay_deadline ?? now) - now) / 60000)}分钟`
        : code === 3
          ? (PRODUCT_TIPS[o.fwfs] ?? '')
          : '',
    fwfs: o.fwfs,
    uname: o.customer_name,
    tel: o.customer_phone,
    distinct: o.distance,
    address: o.place,
    allPhone: o.customer_phone,
    listProduct: list.map((i) => ({ imgs: address(origin, i.pic), productname: i.productname, price: money(i.price_cents), num: i.count })),
    youhui: money(o.youhui_cents),
    paymoney: money(o.paymoney_cents),
    bz: o.bz,
    orderNo: o.order_no,
    orderTime: timeText(o.created_at, true),
    psfei: money(o.psfei_cents),
    fapiao: o.fapiao,
    refundstate: o.refundstate ?? -1,
    refundType: code === 6 ? o.refund_type : '',
    refundReason: code === 6 ? o.refund_reason : '',
  }
}

const Page = Type.Integer({ minimum: 1, maximum: 100000 })
const NOT_FOUND = '订单不存在'

export const ordersArea: Area = {
  name: 'orders',
  seed: seedOrders,
  async plugin(app) {
    const { ctx } = app
    const repo = ordersRepo(ctx.db)
    /** the caller's own order, or nothing: another shop's id reads as unknown */
    const own = (req: FastifyRequest, id: number) => {
      const shop = repo.shopOf(req.userId)
      const o = shop === undefined ? undefined : repo.order(id, shop)
      return o && { o, shop: shop! }
    }
    const itemsOf = (ids: number[]) => {
      const by = new Map<number, ItemRow[]>()
      for (const it of repo.items(ids)) by.set(it.order_id, [...(by.get(it.order_id) ?? []), it])
      return by
    }

    app.post(
      '/apiHome/shopmall/getOrderList',
      { schema: { body: fields({ page: Page, ordertype: Type.Integer({ minimum: -1, maximum: 99 }), producttype: Type.Integer({ minimum: 0, maximum: 1 }) }, ['page']) } },
      async (req) => {
        const b = req.body
        const shop = repo.shopOf(req.userId)
        if (shop === undefined) return ok({ list: [], page: b.page })
        const rows = repo.page(shop, b.producttype ?? SERVICE, b.ordertype ?? -1, PAGE_SIZE, (b.page - 1) * PAGE_SIZE)
        const items = itemsOf(rows.map((r) => r.id))
        const origin = originOf(req)
        const now = Date.now()
        return ok({ list: rows.map((r) => summary(r, items.get(r.id) ?? [], origin, now)), page: b.page })
      },
    )

    app.post('/apiHome/shopmall/getUserList', { schema: { body: fields({}) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      return ok(shop === undefined ? [] : repo.staff(shop).map((s) => ({ name: s.name, uid: s.id })))
    })

    app.post('/apiHome/shopmall/addRemarkBZ', { schema: { body: fields({ id: Id, bz: Str(100) }, ['id']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      const bz = req.body.bz ?? ''
      if (bz.trim() === '') return fail('请填写备注')
      repo.setRemark(found.o.id, found.shop, bz)
      return ok({}, '备注成功')
    })

    app.post('/apiHome/shopmall/updatePayPrice', { schema: { body: fields({ id: Id, paymoney: Str(32) }, ['id']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      const amount = parseAmount(req.body.paymoney ?? '')
      if ('message' in amount) return fail(amount.message)
      if (!repo.setPrice(found.o.id, found.shop, amount.cents)) return fail('只有待付款的订单可以改价')
      return ok({ paymoney: money(amount.cents) }, '改价成功')
    })

    app.post('/apiHome/shopmall/addFenPei', { schema: { body: fields({ id: Id, uid: Id }, ['id', 'uid']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      const staff = repo.staffMember(req.body.uid, found.shop)
      if (!staff) return fail('员工不存在')
      if (!repo.assign(found.o.id, found.shop, staff.id)) return fail('只有待服务的服务订单可以分配')
      return ok({}, `已分配给${staff.name}`)
    })

    const refundDecision = (refundstate: 1 | 2) => async (req: FastifyRequest<{ Body: { id: number; bz?: string } }>) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      const bz = req.body.bz ?? ''
      if (refundstate === 2 && bz.trim() === '') return fail('请填写审批意见')
      if (!repo.decideRefund(found.o.id, found.shop, refundstate, bz)) return fail('该订单没有待处理的退款')
      return ok({}, refundstate === 1 ? '已同意退款' : '已拒绝退款')
    }
    const RefundBody = fields({ id: Id, bz: Str(200) }, ['id'])
    app.post('/apiHome/shopmall/refuseRefund', { schema: { body: RefundBody } }, refundDecision(2))
    app.post('/apiHome/shopmall/tongYiRefund', { schema: { body: RefundBody } }, refundDecision(1))

    app.post('/apiHome/shopmall/peiSongOrder', { schema: { body: fields({ id: Id }, ['id']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      const { o, shop } = found
      if (o.producttype !== PRODUCT || !repo.move(o.id, shop, 'preparing', 'in_delivery')) return fail('只有准备中的商品订单可以开始配送')
      return ok({}, '已开始配送')
    })

    app.post('/apiHome/shopmall/completeOrder', { schema: { body: fields({ id: Id, source: Str(8) }, ['id']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      const { o, shop } = found
      if (o.producttype === PRODUCT) {
        if (o.orderstate === 3 && o.fwfs === 1) return fail('该订单由配送平台送达后自动完成')
        if (!repo.complete(o.id, shop, 'in_delivery', Date.now())) return fail('只有配送中的订单可以完成')
      } else if (!repo.complete(o.id, shop, 'in_service', Date.now())) return fail('只有服务中的订单可以完成')
      return ok({}, '订单已完成')
    })

    app.post('/apiHome/shopmall/getOrderDetailForProduct', { schema: { body: fields({ id: Id }, ['id']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found || found.o.producttype !== PRODUCT) return fail(NOT_FOUND)
      return ok(productDetail(found.o, repo.items([found.o.id]), originOf(req), Date.now()))
    })

    app.post('/apiHome/shopmall/getOrderYuYueList', { schema: { body: fields({ page: Page }, ['page']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const rows = shop === undefined ? [] : repo.reschedules(shop, PAGE_SIZE, (req.body.page - 1) * PAGE_SIZE)
      const list = rows.map((r) => ({
        id: r.id,
        orderno: r.order_no,
        ordertime: timeText(r.order_created_at, true),
        yuye: r.yuyue_from,
        yuyeh: r.yuyue_to,
        servicename: r.servicename ?? '',
        uname: r.customer_name,
        phone: r.customer_phone,
        address: r.place,
        fwfs: SERVICE_MODE[r.fwfs] ?? '',
        approvestate: r.approvestate,
        approveResltText: r.approvestate === 1 ? '已通过' : r.approvestate === 2 ? '已拒绝' : '',
      }))
      return ok({ list, page: req.body.page })
    })

    app.post(
      '/apiHome/shopmall/yuyueOperate',
      { schema: { body: fields({ id: Id, options: Str(200), flag: Type.Integer({ minimum: 1, maximum: 2 }) }, ['id', 'flag']) } },
      async (req) => {
        const shop = repo.shopOf(req.userId)
        const flag = req.body.flag as 1 | 2
        if (shop === undefined || !repo.decideReschedule(req.body.id, shop, flag, Date.now())) return fail('该预约申请不存在或已处理')
        return ok({}, flag === 1 ? '已同意改约' : '已拒绝改约')
      },
    )

    if (ctx.dev) devRoutes(app, repo)
  },
}

// ---- the customer's side, for development mode

const Money = Str(16)
const ItemInput = fields({ productname: Str(60), price: Money, count: Type.Integer({ minimum: 1, maximum: 999 }), pic: Str(300) }, ['productname'])

function devRoutes(app: Parameters<Area['plugin']>[0], repo: OrdersRepo) {
  const { ctx } = app
  const cfg = { config: { public: true } }

  /** {phone?, producttype, state, items, address, ...}: a customer's new order, announced to the merchant's devices */
  app.post(
    '/dev/order/place',
    {
      ...cfg,
      schema: {
        body: fields({
          phone: Str(20),
          producttype: Type.Integer({ minimum: 0, maximum: 1 }),
          state: Type.Integer({ minimum: 1, maximum: 6 }),
          fwfs: Type.Integer({ minimum: 0, maximum: 2 }),
          items: Type.Array(ItemInput, { maxItems: 20 }),
          address: Str(200),
          username: Str(40),
          userphone: Str(20),
          yuyue: Str(32),
          durationSec: Type.Integer({ minimum: 1, maximum: 7 * 86400 }),
        }),
      },
    },
    async (req) => {
      const b = req.body
      const m = repo.merchant(b.phone || DEMO_PHONE)
      if (!m) return fail('no such merchant')
      const code = b.state ?? 1
      if (!STORED[code]) return fail('state must be 1, 2, 3, 4 or 6')
      const kind = b.producttype ?? SERVICE
      const fwfs = b.fwfs ?? 0
      if (kind === SERVICE && fwfs > 1) return fail('a service is 0 on-site or 1 in the shop')
      const items: Array<Omit<ItemRow, 'order_id'>> = []
      const asked: Array<{ productname: string; price?: string; count?: number; pic?: string }> = b.items?.length
        ? b.items
        : [{ productname: kind === SERVICE ? '日常保洁（2小时）' : '有机大米 5kg', price: kind === SERVICE ? '120.00' : '59.90' }]
      for (const it of asked) {
        const price = parseAmount(it.price ?? '0')
        if ('message' in price) return fail(`item price: ${price.message}`)
        items.push({ pic: it.pic || (kind === SERVICE ? 'content/imgs/demo/service1.svg' : 'content/imgs/demo/product1.svg'), productname: it.productname, price_cents: price.cents, count: it.count ?? 1 })
      }
      const now = Date.now()
      const psfei = kind === PRODUCT && fwfs === 1 ? 500 : 0
      const id = repo.add(
        {
          ...blankOrder(m.shop_id, m.user_id, now),
          state: storedState(code, kind),
          producttype: kind,
          fwfs,
          customer_name: b.username || '测试顾客',
          customer_photo: 'content/imgs/demo/avatar1.svg',
          customer_phone: b.userphone || '13512345678',
          place: b.address || '深圳市南山区科技园科苑路15号',
          paymoney_cents: items.reduce((s, i) => s + i.price_cents * i.count, 0) + psfei,
          psfei_cents: psfei,
          pay_deadline: code === 1 ? now + PAY_WINDOW_MS : null,
          yuyue: b.yuyue || timeText(now + 2 * 3600_000),
          duration_sec: b.durationSec ?? 3600,
          begin_at: code >= 3 && kind === SERVICE ? now : null,
          // a service that is running already began on another phone: this one does not record it
          records_audio: code === 3 && kind === SERVICE ? 0 : 1,
          completed_at: code === 4 ? now : null,
          refundstate: code === 6 ? 0 : null,
          refund_type: code === 6 ? '仅退款' : '',
          refund_reason: code === 6 ? '不想要了' : '',
          refund_at: code === 6 ? now : null,
        },
        items,
      )
      let delivered = 0
      for (const cid of repo.cidsOf(m.user_id)) delivered += ctx.push.send(cid, 'newsorder', { type: 1, url: ORDER_LIST_URL })
      return ok({ id, delivered })
    },
  )

  /** {id}: the customer pays */
  app.post('/dev/order/pay', { ...cfg, schema: { body: fields({ id: Id }, ['id']) } }, async (req) => {
    const o = repo.anyOrder(req.body.id)
    if (!o) return fail('no such order')
    return repo.pay(o.id, storedState(2, o.producttype)) ? ok() : fail('the order is not awaiting payment')
  })

  /** {id, refundType?, refundReason?}: the customer asks for a refund of a paid order */
  app.post('/dev/order/refund', { ...cfg, schema: { body: fields({ id: Id, refundType: Str(40), refundReason: Str(200) }, ['id']) } }, async (req) => {
    const b = req.body
    return repo.askRefund(b.id, b.refundType || '仅退款', b.refundReason || '不想要了', Date.now()) ? ok() : fail('only a paid order can be refunded')
  })

  /** {id, yuyue}: the customer asks to move the appointment of a service order */
  app.post('/dev/order/reschedule', { ...cfg, schema: { body: fields({ id: Id, yuyue: Str(32) }, ['id', 'yuyue']) } }, async (req) => {
    const o = repo.anyOrder(req.body.id)
    if (!o || o.producttype !== SERVICE || (o.orderstate !== 1 && o.orderstate !== 2)) return fail('only a service order before its service can be moved')
    if (req.body.yuyue.trim() === '') return fail('yuyue is empty')
    if (repo.hasPendingReschedule(o.id)) return fail('a request is already waiting')
    return ok({ id: repo.addReschedule(o.id, o.yuyue, req.body.yuyue.trim(), Date.now()) })
  })
}

// ---- demo data

function blankOrder(shopId: number, userId: number, now: number): NewOrder {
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
const SERVICES: Array<[string, number, number]> = [
  ['日常保洁（2小时）', 12000, 120],
  ['深度保洁', 29900, 240],
  ['空调清洗', 8900, 60],
  ['上门按摩推拿', 16800, 90],
  ['宠物上门洗护', 9900, 60],
  ['家电维修上门检测', 5000, 45],
]
const PRODUCTS: Array<[string, number]> = [
  ['有机大米 5kg', 5990],
  ['洗衣凝珠 30颗', 3990],
  ['抽纸 24包', 4500],
  ['厨房清洁剂', 1990],
  ['宠物冻干零食', 6800],
]
const REFUND_REASONS: Array<[string, string]> = [
  ['仅退款', '预约时间有变，不需要了'],
  ['退货退款', '商品与描述不符'],
  ['仅退款', '拍错了'],
]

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
const PRODUCT_PLAN: SeedPlan[] = [
  { code: 1, n: 5 },
  { code: 2, n: 7 },
  { code: 3, n: 7 },
  { code: 6, n: 6 },
  { code: 4, n: 10 },
]

function seedShop(repo: OrdersRepo, m: { shop_id: number; user_id: number }, staffNames: string[], scale: number, now: number) {
  const staff = staffNames.map((name) => repo.addStaff(m.shop_id, name))
  let age = 0
  const service2: number[] = []
  SERVICE_PLAN.forEach(({ code, n }) => {
    for (let i = 0; i < Math.ceil(n * scale); i++) {
      age += 23 * 60_000
      // by position and state: the age steps by 23 minutes, which would name one service for every row
      const [name, price, minutes] = SERVICES[(i + code) % SERVICES.length]
      const [cust, phone] = CUSTOMERS[(i + code) % CUSTOMERS.length]
      const count = i % 3 === 0 ? 2 : 1
      const youhui = i % 4 === 1 ? 1000 : 0
      const created = now - age
      // running services began a while ago; every other one has run past its planned end
      const beginAgo = code === 3 ? (i % 2 ? minutes + 5 + i * 7 : 5 + i * 4) * 60_000 : 0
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
          pay_deadline: code === 1 ? now + (5 + i * 2) * 60_000 : null,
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
      if (code === 2) service2.push(id)
    }
  })
  PRODUCT_PLAN.forEach(({ code, n }) => {
    for (let i = 0; i < Math.ceil(n * scale); i++) {
      age += 19 * 60_000
      const [cust, phone] = CUSTOMERS[(i + code + 3) % CUSTOMERS.length]
      const fwfs = i % 3
      const picks = [PRODUCTS[i % PRODUCTS.length], PRODUCTS[(i + 2) % PRODUCTS.length]].slice(0, i % 2 ? 2 : 1)
      const items = picks.map(([productname, price], k) => ({ pic: `content/imgs/demo/product${((i + k) % 3) + 1}.svg`, productname, price_cents: price, count: k + 1 + (i % 2) }))
      const psfei = fwfs === 1 ? 500 : 0
      const youhui = i % 4 === 2 ? 500 : 0
      const created = now - age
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
          pay_deadline: code === 1 ? now + (4 + i * 2) * 60_000 : null,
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
  for (let i = 0; i < requests && service2.length; i++) {
    const orderId = service2[i % service2.length]
    const o = repo.order(orderId, m.shop_id)!
    const rid = repo.addReschedule(orderId, o.yuyue, timeText(now + (i + 2) * 24 * 3600_000), now - (i + 1) * 3600_000)
    if (i >= 4 && i >= service2.length / 2) repo.decideReschedule(rid, m.shop_id, i % 2 ? 1 : 2, now - i * 1800_000)
  }
}

function seedOrders(db: DB): void {
  const repo = ordersRepo(db)
  const now = Date.now()
  const demo = repo.merchant(DEMO_PHONE)
  if (demo) seedShop(repo, demo, ['张师傅', '李师傅', '王阿姨', '赵师傅'], 1, now)
  // a second merchant with a few orders of its own: nothing of it may reach the demo merchant
  const userId = Number(db.prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(SECOND_MERCHANT_PHONE, '第二商家', now).lastInsertRowid)
  seedShop(repo, { shop_id: openShop(db, userId, '第二家示范店'), user_id: userId }, ['孙师傅'], 0.2, now)
}
