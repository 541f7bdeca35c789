/*
 * Lets a merchant list, delete and issue discount coupons, and seeds demo ones. A null shop_id
 * marks a platform coupon, which shops see in their lists but cannot delete. Each merchant route
 * first finds the caller's shop and passes it to the repo. In development mode, extra public
 * routes play the customer who claims and redeems, which is what moves the claimed and redeemed
 * totals.
 */
import { Type } from 'typebox'
import type { Area } from '../area'
import type { DB } from '../db'
import { DEMO_PHONE } from '../db/seed'
import { couponsRepo, type CouponRecord } from '../repos/coupons'
import { fail, ok } from '../reply'
import { fields, Id, LooseId, Str } from '../schema'
import { amountFault, isWholeAboveZero, type CouponPage, type CouponRow } from '../../src/api/types/coupons'
import { PAGE_SIZE, SECOND_MERCHANT_PHONE, timeText } from './orders-wire'

const Page = Type.Integer({ minimum: 1, maximum: 100000 })
/**
 * Counted in characters as a reader sees most of them, not in UTF-16 units; see addQuan.
 */
export const SCENE_MAX = 200
const COUNT_MAX = 1_000_000
const VALUE_MAX = 9999

/**
 * Turns a record into the app's display texts. Threshold 100, discount 10, type 0 and value 30
 * give 满100减10 and 领取后30天内有效. Type 0 counts days, type 1 months, and whatever else reads as
 * unlimited, so the value is ignored there.
 */
export function couponRow(c: CouponRecord): CouponRow {
  const qixian = c.validity_type === 0 ? `领取后${c.validity_value}天内有效` : c.validity_type === 1 ? `领取后${c.validity_value}个月内有效` : '长期有效'
  return {
    id: c.id,
    name: `满${c.threshold_yuan}减${c.discount_yuan}`,
    hx: `已领${c.claimed}/${c.issued_count}张`,
    qixian,
    mengkan: `满${c.threshold_yuan}元可用`,
    isPlatform: c.shop_id === null,
    time: timeText(c.created_at),
  }
}

/**
 * Platform coupons are added whether or not the demo merchants exist; each shop's own are skipped
 * when its phone finds no shop.
 */
function seedCoupons(db: DB) {
  const repo = couponsRepo(db)
  const now = Date.now()
  const HOUR = 3600_000
  // the platform's, offered in every shop
  for (const [man, jian, type, value, i] of [
    [100, 10, 2, null, 30],
    [300, 50, 1, 3, 31],
  ] as const)
    repo.add({ shop_id: null, threshold_yuan: man, discount_yuan: jian, issued_count: 10000, validity_type: type, validity_value: value, scene: '全平台通用', created_at: now - i * HOUR })
  const demo = repo.shopByPhone(DEMO_PHONE)
  if (demo !== undefined) {
    // eleven of the shop's own: the list runs to a second page
    for (let i = 0; i < 11; i++) {
      // Cycles through the three validity types. For i = 3 the coupon is type 0 with 30 days, 160
      // off-threshold, 16 discount and 80 issued, dated four hours back.
      const type = i % 3
      const id = repo.add({
        shop_id: demo,
        threshold_yuan: 100 + i * 20,
        discount_yuan: 10 + i * 2,
        issued_count: 50 + i * 10,
        validity_type: type,
        validity_value: type === 0 ? 30 : type === 1 ? 3 : null,
        scene: i % 2 ? '保洁服务可用' : '',
        created_at: now - (i + 1) * HOUR,
      })
      // Gives 0 to 3 claims, far below the smallest issue of 50. Coupons with claims are at least
      // two hours old, so a claim dated one hour ago falls after the coupon's creation.
      for (let k = 0; k < i % 4; k++) repo.claim(id, `顾客${k + 1}`, now - HOUR)
      // Only i = 3 and i = 7 get here, both with three claims, so there is a claim to redeem.
      if (i % 4 === 3) repo.redeem(id, now)
    }
  }
  const other = repo.shopByPhone(SECOND_MERCHANT_PHONE)
  if (other !== undefined) repo.add({ shop_id: other, threshold_yuan: 80, discount_yuan: 8, issued_count: 20, validity_type: 0, validity_value: 7, scene: '', created_at: now })
}

