// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { SECOND_MERCHANT_PHONE } from '../../server/routes/orders'
import { COVER_PLACEHOLDER as PLACEHOLDER, coverPathOf, videoContainer } from '../../server/video-files'
import { devToken, multipartBytes, pngBytes, useServer } from '../server-harness'
import { clipBytes } from '../video-fixture'

/**
 * Two merchants and one clip serve the whole file. Videos added by one test stay unless it deletes
 * them, so tests look up their own rows by description or id instead of by position.
 */
const rig = useServer()
let token: string
let other: string
let clip: Buffer
beforeAll(async () => {
  token = await devToken(rig.app)
  other = await devToken(rig.app, SECOND_MERCHANT_PHONE)
  clip = clipBytes(2)
})

/**
 * Answers are returned unchecked and without their HTTP status, so each test has to look at state
 * itself. The second merchant is chosen by passing other as the last argument.
 */
async function call(name: string, body: Record<string, unknown>, tk = token) {
  return (await rig.app.inject({ method: 'POST', url: `/apiHome/shopmall/${name}`, headers: { token: tk }, payload: body })).json()
}
async function upload(bytes: Buffer, name = 'clip.mp4', tk = token) {
  const m = multipartBytes({ key: 'video' }, { name, bytes })
  return (await rig.app.inject({ method: 'POST', url: '/apihome/ShopMall/UploadVideoFile', headers: { ...m.headers, token: tk }, payload: m.payload })).json()
}
/**
 * Stored paths such as uploads/video/… are relative to the data folder, not to the uploads folder.
 */
const onDisk = (rel: string) => join(rig.app.ctx.dataDir, rel)
/**
 * Takes the merchant's first skill and throws when the list is empty, so it relies on the demo
 * shop having one.
 */
const skillOf = async () => (await call('getSkillList', {})).data[0].id as number

describe('video files', () => {
  // Only the last extension of the file name is replaced: a.b.mov becomes a.b.png. A dot in a
  // folder name does not count, so video.d/noext gets .png added at its end.
  it.each([
    ['uploads/video/1/a.mp4', 'uploads/video/1/a.png'],
    ['uploads/video/1/a.b.mov', 'uploads/video/1/a.b.png'],
    ['uploads/video.d/noext', 'uploads/video.d/noext.png'],
  ])('the cover of %s is %s', (video, cover) => expect(coverPathOf(video)).toBe(cover))

  // The HEIC picture has the same "ftyp" box as the mp4 and is still no video, so the brand behind
  // it decides. Unrecognised bytes give undefined instead of an error.
  it.each([
    ['mp4', Buffer.from('\0\0\0\x18ftypisom\0\0\0\0', 'latin1'), 'mov'],
    ['webm', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0]), 'matroska'],
    ['heic picture', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0', 'latin1'), undefined],
    ['html', Buffer.from('<html><script>x</script>'), undefined],
  ])('%s by its bytes', (_n, head, want) => expect(videoContainer(head)).toBe(want))
})

