/*
 * Drives createFirstFrame with frames stepped by hand, so each test decides when the screen counts
 * as shown and when it counts as painted. Work handed to after() is held until two frames have
 * passed since shown(), or since the fallback wait if shown() never comes. The reveal callback
 * hangs on the same two triggers but fires at once, without waiting for a frame.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFirstFrame, type FirstFrame } from '../../src/app/first-frame'
import { manualFrames } from '../manual-frames'

describe('after the first frame', () => {
  it('holds work until the first screen is shown and its frame is painted, in the order asked', () => {
    const m = manualFrames()
    const ff = createFirstFrame(m.host)
    const log: string[] = []
    ff.after(() => log.push('a'))
    ff.after(() => log.push('b'))
    // A frame that passes before shown() must not count towards the two, or work would start
    // before the screen is up.
    m.frame()
    expect(log).toEqual([])
    ff.shown()
    expect(log).toEqual([])
    // the frame that draws the screen, then the one after it
    m.frame()
    expect(log).toEqual([])
    m.frame()
    expect(log).toEqual(['a', 'b'])
    // afterwards nothing waits
    ff.after(() => log.push('c'))
    expect(log).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['a first screen that never says it is shown', (ff: ReturnType<typeof createFirstFrame>, m: ReturnType<typeof manualFrames>) => (m.fallback(), m.frames())],
    ['a second shown()', (ff: ReturnType<typeof createFirstFrame>, m: ReturnType<typeof manualFrames>) => (ff.shown(), ff.shown(), m.frames())],
  ])('releases the work once for %s', (_label, act) => {
    const m = manualFrames()
    const ff = createFirstFrame(m.host)
    const f = vi.fn()
    ff.after(f)
    act(ff, m)
    // act has already stepped its frames; stepping again would expose work that stayed queued and
    // ran twice.
    m.frames()
    expect(f).toHaveBeenCalledTimes(1)
  })

  it('runs the rest when one piece of work throws', () => {
    const m = manualFrames()
    const ff = createFirstFrame(m.host)
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = vi.fn()
    ff.after(() => {
      throw new Error('boom')
    })
    ff.after(f)
    ff.shown()
    m.frames()
    expect(f).toHaveBeenCalledOnce()
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })
})

describe('revealing the first screen', () => {
  it.each([
    ['when the first screen says it is shown', (ff: FirstFrame) => ff.shown()],
    ['after the wait, when it never says so', (_ff: FirstFrame, m: ReturnType<typeof manualFrames>) => m.fallback()],
  ])('reveals once, %s, before any frame', (_label, act) => {
    const m = manualFrames()
    const reveal = vi.fn()
    const ff = createFirstFrame(m.host, 400, reveal)
    expect(reveal).not.toHaveBeenCalled()
    act(ff, m)
    expect(reveal).toHaveBeenCalledOnce()
    // A trigger that comes after the reveal, here shown() after the wait or for a second time,
    // must not reveal again.
    ff.shown()
    m.frames()
    expect(reveal).toHaveBeenCalledOnce()
  })
})
