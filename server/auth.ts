import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db'
import { prepared } from './db/statements'

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

declare module 'fastify' {
  interface FastifyRequest {
    userId: number
  }
  interface FastifyContextConfig {
    /** reachable without a signed-in token */
    public?: boolean
  }
}

export function issueToken(db: DB, userId: number, ttl = TOKEN_TTL_MS): string {
  const token = randomBytes(24).toString('base64url')
  const now = Date.now()
  prepared(db, 'INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(token, userId, now, now + ttl)
  return token
}

export function findToken(db: DB, token: unknown): { user_id: number; expires_at: number } | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  return prepared(db, 'SELECT user_id, expires_at FROM tokens WHERE token = ?').get(token) as { user_id: number; expires_at: number } | undefined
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
