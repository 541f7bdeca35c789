import type { FastifyRequest } from 'fastify'
import type { CoreRepo } from './repos/core'

/** anonymous uploads one client address may send in an hour */
export const ANON_UPLOADS_PER_HOUR = 20
/** what one account may keep on this server */
export const ACCOUNT_QUOTA_BYTES = 2 * 1024 * 1024 * 1024
const HOUR = 3600 * 1000

/**
 * An upload without a token is a provider applicant's photo: allowed only while a number has
 * passed the opening-shop SMS check (30 minutes). Not yet tied to the client that passed it.
 */
export function anonUploadAllowed(req: FastifyRequest, repo: CoreRepo): boolean {
  return repo.phoneCheckedRecently(Date.now())
}

export function anonUploadsExhausted(req: FastifyRequest, repo: CoreRepo): boolean {
  return repo.anonUploadsSince(req.ip, Date.now() - HOUR) >= ANON_UPLOADS_PER_HOUR
}
