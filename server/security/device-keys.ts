import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { prepared } from '../db/statements'
import { cookieOf, setPrivateCookie } from './cookies'
import { hashSecret, newSecret } from './secrets'

export const DEVICE_KEY_COOKIE = 'vm_push_key'
const DEVICE_KEY_MAX_AGE_MS = 365 * 24 * 3600 * 1000
export const CID_TAKEN = '该推送标识已绑定其他账号，无法绑定'

/**
 * Whether the caller may bind this push id to its account: a free id, one of its own, or one whose
 * device key it holds (the same installation signing in with another account). The key comes back
 * from the last BindCid as `secret`, and in an HttpOnly cookie for the browser.
 */
export function mayBindDevice(db: DB, req: FastifyRequest, cid: string, userId: number, secret?: string): boolean {
  const owner = prepared(db, 'SELECT user_id FROM devices WHERE cid = ?').get(cid) as { user_id: number | null } | undefined
  if (!owner || owner.user_id === null || owner.user_id === userId) return true
  const key = prepared(db, 'SELECT key_hash FROM device_keys WHERE cid = ?').get(cid) as { key_hash: string } | undefined
  const presented = secret || cookieOf(req, DEVICE_KEY_COOKIE)
  return !!key && !!presented && presented.length <= 100 && hashSecret(presented) === key.key_hash
}

/** A new device key for the push id, held by the account that just bound it. */
export function issueDeviceKey(db: DB, req: FastifyRequest, reply: FastifyReply, cid: string, userId: number): string {
  const secret = newSecret()
  prepared(db, 'INSERT OR REPLACE INTO device_keys (cid, key_hash, user_id, created_at) VALUES (?, ?, ?, ?)').run(cid, hashSecret(secret), userId, Date.now())
  setPrivateCookie(req, reply, DEVICE_KEY_COOKIE, secret, DEVICE_KEY_MAX_AGE_MS)
  return secret
}
