// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { SECOND_MERCHANT_PHONE } from '../../server/routes/orders'
import { rangeOf } from '../../server/routes/stats'
import { dayText, localDayNumber } from '../../src/lib/days'
import { devToken, errorLog, makeMerchant, useServer, userIdOf } from '../server-harness'

/**
 * The logger is handed to the server and gathers its error lines during the whole run. The last
 * test reads them, so it has to stay at the end.
 */
const log = errorLog()
const rig = useServer({ logger: log.logger })
const tk = { demo: '', other: '', fresh: '' }
const FRESH_PHONE = '13500135111'
beforeAll(async () => {
  tk.demo = await devToken(rig.app)
  tk.other = await devToken(rig.app, SECOND_MERCHANT_PHONE)
  // The merchant is created before signing in. A number that only signs in gets an account without
  // a shop, which a later test uses on purpose.
  makeMerchant(rig.app, FRESH_PHONE)
  tk.fresh = await devToken(rig.app, FRESH_PHONE)
})

type Reply = { state: boolean | number; message: string; data: any }
/**
 * Sends a form, so numbers travel as text just like the malformed values. The default token is
 * evaluated at each call, after beforeAll has filled it. A refusal also arrives with status 200
 * and shows only in state.
 */
async function call(url: string, body: Record<string, string | number> = {}, token = tk.demo): Promise<Reply> {
  const r = await rig.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  expect(r.statusCode).toBe(200)
  return r.json()
}
const dev = async (path: string, body: object = {}): Promise<Reply> => (await rig.app.inject({ method: 'POST', url: path, payload: body })).json()

const FIG = '/apiHome/shopmall/getJinYingTongJi'
const CHART = '/apiHome/shopmall/getJinYingTongJiForChartData'
const FANS = '/apiHome/api/getmyfans'
const GET_INV = '/apiHome/shopmall/getFapiaoSettings'
const SET_INV = '/apiHome/shopmall/fapiaoSettings'
const REFUND = '/apiHome/shopmall/refundYaJin'
const today = () => dayText(localDayNumber(Date.now()))
/**
 * Both ends count, so going back 7 days gives a range of 8 days.
 */
const week = () => ({ time1: dayText(localDayNumber(Date.now()) - 7), time2: today() })
/**
 * Rounding to cents removes the binary remainder of adding decimals: 0.1 + 0.2 becomes 0.3.
 */
const sum = (xs: number[]) => Math.round(xs.reduce((s, v) => s + v, 0) * 100) / 100

describe('the range', () => {
  // Months count from 0, so this is noon on 1 March 2024, local time. Seven days back crosses the
  // leap day and gives 23 February.
  const NOW = new Date(2024, 2, 1, 12).getTime()
  it.each([
    ['both empty: the last 7 days up to today', '', '', { first: '2024-02-23', last: '2024-03-01' }],
    ['a leap day', '2024-02-29', '2024-03-07', { first: '2024-02-29', last: '2024-03-07' }],
    ['across the year end', '2023-12-28', '2024-01-04', { first: '2023-12-28', last: '2024-01-04' }],
    ['one day', '2024-05-05', '2024-05-05', { first: '2024-05-05', last: '2024-05-05' }],
    ['366 days, both counted', '2024-01-01', '2024-12-31', { first: '2024-01-01', last: '2024-12-31' }],
  ])('%s', (_l, a, b, want) => {
    const r = rangeOf(a, b, NOW)
    // The result is either a message or two day numbers. Passing a message through unchanged lets
    // a failure show why the range was refused.
    expect('message' in r ? r : { first: dayText(r.first), last: dayText(r.last) }).toEqual(want)
  })

  // Half a range is refused rather than completed, although two empty ends are allowed. The last
  // row is one day over the limit: 365 days of 2023 plus 2 of 2024 make 367, while the full leap
  // year above, at 366, passes.
  it.each([
    ['only a start', '2024-02-01', '', '请选择开始日期和结束日期'],
    ['only an end', '', '2024-02-01', '请选择开始日期和结束日期'],
    ['a day that does not exist', '2023-02-29', '2023-03-07', '日期格式不正确'],
    ['a month 13', '2024-13-01', '2024-13-08', '日期格式不正确'],
    ['not a date', "1' OR '1'='1", '2024-01-01', '日期格式不正确'],
    ['a reversed range', '2024-03-08', '2024-03-01', '开始日期不能晚于结束日期'],
    ['367 days', '2023-01-01', '2024-01-02', '日期范围不能超过366天'],
  ])('refuses %s', async (_l, time1, time2, message) => {
    expect(rangeOf(time1, time2, NOW)).toEqual({ message })
    // Both routes must pass on the message of rangeOf unchanged, so the figures and the chart
    // cannot disagree about a range.
    for (const url of [FIG, CHART]) expect(await call(url, { time1, time2 })).toEqual({ state: false, message, data: {} })
  })
})

