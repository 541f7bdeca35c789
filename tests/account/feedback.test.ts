/*
 * Drives the feedback page inside the mounted app against scripted replies: tests open the page by
 * address, act through the DOM, then check the requests, loadings, toasts, dialogs and navigation
 * that the fake recorded. openFeedback scripts the replies during mounting and leaves the app in
 * the shared `t`. The query helpers read `t` when called, so the app has to be mounted before they
 * are used. attach and fill build on the open page, putting pictures and the two required entries
 * in place for the submit tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, pick, tap, typeInto, type TestApp } from '../harness'

let t: TestApp
afterEach(() => {
  // Real timers come back even if a test failed while fake ones were installed. `t` is still unset
  // when the first mount throws, hence the optional call.
  vi.useRealTimers()
  t?.unmount()
})

/**
 * One id is a number and the other a string; the form carries text either way, and the filing test
 * expects typeid '2' for the second entry.
 */
const TYPES = [
  { id: 1, name: '订单纠纷' },
  { id: '2', name: '顾客爽约' },
]
const SET = '/apiHome/api/setfeedback'

async function openFeedback(opts: { address?: string; options?: unknown; set?: unknown; uploads?: Array<'ok' | 'fail' | 'offline'> } = {}) {
  t = await mountApp({
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      f.reply('/apiHome/api/getfeedback', opts.options ?? { state: true, message: '', data: { title: '投诉与反馈', list: TYPES } })
      // Counts uploads in order, failed ones included, so a stored name tells its position: with
      // ['ok', 'fail', 'offline', 'ok'] the stored pictures are s1 and s4. Uploads beyond the end
      // of the list count as 'ok'.
      let n = 0
      f.reply('/apihome/api/UploadFile', () => {
        const how = opts.uploads?.[n] ?? 'ok'
        n++
        // A throw plays a request that got no answer at all, while 'fail' is an answered refusal
        // that brings a message.
        if (how === 'offline') throw new Error('offline')
        if (how === 'fail') return { state: false, message: '上传失败', data: {} }
        return { state: true, message: '', data: { src: `http://api.test/uploads/s${n}.png`, title: `uploads/s${n}.png` } }
      })
      f.reply(SET, opts.set ?? { state: true, message: '提交成功，感谢您的反馈', data: {} })
    },
  })
  // Opens on top of the start page, which is where the page returns to after a successful filing.
  t.fake.navigation.open(opts.address ?? '/pages/feedback/feedback')
  await t.settle()
}
const q = (sel: string) => t.page().querySelector(sel) as HTMLElement | null
const title = () => q('.van-nav-bar__title')?.textContent?.trim()
/**
 * Leaves the add tile out, so the result holds just the attached pictures, in display order.
 */
const tiles = () => Array.from(t.page().querySelectorAll('.image-grid__pic:not(.image-grid__add) img')).map((i) => i.getAttribute('src'))
const addTile = () => q('.image-grid__add')
async function attach(n: number) {
  // The chooser's answer has to be queued before the tap that asks for it. File names start again
  // at p0.png on each call; the addresses that tests compare come from the upload counter instead.
  t.fake.nextImages(Array.from({ length: n }, (_, i) => t.fake.addFile(`p${i}.png`)))
  await tap(t, addTile()!)
}
async function fill(type = '顾客爽约', text = '顾客没有到场') {
  // The row is tapped first because that opens the picker in which pick then looks for the label.
  await tap(t, q('.type-row')!)
  await pick(t, '.type-picker', [type])
  await typeInto(t, q('textarea'), text)
}

