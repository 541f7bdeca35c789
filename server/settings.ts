// Server settings: read from the environment once at start, checked, and passed into build().
import { devSettingsProblem } from './sms'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** the /dev/ control API and console */
  dev: boolean
  /** a fixed SMS code for development, when set */
  smsCode?: string
  alipayAppId: string
  /** the address the phone fetches returned files from, e.g. https://m.example.com */
  publicBaseUrl?: string
  /** origins of app builds served elsewhere that may call this server from a browser */
  allowedOrigins: string[]
  /** Host header values trusted to build file addresses when no public base address is set */
  allowedHosts: string[]
  /** request log on the console */
  requestLog: boolean
  /** development mode may listen beyond this machine (DEV_ALLOW_REMOTE=1): every /dev/ route is open to the network then */
  devAllowRemote: boolean
  /** behind a TLS-terminating proxy: its X-Forwarded-Proto and -For are believed, cookies are Secure and pages carry HSTS */
  trustProxy: boolean
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]'])
/** Whether the address the server listens on is this machine only. */
export const isLoopback = (host: string): boolean => LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)

export class SettingsError extends Error {}

const HOSTNAME = /^[A-Za-z0-9.-]{1,253}$|^\[[0-9A-Fa-f:.]+\]$/

function origin(name: string, v: string): string {
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw new SettingsError(`${name}: "${v}" is not an address (e.g. https://m.example.com)`)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new SettingsError(`${name}: "${v}" must start with http:// or https://`)
  return u.origin
}

const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

function flag(name: string, v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt
  if (v === '1' || v === 'true') return true
  if (v === '0' || v === 'false') return false
  throw new SettingsError(`${name}: use 1 or 0, not "${v}"`)
}

/** Reads and checks every server setting; a wrong one stops the start with a message naming it. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = Number(env.PORT || 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT: "${env.PORT}" is not a port number`)
  const host = env.HOST || '127.0.0.1'
  if (!HOSTNAME.test(host)) throw new SettingsError(`HOST: "${host}" is not a host name or address`)
  const dev = flag('DEV_MODE', env.DEV_MODE, false)
  const smsCode = env.DEV_SMS_CODE || undefined
  if (smsCode !== undefined && !/^\d{4,8}$/.test(smsCode)) throw new SettingsError(`DEV_SMS_CODE: "${smsCode}" must be 4 to 8 digits`)
  const problem = devSettingsProblem(env, dev)
  if (problem) throw new SettingsError(problem)
  const devAllowRemote = flag('DEV_ALLOW_REMOTE', env.DEV_ALLOW_REMOTE, false)
  if (dev && !isLoopback(host) && !devAllowRemote)
    throw new SettingsError(
      `HOST: development mode opens the /dev/ control routes to whoever reaches the server, so it listens on this machine only; "${host}" is not loopback. Set DEV_ALLOW_REMOTE=1 to listen there anyway (a phone on your own network), or leave HOST unset.`,
    )
  const allowedHosts = list(env.ALLOWED_HOSTS)
  for (const h of allowedHosts) if (!HOSTNAME.test(h.replace(/:\d+$/, ''))) throw new SettingsError(`ALLOWED_HOSTS: "${h}" is not a host name`)
  return {
    port,
    host,
    dataDir: env.DATA_DIR || './data',
    dev,
    smsCode,
    alipayAppId: env.ALIPAY_APPID || 'dev',
    publicBaseUrl: env.PUBLIC_BASE_URL ? origin('PUBLIC_BASE_URL', env.PUBLIC_BASE_URL) : undefined,
    allowedOrigins: list(env.ALLOWED_ORIGINS).map((o) => origin('ALLOWED_ORIGINS', o)),
    allowedHosts,
    requestLog: flag('LOG', env.LOG, dev),
    devAllowRemote,
    trustProxy: flag('TRUST_PROXY', env.TRUST_PROXY, false),
  }
}
