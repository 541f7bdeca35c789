// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { makeMerchant, useServer } from '../server-harness'
import { APPLICANT_ALI_USERID, DEV_ALI_USERID, DEV_WX_OPENID, SMS_TTL_MS } from '../../server/routes/auth'

/**
 * Grows over the whole run and is not cleared, so a check has to look for its own phone number and
 * code.
 */
const logged: string[] = []

/**
 * The server's state carries over from test to test: the last test has to move the clock because
 * an earlier one sent a code to the same number. Give a new test its own phone number and provider
 * id.
 */
const rig = useServer({ log: (l) => logged.push(l) })

/**
 * Returns just the parsed body. A test that needs response headers, such as the cookie, has to
 * call rig.app.inject itself.
 */
const post = async (url: string, payload: Record<string, unknown> = {}, cookie?: string) =>
  (await rig.app.inject({ method: 'POST', url, payload, headers: cookie ? { cookie } : {} })).json()
/** The cookie a reply sets, as the browser sends it back. */
const cookieOf = (setCookie: string | string[] | undefined) => [setCookie ?? []].flat().map((c) => c.split(';')[0]).join('; ')
/**
 * Reads the code back through the development route, since it is random. Despite the cast the
 * result is undefined when the reply has no data.
 */
const lastCode = async (phone: string) => (await rig.app.inject({ method: 'GET', url: `/dev/sms/last?phone=${phone}` })).json().data?.code as string
/**
 * Stands in for the provider confirming an identity. WeChat calls leave targetId out, while Alipay
 * needs the one from its authorisation text.
 */
const grant = (provider: string, subject: string, targetId?: string) => post('/dev/oauth/grant', { provider, subject, targetId })

describe('SMS codes', () => {
  it('prints a random code instead of sending it, and /dev/ tells it', async () => {
    expect(await post('/apihome/api/checkmobile', { phone: '13700000001' })).toMatchObject({ state: true })
    const code = await lastCode('13700000001')
    // Compared as text, so a code with leading zeros still has to show four digits.
    expect(code).toMatch(/^\d{4}$/)
    expect(logged.some((l) => l.includes('13700000001') && l.includes(code))).toBe(true)
  })

  it('refuses a number that is not 11 digits', async () => {
    expect(await post('/apihome/api/checkmobile', { phone: '1380013800' })).toMatchObject({ state: false, message: '手机号不正确' })
  })

  it('signs the demo merchant in once per code; wrong and used codes answer false', async () => {
    await post('/apihome/api/checkmobile', { phone: '13800138000' })
    const code = await lastCode('13800138000')
    // Picks a code that is certain to differ from the random one: 0000, or 1111 if 0000 happens to
    // be right.
    const wrong = code === '0000' ? '1111' : '0000'
    expect(await post('/apihome/api/user_Login', { phone: '13800138000', smscode: wrong, source: '1' })).toMatchObject({ state: false, message: '验证码错误' })
    // The wrong try just before has not used up the code.
    const r = await post('/apihome/api/user_Login', { phone: '13800138000', smscode: code, source: '1' })
    expect(r.state).toBe(true)
    expect(r.data).toMatchObject({ ulogin: '13800138000' })
    expect(typeof r.data.token).toBe('string')
    // Uses the token in a header on another route, which shows that the server accepts it and ties
    // it to the demo shop.
    const menu = await rig.app.inject({ method: 'POST', url: '/apiHome/shopmall/getShopManager', headers: { token: r.data.token } })
    expect(menu.json().data.data.shopname).toBe('Velmora示范店')
    // Repeats the code that has just worked. A used code gets the message for an expired one, not
    // the one for a wrong code.
    expect(await post('/apihome/api/user_Login', { phone: '13800138000', smscode: code, source: '1' })).toMatchObject({ state: false, message: '验证码已失效，请重新获取' })
  })

  it('lets a code run out', async () => {
    await post('/apihome/api/checkmobile', { phone: '13700000002' })
    const code = await lastCode('13700000002')
    // Taken after the code was sent, so adding the lifetime and one millisecond is sure to be past
    // its end.
    const now = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(now + SMS_TTL_MS + 1)
    expect(await post('/apihome/api/user_Login', { phone: '13700000002', smscode: code, source: '1' })).toMatchObject({ state: false, message: '验证码已失效，请重新获取' })
    // Date.now stays frozen until this runs, and the later tests need the real clock.
    vi.restoreAllMocks()
  })

  it('drops a code after five wrong tries', async () => {
    await post('/apihome/api/checkmobile', { phone: '13700000003' })
    const code = await lastCode('13700000003')
    const wrong = code === '0000' ? '1111' : '0000'
    // The fifth wrong try discards the code, so even the right one is refused afterwards.
    for (let i = 0; i < 5; i++) await post('/apihome/api/user_Login', { phone: '13700000003', smscode: wrong })
    expect((await post('/apihome/api/user_Login', { phone: '13700000003', smscode: code })).state).toBe(false)
  })
})

