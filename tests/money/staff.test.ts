/*
 * Exercises the staff list and the staff editor inside the mounted app, with replies served by the
 * fake platform. List tests start on the list page; editor tests open the editor on top of an
 * empty list, so that saving has somewhere to return to. Checks read the DOM, the recorded form
 * fields and the toasts. The helpers look at the shared app variable when called, so one of the
 * two open functions has to finish first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tap, typeInto, type TestApp } from '../harness'

const P = '/apiHome/shopmall/'
const LIST = P + 'getUserManagerList'
const DEL = P + 'delMUser'
const GET = P + 'getUserById'
const SAVE = P + 'addMerchentUser'
const UPLOAD = '/apihome/api/UploadFile'

let t: TestApp
afterEach(() => {
  // Real timers come back after each test and before the unmount, so the fake clock of the delete
  // tests cannot leak into the next one.
  vi.useRealTimers()
  t?.unmount()
})

/**
 * With extra spread last, a test can replace any field. The last digit of the phone is id % 10, so
 * its length stays the same: id 10 ends in 0.
 */
const member = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  photo: `http://api.test/content/p${id}.png`,
  realname: `员工${id}`,
  phone: `1390000000${id % 10}`,
  skill: '保洁师证',
  orderCount: 12,
  sOrderCount: 2,
  serving: 1,
  ...extra,
})
const members = (n: number, from = 1) => Array.from({ length: n }, (_, i) => member(from + i))
const page = (list: unknown[], p = 1) => ({ state: true, message: '', data: { list, page: p } })
const ids = () => [...t.page().querySelectorAll<HTMLElement>('.staff-row')].map((e) => e.dataset.id)
const endShown = () => t.page().querySelector('.list-end')?.textContent ?? null
const pagesAsked = () => t.fake.sent(LIST).map((r) => r.fields.page)
const bottom = async () => {
  t.fake.navigation.top.value!.ctx.fireBottom()
  await t.settle()
}
const row = (id: number) => t.page().querySelector<HTMLElement>(`.staff-row[data-id="${id}"]`)!

async function openList(list: unknown) {
  t = await mountApp({ start: '/pages/staff/staff', setup: (f) => f.reply(LIST, typeof list === 'function' ? (list as () => unknown) : (list as object)) })
}

