// The statistics screen: the range and its 7-day rule, both calls and their independent replies,
// the figures with their labels and units, and the four charts as drawn.
import { getInstanceByDom } from 'echarts/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, pick, tap, type TestApp } from '../harness'
import type { FakePlatform } from '../fakes'
import type { SentRequest } from '../fakes/http'

/**
 * Assigned by openStats; the helpers below read it when called, so they follow whichever app the
 * current test has mounted.
 */
let t: TestApp
afterEach(() => t?.unmount())

const FIG = '/apiHome/shopmall/getJinYingTongJi'
const CHART = '/apiHome/shopmall/getJinYingTongJiForChartData'
/**
 * Amounts come as text and counts as numbers, and the second product has a numeric value, so both
 * kinds have to reach the screen unchanged in digits.
 */
const FIGURES = { yyze: '1234.50', tkze: '30.00', orderCount: 12, wanChengCount: 9, tuiKuan: 1, ProductList: [{ name: '日常保洁（2小时）', value: '480.00' }, { name: '空调清洗', value: 89 }] }
/**
 * x holds eight labels and y, l and f eight values each, so nothing is cut and the drawn series
 * can be compared with these arrays directly. Eight days is also what a 7-day shift spans with
 * both ends counted.
 */
const CHARTS = {
  x: ['02-26', '02-27', '02-28', '02-29', '03-01', '03-02', '03-03', '03-04'],
  y: [0, 120, 0, 89, 0, 0, 240.5, 0],
  l: [40, 50, 60, 70, 80, 90, 100, 110],
  f: [1, 0, 2, 0, 0, 1, 0, 0],
  c: [{ name: '上门服务', value: 360 }, { name: '商户配送', value: 89.5 }],
  fg: [{ name: '首次购买', value: 4 }, { name: '复购顾客', value: 2 }],
}
const okReply = (data: unknown) => ({ state: true, message: '', data })

type Script = (req: SentRequest) => unknown
/**
 * Either call takes a fixed reply or a function run for each request; the function form lets a
 * test answer the first load and a later one differently.
 */
async function openStats(fig: Script | object = okReply(FIGURES), chart: Script | object = okReply(CHARTS)) {
  t = await openPage('/pages/tj/jytj', {
    setup: (f: FakePlatform) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      f.reply(FIG, fig)
      f.reply(CHART, chart)
    },
  })
}
const q = (sel: string) => t.page().querySelector(sel) as HTMLElement | null
/**
 * Runs of white space are folded into one space, so line breaks in the markup do not matter. An
 * element that is not there gives undefined, not an empty text.
 */
const txt = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * One pair for each request, in sending order, so at(-1) is the range asked for last.
 */
const ranges = (path: string) => t.fake.sent(path).map((s) => [s.fields.time1, s.fields.time2])
/** the texts a chart draws (axis labels and names, legend), once it has drawn */
async function drawnTexts(card: string): Promise<string[]> {
  // Drawing finishes some time after the replies land; without waiting for the mark, the search
  // below could run before there are any svg texts.
  await vi.waitFor(() => expect(q(`${card} .stats-chart[data-drawn]`)).not.toBeNull(), { timeout: 8000 })
  return Array.from(t.page().querySelectorAll(`${card} svg text`)).map((e) => e.textContent ?? '')
}
/**
 * A function, so that it reads the page at the moment of the check: total, refund, order count,
 * then the lines beside the count.
 */
const FIGURE_LINES = () => [txt('.jytj-total__value'), txt('.jytj-refund'), txt('.jytj-count'), ...Array.from(t.page().querySelectorAll('.jytj-orders__side div')).map((e) => e.textContent)]

