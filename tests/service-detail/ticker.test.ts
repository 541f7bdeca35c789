/*
 * Opens the service-detail page under fake timers and checks its running clock and the two sounds
 * it can play. A test supplies the server's record or a stored value, moves time with `seconds`,
 * then compares the banner text and the fake audio players. The system time starts at NOW, so a
 * planned end can be written as an offset from it. The open page sits in the shared `t`, and the
 * teardown unmounts it before real timers return.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SERVICE_BEGUN_HANDOFF } from '../../src/api/storage-keys'
import type { TestApp } from '../harness'
import { banner, BEGIN_SOUND, buttons, DETAIL, detailReply, openDetail, OVERTIME_SOUND, pull, record } from './helpers'

let t: TestApp
const NOW = 1766450000 // whole Unix seconds at the start of each test

// Time is faked before a test opens the page, so the timers the page creates while opening are
// ones that `seconds` can move.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
})
// The page goes first, while the timers it was started under are still installed. The `?.` covers
// a failure before the first page was opened.
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/**
 * Runs the timers due within n seconds, then flushes promises so that the DOM shows the last tick
 * before an assertion reads it.
 */
const seconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await flushPromises()
}
/**
 * A destroyed player stays in the fake's list, so the length counts the sounds started so far, not
 * those still playing.
 */
const sounds = () => t.fake.players.map((p) => [p.src, p.playing])
const goAwayAndBack = async (path = '/pages/order/chaoshi?id=7') => {
  t.fake.navigation.open(path)
  await t.settle()
  t.fake.navigation.back(1)
  await t.settle()
}

