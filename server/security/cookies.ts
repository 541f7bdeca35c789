import type { FastifyReply, FastifyRequest } from 'fastify'

/** One cookie of the request, or undefined. */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie
  if (typeof header !== 'string') return undefined
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i < 0) continue
    if (part.slice(0, i).trim() !== name) continue
    try {
      return decodeURIComponent(part.slice(i + 1).trim())
    } catch {
      return undefined
    }
  }
  return undefined
}

/** Sets a cookie that page scripts cannot read and other sites cannot make the browser send. */
export function setPrivateCookie(req: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeMs: number): void {
  const attrs = [`${name}=${encodeURIComponent(value)}`, 'Path=/', `Max-Age=${Math.floor(maxAgeMs / 1000)}`, 'HttpOnly', 'SameSite=Strict']
  if (req.protocol === 'https') attrs.push('Secure')
  const prev = reply.getHeader('set-cookie')
  const list = prev === undefined ? [] : Array.isArray(prev) ? prev.map(String) : [String(prev)]
  reply.header('set-cookie', [...list, attrs.join('; ')])
}
