import { randomBytes, randomInt } from 'node:crypto'
import { Type } from 'typebox'
import type { Area, AreaApp } from '../area'
import { issueToken } from '../auth'
import { APPLICANT_ALI_USERID, DEV_ALI_USERID, DEV_APPLE_OPENID, DEV_WX_OPENID } from '../db/seed'
import type { FastifyRequest } from 'fastify'
import { authRepo, COLUMN, type AuthRepo, type Provider, type SmsCodeRow, type UserRow } from '../repos/auth'
import { fail, ok, originOf } from '../reply'
import { fields, Str } from '../schema'
import type { SignInData } from '../../src/api/types/account'
import { SignInLimits } from '../security/limits'
import { grantPhoneCheck, PHONE_CHECK_TTL_MS } from '../security/phone-check'
import { clientOf, ensureClient } from '../security/sign-in-client'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_TRIES = 5
/** a client that signed in with a number this recently gets its codes without the number's back-off */
export const KNOWN_CLIENT_MS = 365 * 24 * 3600 * 1000
/** how long a provider's word that it knows a person holds */
export const GRANT_TTL_MS = 10 * 60 * 1000
export { PHONE_CHECK_TTL_MS }
export { APPLICANT_ALI_USERID, APPLICANT_PHONE, DEV_ALI_USERID, DEV_APPLE_OPENID, DEV_WX_OPENID } from '../db/seed'

const PHONE = /^1\d{10}$/

const LABEL: Record<Provider, string> = { weixin: '微信', apple: 'Apple ID', alipay: '支付宝' }

export function hasGrant(repo: AuthRepo, provider: Provider, subject: string): boolean {
  if (!subject) return false
  const at = repo.grantExpiry(provider, subject)
  return at !== undefined && at > Date.now()
}

/** The provider vouched for the identity within the last `withinMs` (its word is kept for GRANT_TTL_MS). */
export function grantedWithin(repo: AuthRepo, provider: Provider, subject: string, withinMs: number): boolean {
  if (!subject) return false
  const at = repo.grantExpiry(provider, subject)
  return at !== undefined && at - GRANT_TTL_MS + withinMs > Date.now()
}

const text = (v: string | number | undefined): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const pub = { config: { public: true } }

export const NO_SHOP = '该手机号尚未开通店铺，请先点击「0元开店」申请入驻'
export const UNDER_REVIEW = '您的入驻申请正在审核中，请耐心等待'

/** Why the account cannot sign in as a merchant (no shop, or one still under review); undefined when it may. */
function notAMerchant(repo: AuthRepo, u: UserRow | undefined, phone = u?.phone ?? ''): string | undefined {
  if (u && repo.hasShop(u.id)) return undefined
  return repo.hasPendingApplication(phone, u?.ali_userid ?? '') ? UNDER_REVIEW : NO_SHOP
}

const grantExpired = (provider: Provider) => fail(`${LABEL[provider]}授权已失效，请重新登录`)

// field shapes of the sign-in bodies
const Code = Str(8)
const Phone = Str(20)
const Source = Str(4)
const Subject = Str(64)
const ProviderName = Type.Union([Type.Literal('weixin'), Type.Literal('apple'), Type.Literal('alipay')])
const ProfileFields = { openId: Str(), nickName: Str(), gender: Str(8), city: Str(), province: Str(), avatarUrl: Str(500), unionId: Str() }

