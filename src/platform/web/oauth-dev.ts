// Development sign-in providers: the person picks one of the local server's test identities in
// a sheet, and the server records that the provider vouched for it. No outside network.
import { joinUrl, type Params } from '../../api/params'
import type { OAuthProvider, OAuthService, OAuthUserInfo } from '../types'
import type { OAuthSettings } from './oauth'

interface Identity {
  name: string
  subject: string
  /** false: the provider gives the id without vouching for it (an expired authorisation) */
  grant?: boolean
  profile?: OAuthUserInfo
}

const TITLES: Record<string, string> = {
  weixin: '微信登录（开发环境）',
  apple: '通过 Apple 登录（开发环境）',
  alipay: '支付宝授权（开发环境）',
}

async function pick(title: string, items: Identity[]): Promise<number> {
  const { showActionSheet } = await import('./action-sheet')
  return showActionSheet(items.map((i) => i.name), { title, className: 'dev-oauth-sheet' })
}

export function createDevOAuth(params: Params, settings: OAuthSettings): OAuthService {
  const chosen = new Map<OAuthProvider, OAuthUserInfo>()
  const url = (p: string) => joinUrl(params.baseURL, p)

  async function identities(provider: string): Promise<Identity[]> {
    const r = await fetch(url(`dev/oauth/identities?provider=${provider}`), { signal: AbortSignal.timeout(60000) })
    const body = await r.json()
    if (body?.state !== true || !Array.isArray(body.data?.list)) throw new Error('no test identities')
    return body.data.list as Identity[]
  }

  async function grant(provider: string, subject: string, extra: Record<string, string> = {}): Promise<boolean> {
    const appId = provider === 'weixin' ? settings.weixinAppId : provider === 'apple' ? settings.appleServiceId : settings.alipayAppId
    const r = await fetch(url('dev/oauth/grant'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, subject, appId, ...extra }),
      signal: AbortSignal.timeout(60000),
    })
    return (await r.json())?.state === true
  }

  return {
    async login(provider) {
      const list = await identities(provider)
      const i = await pick(TITLES[provider], list)
      if (i < 0) throw new Error('cancelled')
      const id = list[i]
      if (id.grant !== false && !(await grant(provider, id.subject))) throw new Error('authorisation refused')
      chosen.set(provider, { ...(id.profile ?? {}), openId: id.subject })
    },
    async getUserInfo(provider) {
      const info = chosen.get(provider)
      if (!info) throw new Error('not signed in')
      return { userInfo: { ...info } }
    },
    async alipayLogin(opts) {
      const targetId = new URLSearchParams(opts.authInfo).get('target_id') ?? ''
      const list = await identities('alipay')
      const i = await pick(TITLES.alipay, list)
      if (i < 0) return { resultStatus: '6001', memo: '用户中途取消', data: {} }
      const id = list[i]
      if (id.grant !== false && !(await grant('alipay', id.subject, { targetId }))) return { resultStatus: '4000', memo: '授权失败', data: {} }
      return { resultStatus: '9000', memo: '', data: { userId: id.subject, authCode: Math.random().toString(36).slice(2) } }
    },
  }
}
