// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { SECOND_MERCHANT_PHONE } from '../../server/routes/orders'
import { devToken, errorLog, makeMerchant, multipartBytes, pngBytes, useServer } from '../server-harness'

/**
 * Drives the shop endpoints over injected requests as three merchants: demo, a second one, and a
 * fresh one created here. The file shares one server and its stored data, so order matters: the
 * first profile test reads the demo data before the next one overwrites it, and the account tab
 * test expects the state and the 100-point area saved by earlier tests. Refusal tests read the
 * stored values before and after the attempt and compare them. Errors collect in one log, which is
 * checked after the delivery tests.
 */
const log = errorLog()
const rig = useServer({ logger: log.logger })
/**
 * Empty until beforeAll fills it. The helpers can still use tk.demo as a default, because a
 * default parameter is evaluated at the call, not when the function is defined.
 */
const tk = { demo: '', other: '', fresh: '' }
const FRESH_PHONE = '13500135001'
beforeAll(async () => {
  tk.demo = await devToken(rig.app)
  tk.other = await devToken(rig.app, SECOND_MERCHANT_PHONE)
  makeMerchant(rig.app, FRESH_PHONE)
  tk.fresh = await devToken(rig.app, FRESH_PHONE)
})

/**
 * state is a boolean for accepted or refused requests and the number 201 for a signed-out caller,
 * so tests compare it exactly instead of checking whether it is truthy.
 */
type Reply = { state: boolean | number; message: string; data: any }
/**
 * Sends a form body, so values travel as text. An empty token leaves the header out altogether,
 * which is how the signed-out case is made. Refusals also arrive with HTTP status 200, so the
 * outcome has to be read from state.
 */
async function post(url: string, body: Record<string, string> = {}, token = tk.demo): Promise<Reply> {
  const r = await rig.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(body).toString(),
  })
  expect(r.statusCode).toBe(200)
  return r.json()
}
/**
 * Same contract as post, with the values in the query string; the question mark is left out when
 * there are none.
 */
async function get(url: string, query: Record<string, string> = {}, token = tk.demo): Promise<Reply> {
  const qs = new URLSearchParams(query).toString()
  const r = await rig.app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers: token ? { token } : {} })
  expect(r.statusCode).toBe(200)
  return r.json()
}
/**
 * The title in the reply is the stored path that a later save sends back. The key decides where
 * the picture may be used: one uploaded as userimg is refused as a shop logo.
 */
async function upload(key: string, token = tk.demo): Promise<{ src: string; title: string }> {
  const m = multipartBytes({ key }, { name: 'a.png', bytes: pngBytes(), type: 'image/png' })
  const r = await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...m.headers, token }, payload: m.payload })
  return r.json().data
}

const INFO = '/apiHome/shopmall/getShopManagerInfo'
const SAVE = '/apiHome/shopmall/updateShopInfo'
const AREA = '/apiHome/shopmall/getServiceFanWei'
const SET_AREA = '/apiHome/shopmall/setServiceFanWei'
const DELIVERY = '/apiHome/shopmall/getShopPeiSongInfo'
const SET_DELIVERY = '/apiHome/shopmall/updateShopPeiZhiInfo'

const pt = (latitude: number, longitude: number) => ({ latitude, longitude })
/**
 * Places n points on a circle of 0.01 degrees around 22.5, 113.9, stepping one radian at a time.
 * For i = 0 the sine is 0 and the cosine 1, giving latitude 22.5 and longitude 113.91. The points
 * differ from one another, so a changed order shows up in a comparison.
 */
const ring = (n: number) => Array.from({ length: n }, (_, i) => pt(22.5 + 0.01 * Math.sin(i), 113.9 + 0.01 * Math.cos(i)))

