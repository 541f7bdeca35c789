// How much room the chat page keeps under its messages while the keyboard or a panel is up.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import TChatBar from '../../src/components/tChatBar.vue'
import { installAppContext } from '../../src/app/context'
import { createTestContext, tap, type TestApp } from '../harness'
import { openChat, q as qOf } from './rig'

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

const HOME_INDICATOR = 34
// 500 rpx on the fake phone's 375 px wide screen
const DEFAULT_PANEL = 250

async function chatOn(safeArea: number) {
  // Fake timers have to be in place before the page opens, so that the timers it sets can be
  // advanced and counted.
  vi.useFakeTimers()
  t = await openChat({ setup: (f) => (f.safeArea = safeArea) })
  return t
}
const q = (s: string) => qOf(t!, s)
/** the room kept free under the last message, as drawn */
const room = () => Number.parseInt(q('.chat')!.style.paddingBottom)
const panelHeight = () => Number.parseInt(q('.panel')!.style.height)
async function keyboardTo(px: number) {
  t!.fake.emitKeyboard(px)
  await flushPromises()
}
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
}
async function typeField() {
  q('.bar-input')!.dispatchEvent(new Event('focus'))
  await flushPromises()
}

describe('chat input bar: keyboard height', () => {
  // The safe area is subtracted from the reported height and the result never goes below zero: 300
  // - 34 = 266, while 34 - 34 and 20 - 34 both count as 0.
  it.each([
    ['a phone with a home indicator less its strip', HOME_INDICATOR, 300, 266],
    ['a home-indicator phone: exactly its strip counts as closed', HOME_INDICATOR, 34, 0],
    ['a home-indicator phone: less than its strip counts as closed', HOME_INDICATOR, 20, 0],
    ['a phone without one, whole', 0, 300, 300],
    ['a phone without one, even a small figure', 0, 34, 34],
  ])('the keyboard takes %s', async (_, safeArea, reported, taken) => {
    await chatOn(safeArea)
    await typeField()
    await keyboardTo(reported)
    // The bar's own 60 px come on top, so a reported 300 with a strip of 34 leaves 326.
    expect(room()).toBe(taken + 60)
    // Lets the 100 ms follow-up of the keyboard change run before a panel is opened.
    await wait(100)
    // a panel opened now is as tall as the keyboard was; a closed keyboard leaves the panel's own height
    await tap(t!, q('[aria-label="表情"]')!)
    // With taken at 0 the expression falls back to 250, the height a panel has when no keyboard
    // has been measured.
    expect(panelHeight()).toBe(taken || DEFAULT_PANEL)
    expect(room()).toBe((taken || DEFAULT_PANEL) + 60)
    await tap(t!, q('[aria-label="更多"]')!)
    expect(panelHeight()).toBe(taken || DEFAULT_PANEL)
  })

  it('the keyboard closing under an open panel gives room to the keyboard first, to the panel 100 ms later', async () => {
    await chatOn(HOME_INDICATOR)
    await typeField()
    await keyboardTo(300)
    await wait(100)
    await tap(t!, q('[aria-label="表情"]')!)
    expect(room()).toBe(266 + 60)
    await keyboardTo(0)
    // The panel is still open, yet its room is not given back at once, only by the follow-up.
    expect(room()).toBe(60)
    // 99 ms and then 1 ms fix the delay at exactly 100 ms.
    await wait(99)
    expect(room()).toBe(60)
    await wait(1)
    expect(room()).toBe(266 + 60)
    expect(q('.panel.faces')).not.toBeNull()
  })

  it('a keyboard rising under an open panel gets room at once; 100 ms later the room is the panel\'s again', async () => {
    await chatOn(0)
    await tap(t!, q('[aria-label="更多"]')!)
    await keyboardTo(280)
    expect(room()).toBe(280 + 60)
    await wait(100)
    expect(room()).toBe(DEFAULT_PANEL + 60)
    // The panel was open before the keyboard rose, so it keeps its own 250 and does not take over
    // the 280.
    expect(panelHeight()).toBe(DEFAULT_PANEL)
  })

  it('closing what is below the bar hides the platform keyboard', async () => {
    await chatOn(0)
    await tap(t!, q('[aria-label="表情"]')!)
    // Opening a panel must not count as a hide; only closing one does.
    expect(t!.fake.keyboardHides).toBe(0)
    await tap(t!, q('[aria-label="表情"]')!)
    expect(t!.fake.keyboardHides).toBe(1)
    t!.fake.lastSocket()!.open()
    // Nothing was typed, but tapping send still closes what is below the bar and hides the
    // keyboard.
    await tap(t!, '发送')
    expect(t!.fake.keyboardHides).toBe(2)
    expect(room()).toBe(60)
  })

  it('a closed chat page listens no more and leaves no timer behind', async () => {
    await chatOn(HOME_INDICATOR)
    await tap(t!, q('[aria-label="表情"]')!)
    expect(t!.fake.keyboardListeners()).toBe(1)
    // Closing the keyboard under an open panel starts the 100 ms follow-up, which is then pending
    // when the page is left.
    await keyboardTo(0)
    const before = vi.getTimerCount()
    // Without a pending timer here, the zero at the end would prove nothing.
    expect(before).toBeGreaterThan(0)
    t!.fake.navigation.back(1)
    await t!.settle()
    expect(t!.fake.keyboardListeners()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('chat input bar on its own', () => {
  it('unmounted while a panel waits for the keyboard to settle, it emits nothing later', async () => {
    vi.useFakeTimers()
    const ctx = createTestContext()
    const heights: number[] = []
    const w = mount(TChatBar, {
      attachTo: document.body,
      attrs: { onOnKeyboardHeight: (h: number) => heights.push(h) },
      global: { plugins: [{ install: (a) => installAppContext(a, ctx.app) }] },
    })
    await w.find('[aria-label="更多"]').trigger('click')
    ctx.fake.emitKeyboard(0)
    // Opening the panel reports 250 and the closed keyboard 0. Left mounted, the bar would report
    // 250 again after 100 ms.
    expect(heights).toEqual([DEFAULT_PANEL, 0])
    w.unmount()
    // its follow-up went with it, not only its listeners
    expect(vi.getTimerCount()).toBe(0)
    // Runs well past the 100 ms, so a late report would have shown up in heights.
    await vi.advanceTimersByTimeAsync(500)
    expect(heights).toEqual([DEFAULT_PANEL, 0])
    expect(ctx.fake.keyboardListeners()).toBe(0)
    document.body.innerHTML = ''
  })
})
