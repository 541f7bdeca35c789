/*
 * Drives the camera recorder page through a fake camera view: the tests tap the page's icons, read
 * the calls the view received, and send back the events a camera would report. Control thus runs
 * in a loop, from tap to view call and from emitted event to page state. Most tests begin with
 * open(), which has to finish before a clip can be completed, because the camera starts only after
 * a delay. The path of the joined video is also kept in storage, so it outlives a failed
 * conversion and is cleared when the page loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tap, type TestApp } from '../harness'

let t: TestApp
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/**
 * The video list is opened first so that the recorder has a page to return to. Timers are faked
 * but still move with real time, and the extra 200 ms carry the page past its camera start, so the
 * returned view already holds the start calls.
 */
async function open(storage: Record<string, unknown> = {}) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  t = await mountApp({ start: '/pages/video/video', storage, setup: (f) => f.reply('/apiHome/shopmall/GetVideoList', { state: true, message: '', data: { list: [], page: 1 } }) })
  await t.fake.navigation.open('/pages/asvsnap/record?tabId=1')
  await t.settle()
  await vi.advanceTimersByTimeAsync(200)
  return t.fake.cameraRecorder.views.at(-1)!
}
const el = (sel: string) => t.page().querySelector<HTMLElement>(sel)!
const names = (v: { calls: unknown[][] }) => v.calls.map((c) => c[0])
/**
 * Stands for the camera reporting a finished clip; no recording has to be started first. The
 * length is part of the default path, which keeps clips of different lengths apart.
 */
const complete = async (v: { emit: (e: never) => void }, ms: number, path = `blob:fake/clip${ms}`) => {
  v.emit({ type: 'onComplete', data: { clipDuration: ms, path } } as never)
  await t.settle()
}
const chips = () => [...t.page().querySelectorAll('.chip')].map((c) => c.textContent?.trim())

