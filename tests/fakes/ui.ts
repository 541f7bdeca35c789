// Toasts, loading indicators, dialogs and action sheets, recorded; dialogs and sheets wait for the test's answer.
import type { ModalOptions, ModalResult, ToastOptions, UiService } from '../../src/platform/types'

export function createFakeUi() {
  const toasts: Array<{ text: string } & ToastOptions> = []
  const loadings: Array<{ title: string; mask: boolean; hidden: boolean }> = []
  const modals: Array<ModalOptions & { resolve: (r: ModalResult) => void }> = []
  const sheets: Array<{ items: string[]; title?: string; cancelText?: string; resolve: (i: number) => void }> = []
  const alerts: Array<{ content: string; title?: string }> = []
  const ui: UiService = {
    toast: (text, o = {}) => void toasts.push({ text, ...o }),
    showLoading: (title, mask = false) => void loadings.push({ title, mask, hidden: false }),
    // Marks every loading recorded so far, not just the latest: after two showLoading calls one
    // hide sets both to hidden. The entries stay in the list, so a test can still check their
    // titles.
    hideLoading: () => loadings.forEach((l) => (l.hidden = true)),
    // The promise stays pending until the test calls resolve on the recorded entry, so app code
    // awaiting the dialog is held there.
    modal: (o) => new Promise((resolve) => modals.push({ ...o, resolve })),
    actionSheet: (items, o = {}) => new Promise((resolve) => sheets.push({ items, ...o, resolve })),
    // Unlike modal, this settles by itself, so nothing waits for an answer.
    alert: async (content, title) => void alerts.push({ content, title }),
  }
  return { ui, toasts, loadings, modals, sheets, alerts }
}
