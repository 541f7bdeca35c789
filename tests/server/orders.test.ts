// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { build, type VelmoraServer } from '../../server/app'
import { migrate, MIGRATIONS } from '../../server/db/migrations'
import { LAST_CHUNK_GRACE_MS } from '../../server/routes/recording'
import { SECOND_MERCHANT_PHONE } from '../../server/routes/orders'
import { devToken, useServer } from '../server-harness'

// the seeded data stays as seeded in `seeded`; the actions change orders in `rig`
const seeded = useServer()
/**
 * Tests that use this server share its data and run in order, so they look orders up by the id
 * they placed and not by position or total count, except where the newest entry is meant.
 */
const rig = useServer()
/**
 * Empty until beforeAll has run. The tables given to it.each are built before that, so a token or
 * an id obtained with one must not be put in them.
 */
const tokens = { seeded: '', demo: '', other: '' }
beforeAll(async () => {
  tokens.seeded = await devToken(seeded.app)
  tokens.demo = await devToken(rig.app)
  tokens.other = await devToken(rig.app, SECOND_MERCHANT_PHONE)
})
// Several tests pin Date.now or watch the push service. Without this, a fixed clock would leak
// into the following tests and shift their deadlines and timers.
afterEach(() => {
  vi.restoreAllMocks()
})

