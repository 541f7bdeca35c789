/*
 * Checks what the app does at start when a new service worker is waiting, and how it registers its
 * worker. Each start-up test builds a fake worker, a host wrapped around a registration promise
 * and a phone with stored keys and recordings, then hands them to `takeWaitingUpdate`. The outcome
 * is read from three places: the returned decision, the messages the worker received and the
 * number of reloads. Cases that depend on a wait run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RECORDING_ORDER_ID, UNSENT_RECORDING_ORDER_ID } from '../../src/api/storage-keys'
import { LOOKUP_WAIT_MS } from '../../src/platform/web/early-registration'
import { ACTIVATE_WAIT_MS, INSTALL_SETTLE_MS, SKIP_WAITING, registerWorker, takeWaitingUpdate, type WaitingWorker, type WorkerHost } from '../../src/app/updates'
import { META } from '../../src/platform/web/recorder-store'
import { createFakePlatform } from '../fakes'

/**
 * A fixed time passed in as an argument, so the ages of recordings are exact and do not depend on
 * the real clock.
 */
const NOW = 1_800_000_000_000

/** A waiting worker that takes over when told to, or answers as `then` says. */
function waitingWorker(then: 'activated' | 'redundant' | 'stuck' = 'activated', state = 'installed') {
  const listeners = new Set<() => void>()
  const messages: unknown[] = []
  const w = {
    state,
    messages,
    /** the browser moves it on and tells the page */
    become(s: string) {
      w.state = s
      // The state is set before the listeners run, so a listener that reads `state` sees the new
      // value.
      listeners.forEach((f) => f())
    },
    postMessage(m: unknown) {
      messages.push(m)
      // The message is recorded but no state change follows, so only a time limit in the caller
      // can end the wait.
      if (then === 'stuck') return
      // The change comes after postMessage has returned, and in two steps, so the caller meets
      // 'activating' first and must not take it for the end.
      queueMicrotask(() => {
        w.become('activating')
        queueMicrotask(() => w.become(then))
      })
    },
    addEventListener: (_t: 'statechange', f: () => void) => void listeners.add(f),
    removeEventListener: (_t: 'statechange', f: () => void) => void listeners.delete(f),
  }
  // `satisfies` checks the shape against the interface yet keeps `messages` and `become` visible
  // to the tests.
  return w satisfies WaitingWorker
}

function host(registration: Promise<{ waiting: WaitingWorker | null } | undefined>) {
  const h = { reloads: 0, registered: [] as Array<[string, string]> }
  const api: WorkerHost = {
    registration: () => registration,
    register: async (url, scope) => void h.registered.push([url, scope]),
    reload: () => void h.reloads++,
  }
  // Object.assign returns `h` itself, the object `reload` counts on. A spread copy would keep
  // showing 0 reloads.
  return Object.assign(h, api)
}

/** the phone as the app finds it at start */
async function phone(state: { stored?: Record<string, unknown>; recordings?: Array<{ owner: string; lastAt: number }> } = {}) {
  const fake = createFakePlatform()
  for (const [k, v] of Object.entries(state.stored ?? {})) fake.platform.storage.set(k, v)
  // Recordings go into the recorder's store under META, apart from the key-value storage filled
  // above. Each is given a start one minute before its last write.
  for (const [i, r] of (state.recordings ?? []).entries()) await fake.platform.persist.put(META, `rec-${i}`, { owner: r.owner, mimeType: 'audio/webm', startedAt: r.lastAt - 60000, lastAt: r.lastAt })
  return fake.platform
}

afterEach(() => vi.useRealTimers())

