/*
 * Mounts the app against a fake server, opens the photo step by address with the record packed as
 * JSON into formData, and checks what the page then sends and shows. openStep registers the
 * replies, navigates and waits for the page to settle; the tests then tap slots or the submit
 * button and read back the calls, toasts, loadings, modals and navigation events the fake
 * recorded. The mounted app sits in one shared variable, so a test has to mount before it looks
 * anything up, and the hook after it unmounts. A final test opens the form page instead, to see
 * how the region file is requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '../harness'
import { tap } from '../login/helpers'

let t: TestApp
// Real timers come back here because the submit test switches to fake ones and never switches back
// itself. The optional call covers a first mount that failed and left the variable unset.
afterEach(() => {
  vi.useRealTimers()
  t?.unmount()
})

/**
 * The shop name mixes an ampersand, a hash, a plus, a space, an emoji and the literal text %20.
 * Missing encoding would cut it at & or #, and one decoding too many would turn %20 into a space.
 */
const RECORD = { typeid: '11', typename: '个人', shopname: 'A&B %20 #1+2 店铺😀', skillid: '901', phone: '13700000000', provinceid: '440000' }
/**
 * ismust arrives as the number 1 and as the texts '1' and '0'. The text '0' is truthy in
 * JavaScript, so a plain truth test would wrongly make the third slot required. The extra key is
 * there to show that unknown slot fields survive to the submission.
 */
const SLOTS = [
  { id: 1, title: '身份证人像面', ismust: 1, img: '', imgurl: '', extra: 'kept' },
  { id: 2, title: '身份证国徽面', ismust: '1', img: '', imgurl: '' },
  { id: 3, title: '资质证书照片', ismust: '0', img: '', imgurl: '' },
]

async function openStep(opts: { record?: object; slots?: unknown; storage?: Record<string, unknown>; save?: unknown } = {}) {
  t = await mountApp({
    storage: { token: 'tok-x', ...opts.storage },
    setup: (f) => {
      f.reply('/apiHome/api/getshopapplycardinfo', opts.slots ?? { state: true, message: '', data: { picList: SLOTS } })
      // Counts uploads per mount, so the first answer names p1 and the second p2. The tests use
      // these names to tell which upload ended up in which slot.
      let n = 0
      f.reply('/apihome/api/UploadFile', () => {
        n++
        return { state: true, message: '', data: { src: `http://api.test/uploads/p${n}.png`, title: `uploads/p${n}.png` } }
      })
      f.reply('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', opts.save ?? { state: true, message: '提交成功，等待审核', data: {} })
    },
  })
  t.fake.navigation.open('/pages/join/crad?formData=' + encodeURIComponent(JSON.stringify(opts.record ?? RECORD)))
  await t.settle()
}
/**
 * A function, not a stored list, so that each call reads the slots as they are rendered at that
 * moment.
 */
const boxes = () => Array.from(t.page().querySelectorAll('.slot'))

