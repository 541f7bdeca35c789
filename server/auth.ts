import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db'
import { prepared } from './db/statements'

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000
/** how long after its expiry a token may still be exchanged for a new one */
export const REFRESH_WINDOW_MS = 30 * 24 * 3600 * 1000
/** how long a replaced token keeps working, for calls that were already on their way */
export const ROTATION_GRACE_MS = 30_000
/** how long a session lasts from its sign-in, however often it is refreshed */
export const SESSION_LIFETIME_MS = 90 * 24 * 3600 * 1000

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

/** Tokens are kept only as their hash: a copy of the database signs no one in. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
const derived = (old: string, salt: string) => createHash('sha256').update(`${old}:${salt}`).digest('base64url').slice(0, 32)

/** Deletes tokens past their refresh window or their session's lifetime, and replaced tokens past their grace. */
export function sweepTokens(db: DB): void {
  const now = Date.now()
  lastSweep.set(db, now)
  db.transaction(() => {
    const graceOver = now - ROTATION_GRACE_MS
    prepared(db, 'DELETE FROM session_tokens WHERE expires_at <= ? OR signed_in_at <= ? OR token_hash IN (SELECT old_hash FROM session_rotations WHERE rotated_at <= ?)').run(
      now - REFRESH_WINDOW_MS,
      now - SESSION_LIFETIME_MS,
      graceOver,
    )
    prepared(db, 'DELETE FROM session_rotations WHERE rotated_at <= ? OR old_hash NOT IN (SELECT token_hash FROM session_tokens)').run(graceOver)
  })()
}

function store(db: DB, token: string, userId: number, ttl: number, signedInAt: number): void {
  const now = Date.now()
  // a session never outlives its sign-in's lifetime
  const expires = Math.min(now + ttl, signedInAt + SESSION_LIFETIME_MS)
  prepared(db, 'INSERT INTO session_tokens (token_hash, user_id, created_at, expires_at, signed_in_at) VALUES (?, ?, ?, ?, ?)').run(hashToken(token), userId, now, expires, signedInAt)
}

/** A new session token for the account: a sign-in. */
export function issueToken(db: DB, userId: number, ttl = TOKEN_TTL_MS): string {
  if (Date.now() - (lastSweep.get(db) ?? 0) > 60_000) sweepTokens(db)
  const token = randomBytes(24).toString('base64url')
  store(db, token, userId, ttl, Date.now())
  return token
}

interface TokenRow {
  token_hash: string
  user_id: number
  expires_at: number
  signed_in_at: number
  rotated_at: number | null
  salt: string | null
}

function tokenRow(db: DB, token: unknown): TokenRow | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined
  return prepared(
    db,
    'SELECT t.token_hash, t.user_id, t.expires_at, t.signed_in_at, r.rotated_at, r.salt FROM session_tokens t LEFT JOIN session_rotations r ON r.old_hash = t.token_hash WHERE t.token_hash = ?',
  ).get(hashToken(token)) as TokenRow | undefined
}

/** The account of a token; a token replaced more than the grace ago, or of a session past its lifetime, is unknown. */
export function findToken(db: DB, token: unknown): { user_id: number; expires_at: number } | undefined {
  const t = tokenRow(db, token)
  if (!t || (t.rotated_at !== null && t.rotated_at + ROTATION_GRACE_MS <= Date.now())) return undefined
  if (t.signed_in_at + SESSION_LIFETIME_MS <= Date.now()) return undefined
  return { user_id: t.user_id, expires_at: t.expires_at }
}

/**
 * Exchanges a token (normally one that expired) for a new one and retires the old: it stops
 * working after a short grace, within which a second refresh gets the same new token, so calls
 * that met the expiry together all replay. The new token keeps the sign-in time: past the
 * session's lifetime nothing refreshes it. Undefined when the token cannot be refreshed.
 */
export function refreshToken(db: DB, token: unknown): string | undefined {
  const now = Date.now()
  const t = tokenRow(db, token)
  if (!t || typeof token !== 'string') return undefined
  if (t.rotated_at !== null) return t.rotated_at + ROTATION_GRACE_MS > now && t.salt ? derived(token, t.salt) : undefined
  if (t.expires_at + REFRESH_WINDOW_MS <= now || t.signed_in_at + SESSION_LIFETIME_MS <= now) {
    prepared(db, 'DELETE FROM session_tokens WHERE token_hash = ?').run(t.token_hash)
    return undefined
  }
  return db.transaction(() => {
    const salt = randomBytes(12).toString('base64url')
    const fresh = derived(token, salt)
    store(db, fresh, t.user_id, TOKEN_TTL_MS, t.signed_in_at)
    prepared(db, 'INSERT INTO session_rotations (old_hash, new_hash, salt, rotated_at) VALUES (?, ?, ?, ?)').run(t.token_hash, hashToken(fresh), salt, now)
    prepared(db, 'UPDATE session_tokens SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?').run(now + ROTATION_GRACE_MS, t.token_hash)
    return fresh
  })()
}

/** Makes a token expire now, as time would (development). False when it is unknown. */
export function expireToken(db: DB, token: string): boolean {
  return prepared(db, 'UPDATE session_tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, hashToken(token)).changes > 0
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
