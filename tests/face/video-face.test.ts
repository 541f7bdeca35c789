/*
 * Checks the face check page and its demo page in the whole app, with a fake face engine in place
 * of the camera. A test opens the page, taps the start button and then emits results or prompts as
 * the engine would. What counts afterwards is the stored marker, the stored pass flag, the page
 * stack and whether the engine was stopped. The first pass stores the marker and later checks
 * compare against it, so what is in storage before the start decides the mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '../harness'
import { byText, tap } from '../login/helpers'
import type { FaceResultEvent, FaceStatus } from '../../src/platform/types'

const FACE = '/pages/hongruan/video_face'
const BEFORE = '/pages/hongruan/index'

let t: TestApp
afterEach(() => {
  // Some tests make storage throw, so the spies are taken off before the app is unmounted.
  vi.restoreAllMocks()
  t?.unmount()
})

async function openFace(opts: { storage?: Record<string, unknown>; system?: { platform: 'android' | 'ios' } } = {}) {
  // The app starts on another page, so that a pass has somewhere to go back to.
  t = await mountApp({ start: BEFORE, storage: opts.storage, system: opts.system })
  t.fake.navigation.open(FACE)
  await t.settle()
}
/**
 * Reads the raw stored text, which is JSON: a text value therefore shows up with its quotes, as in
 * '"1"'.
 */
const stored = (k: string) => t.fake.storageRaw.get(k)
const face = () => t.fake.face
async function result(e: FaceResultEvent) {
  face().emitResult(e)
  await t.settle()
}
/**
 * A pass is a result whose detail carries a marker text; the default suits tests that do not care
 * which one.
 */
const pass = (imageBase64 = 'face:v1:0a1b2c') => result({ detail: { imageBase64 } })

