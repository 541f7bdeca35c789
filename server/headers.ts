import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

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
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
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

/** nosniff on every reply, the page policy on every page, CORS only for configured app origins. */
export function securityHeaders(app: FastifyInstance, allowedOrigins: string[], scriptHashes: () => string[] = () => []): void {
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !allowed.has(origin) || isDevPath(req)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    reply.header('access-control-allow-headers', 'token, content-type')
    reply.header('access-control-allow-methods', 'GET, POST')
    if (req.method === 'OPTIONS') return reply.status(204).send()
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', appCsp(scriptHashes()))
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    return payload
  })
}
