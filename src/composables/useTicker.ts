// One one-second timer per page, started and stopped with the page's lifecycle.
import { onScopeDispose, ref } from 'vue'
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '../platform'

export const TICK_MS = 1000

/** What the ticker runs on; the global clock unless a caller (or a test) gives another. */
export interface TickTimers {
  setInterval(f: () => void, ms: number): unknown
  clearInterval(h: unknown): void
}

export const globalTimers: TickTimers = {
  setInterval: (f, ms) => setInterval(f, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
}

export interface TickerOptions {
  /**
   * When the timer starts: on the page's load, or on every show (a running one is replaced, so
   * a page shown again never has two).
   */
  start?: 'load' | 'show'
  /** When it stops: on hide, or only when the page is unloaded (it keeps ticking behind others). */
  stop?: 'hide' | 'unload'
  intervalMs?: number
  timers?: TickTimers
}

/** Calls `tick` every second while the page says so; also stops when the component goes away. */
export function useTicker(tick: () => void, opts: TickerOptions = {}) {
  const timers = opts.timers ?? globalTimers
  const ms = opts.intervalMs ?? TICK_MS
  const running = ref(false)
  let handle: unknown = null

  function stop() {
    if (handle !== null) timers.clearInterval(handle)
    handle = null
    running.value = false
  }
  function start() {
    stop()
    handle = timers.setInterval(tick, ms)
    running.value = true
  }

  // a timer stopped on hide comes back with the page
  if ((opts.start ?? 'load') === 'show' || opts.stop === 'hide') onPageShow(start)
  else onPageLoad(start)
  if (opts.stop === 'hide') onPageHide(stop)
  onPageUnload(stop)
  onScopeDispose(stop)

  return { running, start, stop }
}
