import type { Params } from '../../api/params'
import type { OAuthService } from '../types'

/** Which providers sign people in, and their ids with the real providers. */
export interface OAuthSettings {
  /** "dev": test identities from the local server; "none": no provider in this build */
  provider: 'dev' | 'none'
  weixinAppId: string
  appleServiceId: string
  alipayAppId: string
}

export function oauthSettingsFromEnv(env: Record<string, string | undefined>): OAuthSettings {
  return {
    provider: env.VITE_OAUTH_PROVIDER === 'none' ? 'none' : 'dev',
    weixinAppId: env.VITE_WEIXIN_APPID ?? '',
    appleServiceId: env.VITE_APPLE_SERVICE_ID ?? '',
    alipayAppId: env.VITE_ALIPAY_APPID ?? '',
  }
}

/**
 * A browser has no WeChat, Apple or Alipay SDK: a phone shell supplies those through this same
 * interface. The web build signs in with the local server's test identities.
 */
export function createWebOAuth(params: Params, settings: OAuthSettings): OAuthService {
  if (settings.provider === 'none') {
    return {
      login: async () => {
        throw new Error('no sign-in provider in this build')
      },
      getUserInfo: async () => {
        throw new Error('no sign-in provider in this build')
      },
      alipayLogin: async () => ({ resultStatus: '4000', memo: 'no sign-in provider in this build', data: {} }),
    }
  }
  let dev: Promise<OAuthService> | undefined
  const load = () => (dev ??= import('./oauth-dev').then((m) => m.createDevOAuth(params, settings)))
  return {
    login: async (p) => (await load()).login(p),
    getUserInfo: async (p) => (await load()).getUserInfo(p),
    alipayLogin: async (o) => (await load()).alipayLogin(o),
  }
}
