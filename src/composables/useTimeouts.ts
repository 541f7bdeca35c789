// One-shot timers owned by a component: whatever is still waiting when it goes away is cleared,
// so a page closed mid-wait touches nothing afterwards.
import { getCurrentScope, onScopeDispose } from 'vue'

/** What the timers run on; the global clock unless a caller (or a test) gives another. */
export interface TimeoutTimers {
  setTimeout(f: () => void, ms: number): unknown
  clearTimeout(h: unknown): void
}

const globalTimers: TimeoutTimers = {
  setTimeout: (f, ms) => setTimeout(f, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export function useTimeouts(timers: TimeoutTimers = globalTimers) {
  const pending = new Set<unknown>()

  /** Runs `fn` once after `ms`; the returned function cancels it (nothing once it has run). */
  function later(ms: number, fn: () => void): () => void {
    let handle: unknown = undefined
    let done = false
    handle = timers.setTimeout(() => {
      done = true
      pending.delete(handle)
      fn()
    }, ms)
    // a clock that runs the callback at once has nothing left to cancel
    if (!done) pending.add(handle)
    return () => {
      if (pending.delete(handle)) timers.clearTimeout(handle)
    }
  }

  /** Cancels every timer still waiting. */
  function clear() {
    for (const h of pending) timers.clearTimeout(h)
    pending.clear()
  }

  if (getCurrentScope()) onScopeDispose(clear)
  return { later, clear, pending: () => pending.size }
}
