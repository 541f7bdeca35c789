// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useServer } from '../server-harness'
import { APPLICANT_ALI_USERID } from '../../server/routes/auth'
import { PHONE_CHECK_COOKIE, PHONE_CHECK_TTL_MS } from '../../server/security/phone-check'

const rig = useServer({ log: () => {}, limits: { sendIntervalMs: 0 } })
afterEach(() => vi.restoreAllMocks())

const inject = (url: string, payload: Record<string, unknown>, cookie?: string) =>
  rig.app.inject({ method: 'POST', url, payload, headers: cookie ? { cookie } : {} })
const lastCode = async (phone: string) => (await rig.app.inject({ url: `/dev/sms/last?phone=${phone}` })).json().data?.code as string
const record = (phone: string, ali = '') => ({ typeid: 3, typename: '个体工商户', shopname: '小店', provinceid: '110000', cityid: '110100', countyid: '110101', phone, ali_openid: ali, pics: [] })
const apply = async (body: Record<string, unknown>, cookie?: string) => (await inject('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', body, cookie)).json()

/** Passes the SMS check for opening a shop; returns the reply's Set-Cookie and the cookie to send. */
async function check(phone: string) {
  await inject('/apihome/api/checkmobile', { phone })
  const r = await inject('/apihome/api/checkUserForOpenShop', { phone, smscode: await lastCode(phone) })
  expect(r.json().state).toBe(true)
  const set = [r.headers['set-cookie'] ?? []].flat().join('\n')
  return { set, cookie: set.split(';')[0] }
}

describe('the checked number belongs to the client that checked it', () => {
  it('sets a private cookie for 30 minutes', async () => {
    const { set } = await check('13704000001')
    expect(set).toMatch(new RegExp(`^${PHONE_CHECK_COOKIE}=[\\w-]{20,}; Path=/; Max-Age=1800; HttpOnly; SameSite=Strict$`))
    // only its hash is stored
    const secret = set.split(';')[0].split('=')[1]
    const dump = JSON.stringify(rig.app.ctx.db.prepare('SELECT * FROM phone_check_keys').all())
    expect(dump).not.toContain(secret)
  })

  it.each([
    ['no cookie', () => undefined],
    ['a made-up cookie', () => `${PHONE_CHECK_COOKIE}=made-up-secret-value-000000`],
    ['an odd cookie', () => `${PHONE_CHECK_COOKIE}=%E0%A4%A; other=1`],
    ['a huge cookie', () => `${PHONE_CHECK_COOKIE}=${'a'.repeat(5000)}`],
  ])('refuses a stranger filing for a checked number with %s', async (_l, cookie) => {
    await check('13704000002')
    expect(await apply(record('13704000002'), cookie())).toMatchObject({ state: false, message: '手机号验证已过期，请重新验证' })
  })

  it("refuses one client's check for another number", async () => {
    const { cookie } = await check('13704000003')
    expect(await apply(record('13704000004'), cookie)).toMatchObject({ state: false, message: '手机号验证已过期，请重新验证' })
  })

  it('takes the application with the cookie within 30 minutes, not after', async () => {
    const late = await check('13704000005')
    const now = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(now + PHONE_CHECK_TTL_MS + 1)
    expect(await apply(record('13704000005'), late.cookie)).toMatchObject({ state: false, message: '手机号验证已过期，请重新验证' })
    vi.restoreAllMocks()
    const fresh = await check('13704000006')
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + PHONE_CHECK_TTL_MS - 60_000)
    expect((await apply(record('13704000006'), fresh.cookie)).state).toBe(true)
  })
})

describe('the Alipay road', () => {
  const grant = async (subject: string) => {
    const auth = (await inject('/apiHome/api/AliShouQuan', { source: '1' })).json()
    const targetId = new URLSearchParams(auth.data).get('target_id')
    expect((await inject('/dev/oauth/grant', { provider: 'alipay', subject, targetId })).json().state).toBe(true)
  }

  it.each([
    ['no grant at all', null, '支付宝授权已过期，请重新授权'],
    ['a grant 31 minutes old', 31, '支付宝授权已过期，请重新授权'],
  ])('tells an applicant with %s the true reason', async (_l, minutes, message) => {
    const ali = minutes === null ? '2088000000000777' : APPLICANT_ALI_USERID
    if (minutes !== null) {
      await grant(ali)
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + minutes * 60_000)
    }
    expect(await apply(record('', ali))).toMatchObject({ state: false, message })
  })

  it('takes an application 25 minutes after the grant, and asks for the phone check without any identity', async () => {
    await grant(APPLICANT_ALI_USERID)
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 25 * 60_000)
    expect((await apply(record('', APPLICANT_ALI_USERID))).state).toBe(true)
    expect(await apply(record(''))).toMatchObject({ state: false, message: '请先完成手机号验证' })
  })
})
