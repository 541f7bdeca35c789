/*
 * Serves the merchant's order screens: lists, details, remarks, prices, staff assignment,
 * delivery, completion, refunds and appointment changes. A request is tied to a shop through
 * req.userId, and that shop id goes into the repo calls, so a merchant reaches only their own
 * orders. Handlers for a single order first load it through own, which also closes unpaid orders
 * past their deadline, and then ask the repo for the change. The repo's falsy result means the
 * order was not in the right state and becomes the failure text. Cents and timestamps turn into
 * text only on the way out.
 */
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { AppointmentPageWire, OrderPageWire, PayPriceWire, StaffListWire } from '../../src/api/types/orders'
import type { Area } from '../area'
import { ordersRepo, type ItemRow } from '../repos/orders'
import { fail, ok, originOf } from '../reply'
import { fields, Id, Str } from '../schema'
import { devRoutes } from './orders-dev'
import { seedOrders } from './orders-seed'
import { PAGE_SIZE, SERVICE, PRODUCT, SERVICE_MODE, money, parseAmount, timeText, summary, productDetail } from './orders-wire'

export { SECOND_MERCHANT_PHONE } from './orders-wire'

/**
 * Pages count from 1, so the offset is (page - 1) * PAGE_SIZE: page 3 skips 20 rows.
 */
const Page = Type.Integer({ minimum: 1, maximum: 100000 })
/**
 * One text for an unknown id and for another shop's order, so the reply does not tell them apart.
 */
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
      // Must run before the order is read, or an order whose deadline has just passed would still
      // look payable.
      if (shop !== undefined) repo.closeOverdue(shop, Date.now())
      const o = shop === undefined ? undefined : repo.order(id, shop)
      // o is a snapshot from before the change. Handlers therefore judge success by the repo's
      // return value, not by o alone.
      return o && { o, shop: shop! }
    }
    // Fetches the items of a whole page in one repo call and groups them by order. An order
    // without items has no entry, so the reader needs its own empty default.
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
        // A user without a shop gets an empty page, not an error.
        if (shop === undefined) return ok({ list: [], page: b.page } satisfies OrderPageWire)
        const now = Date.now()
        // The same now closes overdue orders and feeds the countdowns in summary, so both agree on
        // which deadlines have passed.
        repo.closeOverdue(shop, now)
        const rows = repo.page(shop, b.producttype ?? SERVICE, b.ordertype ?? -1, PAGE_SIZE, (b.page - 1) * PAGE_SIZE)
        const items = itemsOf(rows.map((r) => r.id))
        const origin = originOf(req)
        return ok({ list: rows.map((r) => summary(r, items.get(r.id) ?? [], origin, now)), page: b.page } satisfies OrderPageWire)
      },
    )

    app.post('/apiHome/shopmall/getUserList', { schema: { body: fields({}) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      // uid is the value addFenPei expects back.
      return ok((shop === undefined ? [] : repo.staff(shop).map((s) => ({ name: s.name, uid: s.id }))) satisfies StaffListWire)
    })

    app.post('/apiHome/shopmall/addRemarkBZ', { schema: { body: fields({ id: Id, bz: Str(100) }, ['id']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      const bz = req.body.bz ?? ''
      // Blank text is refused, but an accepted remark is stored as typed, with its outer spaces.
      if (bz.trim() === '') return fail('请填写备注')
      repo.setRemark(found.o.id, found.shop, bz)
      return ok({}, '备注成功')
    })

    app.post('/apiHome/shopmall/updatePayPrice', { schema: { body: fields({ id: Id, paymoney: Str(32) }, ['id']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      // A missing amount becomes '' and gets parseAmount's own message. "12.5" gives 1250 cents
      // and is returned as "12.50"; 0 is accepted.
      const amount = parseAmount(req.body.paymoney ?? '')
      if ('message' in amount) return fail(amount.message)
      if (!repo.setPrice(found.o.id, found.shop, amount.cents)) return fail('只有待付款的订单可以改价')
      return ok({ paymoney: money(amount.cents) } satisfies PayPriceWire, '改价成功')
    })

    app.post('/apiHome/shopmall/addFenPei', { schema: { body: fields({ id: Id, uid: Id }, ['id', 'uid']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      // Looked up within the same shop, so another shop's staff id reads as unknown.
      const staff = repo.staffMember(req.body.uid, found.shop)
      if (!staff) return fail('员工不存在')
      if (!repo.assign(found.o.id, found.shop, staff.id)) return fail('只有待服务的服务订单可以分配')
      return ok({}, `已分配给${staff.name}`)
    })

    // Builds the handler for both refund routes: 1 agrees, 2 refuses. Only a refusal must carry a
    // comment.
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
      // The kind is tested first, so move never runs for a service. move is given the state to
      // leave as well as the new one, so a repeated request fails instead of starting delivery
      // twice.
      if (o.producttype !== PRODUCT || !repo.move(o.id, shop, 'preparing', 'in_delivery')) return fail('只有准备中的商品订单可以开始配送')
      return ok({}, '已开始配送')
    })

    app.post('/apiHome/shopmall/completeOrder', { schema: { body: fields({ id: Id, source: Str(8) }, ['id']) } }, async (req) => {
      const found = own(req, req.body.id)
      if (!found) return fail(NOT_FOUND)
      const { o, shop } = found
      if (o.producttype === PRODUCT) {
        // Tested for state 3 only; in other states such an order falls through to the general
        // message below.
        if (o.orderstate === 3 && o.fwfs === 1) return fail('该订单由配送平台送达后自动完成')
        // The state to complete from depends on the kind: in_delivery for products, in_service for
        // services.
        if (!repo.complete(o.id, shop, 'in_delivery', Date.now())) return fail('只有配送中的订单可以完成')
      } else if (!repo.complete(o.id, shop, 'in_service', Date.now())) return fail('只有服务中的订单可以完成')
      return ok({}, '订单已完成')
    })

    app.post('/apiHome/shopmall/getOrderDetailForProduct', { schema: { body: fields({ id: Id }, ['id']) } }, async (req) => {
      const found = own(req, req.body.id)
      // A service order is answered as not found, because productDetail builds its texts for
      // products.
      if (!found || found.o.producttype !== PRODUCT) return fail(NOT_FOUND)
      return ok(productDetail(found.o, repo.items([found.o.id]), originOf(req), Date.now()))
    })

    app.post('/apiHome/shopmall/getOrderYuYueList', { schema: { body: fields({ page: Page }, ['page']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const rows = shop === undefined ? [] : repo.reschedules(shop, PAGE_SIZE, (req.body.page - 1) * PAGE_SIZE)
      // yuye is the old time and yuyeh the requested one. An undecided request has an empty result
      // text.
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
      return ok({ list, page: req.body.page } satisfies AppointmentPageWire)
    })

    app.post(
      '/apiHome/shopmall/yuyueOperate',
      { schema: { body: fields({ id: Id, options: Str(200), flag: Type.Integer({ minimum: 1, maximum: 2 }) }, ['id', 'flag']) } },
      async (req) => {
        const shop = repo.shopOf(req.userId)
        const flag = req.body.flag as 1 | 2
        // The id is that of the request, not of an order, so own cannot be used; the shop goes to
        // the repo instead. One message covers a missing shop, an unknown request and one already
        // decided.
        if (shop === undefined || !repo.decideReschedule(req.body.id, shop, flag, Date.now())) return fail('该预约申请不存在或已处理')
        return ok({}, flag === 1 ? '已同意改约' : '已拒绝改约')
      },
    )

    // Outside development mode the customer routes do not exist at all.
    if (ctx.dev) devRoutes(app, repo)
  },
}
