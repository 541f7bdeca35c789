// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { SECOND_MERCHANT_PHONE } from '../../server/routes/orders'
import { ACCOUNT_ENTRIES } from '../../server/routes/account'
import { ROUTE_TABLE } from '../../src/app/routes'
import { OPEN_TYPES } from '../../src/api/types/account-tab'
import { devToken, errorLog, makeMerchant, multipartBytes, pngBytes, useServer } from '../server-harness'

/**
 * Exercises the account pages' endpoints (summary, settings, certification, feedback) as three
 * merchants: the demo one, the second one, and a fresh one whose shop has no orders. Requests go
 * through call for form bodies, json for values a form cannot express, and upload for pictures;
 * the results are then checked against the database directly. The tests share that database and
 * run in order, so those that expect the seeded nickname and empty avatar must come before the one
 * that changes them. The log collects server errors throughout and is judged by the last test.
 */
const log = errorLog()
const rig = useServer({ logger: log.logger })
/**
 * Filled in by beforeAll, so these are still empty strings while the tests are being collected.
 * Read them inside a test, not in an it.each table.
 */
const tk = { demo: '', other: '', fresh: '' }
const FRESH_PHONE = '13500135000'
beforeAll(async () => {
  tk.demo = await devToken(rig.app)
  tk.other = await devToken(rig.app, SECOND_MERCHANT_PHONE)
  // The shop has to exist before the token is used: the tests need an account that has a shop but
  // no orders and no certification, which differs from an account with no shop.
  makeMerchant(rig.app, FRESH_PHONE)
  tk.fresh = await devToken(rig.app, FRESH_PHONE)
})

type Body = Record<string, string>
/** a call as the app sends it: a form body with the token header */
async function call(url: string, body: Body = {}, token = tk.demo) {
  const r = await rig.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(body).toString(),
  })
  // Refusals travel in the body's state field, not in the HTTP status, so even a rejected call
  // must answer 200. This also makes a handler that throws fail the test here.
  expect(r.statusCode).toBe(200)
  return r.json() as { state: boolean | number; message: string; data: any }
}
/**
 * Form fields arrive as text, so this helper exists to send objects, lists and numbers where the
 * server expects strings.
 */
const json = async (url: string, payload: unknown, token = tk.demo) => {
  const r = await rig.app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
  expect(r.statusCode).toBe(200)
  return r.json() as { state: boolean | number; message: string }
}
/**
 * The result names the picture twice: title is the stored path and src the full address. Settings
 * are sent the title, feedback the src, and the tests check how each is converted.
 */
async function upload(key: string, token = tk.demo): Promise<{ src: string; title: string }> {
  const m = multipartBytes({ key }, { name: 'a.png', bytes: pngBytes(), type: 'image/png' })
  const r = await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...m.headers, token }, payload: m.payload })
  return r.json().data
}
/**
 * A function and not a constant, because rig.app is set only in beforeAll; reading it while the
 * file loads would fail on undefined.
 */
const db = () => rig.app.ctx.db
const userOf = (phone: string) => db().prepare('SELECT id, nickname, headicon FROM users WHERE phone = ?').get(phone) as { id: number; nickname: string; headicon: string }

const INFO = '/apiHome/shopmall/getShopInfo'
const GETSET = '/apiHome/ShopMall/getmyset'
const SETSET = '/apiHome/ShopMall/setmyset'
const CERT = '/apiHome/shopmall/getShopCertInfo'
const GETFB = '/apiHome/api/getfeedback'
const SETFB = '/apiHome/api/setfeedback'

