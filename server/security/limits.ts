import type { DB } from '../db'
import { prepared } from '../db/statements'

export const SEND_LIMITED = '发送过于频繁，请稍后再试'
export const TRY_LIMITED = '尝试次数过多，请稍后再试'

const DAY_MS = 24 * 3600 * 1000

export interface LimitSettings {
  /** least time between two codes for one number to one client */
  sendIntervalMs: number
  /** codes for one number within a day before further ones, to clients it does not know, back off */
  sendsPerPhone: number
  /** codes one client address may ask for within a day */
  sendsPerAddress: number
  /** wrong codes for one number within phoneFailWindowMs before its codes, to clients it does not know, back off */
  failuresPerPhone: number
  phoneFailWindowMs: number
  /** wrong codes from one client address within failWindowMs before its tries back off */
  failuresPerAddress: number
  failWindowMs: number
  /** the first wait of a back-off; each further send or wrong code doubles it */
  backoffBaseMs: number
}

export const DEFAULT_LIMITS: LimitSettings = {
  sendIntervalMs: 60_000,
  sendsPerPhone: 10,
  sendsPerAddress: 30,
  failuresPerPhone: 10,
  phoneFailWindowMs: 30 * DAY_MS,
  failuresPerAddress: 30,
  failWindowMs: DAY_MS,
  backoffBaseMs: 60_000,
}

type Kind = 'send:client' | 'send:phone' | 'send:addr' | 'fail:phone' | 'fail:addr'

/** How long to wait after the latest of `count` events when `free` of them pass without one; at most `cap`. */
export function backoffMs(count: number, free: number, baseMs: number, capMs: number): number {
  if (count < free) return 0
  return Math.min(baseMs * 2 ** Math.min(count - free, 40), capMs)
}

/**
 * Counters of SMS sends and wrong codes. A code belongs to the client that asked for it and dies
 * after a few wrong tries, so one client's guessing never refuses another client's code: the owner's
 * own fresh code works whoever else is guessing. What keeps a 4-digit code out of reach of many
 * clients together is the number's count of wrong codes over a month: past it, new codes for the
 * number go out ever more slowly, except to clients that signed in with it before. Nothing is
 * locked for a fixed day: every limit is a wait that grows with the tries.
 */
export class SignInLimits {
  readonly settings: LimitSettings
  private lastSweep = 0

  constructor(
    private db: DB,
    settings: Partial<LimitSettings> = {},
  ) {
    this.settings = { ...DEFAULT_LIMITS, ...settings }
  }

  private count(kind: Kind, subject: string, sinceMs: number): number {
    const r = prepared(this.db, 'SELECT COUNT(*) AS n FROM security_events WHERE kind = ? AND subject = ? AND at > ?').get(kind, subject, Date.now() - sinceMs) as { n: number }
    return r.n
  }

  private latest(kind: Kind, subject: string): number {
    const r = prepared(this.db, 'SELECT MAX(at) AS at FROM security_events WHERE kind = ? AND subject = ?').get(kind, subject) as { at: number | null }
    return r.at ?? 0
  }

  private record(kind: Kind, subject: string): void {
    const now = Date.now()
    prepared(this.db, 'INSERT INTO security_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now)
    if (now - this.lastSweep > 600_000) {
      this.lastSweep = now
      const s = this.settings
      prepared(this.db, 'DELETE FROM security_events WHERE at <= ?').run(now - Math.max(DAY_MS, s.failWindowMs, s.phoneFailWindowMs))
    }
  }

  /** Still waiting out the back-off of these events? */
  private waiting(kind: Kind, subject: string, windowMs: number, free: number): boolean {
    const n = this.count(kind, subject, windowMs)
    return n >= free && Date.now() - this.latest(kind, subject) < backoffMs(n, free, this.settings.backoffBaseMs, windowMs)
  }

  /** Why a code may not be sent to this number for this client now, or undefined. `known`: the client signed in with the number before. */
  refuseSend(phone: string, client: string, addr: string, known: boolean): string | undefined {
    const s = this.settings
    if (Date.now() - this.latest('send:client', `${phone} ${client}`) < s.sendIntervalMs) return SEND_LIMITED
    if (this.count('send:addr', addr, DAY_MS) >= s.sendsPerAddress) return SEND_LIMITED
    if (known) return undefined
    if (this.waiting('fail:phone', phone, s.phoneFailWindowMs, s.failuresPerPhone)) return TRY_LIMITED
    if (this.waiting('send:phone', phone, DAY_MS, s.sendsPerPhone)) return SEND_LIMITED
    return undefined
  }

  /** `clients`: every name the client goes by (its address, and the cookie it was just given) */
  sent(phone: string, clients: string[], addr: string): void {
    for (const client of clients) this.record('send:client', `${phone} ${client}`)
    this.record('send:phone', phone)
    this.record('send:addr', addr)
  }

  /** A sent code may be tried again at once: the client's own interval starts again. */
  resendAllowed(phone: string, client: string): void {
    prepared(this.db, "DELETE FROM security_events WHERE kind = 'send:client' AND subject = ?").run(`${phone} ${client}`)
  }

  /** Why no code may be tried from this address now, or undefined. */
  refuseTry(addr: string): string | undefined {
    const s = this.settings
    return this.waiting('fail:addr', addr, s.failWindowMs, s.failuresPerAddress) ? TRY_LIMITED : undefined
  }

  failed(phone: string, addr: string): void {
    this.record('fail:phone', phone)
    this.record('fail:addr', addr)
  }

  /** The right code: the number's own count starts again (the address keeps its count). */
  succeeded(phone: string): void {
    prepared(this.db, "DELETE FROM security_events WHERE kind IN ('fail:phone', 'send:phone') AND subject = ?").run(phone)
  }
}
