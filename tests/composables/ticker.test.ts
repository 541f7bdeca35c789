/*
 * Checks how elapsed seconds are written as text and how a page's one-second counter behaves while
 * the page is covered, shown again or unloaded. The formatting cases call the helpers directly.
 * The page cases mount a small page on fake timers, open and close a second page on top of it, and
 * compare the number of ticks with the time spent in each state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useTicker, type TickerOptions } from '../../src/composables/useTicker'
import { formatTick, tickSeconds } from '../../src/lib/tick'
import { mountPages, type PageRig } from './page-rig'

describe('formatTick', () => {
  // Fractions are cut, not rounded (61.9 reads as 61 seconds), hours grow past two digits, and
  // negative or non-finite input reads as zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [359999, '99:59:59'],
    [360000, '100:00:00'],
    [3600 * 1234 + 61, '1234:01:01'],
    [61.9, '00:01:01'],
    [-1, '00:00:00'],
    [NaN, '00:00:00'],
    [Infinity, '00:00:00'],
  ])('%s seconds read %s', (s, text) => {
    expect(formatTick(s)).toBe(text)
  })

  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [-5, 0],
    ['3.7', 3],
  ])('a reply field %j counts %i seconds', (v, n) => {
    expect(tickSeconds(v)).toBe(n)
  })
})

let rig: PageRig
afterEach(() => {
  vi.useRealTimers()
  // The formatting tests mount nothing, so there may be no rig yet.
  rig?.unmount()
})

const Other = defineComponent(() => () => h('div', 'other'))

async function tickerPage(opts: TickerOptions) {
  const seconds = ref(0)
  const Page = defineComponent(() => {
    useTicker(() => seconds.value++, opts)
    return () => h('div', { class: 'clock' }, formatTick(seconds.value))
  })
  // The clock is faked before mounting, so that an interval started on load is one that advance
  // can drive.
  vi.useFakeTimers()
  rig = await mountPages({ '/pages/order/detail': Page, '/pages/feedback/feedback': Other }, '/pages/order/detail')
  return seconds
}
const clock = () => document.querySelector('.clock')?.textContent
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
}
async function coverAndReturn(ms: number) {
  rig.fake.navigation.open('/pages/feedback/feedback')
  await rig.settle()
  await advance(ms)
  rig.fake.navigation.back(1)
  await rig.settle()
}

describe('useTicker', () => {
  it('ticks every second from load and shows the running time', async () => {
    await tickerPage({})
    await advance(3725_000)
    expect(clock()).toBe('01:02:05')
  })

  it.each<[string, TickerOptions, number]>([
    // from load to unload: keeps counting while covered
    ['load to unload', {}, 5 + 10 + 5],
    // restarted on each show, never doubled, still counting while covered
    ['every show to unload', { start: 'show', stop: 'unload' }, 5 + 10 + 5],
    // paused while covered
    ['show to hide', { start: 'show', stop: 'hide' }, 5 + 5],
  ])('%s', async (_, opts, expected) => {
    const seconds = await tickerPage(opts)
    await advance(5000)
    // 5 s shown, 10 s covered and 5 s shown again: 20 ticks if counting goes on underneath, 10 if
    // hiding pauses it.
    await coverAndReturn(10_000)
    await advance(5000)
    expect(seconds.value).toBe(expected)
    // A show that started a second interval without clearing the first would leave two timers
    // here.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops when the page is unloaded', async () => {
    const seconds = ref(0)
    const Page = defineComponent(() => {
      useTicker(() => seconds.value++)
      return () => h('div')
    })
    vi.useFakeTimers()
    rig = await mountPages({ '/pages/feedback/feedback': Other, '/pages/order/detail': Page }, '/pages/feedback/feedback')
    rig.fake.navigation.open('/pages/order/detail')
    await rig.settle()
    await advance(2000)
    rig.fake.navigation.back(1)
    await rig.settle()
    await advance(5000)
    // Two ticks came before the way back; the 5 s after it add none.
    expect(seconds.value).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})
