// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { SECOND_MERCHANT_PHONE } from '../../server/routes/orders'
import { DEMO_CATEGORIES } from '../../server/routes/catalogue-seed'
import { legacyEscape } from '../../src/lib/escape'
import { devToken, errorLog, multipartBytes, pngBytes, useServer } from '../server-harness'

/**
 * Runs the catalogue endpoints (item list, service and product editors, categories) as the demo
 * merchant and a second one, on one server whose database is shared by the tests in order. The
 * service and product helpers build bodies the server accepts, and a test overrides just the field
 * it is about, so a refusal can be traced to that field. Where a save does not return an id, idsOf
 * finds the new row and row reads it. Early tests expect the seeded categories, which the category
 * tests at the end rename and disable.
 */
const log = errorLog()
const rig = useServer({ logger: log.logger })
const tk = { demo: '', other: '' }
beforeAll(async () => {
  tk.demo = await devToken(rig.app)
  tk.other = await devToken(rig.app, SECOND_MERCHANT_PHONE)
})

type R = { state: boolean | number; message: string; data: any }
/**
 * Numbers are turned into text as a form would send them. The token default is read at call time,
 * after beforeAll has filled it in.
 */
async function call(name: string, body: Record<string, string | number> = {}, token = tk.demo): Promise<R> {
  const r = await rig.app.inject({
    method: 'POST',
    url: `/apiHome/shopmall/${name}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  // Refusals are told by state in the body, so the HTTP status has to be 200 for them as well.
  expect(r.statusCode).toBe(200)
  return r.json()
}
/**
 * Uploads under the given account and key. The server later accepts the returned title only from
 * the account that uploaded it, so the token here must match the one used to save.
 */
async function upload(token = tk.demo, key = 'skill'): Promise<{ title: string; src: string }> {
  const m = multipartBytes({ key }, { name: 'a.png', bytes: pngBytes(), type: 'image/png' })
  const r = await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...m.headers, token }, payload: m.payload })
  return r.json().data
}
const db = () => rig.app.ctx.db
/**
 * A table name cannot be a bound parameter, so it is put into the SQL directly; pass only fixed
 * names from this file. Ids come back as text, ready for form fields, and in ascending order, so
 * at(-1) is the latest row.
 */
const idsOf = (phone: string, table = 'catalogue_items') =>
  (db().prepare(`SELECT t.id FROM ${table} t JOIN shops s ON s.id = t.shop_id JOIN users u ON u.id = s.user_id WHERE u.phone = ? ORDER BY t.id`).all(phone) as Array<{ id: number }>).map((r) => String(r.id))
/**
 * Yields undefined once the row is gone, which the deletion test uses as its proof.
 */
const row = (id: string) => db().prepare('SELECT * FROM catalogue_items WHERE id = ?').get(id) as Record<string, unknown>

/**
 * A complete, valid service with a freshly uploaded picture of the token's own account. The
 * overrides are spread last and win; an empty id means create, an existing one edit.
 */
async function service(over: Record<string, string | number> = {}, token = tk.demo) {
  const photo = (await upload(token)).title
  return {
    id: '',
    markids: '上门快,价格实惠',
    servicename: '深度保洁',
    servicedesc: '',
    saleprice: '99.5',
    price: '129',
    content: '检查;清洁;验收',
    servicetimes: '90',
    xiaogao: '干净;整洁',
    youxiaoqi: '',
    photos: photo,
    fwfs: 1,
    ...over,
  }
}
/**
 * The detail is sent in the escaped form that the server decodes, so an override of content has to
 * go through legacyEscape as well.
 */
async function product(over: Record<string, string | number> = {}, token = tk.demo) {
  return { id: '', servicename: '抹布', saleprice: '9.9', price: '12', photos: (await upload(token)).title, weight: '0.25', cateid: '', catename: '', content: legacyEscape('<p>好用</p>'), ...over }
}

describe('catalogue list', () => {
  it('pages the shop\'s items newest first, all categories or one, with display addresses and money as text', async () => {
    const p1 = await call('getServerList', { page: 1, cateid: '' })
    expect(p1).toMatchObject({ state: true, data: { page: 1 } })
    // A full page holds 10 items. The second page must hold 1 to 9, so the seeded shop has 11 to
    // 19, and adding items before this test could push it over.
    expect(p1.data.list).toHaveLength(10)
    expect(p1.data.list[0]).toMatchObject({ producttype: expect.any(Number), serviceName: expect.any(String), salesPrice: expect.stringMatching(/^\d+\.\d{2}$/), onsale: expect.any(Number) })
    expect(p1.data.list[0].imgs).toMatch(/^http:\/\/localhost(:\d+)?\/content\/imgs\/demo\//)
    const p2 = await call('getServerList', { page: 2, cateid: '' })
    expect(p2.data.list.length).toBeGreaterThan(0)
    expect(p2.data.list.length).toBeLessThan(10)

    const cats = await call('getProductCateList')
    // disabled categories are not offered
    expect(cats.data.map((c: { name: string }) => c.name)).toEqual(DEMO_CATEGORIES.filter(([, on]) => on).map(([n]) => n))
    const clean = cats.data[0]
    const inClean = await call('getServerList', { page: 1, cateid: clean.id })
    // Both sides are sorted, so this checks which items belong to the category and not their
    // order.
    expect(inClean.data.list.map((r: { serviceName: string }) => r.serviceName).sort()).toEqual(['多功能清洁剂 500ml', '超细纤维抹布（10条装）'].sort())
  })

  // The rows hold functions because a category id can be read only once the server is running,
  // after the table has been built.
  it.each([
    ['another shop\'s category', async () => ({ cateid: (await call('getProductCateList', {}, tk.other)).data[0].id })],
    ['a category that is no id', async () => ({ cateid: "1 OR 1=1" })],
  ])('%s lists nothing', async (_, make) => {
    const r = await call('getServerList', { page: 1, ...(await make()) })
    // A foreign or malformed category gives an empty list with state true, not an error.
    expect(r).toMatchObject({ state: true, data: { list: [] } })
  })

  it('toggles the sale state, refuses to delete an item on sale, deletes one off sale with its links', async () => {
    const r = await call('addService', await service({ servicename: '待删服务' }))
    expect(r).toMatchObject({ state: true, message: '保存成功' })
    const id = idsOf('13800138000').at(-1)!
    // A new item starts off sale, which is why the first toggle below puts it on sale.
    expect(row(id)).toMatchObject({ on_sale: 0, producttype: 0 })
    // The same call switches in both directions: here it answers 上架成功, and after the refused
    // deletion it answers 下架成功.
    expect(await call('shangjia', { id })).toMatchObject({ state: true, message: '上架成功' })
    expect(await call('delService', { id })).toMatchObject({ state: false, message: '商品已上架,禁止删除' })
    expect(row(id)).toBeDefined()
    expect(await call('shangjia', { id })).toMatchObject({ state: true, message: '下架成功' })
    const videos = (await call('getYiGuanLianVideo', { id })).data.all
    // Links a video first, as otherwise the check for leftover links would find none whether or
    // not deletion removes them.
    await call('setGuanLianVideo', { id, videoIds: String(videos[0].id) })
    expect(await call('delService', { id })).toMatchObject({ state: true, message: '删除成功' })
    expect(row(id)).toBeUndefined()
    expect(db().prepare('SELECT COUNT(*) AS n FROM item_video_links WHERE item_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('counts the shop\'s items on the account tab', async () => {
    const r = await rig.app.inject({ method: 'POST', url: '/apiHome/shopmall/getShopInfo', headers: { token: tk.demo }, payload: {} })
    // Counts the rows at this moment, so items added or removed by earlier tests do not matter.
    expect(r.json().data.userInfo.productCount).toBe(idsOf('13800138000').length)
  })
})

describe('service editor', () => {
  it('creates a service and reads it back as the editor loads it, then edits it in place', async () => {
    const body = await service({ youxiaoqi: '' })
    expect(await call('addService', body)).toMatchObject({ state: true, message: '保存成功' })
    const id = idsOf('13800138000').at(-1)!
    const d = await call('getServiceDetail', { id })
    // Shows what changes between saving and loading: 99.5 returns as 99.50, 129 as 129.00, and the
    // steps joined by semicolons as a list of three names. The features and xiaogao stay joined
    // text.
    expect(d.data).toMatchObject({
      producttype: 0,
      servicename: '深度保洁',
      salesprice: '99.50',
      price: '129.00',
      servicetimes: '90',
      markNameList: '上门快,价格实惠',
      youxiaoqi: '',
      xiaogao: '干净;整洁',
      content: [{ name: '检查' }, { name: '清洁' }, { name: '验收' }],
      photo: [body.photos],
      fwfs: 1,
    })
    // The photo field keeps the stored path, while imgs holds a full address ending in that path.
    expect(d.data.imgs[0]).toMatch(new RegExp(`/${body.photos}$`))
    // an edit may keep the pictures it has without uploading them again
    expect(await call('addService', { ...body, id, servicename: '深度保洁（改）', fwfs: 0 })).toMatchObject({ state: true })
    // Mode 0 is a real choice and must be saved as such; treating it as missing because it is
    // falsy would break this edit. An empty fwfs is what gets refused.
    expect(row(id)).toMatchObject({ name: '深度保洁（改）', service_mode: 0 })
    // The newest id is unchanged, so the edit updated the row instead of adding another.
    expect(idsOf('13800138000').at(-1)).toBe(id)
  })

  // The duration 1e3 is refused although JavaScript would read it as 1000, so the format is
  // checked and not just whether it converts. Ten pictures that were never uploaded are refused
  // for their number, so the limit of 9 is checked before the paths.
  it.each<[string, Record<string, string | number>, string]>([
    ['empty name', { servicename: '  ' }, '请填写服务名称'],
    ['overlong name', { servicename: '长'.repeat(51) }, '服务名称最多50个字'],
    ['price that is no number', { saleprice: 'abc' }, '售价须为不小于0的数字，最多两位小数'],
    ['negative price', { price: '-1' }, '原价须为不小于0的数字，最多两位小数'],
    ['three decimals', { saleprice: '1.999' }, '售价须为不小于0的数字，最多两位小数'],
    ['duration that is no number', { servicetimes: '1e3' }, '服务时长须为不小于0的数字，最多两位小数'],
    ['four features', { markids: 'a,b,c,d' }, '商品特色最对填写3个'],
    ['no mode', { fwfs: '' }, '请选择服务方式'],
    ['a mode that does not exist', { fwfs: 2 }, '请选择服务方式'],
    ['no steps', { content: '' }, '请填写服务流程'],
    ['an empty step', { content: '检查;;验收' }, '服务流程不能为空'],
    ['no picture', { photos: '' }, '请上传商品图片'],
    ['ten pictures', { photos: Array(10).fill('uploads/x.png').join(',') }, '商品图片最多9张'],
    ['a path that is not an upload of this account', { photos: '../../etc/passwd' }, '商品图片有误，请重新上传'],
  ])('refuses %s with a message and saves nothing', async (_, over, message) => {
    // Counted before the call and compared after it, so a row written before the refusal would be
    // noticed.
    const before = idsOf('13800138000').length
    expect(await call('addService', await service(over))).toMatchObject({ state: false, message })
    expect(idsOf('13800138000')).toHaveLength(before)
  })

  it('refuses the pictures another merchant uploaded and a missing list field', async () => {
    const theirs = (await upload(tk.other)).title
    expect(await call('addService', await service({ photos: theirs }))).toMatchObject({ state: false, message: '商品图片有误，请重新上传' })
    // Takes the field out of the body completely. A missing photos is a parameter error, while an
    // empty one asks the user for a picture.
    const { photos: _, ...noPhotos } = await service()
    expect(await call('addService', noPhotos)).toMatchObject({ state: false, message: '参数错误：缺少photos' })
  })
})

describe('product editor', () => {
  it('stores the detail decoded and sanitised, keeps the formats of the toolbar and a picture of this server', async () => {
    const img = await upload(tk.demo, 'product')
    // Mixes what must survive (bold, colours, alignment, a list, an emoji, a picture of this
    // server) with what must go, so one save shows that dropping the one does not damage the
    // other.
    const html = `<p style="text-align: center"><strong>粗</strong><span style="color: #0000ff">蓝</span><mark data-color="#00ff00" style="background-color: #00ff00">绿</mark>😀</p><ul><li><p>一</p></li></ul><img src="${img.src}" alt="图像" width="120"><script>alert(1)</script><img src="https://evil.example/x.png" onerror="alert(1)"><a href="javascript:alert(1)">链接</a><p onclick="x()" style="position:fixed">点</p><img src="data:image/png;base64,AAAA">`
    const cats = (await call('getProductCateList')).data
    // The category name sent is deliberately wrong; the last check expects the name that belongs
    // to the id.
    const r = await call('addProduct', await product({ content: legacyEscape(html), cateid: cats[1].id, catename: '随便写的' }))
    expect(r).toMatchObject({ state: true, message: '保存成功' })
    const id = idsOf('13800138000').at(-1)!
    const d = (await call('getServiceDetail', { id })).data
    // The detail comes back as a list of objects with a name, the same shape as a service's steps,
    // so the pieces are joined before searching.
    const stored = d.content.map((c: { name: string }) => c.name).join('')
    expect(stored).toContain('<strong>粗</strong>')
    expect(stored).toContain('<span style="color:#0000ff">蓝</span>')
    expect(stored).toContain('background-color:#00ff00')
    expect(stored).toContain('text-align:center')
    expect(stored).toContain('😀')
    expect(stored).toContain('<li><p>一</p></li>')
    expect(stored).toContain(`<img src="${img.src}" alt="图像" width="120" />`)
    // The entry data: includes its colon, so the data-color attribute that the sanitizer keeps
    // does not match it.
    for (const bad of ['script', 'evil.example', 'onerror', 'onclick', 'javascript:', 'data:', 'position']) expect(stored).not.toContain(bad)
    // the category's own name, whatever came beside its id
    expect(d).toMatchObject({ producttype: 1, cateid: cats[1].id, catename: cats[1].name, weight: '0.25' })
  })

  it('keeps the category of a product after that category was deleted, and refuses another shop\'s', async () => {
    const made = await call('addShopCate', { id: '', catename: '临时分类', sortorder: '9', imgs: '' })
    expect(made.state).toBe(true)
    const cate = idsOf('13800138000', 'product_categories').at(-1)!
    const body = await product({ cateid: cate, catename: '临时分类' })
    // Saved while the category still exists, so that the item holds its id and name before the
    // deletion.
    await call('addProduct', body)
    const id = idsOf('13800138000').at(-1)!
    expect(await call('delShopCateById', { id: cate })).toMatchObject({ state: true, message: '删除成功' })
    // The edit sends the deleted category's id again. It is accepted because the item already has
    // it; a new product with the same id is refused below.
    expect(await call('addProduct', { ...body, id, servicename: '抹布（改）' })).toMatchObject({ state: true })
    // The name is stored on the item itself, so it can still be shown after the category's row is
    // gone.
    expect(row(id)).toMatchObject({ name: '抹布（改）', category_id: Number(cate), category_name: '临时分类' })
    // a new product may not name the deleted category, nor one of another shop
    expect(await call('addProduct', await product({ cateid: cate }))).toMatchObject({ state: false, message: '分类不存在' })
    const theirs = (await call('getProductCateList', {}, tk.other)).data[0].id
    expect(await call('addProduct', await product({ cateid: theirs }))).toMatchObject({ state: false, message: '分类不存在' })
  })

  // The detail is judged after sanitising: one that holds only a script is left with nothing, so
  // it gets the same message as an empty editor.
  it.each<[string, Record<string, string>, string]>([
    ['an empty editor', { content: legacyEscape('<p></p>') }, '请填写商品详情'],
    ['a detail that is only a script', { content: legacyEscape('<script>alert(1)</script>') }, '请填写商品详情'],
    ['weight that is no number', { weight: '一公斤' }, '商品重量须为不小于0的数字，最多两位小数'],
    ['no weight', { weight: '' }, '请填写商品重量'],
    ['price that is no number', { price: 'NaN' }, '原价须为不小于0的数字，最多两位小数'],
  ])('refuses %s', async (_, over, message) => {
    expect(await call('addProduct', await product(over))).toMatchObject({ state: false, message })
  })

  it('acts only on the caller\'s own items, and edits an item only with its own kind\'s editor', async () => {
    const mine = idsOf('13800138000')[0]
    const theirs = idsOf(SECOND_MERCHANT_PHONE)[0]
    // Another shop's id, a word and a negative number all give the same message, so a caller
    // cannot tell a foreign item from one that does not exist.
    for (const [name, body] of [
      ['getServiceDetail', { id: theirs }],
      ['shangjia', { id: theirs }],
      ['delService', { id: theirs }],
      ['shangjia', { id: 'abc' }],
      ['getServiceDetail', { id: '-1' }],
    ] as const)
      expect(await call(name, body)).toMatchObject({ state: false, message: '商品不存在' })
    // Each editor has its own wording: the service editor answers 服务不存在, the product editor 商品不存在.
    expect(await call('addService', await service({ id: theirs }))).toMatchObject({ state: false, message: '服务不存在' })
    expect(await call('addProduct', await product({ id: theirs }))).toMatchObject({ state: false, message: '商品不存在' })
    // the first demo item is a service: the product editor may not turn it into a product
    expect(await call('addProduct', await product({ id: mine }))).toMatchObject({ state: false, message: '商品不存在' })
    // Reads the other shop's row directly, to show that the refused calls left its name alone.
    expect(row(theirs)).toMatchObject({ name: '空调清洗' })
  })
})

describe('categories', () => {
  it('lists every category with enable as a real boolean, disables, loads and saves one', async () => {
    const list = (await call('getShopCateList', { page: 1 })).data.list
    // The database stores enabled as 1 or 0, and toEqual does not accept 1 for true, so the answer
    // has to convert it. The slice leaves out categories added after the seeded ones.
    expect(list.map((c: { name: string; enable: boolean }) => [c.name, c.enable]).slice(0, DEMO_CATEGORIES.length)).toEqual(DEMO_CATEGORIES)
    const [first] = list
    const one = await call('getShopCateById', { id: first.id })
    // The sort order is text here, as the editor's field holds it, and the picture is the stored
    // path, not a full address.
    expect(one.data).toEqual({ catename: '清洁用品', imgs: 'content/imgs/demo/product1.svg', sortorder: '0' })
    const pic = await upload()
    // Renames a seeded category for the rest of the file, so tests that expect the name 清洁用品 have
    // to run earlier.
    expect(await call('addShopCate', { id: first.id, catename: '清洁', sortorder: '3', imgs: pic.title })).toMatchObject({ state: true, message: '保存成功' })
    expect((await call('getShopCateById', { id: first.id })).data).toEqual({ catename: '清洁', imgs: pic.title, sortorder: '3' })
    // disabling twice answers the same; the category stays listed, greyed, and leaves the picker
    for (let i = 0; i < 2; i++) expect(await call('setShopCateDisable', { id: first.id })).toMatchObject({ state: true, message: '停用成功' })
    expect((await call('getShopCateList', { page: 1 })).data.list.find((c: { id: number }) => c.id === first.id).enable).toBe(false)
    expect((await call('getProductCateList')).data.map((c: { id: number }) => c.id)).not.toContain(first.id)
  })

  it('serves a category picture at the address the editor builds', async () => {
    const pic = await upload()
    const r = await rig.app.inject({ method: 'GET', url: `/upload/${pic.title}` })
    // The title already begins with uploads/, so the editor's address has one folder too many. The
    // redirect drops the leading /upload, and the next request shows that the target exists.
    expect(r.statusCode).toBe(301)
    expect(r.headers.location).toBe(`/${pic.title}`)
    expect((await rig.app.inject({ method: 'GET', url: r.headers.location as string })).statusCode).toBe(200)
    // Paths that leave the uploads folder are not redirected. The last one has an encoded line
    // break, which must not reach the Location header.
    for (const bad of ['/upload/uploads/../../etc/passwd', '/upload/etc/passwd', '/upload/uploads/a%0d%0aSet-Cookie:x']) expect((await rig.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404)
  })

  // A sort order of 1.5 fails as no whole number, while 999999999999999999 is whole and gets a
  // message of its own about its size.
  it.each<[string, Record<string, string>, string]>([
    ['empty name', { catename: ' ' }, '请填写分类名称'],
    ['overlong name', { catename: '类'.repeat(26) }, '分类名称最多25个字'],
    ['empty sort order', { sortorder: '' }, '请填写排序'],
    ['sort order that is no whole number', { sortorder: '1.5' }, '排序须为不小于0的整数'],
    ['sort order too large', { sortorder: '999999999999999999' }, '排序数值过大'],
    ['a picture that is not an upload of this account', { imgs: 'uploads/../secret' }, '分类图片有误，请重新上传'],
  ])('refuses %s', async (_, over, message) => {
    // The base body is valid, and its empty picture is allowed, so the one overridden field
    // accounts for the message.
    expect(await call('addShopCate', { id: '', catename: '新分类', sortorder: '0', imgs: '', ...over })).toMatchObject({ state: false, message })
  })

  it('acts only on the caller\'s own categories', async () => {
    const theirs = idsOf(SECOND_MERCHANT_PHONE, 'product_categories')[0]
    for (const name of ['setShopCateDisable', 'delShopCateById', 'getShopCateById'])
      expect(await call(name, { id: theirs })).toMatchObject({ state: false, message: '分类不存在' })
    // Saving with a foreign id must neither change that category nor fall back to creating a new
    // one; it gets the same message as the calls above.
    expect(await call('addShopCate', { id: theirs, catename: '抢', sortorder: '0', imgs: '' })).toMatchObject({ state: false, message: '分类不存在' })
    // The name and the enabled flag together cover the attempts to rename, disable and delete.
    expect(db().prepare('SELECT name, enabled FROM product_categories WHERE id = ?').get(theirs)).toEqual({ name: '空调配件', enabled: 1 })
    // Stands in the last test so that it covers the whole file: the logger keeps lines at error
    // level only, so an empty list means that none was logged.
    expect(log.lines).toEqual([])
  })
})
