import { flushPromises } from '@vue/test-utils'
import type { TestApp } from '../harness'

/** The smallest element on the top page (or in the document) whose text is exactly this. */
export function byText(root: ParentNode, text: string): HTMLElement {
  const all = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((e) => e.textContent?.trim() === text)
  const el = all.find((e) => !all.some((o) => o !== e && e.contains(o)))
  if (!el) throw new Error(`no element with text "${text}"`)
  return el
}

export async function tap(t: TestApp, target: string | Element): Promise<void> {
  const el = typeof target === 'string' ? byText(t.page(), target) : target
  ;(el as HTMLElement).click()
  await t.settle()
  await flushPromises()
}

/** Types into an input as a person does: value, then the input event. */
export async function typeInto(t: TestApp, input: Element | null, value: string): Promise<void> {
  if (!input) throw new Error('no input')
  const el = input as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await t.settle()
  await flushPromises()
}

export const SIGNED_IN = { state: true, message: '登录成功', data: { token: 'tok-1', userkey: 'U00000001', ulogin: '13800138000' } }
