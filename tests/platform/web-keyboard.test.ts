import { describe, expect, it, vi } from 'vitest'
import { createWebKeyboard, type KeyboardView } from '../../src/platform/web/keyboard'

/** A window whose visual viewport a test resizes and pans, as a rising keyboard does. */
function stage(innerHeight = 800) {
  const vv = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 })
  const added = vi.spyOn(vv, 'addEventListener')
  const removed = vi.spyOn(vv, 'removeEventListener')
  const view: KeyboardView = { innerHeight, visualViewport: vv }
  const move = (height: number, offsetTop = 0, type: 'resize' | 'scroll' = 'resize') => {
    vv.height = height
    vv.offsetTop = offsetTop
    vv.dispatchEvent(new Event(type))
  }
  return { view, move, added, removed }
}

describe('web keyboard height', () => {
  it.each([
    ['the viewport shrinks by the keyboard', 500, 0, 'resize', 300],
    ['the viewport is panned up as it shrinks', 500, 40, 'scroll', 260],
    ['fractions of a pixel are rounded', 499.6, 0, 'resize', 300],
    ['a viewport taller than the window (zoom, bars) is no keyboard', 820, 0, 'resize', 0],
    ['a pan alone past the keyboard counts as none', 700, 150, 'scroll', 0],
  ] as const)('%s', (_, height, offsetTop, type, reported) => {
    const s = stage()
    const heard: number[] = []
    createWebKeyboard({ isIos: () => false, view: s.view }).onHeightChange((px) => heard.push(px))
    s.move(400)
    s.move(height, offsetTop, type)
    expect(heard).toEqual([400, reported])
  })

  it('reports only changes, to every subscriber, and lets go of the viewport with the last one', () => {
    const s = stage()
    const kb = createWebKeyboard({ isIos: () => false, view: s.view })
    const a: number[] = []
    const b: number[] = []
    const offA = kb.onHeightChange((px) => a.push(px))
    const offB = kb.onHeightChange((px) => b.push(px))
    s.move(500)
    s.move(500, 0, 'scroll')
    s.move(800)
    offA()
    s.move(520)
    expect([a, b]).toEqual([[300, 0], [300, 0, 280]])
    expect(s.added.mock.calls.map((c) => c[0])).toEqual(['resize', 'scroll'])
    offB()
    offB()
    expect(s.removed.mock.calls.map((c) => c[0])).toEqual(['resize', 'scroll'])
    s.move(800)
    expect(b).toEqual([300, 0, 280])
  })

  it('a keyboard already up when the first screen subscribes is the starting point', () => {
    const s = stage()
    s.move(500)
    const heard: number[] = []
    createWebKeyboard({ isIos: () => false, view: s.view }).onHeightChange((px) => heard.push(px))
    s.move(500)
    s.move(800)
    expect(heard).toEqual([0])
  })

  it('without a visual viewport nothing is ever reported', () => {
    const kb = createWebKeyboard({ isIos: () => false, view: { innerHeight: 800, visualViewport: null } })
    const off = kb.onHeightChange(() => {
      throw new Error('no keyboard events here')
    })
    expect(off).not.toThrow()
  })

  it('hide lets go of the focused field', () => {
    const blur = vi.fn()
    createWebKeyboard({ isIos: () => false, view: stage().view, blur }).hide()
    expect(blur).toHaveBeenCalledTimes(1)
  })

  it('hide with the real document blurs the field that has the focus', () => {
    const input = document.body.appendChild(document.createElement('input'))
    input.focus()
    expect(document.activeElement).toBe(input)
    createWebKeyboard({ isIos: () => false, view: stage().view }).hide()
    expect(document.activeElement).not.toBe(input)
    input.remove()
  })
})

describe('web bottom safe area', () => {
  it.each([
    ['an iPhone with a home indicator', true, 34, 34],
    ['an iPhone with a home button', true, 0, 0],
    ['an Android phone, whatever its inset', false, 24, 0],
  ])('%s: %i px … %i', (_, ios, inset, safe) => {
    const insetBottom = vi.fn(() => inset)
    const kb = createWebKeyboard({ isIos: () => ios, view: stage().view, insetBottom })
    expect(insetBottom).not.toHaveBeenCalled()
    expect([kb.bottomSafeArea(), kb.bottomSafeArea()]).toEqual([safe, safe])
    // measured once, on first use, and only on iOS
    expect(insetBottom).toHaveBeenCalledTimes(ios ? 1 : 0)
  })

  it('is not measured while the service is made or a screen subscribes', () => {
    const isIos = vi.fn(() => true)
    const insetBottom = vi.fn(() => 34)
    const kb = createWebKeyboard({ isIos, view: stage().view, insetBottom })
    kb.onHeightChange(() => {})
    expect([isIos.mock.calls.length, insetBottom.mock.calls.length]).toEqual([0, 0])
  })
})
