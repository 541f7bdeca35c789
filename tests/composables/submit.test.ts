/*
 * Checks the lock that useSubmit puts around an asynchronous action, without mounting a component.
 * The tests hold the action's promise themselves, so they can look at busy before and after it
 * ends and try a second run in between. The time-out test uses fake timers, and an effect scope
 * takes the place of a component for the cleanup test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSubmit } from '../../src/composables/useSubmit'

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

function deferred<T = string>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs at once, so both functions are set before the return.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useSubmit', () => {
  it('ignores a second run while one is out and reports busy meanwhile', async () => {
    const d = deferred()
    const calls: string[] = []
    const s = useSubmit((x: string) => (calls.push(x), d.promise))
    const first = s.run('a')
    expect(s.busy.value).toBe(true)
    // A refused run resolves to undefined without calling the action, which is why 'b' is missing
    // from calls.
    expect(await s.run('b')).toBeUndefined()
    d.resolve('done')
    expect(await first).toBe('done')
    expect(s.busy.value).toBe(false)
    expect(calls).toEqual(['a'])
    await s.run('c')
    expect(calls).toEqual(['a', 'c'])
  })

  it.each<[string, (d: { resolve(v: string): void; reject(e: unknown): void }) => void]>([
    ['a failure', (d) => d.reject(new Error('offline'))],
    ['a success', (d) => d.resolve('ok')],
  ])('frees the lock after %s', async (_, settle) => {
    const d = deferred()
    const s = useSubmit(() => d.promise)
    // The handler is attached before the promise settles, and turns a failure into a value so that
    // awaiting p cannot throw.
    const p = s.run().catch(() => 'failed')
    settle(d)
    await p
    expect(s.busy.value).toBe(false)
  })

  it('frees the lock after its time-out; the late end of the old run leaves a new run locked', async () => {
    vi.useFakeTimers()
    const runs = [deferred(), deferred()]
    let n = 0
    const s = useSubmit(() => runs[n++].promise, { releaseAfterMs: 30_000 })
    void s.run()
    // One millisecond short of the limit the lock still holds; the next step reaches exactly
    // 30,000 and frees it.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(s.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.busy.value).toBe(false)
    void s.run()
    // The first run ends after its lock has expired and a second run has taken a new one. Its end
    // must not free a lock that is no longer its own.
    runs[0].resolve('late')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.busy.value).toBe(true)
    expect(await s.run()).toBeUndefined()
    // Two actions started in all; the third run was refused because the second is still out.
    expect(n).toBe(2)
  })

  it('is freed by hand and when its component goes away', async () => {
    const scope = effectScope()
    // The action never ends, so only release() or the end of the scope can free the lock.
    const s = scope.run(() => useSubmit(() => new Promise(() => {})))!
    void s.run()
    s.release()
    expect(s.busy.value).toBe(false)
    void s.run()
    scope.stop()
    expect(s.busy.value).toBe(false)
  })
})
