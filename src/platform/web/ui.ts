import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { UiService } from '../types'

/**
 * A toast is a live region a screen reader reads out, not a dialog: Vant draws it as a popup,
 * which is a focusable dialog without a name, so its role and tab stop are replaced (the options
 * reach the popup's element as attributes).
 */
const LIVE: Record<string, string | undefined> = { role: 'status', 'aria-live': 'polite', tabindex: undefined }
const BUSY: Record<string, string | undefined> = { ...LIVE, 'aria-busy': 'true' }

/**
 * Vant's toast, dialog and action sheet; dialog and sheet load on first use. A message and the
 * loading indicator share one place on screen, as on a phone: the newer one replaces the other.
 */
export function createWebUi(): UiService {
  allowMultipleToast(true)
  let current: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  return {
    toast(text, opts = {}) {
      current?.close()
      loading?.close()
      loading = undefined
      const icon = opts.icon ?? 'none'
      current = showToast({
        ...LIVE,
        message: text,
        type: icon === 'none' ? 'text' : icon,
        forbidClick: !!opts.mask,
        duration: opts.duration ?? 1500,
        className: 'app-toast',
      })
    },
    showLoading(title, mask = false) {
      loading?.close()
      current?.close()
      current = undefined
      loading = showLoadingToast({ ...BUSY, message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    async modal(opts) {
      const { showDialog } = await import('./dialog')
      return showDialog(opts)
    },
    async actionSheet(items, opts = {}) {
      const { showActionSheet } = await import('./action-sheet')
      return showActionSheet(items, { title: opts.title, cancelText: opts.cancelText })
    },
    async alert(content, title) {
      const { showDialog } = await import('./dialog')
      await showDialog({ title, content, showCancel: false })
    },
  }
}
