/*
 * Wraps the browser's WebSocket so that a bad address gives no exception: if it is not ws or wss,
 * or the constructor rejects it, the caller gets a connection that is closed from the start and
 * never calls back.
 */
import type { SocketConnection, SocketService } from '../types'

const CLOSED = 3

/** A connection that never opened: the address was refused before any traffic. */
function deadConnection(): SocketConnection {
  return { readyState: CLOSED, send: () => false, close() {}, onOpen() {}, onMessage() {}, onError() {}, onClose() {} }
}

/** The browser's WebSocket behind the platform's socket service; text frames only. */
export function createWebSocketService(): SocketService {
  return {
    connect(url) {
      if (!/^wss?:\/\//i.test(url)) return deadConnection()
      let ws: WebSocket
      try {
        ws = new WebSocket(url)
      } catch {
        return deadConnection()
      }
      return {
        get readyState() {
          return ws.readyState
        },
        send(text) {
          // WebSocket.send throws while connecting and silently drops text after closing; false
          // reports both.
          if (ws.readyState !== WebSocket.OPEN) return false
          ws.send(text)
          return true
        },
        close(code, reason) {
          // close() throws on codes other than 1000 and 3000-4999, or on an overlong reason; the
          // plain call still closes.
          try {
            ws.close(code, reason)
          } catch {
            ws.close()
          }
        },
        onOpen: (cb) => ws.addEventListener('open', () => cb()),
        onMessage: (cb) => ws.addEventListener('message', (e) => typeof e.data === 'string' && cb(e.data)),
        onError: (cb) => ws.addEventListener('error', () => cb()),
        onClose: (cb) => ws.addEventListener('close', (e) => cb(e.code)),
      }
    },
  }
}
