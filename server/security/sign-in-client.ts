import type { FastifyReply, FastifyRequest } from 'fastify'
import { cookieOf, setPrivateCookie } from './cookies'
import { hashSecret, newSecret } from './secrets'

export const SIGN_IN_CLIENT_COOKIE = 'vm_sign_in_client'
const CLIENT_MAX_AGE_MS = 365 * 24 * 3600 * 1000

/** The client's own cookie, as the server keeps it (its hash), or undefined when it sent none. */
export function clientOf(req: FastifyRequest): string | undefined {
  const secret = cookieOf(req, SIGN_IN_CLIENT_COOKIE)
  return secret && secret.length <= 100 ? 'c:' + hashSecret(secret) : undefined
}

/**
 * The client a code is sent for: its cookie, or a new one handed to it now. A client that carries
 * no cookie back (a caller outside the browser) is known by its address instead.
 */
export function ensureClient(req: FastifyRequest, reply: FastifyReply): string {
  const known = clientOf(req)
  if (known) return known
  const secret = newSecret()
  setPrivateCookie(req, reply, SIGN_IN_CLIENT_COOKIE, secret, CLIENT_MAX_AGE_MS)
  return 'c:' + hashSecret(secret)
}