describe('store profile', () => {
  let logo = ''
  let photo = ''
  let good: Record<string, string>
  // Runs after the outer beforeAll, so the tokens exist by the time the uploads need them. good is
  // built here because it contains the uploaded paths.
  beforeAll(async () => {
    logo = (await upload('shop')).title
    photo = (await upload('shop')).title
    // A sound request that the refusal rows change one field at a time. Names differ between
    // request and reply: the logo sent as logo comes back in logo3, while the photos sent as
    // mentouzhao come back in logo.
    good = {
      state: '2',
      yytime: '7,1,3',
      opentimes: '09:00-21:30',
      servicephone: '07558888666',
      teshe: '快、准',
      jieshao: '介绍',
      logo,
      mentouzhao: `content/imgs/demo/service2.svg,${photo}`,
      lat: '22.55',
      lng: '113.95',
      logo1: '["x"]',
      logo3: `["${logo}"]`,
      logo4: '["y"]',
    }
  })

  it('gives the demo shop its profile, with photos and logo as stored path and address pairs', async () => {
    const r = await post(INFO)
    expect(r.state).toBe(true)
    const d = r.data
    expect(d.stateList.map((o: { id: number }) => o.id)).toEqual([1, 2, 3])
    expect(d).toMatchObject({ state: 1, yytime: '1,2,3,4,5,6', opentimes: '08:30-18:30', logo3: ['content/imgs/demo/avatar1.svg'] })
    expect(d.logo).toHaveLength(3)
    // The host is left open in the pattern, since just the scheme and the path are fixed.
    expect(d.logo1[0]).toMatch(/^http:\/\/[^/]+\/content\/imgs\/demo\/service1\.svg$/)
    expect(d.lat).toBeCloseTo(22.5405)
    // the second shop has no days, no position and no pictures yet
    const o = (await post(INFO, {}, tk.other)).data
    expect(o).toMatchObject({ yytime: '', lat: '', lng: '', logo: [], logo3: [] })
  })

  it('saves a sound profile, days in ascending order, and shows it again', async () => {
    const r = await post(SAVE, good)
    expect(r).toMatchObject({ state: true, message: '保存成功' })
    const d = (await post(INFO)).data
    // The days sent as 7,1,3 come back as 1,3,7, and the position sent as text comes back as
    // numbers.
    expect(d).toMatchObject({ state: 2, yytime: '1,3,7', opentimes: '09:00-21:30', servicephone: '07558888666', logo3: [logo], logo: ['content/imgs/demo/service2.svg', photo], lat: 22.55, lng: 113.95 })
  })

  // Length rows sit one past the limit, such as 201 characters against 200, so loosening a limit
  // by one makes a row fail.
  it.each([
    ['a state that is no option (its position)', { state: '0' }, '请选择营业状态'],
    ['no days', { yytime: '' }, '请选择工作日'],
    ['a day that is no number', { yytime: '7,1,x,9' }, '工作日有误，请重新选择'],
    ['a repeated day', { yytime: '1,1' }, '工作日有误，请重新选择'],
    ['hours in another form', { opentimes: '8:30 - 18:30' }, '营业时间格式不正确'],
    ['hours past the day', { opentimes: '08:30-24:00' }, '营业时间格式不正确'],
    ['a phone of 12 characters', { servicephone: '075588886666' }, '门店电话最多11位'],
    ['features past 200', { teshe: '特'.repeat(201) }, '门店特色最多200个字'],
    ['an introduction past 500', { jieshao: '介'.repeat(501) }, '介绍内容最多500个字'],
    ['no logo', { logo: '' }, '请上传门店Logo'],
    ['a logo that is no upload of this account', { logo: 'uploads/shop/not-mine.png' }, '门店Logo有误，请重新上传'],
    ['a logo outside the uploads', { logo: '../../server/settings.ts' }, '门店Logo有误，请重新上传'],
    ['no photos', { mentouzhao: '' }, '请上传门店照片'],
    ['ten photos', { mentouzhao: Array(10).fill('content/imgs/demo/service2.svg').join(',') }, '门店照片最多9张'],
    ['a latitude out of range', { lat: '91' }, '门店位置有误，请移动地图重新选择'],
    ['a longitude that is no number', { lng: 'NaN' }, '门店位置有误，请移动地图重新选择'],
    ['a position left empty', { lat: '' }, '门店位置有误，请移动地图重新选择'],
  ])('refuses %s and keeps what was stored', async (_name, change, message) => {
    const before = (await post(INFO)).data
    // Day 2 differs from the stored 1,3,7, so a save that was refused but still written would show
    // in the comparison below. change is spread last so that a row testing yytime replaces this
    // value.
    const r = await post(SAVE, { ...good, yytime: '2', ...change })
    expect(r).toMatchObject({ state: false, message })
    expect((await post(INFO)).data).toEqual(before)
  })

  it("takes no other merchant's upload, and acts on the caller's own shop only", async () => {
    const theirs = (await upload('shop', tk.other)).title
    // The path exists and has the right key; the uploading account is the one thing wrong with it.
    expect((await post(SAVE, { ...good, mentouzhao: theirs })).message).toBe('门店照片有误，请重新上传')
    // an upload under another key is no shop picture
    const avatar = (await upload('userimg')).title
    expect((await post(SAVE, { ...good, logo: avatar })).message).toBe('门店Logo有误，请重新上传')
    // the second merchant saving changes its shop, not the demo shop
    const demoBefore = (await post(INFO)).data
    const own = (await upload('shop', tk.other)).title
    expect((await post(SAVE, { ...good, logo: own, mentouzhao: own }, tk.other)).state).toBe(true)
    expect((await post(INFO)).data).toEqual(demoBefore)
    expect((await post(INFO, {}, tk.other)).data.logo3).toEqual([own])
  })

  it('answers a signed-out caller with 201', async () => {
    // The helpers have already required HTTP status 200, so 201 here is the state inside the reply
    // body.
    expect((await post(INFO, {}, '')).state).toBe(201)
    expect((await get(AREA, {}, '')).state).toBe(201)
  })
})

