import { computed, shallowReactive, type ComputedRef } from 'vue'
import type { Navigation } from '../types'
import { OverlayStack, type OverlayHistory } from './overlays'
import type { PageAddress, RouteDef, RouteTable } from './routes'
import { PageContext, type PageQuery } from './page-context'

export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly query: PageQuery
  readonly route: RouteDef
  readonly ctx: PageContext
}

/**
 * Keeps the browser's history in step with the stack: one history entry per stack level, so
 * the browser's (or a phone's) back key goes back one page and leaves the app at the bottom.
 */
export interface HistoryBinding {
  /** depth = stack length - 1 */
  push(depth: number, address: string): void
  replace(depth: number, address: string): void
  /** move back so that the current history entry has this depth */
  rewind(fromDepth: number, toDepth: number): void
  onBack(cb: (depth: number) => void): void
  exit(): void
  /** entries of open overlays (see overlays.ts); bindings without them keep no overlay entries */
  pushOverlay?: OverlayHistory['pushOverlay']
  popOverlay?: OverlayHistory['popOverlay']
  /** a person's back went over n overlay entries */
  onOverlayBack?(cb: (n: number) => void): void
}

export type NavEvent =
  | { kind: 'open' | 'replace' | 'switchTab' | 'relaunch'; address: string }
  | { kind: 'back'; delta: number }
  | { kind: 'exit' }

/**
 * The app's page stack: open, replace, back, switchTab, relaunch over the route table. Pages
 * below the top stay alive; tab pages live until a relaunch.
 */
export class Navigator implements Navigation {
  /** non-tab pages above the base; the base is a tab entry or, after a relaunch, any page */
  readonly stack = shallowReactive<PageEntry[]>([])
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  readonly top: ComputedRef<PageEntry | undefined>
  readonly rendered: ComputedRef<PageEntry[]>
  /** what is open over the top page; back closes these first */
  readonly overlays: OverlayStack
  private nextId = 1
  private listeners: Array<(e: NavEvent) => void> = []
  private creators: Array<(e: PageEntry) => void> = []

  constructor(
    readonly routes: RouteTable,
    private history?: HistoryBinding,
  ) {
    this.top = computed(() => this.stack[this.stack.length - 1])
    this.rendered = computed(() => {
      const out: PageEntry[] = [...this.tabs.values()]
      for (const e of this.stack) if (!out.includes(e)) out.push(e)
      return out
    })
    history?.onBack((depth) => this.onHistoryBack(depth))
    this.overlays = new OverlayStack(history?.pushOverlay && history.popOverlay ? (history as OverlayHistory) : undefined)
    history?.onOverlayBack?.((n) => this.overlays.closedByHistory(n))
  }

