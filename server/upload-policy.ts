import type { FastifyRequest } from 'fastify'
import { prepared } from './db/statements'

/** anonymous uploads one client address may send in an hour */
export const ANON_UPLOADS_PER_HOUR = 20
/** what one account may keep on this server */
export const ACCOUNT_QUOTA_BYTES = 2 * 1024 * 1024 * 1024
const HOUR = 3600 * 1000

/**
 * An upload without a token is a provider applicant's photo: allowed only while a number has
 * passed the opening-shop SMS check (30 minutes). Not yet tied to the client that passed it.
 */
export function anonUploadAllowed(req: FastifyRequest): boolean {
  return !!prepared(req.server.ctx.db, 'SELECT 1 FROM phone_checks WHERE expires_at > ? LIMIT 1').get(Date.now())
}

/** The client address has sent its anonymous uploads for this hour. */
export function anonUploadsExhausted(req: FastifyRequest): boolean {
  const r = prepared(req.server.ctx.db, 'SELECT COUNT(*) AS n FROM uploads WHERE user_id IS NULL AND client = ? AND created_at > ?').get(req.ip, Date.now() - HOUR) as { n: number }
  return r.n >= ANON_UPLOADS_PER_HOUR
}
