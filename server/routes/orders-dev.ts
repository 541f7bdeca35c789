// The customer's side of orders, for development mode: place, pay, ask for a refund or another time.
import { Type } from 'typebox'
import type { Area } from '../area'
import { DEMO_PHONE } from '../db/seed'
import { type ItemRow, type OrdersRepo } from '../repos/orders'
import { blankOrder } from './orders-seed'
import { fail, ok } from '../reply'
import { fields, Id, Str } from '../schema'
import { orderTabUrl, PAY_WINDOW_MS, SERVICE, PRODUCT, STORED, storedState, parseAmount, timeText } from './orders-wire'


/**
 * Amounts arrive as text and become whole cents only in parseAmount, so a malformed price passes
 * this schema and is refused in the handler.
 */
const Money = Str(16)
/**
 * Only productname is required. A missing price counts as '0', a missing count as 1, and a missing
 * pic gets the demo picture of the order's kind.
 */
const ItemInput = fields({ productname: Str(60), price: Money, count: Type.Integer({ minimum: 1, maximum: 999 }), pic: Str(300) }, ['productname'])

/**
 * Adds the customer's routes beside the merchant's, on the same repo. The handlers never read
 * req.userId: the merchant comes from the phone in the body and an order is found by its id alone,
 * so the caller registers them only when ctx.dev is set.
 */
export function devRoutes(app: Parameters<Area['plugin']>[0], repo: OrdersRepo) {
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
      // An empty phone falls back to the demo merchant just as a missing one does.
      const m = repo.merchant(b.phone || DEMO_PHONE)
      if (!m) return fail('no such merchant')
      const code = b.state ?? 1
      // The schema lets 5 through, but STORED has no entry for it, and storedState would throw
      // when indexing the missing pair.
      if (!STORED[code]) return fail('state must be 1, 2, 3, 4 or 6')
      const kind = b.producttype ?? SERVICE
      const fwfs = b.fwfs ?? 0
      // Products also accept fwfs 2, pickup by the buyer; SERVICE_MODE has texts for 0 and 1 only.
      if (kind === SERVICE && fwfs > 1) return fail('a service is 0 on-site or 1 in the shop')
      const items: Array<Omit<ItemRow, 'order_id'>> = []
      // A missing list and an empty one both give a single default item, so an order placed here
      // has at least one item. Its price is text too and takes the same path through parseAmount.
      const asked: Array<{ productname: string; price?: string; count?: number; pic?: string }> = b.items?.length
        ? b.items
        : [{ productname: kind === SERVICE ? '日常保洁（2小时）' : '有机大米 5kg', price: kind === SERVICE ? '120.00' : '59.90' }]
      for (const it of asked) {
        // '59.90' becomes 59 * 100 + 90 = 5990 cents. The first bad price ends the request before
        // anything is stored.
        const price = parseAmount(it.price ?? '0')
        if ('message' in price) return fail(`item price: ${price.message}`)
        items.push({ pic: it.pic || (kind === SERVICE ? 'content/imgs/demo/service1.svg' : 'content/imgs/demo/product1.svg'), productname: it.productname, price_cents: price.cents, count: it.count ?? 1 })
      }
      const now = Date.now()
      const psfei = kind === PRODUCT && fwfs === 1 ? 500 : 0
      // blankOrder comes first in the spread so that the fields after it win. The total includes
      // the delivery fee: the default product with fwfs 1 costs 5990 * 1 + 500 = 6490 cents. Times
      // follow the requested code: a deadline only for 1, a begin for services from 3 up, a
      // completion only for 4, refund fields only for 6.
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
      // The order is stored before the push, so a merchant who opens the link at once can find it.
      // A product in state 2 links to producttype=1&ordertype=2.
      for (const cid of repo.cidsOf(m.user_id)) delivered += ctx.push.send(cid, 'newsorder', { type: 1, url: orderTabUrl(kind, code) })
      return ok({ id, delivered })
    },
  )

  /** {id}: the customer pays */
  app.post('/dev/order/pay', { ...cfg, schema: { body: fields({ id: Id }, ['id']) } }, async (req) => {
    const o = repo.anyOrder(req.body.id)
    if (!o) return fail('no such order')
    // a payment after the deadline finds the order closed
    repo.closeOverdue(o.shop_id, Date.now())
    // The paid state depends on the kind: awaiting_service for a service, preparing for a product.
    // A falsy result from the repo becomes the failure reply.
    return repo.pay(o.id, storedState(2, o.producttype)) ? ok() : fail('the order is not awaiting payment')
  })

  /** {id, refundType?, refundReason?}: the customer asks for a refund of a paid order */
  app.post('/dev/order/refund', { ...cfg, schema: { body: fields({ id: Id, refundType: Str(40), refundReason: Str(200) }, ['id']) } }, async (req) => {
    const b = req.body
    // Empty texts get the defaults as well, since || treats them like missing ones.
    return repo.askRefund(b.id, b.refundType || '仅退款', b.refundReason || '不想要了', Date.now()) ? ok() : fail('only a paid order can be refunded')
  })

  /** {id, yuyue}: the customer asks to move the appointment of a service order */
  app.post('/dev/order/reschedule', { ...cfg, schema: { body: fields({ id: Id, yuyue: Str(32) }, ['id', 'yuyue']) } }, async (req) => {
    const o = repo.anyOrder(req.body.id)
    if (!o || o.producttype !== SERVICE || (o.orderstate !== 1 && o.orderstate !== 2)) return fail('only a service order before its service can be moved')
    if (req.body.yuyue.trim() === '') return fail('yuyue is empty')
    // This has to come before addReschedule, or an order could collect several open requests
    // through this route.
    if (repo.hasPendingReschedule(o.id)) return fail('a request is already waiting')
    // The request keeps the old time beside the new one. The order is not changed here; the
    // merchant decides through yuyueOperate.
    return ok({ id: repo.addReschedule(o.id, o.yuyue, req.body.yuyue.trim(), Date.now()) })
  })
}