type Fields = Record<string, string | number>
/** a call as the app sends it: a form body with the token header */
async function call(app: VelmoraServer, url: string, body: Fields, token: string) {
  // In a form body every value travels as text, so the number 1 reaches the route as "1". The
  // routes have to read numbers from text, which a JSON call would not show.
  const r = await app.inject({
    method: 'POST',
    url: `/apiHome/shopmall/${url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  // A refusal also comes with status 200; whether the action worked is told by state and message
  // alone.
  expect(r.statusCode).toBe(200)
  return r.json() as { state: boolean | number; message: string; data: any }
}
/**
 * The default token is read at each call, not when this line runs, so it is the one filled in by
 * beforeAll.
 */
const api = (url: string, body: Fields = {}, token = tokens.demo) => call(rig.app, url, body, token)
/**
 * The development routes are called with JSON and without a token, unlike the merchant calls
 * above.
 */
const dev = async (url: string, body: object = {}) => (await rig.app.inject({ method: 'POST', url: `/dev/order/${url}`, payload: body })).json()
/** a customer's order through the development API; its id */
async function place(body: object = {}): Promise<number> {
  const r = await dev('place', body)
  // The whole reply is attached as the label of the check, so a refused order shows its reason
  // right where it was placed.
  expect(r.state, JSON.stringify(r)).toBe(true)
  return r.data.id as number
}
/**
 * Reads the row past the API, so a test can prove that a refused action left the columns alone
 * whatever its reply said.
 */
const stored = (id: number) =>
  rig.app.ctx.db.prepare('SELECT state, orderstate, bz, paymoney_cents, staff_id, refundstate, refund_bz, completed_at, yuyue FROM orders WHERE id = ?').get(id) as Record<string, unknown>

async function allPages(app: VelmoraServer, token: string, producttype: number, ordertype: number) {
  const pages: any[][] = []
  // The bound stops a server that keeps returning full pages from looping the test forever; no
  // list here comes near 49 pages.
  for (let page = 1; page < 50; page++) {
    const r = await call(app, 'getOrderList', { page, ordertype, producttype }, token)
    expect([r.state, r.data.page]).toEqual([true, page])
    pages.push(r.data.list)
    // A page with fewer than ten rows ends the walk. With 40 orders the fourth page is still full,
    // so a fifth, empty one is fetched and kept; with 35 the fourth page holds 5 and is the last.
    if (r.data.list.length < 10) break
  }
  return pages
}
/** the row the merchant sees for an order */
async function row(id: number, producttype: number, token = tokens.demo) {
  // The state code -1 asks for all states, so the row is found wherever an action has moved the
  // order. The result is undefined if the token's shop does not list the order.
  return (await allPages(rig.app, token, producttype, -1)).flat().find((r) => r.id === id)
}

const SUMMARY_FIELDS = [
  'id', 'photo', 'username', 'ordertype', 'ordertype_Integer', 'orderstate', 'displayOrderState', 'down', 'yueYueTime', 'shstate',
  'refundTime', 'refundType', 'refundReason', 'refundstate', 'tickFromNow', 'upTime', 'isChaoShi', 'time', 'serviceMan', 'place',
  'phone', 'fwfs', 'list', 'paymoney',
]
/**
 * Exactly two decimals and no sign, so "12.5" or a negative amount fails.
 */
const MONEY = /^\d+\.\d{2}$/

describe('the order list on the seeded data', () => {
  it.each([
    ['service', 0, 40],
    ['product', 1, 35],
  ])('pages the %s orders of "全部" by 10, the last page short, a page past the end empty', async (_k, producttype, total) => {
    const pages = await allPages(seeded.app, tokens.seeded, producttype, -1)
    expect(pages.length).toBeGreaterThanOrEqual(4)
    // Every page but the last must be full; a short page in the middle would end the app's
    // scrolling too early and hide the rest.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    // 40 leaves 0 for the last page and 35 leaves 5, which matches how allPages ends its walk.
    expect(pages.at(-1)!.length).toBe(total % 10)
    const ids = pages.flat().map((r) => r.id)
    // Counting distinct ids catches a row repeated on two pages, and with it the row that it
    // pushed out.
    expect(new Set(ids).size).toBe(total)
    const past = await call(seeded.app, 'getOrderList', { page: pages.length + 1, ordertype: -1, producttype }, tokens.seeded)
    expect(past).toMatchObject({ state: true, data: { list: [], page: pages.length + 1 } })
  })

  // The same code carries a different text per kind: state 2 is 待服务 for a service but 准备中 for a
  // product.
  it.each([
    [0, 1, '待支付'], [0, 2, '待服务'], [0, 3, '服务中'], [0, 6, '售后'], [0, 4, '已完成'],
    [1, 1, '待付款'], [1, 2, '准备中'], [1, 3, '配送中'], [1, 4, '已完成'], [1, 6, '售后'],
  ])('kind %i, state %i: only rows of that kind and state ("%s")', async (producttype, code, text) => {
    const rows = (await allPages(seeded.app, tokens.seeded, producttype, code)).flat()
    expect(rows.length).toBeGreaterThanOrEqual(5)
    for (const r of rows) {
      expect([r.orderstate, r.displayOrderState]).toEqual([code, text])
      // A product has one fixed text, while a service takes its text from ordertype_Integer: 0 is
      // at the customer's place, anything else in the shop.
      expect(r.ordertype).toBe(producttype ? '商品订单' : r.ordertype_Integer === 0 ? '上门服务' : '到店服务')
    }
  })

  it.each([1, 2, 3, 6, 4])('seeds service orders in state %i with more than one service', async (code) => {
    const names = (await allPages(seeded.app, tokens.seeded, 0, code)).flat().map((r) => r.list[0].productname)
    expect(new Set(names).size).toBeGreaterThan(2)
  })

  // These codes are well formed and answer with an empty list. A code such as -2 is refused as a
  // parameter error instead, as tested further down.
  it.each([5, 0, 7, 99])('answers an unknown state code %i with no rows', async (code) => {
    expect((await call(seeded.app, 'getOrderList', { page: 1, ordertype: code, producttype: 0 }, tokens.seeded)).data.list).toEqual([])
  })

  it('gives every row every field, money as text with two decimals and pictures at full addresses', async () => {
    const rows = [...(await allPages(seeded.app, tokens.seeded, 0, -1)), ...(await allPages(seeded.app, tokens.seeded, 1, -1))].flat()
    for (const r of rows) {
      // Both key lists are sorted and compared whole, so an added field fails just like a missing
      // one.
      expect(Object.keys(r).sort()).toEqual([...SUMMARY_FIELDS].sort())
      expect(r.paymoney).toMatch(MONEY)
      expect(r.photo).toMatch(/^http:\/\/localhost(:\d+)?\/content\/imgs\/demo\/avatar\d\.svg$/)
      expect(r.username).not.toBe('')
      expect(r.place).toMatch(/^深圳市/)
      expect(r.list.length).toBeGreaterThan(0)
      for (const it of r.list) {
        expect(Object.keys(it).sort()).toEqual(['count', 'pic', 'price', 'productname'])
        expect(it.price).toMatch(MONEY)
        expect(it.pic).toMatch(/^http:\/\/localhost(:\d+)?\/content\/imgs\/demo\/\w+\.svg$/)
      }
      if (r.orderstate === 1) expect(r.down).toBeGreaterThan(0)
      // Products have no appointment, so the time is demanded of waiting service orders only.
      if (r.orderstate === 2 && r.ordertype !== '商品订单') expect(r.yueYueTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      if (r.orderstate === 6) {
        expect(r.refundTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
        expect([r.refundType, r.refundReason, r.shstate].every((t: string) => t !== '')).toBe(true)
      }
    }
    // the pictures the rows name are there
    const pic = new URL(rows[0].list[0].pic)
    // One picture is fetched as a sample, by its path alone because inject needs no host.
    expect((await seeded.app.inject({ url: pic.pathname })).statusCode).toBe(200)
  })

  it('does not ask the demo merchant’s phone to record the seeded running services', async () => {
    // The seeded shop does have orders in service, yet the answer must be no: a service that did
    // not begin on this phone is not for it to record.
    expect((await call(seeded.app, 'checkSericeIn', {}, tokens.seeded)).state).toBe(false)
  })

  it('shows running services with a staff member, some over time, and pending refunds of both kinds', async () => {
    const running = (await allPages(seeded.app, tokens.seeded, 0, 3)).flat()
    expect(running.every((r) => r.serviceMan !== '' && r.upTime > 0 && r.time !== '')).toBe(true)
    // Comparing sets demands that both values occur, so the seed has to hold a running service
    // within its time and one beyond it.
    expect(new Set(running.map((r) => r.isChaoShi))).toEqual(new Set([true, false]))
    for (const kind of [0, 1]) {
      const refunds = (await allPages(seeded.app, tokens.seeded, kind, 6)).flat()
      // A refundstate of 0 means still undecided. At least two per kind stay open, and the next
      // line wants a decided one beside them.
      expect(refunds.filter((r) => r.refundstate === 0).length).toBeGreaterThanOrEqual(2)
      expect(refunds.some((r) => r.refundstate !== 0)).toBe(true)
    }
    const delivering = (await allPages(seeded.app, tokens.seeded, 1, 3)).flat()
    expect(new Set(delivering.map((r) => r.fwfs))).toEqual(new Set([0, 1, 2]))
  })

  it('shows the second merchant only its own few orders and its own staff', async () => {
    const other = await devToken(seeded.app, SECOND_MERCHANT_PHONE)
    // Ids are gathered from both kinds, since a leak between the shops could show up in either
    // list.
    const mine = new Set([...(await allPages(seeded.app, tokens.seeded, 0, -1)), ...(await allPages(seeded.app, tokens.seeded, 1, -1))].flat().map((r) => r.id))
    const theirs = [...(await allPages(seeded.app, other, 0, -1)), ...(await allPages(seeded.app, other, 1, -1))].flat()
    expect(theirs.length).toBeGreaterThan(3)
    expect(theirs.filter((r) => mine.has(r.id))).toEqual([])
    expect((await call(seeded.app, 'getUserList', {}, other)).data).toEqual([{ name: '孙师傅', uid: expect.any(Number) }])
    // The names are compared in order, so the staff list has to keep a fixed sequence.
    expect((await call(seeded.app, 'getUserList', {}, tokens.seeded)).data.map((s: { name: string }) => s.name)).toEqual(['张师傅', '李师傅', '王阿姨', '赵师傅'])
  })

  it('pages the reschedule requests, waiting ones with no decision text, decided ones with theirs', async () => {
    const p1 = await call(seeded.app, 'getOrderYuYueList', { page: 1 }, tokens.seeded)
    const p2 = await call(seeded.app, 'getOrderYuYueList', { page: 2 }, tokens.seeded)
    const p3 = await call(seeded.app, 'getOrderYuYueList', { page: 3 }, tokens.seeded)
    // Twelve requests in all: ten, then two, then an empty third page that is still a normal
    // answer.
    expect([p1.data.list.length, p2.data.list.length, p3.data.list.length, p2.data.page]).toEqual([10, 2, 0, 2])
    const rows = [...p1.data.list, ...p2.data.list]
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['address', 'approveResltText', 'approvestate', 'fwfs', 'id', 'orderno', 'ordertime', 'phone', 'servicename', 'uname', 'yuye', 'yuyeh'].sort())
      // approvestate serves as the index: 0 gives the empty text, 1 已通过, 2 已拒绝.
      expect(r.approveResltText).toBe(['', '已通过', '已拒绝'][r.approvestate])
      expect(['上门服务', '到店服务']).toContain(r.fwfs)
      expect(r.orderno).toMatch(/^VM\d{14}$/)
    }
    expect(rows.filter((r) => r.approvestate === 0).length).toBe(4)
  })
})

describe('price changes', () => {
  it.each([
    ['-1', '实付金额不能小于0元'],
    ['-0.5', '实付金额不能小于0元'],
    ['abc', '实付金额格式不正确'],
    // an amount as typed, not a number the language could read
    ['1e3', '实付金额格式不正确'],
    ['0x10', '实付金额格式不正确'],
    ['Infinity', '实付金额格式不正确'],
    ['12,5', '实付金额格式不正确'],
    ['1.2.3', '实付金额格式不正确'],
    ['123456789', '实付金额格式不正确'],
    ['', '请填写实付金额'],
    ['   ', '请填写实付金额'],
    ['1.234', '实付金额最多两位小数'],
  ])('refuses "%s" with "%s" and keeps the amount', async (typed, message) => {
    const id = await place({ state: 1, items: [{ productname: '空调清洗', price: '89.00' }] })
    expect(await api('updatePayPrice', { id, paymoney: typed })).toEqual({ state: false, message, data: {} })
    // Amounts are stored in cents, so 89.00 is 8900, and the refused input must leave exactly
    // that.
    expect(stored(id).paymoney_cents).toBe(8900)
  })

  // Spaces around the amount and leading zeros are accepted, and the reply is brought to two
  // decimals: " 7 " becomes 7.00 and 00100.1 becomes 100.10.
  it.each([
    ['0', '0.00'],
    ['12.5', '12.50'],
    ['88.88', '88.88'],
    [' 7 ', '7.00'],
    ['00100.1', '100.10'],
  ])('takes "%s" and shows it in the row as %s', async (typed, shown) => {
    const id = await place({ state: 1 })
    expect(await api('updatePayPrice', { id, paymoney: typed })).toMatchObject({ state: true, message: '改价成功', data: { paymoney: shown } })
    // Read back through the list as well, because the reply alone would not prove that the new
    // amount was kept.
    expect((await row(id, 0)).paymoney).toBe(shown)
  })

  it.each([2, 3, 4, 6])('refuses to change the price of an order in state %i', async (state) => {
    // Product orders are used since the rule is about the state and not the kind; each state here
    // lies past the payment.
    const id = await place({ state, producttype: 1 })
    expect(await api('updatePayPrice', { id, paymoney: '1' })).toMatchObject({ state: false, message: '只有待付款的订单可以改价' })
  })
})

describe('state rules of the actions', () => {
  const demoStaff = async () => (await api('getUserList')).data[0] as { name: string; uid: number }

  // The cases with fwfs decide who may finish a delivery: in state 3 the merchant can complete
  // kinds 0 and 2, but kind 1, which is in the hands of a courier, is refused and stays
  // in_delivery.
  it.each([
    // action, order, expected reply, stored state afterwards
    ['peiSongOrder', { producttype: 1, state: 2 }, true, 'in_delivery'],
    ['peiSongOrder', { producttype: 1, state: 2, fwfs: 2 }, true, 'in_delivery'],
    ['peiSongOrder', { producttype: 1, state: 1 }, false, 'awaiting_payment'],
    ['peiSongOrder', { producttype: 1, state: 3 }, false, 'in_delivery'],
    ['peiSongOrder', { producttype: 0, state: 2 }, false, 'awaiting_service'],
    ['completeOrder', { producttype: 0, state: 3 }, true, 'completed'],
    ['completeOrder', { producttype: 0, state: 2 }, false, 'awaiting_service'],
    ['completeOrder', { producttype: 0, state: 4 }, false, 'completed'],
    ['completeOrder', { producttype: 1, state: 3, fwfs: 0 }, true, 'completed'],
    ['completeOrder', { producttype: 1, state: 3, fwfs: 2 }, true, 'completed'],
    ['completeOrder', { producttype: 1, state: 3, fwfs: 1 }, false, 'in_delivery'],
    ['completeOrder', { producttype: 1, state: 2 }, false, 'preparing'],
    ['completeOrder', { producttype: 1, state: 6 }, false, 'after_sales'],
  ])('%s on %j: %s', async (action, order, expected, after) => {
    const id = await place(order)
    const r = await api(action, { id, source: '1' })
    // The server's message is the label of the check, so an unexpected refusal explains itself in
    // the output.
    expect(r.state, r.message).toBe(expected)
    expect(r.message).not.toBe('')
    // Checked after refusals too: the stored state must then be the one the order was placed in.
    expect(stored(id).state).toBe(after)
  })

  // The unit changes at 60 seconds: 59 is still given in seconds, 60 becomes one minute. Longer
  // times stay in minutes, so 5400 seconds read as 90 and not as hours.
  it.each([
    [4, '4秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [5400, '90分钟'],
  ])('a running service planned for %i seconds says "服务时长%s" under its timer', async (durationSec, text) => {
    const id = await place({ state: 3, durationSec })
    expect((await row(id, 0)).time).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d开始，服务时长${text}$`))
  })

  it('completing a service records its end, so the recording of it may stop', async () => {
    const id = await place({ state: 3, durationSec: 600 })
    // While the service runs, its recording must not be allowed to stop.
    expect((await api('canStopStateChangeById', { id })).state).toBe(false)
    expect(await api('completeOrder', { id, source: '1' })).toEqual({ state: true, message: '订单已完成', data: {} })
    expect(stored(id).completed_at).toEqual(expect.any(Number))
    // The spy passes through to the real clock until a value is set, so the argument reads the
    // true time. One millisecond beyond the grace period is the first moment at which the late
    // last chunk no longer has to be waited for.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + LAST_CHUNK_GRACE_MS + 1)
    expect((await api('canStopStateChangeById', { id })).state).toBe(true)
  })

  it('a delivery started shows in the "配送中" tab, and a completed one in "已完成"', async () => {
    const id = await place({ producttype: 1, state: 2 })
    await api('peiSongOrder', { id })
    expect((await row(id, 1)).orderstate).toBe(3)
    await api('completeOrder', { id, source: '1' })
    expect((await row(id, 1)).orderstate).toBe(4)
  })

  it.each([
    ['a service awaiting its service', { state: 2 }, true],
    ['a service in service', { state: 3 }, false],
    ['a service awaiting payment', { state: 1 }, false],
    ['a product in preparation', { state: 2, producttype: 1 }, false],
  ])('assigns staff to %s: %s', async (_l, order, expected) => {
    const staff = await demoStaff()
    const id = await place(order)
    const r = await api('addFenPei', { id, uid: staff.uid })
    expect(r.state).toBe(expected)
    expect(r.message).toBe(expected ? `已分配给${staff.name}` : '只有待服务的服务订单可以分配')
    // A refused assignment must leave the column null; a message alone would not show a half-done
    // write.
    expect(stored(id).staff_id).toBe(expected ? staff.uid : null)
  })

  it('assigns only staff of the shop', async () => {
    const id = await place({ state: 2 })
    const theirs = (await api('getUserList', {}, tokens.other)).data[0].uid
    // Staff of another shop get the same message as an id that does not exist, so the reply gives
    // nothing away about other shops.
    expect(await api('addFenPei', { id, uid: theirs })).toMatchObject({ state: false, message: '员工不存在' })
    expect(await api('addFenPei', { id, uid: 987654 })).toMatchObject({ state: false, message: '员工不存在' })
    expect(stored(id).staff_id).toBeNull()
  })

  it.each([
    ['refuseRefund', '不同意', 2, '已拒绝退款', '已拒绝退款'],
    ['tongYiRefund', '', 1, '已同意退款', '已同意退款'],
    ['tongYiRefund', '同意', 1, '已同意退款', '已同意退款'],
  ])('%s with opinion "%s" decides a waiting refund once', async (action, bz, refundstate, message, shstate) => {
    // Both kinds go through the same decision, so each case is played once for a service and once
    // for a product.
    for (const producttype of [0, 1]) {
      const id = await place({ producttype, state: 2 })
      expect((await dev('refund', { id, refundType: '仅退款', refundReason: '不想要了' })).state).toBe(true)
      expect(await api(action, { id, bz })).toEqual({ state: true, message, data: {} })
      // Deciding the refund changes refundstate but leaves the order in after_sales; it does not
      // return to the state it had before the request.
      expect(stored(id)).toMatchObject({ refundstate, refund_bz: bz, state: 'after_sales' })
      expect(await row(id, producttype)).toMatchObject({ orderstate: 6, refundstate, shstate })
      // The second decision has to fail, or a refund already refused could be agreed to
      // afterwards, and the other way round.
      expect(await api(action, { id, bz: 'again' })).toMatchObject({ state: false, message: '该订单没有待处理的退款' })
    }
  })

  it('needs an opinion to refuse, and decides nothing on an order without a waiting refund', async () => {
    const id = await place({ state: 2 })
    await dev('refund', { id })
    // Spaces alone count as no opinion, and a missing field gets the same message as a blank one.
    expect(await api('refuseRefund', { id, bz: '  ' })).toMatchObject({ state: false, message: '请填写审批意见' })
    expect(await api('refuseRefund', { id })).toMatchObject({ state: false, message: '请填写审批意见' })
    // Still 0, so the refusal that was turned down has not used up the one decision allowed.
    expect(stored(id).refundstate).toBe(0)
    const paid = await place({ state: 2 })
    for (const action of ['refuseRefund', 'tongYiRefund']) expect(await api(action, { id: paid, bz: 'x' })).toMatchObject({ state: false, message: '该订单没有待处理的退款' })
  })

  it('keeps a remark and shows it in the product detail; an empty one is refused', async () => {
    const id = await place({ producttype: 1, state: 2 })
    expect(await api('addRemarkBZ', { id, bz: ' ' })).toMatchObject({ state: false, message: '请填写备注' })
    // The markup must be stored and returned character for character; the server neither strips
    // nor escapes it, so whatever displays the remark has to treat it as plain text.
    expect(await api('addRemarkBZ', { id, bz: '<b>周末送达</b>' })).toEqual({ state: true, message: '备注成功', data: {} })
    expect((await api('getOrderDetailForProduct', { id })).data.bz).toBe('<b>周末送达</b>')
  })

  it('approves and refuses reschedule requests once; an approval moves the appointment', async () => {
    const a = await place({ state: 2, yuyue: '2026-12-24 10:00' })
    const b = await place({ state: 2, yuyue: '2026-12-24 11:00' })
    const ra = (await dev('reschedule', { id: a, yuyue: '2026-12-26 15:00' })).data.id
    const rb = (await dev('reschedule', { id: b, yuyue: '2026-12-27 09:00' })).data.id
    const top = (await api('getOrderYuYueList', { page: 1 })).data.list
    // The newest request comes first: rb was filed after ra, so it leads the list.
    expect(top.slice(0, 2).map((r: { id: number }) => r.id)).toEqual([rb, ra])
    // yuye is the appointment as it stands, yuyeh the time asked for.
    expect(top[1]).toMatchObject({ yuye: '2026-12-24 10:00', yuyeh: '2026-12-26 15:00', approvestate: 0, approveResltText: '' })

    expect(await api('yuyueOperate', { id: ra, options: '', flag: 1 })).toEqual({ state: true, message: '已同意改约', data: {} })
    expect(await api('yuyueOperate', { id: rb, options: '', flag: 2 })).toEqual({ state: true, message: '已拒绝改约', data: {} })
    // The approved order takes the new time, and the refused one keeps its 11:00.
    expect([stored(a).yuyue, stored(b).yuyue]).toEqual(['2026-12-26 15:00', '2026-12-24 11:00'])
    expect((await row(a, 0)).yueYueTime).toBe('2026-12-26 15:00')
    const after = (await api('getOrderYuYueList', { page: 1 })).data.list
    // Decided requests stay in the list at their old places, so the order is still rb, then ra.
    expect(after.slice(0, 2).map((r: { approveResltText: string }) => r.approveResltText)).toEqual(['已拒绝', '已通过'])
    // Neither flag may act on a decided request; otherwise a second approval could move the
    // appointment again.
    for (const flag of [1, 2]) expect(await api('yuyueOperate', { id: ra, options: '', flag })).toMatchObject({ state: false, message: '该预约申请不存在或已处理' })
  })
})

