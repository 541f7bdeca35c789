/*
 * Checks the tracker that decides, frame by frame, whether the camera sees a live face. The tests
 * feed it made-up observations 200 ms apart and read the state it returns after each one: a
 * prompt, a hold, no face, or passed. The tracker carries its history from push to push, so the
 * order of the frames matters and a new run needs a new tracker.
 */
import { describe, expect, it } from 'vitest'
import { LIVENESS, LivenessTracker, hasBlink, type FaceObservation } from '../../src/platform/web/face/liveness'

/**
 * The defaults describe a steady face with open eyes and good scores, so a case states just what
 * differs from that.
 */
const frame = (i: number, o: Partial<FaceObservation> = {}): FaceObservation => ({ at: i * 200, found: true, roll: 0, yaw: 0, pitch: 0, eyeOpen: 0.3, real: 0.8, live: 0.9, ...o })
const runOf = (n: number, f: (i: number) => Partial<FaceObservation>, needMotion = true) => {
  const tr = new LivenessTracker(LIVENESS, needMotion)
  return Array.from({ length: n }, (_, i) => tr.push(frame(i, f(i))))
}

describe('liveness run', () => {
  it.each([
    ['a perfectly still picture is refused', () => ({}), false],
    ['a still picture with detector noise is refused', (i: number) => ({ roll: (i % 2) * 0.02, yaw: (i % 3) * 0.02 }), false],
    ['a slow turn of the head passes', (i: number) => ({ yaw: Math.sin(i / 3) * 0.2 }), true],
    ['a tilt of the head (roll) passes', (i: number) => ({ roll: Math.sin(i / 3) * 0.2 }), true],
    ['a blink passes', (i: number) => ({ eyeOpen: i === 6 ? 0.08 : 0.3 }), true],
    ['a turn with a low real-face score is refused', (i: number) => ({ yaw: Math.sin(i / 3) * 0.2, real: 0.1 }), false],
    ['a turn with a low liveness score is refused', (i: number) => ({ yaw: Math.sin(i / 3) * 0.2, live: 0.2 }), false],
    ['a turn without scores from the detector is refused', (i: number) => ({ yaw: Math.sin(i / 3) * 0.2, real: undefined, live: undefined }), false],
  ])('%s', (_, f, passes) => {
    const vs = runOf(30, f)
    // The pass may come at any of the 30 frames, and a refusal means that none of them passed.
    expect(vs.some((v) => v.state === 'passed')).toBe(passes)
  })

  it('needs a few frames even when the first ones move', () => {
    const vs = runOf(LIVENESS.minFrames, (i) => ({ yaw: i % 2 ? 0.3 : -0.3 }))
    // one frame shows no change yet; then the run holds until it has enough frames
    expect(vs.map((v) => v.state)).toEqual(['turn', ...Array(LIVENESS.minFrames - 2).fill('hold'), 'passed'])
  })

  it('asks for a turn first and for a blink when nothing has moved for a while', () => {
    const vs = runOf(40, () => ({}))
    expect(vs[0].state).toBe('turn')
    expect(vs.at(-1)!.state).toBe('blink')
    // The index of the first blink prompt times 200 ms is its time. This is exact as long as the
    // configured wait is a multiple of the frame distance.
    expect(vs.findIndex((v) => v.state === 'blink') * 200).toBe(LIVENESS.blinkPromptAfterMs)
  })

  it('a face that leaves the picture starts the run again: movement before does not count', () => {
    const tr = new LivenessTracker()
    // The yaw swings between -0.3 and 0.3, enough movement to count, but the low real score keeps
    // these frames from passing before the face is lost.
    for (let i = 0; i < 3; i++) tr.push(frame(i, { yaw: i % 2 ? 0.3 : -0.3, real: 0.1 }))
    for (let i = 3; i < 6; i++) expect(tr.push({ at: i * 200, found: false }).state).toBe('no-face')
    const after = Array.from({ length: 10 }, (_, i) => tr.push(frame(6 + i)))
    // The ten steady frames have good scores, so movement kept from before the gap would let them
    // pass.
    expect(after.every((v) => v.state !== 'passed' && !v.moved)).toBe(true)
  })

  it('without liveness asked, a steady face passes', () => {
    expect(runOf(LIVENESS.minFrames, () => ({}), false).at(-1)!.state).toBe('passed')
  })

  // A blink needs open eyes, a clear drop and open eyes again: 0.1 as the last value is not yet
  // one. Small wobble, too few values and eyes at zero throughout do not count either.
  it.each([
    [[0.3, 0.3, 0.3, 0.1, 0.3], true],
    [[0.3, 0.3, 0.3, 0.1], false],
    [[0.3, 0.29, 0.31, 0.3, 0.3], false],
    [[0.3, 0.3], false],
    [[0, 0, 0, 0], false],
  ])('blink in %j: %s', (open, yes) => {
    expect(hasBlink(open, LIVENESS.blinkDrop)).toBe(yes)
  })
})