describe('figures and charts', () => {
  it('answers both empty ends with the last 7 days, ends included, in eight day labels', async () => {
    const c = await call(CHART, { time1: '', time2: '' })
    expect(c.state).toBe(true)
    expect(c.data.x).toHaveLength(8)
    // The labels drop the year: slice(5) turns 2024-03-01 into 03-01.
    expect(c.data.x.at(-1)).toBe(today().slice(5))
    for (const k of ['y', 'l', 'f']) expect(c.data[k]).toHaveLength(8)
    expect(await call(CHART, week())).toEqual(c)
    expect(await call(FIG, { time1: '', time2: '' })).toEqual(await call(FIG, week()))
  })

  it('counts what the customer places and completes, for its own shop only, the same in both calls', async () => {
    // The seeded orders already count, so the checks below compare differences from this reading
    // instead of totals.
    const before = (await call(FIG, week())).data
    // a completed product order, a service completed after it ran, and one of another shop
    expect((await dev('/dev/order/place', { producttype: 1, state: 4, fwfs: 2, items: [{ productname: '统计测试商品', price: '10.50', count: 2 }] })).state).toBe(true)
    // This order starts out running and is completed by a second call, so the figures must also
    // follow a later change of state.
    const running = (await dev('/dev/order/place', { state: 3, items: [{ productname: '统计测试服务', price: '100.00' }] })).data.id
    expect((await dev('/dev/order/complete', { id: running })).state).toBe(true)
    await dev('/dev/order/place', { phone: SECOND_MERCHANT_PHONE, state: 4, items: [{ productname: '别家商品', price: '999.00' }] })
    const after = (await call(FIG, week())).data
    // Two pieces at 10.50 make 21.00, and the service adds 100.00, which gives 121. The 999.00 of
    // the other shop must not appear. The amounts are strings with two decimals, so they are
    // converted before subtracting.
    expect(Number(after.yyze) - Number(before.yyze)).toBeCloseTo(121, 2)
    expect(after.yyze).toMatch(/^\d+\.\d{2}$/)
    expect(after.wanChengCount - before.wanChengCount).toBe(2)
    expect(after.orderCount - before.orderCount).toBe(2)
    expect(after.ProductList).toEqual(expect.arrayContaining([{ name: '统计测试商品', value: '21.00' }, { name: '统计测试服务', value: '100.00' }]))
    expect(after.ProductList.map((p: { name: string }) => p.name)).not.toContain('别家商品')

    const chart = (await call(CHART, week())).data
    // The daily values and the slices by kind of delivery split the same turnover in two ways, so
    // both must add up to the figure of the other call.
    expect(sum(chart.y)).toBeCloseTo(Number(after.yyze), 2)
    expect(sum(chart.c.map((s: { value: number }) => s.value))).toBeCloseTo(Number(after.yyze), 2)
    expect(chart.c.map((s: { name: string }) => s.name)).toEqual(expect.arrayContaining(['上门服务', '上门自提']))
    expect(chart.fg.every((s: { name: string; value: number }) => ['首次购买', '复购顾客'].includes(s.name) && s.value > 0)).toBe(true)
    // the seeded plays and followers fill their series
    expect(sum(chart.l)).toBeGreaterThan(0)
    expect(sum(chart.f)).toBeGreaterThan(0)
  })

  it('counts agreed refunds, and a range before any order gives zeros and no slices', async () => {
    const f = (await call(FIG, week())).data
    expect(f.tuiKuan).toBeGreaterThan(0)
    expect(Number(f.tkze)).toBeGreaterThan(0)
    const empty = { time1: '2001-01-01', time2: '2001-01-08' }
    // Amounts stay strings and counts stay numbers when nothing is found, so the screen gets the
    // same types as for a busy week.
    expect((await call(FIG, empty)).data).toEqual({ yyze: '0.00', tkze: '0.00', orderCount: 0, wanChengCount: 0, tuiKuan: 0, ProductList: [] })
    const c = (await call(CHART, empty)).data
    // The day axis is filled even without orders, but slices are left out instead of being listed
    // with the value 0.
    expect(c).toMatchObject({ x: ['01-01', '01-02', '01-03', '01-04', '01-05', '01-06', '01-07', '01-08'], c: [], fg: [] })
  })

  it('gives a merchant without orders zeros and an account without a shop a false state', async () => {
    expect((await call(FIG, week(), tk.fresh)).data).toMatchObject({ yyze: '0.00', orderCount: 0, ProductList: [] })
    // This number signs in without makeMerchant, so the account has no shop and gets a refusal
    // instead of zeros.
    const none = await devToken(rig.app, '13900139000')
    expect(await call(FIG, week(), none)).toMatchObject({ state: false, message: '店铺不存在' })
  })
})

