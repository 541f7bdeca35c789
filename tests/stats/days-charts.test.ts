/*
 * Checks the plain functions behind the statistics screen, without mounting a page. The cases
 * follow the data's path: day arithmetic for the range, parsing of raw replies into figures and
 * series, and turning chart descriptions into ECharts options. Bad input is expected to become
 * undefined, a gap or a dropped entry, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseBusinessFigures, parseChartData } from '../../src/api/types/stats'
import { chartOption } from '../../src/components/charts/options'
import { dayNumber, shiftDay } from '../../src/lib/days'

describe('calendar days', () => {
  // The February cases pin the leap years: seven days after 02-26 is 03-04 in 2024 but 03-05 in
  // 2023, and 1900 has no 29 February while 2000 has one. The last case accepts an unpadded month
  // and day and still returns a padded date.
  it.each([
    ['2024-02-26', 7, '2024-03-04'],
    ['2024-03-01', -7, '2024-02-23'],
    ['2023-02-26', 7, '2023-03-05'],
    ['2024-12-28', 7, '2025-01-04'],
    ['2025-01-03', -7, '2024-12-27'],
    ['2024-02-22', 7, '2024-02-29'],
    ['2000-02-28', 1, '2000-02-29'],
    ['1900-02-28', 1, '1900-03-01'],
    ['1980-01-01', -7, '1979-12-25'],
    ['2030-12-31', 7, '2031-01-07'],
    ['2024-3-1', 7, '2024-03-08'],
  ])('%s %i days on is %s', (from, by, want) => {
    expect(shiftDay(from, by)).toBe(want)
  })

  // Days that do not exist are refused and not rolled over, so 2023-02-29 does not become 1 March.
  // The shift passes the undefined on.
  it.each(['', '2023-02-29', '2024-13-01', '2024-00-10', '2024-01-32', 'abc', '24-01-01', '2024/01/01', '2024-01-01T00:00'])('"%s" is not a date', (text) => {
    expect(dayNumber(text)).toBeUndefined()
    expect(shiftDay(text, 7)).toBeUndefined()
  })
})

describe('what the statistics replies give the screen', () => {
  it('keeps numeric figures as written and leaves out the missing and the unreadable', () => {
    // The number 3 becomes the text '3', while 'NaN', null and Infinity leave their keys out. Of
    // the product rows, 'x' and {} are dropped, but a row with just a name stays, with an empty
    // value.
    expect(parseBusinessFigures({ yyze: '12.50', tkze: 3, orderCount: 'NaN', wanChengCount: null, tuiKuan: Infinity, ProductList: [{ name: '洗衣', value: '9.90' }, 'x', { name: 1 }, {}] })).toEqual({
      figures: { yyze: '12.50', tkze: '3' },
      ProductList: [{ name: '洗衣', value: '9.90' }, { name: '1', value: '' }],
    })
    expect(parseBusinessFigures(null)).toEqual({ figures: {}, ProductList: undefined })
  })

  // The labels set the greatest length: with two labels, y of 1, 2, 3 is cut to 1, 2, while l
  // keeps its single 5 without padding. An unreadable value becomes null and is not removed, so
  // later values stay under their own labels.
  it.each([
    ['series longer than the labels are cut, shorter ones stay short', { x: ['a', 'b'], y: [1, 2, 3], l: [5], f: [] }, { x: ['a', 'b'], y: [1, 2], l: [5], f: [] }],
    ['values that are not numbers are gaps', { x: ['a', 'b', 'c'], y: ['1.5', 'x', null], l: [{}, true, 2], f: 'nope' }, { x: ['a', 'b', 'c'], y: [1.5, null, null], l: [null, null, 2], f: [] }],
    ['no labels: nothing to draw', { y: [1, 2] }, { x: [], y: [], l: [], f: [] }],
  ])('%s', (_l, data, want) => {
    expect(parseChartData(data)).toMatchObject(want)
  })

  it('keeps only slices with a name and a number', () => {
    // One slice of five survives: the others have an empty name, a text value, a negative value,
    // or are no object at all. A slice list that is not an array becomes an empty one.
    expect(parseChartData({ c: [{ name: '上门服务', value: 120 }, { name: '', value: 1 }, { name: 'x', value: 'y' }, { name: 'neg', value: -1 }, 3], fg: 'x' })).toMatchObject({
      c: [{ name: '上门服务', value: 120 }],
      fg: [],
    })
  })
})

describe('chart options', () => {
  // The series cover three edge cases between them: a null value, a legend switched off, and three
  // values for two categories.
  const mix = chartOption({
    type: 'mix',
    categories: ['01', '02'],
    axes: [{ title: '折线' }, { title: '柱状图', min: 0 }],
    series: [
      { name: '浏览次数', draw: 'column', color: '#36c7ff', axis: 1, data: [3, null] },
      { name: '粉丝量', draw: 'line', color: '#808def', axis: 0, data: [1, 2], legend: false },
      { name: '转换量', draw: 'line', color: '#42b7d4', axis: 0, data: [9, 8, 7] },
    ],
  }) as any

  it('draws the mixed chart on two axes with its legend, gaps left open', () => {
    expect(mix.yAxis.map((a: any) => [a.name, a.min, a.position])).toEqual([
      ['折线', undefined, 'left'],
      ['柱状图', 0, 'right'],
    ])
    // The null comes out as '-', which ECharts treats as no data, so the column is left out and
    // not drawn as zero. The third series loses its 7 because there are two categories.
    expect(mix.series.map((s: any) => [s.name, s.type, s.yAxisIndex, s.itemStyle.color, s.data])).toEqual([
      ['浏览次数', 'bar', 1, '#36c7ff', [3, '-']],
      ['粉丝量', 'line', 0, '#808def', [1, 2]],
      ['转换量', 'line', 0, '#42b7d4', [9, 8]],
    ])
    expect(mix.legend.data).toEqual(['浏览次数', '转换量'])
  })

  it('draws the column chart without animation and the ring and pie from their slices', () => {
    const col = chartOption({ type: 'column', categories: ['a'], series: [{ name: '门店收益(元)', color: '#fa8530', data: [1] }], animation: false }) as any
    expect([col.animation, col.series[0].type, col.yAxis]).toEqual([false, 'bar', [expect.objectContaining({ type: 'value' })]])
    const slices = [{ name: '首次购买', value: 3 }]
    const ring = chartOption({ type: 'ring', slices, legend: 'bottom' }) as any
    const pie = chartOption({ type: 'pie', slices }) as any
    // The inner radius is what separates the two: 42% leaves the hole of the ring, 0 gives a full
    // pie.
    expect([ring.series[0].radius[0], pie.series[0].radius[0]]).toEqual(['42%', 0])
    expect(ring.series[0].data).toEqual(slices)
    expect(ring.legend).toMatchObject({ show: true, bottom: 0 })
  })
})
