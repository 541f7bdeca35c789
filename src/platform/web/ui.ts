import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { UiService } from '../types'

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
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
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
