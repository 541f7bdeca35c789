// The store profile as the merchant uses it: what it loads, the day sheet, the time range, the
// pictures, the map's position, the checks and what a save sends.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, pick, pickerColumns, tap, typeInto, type TestApp } from '../harness'
import type { ShopProfileWire } from '../../src/api/types/store'
import type { SentRequest } from '../fakes/http'

let t: TestApp
afterEach(() => t?.unmount())

const LOAD = '/apiHome/shopmall/getShopManagerInfo'
const SAVE = '/apiHome/shopmall/updateShopInfo'
const UPLOAD = '/apihome/api/UploadFile'
const PAGE = '/pages/shop/shop'

/**
 * `logo` and `logo1` hold the photos, as stored paths and as addresses to show, in the same order;
 * `logo3` and `logo4` do the same for the single logo. yytime is deliberately not in weekday
 * order, so the tests can tell the stored order from a rebuilt one.
 */
const PROFILE: ShopProfileWire = {
  stateList: [
    { id: 1, name: '营业中' },
    { id: 2, name: '休息中' },
    { id: 3, name: '暂停营业' },
  ],
  state: '2',
  yytime: '7,1',
  opentimes: '08:30-18:30',
  servicephone: '13800138000',
  teshe: '快、准',
  jieshao: '介绍',
  logo: ['uploads/shop/p1.png', 'uploads/shop/p2.png'],
  logo1: ['http://api.test/uploads/shop/p1.png', 'http://api.test/uploads/shop/p2.png'],
  logo3: ['uploads/shop/logo.png'],
  logo4: ['http://api.test/uploads/shop/logo.png'],
  lat: 22.54,
  lng: 113.93,
}

/**
 * Null and absent differ here. A null `profile` makes the load a refusal and an absent one loads
 * PROFILE unchanged; a null `position` leaves the device without a position and an absent one
 * gives 36.1, 117.1.
 */
interface Open {
  profile?: Partial<ShopProfileWire> | null
  load?: unknown
  save?: (req: SentRequest) => unknown
  position?: { latitude: number; longitude: number } | null
}
async function openProfile(o: Open = {}) {
  t = await openPage(PAGE, {
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      // `load` wins over `profile` when both are given. The spread lets a key that is present but
      // undefined overwrite the one in PROFILE, which is how the "no lat at all" case works.
      f.reply(LOAD, o.load ?? (o.profile === null ? { state: false, message: '店铺不存在', data: {} } : { state: true, message: '', data: { ...PROFILE, ...o.profile } }))
      f.reply(SAVE, o.save ?? { state: true, message: '保存成功', data: {} })
      // Numbers the uploads of one opened page, so n1, n2 and so on show in which order the
      // pictures were sent. `src` is the address to show and `title` the path that a save sends.
      let n = 0
      f.reply(UPLOAD, () => {
        n++
        return { state: true, message: '', data: { src: `http://api.test/uploads/shop/n${n}.png`, title: `uploads/shop/n${n}.png` } }
      })
      f.maps.position = o.position === undefined ? { latitude: 36.1, longitude: 117.1 } : o.position
    },
  })
}
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel)!
const value = (sel: string) => q<HTMLInputElement>(sel).value
const saved = () => t.fake.sent(SAVE).map((r) => r.fields)
const toasts = () => t.fake.toasts.map((x) => x.text)
/**
 * Matches the trimmed label exactly. The sheet is searched in the whole document, not within the
 * page element.
 */
const dayCell = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('.day-sheet .day')).find((d) => d.textContent?.trim() === label)!
/**
 * A day counts as ticked by its icon file alone, so renaming check-box-outline.png would empty
 * this list. The result follows the order of the sheet, not the order of tapping.
 */
const ticked = () => Array.from(document.querySelectorAll<HTMLElement>('.day-sheet .day')).filter((d) => d.querySelector('img')!.getAttribute('src')!.endsWith('check-box-outline.png')).map((d) => d.textContent?.trim())