describe('account summary', () => {
  it('counts the shop\'s own orders and names real pages with known open kinds', async () => {
    const r = await call(INFO)
    expect(r.state).toBe(true)
    const u = r.data.userInfo
    const shopId = (db().prepare('SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.phone = ?').get('13800138000') as { id: number }).id
    // Binds the shop id as the only parameter, so the SQL passed in needs exactly one placeholder.
    const count = (sql: string) => (db().prepare(sql).get(shopId) as { n: number }).n
    expect(u.orderCount).toBe(count('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?'))
    // Without a lower bound, a count of 0 on both sides would satisfy the comparison above.
    expect(u.orderCount).toBeGreaterThan(10)
    expect(u).toMatchObject({ userName: '示范商家', kefu: expect.stringMatching(/^\d+$/), totalFS: 11 })
    expect(u.productCount).toBe(count('SELECT COUNT(*) AS n FROM catalogue_items WHERE shop_id = ?'))
    expect(u.productCount).toBeGreaterThan(10)
    // customer service is an account the merchant can chat with
    expect(db().prepare('SELECT nickname FROM users WHERE id = ?').get(Number(u.kefu))).toEqual({ nickname: '平台客服' })
    expect(u.headicon).toMatch(/^http:\/\/localhost(:\d+)?\/content\//)
    // Compares the order as well as the titles, which the slice of the first two entries below
    // relies on.
    expect(r.data.tars.map((t: { title: string }) => t.title)).toEqual(ACCOUNT_ENTRIES.map((e) => e.title))
    // each count opens the tab of what it counts: service orders awaiting service, in service
    expect(r.data.tars.slice(0, 2).map((t: { count: number; pages: string }) => [t.count, t.pages])).toEqual([
      [count('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND producttype = 0 AND orderstate = 2'), '/pages/order/list?producttype=0&ordertype=2'],
      [count('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND producttype = 0 AND orderstate = 3'), '/pages/order/list?producttype=0&ordertype=3'],
    ])
    for (const t of r.data.tars) {
      // The second argument is only the failure message; it names the page address that matched no
      // route.
      expect(ROUTE_TABLE.parse(t.pages), t.pages).toBeDefined()
      expect(Object.keys(OPEN_TYPES)).toContain(t.opentype)
      // A switchTab entry has to lead to a route that carries a tab, so a plain page opened this
      // way fails here.
      if (t.opentype === 'switchTab') expect(ROUTE_TABLE.parse(t.pages)!.route.tab).toBeDefined()
    }
  })

  it('gives another merchant its own figures and an account without a shop nothing', async () => {
    const mine = (await call(INFO)).data.userInfo
    const theirs = (await call(INFO, {}, tk.other)).data.userInfo
    expect(theirs.userid).not.toBe(mine.userid)
    expect(theirs.orderCount).toBeLessThan(mine.orderCount)
    // A shop without orders is a valid account with a count of 0, while an account with no shop is
    // refused outright below.
    expect((await call(INFO, {}, tk.fresh)).data.userInfo.orderCount).toBe(0)
    const noShop = await devToken(rig.app, '13900139000')
    expect(await call(INFO, {}, noShop)).toMatchObject({ state: false, message: '店铺不存在' })
  })
})

describe('settings', () => {
  // Expects the seeded nickname, so it has to run before the test that stores a new one.
  it('reads the own record', async () => {
    expect((await call(GETSET)).data.info).toMatchObject({ nickname: '示范商家', phone: '13800138000', fwfs: '商户配送' })
    expect((await call(GETSET, {}, tk.other)).data.info.phone).toBe(SECOND_MERCHANT_PHONE)
  })

  // A request must carry exactly one of the two fields: both and neither are refused alike. Spaces
  // count as an empty nickname, and the 16-character row is one over the limit of 15.
  it.each([
    ['an empty nickname', { NickName: '' }, '请输入昵称'],
    ['spaces only', { NickName: '   ' }, '请输入昵称'],
    ['16 characters', { NickName: '一二三四五六七八九十一二三四五六' }, '昵称最多15个字'],
    ['5000 characters', { NickName: 'x'.repeat(5000) }, '昵称最多15个字'],
    ['neither field', {}, '参数错误'],
    ['both fields', { NickName: '新名字', HeadIcon: 'uploads/x.png' }, '参数错误'],
    ['an avatar that was never uploaded', { HeadIcon: 'uploads/userimg/20260101/none.png' }, '头像图片有误，请重新上传'],
    ['an avatar outside the uploads', { HeadIcon: '../../etc/passwd' }, '头像图片有误，请重新上传'],
    ['an address instead of a path', { HeadIcon: 'http://evil.example/a.png' }, '头像图片有误，请重新上传'],
  ])('refuses %s with a message and changes nothing', async (_l, body, message) => {
    // Taken before the call, so the comparison afterwards covers id, nickname and avatar whichever
    // field the row tried to set.
    const before = userOf('13800138000')
    expect(await call(SETSET, body as Body)).toMatchObject({ state: false, message })
    expect(userOf('13800138000')).toEqual(before)
  })

  // Both pictures were really uploaded, so existence is not enough: the path must come from the
  // userimg key and from the caller's own account.
  it('refuses an avatar of another key or of another account', async () => {
    const shopPic = await upload('shop')
    const theirs = await upload('userimg', tk.other)
    for (const HeadIcon of [shopPic.title, theirs.title]) expect((await call(SETSET, { HeadIcon })).state).toBe(false)
    // The avatar is still the seeded empty one. This holds only while the test runs before the one
    // that stores an avatar.
    expect(userOf('13800138000').headicon).toBe('')
  })

  it('stores a trimmed nickname and an own uploaded avatar, which both reads then show', async () => {
    // The text is 15 characters plus two spaces on each side, 19 in total. It is accepted, so the
    // limit of 15 applies after trimming.
    expect(await call(SETSET, { NickName: '  十五个字的昵称正好十五个字啊啊  ' })).toMatchObject({ state: true })
    expect(userOf('13800138000').nickname).toBe('十五个字的昵称正好十五个字啊啊')
    const pic = await upload('userimg')
    expect((await call(SETSET, { HeadIcon: pic.title })).state).toBe(true)
    // The path was sent as title, but reads return the full address, so the server adds its origin
    // on the way out.
    expect((await call(GETSET)).data.info).toMatchObject({ nickname: '十五个字的昵称正好十五个字啊啊', userimg: pic.src })
    expect((await call(INFO)).data.userInfo).toMatchObject({ userName: '十五个字的昵称正好十五个字啊啊', headicon: pic.src })
    // the other merchant is untouched
    expect((await call(GETSET, {}, tk.other)).data.info.nickname).toBe('第二商家')
  })

  it.each([
    ['a nickname as an object', { NickName: { $ne: 1 } }],
    ['a nickname as a list', { NickName: ['a', 'b'] }],
    ['an avatar as a number', { HeadIcon: 12 }],
    ['a body that is a list', ['x']],
  ])('answers %s with a false state, never a 500', async (_l, payload) => {
    // The helper has already required status 200, so a handler that throws on the wrong type fails
    // before this check.
    expect((await json(SETSET, payload)).state).toBe(false)
  })
})

describe('certification', () => {
  it('gives each merchant its own record with full photo addresses', async () => {
    const mine = (await call(CERT)).data
    expect(mine).toMatchObject({ type: 1, typename: '企业商户', companyname: 'Velmora示范家政服务有限公司', zhengshu: '' })
    // The port is optional in the pattern because the address is built from the request's host,
    // which may or may not name one.
    expect(mine.zhizhao).toMatch(/^http:\/\/localhost(:\d+)?\/content\/imgs\/cert\/zhizhao\.svg$/)
    const theirs = (await call(CERT, {}, tk.other)).data
    expect(theirs).toMatchObject({ type: 0, shanchang: '空调清洗、洗衣机维修', zhizhao: '' })
    // This merchant has a shop, so the refusal concerns the missing certification record and not
    // the shop.
    expect(await call(CERT, {}, tk.fresh)).toMatchObject({ state: false, message: '暂无认证信息' })
  })

  it('serves the drawn photos', async () => {
    const r = await rig.app.inject({ url: '/content/imgs/cert/idcard.svg' })
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, expect.stringContaining('svg')])
  })
})

