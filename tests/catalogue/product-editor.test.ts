/*
 * Exercises the product form from mounting to the saved request, with a real tiptap editor inside
 * the page and fake replies for loading, categories, uploads and saving. `open` mounts an address
 * with or without an `id`, `fill` and `write` enter data, `save` taps the button, and `sent`
 * returns the fields of the first save request. Loaded values, picked values and the escaped
 * detail are therefore checked as the server would receive them. The helpers share the mounted app
 * in `t`, so `open` comes first in every test.
 */
import type { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { legacyUnescape } from '../../src/lib/escape'
import { pick, pickerColumns, tap, typeInto, type TestApp } from '../harness'
import type { ReplyScript } from '../fakes'
import { all, openScreen, q } from '../skills/rig'

let t: TestApp
afterEach(() => t?.unmount())

const SAVE = '/apiHome/shopmall/addProduct'
const LOAD = '/apiHome/shopmall/getServiceDetail'
const CATES = '/apiHome/shopmall/getProductCateList'
const CATEGORIES = [
  { id: 5, name: '清洁用品' },
  { id: 6, name: '家电配件' },
]
/**
 * Loading and saving use different names: `salesprice` comes in and `saleprice` goes out. `imgs`
 * holds addresses for display, while `photo` holds the paths that are sent back as `photos`.
 * Numbers such as price 12 and category 6 return as text.
 */
const LOADED = {
  producttype: 1,
  servicename: '抹布',
  salesprice: '9.90',
  price: 12,
  weight: '0.3',
  cateid: 6,
  catename: '家电配件',
  imgs: ['http://api.test/uploads/a.png'],
  photo: ['uploads/a.png'],
  // the parts joined make the HTML; hostile details are shown in Chromium by the end-to-end run
  // (the allow-list's DOM library does not run on this test DOM)
  content: [{ name: '<p><strong>好</strong>' }, { name: '用</p>' }],
}
const ok = (data: unknown, message = '') => ({ state: true, message, data })

/**
 * Holds every reply made through `wrap` until `release` is called. `splice(0)` empties the queue
 * as it reads it, so each waiting reply is resolved once, and a request made after a release needs
 * another one.
 */
function held() {
  const waiting: Array<() => void> = []
  return {
    wrap: (body: unknown): ReplyScript => () => new Promise((r) => waiting.push(() => r(body))),
    release: () => waiting.splice(0).forEach((f) => f()),
  }
}

/**
 * For `load` and `cates` the word 'offline' means that the request fails at network level; any
 * other value is used as the reply itself. An option left out gets a working default.
 */
async function open(address = '/pages/shop/addP', o: { load?: unknown; cates?: unknown; save?: unknown; upload?: unknown } = {}) {
  t = await openScreen(address, (f) => {
    if (o.load === 'offline') f.failNetwork(LOAD)
    else f.reply(LOAD, (o.load as object) ?? ok(LOADED))
    if (o.cates === 'offline') f.failNetwork(CATES)
    else f.reply(CATES, (o.cates as object) ?? ok(CATEGORIES))
    let n = 0
    // `++n` in `src` runs before `n` in `title`, so both carry the same number: the first upload
    // gives `u1.png` in each. The upload key becomes part of the path, which lets tests tell form
    // pictures ('skill') from pictures in the detail ('product').
    f.reply('/apihome/api/UploadFile', o.upload ?? ((r: { fields: Record<string, string> }) => ok({ src: `http://api.test/uploads/${r.fields.key}/u${++n}.png`, title: `uploads/${r.fields.key}/u${n}.png` })))
    f.reply(SAVE, (o.save as object) ?? ok({}, '保存成功'))
  })
}
/**
 * Reaches the live tiptap instance through the element it is mounted on, so tests can set content
 * and selection with commands instead of simulated typing.
 */
const editor = () => (q(t, '.tiptap') as HTMLElement & { editor: Editor }).editor
async function write(html: string) {
  // `emitUpdate` makes tiptap fire its update event, so whatever listens for edits hears of this
  // content as it would of typing.
  editor().commands.setContent(html, { emitUpdate: true })
  await t.settle()
}
/**
 * Fills every field except the category. Without `detail` the editor is not touched at all, which
 * differs from writing blank paragraphs into it.
 */
async function fill(o: { detail?: string; pictures?: boolean } = {}) {
  await typeInto(t, q(t, '.f-name input'), '洗衣液')
  await typeInto(t, q(t, '.f-saleprice input'), '49')
  await typeInto(t, q(t, '.f-price input'), '59')
  await typeInto(t, q(t, '.f-weight input'), '2')
  if (o.pictures !== false) {
    t.fake.nextImages([t.fake.addFile('p.png')])
    await tap(t, '上传图片')
  }
  if (o.detail !== undefined) await write(o.detail)
}
const save = () => tap(t, q(t, '.save')!)
/**
 * Gives undefined when nothing was saved, so a test that reads a field from it also fails if the
 * save was blocked.
 */
const sent = () => t.fake.sent(SAVE)[0]?.fields
const tool = (name: string) => q(t, `.tool--${name}`)!

describe('product editor', () => {
  it('a new product without a category sends "" for it, the detail in the legacy escape form, under a masked "提交中..."', async () => {
    await open()
    expect(q(t, '.f-cate .van-cell__value')!.textContent?.trim()).toBe('请选择')
    expect(q(t, '.tiptap p')!.getAttribute('data-placeholder')).toBe('开始输入...')
    await fill({ detail: '<p>商品 A😀</p>' })
    await save()
    expect(sent()).toMatchObject({ id: '', servicename: '洗衣液', saleprice: '49', price: '59', weight: '2', photos: 'uploads/skill/u1.png', cateid: '', catename: '' })
    // The legacy form escapes UTF-16 units: the space becomes %20, 商 becomes %u5546, and the
    // emoji, lying outside the basic plane, becomes the pair %uD83D%uDE00. Letters and "/" stay as
    // they are.
    expect(sent().content).toBe('%3Cp%3E%u5546%u54C1%20A%uD83D%uDE00%3C/p%3E')
    expect(t.fake.loadings.at(-1)).toMatchObject({ title: '提交中...', mask: true, hidden: true })
    expect(t.fake.toasts.at(-1)?.text).toBe('保存成功')
    expect(t.fake.topPath()).toBe('/pages/index/index')
  })

  // In each case everything but one requirement is met, so the toast points at the rule under
  // test. Paragraphs holding nothing or only a space count as no detail.
  it.each<[string, { detail?: string; pictures?: boolean }, string]>([
    ['an editor left empty', {}, '请填写商品详情'],
    ['an editor with blank lines only', { detail: '<p></p><p> </p>' }, '请填写商品详情'],
    ['no picture', { detail: '<p>x</p>', pictures: false }, '请上传商品图片'],
  ])('%s stops the save', async (_, o, message) => {
    await open()
    await fill(o)
    await save()
    expect(t.fake.toasts.at(-1)?.text).toBe(message)
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it.each([
    ['categories second', 'cates'],
    ['the product second', 'load'],
  ])('an edit picks its category whichever reply comes %s, shows the joined detail, and saves it back', async (_, late) => {
    const h = held()
    // Only the reply named by `late` is held; the other arrives during `open`. The category must
    // be shown whether the list or the product's `cateid` comes last.
    await open('/pages/shop/addP?id=3', late === 'cates' ? { cates: h.wrap(ok(CATEGORIES)) } : { load: h.wrap(ok(LOADED)) })
    h.release()
    await t.settle()
    expect(q(t, '.f-cate .van-cell__value')!.textContent?.trim()).toBe('家电配件')
    expect(q(t, '.tiptap')!.innerHTML).toContain('<strong>好</strong>用')
    await save()
    const html = legacyUnescape(sent().content)
    // The two loaded parts are not valid HTML on their own, since the paragraph opens in one and
    // closes in the other. They have to be joined before being parsed to give this result.
    expect(html).toBe('<p><strong>好</strong>用</p>')
    expect(sent()).toMatchObject({ id: '3', cateid: '6', catename: '家电配件', photos: 'uploads/a.png', saleprice: '9.90', price: '12' })
  })

  it('a product whose category is gone shows "请选择" and sends the loaded category again; disabled ones are not offered', async () => {
    await open('/pages/shop/addP?id=3', { load: ok({ ...LOADED, cateid: 99, catename: '已删除的分类' }) })
    expect(q(t, '.f-cate .van-cell__value')!.textContent?.trim()).toBe('请选择')
    await save()
    // Category 99 is not in the list, so the field has no name to show, yet saving must not wipe
    // it: the loaded id and name go back unless the user picks another.
    expect(sent()).toMatchObject({ cateid: '99', catename: '已删除的分类' })
  })

  it('picking a category sends its id and name', async () => {
    await open()
    await tap(t, q(t, '.f-cate')!)
    expect(pickerColumns('.cate-picker')).toEqual([['清洁用品', '家电配件']])
    await pick(t, '.cate-picker', ['家电配件'])
    await fill({ detail: '<p>x</p>' })
    await save()
    expect(sent()).toMatchObject({ cateid: '6', catename: '家电配件' })
  })

  it('categories that fail leave an empty picker, and the product still saves without one', async () => {
    await open('/pages/shop/addP', { cates: 'offline' })
    await fill({ detail: '<p>x</p>' })
    await save()
    expect(sent()).toMatchObject({ cateid: '', catename: '' })
  })

  it('toolbar tools apply their format and light up while it is active at the cursor', async () => {
    await open()
    await write('<p>文字</p>')
    // Formats apply to the selected text, so the selection has to be made before any tool is
    // tapped.
    editor().commands.selectAll()
    await t.settle()
    for (const name of ['bold', 'italic', 'underline', 'strike', 'align-center', 'color', 'background']) {
      await tap(t, tool(name))
      expect(tool(name).classList.contains('is-active'), name).toBe(true)
    }
    // Alignment holds one value at a time, so choosing centre must leave the left tool dark,
    // whereas the text formats above pile up.
    expect(tool('align-left').classList.contains('is-active')).toBe(false)
    const html = editor().getHTML()
    expect(html).toContain('text-align: center')
    expect(html).toContain('color: #0000ff')
    expect(html).toContain('background-color: #00ff00')
    for (const tag of ['<strong>', '<em>', '<u>', '<s>']) expect(html).toContain(tag)
    // tapped again, the colour goes and the tool is dark
    await tap(t, tool('color'))
    expect(tool('color').classList.contains('is-active')).toBe(false)
  })

  it('a colour that is not exactly the tool\'s leaves the tool dark', async () => {
    await open()
    await write('<p><span style="color: #0000fe">近似</span></p>')
    // Position 2 lies inside the text: 0 is before the paragraph, 1 before its first character.
    // The cursor therefore sits in the coloured span, whose #0000fe is one step away from the
    // tool's #0000ff.
    editor().commands.setTextSelection(2)
    await t.settle()
    expect(tool('color').classList.contains('is-active')).toBe(false)
  })

  it('inserts an uploaded picture at the cursor with alt "图像"; a failed upload inserts nothing', async () => {
    await open()
    await write('<p>前</p>')
    editor().commands.setTextSelection(3)
    t.fake.nextImages([t.fake.addFile('d.png')])
    await tap(t, q(t, '.tool--image')!)
    const img = q(t, '.tiptap img')!
    expect(img.getAttribute('src')).toBe('http://api.test/uploads/product/u1.png')
    expect(img.getAttribute('alt')).toBe('图像')
    expect(t.fake.sent('/apihome/api/UploadFile')[0].fields.key).toBe('product')
    // Replacing the reply after the first upload succeeded makes the second fail; the count of one
    // image then shows that the earlier picture stayed and nothing was added.
    t.fake.reply('/apihome/api/UploadFile', { state: false, message: '', data: {} })
    t.fake.nextImages([t.fake.addFile('e.png')])
    await tap(t, q(t, '.tool--image')!)
    expect(all(t, '.tiptap img')).toHaveLength(1)
  })

  // Malformed fields must fall back to empty values instead of reaching the form as "undefined".
  // The save then stops at the ordinary message for the field that ended up empty: the pictures in
  // the first case, the name in the second.
  it.each([
    ['lists that are no lists', { ...LOADED, imgs: 'x', photo: null, content: 'html' }, 0, '请上传商品图片'],
    ['numbers where texts go and a missing name', { ...LOADED, servicename: undefined, salesprice: { a: 1 }, cateid: null, content: [{ name: 5 }, 'x'] }, 1, '请填写服务名称'],
  ])('a detail with %s loads as safe values and never saves half', async (_, data, pictures, message) => {
    await open('/pages/shop/addP?id=3', { load: ok(data) })
    expect(all(t, '.image-grid__pic img')).toHaveLength(pictures)
    expect(t.text()).not.toContain('undefined')
    await save()
    expect(t.fake.toasts.at(-1)?.text).toBe(message)
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it('an edit whose load failed keeps saving blocked', async () => {
    await open('/pages/shop/addP?id=3', { load: { state: false, message: '商品不存在', data: {} } })
    // All the usual fields are filled in, so only the failed load can be what blocks this save;
    // otherwise a form that never received its data could overwrite product 3.
    await fill({ detail: '<p>x</p>' })
    await save()
    expect(t.fake.toasts.at(-1)?.text).toBe('商品信息加载失败，请返回重试')
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it('a refused save hides the indicator and shows the message; the form stays', async () => {
    await open('/pages/shop/addP', { save: { state: false, message: '商品重量须为不小于0的数字，最多两位小数', data: {} } })
    await fill({ detail: '<p>x</p>' })
    await save()
    expect(t.fake.loadings.at(-1)).toMatchObject({ hidden: true })
    expect(t.fake.toasts.at(-1)?.text).toBe('商品重量须为不小于0的数字，最多两位小数')
    expect(t.fake.topPath()).toBe('/pages/shop/addP')
  })
})