describe('store profile: loading', () => {
  it('shows the loaded profile, days in their stored order, state by its id', async () => {
    await openProfile()
    expect(t.text()).toContain('休息中')
    // The stored "7,1" is shown as Sunday, Monday: loading turns numbers into names without
    // sorting them.
    expect([value('.days-field'), value('.hours-field'), value('.phone-field'), value('.features-field'), value('.intro-field')]).toEqual(['星期天,星期一', '08:30-18:30', '13800138000', '快、准', '介绍'])
    expect(Array.from(t.page().querySelectorAll('.photo-pics img')).map((i) => i.getAttribute('src'))).toEqual(PROFILE.logo1)
    // One logo is the limit, so the add tile has to be gone once a logo is loaded.
    expect(t.page().querySelector('.logo-pics .image-grid__add')).toBeNull()
    // centred on the server's position, no marker until the map is moved, no device asked
    expect(t.fake.maps.view().center).toEqual({ latitude: 22.54, longitude: 113.93 })
    expect(t.fake.maps.view().markers).toEqual([])
    expect(t.fake.maps.positionAsks).toBe(0)
  })

  // Only lat changes in these rows and lng stays 113.93, yet the centre takes both numbers from
  // the device. A position with an unusable half is dropped as a whole and not mixed with the
  // device's.
  it.each([
    ['an empty lat', { lat: '' }],
    ['a zero lat', { lat: 0 }],
    ['no lat at all', { lat: undefined }],
    ['a lat that is no number', { lat: 'abc' }],
  ])('%s: centred on the device position (GCJ-02)', async (_n, change) => {
    await openProfile({ profile: change as Partial<ShopProfileWire> })
    expect(t.fake.maps.view().center).toEqual({ latitude: 36.1, longitude: 117.1 })
  })

  // Ids run from 1 to 3, so state 9 falls back to the prompt. In "7,1,x,9" the entries x and 9
  // name no day and are left out, while the rest keep their order.
  it.each([
    ['a state that matches no option', { state: 9 }, '请选择营业状态'],
    ['a yytime of "7,1,x,9"', { yytime: '7,1,x,9' }, '星期天,星期一'],
    ['an empty yytime', { yytime: '' }, ''],
  ])('%s', async (_n, change, shown) => {
    await openProfile({ profile: change })
    // The rows share one body, and the key that a row changes decides which field is read.
    if ('state' in change) expect(t.page().querySelector('.state-field')!.textContent).toContain(shown)
    else expect(value('.days-field')).toBe(shown)
  })

  it('a refused load leaves the form empty and takes the device position; a refused position leaves the default', async () => {
    await openProfile({ profile: null })
    expect(toasts()).toEqual([])
    expect(value('.phone-field')).toBe('')
    expect(t.fake.maps.view().center).toEqual({ latitude: 36.1, longitude: 117.1 })
    // afterEach unmounts just the page that `t` holds at the end, so the first one has to be
    // closed here before the second replaces it.
    t.unmount()
    await openProfile({ profile: null, position: null })
    expect(t.fake.maps.view().center).toEqual({ latitude: 36.640678438775616, longitude: 117.05934026255059 })
  })
})

describe('store profile: day sheet and time range', () => {
  it('hides the map while the sheet is open; the text is rebuilt only by "确定", Monday first', async () => {
    await openProfile()
    await tap(t, q('.days-field'))
    expect(q('[data-map-view]').style.display).toBe('none')
    expect(ticked()).toEqual(['星期一', '星期天'])
    await tap(t, dayCell('星期三'))
    expect(ticked()).toEqual(['星期一', '星期三', '星期天'])
    // Ticking changes the sheet and not yet the field, which keeps the loaded text and its order
    // until the sheet is confirmed.
    expect(value('.days-field')).toBe('星期天,星期一')
    // a tap beside the sheet does not close it
    q<HTMLElement>('.van-overlay').click()
    await t.settle()
    expect(q('.day-sheet').style.display).not.toBe('none')
    await tap(t, q('.days-ok'))
    expect(value('.days-field')).toBe('星期一,星期三,星期天')
    expect(q('[data-map-view]').style.display).toBe('')
    await tap(t, '保存')
    // Confirming rebuilds the list in weekday order: the stored "7,1" plus Wednesday is sent as
    // "1,3,7".
    expect(saved()[0].yytime).toBe('1,3,7')
  })

  it('offers 00–23 and 00–59 with a fixed "-", starts at 08:30-18:30, and "取消" keeps the hours', async () => {
    await openProfile({ profile: { opentimes: '' } })
    await tap(t, q('.hours-field'))
    expect(q('[data-map-view]').style.display).toBe('none')
    const cols = pickerColumns('.timerange')
    // The five columns are hour, minute, a fixed dash, hour and minute. The dash takes up a column
    // of its own, so a pick has to name it as well, as the last one below does.
    expect(cols.map((c) => c.length)).toEqual([24, 60, 1, 24, 60])
    expect([cols[1][0], cols[1][59], cols[2][0]]).toEqual(['00', '59', '-'])
    expect(q('.timerange .van-picker__cancel').textContent?.trim()).toBe('取消')
    expect(q('.timerange .van-picker__confirm').textContent?.trim()).toBe('确定')
    await pick(t, '.timerange', [], { cancel: true })
    expect(value('.hours-field')).toBe('')
    expect(q('[data-map-view]').style.display).toBe('')
    await tap(t, q('.hours-field'))
    // An empty list of choices confirms the picker where it stands. With no stored hours that
    // gives the default 08:30-18:30, which the cancel above did not write to the field.
    await pick(t, '.timerange', [])
    expect(value('.hours-field')).toBe('08:30-18:30')
    await tap(t, q('.hours-field'))
    await pick(t, '.timerange', ['09', '05', '-', '21', '45'])
    expect(value('.hours-field')).toBe('09:05-21:45')
  })

  // The back key has to be used up by an open sheet, so PAGE stays on top both times. The ticked
  // Tuesday is kept because leaving the day sheet this way confirms it.
  it('the back key closes the time range as a cancel and the day sheet as "确定"', async () => {
    await openProfile()
    await tap(t, q('.hours-field'))
    t.fake.navigation.systemBack()
    await t.settle()
    expect([t.fake.navigation.top.value?.path, value('.hours-field')]).toEqual([PAGE, '08:30-18:30'])
    await tap(t, q('.days-field'))
    await tap(t, dayCell('星期二'))
    t.fake.navigation.systemBack()
    await t.settle()
    expect([t.fake.navigation.top.value?.path, value('.days-field')]).toEqual([PAGE, '星期一,星期二,星期天'])
    expect(q('[data-map-view]').style.display).toBe('')
  })
})

