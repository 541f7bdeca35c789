/*
 * Mounts the toast component under fake timers and reads its text from the document rather than
 * the wrapper, because the element sits directly on the body. Text is read only after nextTick,
 * once Vue has drawn the change.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PageToast from '../../src/components/PageToast.vue'

const shown = () => document.querySelector('.page-toast')?.textContent ?? null

describe('page toast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('shows a text alone on the body for 1.5 s; a new text replaces it and starts again; empty shows nothing', async () => {
    const w = mount(PageToast, { attachTo: document.body })
    const toast = w.vm as unknown as { show(t?: string): void }
    toast.show('')
    toast.show(undefined)
    await nextTick()
    expect(shown()).toBeNull()
    toast.show('备注成功')
    await nextTick()
    expect(shown()).toBe('备注成功')
    expect(document.querySelector('.page-toast')?.parentElement).toBe(document.body)
    vi.advanceTimersByTime(1000)
    toast.show('改价成功')
    await nextTick()
    // This is 2000 ms after the first show but 1000 ms after the second, so a 1500 ms timer left
    // over from the first would already have cleared the new text.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(shown()).toBe('改价成功')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(shown()).toBeNull()
    expect(document.querySelectorAll('.page-toast .van-icon')).toHaveLength(0)
    w.unmount()
  })
})
