/*
 * Checks the list of one's own videos: how rows are shown, how pages and tabs are asked for, and
 * what edit, delete and add lead to. `open` mounts the app on the list with one reply, fixed or
 * computed from the request. The tests then compare what was asked of the server with the rows in
 * the document, both read afresh from the shared `t` at each call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, tap, type TestApp } from '../harness'

const LIST = '/apiHome/shopmall/GetVideoList'
const DEL = '/apiHome/shopmall/delVideo'

let t: TestApp
afterEach(() => t?.unmount())

/**
 * `spstate` picks the state text: 0 under review, 1 published, 2 rejected. `extra` is spread last,
 * so it can override any field.
 */
const video = (id: number, spstate = 0, extra: Record<string, unknown> = {}) => ({
  id,
  bh: `V30000${id}`,
  spstate,
  state: ['审核中', '已发布', '已驳回'][spstate],
  cover: `http://api.test/uploads/video/${id}.png`,
  liulan: id * 10,
  desc: `视频${id}`,
  guanlianjinengs: '家政服务员证',
  createtime: '2026-12-24 10:00',
  ...extra,
})
const page = (list: unknown[], p = 1) => ({ state: true, message: '', data: { list, page: p } })

async function open(reply: unknown = page([video(1, 1), video(2, 2), video(3, 0)])) {
  t = await mountApp({ start: '/pages/video/video', setup: (f) => f.reply(LIST, reply as object) })
}
const asked = () => t.fake.sent(LIST).map((r) => r.fields)
const rowEl = (id: number) => t.page().querySelector<HTMLElement>(`.video-row[data-id="${id}"]`)!
const rowIds = () => [...t.page().querySelectorAll<HTMLElement>('.video-row')].map((e) => e.dataset.id)
/**
 * Strips all white space, so expected texts are written without it: "2026-12-24 10:00" is compared
 * as "2026-12-2410:00".
 */
const line = (id: number, sel: string) => rowEl(id).querySelector(sel)?.textContent?.replace(/\s+/g, '')

describe('my videos', () => {
  it('asks for page 1 of the first kind once and shows each row as sent', async () => {
    await open()
    // Comparing the whole list of requests also proves that the first showing loads once and not
    // twice.
    expect(asked()).toEqual([{ page: '1', type: '0' }])
    expect(rowIds()).toEqual(['1', '2', '3'])
    expect(line(2, '.video-head')).toBe('视频ID：V300002已驳回')
    expect(rowEl(2).querySelector('.video-state')!.className).toContain('is-rejected')
    expect(rowEl(1).querySelector('.video-state')!.className).toContain('is-published')
    expect(line(2, '.video-plays')).toBe('20播放')
    expect(line(2, '.video-desc')).toBe('视频2')
    expect(line(2, '.video-links')).toBe('关联：家政服务员证')
    expect(line(2, '.video-time')).toBe('2026-12-2410:00')
    expect(t.page().querySelector('.list-end')?.textContent).toBe('没有更多了')
  })

  it('greys "编辑" of a published video and opens the form for the others', async () => {
    await open()
    const edit = (id: number) => rowEl(id).querySelector<HTMLButtonElement>('.video-edit')!
    // Video 1 has `spstate` 1. Its button is really disabled and not just grey, so the tap below
    // opens nothing.
    expect(edit(1).disabled).toBe(true)
    await tap(t, edit(1))
    expect(t.fake.navEvents.filter((e) => e.kind === 'open')).toEqual([])
    await tap(t, edit(2))
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/video/add?id=2' })
  })

  it('starts a tab again from page 1, also the tab already shown, and shows again from page 1', async () => {
    await open()
    await tap(t, '商品视频')
    await tap(t, '商品视频')
    // `slice(1)` leaves out the load made on opening. The second tap hits the tab already shown
    // and still sends a request.
    expect(asked().slice(1)).toEqual([
      { page: '1', type: '1' },
      { page: '1', type: '1' },
    ])
    expect(t.page().querySelector('.tab-strip__tab.is-active')?.textContent?.trim()).toBe('商品视频')
  })

  it('asks again for the next page at every bottom after a full page', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => video(i + 1))
    // Page 1 is full with ten rows and later pages are empty, answering with the page number they
    // were asked for.
    await open((req: { fields: Record<string, string> }) => (req.fields.page === '1' ? page(ten) : page([], Number(req.fields.page))))
    const bottom = async () => {
      t.fake.navigation.top.value!.ctx.fireBottom()
      await t.settle()
    }
    await bottom()
    await bottom()
    // An empty page does not move the counter on: the second bottom asks for page 2 again, not
    // page 3, and the ten rows stay.
    expect(asked().map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(rowIds()).toHaveLength(10)
  })

  it.each([
    [true, '删除成功', ['2', '3']],
    [false, '视频不存在', ['1', '2', '3']],
  ])('deletes after "确认": a %s reply shows "%s" and the rows are %j', async (state, message, left) => {
    await open()
    // Set after mounting, as the list itself never needs it; the reply decides whether the row
    // goes.
    t.fake.reply(DEL, { state, message, data: null })
    await tap(t, rowEl(1).querySelector('.video-delete')!)
    const m = t.fake.modals.at(-1)!
    expect([m.title, m.content, m.cancelText, m.confirmText]).toEqual(['删除提示', '确认删除吗?', '取消', '确认'])
    m.resolve({ confirm: true, cancel: false })
    await t.settle()
    expect(t.fake.sent(DEL).map((r) => r.fields)).toEqual([{ id: '1' }])
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: message, icon: 'none' })
    // The row leaves the list only on a true reply. After a refusal all three stay, and the
    // server's message is shown either way.
    expect(rowIds()).toEqual(left)
    // no reload: the list is the same
    expect(asked()).toHaveLength(1)
  })

  it('sends nothing when the delete is cancelled', async () => {
    await open()
    await tap(t, rowEl(3).querySelector('.video-delete')!)
    t.fake.modals.at(-1)!.resolve({ confirm: false, cancel: true })
    await t.settle()
    expect(t.fake.sent(DEL)).toEqual([])
  })

  it('opens the recorder for the shown kind, or shows why it may not', async () => {
    await open()
    await tap(t, '动态视频')
    // A code other than 0 stands for a refused camera here, and `data` holds the reason, which the
    // page shows as the modal's title.
    t.fake.camera.code = -1
    t.fake.camera.data = '请在浏览器的网站设置中允许使用相机和麦克风后再录制'
    await tap(t, '添加')
    expect(t.fake.modals.at(-1)).toMatchObject({ title: '请在浏览器的网站设置中允许使用相机和麦克风后再录制', showCancel: false })
    t.fake.modals.at(-1)!.resolve({ confirm: true, cancel: false })
    await t.settle()
    expect(t.fake.navEvents.filter((e) => e.kind === 'open')).toEqual([])
    // With code 0 the same button opens the recorder. `tabId=2` is the kind of the tab tapped at
    // the start, so the finished clip lands under it.
    t.fake.camera.code = 0
    await tap(t, '添加')
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/asvsnap/record?tabId=2' })
  })

  it('shows nothing broken for rows with missing or wrong fields', async () => {
    // The object keeps its row although its fields are wrong or absent, while the string and the
    // null are dropped instead of breaking the list.
    await open(page([{ id: 9, spstate: 'x', liulan: null }, 'junk', null]))
    expect(rowIds()).toEqual(['9'])
    // Looks for the texts that missing values leave behind when they are printed unchecked.
    expect(t.page().textContent).not.toMatch(/undefined|NaN|null|\[object/)
  })
})