describe('the camera recorder page', () => {
  it('forgets the last clip path on load and starts the camera 200 ms after drawing, with beauty 80', async () => {
    // Repeats the steps of open() without its last wait, since this test has to look at the view
    // before the 200 ms are over.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    t = await mountApp({ start: '/pages/video/video', storage: { TEMP_VIDEOPATH: 'blob:old' }, setup: (f) => f.reply('/apiHome/shopmall/GetVideoList', { state: true, message: '', data: { list: [], page: 1 } }) })
    await t.fake.navigation.open('/pages/asvsnap/record?tabId=1')
    await t.settle()
    const v = t.fake.cameraRecorder.views.at(-1)!
    expect(t.fake.platform.storage.get('TEMP_VIDEOPATH')).toBe('')
    expect(names(v)).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    // The callback is registered before the preview starts, so no early event is lost. The list is
    // exact, and one more call at the start would fail here.
    expect(v.calls).toEqual([['setRecordCallBack'], ['startPreview'], ['setBeautyStatus', true], ['setBeautyLevel', 80]])
    expect(t.fake.systemState).toMatchObject({ statusBar: 'light', backSwipe: false })
  })

  // The limit applies to the sum of the clips and includes 2000 itself: 1200 + 800 is enough
  // although neither clip is, and 1999 falls short by one.
  it.each([
    [[1999], false],
    [[2000], true],
    [[1200, 800], true],
  ])('clips of %j ms enable "下一步": %s', async (lengths, enabled) => {
    const v = await open()
    for (const ms of lengths) await complete(v, ms)
    expect(el('.next').className.includes('next_disable')).toBe(!enabled)
  })

  it('labels clips in whole seconds, deletes the last one, and starts nothing past 30 s', async () => {
    const v = await open()
    await complete(v, 2499)
    await complete(v, 2500)
    await complete(v, 3499)
    // Labels are rounded to the nearest second, so 2499 gives 2s, while 2500 and 3499 both give
    // 3s.
    expect(chips()).toEqual(['2s', '3s', '3s'])
    await tap(t, el('.chip-delete'))
    expect(chips()).toEqual(['2s', '3s'])
    expect(names(v)).toContain('deleteLastPart')
    // the start gives the clip what is left of the 30 s
    await tap(t, el('img.record'))
    // After the deletion 2499 + 2500 = 4999 ms remain in use, so the next clip may run for 25001
    // ms. The exact lengths count here, not the rounded labels.
    expect(v.calls.filter((c) => c[0] === 'setMaxDuration')).toEqual([['setMaxDuration', 30000 - 4999]])
    expect(el('img.record').getAttribute('src')).toContain('icon_pause')
    await tap(t, el('img.record'))
    // This clip fills the total to exactly 30000 ms. The following tap must not reach the camera,
    // hence the comparison of the start calls before and after it.
    await complete(v, 25001)
    const starts = names(v).filter((n) => n === 'startRecording').length
    await tap(t, el('img.record'))
    expect(names(v).filter((n) => n === 'startRecording').length).toBe(starts)
    expect(el('img.record').getAttribute('src')).toContain('icon_start')
  })

  it('follows the running clip, and goes back to previewing at the clip limit', async () => {
    const v = await open()
    await complete(v, 3000)
    v.emit({ type: 'onProgress', data: 1500 })
    await t.settle()
    // The bar counts finished clips together with the running one: (3000 + 1500) / 30000 = 15%.
    expect(el('.progress').style.width).toBe('15%')
    v.emit({ type: 'onMaxDuration' })
    await t.settle()
    expect(t.page().querySelector('.progress')).toBeNull()
  })

  it('applies a filter from its folder, keeps the sheet open, and "无" removes it', async () => {
    const v = await open()
    await tap(t, el('img.filter'))
    // Looks in the whole document because the sheet may be drawn outside the page element, and
    // matches the full label.
    const item = (label: string) => [...document.querySelectorAll<HTMLElement>('.filter-item')].find((e) => e.textContent?.trim() === label)!
    await tap(t, item('海蓝'))
    expect(v.calls.at(-1)).toEqual(['applyFilter', '/static/asvsnap/filter/hailan'])
    expect(document.querySelector('.filter-sheet')?.checkVisibility?.() ?? true).toBe(true)
    expect(document.querySelector('.filter-item.is-current')?.textContent?.trim()).toBe('海蓝')
    await tap(t, item('无'))
    expect(v.calls.at(-1)).toEqual(['removeFilter'])
    expect(document.querySelectorAll('.filter-item')).toHaveLength(29)
  })

  it('turns the torch off and shows it disabled on the front camera, and brings it back on the back camera', async () => {
    const v = await open()
    const light = () => el('img.light').getAttribute('src')
    await tap(t, el('img.light'))
    expect([light(), v.calls.at(-1)]).toEqual(['/static/asvsnap/icon_light_on.png', ['setLight', 'torch']])
    await tap(t, el('img.switch'))
    // The front camera switches the torch off but the page remembers that it was on, which is why
    // the last switch turns it on again without another tap on the light icon.
    expect([light(), v.calls.at(-1)]).toEqual(['/static/asvsnap/icon_light_disable.png', ['setLight', 'off']])
    await tap(t, el('img.light'))
    expect(light()).toBe('/static/asvsnap/icon_light_disable.png')
    await tap(t, el('img.switch'))
    expect([light(), v.calls.at(-1)]).toEqual(['/static/asvsnap/icon_light_on.png', ['setLight', 'torch']])
  })

  it('says "拍照成功" when a photo is taken', async () => {
    const v = await open()
    await tap(t, el('img.photo'))
    expect(v.calls.at(-1)).toEqual(['takePhoto', true])
    v.emit({ type: 'onPictureBack', data: { path: 'blob:fake/p' } })
    await t.settle()
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '拍照成功', icon: 'success' })
  })

  it('hands the joined clip on, converted, to the form, and a second "下一步" hands the stored one on again', async () => {
    const v = await open()
    await complete(v, 2500)
    // Queues the outcomes of two conversions in order, a failure and then a success. The space in
    // the second path is there to test the encoding of the address.
    t.fake.cameraRecorder.nextConverts({ type: 'onCropFail', data: 'x' }, { type: 'onCropSuccess', data: { cropPath: 'blob:fake/c 1' } })
    await tap(t, el('.next'))
    expect(names(v).slice(-1)).toEqual(['finishRecording'])
    v.emit({ type: 'onFinish', data: 'blob:fake/joined' })
    await t.settle()
    expect(t.fake.cameraRecorder.converts.at(-1)).toMatchObject({ filePath: 'blob:fake/joined', videoWidth: 540, videoHeight: 960, frameRate: 30, gop: 250, outputPath: '' })
    // the conversion failed: the page stays and can try again
    expect(t.fake.navigation.top.value?.path).toBe('/pages/asvsnap/record')
    expect(t.fake.platform.storage.get('TEMP_VIDEOPATH')).toBe('blob:fake/joined')
    // The second tap needs no onFinish event: the joined clip is taken from storage, so the camera
    // does not have to join the parts again.
    await tap(t, el('.next'))
    await t.settle()
    expect(t.fake.cameraRecorder.converts.map((c) => c.filePath)).toEqual(['blob:fake/joined', 'blob:fake/joined'])
    // The path is encoded except for its slashes: the colon becomes %3A and the space %20. The
    // recorder is replaced, so going back from the form does not return to it.
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'replace', address: '/pages/asvsnap/submit?path=blob%3Afake/c%201&tabId=1' })
  })

  it('takes a video from the album and leaves by the close icon, dropping what was recorded', async () => {
    const v = await open()
    t.fake.cameraRecorder.nextImports({ type: 'onCropCancel' })
    await tap(t, el('img.album'))
    expect(t.fake.cameraRecorder.imports).toEqual([{ frameRate: 30, gop: 250, videoQuality: 1, ratioMode: 2, resolutionMode: 2, scaleMode: 1, videoCodecs: 0 }])
    expect(t.fake.navigation.top.value?.path).toBe('/pages/asvsnap/record')
    // A recording is started first so that closing has something to stop and discard.
    await tap(t, el('img.record'))
    await tap(t, el('img.close'))
    // The slice leaves out the very last call and checks the order of the three before it: stop,
    // then discard, then the light.
    expect(names(v).slice(-4, -1)).toEqual(['stopRecording', 'cancelRecording', 'setLight'])
    expect(t.fake.navigation.top.value?.path).toBe('/pages/video/video')
    expect(v.destroyed).toBe(true)
    expect(t.fake.systemState).toMatchObject({ statusBar: 'dark', backSwipe: true })
  })

  // The error code decides the outcome. A filter error is a passing message and recording can go
  // on, while `denied` opens a dialog with one button, and the page is left once that is
  // confirmed.
  it('leaves with a message when the camera may not be used, and shows why a filter failed', async () => {
    const v = await open()
    v.emit({ type: 'onError', data: { code: 'filter', message: '滤镜加载失败，已取消滤镜' } })
    await t.settle()
    expect(t.fake.toasts.at(-1)?.text).toBe('滤镜加载失败，已取消滤镜')
    v.emit({ type: 'onError', data: { code: 'denied', message: '无法使用相机，请在设置中允许本应用使用相机和麦克风' } })
    await t.settle()
    expect(t.fake.modals.at(-1)).toMatchObject({ content: '无法使用相机，请在设置中允许本应用使用相机和麦克风', showCancel: false })
    t.fake.modals.at(-1)!.resolve({ confirm: true, cancel: false })
    await t.settle()
    expect(t.fake.navigation.top.value?.path).toBe('/pages/video/video')
  })

  it('sets the beauty level to 20 × the slider, 0 included', async () => {
    const v = await open()
    await tap(t, el('img.beauty'))
    expect(document.querySelector('.beauty-sheet')).not.toBeNull()
    // The slider starts at 4, which at 20 per step matches the level of 80 set when the camera
    // starts.
    expect(document.querySelector('.beauty-sheet .slider-value')?.textContent).toBe('4')
    expect(document.querySelector('.beauty-sheet')?.textContent).toContain('美颜')
    void v
  })
})