describe('store profile: pictures and position', () => {
  it('adds a logo only while there is none, photos up to 9 − n, and a tap removes one', async () => {
    await openProfile({ profile: { logo3: [], logo4: [] } })
    const choose = vi.spyOn(t.fake.platform.media, 'chooseImage')
    // Each argument is the answer to one chooser call: the first tap receives the logo and the
    // second receives both photos.
    t.fake.nextImages([t.fake.addFile('logo.png')], [t.fake.addFile('a.png'), t.fake.addFile('b.png')])
    await tap(t, q('.logo-pics .image-grid__add'))
    expect(t.page().querySelector('.logo-pics .image-grid__add')).toBeNull()
    await tap(t, q('.photo-pics .image-grid__add'))
    // Two photos are loaded, so the chooser may return at most 9 − 2 = 7. For the logo the limit
    // is 1.
    expect(choose.mock.calls.map((c) => [c[0]?.count, c[0]?.sourceType])).toEqual([
      [1, ['album']],
      [7, ['album']],
    ])
    expect(t.fake.sent(UPLOAD).map((u) => u.fields.key)).toEqual(['shop', 'shop', 'shop'])
    await tap(t, q('.photo-pics img'))
    await tap(t, '保存')
    // The tap removed p1, the first photo. Uploads were numbered n1 for the logo and then n2 and
    // n3 for the photos, and new photos follow the ones already there.
    expect(saved()[0]).toMatchObject({ logo: 'uploads/shop/n1.png', mentouzhao: 'uploads/shop/p2.png,uploads/shop/n2.png,uploads/shop/n3.png' })
  })

  it('a failed upload adds nothing', async () => {
    await openProfile()
    t.fake.reply(UPLOAD, { state: false, message: '文件过大', data: {} })
    t.fake.nextImages([t.fake.addFile('a.png')])
    await tap(t, q('.photo-pics .image-grid__add'))
    // The second attempt fails in the network instead of by a refusal. Both ways must leave the
    // two loaded photos alone and close each loading message.
    t.fake.failNetwork(UPLOAD)
    t.fake.nextImages([t.fake.addFile('b.png')])
    await tap(t, q('.photo-pics .image-grid__add'))
    expect(t.page().querySelectorAll('.photo-pics img')).toHaveLength(2)
    expect(t.fake.loadings.every((l) => l.hidden)).toBe(true)
  })

  it('moving the map places the one marker there and the save sends that position', async () => {
    // A successful save would leave the page, so the save is refused here to allow a second one
    // after the map has moved.
    await openProfile({ save: () => ({ state: false, message: '稍后再试', data: {} }) })
    await tap(t, '保存')
    t.fake.maps.view().moveTo({ latitude: 22.6, longitude: 113.99 })
    await t.settle()
    expect(t.fake.maps.view().markers).toMatchObject([{ id: 1, latitude: 22.6, longitude: 113.99 }])
    t.fake.maps.view().moveTo({ latitude: 22.61, longitude: 114 })
    await t.settle()
    expect(t.fake.maps.view().markers).toMatchObject([{ id: 1, latitude: 22.61, longitude: 114 }])
    await tap(t, '保存')
    // The first save came before any move and sends the loaded position. The second sends the last
    // move and not the one before it, written as text, so 114 has no decimals.
    expect(saved().map((f) => [f.lat, f.lng])).toEqual([
      ['22.54', '113.93'],
      ['22.61', '114'],
    ])
  })

  it('a device position that comes after the merchant moved the map changes nothing', async () => {
    // The promise executor runs at once, so `arrive` is set by the time it is called below. The
    // assertion mark is needed because TypeScript cannot see that assignment.
    let arrive!: () => void
    t = await openPage(PAGE, {
      setup: (f) => {
        f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
        f.reply('/apiHome/api/BindCid', { state: true, data: {} })
        f.reply(LOAD, { state: true, message: '', data: { ...PROFILE, lat: '' } })
        f.maps.position = { latitude: 30, longitude: 120 }
        f.maps.positionGate = new Promise((r) => (arrive = r))
      },
    })
    // The order matters: with lat empty the page waits for the device, the merchant moves the map
    // during that wait, and only then does the device answer with 30, 120. The late answer must
    // lose.
    t.fake.maps.view().moveTo({ latitude: 22.6, longitude: 113.99 })
    arrive()
    await t.settle()
    expect(t.fake.maps.view().center).toEqual({ latitude: 22.6, longitude: 113.99 })
  })
})

