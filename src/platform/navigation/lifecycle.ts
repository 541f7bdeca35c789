import { getCurrentScope, inject, onScopeDispose, type InjectionKey, type ShallowRef } from 'vue'
import type { HookName, PageContext, PageQuery } from './page-context'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

function ctx(): PageContext {
  const c = inject(PAGE_CONTEXT, null)
  if (!c) throw new Error('page lifecycle hooks are only for pages of the route table')
  return c
}

/**
 * Registers a page hook for as long as the calling component (or effect scope) lives: a child
 * component that goes away takes its hooks with it. Returns the unregister function.
 */
function register(name: HookName, fn: (arg: never) => unknown): () => void {
  const off = ctx().on(name, fn)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

/** Once, with the page address query, before the first show. */
export function onPageLoad(fn: (query: PageQuery) => unknown): () => void {
  return register('load', fn)
}
/** First show and every return to the front. */
export function onPageShow(fn: () => unknown): () => void {
  return register('show', fn)
}
export function onPageHide(fn: () => unknown): () => void {
  return register('hide', fn)
}
export function onPageUnload(fn: () => unknown): () => void {
  return register('unload', fn)
}
/** Runs only where the route table enables pull-down refresh. */
export function onPullDownRefresh(fn: () => unknown): () => void {
  return register('pull', fn)
}
export function onReachBottom(fn: () => unknown): () => void {
  return register('bottom', fn)
}
/** A scroll of the page ends at its very top (a list that puts older rows in front loads them). */
export function onReachTop(fn: () => unknown): () => void {
  return register('top', fn)
}
/** A tab page that is already alive, switched to with address fields (its load saw other ones). */
export function onPageAddress(fn: (query: PageQuery) => unknown): () => void {
  return register('address', fn)
}
/** The title-bar button of pages whose route gives them one (the scan icon). */
export function onNavigationBarButtonTap(fn: () => unknown): () => void {
  return register('navButton', fn)
}

/** The page's own handle: its query, title, scroller and refresh indicator. */
export function usePage() {
  const c = ctx()
  return {
    query: c.query,
    title: c.title,
    /** the element the page scrolls in (null until the page is drawn): read and set its scrollTop here */
    scroller: c.scroller as Readonly<ShallowRef<HTMLElement | null>>,
    onReachTop,
    setTitle: (t: string) => {
      c.title.value = t
    },
    stopPullDownRefresh: () => c.stopPull(),
  }
}
