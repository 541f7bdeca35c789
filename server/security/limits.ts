import type { DB } from '../db'
import { prepared } from '../db/statements'

export const SEND_LIMITED = '发送过于频繁，请稍后再试'
export const TRY_LIMITED = '尝试次数过多，请稍后再试'

const DAY_MS = 24 * 3600 * 1000

export interface LimitSettings {
  /** least time between two codes sent to one number */
  sendIntervalMs: number
  /** codes per number and per client address within a day */
  sendsPerPhone: number
  sendsPerAddress: number
  /** wrong codes per number (across all its codes) and per client address within failWindowMs */
  failuresPerPhone: number
  failuresPerAddress: number
  failWindowMs: number
}

export const DEFAULT_LIMITS: LimitSettings = {
  sendIntervalMs: 60_000,
  sendsPerPhone: 10,
  sendsPerAddress: 30,
  failuresPerPhone: 10,
  failuresPerAddress: 30,
  failWindowMs: DAY_MS,
}

type Kind = 'send:phone' | 'send:addr' | 'fail:phone' | 'fail:addr'

/**
 * Counters of SMS sends and wrong codes, per number and per client address. A 4-digit code falls
 * to a few thousand guesses, so what stops guessing is the count of wrong tries over all codes of
 * a number, not the life of one code.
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
      prepared(this.db, 'DELETE FROM security_events WHERE at <= ?').run(now - Math.max(DAY_MS, this.settings.failWindowMs))
    }
  }

  /** Why a code may not be sent to this number from this address now, or undefined. */
  refuseSend(phone: string, addr: string): string | undefined {
    const s = this.settings
    if (Date.now() - this.latest('send:phone', phone) < s.sendIntervalMs) return SEND_LIMITED
    if (this.count('send:phone', phone, DAY_MS) >= s.sendsPerPhone) return SEND_LIMITED
    if (this.count('send:addr', addr, DAY_MS) >= s.sendsPerAddress) return SEND_LIMITED
    return undefined
  }

  sent(phone: string, addr: string): void {
    this.record('send:phone', phone)
    this.record('send:addr', addr)
  }

  /** Why no code may be tried for this number from this address now, or undefined. */
  refuseTry(phone: string, addr: string): string | undefined {
    const s = this.settings
    if (this.count('fail:phone', phone, s.failWindowMs) >= s.failuresPerPhone) return TRY_LIMITED
    if (this.count('fail:addr', addr, s.failWindowMs) >= s.failuresPerAddress) return TRY_LIMITED
    return undefined
  }

  failed(phone: string, addr: string): void {
    this.record('fail:phone', phone)
    this.record('fail:addr', addr)
  }

  /** The right code: the number's own count starts again (the address keeps its count). */
  succeeded(phone: string): void {
    prepared(this.db, "DELETE FROM security_events WHERE kind = 'fail:phone' AND subject = ?").run(phone)
  }
}
