/*
 * Shows a Vant dialog in a small Vue app of its own and turns the outcome into one promise.
 * Buttons, a close by Vant itself and the overlay registry's callback all lead to the same
 * settling step, where the first answer counts. The app and its host element outlive that answer
 * until the dialog has closed.
 */
import { createApp, h, ref } from 'vue'
import { Dialog } from 'vant'
import 'vant/es/dialog/style'
import { ACCENT_RED } from '../../config'
import type { ModalOptions, ModalResult } from '../types'
import { registerOverlay } from './overlay-registry'

/** Resolves once a button is tapped; back closes the dialog as a cancel. */
export function showDialog(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (confirm: boolean) => {
      // A confirm can be followed by an update of show to false, which must not release the
      // overlay again.
      if (settled) return
      settled = true
      release()
      show.value = false
      resolve({ confirm, cancel: !confirm })
    }
    const release = registerOverlay(() => settle(false))
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: show.value,
          title: opts.title,
          message: opts.content,
          showCancelButton: opts.showCancel ?? true,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: ACCENT_RED,
          // Vant points aria-labelledby at the title's text instead of an element: name it directly
          'aria-labelledby': undefined,
          'aria-label': opts.title || opts.content || undefined,
          closeOnPopstate: false,
          onConfirm: () => settle(true),
          onCancel: () => settle(false),
          'onUpdate:show': (v: boolean) => {
            if (!v) settle(false)
          },
          // Unmounting any earlier would cut off the closing animation.
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
