import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, hostAllowed } from './reply'

/**
 * What the app's page may load: its own scripts and chunks, pictures and media from itself and as
 * blob:/data: (recordings, previews), pictures from https (provider avatars), its own socket,
 * and http/https pages in the web page screen's sandboxed frame. Framed only by itself. Vant's
 * icon font names its CDN copy after the embedded one, and Chromium asks for it. Inline scripts
 * only by the hash of one the built page carries (`scriptHashes`).
 */
export const appCsp = (scriptHashes: string[] = []): string =>
  [
    "default-src 'self'",
    // WebAssembly may be compiled (the face models' backend), JavaScript still never evaluated
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data: at.alicdn.com",
    "connect-src 'self'",
    'frame-src http: https:',
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')

/**
 * The hashes, as a page policy names them, of the inline scripts in the built page (none without
 * one); read again when the page is rebuilt while the server runs.
 */
export function inlineScriptHashes(indexHtml: string): () => string[] {
  let seen: { at: number; hashes: string[] } | undefined
  return () => {
    const at = existsSync(indexHtml) ? statSync(indexHtml).mtimeMs : -1
    if (seen?.at === at) return seen.hashes
    const html = at < 0 ? '' : readFileSync(indexHtml, 'utf8')
    const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => 'sha256-' + createHash('sha256').update(m[1], 'utf8').digest('base64'))
    seen = { at, hashes }
    return hashes
  }
}

const isDevPath = (req: FastifyRequest) => {
  const route = req.routeOptions.url ?? ''
  let path = req.url
  try {
    path = decodeURIComponent(req.url)
  } catch {
    // keep the raw text: it only decides whether to leave CORS headers out
  }
  return route.startsWith('/dev') || /^\/+dev(\/|$|\?)/i.test(path)
}

export interface HostGuard {
  dev: boolean
  /** the address the server listens on */
  host: string
  allowedHosts: string[]
}

/** A Host header that names this server by address or by a name it was given: no rebound name reaches it. */
export function hostNamesServer(host: string, g: HostGuard): boolean {
  const name = host.replace(/:\d{1,5}$/, '').replace(/^\[|\]$/g, '')
  return isIP(name) !== 0 || hostAllowed(host, g.host, g.allowedHosts)
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Whether a page at `origin` may drive the /dev/ routes of this server: itself, this machine, or a configured app origin. */
function devOriginAllowed(origin: string, host: string, allowed: Set<string>): boolean {
  if (allowed.has(origin)) return true
  try {
    const u = new URL(origin)
    return u.host.toLowerCase() === host.toLowerCase() || LOOPBACK_NAMES.has(u.hostname.toLowerCase())
  } catch {
    return false
  }
}

/**
 * nosniff and a referrer policy on every reply, the page policy on every page, HSTS over TLS, CORS
 * only for configured app origins. In development mode only requests naming this server are
 * answered, and the /dev/ routes only for pages of this server or this machine.
 */
export function securityHeaders(app: FastifyInstance, allowedOrigins: string[], scriptHashes: () => string[] = () => [], guard?: HostGuard): void {
  const allowed = new Set(allowedOrigins)
  if (guard?.dev) {
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const host = typeof req.headers.host === 'string' ? req.headers.host : ''
      if (!hostNamesServer(host, guard)) return reply.status(421).send(fail('host not allowed: development mode answers only names of this server (ALLOWED_HOSTS)'))
      if (!isDevPath(req)) return
      const origin = req.headers.origin
      const foreign = typeof origin === 'string' ? !devOriginAllowed(origin, host, allowed) : req.headers['sec-fetch-site'] === 'cross-site'
      if (foreign) return reply.status(403).send(fail('the development routes answer only pages of this server'))
    })
  }
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !allowed.has(origin) || isDevPath(req)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    reply.header('access-control-allow-headers', 'token, content-type')
    reply.header('access-control-allow-methods', 'GET, POST')
    if (req.method === 'OPTIONS') return reply.status(204).send()
  })
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    // over TLS (directly, or behind a proxy that is trusted to say so)
    if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', appCsp(scriptHashes()))
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    return payload
  })
}
