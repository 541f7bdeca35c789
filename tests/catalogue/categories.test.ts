/*
 * Drives the two category screens, the list and the editor, against a fake server. The list tests
 * tap a row, pick from the action sheet, answer the question that follows and then look at the
 * requests sent and the toasts shown. The editor tests fill the form or upload a picture and look
 * at the fields of the save request. The opening helpers register the replies first, and a test
 * that needs a different answer replaces it before acting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tap, typeInto, type TestApp } from '../harness'
import { all, openScreen, q } from '../skills/rig'

let t: TestApp
afterEach(() => {
  // The real clock comes back before the app is unmounted, so neither the teardown nor the next
  // test runs on a frozen one.
  vi.useRealTimers()
  t?.unmount()
})

const LIST = '/apiHome/shopmall/getShopCateList'
const SAVE = '/apiHome/shopmall/addShopCate'
const LOAD = '/apiHome/shopmall/getShopCateById'
const ok = (data: unknown, message = '') => ({ state: true, message, data })
const ROWS = [
  { id: 1, name: '清洁用品', enable: true },
  { id: 2, name: '节日礼盒', enable: false },
  // what an older server sends: "0" must read as disabled
  { id: 3, name: '过季清仓', enable: '0' },
  { id: 4, name: '厨房用品', enable: 1 },
]

async function openList(o: { list?: unknown } = {}) {
  t = await openScreen('/pages/shop/cateList', (f) => {
    // The reply depends on the request: page 1 gives the four rows, a later page an empty list
    // with the page number repeated.
    f.reply(LIST, o.list ?? ((r: { fields: Record<string, string> }) => ok({ list: r.fields.page === '1' ? ROWS : [], page: Number(r.fields.page) })))
    f.reply('/apiHome/shopmall/setShopCateDisable', ok({}, '停用成功'))
    f.reply('/apiHome/shopmall/delShopCateById', ok({}, '删除成功'))
    f.reply(LOAD, ok({ catename: '清洁用品', imgs: 'uploads/skill/c.png', sortorder: 3 }))
  })
}
/**
 * Taps the row, checks that the sheet offers the same three choices, and answers with the position
 * of the chosen one, for example 2 for '删除'.
 */
const sheet = async (rowId: number, choice: string) => {
  await tap(t, q(t, `.cate[data-id="${rowId}"]`)!)
  const s = t.fake.sheets.at(-1)!
  expect(s.items).toEqual(['编辑', '停用', '删除'])
  s.resolve(s.items.indexOf(choice))
  await t.settle()
}