describe('feedback', () => {
  const ownOrder = () => (db().prepare("SELECT o.id FROM orders o JOIN shops s ON s.id = o.shop_id JOIN users u ON u.id = s.user_id WHERE u.phone = '13800138000' LIMIT 1").get() as { id: number }).id
  const theirOrder = () => (db().prepare('SELECT o.id FROM orders o JOIN shops s ON s.id = o.shop_id JOIN users u ON u.id = s.user_id WHERE u.phone = ? LIMIT 1').get(SECOND_MERCHANT_PHONE) as { id: number }).id
  // Ordering by id puts the latest complaint last, which is what the at(-1) reads below depend on.
  const stored = () => db().prepare('SELECT order_id, state, typeid, typename, content, imgs FROM feedbacks ORDER BY id').all()

  it('offers the complaint types and a title, for the own orders only', async () => {
    const r = await call(GETFB, { orderid: '', state: '' })
    expect(r.data.title).toBe('投诉与反馈')
    expect(r.data.list.map((t: { name: string }) => t.name)).toContain('订单纠纷')
    expect((await call(GETFB, { orderid: String(ownOrder()), state: '1' })).data.title).toBe('订单投诉')
    // An order of another shop, one that does not exist and a piece of SQL get the same message,
    // so the answer does not reveal which orders exist.
    for (const orderid of [String(theirOrder()), '99999999', "1' OR '1'='1"]) expect(await call(GETFB, { orderid, state: '' })).toMatchObject({ state: false, message: '订单不存在' })
  })

  it('stores a complaint with the own pictures as paths and the server\'s type name', async () => {
    const a = await upload('shouhou')
    const b = await upload('shouhou')
    // Takes the second type offered, whose name is 顾客爽约; the expected row below depends on that
    // position in the list.
    const typeid = String((await call(GETFB)).data.list[1].id)
    // Three values are sent in a form that must not be stored as is: a made-up type name, a
    // description with outer spaces, and pictures as full addresses.
    const r = await call(SETFB, { orderid: String(ownOrder()), typeid, typename: '随便写的', toushucontent: ' 顾客未到 ', imgs: [a.src, b.src].join(',') })
    expect(r).toMatchObject({ state: true, message: '提交成功，感谢您的反馈' })
    // The type name comes from the server's list by typeid, the description is trimmed, and the
    // addresses are reduced to the paths that upload returned as title.
    expect(stored().at(-1)).toEqual({ order_id: ownOrder(), state: '', typeid: Number(typeid), typename: '顾客爽约', content: '顾客未到', imgs: [a.title, b.title].join(',') })
    expect((await call(SETFB, { orderid: '', typeid, typename: '顾客爽约', toushucontent: '无图', imgs: '' })).state).toBe(true)
    // An empty orderid is stored as null, so general feedback belongs to no order.
    expect(stored().at(-1)).toMatchObject({ order_id: null, imgs: '' })
  })

  // The limits are probed one step beyond: 501 characters against 500, and 13 pictures against 12.
  // The 13 addresses are not uploads either, yet the message is about the number, so the count is
  // checked first.
  it.each([
    ['no type', { typeid: '', toushucontent: '描述', imgs: '' }, '请选择原因'],
    ['an unknown type', { typeid: '9999', toushucontent: '描述', imgs: '' }, '请选择原因'],
    ['a type that is SQL', { typeid: '1 OR 1=1', toushucontent: '描述', imgs: '' }, '请选择原因'],
    ['an empty description', { typeid: '1', toushucontent: '  ', imgs: '' }, '请填写申请描述'],
    ['a description of 501 characters', { typeid: '1', toushucontent: '长'.repeat(501), imgs: '' }, '描述最多500个字'],
    ['another shop\'s order', { orderid: 'THEIRS', typeid: '1', toushucontent: '描述', imgs: '' }, '订单不存在'],
    ['a picture from elsewhere', { typeid: '1', toushucontent: '描述', imgs: 'http://evil.example/x.png' }, '图片信息有误，请重新上传'],
    ['a path out of the uploads', { typeid: '1', toushucontent: '描述', imgs: 'http://localhost/../../etc/passwd' }, '图片信息有误，请重新上传'],
    ['13 pictures', { typeid: '1', toushucontent: '描述', imgs: Array(13).fill('http://localhost/uploads/a.png').join(',') }, '图片最多12张'],
  ])('refuses %s and stores nothing', async (_l, body, message) => {
    const before = stored().length
    const given = (body as Body).orderid
    // The table is built before the server starts, when no order id can be read yet. The marker
    // THEIRS is therefore swapped for a real id here, and rows without an orderid send an empty
    // one.
    const b = { ...body, orderid: given === 'THEIRS' ? String(theirOrder()) : (given ?? '') }
    expect(await call(SETFB, b as Body)).toMatchObject({ state: false, message })
    expect(stored().length).toBe(before)
  })

  it('refuses pictures of another key or account', async () => {
    const shopPic = await upload('shop')
    const theirs = await upload('shouhou', tk.other)
    // Otherwise the request is valid, with a known type and a description, so only the picture's
    // key or owner can cause the refusal.
    for (const img of [shopPic.src, theirs.src]) expect((await call(SETFB, { typeid: '1', toushucontent: '描述', imgs: img })).state).toBe(false)
  })

  it.each([
    ['a description of 5001 characters', { typeid: '1', toushucontent: 'x'.repeat(5001) }],
    ['no description at all', { typeid: '1' }],
    ['a type as an object', { typeid: { a: 1 }, toushucontent: 'x' }],
    ['pictures as a list', { typeid: 1, toushucontent: 'x', imgs: ['a', 'b'] }],
  ])('answers %s with a false state, never a 500', async (_l, payload) => {
    // As with the settings, the values go out as JSON to keep their types; a missing or mistyped
    // field must be refused, not crash the handler.
    expect((await json(SETFB, payload)).state).toBe(false)
  })
})

describe('every account call', () => {
  // The body is empty as well, yet the state is 201 and not false: signing in is checked before
  // the fields. With a token, the same empty body sent to setmyset is refused with 参数错误.
  it.each([INFO, GETSET, SETSET, CERT, GETFB, SETFB])('%s needs a token', async (url) => {
    expect((await call(url, {}, '')).state).toBe(201)
  })

  // Must stay last, since it judges the lines gathered from the tests before it. The pattern
  // matches pino's numeric level for errors in the JSON log lines.
  it('logged no error', () => {
    expect(log.lines.filter((l) => /"level":50/.test(l))).toEqual([])
  })
})
