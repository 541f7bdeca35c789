// The on-screen keyboard: tests raise and lower it with emitKeyboard and choose the phone's
// bottom safe area (34 on a phone with a home indicator; none unless a test sets it).
import type { KeyboardService } from '../../src/platform/types'

export function createFakeKeyboard() {
  const listeners = new Set<(px: number) => void>()
  const state = { safeArea: 0, hides: 0 }
  const keyboard: KeyboardService = {
    onHeightChange(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    hide: () => void state.hides++,
    bottomSafeArea: () => state.safeArea,
  }
  return {
    keyboard,
    state,
    /** the platform reports a keyboard height */
    emitKeyboard(px: number) {
      for (const f of [...listeners]) f(px)
    },
    listeners: () => listeners.size,
  }
}
