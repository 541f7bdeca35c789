import type { FastifyRequest } from 'fastify'
import type { DB } from './db'
import { prepared } from './db/statements'
import { phoneCheckOf } from './security/phone-check'

/** anonymous uploads one client address may send in an hour */
export const ANON_UPLOADS_PER_HOUR = 20
/** what one account may keep on this server (a service's recording is counted apart, per order) */
export const ACCOUNT_QUOTA_BYTES = 2 * 1024 * 1024 * 1024
/** what one order's recording may hold: far above any real service */
export const RECORDING_ORDER_CAP_BYTES = 4 * 1024 * 1024 * 1024
/** a completed order still takes the recorder's last chunks this long */
export const RECORDING_TAIL_MS = 120_000
const HOUR = 3600 * 1000

/**
 * An upload without a token is a provider applicant's photo: allowed only to the client that
 * passed the opening-shop SMS check in the last 30 minutes (or signed in as an Alipay applicant).
 */
export function anonUploadAllowed(req: FastifyRequest): boolean {
  return phoneCheckOf(req, req.server.ctx.db) !== null
}

/** The client address has sent its anonymous uploads for this hour. */
export function anonUploadsExhausted(req: FastifyRequest): boolean {
  const r = prepared(req.server.ctx.db, 'SELECT COUNT(*) AS n FROM uploads WHERE user_id IS NULL AND client = ? AND created_at > ?').get(req.ip, Date.now() - HOUR) as { n: number }
  return r.n >= ANON_UPLOADS_PER_HOUR
}

/** Bytes the account keeps in uploads (recordings are counted per order). */
export function usedBytes(db: DB, userId: number): number {
  return (prepared(db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }).n
}

/**
 * Writes the row of a stored file only if the account still has room for it, in one transaction:
 * uploads that ran side by side cannot together pass the quota. False when there was no room.
 */
export function commitWithinQuota(db: DB, userId: number | null, size: number, write: () => void): boolean {
  return db.transaction(() => {
    if (userId !== null && usedBytes(db, userId) + size > ACCOUNT_QUOTA_BYTES) return false
    write()
    return true
  }).immediate()
}