describe('the running clock', () => {
  it('switches to overtime after the planned end with 00:00:01, plays the overtime sound once, and counts on from 2 seconds', async () => {
    // tickFromNow 3598 is 00:59:58 already served, and upTime is the planned end, 2 s ahead. After
    // 2 s the clock reads 3600 s; after 3 s the time is 1 s past the end and the count restarts as
    // overtime.
    t = await openDetail({ detail: detailReply(record(3, { tickFromNow: 3598, upTime: NOW + 2 })) })
    expect(banner(t)).toBe('已服务 00:59:58（本服务全程录音）')
    await seconds(1)
    expect(banner(t)).toBe('已服务 00:59:59（本服务全程录音）')
    await seconds(1)
    // now equals the planned end: not over yet
    expect(banner(t)).toBe('已服务 01:00:00（本服务全程录音）')
    expect(sounds()).toEqual([])
    await seconds(1)
    expect(banner(t)).toBe('已超时 00:00:01(本服务全程录音)')
    expect(t.page().querySelector('.detail-banner')?.classList.contains('is-over')).toBe(true)
    expect(sounds()).toEqual([[OVERTIME_SOUND, true]])
    await seconds(1)
    expect(banner(t)).toBe('已超时 00:00:02(本服务全程录音)')
    await seconds(5)
    expect(sounds()).toHaveLength(1)
    expect(buttons(t)).toEqual(['延时', '加项', '结束'])
  })

  it('counts on for a record that arrives over time, without the overtime sound', async () => {
    // With isChaoShi set, tickFromNow is the overtime so far: the banner starts at 58 although
    // upTime lies 600 s back, and 58 + 3 = 61 s gives 00:01:01.
    t = await openDetail({ detail: detailReply(record(3, { tickFromNow: 58, upTime: NOW - 600, isChaoShi: true })) })
    expect(banner(t)).toBe('已超时 00:00:58(本服务全程录音)')
    await seconds(3)
    expect(banner(t)).toBe('已超时 00:01:01(本服务全程录音)')
    expect(sounds()).toEqual([])
  })

  // 3724 + 1 = 3725 s is 1 h 2 min 5 s. 359999 + 1 is exactly 100 hours, which must widen the
  // hours to three digits and not wrap.
  it.each([
    [3724, '01:02:05'],
    [58, '00:00:59'],
    [359999, '100:00:00'],
    [0, '00:00:01'],
  ])('shows %i seconds and one tick as %s', async (from, text) => {
    t = await openDetail({ detail: detailReply(record(3, { tickFromNow: from, upTime: NOW + 999999 })) })
    await seconds(1)
    expect(banner(t)).toBe(`已服务 ${text}（本服务全程录音）`)
  })

  it('takes the server values again on a reload', async () => {
    t = await openDetail({ detail: detailReply(record(3, { tickFromNow: 10, upTime: NOW + 999 })) })
    await seconds(5)
    expect(banner(t)).toBe('已服务 00:00:15（本服务全程录音）')
    // The new value replaces the local count of 15 and is not added to it: 100 s is 00:01:40, and
    // the next tick goes on from there.
    t.fake.reply(DETAIL, detailReply(record(3, { tickFromNow: 100, upTime: NOW + 999 })))
    await pull(t)
    expect(banner(t)).toBe('已服务 00:01:40（本服务全程录音）')
    await seconds(1)
    expect(banner(t)).toBe('已服务 00:01:41（本服务全程录音）')
  })

  it('keeps ticking behind another page', async () => {
    t = await openDetail({ detail: detailReply(record(3, { tickFromNow: 0, upTime: NOW + 3 })) })
    t.fake.navigation.open('/pages/order/jiaxiang?id=7')
    await t.settle()
    await seconds(4)
    // it ran over while the add-item page was on top
    expect(sounds()).toEqual([[OVERTIME_SOUND, true]])
  })

  it('stops for good when the page is unloaded', async () => {
    // The planned end is 3 s away, so a timer that outlived the page would play the overtime sound
    // within the 10 s below.
    t = await openDetail({ detail: detailReply(record(3, { tickFromNow: 0, upTime: NOW + 3 })) })
    t.fake.navigation.back(1)
    await t.settle()
    expect(t.fake.topPath()).toBe('/pages/index/index')
    await seconds(10)
    expect(sounds()).toEqual([])
  })

  it('does not tick or play anything outside state 3', async () => {
    // upTime is already 10 s past, which would mean overtime in state 3; in state 2 there is no
    // banner at all.
    t = await openDetail({ detail: detailReply(record(2, { tickFromNow: 5, upTime: NOW - 10 })) })
    await seconds(5)
    expect(banner(t)).toBeNull()
    expect(sounds()).toEqual([])
    // the service begins later: the clock counts from the server's value
    t.fake.reply(DETAIL, detailReply(record(3, { tickFromNow: 5, upTime: NOW + 999 })))
    await pull(t)
    await seconds(1)
    expect(banner(t)).toBe('已服务 00:00:06（本服务全程录音）')
  })
})

describe('the begin sound', () => {
  it('plays once after a service start, and not again on coming back from the delay page', async () => {
    t = await openDetail({ storage: { [SERVICE_BEGUN_HANDOFF]: '1' } })
    expect(sounds()).toEqual([[BEGIN_SOUND, true]])
    // Taking the value overwrites it with an empty string, which is what keeps the return below
    // from playing the sound again.
    expect(t.fake.platform.storage.get(SERVICE_BEGUN_HANDOFF)).toBe('')
    await goAwayAndBack()
    expect(sounds()).toHaveLength(1)
  })

  it.each([
    ['nothing stored', undefined],
    ['another value', '0'],
  ])('does not play with %s', async (_l, value) => {
    // The first row leaves the key out of storage entirely; the second stores a value other than
    // '1'.
    t = await openDetail({ storage: value === undefined ? {} : { [SERVICE_BEGUN_HANDOFF]: value } })
    expect(sounds()).toEqual([])
  })

  it('ignores a playback error: the page stays as it is and the player is let go', async () => {
    t = await openDetail({ storage: { [SERVICE_BEGUN_HANDOFF]: '1' } })
    const before = t.page().innerHTML
    t.fake.players[0].emitError()
    await flushPromises()
    expect(t.fake.players[0].destroyed).toBe(true)
    expect(t.page().innerHTML).toBe(before)
    // An error message could appear in the DOM or through the platform's toast, so both places are
    // checked.
    expect(document.querySelector('.page-toast')).toBeNull()
    expect(t.fake.toasts).toEqual([])
  })
})
