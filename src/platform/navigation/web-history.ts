import type { HistoryBinding } from './navigator'

const KEY = '__velmoraDepth'
const OV = '__velmoraOverlay'
const RUN = '__velmoraRun'

/**
 * Browser history as the app's back stack: one entry per page level, and above a page one entry
 * per open overlay, so back closes the overlay first. history.go() is asynchronous, so pushes and
 * replaces made right after a rewind wait for it to land.
 */
export function createWebHistory(win: Window = window): HistoryBinding {
  const h = win.history
  // entries left by an earlier run of the page (before a reload) belong to no page of ours
  const run = Math.random().toString(36).slice(2)
  let onBack: ((d: number) => void) | undefined
  let onOverlayBack: ((n: number) => void) | undefined
  let current = 0
  // overlay entries above the current page's entry
  let ov = 0
  let rewinding = false
  const queued: Array<() => void> = []
  const later = (op: () => void) => (rewinding ? queued.push(op) : op())
  const state = (depth: number, overlays = 0) => ({ [KEY]: depth, [OV]: overlays, [RUN]: run })
  // the page entry as last written, while it is still the current entry: writing the same again
  // (the start's relaunch onto the entry made here) would cost a history update for nothing
  let written: string | undefined
  const writePage = (how: 'push' | 'replace', depth: number, address: string) => {
    const key = depth + ' ' + address
    if (how === 'replace' && written === key) return
    written = key
    if (how === 'push') h.pushState(state(depth), '', '#' + address)
    else h.replaceState(state(depth), '', '#' + address)
  }
  const go = (delta: number) => {
    if (delta === 0) return
    written = undefined
    rewinding = true
    h.go(delta)
  }
  const flush = () => {
    // an op may start another rewind: the rest waits for that one too
    while (queued.length && !rewinding) queued.shift()!()
  }
  // a page change first takes the entries of what was open over the old page off the history
  const afterOverlays = (op: () => void) =>
    later(() => {
      if (ov > 0) {
        const n = ov
        ov = 0
        go(-n)
      }
      later(op)
    })
  writePage('replace', 0, '/pages/index/index')
  win.addEventListener('popstate', (ev) => {
    written = undefined
    const s = (ev.state ?? {}) as Record<string, unknown>
    if (rewinding) {
      rewinding = false
      flush()
      return
    }
    const d = s[KEY]
    const o = typeof s[OV] === 'number' ? s[OV] : 0
    if (s[RUN] !== run || typeof d !== 'number') {
      // below us this keeps leaving the app; above us (forward) it comes back to our entry
      h.back()
      return
    }
    if (d < current) {
      current = d
      ov = 0
      // landed on an overlay entry of a lower page (forward and back again): go to the page's own
      go(-o)
      onBack?.(d)
    } else if (d === current) {
      if (o < ov) {
        const n = ov - o
        ov = o
        onOverlayBack?.(n)
      } else if (o > ov) {
        // forward onto an overlay that was closed: it does not come back
        go(ov - o)
      }
    } else {
      // forward: pages once closed do not come back
      go(current - d - o)
    }
  })
  return {
    push(depth, address) {
      afterOverlays(() => {
        current = depth
        writePage('push', depth, address)
      })
    },
    replace(depth, address) {
      afterOverlays(() => {
        current = depth
        writePage('replace', depth, address)
      })
    },
    rewind(from, to) {
      if (from <= to) return
      later(() => {
        const n = from - to + ov
        current = to
        ov = 0
        go(-n)
      })
    },
    onBack(cb) {
      onBack = cb
    },
    exit() {
      later(() => {
        written = undefined
        h.back()
      })
    },
    pushOverlay() {
      later(() => {
        written = undefined
        ov++
        h.pushState(state(current, ov), '', win.location.href)
      })
    },
    popOverlay() {
      later(() => {
        if (ov === 0) return
        ov--
        go(-1)
      })
    },
    onOverlayBack(cb) {
      onOverlayBack = cb
    },
  }
}
