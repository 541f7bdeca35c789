/*
 * Runs the two pages that publish a video, the album form and the recorder's submit page, inside a
 * whole app mounted on a fake platform. They are judged by the requests sent, the toasts, the
 * modals and the navigation. `open` mounts the app with default replies for the skill list, the
 * video upload and the save, lets a test add or replace replies, and keeps the app in `t`, which
 * the small readers below it look into. Mounting therefore has to come before a test puts a file,
 * changes a reply or reads a field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, pick, tap, typeInto, type TestApp } from '../harness'

const P = '/apiHome/shopmall/'
const SKILLS = P + 'getSkillList'
const ONE = P + 'getVideoById'
const SAVE = P + 'addVideo'
const UPLOAD_VIDEO = '/apihome/ShopMall/UploadVideoFile'
const UPLOAD = '/apihome/api/UploadFile'

let t: TestApp
// `t` is still unset when the first mount fails, hence the `?.`. The first test installs fake
// timers, so the real ones are put back here before another test waits on them.
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

const SKILL_LIST = { state: true, message: '', data: [{ id: 5, name: '家政服务员证' }, { id: 7, name: '育婴员证' }] }
/**
 * An upload reply carries the file twice: `title` is the stored path, which the save sends as
 * `filepath`, and `src` is the full address, which the player shows.
 */
const uploaded = (title: string) => ({ state: true, message: '上传成功', data: { src: `http://api.test/${title}`, title } })
const saved = { state: true, message: '保存成功', data: null }

async function open(address: string, setup: (f: TestApp['fake']) => void = () => {}) {
  t = await mountApp({
    start: address,
    setup: (f) => {
      f.reply(SKILLS, SKILL_LIST)
      f.reply(UPLOAD_VIDEO, uploaded('uploads/video/20261225/a.mp4'))
      f.reply(SAVE, saved)
      // Runs after the defaults, so a reply a test sets for the same address takes the place of
      // the default one.
      setup(f)
    },
  })
}
const lastToast = () => t.fake.toasts.at(-1)?.text
const saveFields = () => t.fake.sent(SAVE).map((r) => r.fields)
const field = (cls: string) => t.page().querySelector(`.${cls} input`)
/**
 * The default is evaluated at call time, so it puts a new clip into the files of the app now in
 * `t`. The empty box must be on the page, which means no video is shown yet.
 */
async function chooseVideo(path = t.fake.platform.files.put(new Blob(['mp4']), 'clip.mp4')) {
  t.fake.nextVideos(path)
  await tap(t, t.page().querySelector('.video-empty')!)
}