describe('store profile: saving', () => {
  it('sends the photos as mentouzhao, the logo path as logo, the lists as encoded and the state id', async () => {
    await openProfile()
    await tap(t, '保存')
    // toEqual on the whole object also catches a missing or an extra field. The days go out as
    // "1,7" although the form shows them as loaded, and the three picture lists travel as JSON
    // text beside the two joined path fields.
    expect(saved()).toEqual([
      {
        state: '2',
        yytime: '1,7',
        opentimes: '08:30-18:30',
        servicephone: '13800138000',
        teshe: '快、准',
        jieshao: '介绍',
        logo: 'uploads/shop/logo.png',
        mentouzhao: 'uploads/shop/p1.png,uploads/shop/p2.png',
        lat: '22.54',
        lng: '113.93',
        logo1: JSON.stringify(PROFILE.logo1),
        logo3: JSON.stringify(PROFILE.logo3),
        logo4: JSON.stringify(PROFILE.logo4),
      },
    ])
    expect(toasts()).toEqual(['保存成功'])
    expect(t.fake.loadings.find((l) => l.title === '保存中...')?.hidden).toBe(true)
    expect(t.fake.navigation.top.value?.path).not.toBe(PAGE)
  })

  it('sends the picked option id, not its position', async () => {
    await openProfile({ profile: { state: '' } })
    await tap(t, q('.state-field'))
    await pick(t, '.state-picker', ['暂停营业'])
    await tap(t, '保存')
    // 暂停营业 stands at position 2 but has id 3, so sending the position would show up here.
    expect(saved()[0].state).toBe('3')
  })

  // Rows follow the order of the checks, and the last one breaks two of them to show that only the
  // first is reported. An emptied picture needs both of its lists cleared, paths and addresses.
  it.each([
    ['no state', { state: 7 }, '请选择营业状态'],
    ['no day', { yytime: '' }, '请选择工作日'],
    ['no hours', { opentimes: '' }, '请选择工作时间'],
    ['no phone', { servicephone: '' }, '请输入门店电话'],
    ['no features', { teshe: '' }, '请输入门店特色'],
    ['no introduction', { jieshao: '' }, '请输入介绍内容'],
    ['no logo', { logo3: [], logo4: [] }, '请上传门店Logo'],
    ['no photo', { logo: [], logo1: [] }, '请上传门店照片'],
    ['no state and no photo: the first check speaks', { state: 7, logo: [], logo1: [] }, '请选择营业状态'],
  ])('%s: stops with its message', async (_n, change, message) => {
    await openProfile({ profile: change as Partial<ShopProfileWire> })
    await tap(t, '保存')
    expect(toasts()).toEqual([message])
    expect(saved()).toEqual([])
  })

  it('a refused save keeps the form; the next save sends the same pictures; one save at a time', async () => {
    let release!: () => void
    // Holds the second save open, so that the next tap on the button falls into a save still under
    // way. Without the gate the reply could arrive between the two taps.
    const gate = new Promise<void>((r) => (release = r))
    let n = 0
    await openProfile({
      save: async () => {
        n++
        if (n === 1) return { state: false, message: '门店照片有误，请重新上传', data: {} }
        await gate
        return { state: true, message: '保存成功', data: {} }
      },
    })
    await typeInto(t, q('.phone-field'), '0755888')
    await tap(t, '保存')
    expect(toasts()).toEqual(['门店照片有误，请重新上传'])
    expect(value('.phone-field')).toBe('0755888')
    await tap(t, q('.save'))
    await tap(t, q('.save'))
    release()
    await t.settle()
    const [first, second] = saved()
    // Three taps give two requests: the refused one and the first of the pair. The refusal must
    // also free the button again, or the second request would be missing.
    expect(saved()).toHaveLength(2)
    expect([second.logo, second.mentouzhao, second.servicephone]).toEqual([first.logo, first.mentouzhao, '0755888'])
  })
})
