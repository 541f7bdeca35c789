/*
 * Exercises `createWebMaps`, the browser's form of the map service, with recorders in place of the
 * network and of window opening. The first group follows an address into a single GET request and
 * its reply back to a checked point or null. The second passes app addresses to `openApp`, which
 * turns known ones into a provider's web page and refuses the rest with false. The last two tests
 * plug the service into `openMapForAddress`, showing that the addresses built there are understood
 * here.
 */
import { describe, expect, it, vi } from 'vitest'
import { openMapForAddress } from '../../src/app/maps-handoff'
import { createParams } from '../../src/api/params'
import { createWebMaps, mapsSettingsFromEnv, type MapsSettings } from '../../src/platform/web/maps'
import type { HttpRequest, HttpResponse } from '../../src/platform/types'
import { createFakePlatform } from '../fake-platform'

const SRC = '%E6%BA%90%E5%BA%94%E7%94%A8' // 源应用
const LABEL = '%E6%9C%8D%E5%8A%A1%E5%9C%B0%E5%9D%80' // 服务地址

/**
 * Builds the service with a token, a good reply and the 'dev' geocoder unless a test overrides
 * them. `sent` and `opened` fill up as the service is used.
 */
function rig(opts: { settings?: MapsSettings; token?: unknown; reply?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> } = {}) {
  const sent: HttpRequest[] = []
  const opened: Array<[string, string, string]> = []
  // `??` replaces only null and undefined, so an empty token passed by a test stays empty and is
  // not turned into 'tk-1'.
  const store = new Map<string, unknown>([['token', opts.token ?? 'tk-1']])
  const maps = createWebMaps({
    http: {
      async request(req) {
        // Recorded before the reply is made, so a request that then fails is still counted.
        sent.push(req)
        return (opts.reply ?? (() => ({ status: 200, body: '{"state":true,"data":{"lat":31.238068,"lon":121.48529}}' })))(req)
      },
    },
    storage: { get: (k) => store.get(k) ?? '', set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) },
    params: createParams({}, 'http://shop.test:8787'),
    settings: opts.settings ?? { geocoder: 'dev' },
    open: (url, target, features) => void opened.push([url, target, features]),
  })
  return { maps, sent, opened }
}

const json = (v: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(v) })