describe('feedback screen', () => {
  it('asks with the address values, masks the indicator and takes its title and types from the server', async () => {
    await openFeedback({ address: '/pages/feedback/feedback?orderid=88&state=2' })
    expect(t.fake.sent('/apiHome/api/getfeedback')[0].fields).toEqual({ orderid: '88', state: '2' })
    expect(t.fake.loadings[0]).toEqual({ title: '加载中...', mask: true, hidden: true })
    expect(title()).toBe('投诉与反馈')
    expect(q('.type-row .van-cell__value')!.textContent!.trim()).toBe('请选择')
    expect(q('textarea')!.getAttribute('placeholder')).toBe('请在此处补充描述和凭证（必填）')
  })

  it.each([
    ['a reply without data', { state: true, message: '' }],
    ['a network failure', 'offline'],
  ])('keeps the route title after %s and sends empty address values', async (_l, options) => {
    // openFeedback scripts a reply for this address in every case, so the network row mounts the
    // app itself and uses failNetwork instead.
    if (options === 'offline') {
      t = await mountApp({ setup: (f) => (f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } }), f.reply('/apiHome/api/BindCid', { state: true, data: {} }), f.failNetwork('/apiHome/api/getfeedback')) })
      t.fake.navigation.open('/pages/feedback/feedback')
      await t.settle()
    } else await openFeedback({ options })
    expect(title()).toBe('问题反馈')
    expect(t.fake.sent('/apiHome/api/getfeedback')[0].fields).toEqual({ orderid: '', state: '' })
    expect(t.fake.loadings.every((l) => l.hidden)).toBe(true)
  })

  // The first row lacks both entries yet expects the type message, which pins the type check ahead
  // of the description check. The last row shows that spaces alone count as empty.
  it.each([
    ['neither type nor description', false, '', '请选择原因'],
    ['a description but no type', false, '写了', '请选择原因'],
    ['a type but an empty description', true, '', '请填写申请描述'],
    ['a type and only spaces', true, '   ', '请填写申请描述'],
  ])('with %s says so and sends nothing', async (_l, typed, text, message) => {
    await openFeedback()
    // `typed` says whether a type gets picked, not whether text is entered; the text goes in for
    // every row.
    if (typed) {
      await tap(t, q('.type-row')!)
      await pick(t, '.type-picker', ['订单纠纷'])
    }
    await typeInto(t, q('textarea'), text)
    await tap(t, '提交')
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: message, icon: 'none' })
    expect(t.fake.sent(SET)).toEqual([])
  })

  it('files the record with the picture addresses, shows the message and goes back after 1500 ms', async () => {
    await openFeedback({ address: '/pages/feedback/feedback?orderid=88' })
    await attach(2)
    await fill()
    expect(q('.type-row .van-cell__value')!.textContent!.trim()).toBe('顾客爽约')
    // Switched on after the page is filled in but before the submit click, so that the delayed
    // return is scheduled on the fake clock.
    vi.useFakeTimers()
    q('.submit')!.click()
    // Advancing by 0 lets the pending request finish without using up any of the 1500 ms.
    await vi.advanceTimersByTimeAsync(0)
    // The pictures go out as their full `src` addresses, joined by commas in the order they were
    // attached.
    expect(t.fake.sent(SET)[0].fields).toEqual({ orderid: '88', typeid: '2', typename: '顾客爽约', toushucontent: '顾客没有到场', imgs: 'http://api.test/uploads/s1.png,http://api.test/uploads/s2.png' })
    expect(t.fake.loadings.at(-1)).toEqual({ title: '提交中...', mask: true, hidden: true })
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '提交成功，感谢您的反馈', icon: 'none' })
    // a second tap while waiting files nothing more
    q('.submit')!.click()
    // 1499 and then 1 pin the delay from both sides: the page is still open one millisecond early
    // and gone at exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.fake.sent(SET)).toHaveLength(1)
    expect(t.fake.topPath()).toBe('/pages/feedback/feedback')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.topPath()).toBe('/pages/index/index')
  })

  it('on a refusal keeps the entries; removing every picture then sends imgs empty', async () => {
    await openFeedback({ set: { state: false, message: '图片信息有误，请重新上传', data: {} } })
    await attach(2)
    await fill()
    await tap(t, '提交')
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '图片信息有误，请重新上传', icon: 'none' })
    expect(t.fake.topPath()).toBe('/pages/feedback/feedback')
    for (let i = 0; i < 2; i++) {
      // q returns the first match, so each round removes the first picture left; after s1 goes, s2
      // has moved up into its place. The dialog must be resolved before the next round.
      await tap(t, q('.image-grid__remove')!)
      expect(t.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除吗？', cancelText: '取消', confirmText: '确认' })
      t.fake.modals.at(-1)!.resolve({ confirm: true, cancel: false })
      await t.settle()
    }
    expect(tiles()).toEqual([])
    await tap(t, '提交')
    // With no pictures left the field is still sent, as empty text, rather than dropped from the
    // form.
    expect(t.fake.sent(SET).map((s) => s.fields.imgs)).toEqual(['http://api.test/uploads/s1.png,http://api.test/uploads/s2.png', ''])
    expect(t.fake.sent(SET)[1].fields.toushucontent).toBe('顾客没有到场')
  })

  it('cancel in the delete dialog keeps the picture', async () => {
    await openFeedback()
    await attach(1)
    await tap(t, q('.image-grid__remove')!)
    t.fake.modals[0].resolve({ confirm: false, cancel: true })
    await t.settle()
    expect(tiles()).toEqual(['http://api.test/uploads/s1.png'])
  })

  it('with 3 attached, choosing 5 more attaches all 8 and hides the add tile', async () => {
    await openFeedback()
    await attach(3)
    expect(addTile()).not.toBeNull()
    await attach(5)
    expect(tiles()).toHaveLength(8)
    // 3 + 5 reaches the 8 pictures at which the add tile disappears.
    expect(addTile()).toBeNull()
    expect(t.fake.sent('/apihome/api/UploadFile').every((u) => u.fields.key === 'shouhou')).toBe(true)
  })

  it('attaches only the uploads that were stored, with "上传中..." hidden after each', async () => {
    await openFeedback({ uploads: ['ok', 'fail', 'offline', 'ok'] })
    await attach(4)
    expect(tiles()).toEqual(['http://api.test/uploads/s1.png', 'http://api.test/uploads/s4.png'])
    // One toast for two failed uploads: the refusal shows the server's message and the network
    // failure stays silent.
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['上传失败'])
    expect(t.fake.loadings.filter((l) => l.title === '上传中...').every((l) => l.hidden)).toBe(true)
    expect(addTile()).not.toBeNull()
  })

  it('previews every attached picture from the one tapped', async () => {
    await openFeedback()
    const preview = vi.fn()
    // Replaced after the app has mounted, which works because the function is looked up on the
    // platform object at the moment of the tap.
    t.fake.platform.media.previewImage = preview
    await attach(3)
    await tap(t, t.page().querySelectorAll('.image-grid__pic:not(.image-grid__add) img')[1])
    // The position counts from 0, so the second picture tapped gives 1.
    expect(preview).toHaveBeenCalledWith(['http://api.test/uploads/s1.png', 'http://api.test/uploads/s2.png', 'http://api.test/uploads/s3.png'], 1)
  })
})