function devRoutes(app: AreaApp, repo: AuthRepo, lastSent: Map<string, { code: string; sentAt: number }>) {
  const rand = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')

  app.get('/dev/sms/last', { ...pub, schema: { querystring: fields({ phone: Phone }) } }, async (req) => {
    const phone = text(req.query.phone)
    const last = lastSent.get(phone)
    return last ? ok({ phone, code: last.code, sentAt: last.sentAt }) : fail('没有发给这个号码的验证码')
  })

  app.get('/dev/oauth/identities', { ...pub, schema: { querystring: fields({ provider: Str(16) }) } }, async (req) => {
    const provider = text(req.query.provider)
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
  app.post(
    '/dev/oauth/grant',
    { ...pub, schema: { body: fields({ provider: ProviderName, subject: Subject, targetId: Subject }, ['provider', 'subject']) } },
    async (req) => {
      const { provider } = req.body
      const subject = text(req.body.subject)
      if (!subject) return fail('bad grant')
      // only for authorisation text that this server handed out, once
      if (provider === 'alipay' && !repo.useAliAuth(text(req.body.targetId))) return fail('unknown or used authorisation')
      repo.putGrant(provider, subject, Date.now() + GRANT_TTL_MS)
      return ok()
    },
  )

  /** Makes a provider's word about an identity run out, as time would. */
  app.post('/dev/oauth/expire', { ...pub, schema: { body: fields({ provider: Str(16), subject: Subject }, ['provider', 'subject']) } }, async (req) => {
    repo.dropGrant(text(req.body.provider), text(req.body.subject))
    return ok()
  })
}

export const authArea: Area = {
  name: 'auth',
  async plugin(app) {
    const { ctx } = app
    const { db } = ctx
    const repo = authRepo(db)
    const lastSent = new Map<string, { code: string; sentAt: number }>()
    const limits = new SignInLimits(db, ctx.limits)

    const signedIn = (u: UserRow) =>
      ok({ token: issueToken(db, u.id), userkey: 'U' + String(u.id).padStart(8, '0'), ulogin: u.phone ?? '' } satisfies SignInData, '登录成功')

    /**
     * Checks a code of this client (its cookie, or its address without one): wrong tries count
     * against the code, the number and the address, never against another client's code. The
     * right code is handed back; the caller uses it up or keeps it.
     */
    const checkCode = (req: FastifyRequest, phone: string, code: string): { bad: string } | { row: SmsCodeRow } => {
      if (!PHONE.test(phone)) return { bad: '手机号不正确' }
      const limited = limits.refuseTry(req.ip)
      if (limited) return { bad: limited }
      const row = repo.code(phone, clientOf(req), req.ip)
      if (!row || row.expires_at <= Date.now()) {
        if (row) repo.dropCode(row)
        return { bad: '验证码已失效，请重新获取' }
      }
      if (row.code !== code) {
        limits.failed(phone, req.ip)
        if (row.tries + 1 >= SMS_MAX_TRIES) repo.dropCode(row)
        else repo.failCode(row)
        return { bad: '验证码错误' }
      }
      limits.succeeded(phone)
      const client = clientOf(req)
      if (client) repo.rememberClient(client, phone)
      return { row }
    }
    /** A code opens one door once. */
    const useCode = (req: FastifyRequest, phone: string, code: string): string | undefined => {
      const r = checkCode(req, phone, code)
      if ('bad' in r) return r.bad
      repo.dropCode(r.row)
      return undefined
    }

    /** Binds a provider identity to the account of the number, when neither is bound elsewhere. */
    const bind = (provider: Provider, subject: string, phone: string, profile?: string) => {
      const col = COLUMN[provider]
      const owner = repo.userBy(col, subject)
      const u = repo.userBy('phone', phone)
      // only a merchant's number takes an identity: nothing is bound to an account that cannot sign in
      const why = notAMerchant(repo, u, phone)
      if (why || !u) return fail(why ?? NO_SHOP)
      const label = LABEL[provider]
      if (owner && owner.id !== u.id) return fail(`该${label}已绑定其他手机号`)
      if (u[col] && u[col] !== subject) return fail(`该手机号已绑定其他${label}`)
      repo.setIdentity(col, subject, u.id)
      if (profile !== undefined) repo.setProfile(u.id, profile)
      return signedIn(u)
    }

    app.post('/apihome/api/checkmobile', { ...pub, schema: { body: fields({ phone: Phone }, ['phone']) } }, async (req, reply) => {
      const p = text(req.body.phone)
      if (!PHONE.test(p)) return fail('手机号不正确')
      // a code this client just verified for a number without a shop still opens the application
      const held = repo.code(p, clientOf(req), req.ip)
      if (held?.verified_at && held.expires_at > Date.now()) return ok({}, '验证码已发送')
      const cookie = clientOf(req)
      const limitKey = cookie ?? 'a:' + req.ip
      // the code screen has no resend control: a send too early just answers why
      const limited = limits.refuseSend(p, limitKey, req.ip, !!cookie && repo.isKnownClient(cookie, p, KNOWN_CLIENT_MS))
      if (limited) return fail(limited)
      const client = ensureClient(req, reply)
      const c = (ctx.dev && ctx.smsCode) || String(randomInt(0, 10000)).padStart(4, '0')
      // a client that had no cookie is held to the interval under its address and under its new cookie
      limits.sent(p, cookie ? [cookie] : [limitKey, client], req.ip)
      try {
        await ctx.sms.send(p, c, SMS_TTL_MS / 60000)
      } catch {
        return fail('验证码发送失败，请稍后再试')
      }
      repo.putCode({ phone: p, client, address: req.ip, code: c, expires_at: Date.now() + SMS_TTL_MS })
      if (ctx.dev) lastSent.set(p, { code: c, sentAt: Date.now() })
      return ok({}, '验证码已发送')
    })

    const CodeBody = fields({ smscode: Code, phone: Phone, source: Source }, ['phone', 'smscode'])
    app.post('/apihome/api/user_Login', { ...pub, schema: { body: CodeBody } }, async (req) => {
      const p = text(req.body.phone)
      const checked = checkCode(req, p, text(req.body.smscode))
      if ('bad' in checked) return fail(checked.bad)
      const u = repo.userBy('phone', p)
      const why = notAMerchant(repo, u, p)
      if (why || !u) {
        // the number is this client's: going on to open a shop needs no second code
        repo.verifyCode(checked.row)
        return fail(why ?? NO_SHOP)
      }
      repo.dropCode(checked.row)
      return signedIn(u)
    })

    app.post('/apihome/api/checkUserForOpenShop', { ...pub, schema: { body: fields({ smscode: Code, phone: Phone }, ['phone', 'smscode']) } }, async (req, reply) => {
      const p = text(req.body.phone)
      const bad = useCode(req, p, text(req.body.smscode))
      if (bad) return fail(bad)
      if (repo.userBy('phone', p)?.is_merchant) return fail('该手机号已开通店铺，请直接登录')
      // the check belongs to this client only: the application must come with its cookie
      grantPhoneCheck(db, req, reply, p)
      return ok({}, '验证成功')
    })

    /** The binding calls: the provider vouched for the identity just now, and the number's code is right. */
    const bindWithCode = (provider: Provider, subject: string, b: { phone?: string; smscode?: string }, req: FastifyRequest, profile?: string) => {
      if (!hasGrant(repo, provider, subject)) return grantExpired(provider)
      const bad = useCode(req, text(b.phone), text(b.smscode))
      if (bad) return fail(bad)
      return bind(provider, subject, text(b.phone), profile)
    }

    app.post('/apihome/api/wxShouQuan', { ...pub, schema: { body: fields({ smscode: Code, phone: Phone, source: Source, ...ProfileFields }) } }, async (req) => {
      const b = req.body
      const openId = text(b.openId)
      const profile = JSON.stringify({ openId, nickName: text(b.nickName), gender: text(b.gender), city: text(b.city), province: text(b.province), avatarUrl: text(b.avatarUrl), unionId: text(b.unionId) })
      return bindWithCode('weixin', openId, b, req, profile)
    })

    app.post('/apihome/api/iosShouQuan', { ...pub, schema: { body: fields({ smscode: Code, phone: Phone, source: Source, openId: Str() }) } }, async (req) => {
      return bindWithCode('apple', text(req.body.openId), req.body, req)
    })

    app.post('/apihome/api/bindShouji', { ...pub, schema: { body: fields({ smscode: Code, phone: Phone, userid: Str(), source: Source }) } }, async (req) => {
      return bindWithCode('alipay', text(req.body.userid), req.body, req)
    })

    const OpenIdBody = fields({ openid: Str(), source: Source })
    const byOpenId = (provider: 'weixin' | 'apple') => async (req: { body: { openid?: string } }) => {
      const label = LABEL[provider]
      const openid = text(req.body.openid)
      if (!openid) return fail('缺少openid')
      // the openid alone proves nothing: the provider must have vouched for it just now
      if (!hasGrant(repo, provider, openid)) return grantExpired(provider)
      const u = repo.userBy(COLUMN[provider], openid)
      if (!u) return fail(`该${label}尚未绑定手机号`, { code: -101 })
      const why = notAMerchant(repo, u)
      if (why) return fail(why)
      return signedIn(u)
    }
    app.post('/apiHome/api/loginByOpenId', { ...pub, schema: { body: OpenIdBody } }, byOpenId('weixin'))
    app.post('/apiHome/api/iosLoginByOpenId', { ...pub, schema: { body: OpenIdBody } }, byOpenId('apple'))

    app.post('/apiHome/api/AliShouQuan', { ...pub, schema: { body: fields({ source: Source }) } }, async () => {
      const targetId = randomBytes(12).toString('hex')
      repo.newAliAuth(targetId, Date.now() + GRANT_TTL_MS)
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

    app.post('/apiHome/api/loginForAli', { ...pub, schema: { body: fields({ userid: Str(), source: Source }) } }, async (req, reply) => {
      const userid = text(req.body.userid)
      if (!userid) return fail('缺少userid')
      if (!hasGrant(repo, 'alipay', userid)) return fail('支付宝授权已过期，请重新授权', { code: -103 })
      const u = repo.userBy('ali_userid', userid)
      if (!u) return fail('该支付宝尚未绑定手机号', { code: -101 })
      const why = notAMerchant(repo, u)
      if (why === UNDER_REVIEW) return fail(why)
      if (why) {
        // the applicant's photos come before an account exists: this client may upload them
        if (u.phone) grantPhoneCheck(db, req, reply, u.phone)
        return fail('请先申请成为服务商', { code: -102 })
      }
      return signedIn(u)
    })

    if (ctx.dev) devRoutes(app, repo, lastSent)
  },
}