describe('followers', () => {
  it('pages the seeded followers, whose chat ids open a conversation', async () => {
    const p1 = await call(FANS, { page: 1 })
    const p2 = await call(FANS, { page: 2 })
    // Eleven followers split into 10 and 1. A page past the end is an empty list, not an error.
    expect([p1.data.list.length, p2.data.list.length, p1.data.page, p2.data.page]).toEqual([10, 1, 1, 2])
    expect((await call(FANS, { page: 3 })).data.list).toEqual([])
    const me = userIdOf(rig.app, '13800138000')
    const row = p1.data.list.find((r: { nickname: string }) => r.nickname === '演示顾客')
    // shopUid is the user id of the shop's owner and userid that of the follower. They go into the
    // chat call below as the two sides of the conversation.
    expect(row).toMatchObject({ shopUid: me, userid: userIdOf(rig.app, '13700137000'), logo: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/content\//) })
    const home = await call('/apihome/websocketchat/GetChatHome', { user: row.shopUid, touser: row.userid })
    expect(home.state).toBe(true)
    expect(home.data.toInfo.username).toBe('演示顾客')
    // a customer of the shop's orders counts them
    expect(p1.data.list.concat(p2.data.list).some((r: { dtcount: number }) => r.dtcount > 0)).toBe(true)
  })

  it('keeps each shop to its own, and the account counter follows a new follower', async () => {
    expect((await call(FANS, { page: 1 }, tk.other)).data.list.map((r: { nickname: string }) => r.nickname)).toEqual(['陈女士'])
    expect((await call(FANS, { page: 1 }, tk.fresh)).data.list).toEqual([])
    // Reads the counter anew on each call, because it is compared before and after the new
    // follower.
    const count = async () => (await call('/apiHome/shopmall/getShopInfo')).data.userInfo.totalFS
    const before = await count()
    expect(before).toBe(11)
    expect(await dev('/dev/shop/follow', { customer: '13700137077', nickname: '新粉丝' })).toMatchObject({ state: true })
    expect(await dev('/dev/shop/follow', { customer: '13700137077' })).toMatchObject({ state: false, message: 'already following' })
    // 13800138000 is the demo merchant's own number, so a shop cannot follow itself.
    expect(await dev('/dev/shop/follow', { customer: '13800138000' })).toMatchObject({ state: false })
    expect(await dev('/dev/shop/follow', { customer: '1; DROP TABLE users' })).toMatchObject({ state: false })
    // Of the four attempts only the first succeeded, so the counter moves from 11 to 12. The
    // repeated, own and malformed ones add nothing.
    expect(await count()).toBe(before + 1)
    // the newest follower comes first
    expect((await call(FANS, { page: 1 })).data.list[0].nickname).toBe('新粉丝')
    expect((await call('/apiHome/shopmall/getShopInfo', {}, tk.other)).data.userInfo.totalFS).toBe(1)
  })

  it.each([[0], [-1], ['abc'], ['1 OR 1=1']])('refuses page %j', async (page) => {
    expect((await call(FANS, { page })).state).toBe(false)
  })
})

describe('invoice mode', () => {
  it('reads 0 until set, stores a choice per shop', async () => {
    expect(await call(GET_INV)).toMatchObject({ state: true, data: 0 })
    // The second shop starts with 1, so the two shops hold different values from the beginning and
    // a mix-up between them would show.
    expect((await call(GET_INV, {}, tk.other)).data).toBe(1)
    expect(await call(SET_INV, { state: 1 })).toMatchObject({ state: true, message: '设置成功' })
    expect((await call(GET_INV)).data).toBe(1)
    expect((await call(GET_INV, {}, tk.fresh)).data).toBe(0)
    expect(await call(SET_INV, { state: 0 }, tk.other)).toMatchObject({ state: true })
    // Both shops have now swapped values, which works only if each choice is stored under its own
    // shop.
    expect([(await call(GET_INV)).data, (await call(GET_INV, {}, tk.other)).data]).toEqual([1, 0])
  })

  // An empty value is refused instead of being read as 0, and so is text that merely begins with
  // 0. The stored mode is compared because a false state alone would not show that nothing was
  // written.
  it.each([['2'], ['-1'], ['abc'], [''], ["0' OR '1"]])('refuses mode %j and keeps the stored one', async (state) => {
    const before = (await call(GET_INV)).data
    expect(await call(SET_INV, { state })).toMatchObject({ state: false })
    expect((await call(GET_INV)).data).toBe(before)
  })
})

describe('deposit refund', () => {
  // With both fields missing the reason is reported, so it is checked before the phone. The long
  // values are each one character over their limits of 200 and 20.
  it.each([
    ['no reason', { reason: '', phone: '13800138000' }, '请填写配送原因'],
    ['no phone', { reason: '不做了', phone: '' }, '请选择联系方式'],
    ['neither', {}, '请填写配送原因'],
    ['201 characters', { reason: '长'.repeat(201), phone: '1' }, '退款原因最多200个字'],
    ['a 21-character phone', { reason: '不做了', phone: '1'.repeat(21) }, '联系电话最多20个字'],
  ])('refuses %s and files nothing', async (_l, body, message) => {
    expect(await call(REFUND, body, tk.other)).toEqual({ state: false, message, data: {} })
  })

  it('files one refund per deposit: the second request is refused, other shops are not touched', async () => {
    // spaces are text, as the screen counts them
    expect(await call(REFUND, { reason: '   ', phone: '020-12345678 转 8' })).toMatchObject({ state: true, message: '申请已提交' })
    expect(await call(REFUND, { reason: '再申请一次', phone: '13800138000' })).toMatchObject({ state: false, message: '押金退还申请已提交，请勿重复提交' })
    const rows = rig.app.ctx.db.prepare('SELECT shop_id, reason, phone FROM deposit_refund_requests').all()
    // The count covers the whole table, so it also shows that the refused requests of the test
    // above wrote nothing for the other shop.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ reason: '   ', phone: '020-12345678 转 8' })
    // The other shop still has its deposit to claim. It would be turned down here if one of its
    // earlier refused requests had been filed.
    expect(await call(REFUND, { reason: '店铺搬迁', phone: '13600136000' }, tk.other)).toMatchObject({ state: true })
    expect(await call(REFUND, { reason: '没交过', phone: '1' }, tk.fresh)).toMatchObject({ state: false, message: '没有可退还的押金' })
  })

  it('lets only one of two requests sent together through', async () => {
    makeMerchant(rig.app, '13500135222')
    const t = await devToken(rig.app, '13500135222')
    const shop = (rig.app.ctx.db.prepare("SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.phone = '13500135222'").get() as { id: number }).id
    // The new shop is given a deposit directly in the database. Without one, both requests would
    // be refused as having nothing to return.
    rig.app.ctx.db.prepare('INSERT INTO shop_deposits (shop_id, amount_cents, paid_at) VALUES (?, 100, 0)').run(shop)
    // Both requests start before either is awaited, so the second may arrive while the first is
    // still being handled.
    const both = await Promise.all([call(REFUND, { reason: 'a', phone: '1' }, t), call(REFUND, { reason: 'b', phone: '2' }, t)])
    // Sorting puts false before true, so either request may win, but exactly one must.
    expect(both.map((r) => r.state).sort()).toEqual([false, true])
  })
})

// Tests run in the order they are declared, so this one sees the errors of all the requests above,
// including those sent with malformed input.
it('logged no handler error', () => {
  expect(log.lines).toEqual([])
})