describe('staff list', () => {
  it('shows each member as the server sent it; a short first page ends the list at once', async () => {
    await openList(page(members(3)))
    expect(ids()).toEqual(['1', '2', '3'])
    const card = row(1)
    expect(card.querySelector('img')?.getAttribute('src')).toBe('http://api.test/content/p1.png')
    expect(card.querySelector('.staff-head')?.textContent?.replace(/\s+/g, '')).toBe('员工113900000001')
    expect(card.querySelector('.staff-skill')?.textContent).toBe('证书：保洁师证')
    expect(card.querySelector('.staff-count')?.textContent).toBe('累计订单数：12')
    // 待服务 prints sOrderCount and 进行中 prints serving; the values 2 and 1 differ, so a swap would be
    // noticed.
    expect(card.querySelector('.staff-tags')?.textContent?.replace(/\s+/g, '')).toBe('待服务：2进行中：1')
    expect([...card.querySelectorAll('.swipe-row__actions button')].map((b) => b.textContent)).toEqual(['编辑', '删除'])
    expect(endShown()).toBe('没有更多了')
  })

  it('a full first page leaves more to come; the empty next page ends it; every show starts again at page 1', async () => {
    // The replies are looked up at request time, so changing this object later changes what the
    // reopened list receives.
    const pages: Record<string, unknown> = { '1': page(members(10)), '2': page([], 2) }
    await openList((req: { fields: { page: string } }) => pages[req.fields.page])
    // Ten rows fill a page, so the list cannot know yet whether more follow; the empty page 2
    // settles it.
    expect(endShown()).toBeNull()
    await bottom()
    expect(endShown()).toBe('没有更多了')
    expect(ids()).toHaveLength(10)
    t.fake.reply(GET, { state: false, message: '', data: {} })
    await tap(t, row(4).querySelector('.staff-edit')!)
    expect(t.fake.topPath()).toBe('/pages/staff/add')
    expect(t.fake.navigation.top.value!.query).toEqual({ id: '4' })
    pages['1'] = page([member(30)])
    t.fake.navigation.back()
    await t.settle()
    // Coming back asks for page 1, not 3, and the single row 30 replaces the ten old rows instead
    // of joining them.
    expect(pagesAsked()).toEqual(['1', '2', '1'])
    expect(ids()).toEqual(['30'])
  })

  it.each([
    [true, '删除成功'],
    [false, '员工不存在'],
  ])('"删除" posts at once without asking (reply %s), shows "%s" and reloads after 1500 ms', async (state, message) => {
    await openList(page(members(3)))
    // The fake clock starts after mounting, so the test takes control of time just for the delete
    // and the delay that follows it.
    vi.useFakeTimers()
    t.fake.reply(DEL, { state, message, data: {} })
    t.fake.reply(LIST, page(members(2)))
    row(2).querySelector<HTMLElement>('.staff-delete')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.modals).toEqual([])
    expect(t.fake.sent(DEL).map((r) => r.fields)).toEqual([{ id: '2' }])
    expect(t.fake.toasts.map((x) => [x.text, x.icon])).toEqual([[message, 'none']])
    // 1499 ms bring no second request and one more does, which pins the delay at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(pagesAsked()).toEqual(['1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(pagesAsked()).toEqual(['1', '1'])
    // Row 2 is still there even after a successful delete because the canned reply contains it:
    // the list shows what the server sends, and the reload follows a refusal too.
    expect(ids()).toEqual(['1', '2'])
  })

  it('"添加员工" opens an empty editor', async () => {
    await openList(page([]))
    await tap(t, '添加员工')
    expect(t.fake.topPath()).toBe('/pages/staff/add')
    expect(t.fake.sent(GET)).toEqual([])
  })
})

const field = (cls: string) => t.page().querySelector<HTMLInputElement>(`.${cls} input`)!
/**
 * Saving succeeds by default; a test that needs a refusal registers another reply for SAVE
 * afterwards. Without a record, no reply is registered for GET.
 */
async function openEditor(address: string, record?: unknown) {
  t = await mountApp({ start: '/pages/staff/staff', setup: (f) => f.reply(LIST, page([])) })
  if (record) t.fake.reply(GET, record as object)
  t.fake.reply(SAVE, { state: true, message: '保存成功', data: {} })
  t.fake.navigation.open(address)
  await t.settle()
}
/**
 * Two forms of the same photo: userimg is the full address the page displays, photo the stored
 * path that is sent back on save.
 */
const loaded = { state: true, message: '', data: { username: '张师傅', mobilephone: '13900001000', idcard: '440305199001011000', address: '南山区科技园', userimg: 'http://api.test/content/a1.png', photo: 'content/a1.png' } }