describe('service area', () => {
  it('gives the stored area: the demo five points, nothing for the second shop', async () => {
    // latlng is JSON text inside the JSON reply and needs a second parse. A shop without an area
    // gives an empty string, which JSON.parse would throw on.
    const demo = JSON.parse((await get(AREA)).data.latlng)
    expect(demo).toHaveLength(5)
    expect(Object.keys(demo[0])).toEqual(['latitude', 'longitude'])
    expect((await get(AREA, {}, tk.other)).data.latlng).toBe('')
  })

  it('stores an area of 3 to 100 points in the order marked, for the caller only', async () => {
    const five = ring(5)
    expect(await get(SET_AREA, { latlng: JSON.stringify(five) }, tk.fresh)).toMatchObject({ state: true, message: '保存成功' })
    expect(JSON.parse((await get(AREA, {}, tk.fresh)).data.latlng)).toEqual(five)
    // The demo shop still has its five points, but so does the fresh one at this moment; the
    // 100-point save below makes the two differ in length.
    expect(JSON.parse((await get(AREA)).data.latlng)).toHaveLength(5)
    const hundred = ring(100)
    // Tests the upper limit itself and replaces the five points. The account tab test further down
    // expects this count of 100.
    expect((await get(SET_AREA, { latlng: JSON.stringify(hundred) }, tk.fresh)).state).toBe(true)
    expect(JSON.parse((await get(AREA, {}, tk.fresh)).data.latlng)).toHaveLength(100)
  })

  // The malformed lists hold three entries, so they pass the minimum count and have to be refused
  // for their content. Empty text is reported as too few points, not as a bad format.
  it.each([
    ['no area', '', '服务范围至少需要3个点'],
    ['two points', JSON.stringify(ring(2)), '服务范围至少需要3个点'],
    ['101 points', JSON.stringify(ring(101)), '服务范围最多100个点'],
    ['text that is not JSON', '[{latitude:1', '服务范围格式不正确，请重新设置'],
    ['an object, not a list', '{"latitude":1,"longitude":2}', '服务范围格式不正确，请重新设置'],
    ['points as text', '[{"latitude":"1","longitude":"2"},{"latitude":1,"longitude":2},{"latitude":1,"longitude":3}]', '服务范围格式不正确，请重新设置'],
    ['a latitude out of range', JSON.stringify([pt(91, 1), pt(1, 1), pt(1, 2)]), '服务范围格式不正确，请重新设置'],
    ['a point with extra keys', '[{"latitude":1,"longitude":2,"x":{}},5,null]', '服务范围格式不正确，请重新设置'],
  ])('refuses %s and keeps the stored area', async (_name, latlng, message) => {
    const before = (await get(AREA, {}, tk.fresh)).data.latlng
    expect(await get(SET_AREA, { latlng }, tk.fresh)).toMatchObject({ state: false, message })
    // Compares the stored text itself, so even a rewrite with the same points in another format
    // would fail.
    expect((await get(AREA, {}, tk.fresh)).data.latlng).toBe(before)
  })
})

