import type { HistoryBinding } from './navigator'

const KEY = '__velmoraDepth'

/**
 * Browser history as the app's back stack: one entry per page level. history.go() is
 * asynchronous, so pushes and replaces made right after a rewind wait for it to land.
 */
export function createWebHistory(win: Window = window): HistoryBinding {
  const h = win.history
  let onBack: ((d: number) => void) | undefined
  let rewinding = false
  let queued: Array<() => void> = []
  const run = (op: () => void) => (rewinding ? queued.push(op) : op())
  h.replaceState({ [KEY]: 0 }, '', '#/pages/index/index')
  win.addEventListener('popstate', (ev) => {
    const d = (ev.state as Record<string, unknown> | null)?.[KEY]
    if (rewinding) {
      rewinding = false
      const ops = queued
      queued = []
      ops.forEach((op) => op())
      return
    }
    if (typeof d === 'number') onBack?.(d)
  })
  const hash = (address: string) => '#' + address
  return {
    push(depth, address) {
      run(() => h.pushState({ [KEY]: depth }, '', hash(address)))
    },
    replace(depth, address) {
      run(() => h.replaceState({ [KEY]: depth }, '', hash(address)))
    },
    rewind(from, to) {
      if (from <= to) return
      run(() => {
        rewinding = true
        h.go(to - from)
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
