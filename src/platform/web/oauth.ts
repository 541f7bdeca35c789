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

/**
 * The test identities come only into a build that asks for them (VITE_OAUTH_PROVIDER=dev, as
 * `npm start` and the end-to-end run build) or into the Vite dev server; a plain `vite build` has none.
 */
export function oauthSettingsFromEnv(env: Record<string, string | boolean | undefined>): OAuthSettings {
  const asked = env.VITE_OAUTH_PROVIDER
  const provider = asked === 'dev' || (asked === undefined && env.DEV === true) ? 'dev' : 'none'
  return {
    provider,
    weixinAppId: String(env.VITE_WEIXIN_APPID ?? ''),
    appleServiceId: String(env.VITE_APPLE_SERVICE_ID ?? ''),
    alipayAppId: String(env.VITE_ALIPAY_APPID ?? ''),
  }
}

/**
 * A browser has no WeChat, Apple or Alipay SDK: a phone shell supplies those through this same
 * interface. The web build signs in with the local server's test identities.
 */
export function createWebOAuth(params: Params, settings: OAuthSettings): OAuthService {
  // decided when the app is built, so a build without the development provider leaves its code out
  const built = import.meta.env.VITE_OAUTH_PROVIDER === 'dev' || (import.meta.env.VITE_OAUTH_PROVIDER === undefined && import.meta.env.DEV)
  if (settings.provider === 'none' || !built) {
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
