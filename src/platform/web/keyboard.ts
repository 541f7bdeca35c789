import type { KeyboardService } from '../types'

/** A home indicator's strip, as the controls kit counts it. */
export const HOME_INDICATOR_PX = 34

/** What the keyboard height is read from: the window and its visual viewport. */
export interface KeyboardView {
  readonly innerHeight: number
  readonly visualViewport: (EventTarget & { readonly height: number; readonly offsetTop: number }) | null
}

export interface WebKeyboardOptions {
  /** whether the phone is an iPhone (by the system information's platform) */
  isIos: () => boolean
  view?: KeyboardView
  /** `env(safe-area-inset-bottom)` in px */
  insetBottom?: () => number
  /** lets go of the focused field, which closes the keyboard */
  blur?: () => void
}

/** Measures the bottom inset with a hidden element; only asked once, when a screen first needs it. */
function probeInsetBottom(): number {
  const el = document.createElement('div')
  el.style.cssText = 'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(el)
  const px = Number.parseFloat(getComputedStyle(el).paddingBottom) || 0
  el.remove()
  return px
}

const blurFocused = () => {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

/**
 * The browser has no keyboard events: the keyboard is what the visual viewport lost at the
 * bottom. Reported on the viewport's resize and scroll, only when the figure changes.
 */
export function createWebKeyboard(opts: WebKeyboardOptions): KeyboardService {
  const view = opts.view ?? window
  const insetBottom = opts.insetBottom ?? probeInsetBottom
  const blur = opts.blur ?? blurFocused
  const listeners = new Set<(px: number) => void>()
  let last = 0
  let safeArea: number | undefined

  const height = (): number => {
    const vv = view.visualViewport
    if (!vv) return 0
    return Math.max(0, Math.round(view.innerHeight - vv.height - vv.offsetTop))
  }
  const changed = () => {
    const h = height()
    if (h === last) return
    last = h
    for (const f of [...listeners]) f(h)
  }

  return {
    onHeightChange(cb) {
      const vv = view.visualViewport
      if (!vv) return () => {}
      if (!listeners.size) {
        last = height()
        vv.addEventListener('resize', changed)
        vv.addEventListener('scroll', changed)
      }
      listeners.add(cb)
      return () => {
        if (!listeners.delete(cb) || listeners.size) return
        vv.removeEventListener('resize', changed)
        vv.removeEventListener('scroll', changed)
      }
    },
    hide: () => blur(),
    bottomSafeArea() {
      // the probe forces a layout: read on first use, never while the first screen renders
      safeArea ??= opts.isIos() && insetBottom() > 0 ? HOME_INDICATOR_PX : 0
      return safeArea
    },
  }
}
