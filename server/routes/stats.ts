// Business statistics from the shop's own orders, the shop's followers, its invoice mode and the
// refund of its deposit.
import { Type } from 'typebox'
import type { Area } from '../area'
import { avatarOf, displayName } from '../chat-wire'
import type { DB } from '../db'
import { DEMO_PHONE } from '../db/seed'
import { chatRepo } from '../repos/chat'
import { statsRepo, type StatsRepo } from '../repos/stats'
import { fail, ok, originOf } from '../reply'
import { fields, Str } from '../schema'
import type { BusinessFiguresWire, ChartDataWire, FollowerWire, Slice } from '../../src/api/types/stats'
import { REFUND_PHONE_MAX, REFUND_REASON_MAX } from '../../src/api/types/stats'
import { dayNumber, dayText, localDayNumber, localMidnight } from '../../src/lib/days'
import { DEMO_CUSTOMER_PHONE } from './chat'
import { money, PAGE_SIZE, PRODUCT, SECOND_MERCHANT_PHONE } from './orders-wire'

/** the two ends of the default range are this many days apart, as the date picker sets them */
export const RANGE_SPAN_DAYS = 7
/** the longest range, both ends counted */
export const MAX_RANGE_DAYS = 366
/**
 * In cents, so this is 1000 yuan.
 */
export const DEMO_DEPOSIT_CENTS = 100_000

const DAY_MS = 86_400_000
/**
 * Gives a number for the charts, where the figures use money() instead. Rounding to a whole cent
 * comes before the division: 12345 becomes 123.45.
 */
const yuan = (cents: number) => Math.round(cents) / 100
/**
 * In this list and the next, the position is the order's fwfs value, so reordering the entries
 * would relabel the chart slices.
 */
const SERVICE_MODES = ['上门服务', '到店服务']
const PRODUCT_MODES = ['商户配送', '美团配送', '上门自提']

/**
 * One range in two forms: first and last are day numbers, both included, while from and to are the
 * matching moments, with to being the midnight that ends the last day.
 */
export interface DayRange {
  first: number
  last: number
  from: number
  to: number
}

/**
 * The days a statistics call covers: both ends included. Both ends empty: the last 7 days up to
 * today. Anything but two real dates in order, at most a year apart, is refused.
 */
export function rangeOf(time1: string, time2: string, now: number): DayRange | { message: string } {
  // Spaces alone count as empty. Refusals come back as an object with a message, and callers tell
  // the two results apart by that key.
  const a = time1.trim()
  const b = time2.trim()
  let first: number
  let last: number
  if (a === '' && b === '') {
    last = localDayNumber(now)
    // Both ends count, so the default covers eight calendar days: with today as day 20000 the
    // range runs from 19993 to 20000.
    first = last - RANGE_SPAN_DAYS
  } else {
    // A single missing end is refused, not filled in with a default.
    if (a === '' || b === '') return { message: '请选择开始日期和结束日期' }
    const f = dayNumber(a)
    const l = dayNumber(b)
    if (f === undefined || l === undefined) return { message: '日期格式不正确' }
    if (f > l) return { message: '开始日期不能晚于结束日期' }
    // The order check above guarantees a count of at least 1 here. A whole leap year, 1 January to
    // 31 December, is exactly 366 days and passes; one day more is refused. This limit also bounds
    // the per-day arrays that charts() builds.
    if (l - f + 1 > MAX_RANGE_DAYS) return { message: `日期范围不能超过${MAX_RANGE_DAYS}天` }
    first = f
    last = l
  }
  // The end is the midnight after the last day, so orders made during that day still count. It is
  // worked out from the day number because adding 24 hours would miss midnight on a day when the
  // clocks change.
  return { first, last, from: localMidnight(first), to: localMidnight(last + 1) }
}

/**
 * All the figures use the same from and to, so they describe the same period. Sums arrive in cents
 * and are only turned into text here.
 */
function figures(repo: StatsRepo, shop: number, r: DayRange): BusinessFiguresWire {
  return {
    yyze: money(repo.revenueCents(shop, r.from, r.to)),
    tkze: money(repo.refundCents(shop, r.from, r.to)),
    orderCount: repo.placedCount(shop, r.from, r.to),
    wanChengCount: repo.completedCount(shop, r.from, r.to),
    tuiKuan: repo.refundCount(shop, r.from, r.to),
    ProductList: repo.products(shop, r.from, r.to).map((p) => ({ name: p.name, value: money(p.cents) })),
  }
}

/**
 * Builds parallel arrays with one entry per day of the range: x, y, l and f share the same index,
 * and days without data stay at 0 so that the lines have no gaps. The slices c and fg cover the
 * range as a whole.
 */
