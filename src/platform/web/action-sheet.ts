import { createApp, h, ref } from 'vue'
import { ActionSheet, type OverlayProps } from 'vant'
import 'vant/es/action-sheet/style'
import { registerOverlay } from './overlay-registry'

/** Resolves with the chosen index, or -1 when the sheet is dismissed (back included). */
export function showActionSheet(items: string[], opts: { title?: string; cancelText?: string; className?: string } = {}): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let result = -1
    // back closes the sheet here, not Vant's own popstate handling
    const release = registerOverlay(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          class: opts.className,
          // the sheet is a dialog: it needs a name even without a title
          'aria-label': opts.title || '请选择',
          overlayProps: { 'aria-label': '关闭' } as Partial<OverlayProps>,
          actions: items.map((name) => ({ name })),
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => {
            show.value = v
            if (!v) release()
          },
          onSelect: (_: unknown, index: number) => (result = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(result)
          },
        }),
    })
    app.mount(host)
  })
}
