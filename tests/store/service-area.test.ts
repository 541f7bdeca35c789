// The service area page: plain GETs with the token header, marking points on the map, reset and
// save, and every odd reply it may meet.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, tap, type TestApp } from '../harness'

let t: TestApp
// Real timers are restored after each test, because the test of the delayed return replaces
// setTimeout and would otherwise leave it replaced for the next one.
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

const LOAD = '/apiHome/shopmall/getServiceFanWei'
const SAVE = '/apiHome/shopmall/setServiceFanWei'
const PAGE = '/pages/shop/shopmap'
const FIVE = [
  { latitude: 22.57, longitude: 113.91 },
  { latitude: 22.56, longitude: 113.97 },
  { latitude: 22.52, longitude: 113.97 },
  { latitude: 22.51, longitude: 113.92 },
  { latitude: 22.54, longitude: 113.89 },
]
/**
 * The page's own starting area for a load answered with state false. It is compared point by
 * point, so a change to the page's triangle has to be made here too.
 */
const PRESET = [
  { latitude: 36.744197, longitude: 117.072182 },
  { latitude: 36.724197, longitude: 117.082182 },
  { latitude: 36.744197, longitude: 117.182182 },
]
/**
 * `latlng` is JSON text inside the JSON reply and is parsed a second time by the page. An empty
 * text means that no area has been set yet.
 */
const ok = (latlng: string) => ({ state: true, message: '', data: { latlng } })

/**
 * `network` wins over `load`, and without either the page starts with an empty area that can be
 * marked at once. A null `position` leaves the device without one.
 */
async function openArea(o: { load?: unknown; save?: unknown; position?: { latitude: number; longitude: number } | null; network?: boolean } = {}) {
  t = await openPage(PAGE, {
    storage: { token: 'tk-1' },
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      if (o.network) f.failNetwork(LOAD)
      else f.reply(LOAD, (o.load ?? ok('')) as object)
      f.reply(SAVE, (o.save ?? { state: true, message: '保存成功', data: {} }) as object)
      f.maps.position = o.position === undefined ? { latitude: 22.55, longitude: 113.95 } : o.position
    },
  })
}
const view = () => t.fake.maps.view()
const toasts = () => t.fake.toasts.map((x) => x.text)
/**
 * The taps of one call are fired back to back and the page settles once at the end. Each point
 * therefore has to be added to the latest list, even before the page has been drawn again.
 */
async function tapMap(...ps: Array<[number, number]>) {
  for (const [latitude, longitude] of ps) view().tap({ latitude, longitude })
  await t.settle()
}
const savedAreas = () => t.fake.sent(SAVE).map((r) => JSON.parse(r.fields.latlng))

describe('service area: loading', () => {
  it('asks with a plain GET and the token header, centres on the device position at zoom 10 with "我的位置"', async () => {
    await openArea({ load: ok(JSON.stringify(FIVE)) })
    const [req] = t.fake.sent(LOAD)
    // A GET has no body, so the area later travels in the query fields, and the token goes in a
    // header.
    expect([req.method, req.headers.token, req.body]).toEqual(['GET', 'tk-1', undefined])
    expect(t.text()).toContain('设置服务范围，请点击地图标记')
    expect(view().options.zoom).toBe(10)
    expect(view().center).toEqual({ latitude: 22.55, longitude: 113.95 })
    expect(view().markers).toEqual([
      { id: 0, title: '我的位置', iconPath: '/static/images/pages/map/mylocation.png', width: 20, height: 20, anchor: 'center', latitude: 22.55, longitude: 113.95 },
    ])
    expect(view().polygon).toEqual({ points: FIVE, strokeWidth: 1, strokeColor: '#ff3333', fillColor: '#95c2dc99' })
  })

  it('a false load shows the preset triangle, which can be extended and saved', async () => {
    await openArea({ load: { state: false, message: '暂无', data: {} } })
    expect(view().polygon?.points).toEqual(PRESET)
    await tapMap([36.7, 117.1])
    await tap(t, '保存')
    expect(savedAreas()).toEqual([[...PRESET, { latitude: 36.7, longitude: 117.1 }]])
  })

  // These replies leave the area unknown, unlike an empty one. Taps are ignored so that a save
  // cannot replace a stored area the merchant never saw; resetting is the explicit choice to start
  // anew. The third value lists the messages shown, which is empty where the reply carries none.
  it.each([
    ['a network failure', { network: true }, []],
    ['state 201', { load: { state: 201, message: '用户未登录', data: {} } }, ['用户未登录']],
    ['state 500', { load: { state: 500, message: '服务器错误', data: {} } }, ['服务器错误']],
    ['a body that is not JSON', { load: '<html>502</html>' }, []],
    ['a latlng that is not JSON', { load: ok('[{latitude:') }, ['服务范围数据有误，请点击重新设置']],
    ['a latlng that is no list of points', { load: ok('{"latitude":1}') }, ['服务范围数据有误，请点击重新设置']],
  ])('%s: no area, taps add nothing until "重新设置"', async (_n, o, shown) => {
    await openArea(o)
    expect(t.fake.navigation.top.value?.path).toBe(PAGE)
    await tapMap([22.5, 113.9])
    expect(view().polygon).toBeNull()
    expect(toasts()).toEqual(shown)
    await tap(t, '保存')
    expect(toasts().at(-1)).toBe('请点击地图标记服务范围')
    await tap(t, '重新设置')
    await tapMap([22.5, 113.9])
    expect(view().polygon?.points).toEqual([{ latitude: 22.5, longitude: 113.9 }])
  })

  it('no device position: no marker, and the map shows the loaded area', async () => {
    await openArea({ load: ok(JSON.stringify(FIVE)), position: null })
    expect(view().markers).toEqual([])
    // With no device position to centre on, the first point of the area takes its place.
    expect(view().center).toEqual(FIVE[0])
  })
})

