// Sign-in, phone binding and the token.
import { asRecord, asScalar, asText, fieldsOf } from '../reply'

/** What every successful sign-in answers; kept in storage exactly as sent. */
export interface SignInData {
  token: string | number
  userkey: string | number
  ulogin: string | number
}

export function parseSignIn(v: unknown): SignInData {
  const d = asRecord(v)
  return { token: asScalar(d.token), userkey: asScalar(d.userkey), ulogin: asScalar(d.ulogin) }
}

/** Reason codes of a refused sign-in. */
export const SIGN_IN_CODE = {
  /** no account is bound to this provider identity yet */
  unbound: -101,
  /** an Alipay account without a shop: apply first */
  noShop: -102,
  /** the Alipay authorisation ran out */
  expired: -103,
} as const

export interface PhoneRequest {
  phone: string
}

export interface CodeRequest {
  smscode: string
  phone: string
}

export interface CodeSignInRequest extends CodeRequest {
  source: string
}

export interface WxBindRequest extends CodeSignInRequest {
  openId: string
  nickName: string
  gender: string
  city: string
  province: string
  avatarUrl: string
  unionId: string
}

export interface IosBindRequest extends CodeSignInRequest {
  openId: string
}

export interface AliBindRequest extends CodeSignInRequest {
  userid: string
}

export interface OpenIdRequest {
  openid: string
  source: string
}

export interface SourceRequest {
  source: string
}

export interface AliLoginRequest {
  userid: string
  source: number
}

/** AliShouQuan: the authorisation text handed to the Alipay module unchanged */
export const parseAuthInfo = (v: unknown): string => asText(v)

export interface TokenRequest {
  id: number
  source: unknown
  version: string
}

export interface TokenData {
  token: string
}

export const parseToken = (v: unknown): TokenData => ({ token: asText(fieldsOf<TokenData>(v).token) })
