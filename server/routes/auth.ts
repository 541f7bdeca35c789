import { randomBytes, randomInt } from 'node:crypto'
import type { Area, AreaApp, ServerContext } from '../area'
import { issueToken } from '../auth'
import type { DB } from '../db'
import { prepared } from '../db/statements'
import { APPLICANT_ALI_USERID, DEV_ALI_USERID, DEV_APPLE_OPENID, DEV_WX_OPENID } from '../db/seed'
import { fail, ok, originOf } from '../reply'
import type { SignInData } from '../../src/api/types/account'
import { SignInLimits } from '../security/limits'
import { grantPhoneCheck, PHONE_CHECK_TTL_MS } from '../security/phone-check'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_TRIES = 5
/** how long a provider's word that it knows a person holds */
export const GRANT_TTL_MS = 10 * 60 * 1000
export { PHONE_CHECK_TTL_MS }
export { APPLICANT_ALI_USERID, APPLICANT_PHONE, DEV_ALI_USERID, DEV_APPLE_OPENID, DEV_WX_OPENID } from '../db/seed'

const PHONE = /^1\d{10}$/

type Provider = 'weixin' | 'apple' | 'alipay'
const COLUMN: Record<Provider, 'wx_openid' | 'apple_openid' | 'ali_userid'> = { weixin: 'wx_openid', apple: 'apple_openid', alipay: 'ali_userid' }
const LABEL: Record<Provider, string> = { weixin: '微信', apple: 'Apple ID', alipay: '支付宝' }

interface UserRow {
  id: number
  phone: string | null
  is_merchant: number
  wx_openid: string | null
  apple_openid: string | null
  ali_userid: string | null
}

export function hasGrant(db: DB, provider: Provider, subject: string): boolean {
  if (!subject) return false
  const g = prepared(db, 'SELECT expires_at FROM oauth_grants WHERE provider = ? AND subject = ?').get(provider, subject) as { expires_at: number } | undefined
  return !!g && g.expires_at > Date.now()
}