describe('UploadVideoFile', () => {
  it('stores the video with a cover from its first second next to it', async () => {
    const r = await upload(clip)
    expect(r).toMatchObject({ state: true, data: { title: expect.stringMatching(/^uploads\/video\/.+\.mp4$/) } })
    const cover = coverPathOf(r.data.title)
    // Needs ffprobe on the machine. It prints the fields in its own order, codec first, not in the
    // order they are asked for here, hence "png,270,480".
    const size = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height,codec_name', '-of', 'csv=p=0', onDisk(cover)], { encoding: 'utf8' })
    expect(size.trim()).toBe('png,270,480')
    // The upload also succeeds with the placeholder, so this comparison is what proves that a
    // frame was really taken from the clip.
    expect(readFileSync(onDisk(cover)).equals(readFileSync(PLACEHOLDER))).toBe(false)
    expect((await rig.app.inject({ url: '/' + cover })).statusCode).toBe(200)
  })

  it('gives a broken video the placeholder cover, so no cover is a dead link', async () => {
    // The first 40 bytes keep the clip's head, so the file still counts as a video by its bytes.
    // The 4000 filler bytes behind it leave no frame to take.
    const broken = Buffer.concat([clip.subarray(0, 40), Buffer.alloc(4000, 7)])
    const r = await upload(broken)
    expect(r.state).toBe(true)
    expect(readFileSync(onDisk(coverPathOf(r.data.title))).equals(readFileSync(PLACEHOLDER))).toBe(true)
  })

  // The names end in .mp4, so the content alone leads to the refusal.
  it.each([
    ['a picture', pngBytes(2000), 'a.mp4', '只能上传视频'],
    ['html named .mp4', Buffer.from('<html><body>hi</body></html>'.repeat(20)), 'evil.mp4', '只能上传视频'],
    ['an empty file', Buffer.alloc(0), 'a.mp4', '文件不能为空'],
  ])('refuses %s and keeps nothing', async (_n, bytes, name, message) => {
    const before = (rig.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    expect(await upload(bytes, name)).toMatchObject({ state: false, message })
    // What is compared here is the number of upload rows.
    expect((rig.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before)
  })

  it('needs a token', async () => {
    const m = multipartBytes({ key: 'video' }, { name: 'a.mp4', bytes: clip })
    const r = await rig.app.inject({ method: 'POST', url: '/apihome/ShopMall/UploadVideoFile', headers: m.headers, payload: m.payload })
    // A refusal may come in another shape than the usual answer, so anything but a state of true
    // is accepted.
    expect(r.json().state).not.toBe(true)
  })
})

describe('addVideo, GetVideoList, getVideoById, delVideo', () => {
  it('publishes a new video for review and lists it under its kind with its cover', async () => {
    const up = await upload(clip)
    const skill = await skillOf()
    // An empty id means a new video. Kind 0 needs a skill, which is why one is fetched first.
    const r = await call('addVideo', { id: '', cover: coverPathOf(up.data.title), alicover: '', keywords: '保洁,家政', content: '新的保洁视频', typeid: 0, filepath: up.data.title, skillid: skill })
    expect(r).toMatchObject({ state: true })
    const list = (await call('GetVideoList', { page: 1, type: 0 })).data
    expect(list.page).toBe(1)
    // The row is found by its description, which no other test in this file uses.
    const row = list.list.find((v: { desc: string }) => v.desc === '新的保洁视频')
    expect(row).toMatchObject({ spstate: 0, state: '审核中', liulan: 0, bh: expect.stringMatching(/^V\d+$/) })
    // The list gives a full address while the stored path is relative, so only the end is matched.
    // The dots are escaped because they would otherwise match any character.
    expect(row.cover).toMatch(new RegExp(`${coverPathOf(up.data.title).replace(/[.]/g, '\\.')}$`))
    const one = (await call('getVideoById', { id: row.id })).data
    expect(one).toMatchObject({ typeid: 0, path: up.data.title, desc: '新的保洁视频', skillid: skill, keywords: '保洁,家政' })
    // the second merchant sees none of it
    expect(await call('getVideoById', { id: row.id }, other)).toMatchObject({ state: false })
    // The order matters: the stranger's attempt comes before the owner's, and the owner's success
    // then shows that the video was still there.
    expect(await call('delVideo', { id: row.id }, other)).toMatchObject({ state: false })
    expect(await call('delVideo', { id: row.id })).toMatchObject({ state: true, message: '删除成功' })
    expect(await call('getVideoById', { id: row.id })).toMatchObject({ state: false })
  })

  it('refuses to edit a published video, and edits a rejected one back into review', async () => {
    // Relies on the first page of kind 2 holding both a published and a rejected video from the
    // demo data. If either were missing, the test would fail on reading its id.
    const rows = (await call('GetVideoList', { page: 1, type: 2 })).data.list as Array<{ id: number; spstate: number }>
    const published = rows.find((v) => v.spstate === 1)!
    const rejected = rows.find((v) => v.spstate === 2)!
    const up = await upload(clip)
    // Both calls send the same valid body, so the difference in outcome comes from the status of
    // the edited video.
    const body = (id: number) => ({ id, cover: '', alicover: '', keywords: '', content: '改过的描述', typeid: 2, filepath: up.data.title, skillid: '' })
    expect(await call('addVideo', body(published.id))).toMatchObject({ state: false, message: '已发布的视频不能编辑' })
    expect(await call('addVideo', body(rejected.id))).toMatchObject({ state: true })
    expect((await call('getVideoById', { id: rejected.id })).data.desc).toBe('改过的描述')
    const again = (await call('GetVideoList', { page: 1, type: 2 })).data.list.find((v: { id: number }) => v.id === rejected.id)
    // The edit moves the status from 2, rejected, back to 0, waiting for review.
    expect(again.spstate).toBe(0)
  })

  // Each row spoils an otherwise valid request, so the message belongs to that change. The lengths
  // are one over their limits: 25 characters against 24 and 31 against 30. A description of blanks
  // counts as empty. Paths outside the caller's uploads, even a video the server itself ships
  // under content/, are answered as not existing.
  it.each([
    [{ typeid: 5 }, '请选择视频分类'],
    [{ typeid: 'x' }, '请选择视频分类'],
    [{ content: '   ' }, '请填写视频描述'],
    [{ content: '一'.repeat(25) }, '描述内容不能超过24字'],
    [{ keywords: '词'.repeat(31) }, '关键词不能超过30字'],
    [{ typeid: 0, skillid: '' }, '请选择技能'],
    [{ filepath: '' }, '请上传视频'],
    [{ filepath: 'content/videos/demo1.mp4' }, '视频不存在，请重新上传'],
    [{ filepath: '../../etc/passwd' }, '视频不存在，请重新上传'],
    [{ cover: 'uploads/shop/x.png' }, '封面不存在，请重新上传'],
    [{ id: 'abc' }, '视频不存在'],
    [{ id: 99999 }, '视频不存在'],
  ])('refuses %j with "%s"', async (change, message) => {
    const up = await upload(clip)
    // The change is spread last so that it wins over the valid defaults. Kind 1 is used because it
    // goes without a skill.
    const body = { id: '', cover: '', alicover: '', keywords: '', content: '描述', typeid: 1, filepath: up.data.title, skillid: '', ...change }
    expect(await call('addVideo', body)).toMatchObject({ state: false, message })
  })

  it('takes no skill of another shop and no other merchant\'s upload', async () => {
    const up = await upload(clip)
    const theirSkill = (await call('getSkillList', {}, other)).data[0].id
    // The video is the caller's own, so only the foreign skill can be the reason.
    expect(await call('addVideo', { id: '', cover: '', alicover: '', keywords: '', content: '描述', typeid: 0, filepath: up.data.title, skillid: theirSkill })).toMatchObject({ state: false, message: '技能不存在' })
    // Kind 1 asks for no skill, which leaves the foreign file as the only reason. The message is
    // the one for a missing file, so it does not reveal that the file exists.
    expect(await call('addVideo', { id: '', cover: '', alicover: '', keywords: '', content: '描述', typeid: 1, filepath: up.data.title, skillid: '' }, other)).toMatchObject({ state: false, message: '视频不存在，请重新上传' })
  })

  it('keeps a hand-picked cover address only when it is the caller\'s own upload here', async () => {
    const up = await upload(clip)
    // The automatic cover lies next to the video under the same name, so swapping the extension in
    // the full address gives a cover the caller owns.
    const addr = up.data.src.replace(/\.mp4$/, '.png')
    await call('addVideo', { id: '', cover: '', alicover: addr, keywords: '', content: '自选封面', typeid: 1, filepath: up.data.title, skillid: '' })
    // The foreign address does not stop the video from being added; it is merely not kept as the
    // cover. The lookup below would fail if the row were missing.
    await call('addVideo', { id: '', cover: '', alicover: 'https://evil.example/x.png', keywords: '', content: '外来封面', typeid: 1, filepath: up.data.title, skillid: '' })
    const rows = (await call('GetVideoList', { page: 1, type: 1 })).data.list as Array<{ desc: string; cover: string }>
    expect(rows.find((r) => r.desc === '自选封面')!.cover).toBe(addr)
    expect(rows.find((r) => r.desc === '外来封面')!.cover).not.toContain('evil')
  })

  it('pages in tens and refuses bad list input', async () => {
    expect(await call('GetVideoList', { page: 1, type: 3 })).toMatchObject({ state: false })
    expect(await call('GetVideoList', { page: 0, type: 0 })).toMatchObject({ state: false })
    // A page past the end is no error: it gives an empty list and repeats the page asked for. Page
    // 0 and kind 3 are refused instead.
    expect((await call('GetVideoList', { page: 99, type: 0 })).data).toEqual({ list: [], page: 99 })
  })
})

describe('the console review', () => {
  it('publishes or rejects with a reason, and the list follows', async () => {
    const rows = (await call('GetVideoList', { page: 1, type: 1 })).data.list as Array<{ id: number; spstate: number }>
    // Any waiting video of kind 1 will do; the ones added by the cover test above are still there.
    const pending = rows.find((v) => v.spstate === 0)!
    const dev = (body: object) => rig.app.inject({ method: 'POST', url: '/dev/video/review', payload: body }).then((r) => r.json())
    // A rejection without a reason is refused, and the same video can then be rejected properly.
    expect(await dev({ id: pending.id, spstate: 2 })).toMatchObject({ state: false, message: '驳回时请填写原因' })
    expect(await dev({ id: pending.id, spstate: 2, reason: '画面不清晰' })).toMatchObject({ state: true })
    expect((await call('GetVideoList', { page: 1, type: 1 })).data.list.find((v: { id: number }) => v.id === pending.id)).toMatchObject({ spstate: 2, state: '已驳回' })
    // A rejected video can be published directly, from 2 to 1, without being edited first.
    expect(await dev({ id: pending.id, spstate: 1 })).toMatchObject({ state: true })
    expect((await call('GetVideoList', { page: 1, type: 1 })).data.list.find((v: { id: number }) => v.id === pending.id)).toMatchObject({ spstate: 1, state: '已发布' })
    expect(existsSync(rig.app.ctx.dataDir)).toBe(true)
  })
})
