/*
 * Runs `openMapForAddress` against a fake platform that records lookups, installed-app checks,
 * sheets, alerts and opened addresses. `setup` seeds the fake with one known address and the
 * installed apps, and `handOff` drives a call to its end, answering the choice sheet if told to.
 * On Android the outcome depends on which apps are installed, while iOS offers a fixed list and
 * learns of a missing app from the failed opening. The later groups cover lookups without a usable
 * point and texts that contain URL delimiters.
 */
import { describe, expect, it, vi } from 'vitest'
import { mapHandoffSettingsFromEnv, openMapForAddress } from '../../src/app/maps-handoff'
import { createFakePlatform } from '../fake-platform'

const ADDRESS = '南京东路 1号'
/**
 * ADDRESS percent-encoded as UTF-8, with its blank as %20 and not as "+".
 */
const NAME = '%E5%8D%97%E4%BA%AC%E4%B8%9C%E8%B7%AF%201%E5%8F%B7'
const LABEL = '%E5%AE%A2%E6%88%B7%E5%AE%B6' // 客户家
const SETTINGS = { searchLabel: '客户家' }
const POINT = { lat: 31.238068, lon: 121.48529 }

/**
 * These are compared as exact strings: the name is encoded, but the fixed text 源应用 is expected
 * raw.
 */
const BAIDU = `baidumap://map/marker?location=31.238068,121.48529&title=${NAME}&src=源应用`
const AMAP_ANDROID = `androidamap://viewMap?sourceApplication=源应用&poiname=${NAME}&lat=31.238068&lon=121.48529&dev=0`
const AMAP_IOS = `iosamap://viewMap?sourceApplication=源应用&poiname=${NAME}&lat=31.238068&lon=121.48529&dev=0`
/**
 * The "geo:" and Apple addresses carry the search label where the app addresses carry the address
 * text.
 */
const GEO = `geo:31.238068,121.48529?q=${LABEL}`
const APPLE = `https://maps.apple.com/?q=${LABEL}&ll=31.238068,121.48529&spn=0.008766,0.019441`

function setup(platform: 'android' | 'ios', installed: string[] = []) {
  const fake = createFakePlatform({ system: { platform, system: platform === 'ios' ? 'iOS 17.2' : 'Android 14' } })
  // The point is stored under the exact text of ADDRESS, so tests that look up another text must
  // add their own point or expect none.
  fake.maps.points.set(ADDRESS, POINT)
  installed.forEach((p) => fake.maps.installed.add(p))
  return fake
}

type Fake = ReturnType<typeof setup>

/** Runs the hand-off; when a sheet comes up, answers it with `choice`. */
async function handOff(fake: Fake, choice?: number, address: string = ADDRESS) {
  // Not awaited yet, because the hand-off cannot finish before its sheet is answered below.
  const done = openMapForAddress(fake.platform, address, SETTINGS)
  if (choice !== undefined) {
    // The sheet comes up after asynchronous lookups, so `sheets[0]` does not exist right after the
    // call.
    await vi.waitFor(() => expect(fake.sheets).toHaveLength(1))
    fake.sheets[0].resolve(choice)
  }
  await done
}

/**
 * Leaves out `resolve`, a function, so that sheets can be compared with plain objects.
 */
const sheetOf = (fake: Fake) => fake.sheets.map(({ title, cancelText, items }) => ({ title, cancelText, items }))

