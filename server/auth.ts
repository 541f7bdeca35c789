import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db'
import { prepared } from './db/statements'

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000
/** how long after its expiry a token may still be exchanged for a new one */
export const REFRESH_WINDOW_MS = 30 * 24 * 3600 * 1000
/** how long a replaced token keeps working, for calls that were already on their way */
export const ROTATION_GRACE_MS = 30_000

declare module 'fastify' {
  interface FastifyRequest {
    userId: number
  }
  interface FastifyContextConfig {
    /** reachable without a signed-in token */
    public?: boolean
  }
}

const lastSweep = new WeakMap<DB, number>()

/** Deletes tokens past their refresh window and replaced tokens past their grace. */
export function sweepTokens(db: DB): void {
  const now = Date.now()
  lastSweep.set(db, now)
  db.transaction(() => {
    const graceOver = now - ROTATION_GRACE_MS
    prepared(db, 'DELETE FROM tokens WHERE expires_at <= ? OR token IN (SELECT old_token FROM token_rotations WHERE rotated_at <= ?)').run(now - REFRESH_WINDOW_MS, graceOver)
    prepared(db, 'DELETE FROM token_rotations WHERE rotated_at <= ? OR old_token NOT IN (SELECT token FROM tokens)').run(graceOver)
  })()
}

export function issueToken(db: DB, userId: number, ttl = TOKEN_TTL_MS): string {
  if (Date.now() - (lastSweep.get(db) ?? 0) > 60_000) sweepTokens(db)
  const token = randomBytes(24).toString('base64url')
  const now = Date.now()
  prepared(db, 'INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(token, userId, now, now + ttl)
  return token
}

interface TokenRow {
  user_id: number
  expires_at: number
  rotated_at: number | null
  new_token: string | null
}

function tokenRow(db: DB, token: unknown): TokenRow | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined
  return prepared(db, 'SELECT t.user_id, t.expires_at, r.rotated_at, r.new_token FROM tokens t LEFT JOIN token_rotations r ON r.old_token = t.token WHERE t.token = ?').get(token) as TokenRow | undefined
}

/** The account of a token; a token replaced more than the grace ago is unknown. */
export function findToken(db: DB, token: unknown): { user_id: number; expires_at: number } | undefined {
  const t = tokenRow(db, token)
  if (!t || (t.rotated_at !== null && t.rotated_at + ROTATION_GRACE_MS <= Date.now())) return undefined
  return { user_id: t.user_id, expires_at: t.expires_at }
}

/**
 * Exchanges a token (normally one that expired) for a new one and retires the old: it stops
 * working after a short grace, within which a second refresh gets the same new token, so calls
 * that met the expiry together all replay. Undefined when the token cannot be refreshed.
 */
export function refreshToken(db: DB, token: unknown): string | undefined {
  const now = Date.now()
  const t = tokenRow(db, token)
  if (!t) return undefined
  if (t.rotated_at !== null) return t.rotated_at + ROTATION_GRACE_MS > now && t.new_token ? t.new_token : undefined
  if (t.expires_at + REFRESH_WINDOW_MS <= now) {
    prepared(db, 'DELETE FROM tokens WHERE token = ?').run(token)
    return undefined
  }
  return db.transaction(() => {
    const fresh = issueToken(db, t.user_id)
    prepared(db, 'INSERT INTO token_rotations (old_token, new_token, rotated_at) VALUES (?, ?, ?)').run(token, fresh, now)
    prepared(db, 'UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE token = ?').run(now + ROTATION_GRACE_MS, token)
    return fresh
  })()
}

/** 201 without a known token, 401 for an expired one: the client's status table relies on both. */
export function authHook(db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.routeOptions.config?.public) return
    const t = findToken(db, req.headers.token)
    if (!t) return reply.send({ state: 201, message: '用户未登录', data: {} })
    if (t.expires_at <= Date.now()) return reply.send({ state: 401, message: '登录已过期', data: {} })
    req.userId = t.user_id
  }
}
