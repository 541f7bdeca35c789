import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue'

/** What the overlay stack needs from history: one entry per open overlay, above its page's entry. */
export interface OverlayHistory {
  /** an overlay opened: add an entry so that back lands on the page, not below it */
  pushOverlay(): void
  /** an overlay closed by itself (a choice, a cancel button): drop one entry */
  popOverlay(): void
}

interface Open {
  readonly id: number
  readonly close: () => void
}

/**
 * Action sheets, dialogs, pickers, image previews and the scanner, in the order they opened.
 * Back closes the topmost one as a cancel; only with none open does back close a page.
 */
export class OverlayStack {
  private open: Open[] = []
  private nextId = 1

  constructor(private history?: OverlayHistory) {}

  get size(): number {
    return this.open.length
  }

  /**
   * Registers an overlay that has just opened; `close` must close it as a cancel. Call the
   * returned release once it has closed by itself (calling it again, or after back, does nothing).
   */
  register(close: () => void): () => void {
    const o: Open = { id: this.nextId++, close }
    this.open.push(o)
    this.history?.pushOverlay()
    return () => {
      if (this.remove(o)) this.history?.popOverlay()
    }
  }

  /** The back key: closes the topmost overlay; false when none is open. */
  back(): boolean {
    const o = this.open[this.open.length - 1]
    if (!o) return false
    this.remove(o)
    this.history?.popOverlay()
    runClose(o)
    return true
  }

  /** History already went back over `n` overlay entries: close that many, topmost first. */
  closedByHistory(n: number): void {
    for (let i = 0; i < n && this.open.length; i++) runClose(this.open.pop()!)
  }

  /**
   * A page is opened, closed or replaced: what is open over the old page closes as a cancel.
   * Their history entries are dropped by the page change itself.
   */
  dismissAll(): void {
    const all = this.open.splice(0).reverse()
    for (const o of all) runClose(o)
  }

  private remove(o: Open): boolean {
    const i = this.open.indexOf(o)
    if (i < 0) return false
    this.open.splice(i, 1)
    return true
  }
}

function runClose(o: Open): void {
  try {
    o.close()
  } catch (e) {
    console.error('[overlay close]', e)
  }
}

/**
 * For popups and pickers shown from a page's template: while a flag is true the overlay is
 * registered, so back closes it by setting the flag false. One call per page, any number of flags.
 */
export function bindOverlays(stack: OverlayStack, ...flags: Array<Ref<boolean>>): void {
  for (const flag of flags) {
    let release: (() => void) | undefined
    const sync = (shown: boolean) => {
      if (shown && !release) release = stack.register(() => (flag.value = false))
      else if (!shown && release) {
        const r = release
        release = undefined
        r()
      }
    }
    watch(flag, sync, { flush: 'sync' })
    if (flag.value) sync(true)
    if (getCurrentInstance()) onBeforeUnmount(() => sync(false))
  }
}
