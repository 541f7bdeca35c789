/*
 * Checks one-shot timers that belong to an effect scope: one can be cancelled by itself, and
 * stopping the scope clears what is still waiting. The tests create timers inside a scope, move
 * fake time or fire a hand-made queue, and then look at what ran and what is left pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTimeouts, type TimeoutTimers } from '../../src/composables/useTimeouts'

afterEach(() => vi.useRealTimers())

describe('one-shot timers', () => {
  it('each runs once after its wait; a cancelled one never runs, cancelling twice or late is harmless', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const ran: string[] = []
    const { later, pending } = scope.run(() => useTimeouts())!
    later(100, () => ran.push('a'))
    const cancelB = later(50, () => ran.push('b'))
    const cancelC = later(10, () => ran.push('c'))
    cancelB()
    cancelB()
    await vi.advanceTimersByTimeAsync(99)
    // At 99 ms c has run (10 ms), b is cancelled and a has 1 ms to go, so one timer is pending.
    expect([ran, pending()]).toEqual([['c'], 1])
    await vi.advanceTimersByTimeAsync(1)
    cancelC()
    await vi.advanceTimersByTimeAsync(1000)
    expect([ran, pending()]).toEqual([['c', 'a'], 0])
    scope.stop()
  })

  it('a timer set from inside another is owned the same way', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const ran: number[] = []
    const { later } = scope.run(() => useTimeouts())!
    later(50, () => {
      ran.push(50)
      later(100, () => ran.push(150))
    })
    await vi.advanceTimersByTimeAsync(60)
    // The outer timer ran at 50 ms, so the inner one is due at 150 ms; stopping the scope at 60 ms
    // must still catch it.
    scope.stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(ran).toEqual([50])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('everything still waiting is cleared when the owner goes away', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const fn = vi.fn()
    scope.run(() => {
      const { later } = useTimeouts()
      later(50, fn)
      later(100, fn)
    })
    expect(vi.getTimerCount()).toBe(2)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).not.toHaveBeenCalled()
  })

  it('runs on the timers it is given', () => {
    const queue = new Map<number, () => void>()
    let next = 0
    const timers: TimeoutTimers = {
      // Handles count up from 1 and the wait is ignored: fire runs whatever is queued.
      setTimeout: (f) => (queue.set(++next, f), next),
      clearTimeout: (h) => void queue.delete(h as number),
    }
    const scope = effectScope()
    const ran: string[] = []
    const { later } = scope.run(() => useTimeouts(timers))!
    later(100, () => ran.push('kept'))
    later(100, () => ran.push('dropped'))()
    const fire = () => {
      // The loop walks a copy, because a Map would also visit timers added while it is being
      // iterated.
      for (const [h, f] of [...queue]) {
        queue.delete(h)
        f()
      }
    }
    fire()
    expect(ran).toEqual(['kept'])
    later(100, () => ran.push('never'))
    expect(queue.size).toBe(1)
    scope.stop()
    expect(queue.size).toBe(0)
    fire()
    expect(ran).toEqual(['kept'])
  })
})
