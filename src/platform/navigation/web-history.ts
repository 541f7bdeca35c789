import type { HistoryBinding } from './navigator'

const KEY = '__velmoraDepth'
const RUN = '__velmoraRun'

/**
 * Browser history as the app's back stack: one entry per page level. history.go() is
 * asynchronous, so pushes and replaces made right after a rewind wait for it to land.
 */
export function createWebHistory(win: Window = window): HistoryBinding {
  const h = win.history
  // entries left by an earlier run of the page (before a reload) belong to no page of ours
  const run = Math.random().toString(36).slice(2)
  let onBack: ((d: number) => void) | undefined
  let current = 0
  let rewinding = false
  let queued: Array<() => void> = []
  const later = (op: () => void) => (rewinding ? queued.push(op) : op())
  const state = (depth: number) => ({ [KEY]: depth, [RUN]: run })
  const go = (delta: number) => {
    rewinding = true
    h.go(delta)
  }
  h.replaceState(state(0), '', '#/pages/index/index')
  win.addEventListener('popstate', (ev) => {
    const s = (ev.state ?? {}) as Record<string, unknown>
    if (rewinding) {
      rewinding = false
      const ops = queued
      queued = []
      ops.forEach((op) => op())
      return
    }
    const d = s[KEY]
    if (s[RUN] !== run || typeof d !== 'number') {
      // below us this keeps leaving the app; above us (forward) it comes back to our entry
      h.back()
      return
    }
    if (d < current) {
      current = d
      onBack?.(d)
    } else if (d > current) {
      // forward: pages once closed do not come back
      go(current - d)
    }
  })
  const hash = (address: string) => '#' + address
  return {
    push(depth, address) {
      later(() => {
        current = depth
        h.pushState(state(depth), '', hash(address))
      })
    },
    replace(depth, address) {
      later(() => {
        current = depth
        h.replaceState(state(depth), '', hash(address))
      })
    },
    rewind(from, to) {
      if (from <= to) return
      later(() => {
        current = to
        go(to - from)
      })
    },
    onBack(cb) {
      onBack = cb
    },
    exit() {
      h.back()
    },
  }
}
