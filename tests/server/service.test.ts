// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SECOND_MERCHANT_PHONE } from '../../server/routes/orders'
import { devToken, useServer } from '../server-harness'

const rig = useServer()
/**
 * Both stay empty until beforeAll has signed in. The default token of api() is evaluated at each
 * call, so it picks up the filled value.
 */
const tokens = { demo: '', other: '' }
beforeAll(async () => {
  tokens.demo = await devToken(rig.app)
  tokens.other = await devToken(rig.app, SECOND_MERCHANT_PHONE)
})
// Runs after failed tests as well, so a frozen clock from one test can't leak into the next.
afterEach(() => {
  vi.useRealTimers()
})

type Fields = Record<string, string | number>
/**
 * Sends the fields as a form, so numbers reach the server as text: id 12 goes as "12". Status 200
 * is required for refusals too; success or refusal is read from state, which is a boolean or, for
 * a missing sign-in, the number 201.
 */
async function api(url: string, body: Fields = {}, token = tokens.demo) {
  const r = await rig.app.inject({
    method: 'POST',
    url: `/apiHome/shopmall/${url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  expect(r.statusCode).toBe(200)
  return r.json() as { state: boolean | number; message: string; data: any }
}
/**
 * Creates an order through the development route and returns its id. The whole reply is the
 * assertion message, so a failed setup shows the server's reason instead of a later puzzling
 * mismatch.
 */
async function place(body: object = {}): Promise<number> {
  const r = (await rig.app.inject({ method: 'POST', url: '/dev/order/place', payload: body })).json()
  expect(r.state, JSON.stringify(r)).toBe(true)
  return r.data.id as number
}
/**
 * The base order of most tests: 5400 seconds are 90 minutes, and two items at 299.00 make 598.00.
 * The extra fields are spread last, so they replace these defaults.
 */
const awaiting = (extra: object = {}) =>
  place({ state: 2, username: '王女士', yuyue: '2026-12-24 10:30', durationSec: 5400, items: [{ productname: '深度保洁', price: '299.00', count: 2 }], ...extra })
/**
 * Reads the row straight from the database, so a test can check what was saved and not just what
 * the API reports. The state here is a word such as 'in_service', while the API gives a number.
 * The cast hides that an id with no row yields undefined.
 */
const stored = (id: number) =>
  rig.app.ctx.db.prepare('SELECT state, begin_at, duration_sec, yuyue, paymoney_cents, records_audio FROM orders WHERE id = ?').get(id) as Record<string, any>

describe('getScanResultByOrderId', () => {
  it('shows the merchant its own order awaiting service', async () => {
    const id = await awaiting()
    // An exact match, so an additional field in the reply would fail it. The booked 5400 seconds
    // come back as '90', minutes in text form.
    expect(await api('getScanResultByOrderId', { id })).toEqual({
      state: true,
      message: '',
      data: { username: '王女士', productinfo: ['深度保洁 x2'], yuyue: '2026-12-24 10:30', servicestime: '90' },
    })
  })

  // The ids are made by functions because the table is built while tests are being collected,
  // before beforeAll has run; orders can be placed only once a test starts. Another shop's order
  // gets the same message as an unknown one, so the reply doesn't reveal that it exists.
  it.each([
    ['an unknown id', () => 999999, '订单不存在'],
    ['a scanned text that is no id', () => 'https://example.test/?id=1', '订单不存在'],
    ["another shop's order", () => place({ phone: SECOND_MERCHANT_PHONE, state: 2 }), '订单不存在'],
    ['a product order', () => place({ producttype: 1, state: 2 }), '订单不存在'],
    ['an order not paid yet', () => place({ state: 1 }), '该订单不是待服务的订单'],
    ['a service already running', () => place({ state: 3 }), '该订单已开始服务'],
    ['an empty id', () => '', '订单不存在'],
    ["SQL in the id", () => "1 OR 1=1", '订单不存在'],
  ])('refuses %s with a message', async (_, make, message) => {
    const r = await api('getScanResultByOrderId', { id: await make() })
    expect([r.state, r.message]).toEqual([false, message])
  })

  // The empty string is passed on as the token: a default parameter replaces only undefined, not
  // ''.
  it('asks for a sign-in without a token', async () => {
    expect((await api('getScanResultByOrderId', { id: await awaiting() }, '')).state).toBe(201)
  })
})

describe('beginService', () => {
  it('begins once: begin time, duration in seconds, the appointment, and the order is in service', async () => {
    // Only Date is faked, so real timers keep running while requests are awaited. The month counts
    // from zero, so 11 is December.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 24, 10, 0, 0) })
    const id = await awaiting()
    // Despite its name, hours carries minutes: '45' is stored as 45 × 60 = 2700 seconds.
    const r = await api('beginService', { id, yuyue: '2026-12-24 10:00', hours: '45' })
    expect([r.state, r.message]).toEqual([true, '服务已开始'])
    // With the clock frozen, begin_at can be compared exactly with Date.now(), in milliseconds.
    expect(stored(id)).toMatchObject({ state: 'in_service', begin_at: Date.now(), duration_sec: 2700, yuyue: '2026-12-24 10:00', records_audio: 1 })
    // The second attempt uses another appointment and duration, so an overwrite would show up in
    // the row checked next.
    const again = await api('beginService', { id, yuyue: '2026-12-25 10:00', hours: '10' })
    expect([again.state, again.message]).toEqual([false, '该订单已开始服务'])
    expect(stored(id)).toMatchObject({ duration_sec: 2700, yuyue: '2026-12-24 10:00' })
    // the recording now has a service in progress to resume
    expect((await api('checkSericeIn')).state).toBe(true)
  })

  // Empty fields mean "keep what was booked", unlike the '0' in the table below, which is refused.
  it('keeps the booked duration and appointment when the fields come empty', async () => {
    const id = await awaiting()
    expect((await api('beginService', { id, yuyue: '', hours: '' })).state).toBe(true)
    expect(stored(id)).toMatchObject({ duration_sec: 5400, yuyue: '2026-12-24 10:30' })
  })

  // The limit of 10080 minutes is seven days; 43200 minutes, thirty days, is over it. '1e3' would
  // be 1000 and within range if converted by Number(), so its refusal shows that the written form
  // is checked as well.
  it.each([
    ['a foreign order', async () => ({ id: await place({ phone: SECOND_MERCHANT_PHONE, state: 2 }) }), '订单不存在'],
    ['an unknown order', async () => ({ id: 987654 }), '订单不存在'],
    ['a product order', async () => ({ id: await place({ producttype: 1, state: 2 }) }), '订单不存在'],
    ['an unpaid order', async () => ({ id: await place({ state: 1 }) }), '该订单不是待服务的订单'],
    ['a completed order', async () => ({ id: await place({ state: 4 }) }), '该订单不是待服务的订单'],
    ['a negative duration', async () => ({ id: await awaiting(), hours: '-30' }), '服务时长应大于0且不超过10080分钟'],
    ['a zero duration', async () => ({ id: await awaiting(), hours: '0' }), '服务时长应大于0且不超过10080分钟'],
    ['a duration of a month', async () => ({ id: await awaiting(), hours: '43200' }), '服务时长应大于0且不超过10080分钟'],
    ['a duration that is not a number', async () => ({ id: await awaiting(), hours: '1e3' }), '服务时长应大于0且不超过10080分钟'],
    ['an appointment too long', async () => ({ id: await awaiting(), yuyue: 'x'.repeat(33) }), '参数错误：yuyue过长'],
  ])('refuses %s and changes nothing', async (_, make, message) => {
    const body = await make()
    // A snapshot is taken only for ids of real orders. The made-up 987654 lies above the 900000
    // bound and has no row to compare, so only its message is checked.
    const before = typeof body.id === 'number' && body.id < 900000 ? stored(body.id) : undefined
    // The row's own fields come last and override the valid defaults, leaving one thing wrong in
    // each request.
    const r = await api('beginService', { yuyue: '2026-12-24 10:00', hours: '30', ...body })
    expect([r.state, r.message]).toEqual([false, message])
    if (before) expect(stored(body.id)).toEqual(before)
  })

  it("lets no other merchant begin the demo merchant's order", async () => {
    const id = await awaiting()
    expect((await api('beginService', { id, hours: '30' }, tokens.other)).message).toBe('订单不存在')
    expect(stored(id).state).toBe('awaiting_service')
  })
})

describe('getOrderDetail', () => {
  it('gives the whole service order, its service times and the running clock', async () => {
    // The clock is moved by hand through this test, which makes every time below exact: begin at
    // 10:00:00, a look at 10:00:40, then 10:01:05.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 24, 10, 0, 0) })
    const id = await awaiting()
    const before = (await api('getOrderDetail', { id })).data
    expect(before).toMatchObject({
      orderState: 2,
      displayOrderState: '待服务',
      uname: '王女士',
      yueyue: '2026-12-24 10:30',
      paymoney: '598.00',
      jiaxiang: [],
      server_beginTime: '',
      server_endTime: '',
      tickFromNow: 0,
      upTime: 0,
      isChaoShi: false,
      listProduct: [{ productname: '深度保洁', price: '299.00', num: 2 }],
    })
    expect(before.icons).toMatch(/\/content\/imgs\/order\/state2\.svg$/)
    // These fields are checked for presence only; their values are not fixed here.
    for (const k of ['tel', 'distinct', 'address', 'allPhone', 'youhui', 'bz', 'orderNo', 'orderTime', 'shangmen', 'fapiao', 'refundstate', 'daizhifutips']) expect(before).toHaveProperty(k)

    // One minute of service puts the planned end at 10:01:00, so overtime is reached with a small
    // step of the clock.
    await api('beginService', { id, yuyue: '2026-12-24 10:00', hours: '1' })
    vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 40))
    const running = (await api('getOrderDetail', { id })).data
    // The API gives upTime in whole seconds, hence the division of the milliseconds by 1000. It is
    // the planned end: begin plus 60.
    const begin = Math.floor(new Date(2026, 11, 24, 10, 0, 0).getTime() / 1000)
    expect(running).toMatchObject({ orderState: 3, displayOrderState: '服务中', server_beginTime: '2026-12-24 10:00:00', tickFromNow: 40, upTime: begin + 60, isChaoShi: false })
    expect(running.daizhifutips).toBe('请在2026-12-24 10:01前完成服务')
    vi.setSystemTime(new Date(2026, 11, 24, 10, 1, 5))
    // tickFromNow changes its meaning once the planned end has passed. At 40 seconds it was the
    // time served; at 65 seconds it is the overtime, 65 − 60 = 5.
    expect((await api('getOrderDetail', { id })).data).toMatchObject({ isChaoShi: true, tickFromNow: 5 })

    expect((await api('completeOrder', { id, source: '1' })).state).toBe(true)
    // After completion the clock stands at 0, and the end time is the frozen moment of the
    // completeOrder call.
    expect((await api('getOrderDetail', { id })).data).toMatchObject({ orderState: 4, server_beginTime: '2026-12-24 10:00:00', server_endTime: '2026-12-24 10:01:05', tickFromNow: 0 })
  })

  it.each([
    ["another shop's order", () => place({ phone: SECOND_MERCHANT_PHONE, state: 3 })],
    ['a product order', () => place({ producttype: 1, state: 3 })],
    ['an unknown id', () => 424242],
    ['a negative id', () => -1],
  ])('answers %s as unknown', async (_, make) => {
    const r = await api('getOrderDetail', { id: await make() })
    expect([r.state, r.message, r.data]).toEqual([false, '订单不存在', {}])
  })
})

describe('addItemOrYanShi', () => {
  // Gives an order in service with a planned length of 60 minutes, stored as 3600 seconds, the
  // base for the sums below.
  async function running() {
    const id = await awaiting()
    expect((await api('beginService', { id, hours: '60' })).state).toBe(true)
    return id
  }

  it('files a delay and an added item: each extends the planned end and adds its charge', async () => {
    const id = await running()
    // This test runs on the real clock, so the planned end is read first and later compared by
    // difference.
    const { upTime } = (await api('getOrderDetail', { id })).data
    expect(await api('addItemOrYanShi', { id, minute: '30', content: '客户要求多擦窗户', amount: '', type: 0 })).toMatchObject({ state: true, message: '保存成功' })
    expect(await api('addItemOrYanShi', { id, minute: '15.5', content: '加洗油烟机', amount: '50.5', type: 1 })).toMatchObject({ state: true })
    const d = (await api('getOrderDetail', { id })).data
    expect(d.jiaxiang).toEqual([
      { lab: '延时30分钟：客户要求多擦窗户', amount: '0.00' },
      { lab: '加项15.5分钟：加洗油烟机', amount: '50.50' },
    ])
    // Both entries push the end back: 30 minutes are 1800 seconds, and 15.5 minutes are 930, so
    // fractions of a minute count.
    expect(d.upTime).toBe(upTime + 30 * 60 + 930)
    // The order's 598.00 plus the added 50.50; the delay's empty amount counts as 0.00.
    expect(d.paymoney).toBe('648.50')
    expect(stored(id).duration_sec).toBe(3600 + 1800 + 930)
  })

  // Each row spoils one field of an otherwise valid request. The edges are probed closely: 1441
  // minutes against a limit of 1440, and a reason made of a single space, which counts as empty.
  it.each([
    ['an empty reason of a delay', { content: ' ', type: 0 }, '请输入延时原因'],
    ['an empty reason of an added item', { content: '', type: 1 }, '请输入加项原因'],
    ['no minutes', { minute: '' }, '分钟数应大于0且不超过1440分钟'],
    ['negative minutes', { minute: '-10' }, '分钟数应大于0且不超过1440分钟'],
    ['minutes beyond a day', { minute: '1441' }, '分钟数应大于0且不超过1440分钟'],
    ['a negative charge', { amount: '-5' }, '加收金额不能小于0元'],
    ['a charge that is not money', { amount: '1.234' }, '加收金额最多两位小数'],
    ['an unknown type', { type: 2 }, '参数错误：type格式不正确'],
    ['a reason too long', { content: '长'.repeat(201) }, '参数错误：content过长'],
  ])('refuses %s and files nothing', async (_, change, message) => {
    const id = await running()
    const r = await api('addItemOrYanShi', { id, minute: '10', content: '原因', amount: '5', type: 0, ...change })
    expect([r.state, r.message]).toEqual([false, message])
    // A refusal must leave neither a listed entry nor a longer duration, so both the API and the
    // row are checked.
    expect((await api('getOrderDetail', { id })).data.jiaxiang).toEqual([])
    expect(stored(id).duration_sec).toBe(3600)
  })

  // Only a service in progress takes additions, and the refusal must leave duration and amount in
  // the row as they were.
  it.each([
    ['an order awaiting service', () => awaiting(), '只有服务中的订单可以申请'],
    ['a completed order', () => place({ state: 4 }), '只有服务中的订单可以申请'],
    ["another shop's running service", () => place({ phone: SECOND_MERCHANT_PHONE, state: 3 }), '订单不存在'],
  ])('files nothing on %s', async (_, make, message) => {
    const id = await make()
    const before = stored(id)
    const r = await api('addItemOrYanShi', { id, minute: '10', content: '原因', amount: '5', type: 1 })
    expect([r.state, r.message]).toEqual([false, message])
    expect(stored(id)).toEqual(before)
  })
})

describe('the development console', () => {
  it('shows any service order with its delays and added items', async () => {
    // The order belongs to the second merchant, and the console request below sends no token, so
    // the view isn't bound to one shop.
    const id = await place({ phone: SECOND_MERCHANT_PHONE, state: 2 })
    expect((await api('beginService', { id, hours: '20' }, tokens.other)).state).toBe(true)
    expect((await api('addItemOrYanShi', { id, minute: '5', content: '补做', amount: '', type: 1 }, tokens.other)).state).toBe(true)
    const r = (await rig.app.inject({ url: `/dev/order/service?id=${id}` })).json()
    expect(r.data).toMatchObject({ orderState: 3, jiaxiang: [{ lab: '加项5分钟：补做', amount: '0.00' }] })
    expect((await rig.app.inject({ url: '/dev/order/service?id=abc' })).json()).toMatchObject({ state: false, message: '订单不存在' })
  })

  it('moves the begin of a running service back: the detail shows the time served and the overtime', async () => {
    const id = await awaiting()
    expect((await api('beginService', { id, hours: '60' })).state).toBe(true)
    // With 3600 seconds planned, a begin 3700 seconds ago means 100 seconds of overtime.
    expect((await rig.app.inject({ method: 'POST', url: '/dev/order/service-began', payload: { id, secondsAgo: 3700 } })).json()).toMatchObject({ state: true })
    const d = (await api('getOrderDetail', { id })).data
    expect(d).toMatchObject({ orderState: 3, isChaoShi: true })
    expect(d.tickFromNow).toBeGreaterThanOrEqual(100)
    // The real clock runs on between the two requests, so a margin of five seconds is allowed
    // instead of an exact value.
    expect(d.tickFromNow).toBeLessThan(105)
  })

  // This route gets JSON, so an object or a text arrives with its own type and isn't turned into a
  // string as in api().
  it.each([
    ['an order awaiting service', async () => ({ id: await awaiting(), secondsAgo: 10 })],
    ['no such order', async () => ({ id: 99999999, secondsAgo: 10 })],
    ['an id that is not a number', async () => ({ id: '1 OR 1=1', secondsAgo: 10 })],
    ['an id as an object', async () => ({ id: { $gt: 0 }, secondsAgo: 10 })],
    ['a negative time', async () => ({ id: await awaiting(), secondsAgo: -60 })],
    ['a time as text', async () => ({ id: await awaiting(), secondsAgo: '3600; DROP TABLE orders' })],
    ['no time', async () => ({ id: await awaiting() })],
  ])('moves no begin for %s', async (_, body) => {
    const payload = await body()
    // For the id 99999999 stored() gives undefined before and after, so the comparison below also
    // shows that no row was created.
    const before = typeof payload.id === 'number' ? stored(payload.id) : undefined
    const r = await rig.app.inject({ method: 'POST', url: '/dev/order/service-began', payload })
    expect(r.json().state).toBe(false)
    if (typeof payload.id === 'number') expect(stored(payload.id)).toEqual(before)
  })
})