describe('map hand-off on Android', () => {
  it.each([
    ['both installed, first button', ['com.baidu.BaiduMap', 'com.autonavi.minimap'], 0, [BAIDU]],
    ['both installed, second button', ['com.baidu.BaiduMap', 'com.autonavi.minimap'], 1, [AMAP_ANDROID]],
    ['both installed, cancelled', ['com.baidu.BaiduMap', 'com.autonavi.minimap'], -1, []],
  ])('%s', async (_l, installed, choice, opened) => {
    const fake = setup('android', installed)
    await handOff(fake, choice)
    expect(sheetOf(fake)).toEqual([{ title: '选择地图应用', cancelText: '取消', items: ['百度地图', '高德地图'] }])
    expect(fake.maps.opened).toEqual(opened)
    expect(fake.alerts).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  // With fewer than two apps there is nothing to choose, so no sheet comes up: a single app is
  // opened directly, and with none the "geo:" address is used.
  it.each([
    ['only Amap opens it at once', ['com.autonavi.minimap'], AMAP_ANDROID],
    ['only Baidu Maps opens it at once', ['com.baidu.BaiduMap'], BAIDU],
    ['neither hands a "geo:" address to the system', [], GEO],
  ])('%s', async (_l, installed, opened) => {
    const fake = setup('android', installed)
    await handOff(fake)
    expect(fake.sheets).toEqual([])
    expect(fake.maps.opened).toEqual([opened])
    expect(fake.alerts).toEqual([])
  })

  it('asks for both apps by package name and scheme', async () => {
    const fake = setup('android')
    await handOff(fake)
    // The comparison also fixes the order of the checks and that each app is asked about once.
    expect(fake.maps.checked).toEqual([
      { pname: 'com.baidu.BaiduMap', action: 'baidumap://' },
      { pname: 'com.autonavi.minimap', action: 'androidamap://' },
    ])
  })

  it('shows nothing when the app fails to open, and takes a failing installed-app test for "not installed"', async () => {
    const fake = setup('android', ['com.autonavi.minimap'])
    fake.maps.failing.push('androidamap://')
    // Kept before the override so that the replacement can still pass other apps on to the fake's
    // own check.
    const installed = fake.maps.service.isAppInstalled
    // The rejected check for Baidu Maps leaves Amap as the only installed app, so it is opened
    // without a sheet. If the rejection escaped, the await in `handOff` would throw.
    fake.maps.service.isAppInstalled = (app) => (app.pname === 'com.baidu.BaiduMap' ? Promise.reject(new Error('no such call')) : installed(app))
    await handOff(fake)
    // The attempt is recorded although it fails, which shows that Amap was tried. Unlike on iOS,
    // the failure brings no alert.
    expect(fake.maps.opened).toEqual([AMAP_ANDROID])
    expect(fake.alerts).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('map hand-off on iOS', () => {
  it.each([
    ['Apple地图', 0, APPLE],
    ['百度地图', 1, BAIDU],
    ['高德地图', 2, AMAP_IOS],
  ])('%s opens its address', async (_l, choice, opened) => {
    const fake = setup('ios')
    await handOff(fake, choice)
    expect(sheetOf(fake)).toEqual([{ title: '选择地图应用', cancelText: '取消', items: ['Apple地图', '百度地图', '高德地图'] }])
    expect(fake.maps.opened).toEqual([opened])
    // The sheet lists all three entries without asking what is installed, so a missing app shows
    // itself only when opening it fails.
    expect(fake.maps.checked).toEqual([])
    expect(fake.alerts).toEqual([])
  })

  it.each([
    ['百度地图', 1, 'baidumap://', BAIDU],
    ['高德地图', 2, 'iosamap://', AMAP_IOS],
  ])('%s not installed: the alert', async (_l, choice, failing, opened) => {
    const fake = setup('ios')
    fake.maps.failing.push(failing)
    await handOff(fake, choice)
    expect(fake.maps.opened).toEqual([opened])
    expect(fake.alerts).toEqual([{ content: '本机未安装指定的地图应用', title: undefined }])
  })

  it('an opening that throws counts as a failure', async () => {
    const fake = setup('ios')
    // The rejection has to be turned into the alert inside the hand-off; otherwise `handOff`
    // itself would reject.
    fake.maps.service.openApp = () => Promise.reject(new Error('openURL failed'))
    await handOff(fake, 2)
    expect(fake.alerts.map((a) => a.content)).toEqual(['本机未安装指定的地图应用'])
  })

  it('cancel opens nothing and shows nothing', async () => {
    const fake = setup('ios')
    await handOff(fake, -1)
    expect(fake.maps.opened).toEqual([])
    expect(fake.alerts).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('map hand-off without coordinates', () => {
  it.each([
    ['android', ['com.baidu.BaiduMap', 'com.autonavi.minimap']],
    ['ios', []],
  ] as const)('on %s: an address the geocoder does not find does nothing', async (platform, installed) => {
    // The `as const` table makes the list read-only, and the copy fits the mutable array that
    // `setup` takes.
    const fake = setup(platform, [...installed])
    await handOff(fake, undefined, '火星基地')
    // Proves that the lookup took place, so the empty results below come from its answer and not
    // from an early return.
    expect(fake.maps.geocoded).toEqual(['火星基地'])
    expect([fake.sheets, fake.maps.opened, fake.alerts, fake.toasts]).toEqual([[], [], [], []])
  })

  // Both coordinates must be real numbers: the text '121.4' is refused and not converted.
  it.each([
    ['no latitude', { lon: 121.4 }],
    ['a latitude that is not a number', { lat: NaN, lon: 121.4 }],
    ['a longitude as text', { lat: 31.2, lon: '121.4' }],
  ])('a geocoder answer with %s does nothing', async (_l, point) => {
    const fake = setup('android')
    // The cast gets the malformed point past the type of the fake's map.
    fake.maps.points.set(ADDRESS, point as never)
    await handOff(fake)
    expect([fake.sheets, fake.maps.opened, fake.alerts]).toEqual([[], [], []])
  })

  it('a geocoder that fails does nothing', async () => {
    const fake = setup('ios')
    fake.maps.service.geocode = () => Promise.reject(new Error('offline'))
    await handOff(fake)
    expect([fake.sheets, fake.maps.opened, fake.alerts]).toEqual([[], [], []])
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['null', null],
    ['a number', 42],
    ['an object', { place: ADDRESS }],
  ])('an address that is %s is not looked up', async (_l, address) => {
    const fake = setup('ios')
    await handOff(fake, undefined, address as unknown as string)
    // No recorded lookup means that the address is checked before the geocoder is called, and that
    // values which are not strings do not break the trimming.
    expect(fake.maps.geocoded).toEqual([])
    expect([fake.sheets, fake.maps.opened, fake.alerts]).toEqual([[], [], []])
  })

  it('looks up the address without its surrounding blanks', async () => {
    const fake = setup('android')
    await handOff(fake, undefined, `  ${ADDRESS}\n`)
    expect(fake.maps.geocoded).toEqual([ADDRESS])
    // The point is stored under the trimmed text, so an untrimmed lookup would find nothing and
    // open nothing.
    expect(fake.maps.opened).toEqual([GEO])
  })
})

describe('address texts inside the map addresses', () => {
  // Put into a query without encoding, this would add a second `lat` of 0 and turn everything from
  // "#" on into a fragment.
  const HOSTILE = 'A&lat=0#x'
  // Parses an address back into its fields. Pairs in a list keep the order and any repeated name,
  // which an object keyed by name would lose.
  const fields = (url: string) => {
    const u = new URL(url)
    const out: Array<[string, string]> = []
    u.searchParams.forEach((v, k) => out.push([k, v]))
    return { hash: u.hash, fields: out }
  }

  it.each([
    ['Baidu Maps', 'android', ['com.baidu.BaiduMap'], undefined, { hash: '', fields: [['location', '31.238068,121.48529'], ['title', HOSTILE], ['src', '源应用']] }],
    ['Amap on Android', 'android', ['com.autonavi.minimap'], undefined, { hash: '', fields: [['sourceApplication', '源应用'], ['poiname', HOSTILE], ['lat', '31.238068'], ['lon', '121.48529'], ['dev', '0']] }],
    ['Amap on iOS', 'ios', [], 2, { hash: '', fields: [['sourceApplication', '源应用'], ['poiname', HOSTILE], ['lat', '31.238068'], ['lon', '121.48529'], ['dev', '0']] }],
  ] as const)('%s: "&", "=" and "#" stay inside the one name field', async (_l, platform, installed, choice, expected) => {
    const fake = setup(platform, [...installed])
    fake.maps.points.set(HOSTILE, POINT)
    await handOff(fake, choice, HOSTILE)
    expect(fake.maps.opened).toHaveLength(1)
    expect(fields(fake.maps.opened[0])).toEqual(expected)
    // Checks the raw text too: "&" is %26, "=" is %3D and "#" is %23.
    expect(fake.maps.opened[0]).toContain('A%26lat%3D0%23x')
  })

  it('a search label with "&" and "#" stays one field of the "geo:" and Apple Maps addresses', async () => {
    // Without encoding, the label would bring its own `ll` of 0,0 into the Apple address.
    const settings = { searchLabel: '家&ll=0,0#' }
    const android = setup('android')
    // No app is installed here, so no sheet comes up and the call can be awaited directly; the iOS
    // call below needs its sheet answered first.
    await openMapForAddress(android.platform, ADDRESS, settings)
    const ios = setup('ios')
    const done = openMapForAddress(ios.platform, ADDRESS, settings)
    await vi.waitFor(() => expect(ios.sheets).toHaveLength(1))
    ios.sheets[0].resolve(0)
    await done
    expect(android.maps.opened).toEqual(['geo:31.238068,121.48529?q=%E5%AE%B6%26ll%3D0%2C0%23'])
    expect(fields(ios.maps.opened[0])).toEqual({ hash: '', fields: [['q', '家&ll=0,0#'], ['ll', '31.238068,121.48529'], ['spn', '0.008766,0.019441']] })
  })

  // An empty setting counts as missing and gives the default label.
  it.each([
    [{}, '服务地址'],
    [{ VITE_MAP_SEARCH_LABEL: '' }, '服务地址'],
    [{ VITE_MAP_SEARCH_LABEL: '顾客地址' }, '顾客地址'],
  ])('search label setting %j', (env, label) => {
    expect(mapHandoffSettingsFromEnv(env)).toEqual({ searchLabel: label })
  })
})