describe('staff editor', () => {
  // Row by row one more field is filled, so the messages prove the order name, phone, identity
  // number.
  it.each([
    [['', '', ''], '请填写员工姓名'],
    [['王五', '', ''], '请填写手机号码'],
    [['王五', '13800001111', ''], '请填写身份证号码'],
  ])('with %j stops at "%s"', async ([name, phone, idcard], message) => {
    await openEditor('/pages/staff/add')
    await typeInto(t, field('staff-username'), name)
    await typeInto(t, field('staff-mobile'), phone)
    await typeInto(t, field('staff-idcard'), idcard)
    await tap(t, '保存')
    expect(t.fake.toasts.map((x) => [x.text, x.icon])).toEqual([[message, 'none']])
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it('saves a new member without a photo with empty id, address and userimg, then goes back', async () => {
    await openEditor('/pages/staff/add')
    expect(t.text()).toContain('请上传员工正面照片')
    expect([field('staff-username').placeholder, field('staff-mobile').placeholder, field('staff-idcard').placeholder]).toEqual(['请输入', '请输入', '请输入'])
    await typeInto(t, field('staff-username'), '王五')
    await typeInto(t, field('staff-mobile'), '13800001111')
    await typeInto(t, field('staff-idcard'), '440305199001011234')
    await tap(t, '保存')
    // All six keys are posted, with empty text for what was not given.
    expect(t.fake.sent(SAVE).map((r) => r.fields)).toEqual([{ id: '', mobilephone: '13800001111', username: '王五', address: '', userimg: '', idcard: '440305199001011234' }])
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['保存成功'])
    expect(t.fake.topPath()).toBe('/pages/staff/staff')
  })

  it('edits a member: the loaded photo path and address go back unchanged', async () => {
    await openEditor('/pages/staff/add?id=7', loaded)
    expect(t.fake.sent(GET).map((r) => r.fields)).toEqual([{ id: '7' }])
    expect([field('staff-username').value, field('staff-mobile').value, field('staff-idcard').value]).toEqual(['张师傅', '13900001000', '440305199001011000'])
    expect(t.page().querySelector('.image-grid img')?.getAttribute('src')).toBe('http://api.test/content/a1.png')
    await typeInto(t, field('staff-username'), '张大师傅')
    await tap(t, '保存')
    // The posted userimg takes the value of photo from the loaded record, not that of its userimg.
    expect(t.fake.sent(SAVE).map((r) => r.fields)).toEqual([{ id: '7', mobilephone: '13900001000', username: '张大师傅', address: '南山区科技园', userimg: 'content/a1.png', idcard: '440305199001011000' }])
  })

  it('a photo from the album uploads under "skill" and its stored path is sent; a failed upload adds nothing', async () => {
    await openEditor('/pages/staff/add?id=7', { ...loaded, data: { ...loaded.data, userimg: '', photo: '' } })
    const choose = vi.spyOn(t.fake.platform.media, 'chooseImage')
    let n = 0
    // The counter makes the first upload fail and the second succeed. In the reply, src is the
    // address to display and title the path to store.
    t.fake.reply(UPLOAD, () => (++n === 1 ? { state: false, message: '图片过大', data: {} } : { state: true, message: '', data: { src: 'http://api.test/uploads/skill/x.png', title: 'uploads/skill/x.png' } }))
    t.fake.nextImages([t.fake.addFile('a.png')], [t.fake.addFile('b.png')])
    await tap(t, '请上传员工正面照片')
    expect(t.page().querySelector('.image-grid img')).toBeNull()
    await tap(t, '请上传员工正面照片')
    expect(choose.mock.calls[0][0]).toMatchObject({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    expect(t.fake.sent(UPLOAD).map((r) => r.fields.key)).toEqual(['skill', 'skill'])
    expect(t.fake.loadings.map((l) => [l.title, l.hidden])).toEqual([['上传中...', true], ['上传中...', true]])
    expect(t.page().querySelector('.image-grid img')?.getAttribute('src')).toBe('http://api.test/uploads/skill/x.png')
    await tap(t, '保存')
    expect(t.fake.sent(SAVE)[0].fields.userimg).toBe('uploads/skill/x.png')
  })

  it('a refused load leaves the form empty; a refused save shows its message and stays', async () => {
    await openEditor('/pages/staff/add?id=7', { state: false, message: '员工不存在', data: {} })
    expect(field('staff-username').value).toBe('')
    t.fake.reply(SAVE, { state: false, message: '员工不存在', data: {} })
    // The values 1 and 2 are enough to get past the form, which checks these fields for emptiness
    // and not for shape.
    await typeInto(t, field('staff-username'), '王五')
    await typeInto(t, field('staff-mobile'), '1')
    await typeInto(t, field('staff-idcard'), '2')
    await tap(t, '保存')
    // A single toast although two replies were refused: the failed load stays silent.
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['员工不存在'])
    expect(t.fake.topPath()).toBe('/pages/staff/add')
  })
})
