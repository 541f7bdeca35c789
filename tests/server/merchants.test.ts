// @vitest-environment node
// Only an account with a shop signs in as a merchant, and its dashboard menu is its own shop's.
import { describe, expect, it } from 'vitest'
import { APPLICANT_ALI_USERID, APPLICANT_PHONE, NO_SHOP, UNDER_REVIEW } from '../../server/routes/auth'
import { makeMerchant, multipartBytes, phoneCheckCookie, pngBytes, useServer } from '../server-harness'

/**
 * signIn sends 2468, so smsCode here has to be the same. The interval is zero because the approval
 * test signs the same phone in twice in a row, and each sign-in asks for a new code.
 */
const rig = useServer({ smsCode: '2468', limits: { sendIntervalMs: 0 } })

/**
 * Gives back just the parsed body. A test that needs a header of the reply, such as the cookie set
 * by the Alipay login, has to call inject itself.
 */
const post = async (url: string, payload: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  (await rig.app.inject({ method: 'POST', url, payload, headers })).json()

async function signIn(phone: string) {
  // The code is requested before the login that uses it. This reply is dropped on purpose, since
  // callers judge the sign-in by what user_Login answers.
  await post('/apihome/api/checkmobile', { phone })
  return post('/apihome/api/user_Login', { phone, smscode: '2468', source: '1' })
}

/** Files the application of a client that passed the phone check of `phone`. */
async function apply(phone: string, shopname: string) {
  // The cookie and the record must name the same phone, because the application counts as coming
  // from the client that checked that number.
  const cookie = phoneCheckCookie(rig.app, phone)
  const record = { typeid: 1, typename: '个人', shopname, provinceid: '440000', cityid: '440300', countyid: '440305', skillid: '', phone, ali_openid: '', pics: [] }
  const r = await post('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', record, { cookie })
  // Checked in the helper, so a refused application fails here and not later as a puzzling sign-in
  // message.
  expect(r.message).toBe('提交成功，平台将在3个工作日内完成审核')
}

/**
 * The reply wraps the menu twice: the outer data belongs to the common reply form, the inner one
 * holds the shop name and the menus.
 */
const menuOf = async (token: string) => (await post('/apiHome/shopmall/getShopManager', {}, { token })).data.data as { shopname: string; menus: Array<{ children: Array<{ title: string }> }> }

describe('accounts without a shop', () => {
  it.each([
    ['an unknown number', '13700001111', NO_SHOP],
    ['a seeded account without a shop', APPLICANT_PHONE, NO_SHOP],
  ])('%s cannot sign in and is pointed to opening a shop', async (_l, phone, message) => {
    // An exact match, so the empty data also proves that no token is handed out along with the
    // refusal.
    expect(await signIn(phone)).toEqual({ state: false, message, data: {} })
  })

  it('leaves no account behind for an unknown number that tried to sign in', async () => {
    await signIn('13700001112')
    // Asked of the database directly, as the refusal reads the same whether or not a row was
    // written. The number is used in no other test here, so the count can only come from this
    // attempt.
    expect(rig.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get('13700001112')).toEqual({ n: 0 })
  })

  it('tells an applicant under review so, and signs them in once the application is approved', async () => {
    const phone = '13700002222'
    await apply(phone, '阳光家政服务')
    expect(await signIn(phone)).toMatchObject({ state: false, message: UNDER_REVIEW })
    // With an application waiting, this development call approves it. Repeated at the end of the
    // test it is refused, because the phone has its shop by then.
    expect(await post('/dev/merchant', { phone })).toMatchObject({ state: true, message: '已通过入驻申请' })
    const r = await signIn(phone)
    expect(r.state).toBe(true)
    const menu = await menuOf(r.data.token)
    expect(menu.shopname).toBe('阳光家政服务')
    expect(menu.menus[0].children).toHaveLength(16)
    expect(await post('/dev/merchant', { phone })).toMatchObject({ state: false, message: '该手机号已开通店铺' })
  })

  it('tells an Alipay applicant under review so, without sending them to the application again', async () => {
    const t = new URLSearchParams((await post('/apiHome/api/AliShouQuan', { source: '1' })).data).get('target_id')!
    // The grant is tied to the authorization started above by its target_id, and it has to be in
    // place before loginForAli is called.
    await post('/dev/oauth/grant', { provider: 'alipay', subject: APPLICANT_ALI_USERID, targetId: t })
    const sent = await rig.app.inject({ method: 'POST', url: '/apiHome/api/loginForAli', payload: { userid: APPLICANT_ALI_USERID, source: 1 } })
    // The code -102 belongs to an account that has not applied yet. Once the application is filed,
    // the same login must answer without any code.
    expect(sent.json()).toMatchObject({ code: -102 })
    // the application's photos come from this client before any account: it may upload them
    const cookie = [sent.headers['set-cookie'] ?? []].flat().map((c) => String(c).split(';')[0]).join('; ')
    const m = multipartBytes({ key: 'shop' }, { name: 'id.png', bytes: pngBytes() })
    const up = await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...m.headers, cookie }, payload: m.payload })
    expect(up.json()).toMatchObject({ state: true, message: '上传成功' })
    // The same bytes sent without the cookie: the cookie alone makes the difference between the
    // two uploads.
    const stranger = await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: m.headers, payload: m.payload })
    expect(stranger.json().state).toBe(false)
    // apply leaves ali_openid empty, so the Alipay login below has to find the waiting application
    // without the help of that field.
    await apply(APPLICANT_PHONE, '待审核的店')
    const r = await post('/apiHome/api/loginForAli', { userid: APPLICANT_ALI_USERID, source: 1 })
    expect(r).toMatchObject({ state: false, message: UNDER_REVIEW })
    expect(r.code).toBeUndefined()
  })

  it.each([
    ['no phone', {}],
    ['a short phone', { phone: '1370000' }],
    ['two phones', { phone: ['13700003333', '13700003334'] }],
    ['a long shop name', { phone: '13700003333', shopname: '店'.repeat(41) }],
  ])('the console refuses %s', async (_l, body) => {
    // Only the refusal is fixed here, not its wording. The case with two phones sends an array
    // where one text is expected.
    expect((await post('/dev/merchant', body)).state).toBe(false)
  })
})