describe('face check page', () => {
  it('shows the request, the placeholder mask, the start button and the hint over the video view', async () => {
    await openFace()
    expect(t.text()).toContain('工作开始前请先进行人脸核验')
    expect(t.text()).toContain('请衣着整齐，平视屏幕，正对光源')
    expect(t.page().querySelector('.face-mask img')?.getAttribute('src')).toBe('/static/userphoto.png')
    expect(byText(t.page(), '开始').tagName).toBe('BUTTON')
    expect(face().view().host.isConnected).toBe(true)
    expect(face().view().config).toEqual({
      bgColor: '#fff',
      anchorFrame: { bgImage: 'file:///app/www/static/userphoto_transparent.png', left: 57.5, top: 48, width: 260, height: 260 },
      startFace: {},
    })
    // Opening the page prepares the view but starts no check; that waits for the button.
    expect(face().view().starts).toEqual([])
  })

  // The path differs by platform, but the same one serves as the picture to compare with and as
  // the place to save to.
  it.each([
    ['android', '/sdcard/Download/face.png'],
    ['ios', '_doc/face.png'],
  ] as const)('on %s "开始" removes the mask and starts a recognise check with the face picture at %s', async (platform, path) => {
    await openFace({ system: { platform } })
    await tap(t, '开始')
    expect(t.page().querySelector('.face-mask')).toBeNull()
    expect(face().view().starts).toEqual([
      { mode: 'recognize', compareImage: { type: 'url', value: path }, similarity: 0.8, liveness: true, faceNeedInRect: false, needBase64Image: false, saveImageFilePath: path },
    ])
  })

  it('first pass enrols: the marker is stored, the pass flag is left, the page goes back one and stops the check', async () => {
    await openFace()
    await tap(t, '开始')
    await pass('face:v1:aa11')
    expect(stored('faceData_key')).toBe('"face:v1:aa11"')
    expect(stored('HONGRUAN_ShiBie')).toBe('"1"')
    // The pass closes the face page by itself, which leaves the page it was opened from.
    expect(t.fake.stackPaths()).toEqual([BEFORE])
    expect(face().view().stops).toBe(1)
    expect(face().view().destroyed).toBe(true)
  })

  it('with a marker stored the check compares, and a pass leaves the marker as it was', async () => {
    await openFace({ storage: { faceData_key: 'face:v1:first' } })
    await tap(t, '开始')
    expect(face().view().starts[0].mode).toBe('compare')
    await pass('face:v1:other')
    // The marker belongs to the first enrolment: the different one delivered by this pass is not
    // written over it.
    expect(stored('faceData_key')).toBe('"face:v1:first"')
    expect(stored('HONGRUAN_ShiBie')).toBe('"1"')
    expect(t.fake.stackPaths()).toEqual([BEFORE])
  })

  it('after the first pass the next check on the phone runs in compare mode', async () => {
    await openFace()
    await tap(t, '开始')
    await pass('face:v1:enrolled')
    t.fake.navigation.open(FACE)
    await t.settle()
    await tap(t, '开始')
    // The second visit has a view of its own, so its list holds one start and not the earlier
    // recognise.
    expect(face().view().starts.map((s) => s.mode)).toEqual(['compare'])
  })

  // A marker has to be a text that is not empty. Anything else leads to a new enrolment and not to
  // a comparison with nothing.
  it.each([
    ['a number', 42],
    ['an empty text', ''],
  ])('a marker that is %s counts as none: recognise', async (_, v) => {
    await openFace({ storage: { faceData_key: v } })
    await tap(t, '开始')
    expect(face().view().starts[0].mode).toBe('recognize')
  })

  it('an unreadable marker counts as none: recognise', async () => {
    await openFace()
    // The real method is taken before the spy replaces it; calling it through the object inside
    // the spy would recurse without end.
    const get = t.fake.platform.storage.get
    vi.spyOn(t.fake.platform.storage, 'get').mockImplementation((k) => {
      // Just this key fails, so the rest of the app can go on reading storage.
      if (k === 'faceData_key') throw new Error('broken store')
      return get(k)
    })
    await tap(t, '开始')
    expect(face().view().starts[0].mode).toBe('recognize')
  })

  it('a result that comes before "开始" is ignored', async () => {
    await openFace()
    await pass()
    expect(stored('HONGRUAN_ShiBie')).toBeUndefined()
    expect(stored('faceData_key')).toBeUndefined()
    // The page stays open with its mask, as if nothing had arrived.
    expect(t.fake.topPath()).toBe(FACE)
    expect(t.page().querySelector('.face-mask')).not.toBeNull()
  })

  it.each([
    ['camera', '无法打开摄像头，请在系统设置中允许使用相机后重试'],
    ['model', '人脸识别组件加载失败，请检查网络后重新打开应用'],
    ['timeout', '未检测到眨眼或转头，请重试'],
    ['mismatch', '人脸比对未通过，请本人进行核验'],
  ] as const)('a check that ends without detail (%s) says so, writes nothing and can be started again', async (failure, text) => {
    await openFace()
    await tap(t, '开始')
    // The engine sends the reason as a status before the result, and that text has to be still on
    // the page after the result.
    face().emitStatus({ code: failure, text })
    await result({ detail: null, failure })
    expect(t.page().querySelector('.face-status--error')?.textContent).toBe(text)
    expect(stored('HONGRUAN_ShiBie')).toBeUndefined()
    expect(stored('faceData_key')).toBeUndefined()
    expect(t.fake.topPath()).toBe(FACE)
    await tap(t, '开始')
    expect(face().view().starts).toHaveLength(2)
    // Starting again clears the old error, so the merchant does not read it during the new
    // attempt.
    expect(t.page().querySelector('.face-status')).toBeNull()
  })

  it('a result event without detail at all leaves the page as it is', async () => {
    await openFace()
    await tap(t, '开始')
    // Here the detail is absent, not null as in a failed check; neither counts as a pass.
    await result({})
    expect(stored('HONGRUAN_ShiBie')).toBeUndefined()
    expect(t.fake.topPath()).toBe(FACE)
  })

  it.each<[FaceStatus['code'], string]>([
    ['turn', '请缓慢转动头部'],
    ['blink', '请眨眨眼'],
    ['no-face', '请将脸部移入框内'],
  ])('the engine prompt "%s" is shown to the merchant', async (code, text) => {
    await openFace()
    await tap(t, '开始')
    face().emitStatus({ code, text })
    await t.settle()
    expect(t.page().querySelector('.face-status')?.textContent).toBe(text)
    // A prompt uses the same line as a failure but must not look like an error.
    expect(t.page().querySelector('.face-status--error')).toBeNull()
  })

  it('a second result after a pass does not go back a second page', async () => {
    t = await mountApp({ start: BEFORE })
    // A page in between makes a second step back visible: the stack would then hold the first page
    // alone.
    t.fake.navigation.open('/pages/web/view')
    await t.settle()
    t.fake.navigation.open(FACE)
    await t.settle()
    await tap(t, '开始')
    const view = face().view()
    face().emitResult({ detail: { imageBase64: 'face:v1:1' } })
    // Sent without settling in between, so it arrives while the page is still handling the first
    // pass.
    face().emitResult({ detail: { imageBase64: 'face:v1:2' } })
    await t.settle()
    expect(t.fake.stackPaths()).toEqual([BEFORE, '/pages/web/view'])
    // The second result is dropped whole: its marker is not stored and the check is not stopped
    // again.
    expect(stored('faceData_key')).toBe('"face:v1:1"')
    expect(view.stops).toBe(1)
  })

  it('two passes in a row without a service start leave one pass: the flag stays "1"', async () => {
    await openFace()
    await tap(t, '开始')
    await pass()
    t.fake.navigation.open(FACE)
    await t.settle()
    await tap(t, '开始')
    await pass()
    // The flag is set, not counted, so a second pass does not add up to two.
    expect(stored('HONGRUAN_ShiBie')).toBe('"1"')
    expect(t.fake.stackPaths()).toEqual([BEFORE])
  })

  it('a marker that cannot be stored still leaves the pass flag', async () => {
    await openFace()
    const set = t.fake.platform.storage.set
    vi.spyOn(t.fake.platform.storage, 'set').mockImplementation((k, v) => {
      // Storing the marker fails, while the other keys, the pass flag among them, are written as
      // usual.
      if (k === 'faceData_key') throw new Error('quota')
      set(k, v)
    })
    await tap(t, '开始')
    await pass()
    expect(stored('faceData_key')).toBeUndefined()
    // A lost marker costs the enrolment but not the pass: the flag is left and the page goes back
    // all the same.
    expect(stored('HONGRUAN_ShiBie')).toBe('"1"')
    expect(t.fake.stackPaths()).toEqual([BEFORE])
  })

  it('leaving by the back key without a result leaves no flag and closes the camera', async () => {
    await openFace()
    await tap(t, '开始')
    t.fake.navigation.back(1)
    await t.settle()
    expect(stored('HONGRUAN_ShiBie')).toBeUndefined()
    // Leaving the page destroys the view even though no result ever came.
    expect(face().view().destroyed).toBe(true)
    // a late result of the closed check changes nothing
    await pass()
    expect(stored('HONGRUAN_ShiBie')).toBeUndefined()
    expect(t.fake.stackPaths()).toEqual([BEFORE])
  })
})