  /** Called with every navigation that took place (tests and diagnostics). */
  listen(fn: (e: NavEvent) => void): () => void {
    this.listeners.push(fn)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn)
    }
  }

  /**
   * Called as a page's entry is made, before the page renders or its code has loaded: a page's
   * first server calls can leave at the tap, alongside its code.
   */
  onPageCreated(fn: (e: PageEntry) => void): () => void {
    this.creators.push(fn)
    return () => {
      this.creators = this.creators.filter((c) => c !== fn)
    }
  }

  get depth(): number {
    return this.stack.length - 1
  }

  get currentTab(): number | undefined {
    return this.stack[0]?.route.tab
  }

  /** Opens a page on top. Unknown addresses and tab pages open nothing. */
  open(address: string): boolean {
    const a = this.routes.parse(address)
    if (!a || a.route.tab !== undefined) return false
    this.overlays.dismissAll()
    const prev = this.top.value
    const entry = this.createEntry(a)
    this.stack.push(entry)
    this.history?.push(this.depth, address)
    this.changeTop(prev, entry)
    this.emit({ kind: 'open', address })
    return true
  }

  /** Replaces the top page, which cannot be returned to. */
  replace(address: string): boolean {
    const a = this.routes.parse(address)
    if (!a || a.route.tab !== undefined) return false
    this.overlays.dismissAll()
    const prev = this.top.value
    const entry = this.createEntry(a)
    if (prev) this.stack.pop()
    this.stack.push(entry)
    this.history?.replace(this.depth, address)
    if (prev) {
      prev.ctx.setVisible(false)
      if (prev.route.tab === undefined) prev.ctx.unload()
    }
    entry.ctx.setVisible(true)
    this.emit({ kind: 'replace', address })
    return true
  }

  /** Goes back by delta pages (the bottom page stays). */
  back(delta = 1): boolean {
    const n = Math.min(Math.max(1, Math.floor(delta)), this.depth)
    if (n <= 0) return false
    this.overlays.dismissAll()
    const from = this.depth
    this.popTo(this.depth - n)
    this.history?.rewind(from, this.depth)
    this.emit({ kind: 'back', delta: n })
    return true
  }

  /** Shows a tab page, closing every other page. Only tab pages can be switched to. */
  switchTab(address: string): boolean {
    const a = this.routes.parse(address)
    if (!a || a.route.tab === undefined) return false
    this.overlays.dismissAll()
    const prev = this.top.value
    const from = this.depth
    const closing = this.stack.splice(0, this.stack.length)
    // a tab page is made once; address fields (a push's msgtype) reach it on load, later by its address hook
    let entry = this.tabs.get(a.path)
    const alive = entry !== undefined
    if (!entry) {
      entry = this.createEntry(a)
      this.tabs.set(a.path, entry)
    }
    this.stack.push(entry)
    if (prev && prev !== entry) prev.ctx.setVisible(false)
    for (let i = closing.length - 1; i >= 0; i--) {
      const e = closing[i]
      if (e.route.tab === undefined) e.ctx.unload()
    }
    if (from > 0) this.history?.rewind(from, 0)
    this.history?.replace(0, a.path)
    entry.ctx.setVisible(true)
    if (alive && Object.keys(a.query).length) entry.ctx.fireAddress(a.query)
    this.emit({ kind: 'switchTab', address: a.path })
    return true
  }

  /** Closes every page, tab pages included, and opens one page. */
  relaunch(address: string): boolean {
    const a = this.routes.parse(address)
    if (!a) return false
    this.overlays.dismissAll()
    const from = this.depth
    // the top page closes first, hidden tab pages last
    const closing = [...this.tabs.values()].filter((t) => !this.stack.includes(t))
    closing.push(...this.stack)
    this.stack.splice(0, this.stack.length)
    this.tabs.clear()
    for (let i = closing.length - 1; i >= 0; i--) closing[i].ctx.unload()
    const entry = this.createEntry(a)
    if (a.route.tab !== undefined) this.tabs.set(a.path, entry)
    this.stack.push(entry)
    if (from > 0) this.history?.rewind(from, 0)
    this.history?.replace(0, address)
    entry.ctx.setVisible(true)
    this.emit({ kind: 'relaunch', address })
    return true
  }

  /** The system back key: closes the topmost overlay, else the top page, or leaves the app on a quit page. */
  systemBack(): void {
    if (this.overlays.back()) return
    if (this.depth > 0) this.back(1)
    else this.exit()
  }

  private exit(): void {
    this.emit({ kind: 'exit' })
    this.history?.exit()
  }

  private onHistoryBack(depth: number): void {
    // Our own rewinds land where the stack already is; a person's back lands lower.
    if (depth < this.depth && depth >= 0) {
      this.overlays.dismissAll()
      const n = this.depth - depth
      this.popTo(depth)
      this.emit({ kind: 'back', delta: n })
    }
  }

  private popTo(depth: number): void {
    const prev = this.top.value
    const closing = this.stack.splice(depth + 1)
    const next = this.top.value
    prev?.ctx.setVisible(false)
    for (let i = closing.length - 1; i >= 0; i--) closing[i].ctx.unload('back')
    next?.ctx.setVisible(true)
  }

  private changeTop(prev: PageEntry | undefined, next: PageEntry): void {
    if (prev && prev !== next) prev.ctx.setVisible(false)
    next.ctx.setVisible(true)
  }

  private createEntry(a: PageAddress): PageEntry {
    const entry: PageEntry = {
      id: this.nextId++,
      path: a.path,
      query: a.query,
      route: a.route,
      ctx: new PageContext(a.query, a.route.title, !!a.route.pull),
    }
    for (const c of this.creators) {
      // what a hook does ahead of the page never stops the page from opening
      try {
        c(entry)
      } catch (e) {
        console.error('[navigation]', e)
      }
    }
    return entry
  }

  private emit(e: NavEvent): void {
    for (const l of this.listeners) l(e)
  }
}