describe('business statistics', () => {
  it('asks both calls once with an empty range and shows every figure with its label and unit', async () => {
    await openStats()
    // Until a date is picked both ends are sent as empty texts, not left out of the request.
    expect(ranges(FIG)).toEqual([['', '']])
    expect(ranges(CHART)).toEqual([['', '']])
    expect(txt('.jytj-range')).toBe('开始日期至结束日期')
    expect(txt('.jytj-total__label')).toBe('营收总额')
    expect(FIGURE_LINES()).toEqual(['1234.50(元)', '退款总额:30.00', '12单', '完成订单：9(笔)', '退款订单：1(笔)'])
    expect(txt('.jytj-orders .jytj-label')).toBe('订单数量')
    expect(Array.from(t.page().querySelectorAll('.jytj-table tr')).map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual([
      ['商品名称', '营业额'],
      ['日常保洁（2小时）', '480.00'],
      ['空调清洗', '89'],
    ])
    expect(Array.from(t.page().querySelectorAll('.jytj-card__title')).map((e) => e.textContent)).toEqual(['门店收益趋势', '视频播放统计', '订单分类统计(元)', '订单复购分析'])
  })

  it('draws the four charts: revenue columns, the mixed chart with one legend hidden, the ring and the pie', async () => {
    await openStats()
    const revenue = await drawnTexts('.jytj-revenue')
    // Only some texts are asked for, since the axes also draw labels whose values ECharts chooses.
    expect(revenue).toEqual(expect.arrayContaining(['门店收益(元)', '02-26']))
    const video = await drawnTexts('.jytj-video')
    expect(video).toEqual(expect.arrayContaining(['折线', '柱状图', '浏览次数', '转换量']))
    expect(video).not.toContain('粉丝量')
    expect(await drawnTexts('.jytj-kinds')).toEqual(expect.arrayContaining(['上门服务', '商户配送']))
    expect(await drawnTexts('.jytj-repeat')).toEqual(expect.arrayContaining(['首次购买', '复购顾客']))
    // the line "转换量" follows the revenue values, drawn on the left axis
    const option = getInstanceByDom(q('.jytj-video .stats-chart')!)!.getOption() as any
    // Pins which reply field feeds which series: l the columns on the right axis, f and y the
    // lines on the left. The f series is present here although its name was missing from the
    // legend above.
    expect(option.series.map((s: any) => [s.name, s.type, s.yAxisIndex, s.data])).toEqual([
      ['浏览次数', 'bar', 1, CHARTS.l],
      ['粉丝量', 'line', 0, CHARTS.f],
      ['转换量', 'line', 0, CHARTS.y],
    ])
    expect((getInstanceByDom(q('.jytj-revenue .stats-chart')!)!.getOption() as any).animation).toBe(false)
  })

  // Picking the start moves the end to seven days later, and picking the end moves the start to
  // seven days earlier: 2024-03-01 as the end gives 2024-02-23. The other cases cross a leap day
  // and the turn of a year in both directions.
  it.each([
    ['2024年', '02月', '26日', 1, ['2024-02-26', '2024-03-04']],
    ['2024年', '03月', '01日', 2, ['2024-02-23', '2024-03-01']],
    ['2024年', '12月', '28日', 1, ['2024-12-28', '2025-01-04']],
    ['2025年', '01月', '03日', 2, ['2024-12-27', '2025-01-03']],
  ] as const)('picking %s%s%s for end %i sets the range %j and asks both calls again', async (y, m, d, end, range) => {
    await openStats()
    await tap(t, q(end === 1 ? '.jytj-date1' : '.jytj-date2')!)
    await pick(t, '.date-picker', [y, m, d])
    expect([txt('.jytj-date1'), txt('.jytj-date2')]).toEqual(range)
    expect(ranges(FIG).at(-1)).toEqual(range)
    expect(ranges(CHART).at(-1)).toEqual(range)
    // One request for the first load and one for the pick: changing both ends together must not
    // ask twice.
    expect(t.fake.sent(FIG)).toHaveLength(2)
  })

  it('offers the years 1980 to 2030 and starts on the end it sets', async () => {
    await openStats()
    await tap(t, q('.jytj-date1')!)
    await pick(t, '.date-picker', ['2024年', '02月', '26日'])
    // The end was never picked by hand; it is 2024-03-04 because the start was set to 2024-02-26.
    await tap(t, q('.jytj-date2')!)
    const years = Array.from(document.querySelectorAll('.date-picker .van-picker-column')[0].querySelectorAll('.van-picker-column__item')).map((o) => o.textContent)
    // Both limits are included: 2030 - 1980 + 1 = 51.
    expect([years[0], years.at(-1), years.length]).toEqual(['1980年', '2030年', 51])
    // confirming at once keeps the end where it was
    await tap(t, document.querySelector('.date-picker .van-picker__confirm')!)
    // The picker opened on 03-04, and going back seven days from there gives 02-26 again, so the
    // range is unchanged. Had it opened on another day, both ends would have moved.
    expect(ranges(FIG).at(-1)).toEqual(['2024-02-26', '2024-03-04'])
  })

  it('never lets an older reply overwrite a newer range', async () => {
    // Holds one release function per request, in the order they were sent: 0 and 1 belong to the
    // first load, 2 and 3 to the picked range. Nothing is answered until a test step calls one.
    const held: Array<() => void> = []
    const later = (data: unknown) => () => new Promise((resolve) => held.push(() => resolve(okReply(data))))
    let n = 0
    // The counter picks the data when the request arrives, not when it is released, so 1.00 stays
    // tied to the first request however late it is answered. later returns a script, hence the
    // extra call that starts it.
    const fig = () => later(n++ === 0 ? { ...FIGURES, yyze: '1.00' } : { ...FIGURES, yyze: '2.00' })()
    let m = 0
    // The first chart reply has no c slices, so if it landed last the ring card would disappear
    // and the check at the end would fail.
    const chart = () => later(m++ === 0 ? { ...CHARTS, c: [] } : CHARTS)()
    await openStats(fig, chart)
    await tap(t, q('.jytj-date1')!)
    await pick(t, '.date-picker', ['2024年', '02月', '26日'])
    // the newer range answers first, then the first load's replies come in
    held[2]()
    held[3]()
    await t.settle()
    held[0]()
    held[1]()
    await t.settle()
    expect(txt('.jytj-yyze')).toBe('2.00')
    expect(q('.jytj-kinds')).not.toBeNull()
  })

  // Without usable figures the total shows 0. The refused figures reply carries full data on
  // purpose, to show that a false state is enough to keep that data off the screen.
  it.each([
    ['the chart call fails', okReply(FIGURES), 'offline', '1234.50', false],
    ['the chart call is refused', okReply(FIGURES), { state: false, message: '日期格式不正确', data: {} }, '1234.50', false],
    ['the figures call fails', 'offline', okReply(CHARTS), '0', true],
    ['the figures call is refused', { state: false, message: 'x', data: FIGURES }, okReply(CHARTS), '0', true],
  ] as const)('when %s the other still lands', async (_l, fig, chart, yyze, charted) => {
    // Turns 'offline' into a script that rejects on each request; any other value is used as the
    // reply itself.
    const script = (r: unknown) => (r === 'offline' ? () => Promise.reject(new Error('offline')) : r)
    await openStats(script(fig) as object, script(chart) as object)
    expect(txt('.jytj-yyze')).toBe(yyze)
    expect(q('.jytj-kinds') !== null).toBe(charted)
    expect(q('.jytj-repeat') !== null).toBe(charted)
    // the two cards that always show are there, empty or drawn
    expect(t.page().querySelectorAll('.jytj-revenue .stats-chart, .jytj-video .stats-chart')).toHaveLength(2)
    // Neither a failure nor a refusal with a message of its own raises a toast on this screen.
    expect(t.fake.toasts).toEqual([])
  })

  it('hides the table and the ring and pie cards without rows; a later empty reply hides them again', async () => {
    // Both scripts share n but only the chart script raises it, so this relies on the figures
    // request being answered first in each round. In the opposite order the first figures would
    // already see 1 and come without products.
    let n = 0
    await openStats(
      () => okReply(n === 0 ? FIGURES : { ...FIGURES, ProductList: [] }),
      () => okReply(n++ === 0 ? CHARTS : { ...CHARTS, c: [], fg: [] }),
    )
    expect([q('.jytj-products'), q('.jytj-kinds'), q('.jytj-repeat')].every(Boolean)).toBe(true)
    await tap(t, q('.jytj-date1')!)
    await pick(t, '.date-picker', ['2024年', '02月', '26日'])
    expect([q('.jytj-products'), q('.jytj-kinds'), q('.jytj-repeat')]).toEqual([null, null, null])
  })

  it('draws what is valid of bad series and shows no "NaN" or "undefined"', async () => {
    // One good value sits among the bad ones in most fields: the count '7' must survive beside
    // 'abc' and null, and both c slices are unusable, one for its value and one for its missing
    // name, so that card stays hidden.
    await openStats(
      okReply({ yyze: 'abc', tkze: null, orderCount: '7', ProductList: [{ name: '空调清洗' }, 'x'] }),
      okReply({ x: ['a', 'b', 'c'], y: ['12', 'x', null, 99], l: [1], f: 'bad', c: [{ name: '上门服务', value: 'NaN' }, { value: 3 }], fg: [{ name: '首次购买', value: 2 }] }),
    )
    expect(FIGURE_LINES()).toEqual(['0(元)', '退款总额:0', '7单', '完成订单：0(笔)', '退款订单：0(笔)'])
    expect(q('.jytj-kinds')).toBeNull()
    expect(await drawnTexts('.jytj-repeat')).toContain('首次购买')
    const revenue = await drawnTexts('.jytj-revenue')
    expect(revenue).toEqual(expect.arrayContaining(['a', 'b', 'c']))
    // Waits for the last chart before the page is searched, so that its svg is part of what is
    // checked.
    await drawnTexts('.jytj-video')
    expect(t.page().textContent).not.toMatch(/NaN|undefined/)
    // The markup also covers attributes, where a bad number would end up as a coordinate in an svg
    // path without being visible as text.
    expect(t.page().innerHTML).not.toMatch(/NaN|undefined/)
  })

  it('disposes its charts with the page', async () => {
    await openStats()
    await drawnTexts('.jytj-repeat')
    // The elements are collected before going back, because afterwards t.page() no longer leads to
    // this page. ECharts finds no instance for an element once its chart is disposed.
    const boxes = Array.from(t.page().querySelectorAll<HTMLElement>('.stats-chart'))
    expect(boxes.map((b) => getInstanceByDom(b) !== undefined)).toEqual([true, true, true, true])
    t.fake.navigation.back()
    await t.settle()
    expect(boxes.map((b) => getInstanceByDom(b))).toEqual([undefined, undefined, undefined, undefined])
  })
})
