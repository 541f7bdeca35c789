import type { FastifyRequest } from 'fastify'
import type { NoData } from '../src/api/reply'

// The envelope every API reply travels in.
export interface Envelope<T = unknown> {
  state: boolean | number
  message: string
  data: T
  code?: number
}

export const ok = <T = NoData>(data: T = {} as T, message = ''): Envelope<T> => ({ state: true, message, data })
export const fail = (message: string, extra: { code?: number } = {}): Envelope<NoData> => ({ state: false, message, data: {}, ...extra })

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Whether a Host header names this server: loopback, its own HOST, or a configured host. */
export function hostAllowed(host: string, own: string, allowed: string[]): boolean {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host)
  if (!m) return false
  const name = m[1].toLowerCase()
  if (LOOPBACK.has(name) || name === own.toLowerCase()) return true
  return allowed.some((a) => (a.includes(':') && !a.startsWith('[') ? a.toLowerCase() === host.toLowerCase() : a.toLowerCase() === name))
}

/**
 * Full address of this server, as the phone must use it to fetch a file: the configured public
 * address, else the request's own Host when it names this server. Forwarded host headers are
 * never trusted.
 */
export function originOf(req: Pick<FastifyRequest, 'protocol' | 'headers' | 'server'>): string {
  const s = req.server.ctx.settings
  if (s.publicBaseUrl) return s.publicBaseUrl
  const host = typeof req.headers.host === 'string' ? req.headers.host : ''
  if (host && hostAllowed(host, s.host, s.allowedHosts)) return `${req.protocol}://${host}`
  const own = s.host === '0.0.0.0' || s.host === '::' ? 'localhost' : s.host
  return `${req.protocol}://${own}${s.port ? ':' + s.port : ''}`
}