describe('photo step', () => {
  it('asks for the slots with the record exactly as typed', async () => {
    await openStep()
    expect(t.fake.sent('/apiHome/api/getshopapplycardinfo')[0].fields).toEqual(RECORD)
    expect(boxes().map((b) => b.textContent?.replace('*', '').trim())).toEqual(['身份证人像面', '身份证国徽面', '资质证书照片'])
  })

  it('uploads each chosen picture with key shop; the slot keeps the last one', async () => {
    await openStep()
    const a = t.fake.addFile('a.png')
    const b = t.fake.addFile('b.png')
    // Two pictures are queued for a single choice, so one tap causes two uploads, and the slot
    // ends on p2.
    t.fake.nextImages([a, b])
    await tap(t, boxes()[0])
    const ups = t.fake.sent('/apihome/api/UploadFile')
    expect(ups.map((u) => [u.fields, Object.keys(u.files)])).toEqual([
      [{ key: 'shop' }, ['file']],
      [{ key: 'shop' }, ['file']],
    ])
    expect(t.fake.loadings.map((l) => [l.title, l.hidden])).toEqual([
      ['上传中...', true],
      ['上传中...', true],
    ])
    expect(boxes()[0].querySelector('img')!.getAttribute('src')).toBe('http://api.test/uploads/p2.png')
  })

  it('stops at the first required slot without a photo', async () => {
    await openStep()
    await tap(t, '提交')
    expect(t.fake.toasts.at(-1)?.text).toBe('请上传身份证人像面')
    // Filling the first slot moves the complaint on to the second, whose ismust is the text '1'.
    // Nothing may be sent while either is empty.
    t.fake.nextImages([t.fake.addFile('a.png')])
    await tap(t, boxes()[0])
    await tap(t, '提交')
    expect(t.fake.toasts.at(-1)?.text).toBe('请上传身份证国徽面')
    expect(t.fake.sent('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform')).toEqual([])
  })

  it('skips the photo check for a negative skillid and sends without slots when none loaded', async () => {
    // A state of false leaves the page without slots, yet submitting still works and pics goes out
    // as an empty list, not as a missing key.
    await openStep({ record: { ...RECORD, skillid: -1 }, slots: { state: false, message: '', data: {} } })
    expect(boxes()).toEqual([])
    await tap(t, '提交')
    const body = t.fake.sent('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform')[0].fields
    expect(body.pics).toEqual([])
  })

  it('submits the whole record as JSON with the slots and the stored Alipay id; then two relaunches', async () => {
    await openStep({ storage: { ALI_USERID: '2088002' } })
    for (const i of [0, 1]) {
      t.fake.nextImages([t.fake.addFile(`p${i}.png`)])
      await tap(t, boxes()[i])
    }
    // Switched on after the uploads but before the submit tap, so that the delayed relaunch is
    // scheduled on the fake clock.
    vi.useFakeTimers()
    await tap(t, '提交')
    const sent = t.fake.sent('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform')[0]
    expect(sent.headers['content-type']).toBe('application/json')
    // Each slot goes out whole. The upload reply's title lands in img and its src in imgurl, while
    // the optional third slot keeps both empty.
    expect(sent.fields).toEqual({
      ...RECORD,
      ali_openid: '2088002',
      pics: [
        { id: 1, title: '身份证人像面', ismust: 1, img: 'uploads/p1.png', imgurl: 'http://api.test/uploads/p1.png', extra: 'kept' },
        { id: 2, title: '身份证国徽面', ismust: '1', img: 'uploads/p2.png', imgurl: 'http://api.test/uploads/p2.png' },
        { id: 3, title: '资质证书照片', ismust: '0', img: '', imgurl: '' },
      ],
    })
    expect(t.fake.loadings.at(-1)).toEqual({ title: '提交中...', mask: true, hidden: true })
    expect(t.fake.modals[0]).toMatchObject({ title: '提示', content: '提交成功，等待审核', showCancel: false, confirmText: '确定' })
    t.fake.modals[0].resolve({ confirm: true, cancel: false })
    // Advancing by zero lets the modal's promise callbacks run without moving the clock, so the
    // relaunch to the index page is seen before the delayed one.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'relaunch', address: '/pages/index/index' })
    // the timer was not stopped: it still lands on the sign-in screen
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'relaunch', address: '/pages/login/login' })
  })

  it('sends ali_openid empty when no Alipay id is stored, and shows a refusal', async () => {
    // The default slots load here and two of them are required and empty; the negative skillid is
    // what lets the submission through.
    await openStep({ record: { ...RECORD, skillid: -1 }, save: { state: false, message: '您的申请正在审核中，请勿重复提交', data: {} } })
    await tap(t, '提交')
    expect(t.fake.sent('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform')[0].fields.ali_openid).toBe('')
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '您的申请正在审核中，请勿重复提交', icon: 'none' })
    expect(t.fake.modals).toEqual([])
    expect(t.fake.topPath()).toBe('/pages/join/crad')
  })

  it('passes numeric ids on as numbers in the JSON submission and as digits in the form call', async () => {
    const record = { ...RECORD, typeid: 11, cateid1: 2, cateid2: 201, skillid: -1 }
    await openStep({ record })
    // Looks at the raw body because a form call carries digits only as text. The closing & pins
    // the end of the value, so 110 would not match.
    expect(t.fake.sent('/apiHome/api/getshopapplycardinfo')[0].body).toContain('typeid=11&')
    await tap(t, '提交')
    const sent = t.fake.sent('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform')[0]
    expect(JSON.parse(sent.body as string)).toMatchObject({ typeid: 11, cateid1: 2, cateid2: 201, skillid: -1 })
  })

  it('shows a refused upload and leaves the slot empty', async () => {
    await openStep()
    // Registered after openStep, so it takes the place of the successful upload reply set there.
    t.fake.reply('/apihome/api/UploadFile', { state: false, message: '图片格式不对', data: {} })
    t.fake.nextImages([t.fake.addFile('a.png')])
    await tap(t, boxes()[0])
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '图片格式不对', icon: 'none' })
    expect(boxes()[0].querySelector('img')).toBeNull()
    expect(t.fake.loadings.every((l) => l.hidden)).toBe(true)
  })

  it('reads a broken formData as an empty record instead of failing', async () => {
    t = await mountApp({ setup: (f) => f.reply('/apiHome/api/getshopapplycardinfo', { state: false, message: '', data: {} }) })
    // The last escape is cut short, which makes decodeURIComponent throw. The page must still ask
    // for the slots, with no fields at all.
    t.fake.navigation.open('/pages/join/crad?formData=%7B%E0%A4%A')
    await t.settle()
    expect(t.fake.sent('/apiHome/api/getshopapplycardinfo')[0].fields).toEqual({})
  })
})

describe('region file', () => {
  it('is fetched with a plain GET, without the token', async () => {
    // A token is stored on purpose: without one, a missing token header would prove nothing.
    t = await mountApp({
      storage: { token: 'tok-x' },
      setup: (f) => {
        f.reply('/apiHome/api/getshopapplyinfo', { state: false, message: '', data: {} })
        f.reply('/content/data/city.data.json', [])
      },
    })
    t.fake.navigation.open('/pages/join/join?phone=1')
    await t.settle()
    const get = t.fake.sent('/content/data/city.data.json')[0]
    expect(get.url).toBe('http://api.test/content/data/city.data.json')
    expect(get.method).toBe('GET')
    expect(get.headers.token).toBeUndefined()
  })
})
