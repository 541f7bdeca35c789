// Work that is not the first screen waits until that screen has been painted: device
// registration, the service check, the push socket, the toast code, the recorder.

export type Defer = (f: () => void) => void

export interface FirstFrame {
  /** runs f once the first screen is painted (at once afterwards) */
  after: Defer
  /** the first screen has what it shows: its next frame is the one to wait for */
  shown(): void
  /** what is on screen now is what the next start lays out until the app draws (the dashboard, once painted) */
  keepScreen(): void
}

export interface FrameHost {
  requestAnimationFrame(f: () => void): unknown
  setTimeout(f: () => void, ms: number): unknown
}

/** For tests and hosts without frames: nothing waits. */
export const immediateFirstFrame: FirstFrame = { after: (f) => f(), shown: () => {}, keepScreen: () => {} }

/**
 * Waits for `shown()` and then for the frame after the next one: a task posted from a frame
 * callback runs once that frame's style, layout and paint are done. A first screen that never says so (a page
 * that failed to load, a slow server) is taken as shown after `fallbackMs`.
 *
 * `reveal` runs at `shown()`: the app keeps its root out of layout until then, like a launch
 * screen that stays until the entry page has rendered, so the first frame it pays for is the one
 * with the grid instead of a placeholder frame followed by the grid. `keepScreen` keeps what is
 * shown for the next start's launch screen.
 */
export function createFirstFrame(host: FrameHost, fallbackMs = 3000, reveal: () => void = () => {}, keepScreen: () => void = () => {}): FirstFrame {
  let queue: Array<() => void> | null = []
  let asked = false
  const release = () => {
    const q = queue
    if (!q) return
    queue = null
    for (const f of q) {
      try {
        f()
      } catch (e) {
        console.error('[first frame]', e)
      }
    }
  }
  const shown = () => {
    if (asked || !queue) return
    asked = true
    reveal()
    // the frame after the one that drew the screen: by then that one is painted, and the task
    // that follows does not delay its paint
    host.requestAnimationFrame(() => host.requestAnimationFrame(() => host.setTimeout(release, 0)))
  }
  host.setTimeout(shown, fallbackMs)
  return {
    after(f) {
      if (queue) queue.push(f)
      else f()
    },
    shown,
    keepScreen,
  }
}