describe('category list', () => {
  it('lists the categories in the server\'s order, the disabled ones greyed; the bottom asks again after the end', async () => {
    await openList()
    expect(all(t, '.cate').map((e) => [e.textContent?.trim(), e.classList.contains('is-disabled')])).toEqual([
      ['清洁用品', false],
      ['节日礼盒', true],
      ['过季清仓', true],
      ['厨房用品', false],
    ])
    expect(t.text()).toContain('没有更多了')
    // The end text is already on screen, yet reaching the bottom still asks for page 2; its empty
    // answer must leave the four rows as they are.
    t.fake.navigation.top.value!.ctx.fireBottom()
    await t.settle()
    expect(t.fake.sent(LIST).map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(all(t, '.cate')).toHaveLength(4)
  })

  // The third row is a refusal: its message is shown and the list reloads just as after a success.
  it.each<[string, string, string, { state: boolean; message: string; data: unknown }]>([
    ['停用', '确定停用吗', '/apiHome/shopmall/setShopCateDisable', ok({}, '停用成功')],
    ['删除', '确定删除吗', '/apiHome/shopmall/delShopCateById', ok({}, '删除成功')],
    ['停用', '确定停用吗', '/apiHome/shopmall/setShopCateDisable', { state: false, message: '分类不存在', data: {} }],
  ])('%s asks "%s", shows the answer and reloads page 1 1500 ms later whatever its state', async (choice, question, path, reply) => {
    await openList()
    // Replaces the reply registered by `openList`, so it has to come after that call and before
    // the choice is confirmed.
    t.fake.reply(path, reply)
    // a category already disabled is offered the same
    await sheet(2, choice)
    expect(t.fake.modals.at(-1)).toMatchObject({ title: '温馨提示', content: question })
    // The clock is frozen before the confirmation, so the delay can be measured exactly. Advancing
    // by 0 lets the request and its toast through; then 1499 ms bring no reload and 1 ms more
    // does.
    vi.useFakeTimers()
    t.fake.modals.at(-1)!.resolve({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.sent(path)[0].fields).toEqual({ id: '2' })
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: reply.message, icon: 'none' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.fake.sent(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // Both requests ask for page 1: the reload starts over and does not go on to page 2.
    expect(t.fake.sent(LIST).map((r) => r.fields)).toEqual([{ page: '1' }, { page: '1' }])
  })

  it('a network failure of "停用" shows nothing and does not reload; cancelling sends nothing', async () => {
    await openList()
    t.fake.failNetwork('/apiHome/shopmall/setShopCateDisable')
    await sheet(1, '删除')
    t.fake.modals.at(-1)!.resolve({ confirm: false, cancel: true })
    await t.settle()
    expect(t.fake.sent('/apiHome/shopmall/delShopCateById')).toEqual([])
    vi.useFakeTimers()
    await sheet(1, '停用')
    t.fake.modals.at(-1)!.resolve({ confirm: true, cancel: false })
    // Longer than the 1500 ms after which an answered request reloads, so a reload that was merely
    // delayed would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.sent(LIST)).toHaveLength(1)
  })

  it('"编辑" opens the editor, which loads the category and shows its picture at an address the server serves', async () => {
    await openList()
    await sheet(1, '编辑')
    expect(t.fake.topPath()).toBe('/pages/shop/cate')
    expect(t.fake.sent(LOAD)[0].fields).toEqual({ id: '1' })
    expect((q(t, '.f-name input') as HTMLInputElement).value).toBe('清洁用品')
    expect((q(t, '.f-sort input') as HTMLInputElement).value).toBe('3')
    // The stored path 'uploads/skill/c.png' is put behind the server's address plus '/upload/',
    // which gives the address expected here.
    expect(q(t, '.picture__img')!.getAttribute('src')).toBe('http://api.test/upload/uploads/skill/c.png')
  })
})

describe('category editor', () => {
  async function openEditor(address = '/pages/shop/cate', o: { load?: unknown; upload?: unknown } = {}) {
    t = await openScreen(address, (f) => {
      // 'offline' makes the load fail on the network; any other value is used as the reply itself,
      // so a refusal can be passed in as an object.
      if (o.load === 'offline') f.failNetwork(LOAD)
      else f.reply(LOAD, o.load ?? ok({ catename: '清洁用品', imgs: '', sortorder: '3' }))
      f.reply('/apihome/api/UploadFile', o.upload ?? ok({ src: 'http://api.test/uploads/skill/n.png', title: 'uploads/skill/n.png' }))
      f.reply(SAVE, ok({}, '保存成功'))
    })
  }
  const save = () => tap(t, q(t, '.save')!)

  it('a new category saved untouched but for its name sends sort order "0" and no picture, then goes back', async () => {
    await openEditor()
    expect(t.text()).toContain('请上传分类图片')
    await typeInto(t, q(t, '.f-name input'), '新分类')
    await save()
    // An empty id goes out for a new category, and '0' is the sort order the form holds before
    // anyone types one.
    expect(t.fake.sent(SAVE)[0].fields).toEqual({ id: '', catename: '新分类', sortorder: '0', imgs: '' })
    expect(t.fake.toasts.at(-1)?.text).toBe('保存成功')
    expect(t.fake.topPath()).toBe('/pages/index/index')
  })

  it('an uploaded picture replaces the box and its stored path is sent; a failed one leaves the box', async () => {
    await openEditor('/pages/shop/cate?id=9')
    t.fake.nextImages([t.fake.addFile('c.png')])
    await tap(t, q(t, '.picture')!)
    expect(t.fake.loadings.at(-1)).toMatchObject({ title: '上传中...', hidden: true })
    // The reply's `src` has no '/upload/' in it, so the address shown must be built from the
    // stored path in `title`, the same path the save sends.
    expect(q(t, '.picture__img')!.getAttribute('src')).toBe('http://api.test/upload/uploads/skill/n.png')
    // From here uploads are refused. The second picture must not displace the first, so the save
    // below still sends n.png.
    t.fake.reply('/apihome/api/UploadFile', { state: false, message: '', data: {} })
    t.fake.nextImages([t.fake.addFile('d.png')])
    await tap(t, q(t, '.picture')!)
    await save()
    expect(t.fake.sent(SAVE)[0].fields).toEqual({ id: '9', catename: '清洁用品', sortorder: '3', imgs: 'uploads/skill/n.png' })
  })

  // The sort order starts at '0', so it has to be cleared to be missing. The name is filled in
  // that case, leaving the sort order as the only thing wrong.
  it.each<[string, () => Promise<void>, string]>([
    ['no name', async () => {}, '请填写分类名称'],
    ['the sort order cleared', async () => { await typeInto(t, q(t, '.f-name input'), '新分类'); await typeInto(t, q(t, '.f-sort input'), '') }, '请填写排序'],
  ])('%s stops the save', async (_, act, message) => {
    await openEditor()
    await act()
    await save()
    expect(t.fake.toasts.at(-1)?.text).toBe(message)
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it.each([
    ['refused', { state: false, message: '分类不存在', data: {} }],
    ['lost', 'offline'],
  ])('an edit whose load was %s does not save over the category', async (_, load) => {
    await openEditor('/pages/shop/cate?id=9', { load })
    // A name is typed so that an empty one cannot be what stops the save. The editor never
    // received category 9, and saving would replace its data with whatever the form holds.
    await typeInto(t, q(t, '.f-name input'), '改名')
    await save()
    expect(t.fake.toasts.at(-1)?.text).toBe('分类信息加载失败，请返回重试')
    expect(t.fake.sent(SAVE)).toEqual([])
  })
})
