import type { UiService } from '../types'

/**
 * The toast, loading and dialog code is not part of the first screen: it loads on first use.
 * Calls made while it loads keep their order.
 */
export function createLazyUi(load: () => Promise<UiService>): UiService {
  let ui: UiService | undefined
  let loading: Promise<UiService> | undefined
  let pending: Array<(u: UiService) => void> = []
  const get = () =>
    (loading ??= load().then(
      (u) => {
        ui = u
        const q = pending
        pending = []
        q.forEach((f) => f(u))
        return u
      },
      (e) => {
        // offline: the next call tries again; what waited is dropped, as a toast that cannot show
        loading = undefined
        pending = []
        throw e
      },
    ))
  const call = (f: (u: UiService) => void) => {
    if (ui) return f(ui)
    pending.push(f)
    get().catch((e) => console.error('[ui] could not load', e))
  }
  return {
    toast: (text, opts) => call((u) => u.toast(text, opts)),
    showLoading: (title, mask) => call((u) => u.showLoading(title, mask)),
    hideLoading: () => call((u) => u.hideLoading()),
    modal: async (opts) => (await get()).modal(opts),
    actionSheet: async (items, opts) => (await get()).actionSheet(items, opts),
    alert: async (content, title) => (await get()).alert(content, title),
  }
}