describe('a new version at start', () => {
  it.each([
    ['no worker registered yet', undefined],
    ['a worker, none waiting', { waiting: null }],
  ])('%s: the app starts as it is', async (_what, reg) => {
    const h = host(Promise.resolve(reg))
    expect(await takeWaitingUpdate(h, await phone(), NOW)).toBe('no-update')
    expect(h.reloads).toBe(0)
  })

  // Owner and age both count. A service recording last written 600,000 ms ago does not hold the
  // update back, while one written 3,000 ms ago does (in the next table). A chat recording does
  // not, even at 1,000 ms.
  it.each([
    ['nothing recorded', {}],
    ['a service recording left by a run long gone (recovered after the start)', { recordings: [{ owner: 'service', lastAt: NOW - 10 * 60000 }] }],
    ['a voice message being recorded', { recordings: [{ owner: 'chat', lastAt: NOW - 1000 }] }],
  ])('waiting, %s: it takes over and the page reloads on it before mounting', async (_what, state) => {
    const w = waitingWorker()
    const h = host(Promise.resolve({ waiting: w }))
    expect(await takeWaitingUpdate(h, await phone(state), NOW)).toBe('reloading')
    expect(w.messages).toEqual([SKIP_WAITING])
    expect(w.state).toBe('activated')
    expect(h.reloads).toBe(1)
  })

  // Either stored order id is enough on its own, and it counts whether it was stored as a string
  // or as a number.
  it.each([
    ['a service runs (its order is stored)', { stored: { [RECORDING_ORDER_ID]: '1024' } }],
    ['a service was cut off by closing the app (resumed on the dashboard)', { stored: { [RECORDING_ORDER_ID]: 1024 } }],
    ['a completed service still has its last chunk to send', { stored: { [UNSENT_RECORDING_ORDER_ID]: '1024' } }],
    ['another window records a service this moment', { recordings: [{ owner: 'service', lastAt: NOW - 3000 }] }],
  ])('waiting while %s: the update waits for a later start, nothing is interrupted', async (_what, state) => {
    const w = waitingWorker()
    const h = host(Promise.resolve({ waiting: w }))
    expect(await takeWaitingUpdate(h, await phone(state), NOW)).toBe('kept-for-recording')
    // The worker must not even be told: once it gets SKIP_WAITING it takes over, whether or not
    // this page reloads.
    expect(w.messages).toEqual([])
    expect(w.state).toBe('installed')
    expect(h.reloads).toBe(0)
  })

  it.each([
    ['the check finds the same version: the one waiting is taken', 'redundant', 'reloading'],
    ['a newer version finished installing meanwhile: that one is taken', 'installed', 'reloading'],
    ['a new version is still downloading: left to a later start', undefined, 'no-update'],
  ] as const)('an update check under way hides the waiting worker; %s', async (_what, checkEnds, decision) => {
    vi.useFakeTimers()
    const older = waitingWorker()
    const checked = waitingWorker('activated', 'installing')
    // Mutable on purpose: `takeWaitingUpdate` already holds this object when the test changes its
    // fields, as happens with a live registration.
    const reg: { waiting: WaitingWorker | null; installing: WaitingWorker | null } = { waiting: null, installing: checked }
    const h = host(Promise.resolve(reg))
    let got: string | undefined
    // Not awaited, because the promise settles only when the fake clock moves; the decision is
    // picked up in `got`.
    void takeWaitingUpdate(h, await phone(), NOW).then((d) => (got = d))
    await vi.advanceTimersByTimeAsync(200)
    if (checkEnds) {
      // The fields change before `become` tells the listeners, so a listener that looks at the
      // registration finds the final picture. 'redundant' brings the older worker back as the
      // waiting one; 'installed' puts the checked one there.
      reg.installing = null
      reg.waiting = checkEnds === 'redundant' ? older : checked
      checked.become(checkEnds)
    }
    // With no end to the check, 200 ms plus the full INSTALL_SETTLE_MS have passed by now, which
    // is beyond the limit.
    await vi.advanceTimersByTimeAsync(INSTALL_SETTLE_MS)
    expect(got).toBe(decision)
    expect(h.reloads).toBe(decision === 'reloading' ? 1 : 0)
  })

  it('keeps the update when the recorder store cannot be read', async () => {
    const w = waitingWorker()
    const h = host(Promise.resolve({ waiting: w }))
    const platform = await phone()
    // If the store cannot be read, a running service cannot be ruled out, so the decision must be
    // the same as for one that is running.
    platform.persist.list = () => Promise.reject(new Error('IndexedDB blocked'))
    expect(await takeWaitingUpdate(h, platform, NOW)).toBe('kept-for-recording')
    expect(w.messages).toEqual([])
  })

  it('stays on the running version when the new worker fails to take over', async () => {
    const h = host(Promise.resolve({ waiting: waitingWorker('redundant') }))
    expect(await takeWaitingUpdate(h, await phone(), NOW)).toBe('no-update')
    expect(h.reloads).toBe(0)
  })

  // The hosts are made by functions so that each is built inside its own test, after the fake
  // timers are on.
  it.each([
    ['the browser never says whether a worker waits', () => host(new Promise(() => {})), LOOKUP_WAIT_MS],
    ['the waiting worker never takes over', () => host(Promise.resolve({ waiting: waitingWorker('stuck') })), ACTIVATE_WAIT_MS],
  ])('%s: the app starts anyway, once the wait is over', async (_what, make, waitMs) => {
    vi.useFakeTimers()
    const h = make()
    let decision: string | undefined
    void takeWaitingUpdate(h, await phone(), NOW).then((d) => (decision = d))
    // Brackets the limit: still undecided 50 ms before it, decided 50 ms after it.
    await vi.advanceTimersByTimeAsync(waitMs - 50)
    expect(decision).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(decision).toBe('no-update')
    expect(h.reloads).toBe(0)
  })
})

describe('registering the worker', () => {
  it('registers the build’s worker for the app’s base; a refusal is only logged', async () => {
    const h = host(Promise.resolve(undefined))
    registerWorker(h, '/')
    // Checked without awaiting anything, so `register` must be called in the same turn.
    expect(h.registered).toEqual([['/sw.js', '/']])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    registerWorker({ ...h, register: () => Promise.reject(new Error('blocked')) }, '/app/')
    // The rejection is handled in a later microtask, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce())
    warn.mockRestore()
    expect(() => registerWorker(undefined, '/')).not.toThrow()
  })
})