export const couponsArea: Area = {
  name: 'coupons',
  seed: seedCoupons,
  async plugin(app) {
    const repo = couponsRepo(app.ctx.db)

    app.post('/apiHome/shopmall/getQuanList', { schema: { body: fields({ page: Page }, ['page']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      // An account without a shop gets an empty page, not an error.
      if (shop === undefined) return ok({ list: [], page: req.body.page, totalCount: 0, yiling: 0, hexiao: 0 } satisfies CouponPage)
      // Totals cover the shop's coupons as a whole; the page number plays no part in them.
      const n = repo.counters(shop)
      return ok({
        list: repo.page(shop, PAGE_SIZE, (req.body.page - 1) * PAGE_SIZE).map(couponRow),
        page: req.body.page,
        totalCount: n.kinds,
        yiling: n.claimed,
        hexiao: n.redeemed,
      } satisfies CouponPage)
    })

    app.post('/apiHome/shopmall/delQuan', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      // LooseId may arrive as number or text, so both are brought to trimmed text first.
      const s = String(req.body.id).trim()
      // Fifteen digits stay below 2^53, so Number() is exact. A malformed id skips the lookup and
      // ends in the same answer as an unknown one.
      const c = shop !== undefined && /^\d{1,15}$/.test(s) ? repo.visible(Number(s), shop) : undefined
      if (!c || shop === undefined) return fail('优惠券不存在')
      // Needs its own check because visible() also returns platform coupons.
      if (c.shop_id === null) return fail('您不能删除平台券')
      if (!repo.remove(c.id, shop)) return fail('优惠券不存在')
      return ok({}, '删除成功')
    })

    // datevalue is optional because an unlimited coupon has none, and changjing because a scene
    // may be left out. The amounts come as text and are checked by hand below.
    const NewCoupon = fields(
      { man: Str(16), jian: Str(16), count: Str(16), datetype: LooseId, datevalue: Str(16), changjing: Type.String({ maxLength: 2000 }) },
      ['man', 'jian', 'count', 'datetype'],
    )
    app.post('/apiHome/shopmall/addQuan', { schema: { body: NewCoupon } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail('店铺不存在')
      const b = req.body
      const man = b.man.trim()
      const jian = b.jian.trim()
      const count = b.count.trim()
      if (man === '') return fail('请填写满')
      if (jian === '') return fail('请填写减')
      if (count === '') return fail('请填写发行数量')
      const type = String(b.datetype).trim()
      // Compared as text before conversion: Number('') is 0, so a blank type would otherwise pass
      // as a validity in days.
      if (!['0', '1', '2'].includes(type)) return fail('请选择有效期类型')
      const datetype = Number(type)
      const value = (b.datevalue ?? '').trim()
      // Type 2 skips both checks on the value, and a value sent with it is dropped: null is
      // stored.
      if (datetype !== 2 && value === '') return fail('请填写有效期')
      const fault = amountFault(man, jian)
      if (fault) return fail(fault)
      // The text must be a whole number before Number() is compared with the cap; 1000000 passes
      // and 1000001 does not.
      if (!isWholeAboveZero(count) || Number(count) > COUNT_MAX) return fail('发行数量须为大于0的整数')
      if (datetype !== 2 && (!isWholeAboveZero(value) || Number(value) > VALUE_MAX)) return fail('有效期须为大于0的整数')
      const scene = (b.changjing ?? '').trim()
      // Spreading counts code points, so an emoji made of one surrogate pair counts as one where
      // length would say two.
      if ([...scene].length > SCENE_MAX) return fail(`场景最多${SCENE_MAX}个字`)
      repo.add({
        shop_id: shop,
        threshold_yuan: Number(man),
        discount_yuan: Number(jian),
        issued_count: Number(count),
        validity_type: datetype,
        validity_value: datetype === 2 ? null : Number(value),
        scene,
        created_at: Date.now(),
      })
      return ok({}, '保存成功')
    })

    // Outside development mode these routes are not registered at all.
    if (app.ctx.dev) {
      const cfg = { config: { public: true } }
      /** the coupons a shop lists, with their ids for the rows below */
      app.get('/dev/coupon/list', { ...cfg, schema: { querystring: fields({ phone: Str(20) }) } }, async (req) => {
        // || rather than ??, so an empty phone also falls back to the demo merchant.
        const shop = repo.shopByPhone(req.query.phone || DEMO_PHONE)
        if (shop === undefined) return fail('no such merchant')
        return ok({ list: repo.page(shop, 100, 0).map(couponRow) })
      })
      /** a customer takes one of the coupon's issued copies */
      app.post('/dev/coupon/claim', { ...cfg, schema: { body: fields({ id: Id, customer: Str(40) }, ['id']) } }, async (req) => {
        // Looked up without a shop, since a customer may take a coupon of any shop or the
        // platform.
        const c = repo.anyCoupon(req.body.id)
        if (!c) return fail('优惠券不存在')
        // With 50 issued, the fiftieth claim succeeds and the next is refused.
        if (c.claimed >= c.issued_count) return fail('优惠券已领完')
        return ok({ claim: repo.claim(c.id, req.body.customer || '演示顾客') }, '已领取')
      })
      /** a customer pays with a claimed copy of the coupon */
      app.post('/dev/coupon/redeem', { ...cfg, schema: { body: fields({ id: Id }, ['id']) } }, async (req) => {
        const c = repo.anyCoupon(req.body.id)
        if (!c) return fail('优惠券不存在')
        // A falsy result means no claimed copy is waiting to be used.
        if (!repo.redeem(c.id)) return fail('该券没有待核销的领取记录')
        return ok({}, '已核销')
      })
    }
  },
}
