import type { FrameHost } from '../src/app/first-frame'

/** Frames and timers that run only when the test says so. */
export function manualFrames() {
  const frames: Array<() => void> = []
  const timers: Array<{ f: () => void; ms: number }> = []
  const host: FrameHost = {
    requestAnimationFrame: (f) => frames.push(f),
    setTimeout: (f, ms) => timers.push({ f, ms }),
  }
  return {
    host,
    /** one frame: its callbacks, then the tasks they posted */
    frame() {
      frames.splice(0).forEach((f) => f())
      timers.filter((t) => t.ms === 0).forEach((t) => (timers.splice(timers.indexOf(t), 1), t.f()))
    },
    /** frames until nothing asks for one */
    frames(n = 5) {
      for (let i = 0; i < n && frames.length; i++) this.frame()
    },
    /** the fallback time-out */
    fallback() {
      timers.filter((t) => t.ms > 0).forEach((t) => (timers.splice(timers.indexOf(t), 1), t.f()))
    },
  }
}
