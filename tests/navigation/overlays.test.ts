import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { bindOverlays, OverlayStack } from '../../src/platform/navigation/overlays'

function stackWithHistory() {
  const calls: string[] = []
  const stack = new OverlayStack({ pushOverlay: () => void calls.push('push'), popOverlay: () => void calls.push('pop') })
  return { stack, calls }
}

/** A page with two popups shown from its template, like the application form's pickers. */
function mountPage(stack: OverlayStack) {
  const a = ref(false)
  const b = ref(false)
  const w = mount(
    defineComponent({
      setup() {
        bindOverlays(stack, a, b)
        return () => h('div', [a.value ? h('i', { class: 'a' }) : null, b.value ? h('i', { class: 'b' }) : null])
      },
    }),
  )
  return { a, b, w }
}

describe('overlays shown from a page', () => {
  it('register while shown; back hides the topmost and keeps one history entry per open popup', async () => {
    const { stack, calls } = stackWithHistory()
    const { a, b, w } = mountPage(stack)
    a.value = true
    b.value = true
    expect(stack.size).toBe(2)
    expect(stack.back()).toBe(true)
    await nextTick()
    expect([a.value, b.value]).toEqual([true, false])
    expect(w.find('.b').exists()).toBe(false)
    expect(w.find('.a').exists()).toBe(true)
    expect(calls).toEqual(['push', 'push', 'pop'])
  })

  it.each([
    ['hidden by the page (a choice, a cancel)', (p: ReturnType<typeof mountPage>) => (p.a.value = false)],
    ['unmounted with the page', (p: ReturnType<typeof mountPage>) => p.w.unmount()],
  ])('drop their history entry once when %s', (_l, act) => {
    const { stack, calls } = stackWithHistory()
    const p = mountPage(stack)
    p.a.value = true
    act(p)
    expect(stack.size).toBe(0)
    expect(calls).toEqual(['push', 'pop'])
    expect(stack.back()).toBe(false)
  })

  it('take no history action when history already went back over them', () => {
    const { stack, calls } = stackWithHistory()
    const p = mountPage(stack)
    p.a.value = true
    p.b.value = true
    stack.closedByHistory(2)
    expect([p.a.value, p.b.value]).toEqual([false, false])
    expect(calls).toEqual(['push', 'push'])
  })

  it('close as a cancel when the page changes, and a close that throws does not stop the others', () => {
    const { stack, calls } = stackWithHistory()
    const order: string[] = []
    stack.register(() => order.push('first'))
    stack.register(() => {
      throw new Error('broken overlay')
    })
    stack.register(() => order.push('third'))
    stack.dismissAll()
    expect(order).toEqual(['third', 'first'])
    expect(stack.size).toBe(0)
    expect(calls).toEqual(['push', 'push', 'push'])
  })
})