describe('the publishing form', () => {
  it('checks in order, uploads the chosen video and saves it with its derived cover', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so waits inside the
    // app still end, while the test can jump the 1500 ms before the page closes.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await open('/pages/video/add?tabId=0')
    // the form as the video list opens it, above the list
    t.fake.reply(P + 'GetVideoList', { state: true, message: '', data: { list: [], page: 1 } })
    // Puts the list at the bottom of the stack. The step back after saving then has a page to land
    // on, which the last check of this test reads.
    await t.fake.navigation.relaunch('/pages/video/video')
    await t.fake.navigation.open('/pages/video/add?tabId=0')
    await t.settle()
    expect(t.page().querySelector('.skill-row')).not.toBeNull()
    // Submitting after each repair shows the order of the checks: description first, then skill,
    // then video. One toast is shown for the first gap found, not for all gaps.
    await tap(t, '提交')
    expect(lastToast()).toBe('请填写视频描述')
    await typeInto(t, field('desc-field'), '新的保洁视频')
    await tap(t, '提交')
    expect(lastToast()).toBe('请选择技能')
    await tap(t, t.page().querySelector('.skill-row')!)
    await pick(t, '.skill-picker', ['育婴员证'])
    await tap(t, '提交')
    expect(lastToast()).toBe('请上传视频')
    await chooseVideo()
    expect(t.fake.sent(UPLOAD_VIDEO).map((r) => r.fields.key)).toEqual(['video'])
    expect(t.fake.loadings.map((l) => l.title)).toContain('上传中...')
    expect(t.fake.videoPlayers.at(-1)?.src).toBe('http://api.test/uploads/video/20261225/a.mp4')
    await typeInto(t, field('keywords-field'), '保洁,家政')
    await tap(t, '提交')
    // `cover` is the video's path with its ending changed, a.mp4 to a.png, and `alicover` stays
    // empty because no cover was uploaded. The skill goes as the id behind the picked name, here
    // 7, and an empty `id` goes with a new video.
    expect(saveFields()).toEqual([
      { id: '', cover: 'uploads/video/20261225/a.png', alicover: '', keywords: '保洁,家政', content: '新的保洁视频', typeid: '0', filepath: 'uploads/video/20261225/a.mp4', skillid: '7' },
    ])
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '保存成功', icon: 'none' })
    // The save has succeeded but the page is still open; the step back is due once the 1500 ms
    // have run.
    expect(t.fake.navEvents.filter((e) => e.kind === 'back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'back', delta: 1 })
    expect(t.fake.navigation.top.value?.path).toBe('/pages/video/video')
  })

  it('starts with "请选择视频分类" when no kind was passed', async () => {
    await open('/pages/video/add')
    expect(t.page().querySelector('.skill-row')).toBeNull()
    // The description is empty too, so this toast shows that the kind is checked before it.
    await tap(t, '提交')
    expect(lastToast()).toBe('请选择视频分类')
  })

  it('edits a video: its fields, cover and skill; a skill chosen before the kind changed is not sent', async () => {
    // The kind arrives as the number 0. It must count as a chosen kind and not as a missing one,
    // or the skill row checked below would not appear.
    await open('/pages/video/add?id=12', (f) =>
      f.reply(ONE, {
        state: true,
        message: '',
        data: { typeid: 0, url: 'http://api.test/uploads/video/v.mp4', path: 'uploads/video/v.mp4', desc: '旧描述', skillid: 7, cover: 'http://api.test/uploads/video/c.png', keywords: '旧词' },
      }),
    )
    expect(t.fake.sent(ONE).map((r) => r.fields)).toEqual([{ id: '12' }])
    expect(t.page().querySelector('.skill-row')?.textContent).toContain('育婴员证')
    expect((field('desc-field') as HTMLInputElement).value).toBe('旧描述')
    expect((field('keywords-field') as HTMLInputElement).value).toBe('旧词')
    expect(t.page().querySelector('.cover-view')).not.toBeNull()
    expect(t.fake.videoPlayers.at(-1)).toMatchObject({ src: 'http://api.test/uploads/video/v.mp4', poster: 'http://api.test/uploads/video/c.png' })
    // Moving from kind 0 to kind 2 hides the skill row. The loaded skill 7 must go with it, so the
    // save carries an empty `skillid`.
    await tap(t, t.page().querySelector('.category-row')!)
    await pick(t, '.category-picker', ['动态'])
    expect(t.page().querySelector('.skill-row')).toBeNull()
    await tap(t, '提交')
    // The loaded cover c.png goes out as `alicover` with its full address, while `cover` is still
    // derived from the video: v.mp4 gives v.png.
    expect(saveFields()).toEqual([
      { id: '12', cover: 'uploads/video/v.png', alicover: 'http://api.test/uploads/video/c.png', keywords: '旧词', content: '旧描述', typeid: '2', filepath: 'uploads/video/v.mp4', skillid: '' },
    ])
  })

  it('takes a cover only from a true upload reply', async () => {
    // The refusal still carries a usable looking `src`, so a page that looked at `data` without
    // `state` would show this cover.
    await open('/pages/video/add?tabId=1', (f) => f.reply(UPLOAD, { state: false, message: '只能上传图片', data: { src: 'http://api.test/x.png', title: 'x.png' } }))
    t.fake.nextImages([t.fake.platform.files.put(new Blob(['p']), 'c.png')])
    await tap(t, '上传封面')
    expect(t.page().querySelector('.cover-view')).toBeNull()
    t.fake.reply(UPLOAD, uploaded('uploads/video/mine.png'))
    t.fake.nextImages([t.fake.platform.files.put(new Blob(['p']), 'c.png')])
    await tap(t, '上传封面')
    expect(t.fake.sent(UPLOAD).map((r) => r.fields.key)).toEqual(['video', 'video'])
    expect(t.page().querySelector('.cover-view')).not.toBeNull()
    await typeInto(t, field('desc-field'), '描述')
    await chooseVideo()
    await tap(t, '提交')
    expect(saveFields()[0]).toMatchObject({ cover: 'uploads/video/20261225/a.png', alicover: 'http://api.test/uploads/video/mine.png' })
  })

  it('does not save while the video is still uploading, and keeps what was typed when an upload is refused', async () => {
    // Set by the reply function when the upload request arrives, so it can be called only after
    // the video was chosen.
    let release!: () => void
    await open('/pages/video/add?tabId=2', (f) =>
      f.reply(UPLOAD_VIDEO, () => new Promise((done) => (release = () => done(uploaded('uploads/video/20261225/b.mp4'))))),
    )
    await typeInto(t, field('desc-field'), '门店活动')
    t.fake.nextVideos(t.fake.platform.files.put(new Blob(['mp4']), 'clip.mp4'))
    ;(t.page().querySelector('.video-empty') as HTMLElement).click()
    // Returns with the upload still pending, since its promise waits for `release`. The submit
    // that follows therefore meets a running upload.
    await t.settle()
    await tap(t, '提交')
    expect(lastToast()).toBe('视频上传中，请稍后提交')
    expect(saveFields()).toEqual([])
    release()
    await t.settle()
    t.fake.reply(UPLOAD_VIDEO, { state: false, message: '只能上传视频', data: {} })
    // Brings back the empty box that `chooseVideo` taps.
    await tap(t, '重新上传')
    t.fake.nextVideos(t.fake.platform.files.put(new Blob(['x']), 'x.mp4'))
    await chooseVideo()
    expect(lastToast()).toBe('只能上传视频')
    expect((field('desc-field') as HTMLInputElement).value).toBe('门店活动')
    // "重新上传" emptied the player; the earlier stored video still goes
    await tap(t, '提交')
    expect(saveFields()[0]).toMatchObject({ filepath: 'uploads/video/20261225/b.mp4', content: '门店活动' })
  })
})

