/*
 * Covers the certificate list and the editor that adds or changes one. `openList` and `openEditor`
 * register the server's replies before the page opens, and a test then works through taps, pickers
 * and typed text. What counts is the record sent to the server, the toast and the page left on
 * top. The editor's pickers depend on each other, since the category decides which certificate
 * names are loaded, so the fill helper keeps that order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pick, pickerColumns, tap, typeInto, type TestApp } from '../harness'
import { all, openScreen, q } from './rig'

let t: TestApp
afterEach(() => t?.unmount())

/**
 * One row for each `rzstate` used here: 1 certified, 0 waiting, 2 rejected. The rejected row also
 * has linked videos, so its missing video note must come from the state and not from `guanlian`.
 */
const ROWS = [
  { id: 1, name: '家政服务员证', rzstate: 1, state: '已认证', username: '本人', guanlian: 2, options: '', uptime: '2026-12-01' },
  { id: 2, name: '电工证', rzstate: 0, state: '待审核', username: '李师傅', guanlian: 0, options: '', uptime: '2026-12-02' },
  { id: 3, name: '保健按摩师证', rzstate: 2, state: '已驳回', username: '王阿姨', guanlian: 1, options: '证书照片模糊，请重新上传清晰的证书编号页面', uptime: '2026-12-03' },
]
const LIST = '/apiHome/shopmall/skillManager'
const DEL = '/apiHome/shopmall/delJineng'

/**
 * Without `del`, a deletion succeeds; passing a reply replaces that default.
 */
async function openList(o: { del?: unknown } = {}) {
  t = await openScreen('/pages/jineng/jineng', (f) => {
    f.reply(LIST, { state: true, message: '', data: { list: ROWS, page: 1 } })
    f.reply(DEL, o.del ?? { state: true, message: '删除成功', data: {} })
  })
}
const row = (id: number) => q(t, `.skill-row[data-id="${id}"]`)!
/**
 * The texts of the row's buttons in page order, so a missing or extra action shows up in the
 * comparison.
 */
const actions = (id: number) => Array.from(row(id).querySelectorAll('.row-action')).map((b) => b.textContent)

describe('skill list', () => {
  it('shows each state with its tag colour, the remark of a rejected row instead of the video note, and offers no edit of a certified one', async () => {
    await openList()
    expect(t.fake.sent(LIST)[0].fields).toEqual({ page: '1' })
    const tag = (id: number) => row(id).querySelector<HTMLElement>('.skill__state')!
    expect([1, 2, 3].map((id) => [tag(id).textContent, tag(id).className])).toEqual([
      // green, orange, red
      ['已认证', expect.stringContaining('is-1')],
      ['待审核', expect.stringContaining('is-0')],
      ['已驳回', expect.stringContaining('is-2')],
    ])
    expect(row(1).querySelector('.skill__videos')!.textContent).toBe('已关联视频')
    expect(row(2).querySelector('.skill__videos')!.textContent).toBe('未关联视频')
    expect(row(3).querySelector('.skill__videos')).toBeNull()
    expect(row(3).querySelector('.skill__remark')!.textContent).toBe(ROWS[2].options)
    expect(row(1).querySelector('.skill__date')!.textContent).toBe('上传日期：2026-12-01')
    // A certified row offers deletion but no edit, while the rejected row has both.
    expect(actions(1)).toEqual(['删除'])
    expect(actions(3)).toEqual(['编辑', '删除'])
    await tap(t, row(3).querySelector<HTMLElement>('.row-action--edit')!)
    const top = t.fake.navigation.top.value!
    expect([top.path, top.query]).toEqual(['/pages/jineng/add', { id: '3' }])
  })

  it.each([
    ['取消', false, undefined],
    ['确认 with a refusal', true, { state: false, message: '证书不存在', data: {} }],
    ['确认', true, undefined],
  ])('asks before deleting: %s', async (label, confirm, del) => {
    await openList({ del })
    await tap(t, row(2).querySelector<HTMLElement>('.row-action--delete')!)
    expect(t.fake.modals.at(-1)).toMatchObject({ title: '删除提示', content: '确认删除吗?', cancelText: '取消', confirmText: '确认' })
    // The dialog stays open until the test answers it, so nothing can be deleted before this line.
    t.fake.modals.at(-1)!.resolve({ confirm, cancel: !confirm })
    await t.settle()
    // After a cancel there is no request and no toast to look at, so the row ends here.
    if (!confirm) return expect(t.fake.sent(DEL)).toEqual([])
    expect(t.fake.sent(DEL)[0].fields).toEqual({ id: '2' })
    // The row's label doubles as the switch for the expected outcome: a refusal keeps the list at
    // one load, a deletion causes a second.
    const refused = label.includes('refusal')
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: refused ? '证书不存在' : '删除成功', icon: 'none' })
    // a deletion shows page 1 again
    expect(t.fake.sent(LIST)).toHaveLength(refused ? 1 : 2)
  })
})

