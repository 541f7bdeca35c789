import { createListeners, type Listeners } from '../../lib/listeners'
import type { PushEvent, PushMessage, PushService } from '../types'

const CID_KEY = '__velmora_push_cid'

function newId(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

/**
 * Push over the local server's channel. A message that arrives while the app is in front is a
 * "receive"; one that arrives in the background shows a system notification whose tap is a "click".
 */
export function createWebPush(socketBase: string, defer: (f: () => void) => void = (f) => f()): PushService {
  let cid = localStorage.getItem(CID_KEY) || ''
  if (!cid) {
    cid = newId()
    localStorage.setItem(CID_KEY, cid)
  }
  const handlers: Record<PushEvent, Listeners<PushMessage>> = { click: createListeners('push'), receive: createListeners('push') }
  const shown: Notification[] = []
  const emit = (ev: PushEvent, m: PushMessage) => handlers[ev].emit(m)
  let retry = 1000

  const connect = () => {
    let ws: WebSocket
    try {
      ws = new WebSocket(`${socketBase}push?cid=${encodeURIComponent(cid)}`)
    } catch {
      return
    }
    ws.onopen = () => (retry = 1000)
    ws.onmessage = (ev) => {
      let m: PushMessage
      try {
        const d = JSON.parse(String(ev.data))
        m = { content: typeof d.content === 'string' ? d.content : '', payload: d.payload }
      } catch {
        return
      }
      if (document.visibilityState === 'hidden' && 'Notification' in window && Notification.permission === 'granted') {
        const n = new Notification(m.content === 'newsorder' ? '您有新的订单' : m.content || 'Velmora商家版')
        n.onclick = () => {
          window.focus()
          n.close()
          emit('click', m)
        }
        shown.push(n)
      } else emit('receive', m)
    }
    ws.onclose = () => {
      setTimeout(connect, retry)
      retry = Math.min(retry * 2, 30000)
    }
  }
  defer(connect)

  return {
    clientId: () => cid,
    clearNotifications() {
      shown.splice(0).forEach((n) => n.close())
    },
    on(ev, h) {
      handlers[ev].add(h)
    },
  }
}
