import { createListeners, type Listeners } from '../../lib/listeners'
import type { NotificationPermission, PushEvent, PushMessage, PushService } from '../types'

const CID_KEY = '__velmora_push_cid'

function newId(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

/**
 * Push over the local server's channel. A message that arrives while the app is in front is a
 * "receive"; one that arrives in the background shows a system notification whose tap is a "click".
 * With `tokenOf`, the channel listens with the signed-in account's token (the server refuses it
 * without one): it waits while there is none and reconnects soon after the token changes.
 */
export function createWebPush(socketBase: string, tokenOf?: () => string, defer: (f: () => void) => void = (f) => f()): PushService {
  // this device's id, read (or made) on first use: the registration and the channel come after
  // the first screen
  let cid: string | undefined
  const clientId = () => {
    if (cid) return cid
    cid = localStorage.getItem(CID_KEY) || ''
    if (!cid) {
      cid = newId()
      localStorage.setItem(CID_KEY, cid)
    }
    return cid
  }
  const handlers: Record<PushEvent, Listeners<PushMessage>> = { click: createListeners('push'), receive: createListeners('push') }
  const shown: Notification[] = []
  const emit = (ev: PushEvent, m: PushMessage) => handlers[ev].emit(m)
  let retry = 1000

  /** Waits `ms`, in steps of at most a second, cut short by a new token. */
  const later = (ms: number) => {
    const used = tokenOf?.() ?? ''
    const step = Math.min(ms, 1000)
    let left = ms
    const tick = () => {
      left -= step
      const now = tokenOf?.() ?? ''
      if (left <= 0 || (now !== '' && now !== used)) connect()
      else setTimeout(tick, step)
    }
    setTimeout(tick, step)
  }

  const connect = () => {
    const token = tokenOf?.() ?? ''
    if (tokenOf && !token) {
      later(30000)
      return
    }
    let ws: WebSocket
    try {
      ws = new WebSocket(`${socketBase}push?cid=${encodeURIComponent(clientId())}${token ? '&token=' + encodeURIComponent(token) : ''}`)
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
      later(retry)
      retry = Math.min(retry * 2, 30000)
    }
  }
  defer(connect)

  return {
    ...notificationAsk(),
    clientId,
    clearNotifications() {
      shown.splice(0).forEach((n) => n.close())
    },
    on(ev, h) {
      handlers[ev].add(h)
    },
  }
}

// Taps on notifications need the permission; without it messages still reach "receive" in front.
function notificationAsk(): Pick<PushService, 'notificationPermission' | 'requestNotificationPermission'> {
  const supported = () => typeof Notification !== 'undefined'
  const current = (): NotificationPermission => (supported() ? Notification.permission : 'unsupported')
  return {
    notificationPermission: current,
    async requestNotificationPermission() {
      if (current() !== 'default') return current()
      try {
        // older Safari answers through the callback only
        const answer = await new Promise<string>((resolve, reject) => {
          const p = Notification.requestPermission(resolve)
          if (p) p.then(resolve, reject)
        })
        return answer === 'granted' || answer === 'denied' ? answer : current()
      } catch {
        return current()
      }
    },
  }
}
