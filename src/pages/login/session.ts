// What every successful sign-in of the login screens does: keep the server's sign-in entries
// exactly as sent, then start the app afresh on the dashboard.
import { SIGNED_IN, TOKEN, SIGN_IN_ULOGIN, SIGN_IN_USER_KEY } from '../../api/storage-keys'
import type { SignInData } from '../../api/types/account'
import type { AppContext } from '../../app/context'
import { ENTRY_PAGE } from '../../app/routes'
import { forgetFirstScreen } from '../../app/last-menu'

export function storeSignIn(app: AppContext, d: SignInData): void {
  const { storage, navigation } = app.platform
  storage.set(SIGNED_IN, 1)
  storage.set(TOKEN, d.token)
  storage.set(SIGN_IN_USER_KEY, d.userkey)
  storage.set(SIGN_IN_ULOGIN, d.ulogin)
  // the next account's dashboard waits for its own menu
  forgetFirstScreen(storage)
  navigation.relaunch(ENTRY_PAGE)
}

/** The road a phone number is typed for, from the two address parameters of both screens. */
export type Purpose = 'login' | 'shop' | 'wx' | 'ios' | 'ali'

export function purposeOf(query: Record<string, string | undefined>): Purpose {
  const from = query.from ?? ''
  if (from === 'wx' || from === 'ios' || from === 'ali') return from
  return query.logintype ? 'shop' : 'login'
}

export const PHONE_TITLE: Record<Purpose, string> = { login: '手机号登录', shop: '0元开店', wx: '绑定手机号', ios: '绑定手机号', ali: '绑定手机号' }
export const PHONE_BUTTON: Record<Purpose, string> = { login: '登录', shop: '下一步', wx: '绑定手机号', ios: '绑定手机号', ali: '绑定手机号' }
export const CODE_BUTTON: Record<Purpose, string> = { login: '登录', shop: '下一步', wx: '绑定', ios: '绑定', ali: '绑定' }