function charts(repo: StatsRepo, shop: number, r: DayRange): ChartDataWire {
  const days = r.last - r.first + 1
  const x: string[] = []
  // Cuts the first five characters off the day text, which leaves 03-05 of a text like 2024-03-05.
  for (let d = r.first; d <= r.last; d++) x.push(dayText(d).slice(5))
  // Maps a moment to its array index: in a range starting at day 20000, something on day 20002
  // goes to index 2. There is no bounds check, so the queries must be given the same from and to
  // as the range.
  const slot = (at: number) => localDayNumber(at) - r.first
  const cents = new Array<number>(days).fill(0)
  for (const c of repo.completions(shop, r.from, r.to)) cents[slot(c.at)] += c.cents
  const fans = new Array<number>(days).fill(0)
  for (const at of repo.followTimes(shop, r.from, r.to)) fans[slot(at)]++
  const plays = new Array<number>(days).fill(0)
  // Plays are kept per day as text, not per moment, so this query takes the first and last day
  // themselves. The value is assigned, not added: a second row for one day would replace the
  // first.
  for (const p of repo.plays(shop, dayText(r.first), dayText(r.last))) {
    // A day text that cannot be read counts as day -1, which lands before the range and is skipped
    // by the check below.
    const i = (dayNumber(p.day) ?? -1) - r.first
    if (i >= 0 && i < days) plays[i] = p.plays
  }
  // Modes without income are dropped so that the pie gets no empty slices. The product type picks
  // the list of names and fwfs the entry in it; a value outside the list is shown as 其他.
  const c: Slice[] = repo
    .revenueByMode(shop, r.from, r.to)
    .filter((m) => m.cents > 0)
    .map((m) => ({ name: (m.producttype === PRODUCT ? PRODUCT_MODES : SERVICE_MODES)[m.fwfs] ?? '其他', value: yuan(m.cents) }))
  const buyers = repo.buyers(shop, r.from, r.to)
  // Whoever is not a one-time buyer counts as returning, so the two slices add up to the number of
  // buyers: order counts of 1, 1, 3, 2 and 1 give 3 and 2.
  const once = buyers.filter((b) => b.orders <= 1).length
  const fg: Slice[] = [
    { name: '首次购买', value: once },
    { name: '复购顾客', value: buyers.length - once },
  ].filter((s) => s.value > 0)
  // Cents become yuan only after each day has been summed, so rounding does not build up from
  // order to order.
  return { x, y: cents.map(yuan), l: plays, f: fans, c, fg }
}

// The demo customers who follow each shop: the chat's customers and the customers of its orders,
// so a follower's chat opens a conversation the server knows.
const DEMO_FOLLOWERS: Array<[phone: string, name: string]> = [
  [DEMO_CUSTOMER_PHONE, '演示顾客'],
  ['13700137001', '顾客小王'],
  ['13700137002', '顾客小李'],
  ['13512345601', '陈女士'],
  ['13512345602', '刘先生'],
  ['13512345603', '黄女士'],
  ['13512345604', '周先生'],
  ['13512345605', '吴女士'],
  ['13512345606', '郑先生'],
  ['13512345607', '林女士'],
  ['13512345608', '何先生'],
]

/**
 * Seeds two shops in different states, each only if its merchant and shop are already there, so
 * the rows for those must be seeded earlier.
 */
function seedStats(db: DB): void {
  const repo = statsRepo(db)
  const chat = chatRepo(db)
  const now = Date.now()
  const today = localDayNumber(now)
  // A phone nobody has and a person without a shop both give undefined, which skips that shop's
  // data.
  const shopOfPhone = (phone: string) => {
    const p = chat.personByPhone(phone)
    return p && repo.shopOf(p.id)
  }
  const demo = shopOfPhone(DEMO_PHONE)
  if (demo !== undefined) {
    // eleven followers: a full first page and one more; they followed over the last four weeks
    DEMO_FOLLOWERS.forEach(([phone, name], i) => {
      // People already known by phone are reused, so a follower is the same person as the customer
      // in the chats and orders.
      const id = chat.personByPhone(phone)?.id ?? chat.addCustomer(phone, name)
      // The first follower came one day ago, the second three days and one hour, the eleventh 21
      // days and ten hours. The times all differ, which gives the list a definite order.
      repo.follow(demo, id, now - (i * 2 + 1) * DAY_MS - i * 3_600_000)
    })
    // Sixty days ending today, with counts between 40 and 129 that look uneven but are the same on
    // every seeding: 40 today, 77 yesterday, 114 the day before.
    for (let d = 0; d < 60; d++) repo.addPlays(demo, dayText(today - d), 40 + ((d * 37) % 90))
    repo.addDeposit(demo, DEMO_DEPOSIT_CENTS, now - 200 * DAY_MS)
  }
  const second = shopOfPhone(SECOND_MERCHANT_PHONE)
  if (second !== undefined) {
    const id = chat.personByPhone('13512345601')?.id ?? chat.addCustomer('13512345601', '陈女士')
    repo.follow(second, id, now - DAY_MS)
    repo.setInvoiceMode(second, 1)
    repo.addDeposit(second, 50_000, now - 100 * DAY_MS)
  }
}

/**
 * Neither end is required; the handlers read a missing one, or a missing body, as empty text,
 * which leads to the default range.
 */
const Range = fields({ time1: Str(20), time2: Str(20) })
const Page = Type.Integer({ minimum: 1, maximum: 100000 })
const NO_SHOP = '店铺不存在'

