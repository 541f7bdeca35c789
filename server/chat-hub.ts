// The live side of chat: who is connected, relaying to the other party, and the frame rate.
import type { WebSocket } from 'ws'

/** frames one account may send per window, over all its connections; more are dropped, twice as many close it */
export const CHAT_RATE = { frames: 30, windowMs: 10_000 }
/** frames one client address may send per window, over all accounts and connections from it */
export const CHAT_ADDRESS_RATE = { frames: 120, windowMs: 10_000 }
/** open connections one account may hold; a new one beyond that closes the oldest */
export const CHAT_CONNECTIONS_PER_USER = 5

interface Conn {
  ws: WebSocket
  origin: string
}

/** The live connections of the chat socket, by account. */
export class ChatHub {
  private byUser = new Map<number, Set<Conn>>()
  private accountRates = new RateBook(CHAT_RATE)
  private addressRates = new RateBook(CHAT_ADDRESS_RATE)

  /** One frame from the account at the address: counted for both, whichever connection it came on. */
  takeFrame(userId: number, address: string, now = Date.now()): 'ok' | 'drop' | 'close' {
    const a = this.accountRates.take(String(userId), now)
    const b = this.addressRates.take(address, now)
    return a === 'close' || b === 'close' ? 'close' : a === 'drop' || b === 'drop' ? 'drop' : 'ok'
  }

  attach(userId: number, ws: WebSocket, origin: string): void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    const c = { ws, origin }
    set.add(c)
    // connections the app left behind must not pile up
    for (const old of set) if (old.ws.readyState !== old.ws.OPEN && old.ws.readyState !== old.ws.CONNECTING) set.delete(old)
    while (set.size > CHAT_CONNECTIONS_PER_USER) {
      const oldest = set.values().next().value!
      set.delete(oldest)
      oldest.ws.close(1008, 'replaced')
    }
    ws.on('close', () => {
      set.delete(c)
      if (!set.size && this.byUser.get(userId) === set) this.byUser.delete(userId)
    })
  }

  /** Sends a frame built for each connection's origin to every open connection of the account; how many got it. */
  deliver(userId: number, frame: (origin: string) => unknown): number {
    let n = 0
    for (const { ws, origin } of this.byUser.get(userId) ?? []) {
      if (ws.readyState !== ws.OPEN) continue
      ws.send(JSON.stringify(frame(origin)))
      n++
    }
    return n
  }

  connections(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  /** Ends one user's connections as a failing network would; how many there were. */
  drop(userId: number, code = 1011): number {
    const set = this.byUser.get(userId)
    if (!set) return 0
    for (const { ws } of set) ws.close(code)
    this.byUser.delete(userId)
    return set.size
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const { ws } of set) ws.close(1001)
    this.byUser.clear()
  }
}

/** Frames over the rate are dropped; a sender that keeps on past twice the rate is cut off. */
export class FrameRate {
  private times: number[] = []
  constructor(private rate = CHAT_RATE) {}

  take(now = Date.now()): 'ok' | 'drop' | 'close' {
    const since = now - this.rate.windowMs
    while (this.times.length && this.times[0] <= since) this.times.shift()
    this.times.push(now)
    if (this.times.length <= this.rate.frames) return 'ok'
    return this.times.length > 2 * this.rate.frames ? 'close' : 'drop'
  }
}

/** A frame rate per key (an account, an address) that outlives connections; idle keys are forgotten. */
export class RateBook {
  private rates = new Map<string, { rate: FrameRate; last: number }>()
  private lastSweep = 0
  constructor(private rate = CHAT_RATE) {}

  take(key: string, now = Date.now()): 'ok' | 'drop' | 'close' {
    if (now - this.lastSweep > this.rate.windowMs) {
      this.lastSweep = now
      for (const [k, v] of this.rates) if (now - v.last > this.rate.windowMs) this.rates.delete(k)
    }
    let e = this.rates.get(key)
    if (!e) this.rates.set(key, (e = { rate: new FrameRate(this.rate), last: now }))
    e.last = now
    return e.rate.take(now)
  }
}