describe('the product order detail', () => {
  // Only kind 1 has a delivery fee. The hint belongs to kind and state together, and is empty for
  // an order in preparation.
  it.each([
    [{ fwfs: 0, state: 2 }, '准备中', '', '0.00'],
    [{ fwfs: 1, state: 3 }, '配送中', '美团骑手配送中', '5.00'],
    [{ fwfs: 2, state: 3 }, '配送中', '等待买家到店自提', '0.00'],
    [{ fwfs: 0, state: 1 }, '待付款', '等待买家付款，剩余15分钟', '0.00'],
  ])('of %j: "%s", hint "%s", delivery fee %s', async (order, text, tips, psfei) => {
    const id = await place({ ...order, producttype: 1, items: [{ productname: '抽纸 24包', price: '45', count: 2 }], userphone: '13512340000', address: '深圳市福田区福华三路88号' })
    const d = (await api('getOrderDetailForProduct', { id })).data
    expect(d).toMatchObject({
      orderState: order.state, displayOrderState: text, daizhifutips: tips, fwfs: order.fwfs, psfei,
      tel: '13512340000', allPhone: '13512340000', address: '深圳市福田区福华三路88号', youhui: '0.00', bz: '',
      listProduct: [{ productname: '抽纸 24包', price: '45.00', num: 2, imgs: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/content\//) }],
    })
    // Two packs at 45.00 make 90.00; with the fee of 5.00 for kind 1 the order comes to 95.00.
    expect(d.paymoney).toBe(order.fwfs === 1 ? '95.00' : '90.00')
    expect(d.orderNo).toMatch(/^VM\d{14}$/)
    expect(d.icons).toMatch(new RegExp(`/content/imgs/order/state${order.state}\\.svg$`))
    // The icon is chosen by state, so each case also proves that the file for its state is really
    // served.
    expect((await rig.app.inject({ url: new URL(d.icons).pathname })).statusCode).toBe(200)
  })

  it('is not given for a service order', async () => {
    const id = await place({ state: 2 })
    // The order exists and belongs to the caller, but it is a service; the reply is the same as
    // for an unknown id.
    expect(await api('getOrderDetailForProduct', { id })).toEqual({ state: false, message: '订单不存在', data: {} })
  })
})

describe('running services', () => {
  // A whole second, so the expected times divide without a remainder. Months count from 0, so 11
  // is December.
  const T = Date.UTC(2026, 11, 23, 2, 0, 0)
  // Up to the planned end the row counts seconds since the begin; beyond it, seconds since the
  // planned end. At 125 s of a 120 s service that is 5. Exactly 120 is not yet over time, 121 is.
  it.each([
    // seconds after the begin, then what the row says
    [0, 0, false],
    [30, 30, false],
    [120, 120, false],
    [121, 1, true],
    [125, 5, true],
    [3600 + 120, 3600, true],
  ])('%i s after the begin of a 120 s service: tickFromNow %i, isChaoShi %s', async (after, tick, over) => {
    // The clock is pinned before the order is placed, so the service begins exactly at T.
    vi.spyOn(Date, 'now').mockReturnValue(T)
    const id = await place({ state: 3, durationSec: 120 })
    // The extra 400 ms check that part of a second is cut off: 30.4 s after the begin must still
    // read 30.
    vi.spyOn(Date, 'now').mockReturnValue(T + after * 1000 + 400)
    expect(await row(id, 0)).toMatchObject({ orderstate: 3, upTime: T / 1000 + 120, tickFromNow: tick, isChaoShi: over })
  })
})

describe('one shop cannot reach another shop’s orders', () => {
  const theirStaff = async () => (await api('getUserList', {}, tokens.other)).data[0].uid as number
  // The uid is only a marker, since the real id of the other shop's employee is not known until
  // the tests run; it is replaced in the test body.
  it.each([
    ['addRemarkBZ', { state: 1 }, { bz: '偷看' }],
    ['updatePayPrice', { state: 1 }, { paymoney: '0.01' }],
    ['addFenPei', { state: 2 }, { uid: 'theirs' }],
    ['refuseRefund', { state: 6 }, { bz: '拒绝' }],
    ['tongYiRefund', { state: 6 }, { bz: '' }],
    ['peiSongOrder', { state: 2, producttype: 1 }, {}],
    ['completeOrder', { state: 3 }, { source: '1' }],
    ['completeOrder', { state: 3, producttype: 1 }, { source: '1' }],
    ['getOrderDetailForProduct', { state: 2, producttype: 1 }, {}],
  ])('%s on an order of %j of the other shop: "订单不存在", nothing changed', async (action, order, extra) => {
    // The phone names the merchant who receives the order, so it belongs to the second shop while
    // the call below carries the first shop's token.
    const id = await place({ ...order, phone: SECOND_MERCHANT_PHONE })
    const before = stored(id)
    const body: Fields = { id, ...extra }
    // The employee does belong to the order's shop, so the refusal can only be due to the order
    // and not to a wrong uid.
    if (body.uid === 'theirs') body.uid = await theirStaff()
    expect(await api(action, body, tokens.demo)).toEqual({ state: false, message: '订单不存在', data: {} })
    expect(stored(id)).toEqual(before)
    // the same call from its own shop is not refused for want of the order
    const own = await api(action, body, tokens.other)
    // The owner's call may succeed or be refused for some other reason. It shows that the action
    // and its fields were fit to find the order, so the refusal above came from ownership.
    expect(own.message).not.toBe('订单不存在')
  })

  it('refuses to decide another shop’s reschedule request', async () => {
    const id = await place({ state: 2, phone: SECOND_MERCHANT_PHONE })
    const req = (await dev('reschedule', { id, yuyue: '2026-12-30 10:00' })).data.id
    // The message is the one also given for a request already decided, so a foreign shop cannot
    // tell whether the id exists.
    expect(await api('yuyueOperate', { id: req, options: '', flag: 1 })).toMatchObject({ state: false, message: '该预约申请不存在或已处理' })
    expect((await api('getOrderYuYueList', { page: 1 })).data.list.some((r: { id: number }) => r.id === req)).toBe(false)
    // Still waiting and at the top of its own shop's list: the foreign call decided nothing.
    expect((await api('getOrderYuYueList', { page: 1 }, tokens.other)).data.list[0]).toMatchObject({ id: req, approvestate: 0 })
  })

  it('a signed-in account without a shop sees no orders and no staff', async () => {
    const none = await devToken(rig.app, '13900139000')
    // The list comes back empty in its usual form, and not as an error, so the page can be drawn
    // for an account without a shop.
    expect((await api('getOrderList', { page: 1, ordertype: -1, producttype: 0 }, none)).data).toEqual({ list: [], page: 1 })
    expect((await api('getUserList', {}, none)).data).toEqual([])
    expect(await api('completeOrder', { id: 1, source: '1' }, none)).toMatchObject({ state: false, message: '订单不存在' })
  })
})

describe('hostile input', () => {
  it.each([
    ['getOrderList', { page: 0, ordertype: -1, producttype: 0 }, '参数错误：page格式不正确'],
    ['getOrderList', { page: 'abc', ordertype: -1, producttype: 0 }, '参数错误：page格式不正确'],
    ['getOrderList', { page: 1, ordertype: '1 OR 1=1', producttype: 0 }, '参数错误：ordertype格式不正确'],
    ['getOrderList', { page: 1, ordertype: -2, producttype: 0 }, '参数错误：ordertype格式不正确'],
    ['getOrderList', { page: 1, ordertype: -1, producttype: 2 }, '参数错误：producttype格式不正确'],
    ['getOrderList', { ordertype: -1, producttype: 0 }, '参数错误：缺少page'],
    ['addRemarkBZ', { id: "1' OR '1'='1", bz: 'x' }, '参数错误：id格式不正确'],
    ['addRemarkBZ', { id: 1, bz: 'x'.repeat(101) }, '参数错误：bz过长'],
    ['updatePayPrice', { id: -1, paymoney: '1' }, '参数错误：id格式不正确'],
    ['updatePayPrice', { id: '9'.repeat(30), paymoney: '1' }, '参数错误：id格式不正确'],
    ['addFenPei', { id: 1 }, '参数错误：缺少uid'],
    ['refuseRefund', { id: 1, bz: 'x'.repeat(201) }, '参数错误：bz过长'],
    ['yuyueOperate', { id: 1, options: '', flag: 3 }, '参数错误：flag格式不正确'],
    ['getOrderYuYueList', { page: -1 }, '参数错误：page格式不正确'],
  ])('%s with %j: "%s"', async (action, body, message) => {
    // An exact match, including the empty data. The parameters are judged before any order is
    // looked up, which is why the cases can name id 1 without placing an order for it.
    expect(await api(action, body as Fields)).toEqual({ state: false, message, data: {} })
  })

  it('JSON bodies with objects or arrays for ids change nothing', async () => {
    const id = await place({ state: 1 })
    // JSON can carry an object, an array or null where a form can send only text, so these values
    // test a path that the form calls above never take.
    for (const bad of [{ $gt: 0 }, [id, 1], null, '1 OR 1=1'])
      for (const url of ['addRemarkBZ', 'updatePayPrice', 'completeOrder']) {
        // One payload holds the fields of all three actions, so apart from the id nothing is
        // missing that could explain a refusal.
        const r = await rig.app.inject({ method: 'POST', url: `/apiHome/shopmall/${url}`, headers: { token: tokens.demo }, payload: { id: bad, bz: 'x', paymoney: '1' } })
        expect(r.json().state, `${url} ${JSON.stringify(bad)}`).toBe(false)
      }
    // 12000 cents is the amount of an order placed without items; the attempted price of 1 would
    // have shown as 100.
    expect(stored(id)).toMatchObject({ bz: '', paymoney_cents: 12000 })
  })

  it('puts every order route where the all-routes hostile test reaches it, with the fields it reads', () => {
    // The names are in lower case because the route's address is lowered before it is compared.
    // The field lists must match in length and order, so a route that reads a new field needs its
    // entry here.
    const want: Record<string, string[]> = {
      getorderlist: ['page', 'ordertype', 'producttype'], getuserlist: [], addremarkbz: ['id', 'bz'], updatepayprice: ['id', 'paymoney'],
      addfenpei: ['id', 'uid'], refuserefund: ['id', 'bz'], tongyirefund: ['id', 'bz'], peisongorder: ['id'], completeorder: ['id', 'source'],
      getorderdetailforproduct: ['id'], getorderyuyuelist: ['page'], yuyueoperate: ['id', 'options', 'flag'],
    }
    for (const [name, f] of Object.entries(want)) {
      const r = rig.app.routeList.find((x) => x.method === 'POST' && x.url.toLowerCase() === `/apihome/shopmall/${name}`)
      expect(r, name).toMatchObject({ public: false, fields: f })
    }
  })
})

describe('the customer side in development mode', () => {
  it('places an order, returns its id and announces it to the merchant’s devices', async () => {
    // A push needs a bound device, so this comes before the order is placed; the cid is the
    // address the spy looks for.
    const bind = await rig.app.inject({ method: 'POST', url: '/apiHome/api/BindCid', headers: { token: tokens.demo }, payload: { cid: 'orderdevice01', platform: 'android', version: '1.1.4', systemstr: '{}', apptype: 1 } })
    expect(bind.json().state).toBe(true)
    // The spy records the calls and still lets them through, so sending works as usual.
    const send = vi.spyOn(rig.app.ctx.push, 'send')
    // Three at 39.90 make 119.70, and the delivery fee of kind 1 adds 5.00, which gives the 124.70
    // expected in the row.
    const r = await dev('place', { producttype: 1, state: 1, fwfs: 1, items: [{ productname: '洗衣凝珠 30颗', price: '39.90', count: 3 }], address: '深圳市南山区蛇口望海路1128号', username: '测试顾客甲' })
    expect(r).toMatchObject({ state: true, data: { id: expect.any(Number) } })
    // the push opens the tab of the order's kind and state, where the new order shows
    expect(send).toHaveBeenCalledWith('orderdevice01', 'newsorder', { type: 1, url: '/pages/order/list?producttype=1&ordertype=1' })
    // For this device, newsorder must be the one and only kind of message; what other devices get
    // does not matter here.
    expect(send.mock.calls.every((c) => c[0] !== 'orderdevice01' || c[1] === 'newsorder')).toBe(true)
    expect(await row(r.data.id, 1)).toMatchObject({
      orderstate: 1, displayOrderState: '待付款', username: '测试顾客甲', place: '深圳市南山区蛇口望海路1128号', fwfs: 1, paymoney: '124.70',
      list: [{ productname: '洗衣凝珠 30颗', price: '39.90', count: 3 }],
    })
    // down counts seconds to the payment deadline. A new order has 15 minutes, so 900, and the
    // margin of ten allows for the time the test itself takes.
    expect((await row(r.data.id, 1)).down).toBeGreaterThan(890)
    // another merchant's devices hear nothing of it
    send.mockClear()
    await dev('place', { phone: SECOND_MERCHANT_PHONE })
    expect(send.mock.calls.map((c) => c[0])).not.toContain('orderdevice01')
  })

  it.each([
    [{ state: 5 }, 'state must be 1, 2, 3, 4 or 6'],
    [{ producttype: 0, fwfs: 2 }, 'a service is 0 on-site or 1 in the shop'],
    [{ items: [{ productname: 'x', price: 'abc' }] }, 'item price: 实付金额格式不正确'],
    [{ items: [{ productname: 'x', price: '-3' }] }, 'item price: 实付金额不能小于0元'],
    [{ phone: '13000000000' }, 'no such merchant'],
  ])('refuses to place %j', async (body, message) => {
    // Item prices give the same messages as a price change by the merchant, with the field named
    // in front.
    expect(await dev('place', body)).toMatchObject({ state: false, message })
  })

  it('pays only an order awaiting payment, into the waiting state of its kind', async () => {
    const s = await place({ state: 1 })
    const p = await place({ state: 1, producttype: 1 })
    expect((await dev('pay', { id: s })).state).toBe(true)
    expect((await dev('pay', { id: p })).state).toBe(true)
    // The same payment leads to different states: a service then waits to be carried out, a
    // product goes into preparation.
    expect([stored(s).state, stored(p).state]).toEqual(['awaiting_service', 'preparing'])
    expect((await row(s, 0)).down).toBe(0)
    // The first payment has moved the order on, so a second one finds nothing to pay.
    expect(await dev('pay', { id: s })).toMatchObject({ state: false })
    expect(await dev('pay', { id: 987654 })).toMatchObject({ state: false, message: 'no such order' })
  })

  it.each([
    [2, true], [3, true], [4, true], [1, false], [6, false],
  ])('asks a refund of an order in state %i: %s', async (state, expected) => {
    // State 6 is reached by way of a paid order and a first refund request, so the case tests a
    // second request on top of one still waiting.
    const id = await place({ state: state === 6 ? 2 : state, producttype: 1 })
    if (state === 6) await dev('refund', { id })
    expect((await dev('refund', { id, refundType: '退货退款', refundReason: '商品破损' })).state).toBe(expected)
    if (expected) expect(await row(id, 1)).toMatchObject({ orderstate: 6, refundstate: 0, refundType: '退货退款', refundReason: '商品破损', shstate: '退款待审核' })
  })

  it('files one waiting reschedule request at a time, for service orders before their service', async () => {
    const id = await place({ state: 2 })
    expect((await dev('reschedule', { id, yuyue: '2026-12-28 10:00' })).state).toBe(true)
    // A second time is refused and does not replace the first, so the merchant never has two open
    // requests for one order.
    expect(await dev('reschedule', { id, yuyue: '2026-12-29 10:00' })).toMatchObject({ state: false, message: 'a request is already waiting' })
    // A service already running and a product order have no appointment left to move.
    for (const order of [{ state: 3 }, { state: 2, producttype: 1 }]) expect((await dev('reschedule', { id: await place(order), yuyue: '2026-12-28 10:00' })).state).toBe(false)
    expect((await dev('reschedule', { id, yuyue: '' })).state).toBe(false)
  })

  it('makes a running service whose planned end is seconds away', async () => {
    const id = await place({ state: 3, durationSec: 3 })
    const now = Math.floor(Date.now() / 1000)
    const r = await row(id, 0)
    expect(r.isChaoShi).toBe(false)
    // Two or three: the planned end is three seconds after the begin, and the current second may
    // have moved on by one between placing the order and reading the clock.
    expect(r.upTime - now).toBeGreaterThanOrEqual(2)
    expect(r.upTime - now).toBeLessThanOrEqual(3)
    // a service placed already running is not this phone's to record
    expect((await api('checkSericeIn')).state).toBe(false)
  })

  it('leaves the recording to this phone for a placed service once it begins here', async () => {
    const id = await place({ state: 2 })
    expect((await api('checkSericeIn')).state).toBe(false)
    // what beginning the service does to the order
    rig.app.ctx.db.prepare("UPDATE orders SET state = 'in_service', begin_at = ? WHERE id = ?").run(Date.now(), id)
    // The answer changes although the placed order is the same: a service that goes from waiting
    // to running here is this phone's to record, while one placed as running is not.
    expect((await api('checkSericeIn')).state).toBe(true)
    // Completing ends the recording duty, and it also leaves no begun service behind for the tests
    // that follow on this server.
    await api('completeOrder', { id, source: '1' })
    expect((await api('checkSericeIn')).state).toBe(false)
  })

  it('offers each of these routes as a row of the development console, with the fields the route reads', () => {
    const rows = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'server', 'dev-console', 'actions.json'), 'utf8')) as Array<{ path: string; method: string; fields: Array<{ name: string }> }>
    for (const url of ['place', 'pay', 'refund', 'reschedule']) {
      const row = rows.find((r) => r.path === `/dev/order/${url}`)
      expect(row?.method, url).toBe('POST')
      const route = rig.app.routeList.find((r) => r.method === 'POST' && r.url === `/dev/order/${url}`)!
      // Compared without regard to order, since the console may arrange its inputs differently
      // from the route; a missing or extra input fails.
      expect(row!.fields.map((f) => f.name).sort()).toEqual([...route.fields].sort())
    }
  })

  it('has none of these routes outside development mode', async () => {
    const d = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
    // Built without the dev flag, which is the one thing that decides whether the routes exist.
    const prod = await build({ dataDir: d, appDir: join(d, 'none') })
    for (const url of ['place', 'pay', 'refund', 'reschedule']) expect((await prod.inject({ method: 'POST', url: `/dev/order/${url}`, payload: { id: 1 } })).statusCode, url).toBe(404)
    // the demo orders are there all the same
    expect(prod.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 75 + 20 })
    // Closed before the folder is removed, because the server holds the database in it open.
    await prod.close()
    rmSync(d, { recursive: true, force: true })
  })
})