export const statsArea: Area = {
  name: 'stats',
  seed: seedStats,
  async plugin(app) {
    const { ctx } = app
    const repo = statsRepo(ctx.db)
    const chat = chatRepo(ctx.db)
    const none = { schema: { body: fields({}) } }

    app.post('/apiHome/shopmall/getJinYingTongJi', { schema: { body: Range } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail(NO_SHOP)
      const r = rangeOf(req.body?.time1 ?? '', req.body?.time2 ?? '', Date.now())
      if ('message' in r) return fail(r.message)
      return ok(figures(repo, shop, r))
    })

    app.post('/apiHome/shopmall/getJinYingTongJiForChartData', { schema: { body: Range } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail(NO_SHOP)
      const r = rangeOf(req.body?.time1 ?? '', req.body?.time2 ?? '', Date.now())
      if ('message' in r) return fail(r.message)
      return ok(charts(repo, shop, r))
    })

    app.post('/apiHome/api/getmyfans', { schema: { body: fields({ page: Page }, ['page']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail(NO_SHOP)
      const origin = originOf(req)
      const page = req.body.page
      // The follower is put into the person shape the chat helpers take, marked as a customer
      // without a shop, so that name and picture follow the chat's rules.
      const list = repo.followers(shop, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(
        (f) =>
          ({
            logo: avatarOf({ id: f.user_id, phone: f.phone, nickname: f.nickname, headicon: f.headicon, is_merchant: 0, shopname: null }, origin),
            nickname: displayName({ id: f.user_id, phone: f.phone, nickname: f.nickname, headicon: f.headicon, is_merchant: 0, shopname: null }),
            dtcount: f.orders,
            // the chat ids: the signed-in merchant's own, and the follower's
            shopUid: String(req.userId),
            userid: String(f.user_id),
          }) satisfies FollowerWire,
      )
      return ok({ list, page })
    })

    app.post('/apiHome/shopmall/getFapiaoSettings', none, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail(NO_SHOP)
      // A shop with no stored mode reads as 0.
      return ok(repo.invoiceMode(shop) ?? 0)
    })

    app.post('/apiHome/shopmall/fapiaoSettings', { schema: { body: fields({ state: Str(4) }, ['state']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail(NO_SHOP)
      const s = req.body.state.trim()
      // Compared as text before the conversion, because Number("") is 0 and an empty state would
      // otherwise pass as a real choice.
      if (s !== '0' && s !== '1') return fail('请选择开票方式')
      repo.setInvoiceMode(shop, Number(s))
      return ok({}, '设置成功')
    })

    // longer texts are read in full so that they get a message of their own, not a schema error
    const Refund = fields({ reason: Type.String({ maxLength: 2000 }), phone: Type.String({ maxLength: 200 }) })
    app.post('/apiHome/shopmall/refundYaJin', { schema: { body: Refund } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail(NO_SHOP)
      const reason = req.body?.reason ?? ''
      const phone = req.body?.phone ?? ''
      // spaces alone count as filled, as on the screen
      if (reason === '') return fail('请填写配送原因')
      if (phone === '') return fail('请选择联系方式')
      // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts as
      // one character.
      if ([...reason].length > REFUND_REASON_MAX) return fail(`退款原因最多${REFUND_REASON_MAX}个字`)
      if ([...phone].length > REFUND_PHONE_MAX) return fail(`联系电话最多${REFUND_PHONE_MAX}个字`)
      const deposit = repo.deposit(shop)
      if (!deposit) return fail('没有可退还的押金')
      // A false result is taken as a request already made for this deposit, so sending the form
      // twice gets a message, not a second request.
      if (!repo.requestRefund(deposit.id, shop, reason, phone)) return fail('押金退还申请已提交，请勿重复提交')
      return ok({}, '申请已提交')
    })

    // Routes registered below this line exist in development mode only; anything meant for
    // production has to go above it.
    if (!ctx.dev) return
    const cfg = { config: { public: true } }

    /** {customer?, phone?}: a customer (by phone; made when new) follows a merchant's shop */
    app.post('/dev/shop/follow', { ...cfg, schema: { body: fields({ customer: Str(20), nickname: Str(40), phone: Str(20) }) } }, async (req) => {
      const b = req.body
      // With || an empty text also falls back to the demo merchant, not just a missing one.
      const merchant = chat.personByPhone(b.phone || DEMO_PHONE)
      const shop = merchant && repo.shopOf(merchant.id)
      if (!merchant || shop === undefined) return fail('no such merchant')
      const phone = b.customer || '13700137009'
      if (!/^1\d{10}$/.test(phone)) return fail('bad customer phone')
      // An unknown phone becomes a new customer, named after its last four digits when no nickname
      // is sent: 13700137009 gives 顾客7009.
      const id = chat.personByPhone(phone)?.id ?? chat.addCustomer(phone, b.nickname || `顾客${phone.slice(-4)}`)
      if (id === merchant.id) return fail('a merchant cannot follow its own shop')
      if (!repo.follow(shop, id, Date.now())) return fail('already following')
      return ok({ userid: id })
    })
  },
}
