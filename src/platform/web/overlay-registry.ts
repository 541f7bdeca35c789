import type { OverlayStack } from '../navigation/overlays'

// The web build's overlays (sheet, dialog, preview, scanner) all belong to the one page stack.
let stack: OverlayStack | undefined

export function useWebOverlays(s: OverlayStack): void {
  stack = s
}

/** Registers an open overlay with the page stack; see OverlayStack.register. */
export function registerOverlay(close: () => void): () => void {
  return stack ? stack.register(close) : () => {}
}
