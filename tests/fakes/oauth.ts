// Sign-in providers: login succeeds and user information is missing unless a test says otherwise.
import type { AlipayLoginOptions, AlipayLoginResult, OAuthProvider, OAuthService, OAuthUserInfoResult } from '../../src/platform/types'

export function createFakeOAuth() {
  const loginOk = new Map<OAuthProvider, boolean>()
  const infos = new Map<OAuthProvider, OAuthUserInfoResult | null>()
  let alipayResults: AlipayLoginResult[] = []
  const calls: Array<{ op: 'login' | 'getUserInfo' | 'alipayLogin'; provider?: OAuthProvider; opts?: AlipayLoginOptions }> = []
  const oauth: OAuthService = {
    async login(provider) {
      calls.push({ op: 'login', provider })
      if (loginOk.get(provider) === false) throw new Error('login cancelled')
    },
    async getUserInfo(provider) {
      calls.push({ op: 'getUserInfo', provider })
      const info = infos.get(provider)
      if (!info) throw new Error('no user info')
      return JSON.parse(JSON.stringify(info))
    },
    async alipayLogin(opts) {
      calls.push({ op: 'alipayLogin', opts })
      return alipayResults.shift() ?? { resultStatus: '6001', data: {} }
    },
  }
  return {
    oauth,
    calls,
    /** Scripts a provider: whether its sign-in succeeds and what user information it gives. */
    answer(provider: OAuthProvider, a: { login?: boolean; userInfo?: OAuthUserInfoResult | null }) {
      if (a.login !== undefined) loginOk.set(provider, a.login)
      if (a.userInfo !== undefined) infos.set(provider, a.userInfo)
    },
    /** Results of the next Alipay logins, in order; then the person cancels. */
    nextAlipay(...results: AlipayLoginResult[]) {
      alipayResults = results
    },
  }
}
