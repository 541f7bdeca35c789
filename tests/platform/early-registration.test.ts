/*
 * Follows one question about the service worker registration from the early script, which asks it,
 * to the app, which takes the answer. The host object given to both calls ties them together, so
 * each test uses a fresh one. When nothing was asked early, taking asks by itself, provided a
 * worker controls the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { askRegistrationEarly, takeRegistration } from '../../src/platform/web/early-registration'

/**
 * The controller decides whether asking makes sense at all, and the mocked getRegistration counts
 * how often it happened.
 */
const workers = (controller: unknown, answer: () => Promise<unknown> = () => Promise.resolve({ waiting: null })) => ({
  controller,
  getRegistration: vi.fn(answer) as unknown as () => Promise<ServiceWorkerRegistration | undefined>,
})

describe('the start’s question about a waiting version', () => {
  it('is asked once, by the first script, and its answer taken by the app', async () => {
    const host = {}
    const w = workers({})
    askRegistrationEarly(w, host)
    const answer = takeRegistration(w, host)
    expect(await answer).toEqual({ waiting: null })
    expect(w.getRegistration).toHaveBeenCalledTimes(1)
    // taken once: a later start of the app on the same page asks anew
    await takeRegistration(w, host)
    expect(w.getRegistration).toHaveBeenCalledTimes(2)
  })

  it('is asked by the app when the first script did not', async () => {
    const w = workers({})
    expect(await takeRegistration(w, {})).toEqual({ waiting: null })
    expect(w.getRegistration).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no worker runs the page', workers(null)],
    ['the browser has no workers', undefined],
  ])('is not asked when %s', (_what, w) => {
    const host = {}
    askRegistrationEarly(w, host)
    expect(takeRegistration(w, host)).toBeUndefined()
    if (w) expect(w.getRegistration).not.toHaveBeenCalled()
  })

  it('answers nothing when the browser refuses', async () => {
    const host = {}
    const w = workers({}, () => Promise.reject(new Error('SecurityError')))
    askRegistrationEarly(w, host)
    // The rejection must end as undefined, because a start of the app that awaits this answer
    // would otherwise fail with it.
    expect(await takeRegistration(w, host)).toBeUndefined()
  })
})