describe('a data folder from before the order columns', () => {
  it('keeps its service orders: a running one lists as running since it was made, a completed one as completed', async () => {
    const d = mkdtempSync(join(tmpdir(), 'velmora-orders-upgrade-'))
    const old = new Database(join(d, 'velmora.db'))
    // Only the first two steps are applied, so the rows below are written into the older form of
    // the orders table and the server has to run the remaining steps itself.
    migrate(old, MIGRATIONS.slice(0, 2))
    // Ten minutes ago, so the running service has a known age that can be checked after the
    // upgrade.
    const made = Date.now() - 10 * 60_000
    old.prepare("INSERT INTO users (phone, nickname, is_merchant, created_at) VALUES ('13600000001', '老商家', 1, 1)").run()
    old.prepare("INSERT INTO shops (user_id, name, created_at) VALUES (1, '老店', 1)").run()
    old.prepare("INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES ('oldtoken', 1, 1, ?)").run(Date.now() + 3600_000)
    old.prepare("INSERT INTO orders (shop_id, user_id, state, created_at) VALUES (1, 1, 'in_service', ?)").run(made)
    old.prepare("INSERT INTO orders (shop_id, user_id, state, created_at, completed_at) VALUES (1, 1, 'completed', ?, ?)").run(made, made + 1000)
    old.close()
    const app = await build({ dataDir: d, dev: true, appDir: join(d, 'none') })
    const list = (await call(app, 'getOrderList', { page: 1, ordertype: -1, producttype: 0 }, 'oldtoken')).data.list
    expect(list.map((r: { orderstate: number }) => r.orderstate).sort()).toEqual([3, 4])
    const running = list.find((r: { orderstate: number }) => r.orderstate === 3)
    // The old row knew no begin and no planned length. It counts as begun when it was made and
    // planned for 3600 seconds; ten minutes in, it is therefore not over time. The amount becomes
    // 0.00 and the item list is empty.
    expect(running).toMatchObject({ upTime: Math.floor(made / 1000) + 3600, isChaoShi: false, paymoney: '0.00', list: [] })
    // Ten minutes are 600 seconds; one less is allowed because the times are cut to whole seconds.
    expect(running.tickFromNow).toBeGreaterThanOrEqual(599)
    // the recording still sees the service it was recording
    expect((await call(app, 'checkSericeIn', {}, 'oldtoken')).state).toBe(true)
    expect((await call(app, 'completeOrder', { id: running.id, source: '1' }, 'oldtoken')).state).toBe(true)
    expect((await call(app, 'checkSericeIn', {}, 'oldtoken')).state).toBe(false)
    await app.close()
    rmSync(d, { recursive: true, force: true })
  })
})