/**
 * `list` holds the names shown in the picker and `all` pairs the same names, in the same order,
 * with their ids.
 */
const CATES = { list: ['家政服务', '美容美发'], all: [{ id: 10, name: '家政服务' }, { id: 20, name: '美容美发' }] }
/**
 * Keyed by category id, so each category answers with its own certificate names.
 */
const NAMES: Record<string, unknown> = {
  '10': { list: ['家政服务员证', '育婴员证'], all: [{ id: 101, name: '家政服务员证' }, { id: 102, name: '育婴员证' }] },
  '20': { list: ['美容师证'], all: [{ id: 201, name: '美容师证' }] },
}
/**
 * The merchant is not among these; the editor adds 本人 in front of them itself.
 */
const STAFF = [{ uid: 7, name: '李师傅' }, { uid: 8, name: '王阿姨' }]
const SAVE = '/apiHome/shopmall/addJiNeng'
/**
 * The photos come twice: `imgs` holds the short paths that are sent back on saving, `imgsFullPath`
 * the addresses that the page displays. The category is 20 and the holder 王阿姨, user 8.
 */
const LOADED = { id: 5, skilltypename: '美容师证', imgs: ['uploads/a.png', 'uploads/b.png'], time: '2024-01-05', skilltypeid: 201, skillno: 'MR1', certuser: '王阿姨', cateId: 20, imgsFullPath: ['http://api.test/uploads/a.png', 'http://api.test/uploads/b.png'], certuseruid: '8' }

async function openEditor(address = '/pages/jineng/add', o: { uploads?: Array<'ok' | 'fail'>; save?: unknown } = {}) {
  t = await openScreen(address, (f) => {
    f.reply('/apiHome/shopmall/getSkillCateList', { state: true, message: '', data: CATES })
    // Answers by the id in the request, so a page asking for the wrong category gets the wrong
    // names and the test fails.
    f.reply('/apiHome/shopmall/getBasicSkillList', (r) => ({ state: true, message: '', data: NAMES[String(r.fields.id)] }))
    f.reply('/apiHome/shopmall/getUserList', { state: true, message: '', data: STAFF })
    f.reply('/apiHome/shopmall/getSkillById', { state: true, message: '', data: LOADED })
    // Counts uploads since this page was opened. Upload n takes entry n - 1 of `uploads` and
    // succeeds when there is none, and n also makes the returned paths differ.
    let n = 0
    f.reply('/apihome/api/UploadFile', () => {
      n++
      return o.uploads?.[n - 1] === 'fail' ? { state: false, message: '', data: {} } : { state: true, message: '', data: { src: `http://api.test/uploads/u${n}.png`, title: `uploads/u${n}.png` } }
    })
    f.reply(SAVE, o.save ?? { state: true, message: '保存成功', data: {} })
  })
}
/**
 * Reads an input's text if the field has one, and otherwise the text of its cell, so typed and
 * picked fields can be compared alike.
 */
const value = (sel: string) => (q(t, `${sel} input`) as HTMLInputElement | null)?.value ?? q(t, `${sel} .van-cell__value`)?.textContent?.trim()
async function photo(i: number) {
  // The file has to be queued before the tap, because the tap is what asks the platform for an
  // image.
  t.fake.nextImages([t.fake.addFile(`p${i}.png`)])
  await tap(t, q(t, `.photo--${i}`)!)
}
/**
 * Fills everything but holder and photos. The category comes first because the name picker is
 * filled from it.
 */
async function fillNew() {
  await tap(t, q(t, '.f-cate')!)
  await pick(t, '.cate-picker', ['家政服务'])
  await tap(t, q(t, '.f-name')!)
  await pick(t, '.name-picker', ['育婴员证'])
  await typeInto(t, q(t, '.f-number input'), 'YY9')
  await tap(t, q(t, '.f-time')!)
  await pick(t, '.date-picker-popup', ['2021年', '03月', '15日'])
}

