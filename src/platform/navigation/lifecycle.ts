import { inject, type InjectionKey } from 'vue'
import type { PageContext, PageQuery } from './page-context'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

function ctx(): PageContext {
  const c = inject(PAGE_CONTEXT, null)
  if (!c) throw new Error('page lifecycle hooks are only for pages of the route table')
  return c
}

/** Once, with the page address query, before the first show. */
export function onPageLoad(fn: (query: PageQuery) => unknown): void {
  ctx().on('load', fn)
}
/** First show and every return to the front. */
export function onPageShow(fn: () => unknown): void {
  ctx().on('show', fn)
}
export function onPageHide(fn: () => unknown): void {
  ctx().on('hide', fn)
}
export function onPageUnload(fn: () => unknown): void {
  ctx().on('unload', fn)
}
/** Runs only where the route table enables pull-down refresh. */
export function onPullDownRefresh(fn: () => unknown): void {
  ctx().on('pull', fn)
}
export function onReachBottom(fn: () => unknown): void {
  ctx().on('bottom', fn)
}
/** The title-bar button of pages whose route gives them one (the scan icon). */
export function onNavigationBarButtonTap(fn: () => unknown): void {
  ctx().on('navButton', fn)
}

/** The page's own handle: its query, title and refresh indicator. */
export function usePage() {
  const c = ctx()
  return {
    query: c.query,
    title: c.title,
    setTitle: (t: string) => {
      c.title.value = t
    },
    stopPullDownRefresh: () => c.stopPull(),
  }
}