describe('unpaid orders past their deadline', () => {
  // Moves the deadline one second into the past, which spares the test a wait of 15 minutes.
  const overdue = (id: number) => rig.app.ctx.db.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?').run(Date.now() - 1000, id)

  it('are closed by the server: they leave 待支付, show as closed under 全部 and take no payment or new price', async () => {
    const due = await place({ state: 1 })
    // The second order keeps its deadline and serves as the comparison: it must stay listed and
    // payable while the overdue one is closed.
    const later = await place({ state: 1 })
    overdue(due)
    const waiting = (await allPages(rig.app, tokens.demo, 0, 1)).flat().map((r) => r.id)
    expect(waiting).toContain(later)
    expect(waiting).not.toContain(due)
    // The stored row itself has changed, so the closing is more than a way of displaying it.
    expect(stored(due)).toMatchObject({ state: 'closed', orderstate: 0 })
    expect(await row(due, 0)).toMatchObject({ orderstate: 0, displayOrderState: '已关闭', down: 0 })
    expect((await api('getOrderDetail', { id: due })).data).toMatchObject({ orderState: 0, displayOrderState: '已关闭' })
    expect(await api('updatePayPrice', { id: due, paymoney: '1' })).toMatchObject({ state: false })
    expect((await dev('pay', { id: due })).state).toBe(false)
    // Paying the order that is still in time rules out that payments fail in general.
    expect((await dev('pay', { id: later })).state).toBe(true)
  })

  it('are seeded to wait hours and days, not minutes', async () => {
    const deadlines = (seeded.app.ctx.db.prepare("SELECT pay_deadline FROM orders WHERE state = 'awaiting_payment'").all() as Array<{ pay_deadline: number }>).map((r) => r.pay_deadline - Date.now())
    // Also guards the two checks below: the smallest value of an empty list would be Infinity, and
    // the first of them would pass without any order.
    expect(deadlines.length).toBeGreaterThan(5)
    // The nearest deadline is more than an hour away, so the demo orders are not closed while
    // someone is looking at them; the farthest lies beyond two days.
    expect(Math.min(...deadlines)).toBeGreaterThan(3600_000)
    expect(Math.max(...deadlines)).toBeGreaterThan(2 * 24 * 3600_000)
  })
})
