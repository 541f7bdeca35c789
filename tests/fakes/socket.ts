// Sockets in memory: every connection the app opens is kept with the frames it sent; tests open,
// feed, and close them as the server would.
import type { SocketConnection, SocketService } from '../../src/platform/types'

export interface FakeConnection extends SocketConnection {
  url: string
  /** frames the app sent while the connection was open */
  sent: string[]
  /** sends that found the connection not open */
  refused: string[]
  closedWith: number | undefined
  /** the server accepts the connection */
  open(): void
  /** the server sends a text frame */
  receive(text: string | object): void
  /** the server (or the network) ends the connection */
  drop(code?: number): void
}

export function createFakeSocket() {
  const connections: FakeConnection[] = []
  const socket: SocketService = {
    connect(url) {
      const on = { open: [] as Array<() => void>, message: [] as Array<(t: string) => void>, error: [] as Array<() => void>, close: [] as Array<(c: number) => void> }
      let state = 0
      const c: FakeConnection = {
        url,
        sent: [],
        refused: [],
        closedWith: undefined,
        get readyState() {
          return state
        },
        send(text) {
          if (state !== 1) {
            c.refused.push(text)
            return false
          }
          c.sent.push(text)
          return true
        },
        close(code) {
          if (state === 3) return
          c.closedWith = code
          state = 3
          on.close.forEach((f) => f(code ?? 1005))
        },
        onOpen: (f) => on.open.push(f),
        onMessage: (f) => on.message.push(f),
        onError: (f) => on.error.push(f),
        onClose: (f) => on.close.push(f),
        open() {
          state = 1
          on.open.forEach((f) => f())
        },
        receive(t) {
          const text = typeof t === 'string' ? t : JSON.stringify(t)
          on.message.forEach((f) => f(text))
        },
        drop(code = 1006) {
          state = 3
          on.error.forEach((f) => f())
          on.close.forEach((f) => f(code))
        },
      }
      connections.push(c)
      return c
    },
  }
  return { socket, connections, last: () => connections[connections.length - 1] }
}