describe('account tab entries', () => {
  it("open the profile and the area, showing the shop's business state and its number of corners", async () => {
    const entries = async (token: string) => (await post('/apiHome/shopmall/getShopInfo', {}, token)).data.tars.filter((e: { pages: string }) => e.pages.startsWith('/pages/shop/'))
    // The first count reads 休息中 because the profile test saved state 2 for the demo shop.
    expect(await entries(tk.demo)).toEqual([
      { count: '休息中', txt: '', title: '门店管理', pages: '/pages/shop/shop', opentype: 'navigateTo' },
      { count: 5, txt: '点', title: '服务范围', pages: '/pages/shop/shopmap', opentype: 'navigateTo' },
    ])
    // The fresh merchant never saved a profile here, hence 未设置, but did store 100 points.
    expect((await entries(tk.fresh)).map((e: { count: unknown }) => e.count)).toEqual(['未设置', 100])
  })
})

describe('delivery terms', () => {
  it('names the three modes and gives the shop its own terms', async () => {
    const d = (await post(DELIVERY)).data
    // Mode 0 is a real choice, 商户配送, so code that treats 0 as unset would break this shop.
    expect(d).toEqual({
      fwfsAllArr: [
        { id: 0, name: '商户配送' },
        { id: 1, name: '美团配送' },
        { id: 2, name: '上门自提' },
      ],
      fwfsArr: ['商户配送', '美团配送', '上门自提'],
      fwfs: 0,
      peisong: '5',
      mianpeisong: '99',
      shichang: '45',
    })
    expect((await post(DELIVERY, {}, tk.other)).data.fwfs).toBe(2)
  })

  it("saves the terms, and the settings row shows the shop's mode", async () => {
    expect(await post(SET_DELIVERY, { fwfs: '1', peisong: '0', mianpeisong: '50.5', shichang: '30' }, tk.fresh)).toMatchObject({ state: true, message: '保存成功' })
    // The mode goes out as text and returns as a number, while the amounts and the time stay text.
    // A fee of 0 is accepted and kept.
    expect((await post(DELIVERY, {}, tk.fresh)).data).toMatchObject({ fwfs: 1, peisong: '0', mianpeisong: '50.5', shichang: '30' })
    expect((await post('/apiHome/ShopMall/getmyset', {}, tk.fresh)).data.info.fwfs).toBe('美团配送')
    expect((await post(DELIVERY)).data.fwfs).toBe(0)
  })

  // JavaScript's Number would read 1e3 as 1000, so that row requires a check of the written form.
  // The long time has 19 characters, one past the limit.
  it.each([
    ['no mode', { fwfs: '' }, '请选择配送方式'],
    ['a mode that does not exist', { fwfs: '3' }, '请选择配送方式'],
    ['no fee', { peisong: '' }, '请填写配送费用'],
    ['a negative fee', { peisong: '-1' }, '配送费用格式不正确'],
    ['a free amount that is no number', { mianpeisong: '1e3' }, '订单免配送金额格式不正确'],
    ['a time longer than 18 characters', { shichang: '1234567890123456789' }, '预计送达时长格式不正确'],
    ['no time', { shichang: '' }, '请输入预计送达时长'],
  ])('refuses %s and keeps the terms', async (_name, change, message) => {
    const before = (await post(DELIVERY, {}, tk.fresh)).data
    // These four values differ from the stored 1, 0, 50.5 and 30, so writing even one of them
    // before the refusal would be noticed.
    expect(await post(SET_DELIVERY, { fwfs: '0', peisong: '1', mianpeisong: '2', shichang: '3', ...change }, tk.fresh)).toMatchObject({ state: false, message })
    expect((await post(DELIVERY, {}, tk.fresh)).data).toEqual(before)
  })

  it('logged no handler failure', () => {
    expect(log.lines).toEqual([])
  })
})

describe('day sheet pictures', () => {
  it.each([
    ['Content', 'check-box-outline.png'],
    ['Content', 'checkbox-blank-line.png'],
    ['content', 'checkbox-blank-line.png'],
  ])('serves /%s/…/%s without a token', async (folder, name) => {
    const r = await rig.app.inject({ method: 'GET', url: `/${folder}/imgs/pages_s/shop/${name}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // The slashes are encoded so that the dots stay inside one path segment; plain ../ steps would
  // be resolved while the URL is parsed and never reach this folder's route.
  it.each(['..%2F..%2Fsettings.ts', 'other.png'])('serves nothing else from there: %s', async (name) => {
    expect((await rig.app.inject({ method: 'GET', url: `/Content/imgs/pages_s/shop/${name}` })).statusCode).toBe(404)
  })
})
