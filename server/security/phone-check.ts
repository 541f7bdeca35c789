import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { prepared } from '../db/statements'
import { cookieOf, setPrivateCookie } from './cookies'
import { hashSecret, newSecret } from './secrets'

/** how long a number checked for opening a shop may be used by the client that checked it */
export const PHONE_CHECK_TTL_MS = 30 * 60 * 1000
export const PHONE_CHECK_COOKIE = 'vm_phone_check'

const dbOf = (req: FastifyRequest): DB | undefined => (req.server as unknown as { ctx?: { db?: DB } }).ctx?.db

/** Hands this client the proof that it passed the SMS check of the number, for 30 minutes. */
export function grantPhoneCheck(db: DB, req: FastifyRequest, reply: FastifyReply, phone: string): void {
  const secret = newSecret()
  const now = Date.now()
  prepared(db, 'DELETE FROM phone_check_keys WHERE created_at <= ?').run(now - PHONE_CHECK_TTL_MS)
  prepared(db, 'INSERT INTO phone_check_keys (key_hash, phone, created_at) VALUES (?, ?, ?)').run(hashSecret(secret), phone, now)
  setPrivateCookie(req, reply, PHONE_CHECK_COOKIE, secret, PHONE_CHECK_TTL_MS)
}

/** The number this client verified by SMS in the last 30 minutes, or null. */
export function phoneCheckOf(req: FastifyRequest, db: DB | undefined = dbOf(req)): string | null {
  const secret = cookieOf(req, PHONE_CHECK_COOKIE)
  if (!db || !secret || secret.length > 100) return null
  const r = prepared(db, 'SELECT phone, created_at FROM phone_check_keys WHERE key_hash = ?').get(hashSecret(secret)) as { phone: string; created_at: number } | undefined
  return r && r.created_at + PHONE_CHECK_TTL_MS > Date.now() ? r.phone : null
}
