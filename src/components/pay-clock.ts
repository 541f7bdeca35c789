// One second-clock shared by every pay countdown on screen: a list of unpaid orders runs one
// timer, not one animation-frame loop per row.
import { ref, type Ref } from 'vue'
import { globalTimers, type TickTimers } from '../composables/useTicker'

export interface SecondClock extends TickTimers {
  now(): number
}

const systemClock: SecondClock = { ...globalTimers, now: () => Date.now() }

export function createPayClock(clock: SecondClock = systemClock) {
  const watchers = new Set<() => void>()
  let handle: unknown = null
  const tickAll = () => watchers.forEach((w) => w())

  /** Seconds left of `seconds` from now, as a ref that stops at 0; `stop` lets it go. */
  function countDown(seconds: number): { left: Ref<number>; stop: () => void } {
    const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
    const end = clock.now() + total * 1000
    const left = ref(total)
    const update = () => {
      const s = Math.max(0, Math.floor((end - clock.now()) / 1000))
      if (s !== left.value) left.value = s
      if (s === 0) stop()
    }
    const stop = () => {
      watchers.delete(update)
      if (!watchers.size && handle !== null) {
        clock.clearInterval(handle)
        handle = null
      }
    }
    if (total > 0) {
      watchers.add(update)
      // a quarter second keeps every countdown within a quarter of its own second
      handle ??= clock.setInterval(tickAll, 250)
    }
    return { left, stop }
  }

  return { countDown, watching: () => watchers.size }
}

export const payClock = createPayClock()
