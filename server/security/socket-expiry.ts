import type { WebSocket } from 'ws'
import { findToken } from '../auth'
import type { DB } from '../db'

// setTimeout holds at most this long
const MAX_TIMER_MS = 2 ** 31 - 1

/**
 * Closes a socket opened with a token when the token expires, is signed out or is replaced for
 * good, whether or not its owner sends anything: a session that ended hears nothing more.
 */
export function closeAtExpiry(ws: WebSocket, db: DB, token: string, userId: number): void {
  let timer: NodeJS.Timeout | undefined
  const check = () => {
    const t = findToken(db, token)
    const now = Date.now()
    if (!t || t.user_id !== userId || t.expires_at <= now) {
      ws.close(1008, 'token expired')
      return
    }
    timer = setTimeout(check, Math.min(t.expires_at - now + 10, MAX_TIMER_MS))
    timer.unref()
  }
  check()
  ws.on('close', () => clearTimeout(timer))
}
