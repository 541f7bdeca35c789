import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'

/** The push channel: each installation connects with its client id and receives {content, payload}. */
export class PushHub {
  private sockets = new Map<string, Set<WebSocket>>()

  attach(cid: string, ws: WebSocket): void {
    let set = this.sockets.get(cid)
    if (!set) this.sockets.set(cid, (set = new Set()))
    set.add(ws)
    ws.on('close', () => {
      set!.delete(ws)
      if (!set!.size) this.sockets.delete(cid)
    })
  }

  /** Returns how many open connections received the message. */
  send(cid: string, content: string, payload: unknown): number {
    const set = this.sockets.get(cid)
    if (!set) return 0
    const frame = JSON.stringify({ content, payload })
    let n = 0
    for (const ws of set) {
      if (ws.readyState === ws.OPEN) {
        ws.send(frame)
        n++
      }
    }
    return n
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.close()
    this.sockets.clear()
  }
}

export function pushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.get('/push', { websocket: true, config: { public: true } }, (socket, req) => {
    const cid = (req.query as Record<string, unknown>).cid
    if (typeof cid !== 'string' || !/^[A-Za-z0-9_-]{8,128}$/.test(cid)) {
      socket.close(1008, 'cid')
      return
    }
    hub.attach(cid, socket)
  })
}
