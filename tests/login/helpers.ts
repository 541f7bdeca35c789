// The act-as-a-person helpers live in the harness; kept here for the tests that import them from here.
import type { ApiReply } from '../../src/api/reply'
import type { SignInData } from '../../src/api/types/account'

export { byText, tap, typeInto } from '../harness'

export const SIGNED_IN = { state: true, message: '登录成功', data: { token: 'tok-1', userkey: 'U00000001', ulogin: '13800138000' } } satisfies ApiReply<SignInData>
