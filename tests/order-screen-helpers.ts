// What the order list and both order details share in their page tests: the merchant's taps,
// the order dialog, the page toast and the requests sent.
import { flushPromises } from '@vue/test-utils'
import { byText, type TestApp } from './harness'

export const P = '/apiHome/shopmall/'
export const STAFF = P + 'getUserList'
export const STAFF_REPLY = { state: true, data: [{ name: '张师傅', uid: 11 }, { name: '李师傅', uid: 12 }] }

export const pageToast = () => document.querySelector('.page-toast')?.textContent ?? ''
export const fieldsOf = (t: TestApp, path: string) => t.fake.sent(path).map((r) => r.fields)

export async function click(t: TestApp, el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await t.settle()
  await flushPromises()
}
export const tapText = (t: TestApp, text: string) => click(t, byText(t.page(), text))

/** the open order dialog's field and submit button */
export function dialogParts() {
  const box = document.querySelector<HTMLElement>('.order-dialog')
  if (!box || box.style.display === 'none') throw new Error('no dialog open')
  return {
    box,
    title: box.querySelector('.order-dialog__title')?.textContent,
    input: box.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!,
  }
}
export const dialogOpen = () => {
  const box = document.querySelector<HTMLElement>('.order-dialog')
  return !!box && box.style.display !== 'none'
}
export async function typeInDialog(text: string) {
  const { input } = dialogParts()
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}
export async function typeAndSubmit(t: TestApp, text: string | null) {
  if (text !== null) await typeInDialog(text)
  await click(t, dialogParts().box.querySelector('.order-dialog__submit'))
}
