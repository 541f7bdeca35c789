// Single-flight actions: while one run is out, further taps are ignored; `busy` drives the
// button's loading look.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { useTimeouts, type TimeoutTimers } from './useTimeouts'

export type SubmitTimers = TimeoutTimers

export interface SubmitOptions {
  /**
   * Gives up the lock after this long even if the run never settles (a provider app that never
   * comes back); the late run's end then changes nothing.
   */
  releaseAfterMs?: number
  timers?: SubmitTimers
}

export function useSubmit<A extends unknown[], R>(action: (...args: A) => R | Promise<R>, opts: SubmitOptions = {}) {
  const { later } = useTimeouts(opts.timers)
  const busy = ref(false)
  // each run has its number: only the run holding the lock may give it back
  let current = 0
  let cancel: (() => void) | null = null

  function release() {
    current++
    busy.value = false
    cancel?.()
    cancel = null
  }

  /** Runs the action unless a run is out; undefined when the tap was ignored. */
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    const mine = ++current
    busy.value = true
    if (opts.releaseAfterMs !== undefined) cancel = later(opts.releaseAfterMs, () => mine === current && release())
    try {
      return await action(...args)
    } finally {
      if (mine === current) release()
    }
  }

  if (getCurrentScope()) onScopeDispose(release)
  return { busy: readonly(busy), run, release }
}