/** The provider vouched for the identity within the last `withinMs` (its word is kept for GRANT_TTL_MS). */
export function grantedWithin(db: DB, provider: Provider, subject: string, withinMs: number): boolean {
  if (!subject) return false
  const g = prepared(db, 'SELECT expires_at FROM oauth_grants WHERE provider = ? AND subject = ?').get(provider, subject) as { expires_at: number } | undefined
  return !!g && g.expires_at - GRANT_TTL_MS + withinMs > Date.now()
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const field = (max = 64) => ({ type: 'string', maxLength: max })
const body = (props: Record<string, object>, required: string[] = []) => ({ schema: { body: { type: 'object', properties: props, required } }, config: { public: true } })
const query = (props: Record<string, object>) => ({ schema: { querystring: { type: 'object', properties: props } }, config: { public: true } })

function userBy(db: DB, col: 'phone' | 'wx_openid' | 'apple_openid' | 'ali_userid', v: string): UserRow | undefined {
  return prepared(db, `SELECT id, phone, is_merchant, wx_openid, apple_openid, ali_userid FROM users WHERE ${col} = ?`).get(v) as UserRow | undefined
}

export const NO_SHOP = '该手机号尚未开通店铺，请先点击「0元开店」申请入驻'
export const UNDER_REVIEW = '您的入驻申请正在审核中，请耐心等待'

/** Why the account cannot sign in as a merchant (no shop, or one still under review); undefined when it may. */
function notAMerchant(db: DB, u: UserRow | undefined, phone = u?.phone ?? ''): string | undefined {
  if (u && prepared(db, 'SELECT 1 FROM shops WHERE user_id = ?').get(u.id)) return undefined
  const ali = u?.ali_userid ?? ''
  const pending = prepared(db, "SELECT 1 FROM shop_applications WHERE status = 'pending' AND ((phone <> '' AND phone = ?) OR (ali_openid <> '' AND ali_openid = ?))").get(phone, ali)
  return pending ? UNDER_REVIEW : NO_SHOP
}

function signedIn(db: DB, u: UserRow) {
  return ok({ token: issueToken(db, u.id), userkey: 'U' + String(u.id).padStart(8, '0'), ulogin: u.phone ?? '' } satisfies SignInData, '登录成功')
}

/** Checks and uses up the code: a code opens one door once; wrong tries count against the number and the address. */
function useCode(db: DB, limits: SignInLimits, addr: string, phone: string, code: string): string | undefined {
  if (!PHONE.test(phone)) return '手机号不正确'
  const limited = limits.refuseTry(phone, addr)
  if (limited) return limited
  const row = prepared(db, 'SELECT code, expires_at, tries FROM sms_codes WHERE phone = ?').get(phone) as { code: string; expires_at: number; tries: number } | undefined
  if (!row || row.expires_at <= Date.now()) {
    if (row) prepared(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
    return '验证码已失效，请重新获取'
  }
  if (row.code !== code) {
    limits.failed(phone, addr)
    if (row.tries + 1 >= SMS_MAX_TRIES) prepared(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
    else prepared(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
    return '验证码错误'
  }
  prepared(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
  limits.succeeded(phone)
  return undefined
}

const grantExpired = (provider: Provider) => fail(`${LABEL[provider]}授权已失效，请重新登录`)

/** Binds a provider identity to the account of the number, when neither is bound elsewhere. */
function bind(db: DB, provider: Provider, subject: string, phone: string, profile?: string) {
  const col = COLUMN[provider]
  const owner = userBy(db, col, subject)
  const found = userBy(db, 'phone', phone)
  // only a merchant's number takes an identity: nothing is bound to an account that cannot sign in
  const why = notAMerchant(db, found, phone)
  if (why || !found) return fail(why ?? NO_SHOP)
  const u = found
  const label = LABEL[provider]
  if (owner && owner.id !== u.id) return fail(`该${label}已绑定其他手机号`)
  if (u[col] && u[col] !== subject) return fail(`该手机号已绑定其他${label}`)
  prepared(db, `UPDATE users SET ${col} = ? WHERE id = ?`).run(subject, u.id)
  if (profile !== undefined) prepared(db, 'UPDATE users SET wx_profile = ? WHERE id = ?').run(profile, u.id)
  return signedIn(db, u)
}

function devRoutes(app: AreaApp, ctx: ServerContext, lastSent: Map<string, { code: string; sentAt: number }>) {
  const { db } = ctx
  const rand = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')

  app.get('/dev/sms/last', query({ phone: field(20) }), async (req) => {
    const phone = text((req.query as Record<string, unknown>).phone)
    const last = lastSent.get(phone)
    return last ? ok({ phone, code: last.code, sentAt: last.sentAt }) : fail('没有发给这个号码的验证码')
  })

  app.get('/dev/oauth/identities', query({ provider: field(16) }), async (req) => {
    const provider = text((req.query as Record<string, unknown>).provider)
    const origin = originOf(req)
    if (provider === 'weixin') {
      const n = rand(4)
      return ok({
        list: [
          { name: '示范商家的微信（已绑定）', subject: DEV_WX_OPENID, profile: { nickName: '示范商家', gender: 1, city: '深圳', province: '广东', avatarUrl: `${origin}/content/imgs/menu/shop.png`, unionId: 'dev-union-demo' } },
          { name: '新的微信用户（未绑定）', subject: 'dev-wx-' + randomBytes(6).toString('hex'), profile: { nickName: '微信用户' + n, gender: 2, city: '杭州', province: '浙江', avatarUrl: `${origin}/content/imgs/menu/fans.png`, unionId: 'dev-union-' + n } },
        ],
      })
    }
    if (provider === 'apple')
      return ok({
        list: [
          { name: '示范商家的 Apple ID（已绑定）', subject: DEV_APPLE_OPENID },
          { name: '新的 Apple ID（未绑定）', subject: 'dev-apple-' + randomBytes(6).toString('hex') },
        ],
      })
    if (provider === 'alipay')
      return ok({
        list: [
          { name: '示范商家的支付宝（已绑定）', subject: DEV_ALI_USERID },
          { name: '已绑定手机、未开店的支付宝', subject: APPLICANT_ALI_USERID },
          { name: '新的支付宝用户（未绑定）', subject: '2088' + rand(12) },
          { name: '授权已过期的支付宝', subject: DEV_ALI_USERID, grant: false },
        ],
      })
    return fail('unknown provider')
  })

  // What a real provider's server tells ours after the person approved: this identity is theirs.
  app.post('/dev/oauth/grant', body({ provider: field(16), subject: field(64), targetId: field(64) }, ['provider', 'subject']), async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const provider = text(b.provider) as Provider
    const subject = text(b.subject)
    if (!(provider in COLUMN) || !subject || subject.length > 64) return fail('bad grant')
    if (provider === 'alipay') {
      // only for authorisation text that this server handed out, once
      const r = prepared(db, 'DELETE FROM ali_auth WHERE target_id = ? AND expires_at > ?').run(text(b.targetId), Date.now())
      if (!r.changes) return fail('unknown or used authorisation')
    }
    prepared(db, 'INSERT OR REPLACE INTO oauth_grants (provider, subject, expires_at) VALUES (?, ?, ?)').run(provider, subject, Date.now() + GRANT_TTL_MS)
    return ok()
  })

  /** Makes a provider's word about an identity run out, as time would. */
  app.post('/dev/oauth/expire', body({ provider: field(16), subject: field(64) }, ['provider', 'subject']), async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    prepared(db, 'DELETE FROM oauth_grants WHERE provider = ? AND subject = ?').run(text(b.provider), text(b.subject))
    return ok()
  })
}

export const authArea: Area = {
  name: 'auth',
  async plugin(app) {
    const { ctx } = app
    const { db } = ctx
    const lastSent = new Map<string, { code: string; sentAt: number }>()
    const limits = new SignInLimits(db, ctx.limits)
    const code = field(8)
    const phone = field(20)

    app.post('/apihome/api/checkmobile', body({ phone }, ['phone']), async (req) => {
      const p = text((req.body as Record<string, unknown>)?.phone)
      if (!PHONE.test(p)) return fail('手机号不正确')
      // the code screen has no resend control: a send too early just answers why
      const limited = limits.refuseSend(p, req.ip)
      if (limited) return fail(limited)
      const c = (ctx.dev && ctx.smsCode) || String(randomInt(0, 10000)).padStart(4, '0')
      limits.sent(p, req.ip)
      try {
        await ctx.sms.send(p, c, SMS_TTL_MS / 60000)
      } catch {
        return fail('验证码发送失败，请稍后再试')
      }
      prepared(db, 'INSERT OR REPLACE INTO sms_codes (phone, code, expires_at, tries) VALUES (?, ?, ?, 0)').run(p, c, Date.now() + SMS_TTL_MS)
      if (ctx.dev) lastSent.set(p, { code: c, sentAt: Date.now() })
      return ok({}, '验证码已发送')
    })

    app.post('/apihome/api/user_Login', body({ smscode: code, phone, source: field(4) }, ['phone', 'smscode']), async (req) => {
      const b = req.body as Record<string, unknown>
      const p = text(b.phone)
      const bad = useCode(db, limits, req.ip, p, text(b.smscode))
      if (bad) return fail(bad)
      const u = userBy(db, 'phone', p)
      const why = notAMerchant(db, u, p)
      if (why || !u) return fail(why ?? NO_SHOP)
      return signedIn(db, u)
    })

    app.post('/apihome/api/checkUserForOpenShop', body({ smscode: code, phone }, ['phone', 'smscode']), async (req, reply) => {
      const b = req.body as Record<string, unknown>
      const p = text(b.phone)
      const bad = useCode(db, limits, req.ip, p, text(b.smscode))
      if (bad) return fail(bad)
      if (userBy(db, 'phone', p)?.is_merchant) return fail('该手机号已开通店铺，请直接登录')
      // the check belongs to this client only: the application must come with its cookie
      grantPhoneCheck(db, req, reply, p)
      return ok({}, '验证成功')
    })

    /** The binding calls: the provider vouched for the identity just now, and the number's code is right. */
    const bindWithCode = (provider: Provider, subject: string, b: Record<string, unknown>, addr: string, profile?: string) => {
      if (!hasGrant(db, provider, subject)) return grantExpired(provider)
      const bad = useCode(db, limits, addr, text(b.phone), text(b.smscode))
      if (bad) return fail(bad)
      return bind(db, provider, subject, text(b.phone), profile)
    }

    const profileFields = { openId: field(), nickName: field(), gender: field(8), city: field(), province: field(), avatarUrl: field(500), unionId: field() }
    app.post('/apihome/api/wxShouQuan', body({ smscode: code, phone, source: field(4), ...profileFields }), async (req) => {
      const b = req.body as Record<string, unknown>
      const openId = text(b.openId)
      const profile = JSON.stringify({ openId, nickName: text(b.nickName), gender: text(b.gender), city: text(b.city), province: text(b.province), avatarUrl: text(b.avatarUrl), unionId: text(b.unionId) })
      return bindWithCode('weixin', openId, b, req.ip, profile)
    })

    app.post('/apihome/api/iosShouQuan', body({ smscode: code, phone, source: field(4), openId: field() }), async (req) => {
      const b = req.body as Record<string, unknown>
      return bindWithCode('apple', text(b.openId), b, req.ip)
    })

    app.post('/apihome/api/bindShouji', body({ smscode: code, phone, userid: field(), source: field(4) }), async (req) => {
      const b = req.body as Record<string, unknown>
      return bindWithCode('alipay', text(b.userid), b, req.ip)
    })

    const byOpenId = (provider: 'weixin' | 'apple') => async (req: { body: unknown }) => {
      const label = LABEL[provider]
      const openid = text((req.body as Record<string, unknown>)?.openid)
      if (!openid) return fail('缺少openid')
      // the openid alone proves nothing: the provider must have vouched for it just now
      if (!hasGrant(db, provider, openid)) return grantExpired(provider)
      const u = userBy(db, COLUMN[provider], openid)
      if (!u) return fail(`该${label}尚未绑定手机号`, { code: -101 })
      const why = notAMerchant(db, u)
      if (why) return fail(why)
      return signedIn(db, u)
    }
    app.post('/apiHome/api/loginByOpenId', body({ openid: field(), source: field(4) }), byOpenId('weixin'))
    app.post('/apiHome/api/iosLoginByOpenId', body({ openid: field(), source: field(4) }), byOpenId('apple'))

    app.post('/apiHome/api/AliShouQuan', body({ source: field(4) }), async () => {
      const targetId = randomBytes(12).toString('hex')
      prepared(db, 'DELETE FROM ali_auth WHERE expires_at <= ?').run(Date.now())
      prepared(db, 'INSERT INTO ali_auth (target_id, expires_at) VALUES (?, ?)').run(targetId, Date.now() + GRANT_TTL_MS)
      const appId = ctx.settings.alipayAppId
      const info = new URLSearchParams({
        apiname: 'com.alipay.account.auth',
        app_id: appId,
        app_name: 'mc',
        auth_type: 'AUTHACCOUNT',
        biz_type: 'openservice',
        method: 'alipay.open.auth.sdk.code.get',
        product_id: 'APP_FAST_LOGIN',
        scope: 'kuaijie',
        target_id: targetId,
        sign_type: 'RSA2',
      })
      return ok(info.toString())
    })

    app.post('/apiHome/api/loginForAli', body({ userid: field(), source: field(4) }), async (req, reply) => {
      const userid = text((req.body as Record<string, unknown>)?.userid)
      if (!userid) return fail('缺少userid')
      if (!hasGrant(db, 'alipay', userid)) return fail('支付宝授权已过期，请重新授权', { code: -103 })
      const u = userBy(db, 'ali_userid', userid)
      if (!u) return fail('该支付宝尚未绑定手机号', { code: -101 })
      const why = notAMerchant(db, u)
      if (why === UNDER_REVIEW) return fail(why)
      if (why) {
        // the applicant's photos come before an account exists: this client may upload them
        if (u.phone) grantPhoneCheck(db, req, reply, u.phone)
        return fail('请先申请成为服务商', { code: -102 })
      }
      return signedIn(db, u)
    })

    if (ctx.dev) devRoutes(app, ctx, lastSent)
  },
}
