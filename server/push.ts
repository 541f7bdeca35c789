import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { findToken } from './auth'
import type { DB } from './db'
import { prepared } from './db/statements'
import { closeAtExpiry } from './security/socket-expiry'

/** The largest message a socket takes; the chat socket gets the same limit. */
export const SOCKET_MAX_PAYLOAD = 64 * 1024

const CID = /^[A-Za-z0-9_-]{8,128}$/
/** open push connections one account may hold; a new one beyond that closes the oldest */
export const PUSH_CONNECTIONS_PER_USER = 5

/**
 * The push channel: each installation connects with its client id and its account's token and
 * receives {content, payload}. A message goes only to sockets of the account the id is bound to.
 */
export class PushHub {
  private sockets = new Map<string, Set<{ ws: WebSocket; userId: number }>>()
  private byUser = new Map<number, Set<WebSocket>>()

  constructor(private db?: DB) {}

  /** The account a push id is bound to (BindCid), if any. */
  ownerOf(cid: string): number | undefined {
    if (!this.db) return undefined
    const r = prepared(this.db, 'SELECT user_id FROM devices WHERE cid = ?').get(cid) as { user_id: number | null } | undefined
    return r?.user_id ?? undefined
  }

  /** The account that may listen with this token on this push id, or why not. */
  listener(cid: unknown, token: unknown): { userId: number } | { refused: string } {
    if (typeof cid !== 'string' || !CID.test(cid)) return { refused: 'cid' }
    if (!this.db) return { refused: 'token' }
    const t = findToken(this.db, token)
    if (!t || t.expires_at <= Date.now()) return { refused: 'token' }
    const owner = this.ownerOf(cid)
    if (owner !== undefined && owner !== t.user_id) return { refused: 'cid bound to another account' }
    return { userId: t.user_id }
  }

  attach(cid: string, ws: WebSocket, userId: number): void {
    let set = this.sockets.get(cid)
    if (!set) this.sockets.set(cid, (set = new Set()))
    const entry = { ws, userId }
    set.add(entry)
    let mine = this.byUser.get(userId)
    if (!mine) this.byUser.set(userId, (mine = new Set()))
    mine.add(ws)
    while (mine.size > PUSH_CONNECTIONS_PER_USER) {
      const oldest = mine.values().next().value!
      mine.delete(oldest)
      oldest.close(1008, 'replaced')
    }
    ws.on('close', () => {
      set!.delete(entry)
      if (!set!.size && this.sockets.get(cid) === set) this.sockets.delete(cid)
      mine!.delete(ws)
      if (!mine!.size && this.byUser.get(userId) === mine) this.byUser.delete(userId)
    })
  }

  /** Returns how many open connections received the message. */
  send(cid: string, content: string, payload: unknown): number {
    const set = this.sockets.get(cid)
    if (!set) return 0
    const owner = this.ownerOf(cid)
    const frame = JSON.stringify({ content, payload })
    let n = 0
    for (const { ws, userId } of set) {
      // a socket opened before the id changed hands hears nothing for the new account
      if (owner !== undefined && owner !== userId) continue
      if (ws.readyState === ws.OPEN) {
        ws.send(frame)
        n++
      }
    }
    return n
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const { ws } of set) ws.close()
    this.sockets.clear()
    this.byUser.clear()
  }

  connections(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }
}

export function pushRoutes(app: FastifyInstance, hub: PushHub, db?: DB): void {
  const schema = {
    querystring: {
      type: 'object',
      properties: { cid: { type: 'string', maxLength: 128 }, token: { type: 'string', maxLength: 200 } },
    },
  }
  // browsers cannot set headers on a WebSocket: the token comes in the query
  app.get('/push', { websocket: true, schema, config: { public: true } }, (socket, req) => {
    const q = req.query as Record<string, unknown>
    const who = hub.listener(q.cid, q.token)
    if ('refused' in who) {
      socket.close(1008, who.refused)
      return
    }
    hub.attach(q.cid as string, socket, who.userId)
    if (db) closeAtExpiry(socket, db, String(q.token), who.userId)
  })
}
