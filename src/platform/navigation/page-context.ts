import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type PageQuery = Record<string, string>

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pull' | 'bottom' | 'top' | 'navButton' | 'address'
type Hook = (arg: never) => unknown

/**
 * One page's lifecycle. The page registers hooks during setup; the host reports when the page
 * has mounted and the navigator says when it is on top. Load runs once, before the first show.
 */
export class PageContext {
  readonly title: Ref<string | null>
  readonly refreshing = ref(false)
  /** the element the page scrolls in, once the host has drawn it */
  readonly scroller: ShallowRef<HTMLElement | null> = shallowRef(null)
  private hooks: Record<HookName, Hook[]> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pull: [],
    bottom: [],
    top: [],
    navButton: [],
    address: [],
  }
  private mounted = false
  private loaded = false
  private shown = false
  private wantShown = false
  private unloaded = false

  constructor(
    readonly query: PageQuery,
    title: string | null,
    readonly pullEnabled: boolean,
  ) {
    this.title = ref(title)
  }

  /** Adds a hook; the returned function takes it off again (once, however often it is called). */
  on(name: HookName, fn: Hook): () => void {
    // wrapped, so the same function registered twice comes off one registration at a time
    const entry: Hook = (arg) => fn(arg)
    this.hooks[name].push(entry)
    return () => {
      const list = this.hooks[name]
      const i = list.indexOf(entry)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** Called by the host once the page component is on screen. */
  markMounted(): void {
    if (this.mounted || this.unloaded) return
    this.mounted = true
    this.loaded = true
    this.fire('load', { ...this.query })
    if (this.wantShown) this.applyShown()
  }

  setVisible(visible: boolean): void {
    this.wantShown = visible
    if (this.mounted && !this.unloaded) this.applyShown()
  }

  unload(): void {
    if (this.unloaded) return
    this.setVisible(false)
    this.unloaded = true
    if (this.loaded) this.fire('unload')
  }

  firePull(): void {
    if (!this.pullEnabled) {
      this.refreshing.value = false
      return
    }
    if (this.hooks.pull.length === 0) this.refreshing.value = false
    this.fire('pull')
  }

  stopPull(): void {
    this.refreshing.value = false
  }

  fireBottom(): void {
    if (this.shown) this.fire('bottom')
  }

  fireTop(): void {
    if (this.shown) this.fire('top')
  }

  fireNavButton(): void {
    this.fire('navButton')
  }

  /** A live page switched to with address fields of its own (a tab page loads only once). */
  fireAddress(fields: PageQuery): void {
    if (this.loaded && !this.unloaded) this.fire('address', { ...fields })
  }

  get isShown(): boolean {
    return this.shown
  }

  get isUnloaded(): boolean {
    return this.unloaded
  }

  private applyShown(): void {
    if (this.wantShown === this.shown) return
    this.shown = this.wantShown
    this.fire(this.shown ? 'show' : 'hide')
  }

  private fire(name: HookName, arg?: unknown): void {
    // a copy: a hook may take itself or another off while this runs
    for (const fn of [...this.hooks[name]]) {
      try {
        const r = (fn as (a?: unknown) => unknown)(arg)
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          ;(r as Promise<unknown>).then(undefined, (e) => console.error(`[page ${name}]`, e))
        }
      } catch (e) {
        console.error(`[page ${name}]`, e)
      }
    }
  }
}