describe('service area: marking and saving', () => {
  // The points are tapped in separate calls so that the page settles after each count. The third
  // tap reaches the minimum and adds no message.
  it('counts the first two points aloud and is quiet from the third', async () => {
    await openArea()
    await tapMap([22.5, 113.9])
    await tapMap([22.6, 113.9])
    await tapMap([22.6, 114])
    expect(toasts()).toEqual(['至少要标记3个点位，当前第1个', '至少要标记3个点位，当前第2个'])
  })

  it('saves the loaded points first, then the taps, latitude before longitude, and goes back 1500 ms after', async () => {
    // Only the timeout functions are faked, so the rest of the clock runs as usual and the wait
    // before leaving can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openArea({ load: ok(JSON.stringify(FIVE)) })
    await tapMap([22.53, 113.95], [22.535, 113.951])
    await tap(t, '保存')
    const [req] = t.fake.sent(SAVE)
    expect([req.method, req.headers.token]).toEqual(['GET', 'tk-1'])
    // The comparison is on the text and not on parsed points, so the order of the keys counts too.
    expect(req.fields.latlng).toBe(JSON.stringify([...FIVE, { latitude: 22.53, longitude: 113.95 }, { latitude: 22.535, longitude: 113.951 }]))
    expect(Object.keys(JSON.parse(req.fields.latlng)[0])).toEqual(['latitude', 'longitude'])
    expect(toasts()).toEqual(['保存成功'])
    expect(t.fake.navigation.top.value?.path).toBe(PAGE)
    // The page is still open during the wait of 1500 ms, and a second tap on save must not send
    // the area again.
    await tap(t, '保存')
    expect(t.fake.sent(SAVE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(t.fake.navigation.top.value?.path).not.toBe(PAGE)
  })

  // The page does not enforce the minimum of three itself. It sends both points and leaves the
  // refusal to the server.
  it('two points are saved as they are; the refusal is shown and the screen stays', async () => {
    await openArea({ save: { state: false, message: '服务范围至少需要3个点', data: {} } })
    await tapMap([22.5, 113.9], [22.6, 113.9])
    await tap(t, '保存')
    expect(savedAreas()).toEqual([
      [
        { latitude: 22.5, longitude: 113.9 },
        { latitude: 22.6, longitude: 113.9 },
      ],
    ])
    expect(toasts().at(-1)).toBe('服务范围至少需要3个点')
    expect(t.fake.navigation.top.value?.path).toBe(PAGE)
  })

  it('reset then save stops at "请点击地图标记服务范围"', async () => {
    await openArea({ load: ok(JSON.stringify(FIVE)) })
    await tap(t, '重新设置')
    expect(toasts()).toEqual(['已重置，请点击地图标记服务范围'])
    expect(view().polygon).toBeNull()
    await tap(t, '保存')
    expect(toasts().at(-1)).toBe('请点击地图标记服务范围')
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it('an area past 100 points is not sent: the merchant is told', async () => {
    await openArea()
    // Steps of 0.0001 degrees keep the 200 points distinct. The first 100 are accepted, which
    // fixes the limit as inclusive, and all 200 are refused before a request is made.
    const many: Array<[number, number]> = Array.from({ length: 200 }, (_, i) => [22.5 + i / 10000, 113.9])
    await tapMap(...many.slice(0, 100))
    await tap(t, '保存')
    expect(t.fake.sent(SAVE)).toHaveLength(1)
    t.unmount()
    await openArea()
    await tapMap(...many)
    await tap(t, '保存')
    expect(toasts().at(-1)).toBe('服务范围最多100个点')
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it.each([
    ['a network failure', null],
    ['a body that is not JSON', 'oops'],
    ['state 500', { state: 500, message: '服务器错误', data: {} }],
  ])('a save meeting %s stays and shows only what the server said', async (_n, reply) => {
    await openArea({ load: ok(JSON.stringify(FIVE)) })
    if (reply === null) t.fake.failNetwork(SAVE)
    else t.fake.reply(SAVE, reply as object)
    await tap(t, '保存')
    // Only the row with an object reply carries a message. The network failure and the unreadable
    // body stay silent, and in each case the page remains open for another try.
    expect(toasts()).toEqual(reply && typeof reply === 'object' ? ['服务器错误'] : [])
    expect(t.fake.navigation.top.value?.path).toBe(PAGE)
  })
})