describe('web geocoder', () => {
  it('asks the local server with a plain GET carrying the token, the address encoded', async () => {
    const { maps, sent } = rig()
    // The outer blanks are trimmed and the inner one is kept, while "&", "=" and "#" test the
    // encoding.
    expect(await maps.geocode(' 北京市朝阳区 望京街&x=1#y ')).toEqual({ lat: 31.238068, lon: 121.48529 })
    expect(sent).toHaveLength(1)
    const u = new URL(sent[0].url)
    // The pairs are already decoded, so the single `address` entry shows that "&x=1" did not
    // become a field of its own.
    expect([u.origin, u.pathname, [...u.searchParams]]).toEqual(['http://shop.test:8787', '/apihome/api/geocode', [['address', '北京市朝阳区 望京街&x=1#y']]])
    // An unencoded "#y" would turn up here as the fragment.
    expect(u.hash).toBe('')
    expect(sent[0]).toMatchObject({ method: 'GET', headers: { token: 'tk-1' }, timeoutMs: 60000 })
    expect(sent[0].body).toBeUndefined()
  })

  it('sends no token header when there is no token', async () => {
    const { maps, sent } = rig({ token: '' })
    await maps.geocode('望京街')
    // Compared exactly, so a `token` header with an empty value would fail too.
    expect(sent[0].headers).toEqual({})
  })

  // Each of these gives null and not a rejection. A state of 201 is truthy, yet its reply holds no
  // point. Latitudes end at 90 and longitudes at -180, so 91 and -181 lie just outside.
  it.each([
    ['"not found"', () => json({ state: false, message: '未找到该地址', data: {} })],
    ['not signed in', () => json({ state: 201, message: '用户未登录', data: {} })],
    ['coordinates as text', () => json({ state: true, data: { lat: '31.2', lon: '121.4' } })],
    ['a latitude out of range', () => json({ state: true, data: { lat: 91, lon: 121.4 } })],
    ['a longitude out of range', () => json({ state: true, data: { lat: 31.2, lon: -181 } })],
    ['no data', () => json({ state: true })],
    ['a body that is not JSON', () => ({ status: 502, body: '<html>Bad Gateway</html>' })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('finds nothing on %s', async (_l, reply) => {
    const { maps } = rig({ reply })
    expect(await maps.geocode('望京街')).toBeNull()
  })

  it.each([
    ['the geocoder is switched off', { geocoder: 'none' } as MapsSettings, '望京街'],
    ['the address is blank', { geocoder: 'dev' } as MapsSettings, '  '],
  ])('asks nobody when %s', async (_l, settings, address) => {
    const { maps, sent } = rig({ settings })
    expect(await maps.geocode(address)).toBeNull()
    // Null could also come from a failed lookup; the empty list shows that no request went out.
    expect(sent).toEqual([])
  })

  // Only 'none' switches the geocoder off; a missing or unknown value gives 'dev'.
  it.each([
    [{}, 'dev'],
    [{ VITE_GEOCODER: 'dev' }, 'dev'],
    [{ VITE_GEOCODER: 'none' }, 'none'],
    [{ VITE_GEOCODER: 'other' }, 'dev'],
  ])('setting %j chooses %s', (env, geocoder) => {
    expect(mapsSettingsFromEnv(env)).toEqual({ geocoder })
  })
})

describe('web hand-over to the map providers', () => {
  it('knows no installed apps', async () => {
    const { maps } = rig()
    // With false for both apps, the Android hand-off takes its "geo:" address without a sheet, as
    // a later test shows.
    expect(await maps.isAppInstalled({ pname: 'com.baidu.BaiduMap', action: 'baidumap://' })).toBe(false)
    expect(await maps.isAppInstalled({ pname: 'com.autonavi.minimap', action: 'androidamap://' })).toBe(false)
  })

  // The pages are rebuilt from the parsed fields. Amap's page takes longitude first, so
  // lat=31.238068 and lon=121.48529 become position=121.48529,31.238068, while Baidu's keeps
  // latitude first and gets the name as both `title` and `content`. The raw `src` comes out
  // encoded, the "geo:" label is dropped, and the Apple address, already a web page, goes out
  // unchanged.
  it.each([
    [
      'Baidu Maps',
      `baidumap://map/marker?location=31.238068,121.48529&title=A%26lat%3D0%23x&src=源应用`,
      `https://api.map.baidu.com/marker?location=31.238068,121.48529&title=A%26lat%3D0%23x&content=A%26lat%3D0%23x&output=html&coord_type=gcj02&src=${SRC}`,
    ],
    [
      'Amap on Android',
      `androidamap://viewMap?sourceApplication=源应用&poiname=%E5%AE%B6%20A&lat=31.238068&lon=121.48529&dev=0`,
      `https://uri.amap.com/marker?position=121.48529,31.238068&name=%E5%AE%B6%20A&src=${SRC}&coordinate=gaode&callnative=0`,
    ],
    [
      'Amap on iOS',
      `iosamap://viewMap?sourceApplication=源应用&poiname=B&lat=-33.86&lon=151.2&dev=0`,
      `https://uri.amap.com/marker?position=151.2,-33.86&name=B&src=${SRC}&coordinate=gaode&callnative=0`,
    ],
    ['"geo:"', `geo:31.238068,121.48529?q=${LABEL}`, 'https://www.openstreetmap.org/?mlat=31.238068&mlon=121.48529#map=17/31.238068/121.48529'],
    [
      'Apple Maps',
      `https://maps.apple.com/?q=${LABEL}&ll=31.238068,121.48529&spn=0.008766,0.019441`,
      `https://maps.apple.com/?q=${LABEL}&ll=31.238068,121.48529&spn=0.008766,0.019441`,
    ],
  ])('%s opens the provider\'s web page in a new tab', async (_l, appUrl, webUrl) => {
    const { maps, opened } = rig()
    expect(await maps.openApp(appUrl)).toBe(true)
    // With 'noopener' the new page gets no `window.opener` to reach back through.
    expect(opened).toEqual([[webUrl, '_blank', 'noopener']])
  })

  // Scheme, path and point must all fit. In the encoded case the longitude decodes to "121.4&x=1",
  // which has to be refused as a whole: a lenient `parseFloat` would read 121.4 from its start. A
  // latitude of 95 is a number, but beyond 90.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another web site', 'https://evil.test/?ll=31.2,121.4'],
    ['a phone call', 'tel:10086'],
    ['a page of Baidu Maps that is not the marker', 'baidumap://map/direction?location=31.2,121.4'],
    ['coordinates with more in them', 'baidumap://map/marker?location=31.2,121.4%26x%3D1&title=A'],
    ['three coordinates', 'geo:31.2,121.4,7?q=x'],
    ['coordinates out of range', 'androidamap://viewMap?poiname=A&lat=95&lon=121.4&dev=0'],
    ['coordinates missing', 'iosamap://viewMap?poiname=A&dev=0'],
    ['coordinates as words', 'geo:north,east?q=x'],
    ['Apple Maps without a point', 'https://maps.apple.com/?q=x'],
    ['no address at all', 'not a url'],
  ])('refuses %s and opens nothing', async (_l, url) => {
    const { maps, opened } = rig()
    expect(await maps.openApp(url)).toBe(false)
    expect(opened).toEqual([])
  })

  it('carries over no field it does not know', async () => {
    const { maps, opened } = rig()
    await maps.openApp('baidumap://map/marker?location=1,2&title=T&src=S&output=json&callback=steal&coord_type=bd09ll')
    // `callback` is gone, and `output` and `coord_type` have the service's own values in place of
    // json and bd09ll.
    expect(opened[0][0]).toBe('https://api.map.baidu.com/marker?location=1,2&title=T&content=T&output=html&coord_type=gcj02&src=S')
  })

  it('opens through window.open when nothing else is given', async () => {
    // `window.open` returns null whenever 'noopener' is given, so null must not be read as a
    // failure: `openApp` still answers true.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const maps = createWebMaps({
      http: { request: () => Promise.reject(new Error('unused')) },
      storage: { get: () => '', set: () => {}, remove: () => {} },
      params: createParams({}, 'http://shop.test'),
      settings: { geocoder: 'none' },
    })
    expect(await maps.openApp('geo:1.5,2.5?q=x')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/?mlat=1.5&mlon=2.5#map=17/1.5/2.5', '_blank', 'noopener')
  })

  it('a hand-off on an Android browser opens the point on OpenStreetMap, the address untouched by the other fields', async () => {
    const { maps, opened, sent } = rig()
    const fake = createFakePlatform({ system: { platform: 'android' } })
    // Only `maps` is replaced; the sheets and alerts still go to the fake platform.
    await openMapForAddress({ ...fake.platform, maps }, 'A&lat=0#x', { searchLabel: '服务地址' })
    // The geocoder receives the address whole, as one field, with its delimiters intact.
    expect(new URL(sent[0].url).searchParams.getAll('address')).toEqual(['A&lat=0#x'])
    expect(opened).toEqual([['https://www.openstreetmap.org/?mlat=31.238068&mlon=121.48529#map=17/31.238068/121.48529', '_blank', 'noopener']])
    expect(fake.sheets).toEqual([])
  })

  it('a hand-off on an iPhone browser opens Amap\'s web page with the encoded name', async () => {
    const { maps, opened } = rig()
    const fake = createFakePlatform({ system: { platform: 'ios', system: 'iOS 17.2' } })
    const done = openMapForAddress({ ...fake.platform, maps }, 'A&lat=0#x', { searchLabel: '服务地址' })
    await vi.waitFor(() => expect(fake.sheets).toHaveLength(1))
    // Index 2 is Amap in the iOS list. Its web page opens with a result of true, so the alert for
    // a missing app stays away.
    fake.sheets[0].resolve(2)
    await done
    expect(opened).toEqual([[`https://uri.amap.com/marker?position=121.48529,31.238068&name=A%26lat%3D0%23x&src=${SRC}&coordinate=gaode&callnative=0`, '_blank', 'noopener']])
    expect(fake.alerts).toEqual([])
  })
})