describe('the recorder\'s publishing page', () => {
  it('uploads the clip it was handed, sends a cover uploaded here by its stored path, and says why a video cannot play', async () => {
    t = await mountApp({
      start: '/pages/video/video',
      setup: (f) => {
        f.reply(P + 'GetVideoList', { state: true, message: '', data: { list: [], page: 1 } })
        f.reply(SKILLS, SKILL_LIST)
        f.reply(UPLOAD_VIDEO, uploaded('uploads/video/20261225/r.mp4'))
        f.reply(UPLOAD, uploaded('uploads/video/cover.png'))
        f.reply(SAVE, saved)
      },
    })
    const clip = t.fake.platform.files.put(new Blob(['mp4']), 'clip.mp4')
    // The path travels inside a query, so it is escaped: a colon becomes %3A, while slashes stay
    // as they are.
    await t.fake.navigation.open(`/pages/asvsnap/submit?path=${escape(clip)}&tabId=1`)
    await t.settle()
    // The upload starts on opening the page, without a tap.
    expect(t.fake.sent(UPLOAD_VIDEO)).toHaveLength(1)
    t.fake.videoPlayers.at(-1)!.emitError('视频解码失败')
    await t.settle()
    expect(t.fake.modals.at(-1)).toMatchObject({ content: '视频解码失败', showCancel: false })
    t.fake.modals.at(-1)!.resolve({ confirm: true, cancel: false })
    expect(t.page().querySelector('.cover-view')).toBeNull()
    t.fake.nextImages([t.fake.platform.files.put(new Blob(['p']), 'c.png')])
    await tap(t, '上传封面')
    expect(t.page().querySelector('.cover-view')).not.toBeNull()
    await typeInto(t, field('desc-field'), '录好的视频')
    await tap(t, '提交')
    // Here the uploaded cover's stored path goes into `cover`, where the album form sends r.mp4's
    // derived name r.png instead. `alicover` holds the full address on both pages.
    expect(saveFields()[0]).toMatchObject({ cover: 'uploads/video/cover.png', alicover: 'http://api.test/uploads/video/cover.png', typeid: '1', filepath: 'uploads/video/20261225/r.mp4' })
  })

  // None of these paths was put into the fake's files. The page must show the empty box, as if no
  // clip had been handed over.
  it.each(['https://evil.example/x.mp4', 'blob:fake/999', '/etc/passwd'])('never uploads a path that is not a file of the phone: %s', async (path) => {
    await open(`/pages/asvsnap/submit?path=${escape(path)}&tabId=0`)
    expect(t.fake.sent(UPLOAD_VIDEO)).toEqual([])
    expect(t.page().querySelector('.video-empty')).not.toBeNull()
  })

  it('keeps the clip when its upload fails, and sends it again from the empty box', async () => {
    await open('/pages/video/video')
    // Has to be set before the page opens, because the page uploads its clip at once.
    t.fake.reply(UPLOAD_VIDEO, { state: false, message: '网络不稳定，上传失败', data: {} })
    const clip = t.fake.platform.files.put(new Blob(['mp4']), 'clip.mp4')
    await t.fake.navigation.open(`/pages/asvsnap/submit?path=${escape(clip)}&tabId=2`)
    await t.settle()
    expect(lastToast()).toBe('网络不稳定，上传失败')
    t.fake.reply(UPLOAD_VIDEO, uploaded('uploads/video/20261225/again.mp4'))
    // No new video is queued for the picker, so the second upload can only come from the clip the
    // page kept.
    await tap(t, t.page().querySelector('.video-empty')!)
    expect(t.fake.sent(UPLOAD_VIDEO)).toHaveLength(2)
    expect(t.fake.videoPlayers.at(-1)?.src).toBe('http://api.test/uploads/video/20261225/again.mp4')
  })

  it('ignores a player error on the album page', async () => {
    await open('/pages/video/add?tabId=1')
    await chooseVideo()
    // The same error opens a modal on the recorder's page; here it must leave no trace.
    t.fake.videoPlayers.at(-1)!.emitError('视频解码失败')
    await t.settle()
    expect(t.fake.modals).toEqual([])
  })
})