describe('provider sign-in', () => {
  it('WeChat: a vouched-for bound openid signs in, an unknown one answers -101, an unvouched one is refused', async () => {
    // The same openid succeeds two lines down, so it is the absent grant that causes this refusal
    // and not an unknown identity.
    expect(await post('/apiHome/api/loginByOpenId', { openid: DEV_WX_OPENID, source: '1' })).toMatchObject({ state: false })
    await grant('weixin', DEV_WX_OPENID)
    expect((await post('/apiHome/api/loginByOpenId', { openid: DEV_WX_OPENID, source: '1' })).state).toBe(true)
    // Vouched for but bound to nobody, which gives -101 instead of a plain refusal.
    await grant('weixin', 'wx-new-1')
    expect(await post('/apiHome/api/loginByOpenId', { openid: 'wx-new-1', source: '1' })).toMatchObject({ state: false, code: -101 })
    // binding a merchant's phone number then signs that identity in
    makeMerchant(rig.app, '13700000004')
    await post('/apihome/api/checkmobile', { phone: '13700000004' })
    const code = await lastCode('13700000004')
    const b = await post('/apihome/api/wxShouQuan', { phone: '13700000004', smscode: code, source: '1', openId: 'wx-new-1', nickName: '新人', gender: 1, city: '', province: '', avatarUrl: '', unionId: 'u1' })
    expect(b.state).toBe(true)
    // No second grant is made: the one given to wx-new-1 earlier still holds after the -101 answer
    // and the binding.
    expect((await post('/apiHome/api/loginByOpenId', { openid: 'wx-new-1', source: '1' })).state).toBe(true)
  })

  it('Alipay: -103 without a fresh authorisation, -101 unbound, -102 without a shop, true for a merchant', async () => {
    const auth = await post('/apiHome/api/AliShouQuan', { source: '1' })
    expect(auth.state).toBe(true)
    // The data is a query string, and its target_id links a later grant to this one authorisation.
    const targetId = new URLSearchParams(auth.data).get('target_id')!
    // This id is bound to a merchant, yet without a grant it gets -103: the authorisation is
    // checked before the binding.
    expect(await post('/apiHome/api/loginForAli', { userid: DEV_ALI_USERID, source: 1 })).toMatchObject({ code: -103 })
    expect((await grant('alipay', DEV_ALI_USERID, targetId)).state).toBe(true)
    // one authorisation text vouches once
    expect((await grant('alipay', APPLICANT_ALI_USERID, targetId)).state).toBe(false)
    expect((await post('/apiHome/api/loginForAli', { userid: DEV_ALI_USERID, source: 1 })).state).toBe(true)
    // A target_id is used up by its first grant, so each further id needs a new authorisation
    // text.
    const t2 = new URLSearchParams((await post('/apiHome/api/AliShouQuan', { source: '1' })).data).get('target_id')!
    await grant('alipay', APPLICANT_ALI_USERID, t2)
    expect(await post('/apiHome/api/loginForAli', { userid: APPLICANT_ALI_USERID, source: 1 })).toMatchObject({ state: false, code: -102 })
    const t3 = new URLSearchParams((await post('/apiHome/api/AliShouQuan', { source: '1' })).data).get('target_id')!
    await grant('alipay', '2088999999999999', t3)
    expect(await post('/apiHome/api/loginForAli', { userid: '2088999999999999', source: 1 })).toMatchObject({ state: false, code: -101 })
  })
})