describe('certificate editor', () => {
  it('a new certificate: the merchant holds it unless another is picked, and the record goes out whole in its order', async () => {
    await openEditor()
    expect(value('.f-cate')).toBe('请选择')
    expect(value('.f-holder')).toBe('本人')
    await tap(t, q(t, '.f-holder')!)
    expect(pickerColumns('.holder-picker')).toEqual([['本人', '李师傅', '王阿姨']])
    // looked at and left as it was
    await pick(t, '.holder-picker', ['王阿姨'], { cancel: true })
    expect(value('.f-holder')).toBe('本人')
    await fillNew()
    expect(value('.f-time')).toBe('2021-03-15')
    await photo(0)
    await photo(1)
    await tap(t, q(t, '.submit')!)
    const sent = t.fake.sent(SAVE)[0]
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(sent.fields)).toEqual(['id', 'skilltypename', 'imgs', 'time', 'skilltypeid', 'skillno', 'certuser', 'cateId', 'cateName', 'certuseruid'])
    // Picking 育婴员证 gives skilltypeid 102. The untouched holder goes out as 本人 with id '0', and the
    // category is sent empty although one was picked.
    expect(sent.fields).toEqual({ id: '', skilltypename: '育婴员证', imgs: ['uploads/u1.png', 'uploads/u2.png'], time: '2021-03-15', skilltypeid: 102, skillno: 'YY9', certuser: '本人', cateId: '', cateName: '', certuseruid: '0' })
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '保存成功', icon: 'none' })
    expect(t.fake.topPath()).toBe('/pages/index/index')
  })

  // Each row gets further than the one before or fails at the photos. In the last, the first
  // upload fails and the second succeeds, so a photo in the second place does not make up for the
  // first.
  it.each([
    ['nothing', async () => {}, '请选择分类'],
    ['only a category', async () => { await tap(t, q(t, '.f-cate')!); await pick(t, '.cate-picker', ['美容美发']) }, '请选择证书名称'],
    ['no photos', fillNew, '请上传证书照片'],
    ['only the second photo', async () => { await fillNew(); await photo(1) }, '请上传证书照片'],
    ['a failed upload of the first', async () => { await fillNew(); await photo(0); await photo(1) }, '请上传证书照片'],
  ])('with %s stops at its check and sends nothing', async (_l, act, message) => {
    await openEditor('/pages/jineng/add', { uploads: ['fail'] })
    await act()
    await tap(t, q(t, '.submit')!)
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: message, icon: 'none' })
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it('changing the category clears the certificate name and loads that category\'s names', async () => {
    await openEditor()
    await fillNew()
    // A name of the first category is selected at this point; it must go, since it does not belong
    // to the new one.
    await tap(t, q(t, '.f-cate')!)
    await pick(t, '.cate-picker', ['美容美发'])
    expect(value('.f-name')).toBe('请选择')
    await tap(t, q(t, '.f-name')!)
    expect(pickerColumns('.name-picker')).toEqual([['美容师证']])
  })

  it('an edit picks the loaded category, name, holder and photos, and sends the loaded id with the same record', async () => {
    await openEditor('/pages/jineng/add?id=5')
    // The loaded record's cateId, not a tap, triggers this request; without those names the name
    // field could not be chosen from.
    expect(t.fake.sent('/apiHome/shopmall/getBasicSkillList')[0].fields).toEqual({ id: '20' })
    expect([value('.f-cate'), value('.f-name'), value('.f-number'), value('.f-holder'), value('.f-time')]).toEqual(['美容美发', '美容师证', 'MR1', '王阿姨', '2024-01-05'])
    // The full addresses are displayed, while the save below must send the short paths from
    // `imgs`.
    expect(all(t, '.photo img').map((i) => i.getAttribute('src'))).toEqual(LOADED.imgsFullPath)
    await tap(t, q(t, '.submit')!)
    // Nothing was changed, so the loaded values must come back as they were, apart from the
    // category id, which is sent empty here too.
    expect(t.fake.sent(SAVE)[0].fields).toMatchObject({ id: '5', imgs: LOADED.imgs, skilltypeid: 201, certuser: '王阿姨', certuseruid: '8', cateId: '' })
  })

  it('a refused save shows the message and keeps the form', async () => {
    await openEditor('/pages/jineng/add?id=5', { save: { state: false, message: '已认证的证书不能修改', data: {} } })
    await tap(t, q(t, '.submit')!)
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '已认证的证书不能修改', icon: 'none' })
    expect(t.fake.topPath()).toBe('/pages/jineng/add')
    // The page is still on top and a loaded field keeps its text, so the user can correct the
    // entry and save again.
    expect(value('.f-number')).toBe('MR1')
  })
})