describe('the dashboard menu', () => {
  it("is the caller's own shop's: a change to one shop's menu leaves another's alone", async () => {
    // Both shops must exist before the sign-ins below, since a number without a shop gets no
    // token.
    makeMerchant(rig.app, '13700004444')
    makeMerchant(rig.app, '13700005555')
    const a = (await signIn('13700004444')).data.token
    const b = (await signIn('13700005555')).data.token
    const shopA = rig.app.ctx.db.prepare("SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.phone = '13700004444'").get() as { id: number }
    // Written straight to the table. The entry with sort 0 is the one the menu shows first, which
    // is why children[0] is read in both shops afterwards.
    rig.app.ctx.db.prepare("UPDATE menu_entries SET title = '只在A店' WHERE shop_id = ? AND sort = 0").run(shopA.id)
    expect((await menuOf(a)).menus[0].children[0].title).toBe('只在A店')
    expect((await menuOf(b)).menus[0].children[0].title).toBe('门店管理')
  })
})

describe('an approved application', () => {
  it('becomes the shop: its name, its contact, its certification with copies of its photos', async () => {
    const phone = '13755550001'
    // One cookie serves both the uploads and the application, so the photos and the record come
    // from the same client.
    const cookie = phoneCheckCookie(rig.app, phone)
    const up = async () => {
      const m = multipartBytes({ key: 'shop' }, { name: 'id.png', bytes: pngBytes(80) })
      return (await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...m.headers, cookie }, payload: m.payload })).json().data.title as string
    }
    const slots = (await post('/apiHome/api/getshopapplycardinfo', { typeid: 1 })).data.picList as Array<{ id: number; title: string; ismust: number }>
    // Only slots marked ismust get a photo. The others are sent with an empty img, which the
    // application has to accept.
    const pics = await Promise.all(slots.map(async (s) => ({ ...s, img: s.ismust ? await up() : '', imgurl: '' })))
    const record = {
      typeid: 1,
      typename: '个人服务者',
      shopname: '阳光家政',
      catename1: '家政服务',
      catename2: '日常保洁',
      provinceid: '440000',
      provincename: '广东省',
      cityid: '440300',
      cityname: '深圳市',
      countyid: '440305',
      countyname: '南山区',
      realname: '王五',
      shanchang: '保洁、收纳',
      skillid: 5,
      skillname: '家政服务员证',
      phone,
      ali_openid: '',
      pics,
    }
    expect((await post('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', record, { cookie })).state).toBe(true)
    expect((await post('/dev/merchant', { phone })).message).toBe('已通过入驻申请')
    const { token } = (await signIn(phone)).data as { token: string }
    expect((await menuOf(token)).shopname).toBe('阳光家政')
    const cert = (await post('/apiHome/shopmall/getShopCertInfo', {}, { token })).data as Record<string, string | number>
    // The expected values are composed from the record: the two category names joined by a slash,
    // the three region names by spaces. The record's typeid 1 comes back as type 0.
    expect(cert).toMatchObject({ type: 0, typename: '个人服务者', cate: '家政服务/日常保洁', suozaidi: '广东省 深圳市 南山区', shopname: '阳光家政', frname: '王五', shanchang: '保洁、收纳', zizhi: '家政服务员证' })
    // the photos are the shop's own copies, served from this server
    for (const f of ['idcard', 'idcard2', 'qita']) {
      expect(String(cert[f])).toMatch(/\/uploads\/shop\/\d{8}\/[0-9a-f-]{36}\.png$/)
      const got = await rig.app.inject({ url: new URL(String(cert[f])).pathname })
      expect(got.statusCode).toBe(200)
    }
    // The empty img of optional slots must be filtered out first, because every string ends with
    // the empty string and the check would then find a match each time.
    expect(pics.map((p) => p.img).filter(Boolean).some((img) => String(cert.idcard).endsWith(img))).toBe(false)
    // and the account's name is its contact, not the placeholder of an applicant
    const info = (await post('/apiHome/ShopMall/getmyset', {}, { token })) as { data: Record<string, unknown> }
    // Searched in the whole reply as text, so the test does not depend on which field carries the
    // name.
    expect(JSON.stringify(info.data)).toContain('王五')
  })
})