describe('face demo page', () => {
  it('shows the heading and the three buttons; the camera button opens the face check', async () => {
    t = await mountApp({ start: BEFORE })
    expect(t.page().querySelector('h1')?.textContent).toBe('虹软(免费版)人脸识别')
    expect(Array.from(t.page().querySelectorAll('button'), (b) => b.textContent)).toEqual(['获取图片人脸信息(年龄、性别、3DAngle)', '判断2个人脸图是否是同一个人', '摄像头识别'])
    await tap(t, '摄像头识别')
    expect(t.fake.stackPaths()).toEqual([BEFORE, FACE])
  })

  it('shows the picture result and the similarity result as JSON after their texts', async () => {
    t = await mountApp({ start: BEFORE })
    // The answer is set on the fake engine before the tap, because the page asks for it at once.
    face().feature = { result: true, age: 24, gender: 'female', faceAngle: { roll: 0.5, yaw: 10, pitch: -3 } }
    await tap(t, '获取图片人脸信息(年龄、性别、3DAngle)')
    // The engine gets a file address inside the app's folder, not the web path the picture is
    // served under.
    expect(face().featureCalls).toEqual(['file:///app/www/static/1.jpeg'])
    expect(t.page().querySelector('.demo-msg')?.textContent).toBe('图片识别结果:{"result":true,"age":24,"gender":"female","faceAngle":{"roll":0.5,"yaw":10,"pitch":-3}}')
    face().similarity = { result: true, similarity: 0.31 }
    await tap(t, '判断2个人脸图是否是同一个人')
    expect(face().similarityCalls).toEqual([{ url1: 'file:///app/www/static/face-a.jpg', url2: 'file:///app/www/static/face-b.jpg' }])
    // The second result replaces the first in the same message line.
    expect(t.page().querySelector('.demo-msg')?.textContent).toBe('获取相似度结果:{"result":true,"similarity":0.31}')
  })

  it('a failed picture operation shows its result too', async () => {
    t = await mountApp({ start: BEFORE })
    face().similarity = { result: false, message: '未检测到人脸' }
    await tap(t, '判断2个人脸图是否是同一个人')
    // The page prints the result object as it is, so a failure shows up as JSON with its message
    // and not as a separate error.
    expect(t.page().querySelector('.demo-msg')?.textContent).toBe('获取相似度结果:{"result":false,"message":"未检测到人脸"}')
  })
})