describe('provider application', () => {
  it('offers types, categories and qualifications with entries under each, and slots by type', async () => {
    const r = await post('/apiHome/api/getshopapplyinfo', { source: 1 })
    expect(r.data.types.length).toBeGreaterThanOrEqual(3)
    // The two lists run in parallel: cate_two[i] holds the entries under cate_one[i], so their
    // lengths must match.
    expect(r.data.cate_two.length).toBe(r.data.cate_one.length)
    expect(r.data.cate_two.every((l: unknown[]) => l.length > 0)).toBe(true)
    expect(r.data.skill_two.every((l: unknown[]) => l.length > 0)).toBe(true)
    // Index 1 relies on the check above that there are at least three types.
    const slots = await post('/apiHome/api/getshopapplycardinfo', { typeid: r.data.types[1].typeid })
    expect(slots.data.picList.some((s: { ismust: number }) => s.ismust)).toBe(true)
  })

  it('stores an application from a number checked for opening a shop, once', async () => {
    const phone = '13700000005'
    const record = { typeid: 3, typename: '个体工商户', shopname: 'A&B%店#+😀', provinceid: '110000', cityid: '110100', countyid: '110101', phone, ali_openid: '', pics: [] }
    // Without the cookie from the number check the record is refused and not stored; otherwise the
    // later save would be answered as a repeat.
    expect(await post('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', record)).toMatchObject({ state: false })
    await post('/apihome/api/checkmobile', { phone })
    // Injected directly because the reply's set-cookie header is needed, which post() does not
    // return.
    const checked = await rig.app.inject({ method: 'POST', url: '/apihome/api/checkUserForOpenShop', payload: { phone, smscode: await lastCode(phone) } })
    expect(checked.json().state).toBe(true)
    const cookie = cookieOf(checked.headers['set-cookie'])
    // An img value that is a path and not an uploaded picture is refused. The refusal does not
    // spend the cookie, as the next save with it succeeds.
    expect(await post('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', { ...record, pics: [{ id: 1, img: '../../etc/passwd' }] }, cookie)).toMatchObject({ state: false, message: '照片信息有误' })
    expect((await post('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', record, cookie)).state).toBe(true)
    // The same record again gets the message for an application still under review.
    expect((await post('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', record, cookie)).message).toBe('您的申请正在审核中，请勿重复提交')
    const list = (await rig.app.inject({ method: 'GET', url: '/dev/applications' })).json().data.list
    // The name holds &, %, # and +, which would be cut or altered if it passed through a URL
    // unescaped, and an emoji outside the basic Unicode range.
    expect(list[0].record.shopname).toBe('A&B%店#+😀')
  })

  it('will not open a second shop for a merchant', async () => {
    // a minute after the earlier sign-in's code, so the send is not too early
    const now = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(now + 61_000)
    expect((await post('/apihome/api/checkmobile', { phone: '13800138000' })).state).toBe(true)
    // The code is the right one and the frozen clock gives it no age, so the refusal comes from
    // the number already having a shop.
    expect(await post('/apihome/api/checkUserForOpenShop', { phone: '13800138000', smscode: await lastCode('13800138000') })).toMatchObject({ state: false, message: '该手机号已开通店铺，请直接登录' })
    vi.restoreAllMocks()
  })
})
