import { VERSION_NAME } from '../config'

export interface Params {
  /** API server base address, with a trailing "/" */
  baseURL: string
  /** chat socket base address, with a trailing "/" */
  webSocketURL: string
  version: string
  /** where the new-order sound lies */
  mediaURL: string
  /** the app's URL scheme, under which another app (Alipay) returns to this one */
  appScheme: string
  /** where the account-deletion notice asks the merchant to write */
  operatorMail: string
}

/** the operator's address for account deletion when the build names none */
export const DEFAULT_OPERATOR_MAIL = 'account@velmora.example'

const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/')

/** Settings compiled in from the build; without them, the page's own origin. */
export function createParams(env: Record<string, string | undefined>, origin: string): Params {
  const baseURL = withSlash(env.VITE_BASE_URL || origin)
  const socketDefault = baseURL.replace(/^http(s?):/, 'ws$1:')
  return {
    baseURL,
    webSocketURL: withSlash(env.VITE_SOCKET_URL || socketDefault),
    version: VERSION_NAME,
    mediaURL: withSlash(env.VITE_MEDIA_URL || baseURL),
    appScheme: env.VITE_APP_SCHEME || 'velmora-merchant',
    operatorMail: env.VITE_OPERATOR_MAIL || DEFAULT_OPERATOR_MAIL,
  }
}

/** Joins a base ending in "/" and a path (with or without its leading "/") into one address. */
export function joinUrl(base: string, path: string): string {
  return withSlash(base) + path.replace(/^\/+/, '')
}
