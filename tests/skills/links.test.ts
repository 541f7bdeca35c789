/*
 * Runs the video and skill link screens through the same cases, with a table holding what differs
 * between them, and then checks a placeholder page that has sample cards. A case calls open, which
 * scripts the load and save replies and puts the mounted app in the shared t; ticked and item read
 * t, so they work only after open has resolved. The cases follow a choice from the loaded links
 * through taps to the field the save sends, and check the way back or the message that stops it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tap, type TestApp } from '../harness'
import { all, openScreen, q } from './rig'

let t: TestApp
afterEach(() => {
  vi.useRealTimers()
  t?.unmount()
})

/**
 * The ids mix numbers with the text '12', so a choice has to match across both kinds. The empty
 * marks of two videos give the cards that must have no tag.
 */
const VIDEOS = [
  { id: 11, name: '保洁演示', cover: 'http://api.test/c/1.svg', marks: '家政服务员证' },
  { id: '12', name: '服务介绍', cover: 'http://api.test/c/2.svg', marks: '' },
  { id: 13, name: '门店活动', cover: 'http://api.test/c/3.svg', marks: '' },
]
/**
 * Here id and kid differ on purpose: the ticks go by id, but the save sends kid, so choosing skill
 * 3 sends 103.
 */
const SKILLS = [
  { id: 1, name: '家政服务员证', kid: 101 },
  { id: 2, name: '育婴员证', kid: 102 },
  { id: 3, name: '电工证', kid: 103 },
]

type Screen = 'video' | 'skill'
const SCREENS = {
  video: { address: '/pages/shop/guanlianadd', load: '/apiHome/shopmall/getYiGuanLianVideo', save: '/apiHome/shopmall/setGuanLianVideo', field: 'videoIds', all: VIDEOS, item: '.card', empty: '请选择要关联的视频' },
  skill: { address: '/pages/shop/guanlianjineng', load: '/apiHome/shopmall/getYiGuanLianSkill', save: '/apiHome/shopmall/setGuanLianSkill', field: 'skillIds', all: SKILLS, item: '.chip', empty: '请选择要关联的技能' },
} as const

/**
 * A load given in the options replaces the whole load reply, so yixuan then has no effect;
 * 'offline' makes the call fail instead. An address given replaces the default one together with
 * its ?id=7.
 */
async function open(screen: Screen, o: { yixuan?: unknown[]; load?: unknown; save?: unknown; address?: string } = {}) {
  const s = SCREENS[screen]
  t = await openScreen(o.address ?? `${s.address}?id=7`, (f) => {
    if (o.load === 'offline') f.failNetwork(s.load)
    else f.reply(s.load, o.load ?? { state: true, message: '', data: { all: s.all, yixuan: o.yixuan ?? [] } })
    f.reply(s.save, o.save ?? { state: true, message: '关联成功', data: {} })
  })
  return s
}
/**
 * Gives the ids as text and in page order, not in the order they were chosen. The order of choice
 * can only be seen in the saved field.
 */
const ticked = (sel: string) => all(t, `${sel}[aria-checked="true"]`).map((e) => e.dataset.id)
const item = (sel: string, id: string | number) => q(t, `${sel}[data-id="${id}"]`)!

describe('video and skill link screens', () => {
  // The loaded order 13, 11 runs against the card order 11, 12, 13, so a save built from the cards
  // would send '11,13' and fail.
  it.each<[Screen, unknown[], string]>([
    ['video', [{ id: 13 }, { id: '11' }], '13,11'],
    ['skill', [{ id: 3, kid: 103 }, { id: '1', kid: 101 }], '103,101'],
  ])('%s: ticks the loaded links and saves them unchanged in the server\'s order', async (screen, yixuan, sent) => {
    const s = await open(screen, { yixuan })
    expect(t.fake.sent(s.load)[0].fields).toEqual({ id: '7' })
    expect(ticked(s.item).sort()).toEqual(screen === 'video' ? ['11', '13'] : ['1', '3'])
    // Timers are faked only after the screen has loaded, so that the wait after the save can be
    // stepped by hand. Advancing by 0 lets the save's reply arrive without using up any of that
    // wait.
    vi.useFakeTimers()
    q(t, '.save')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.sent(s.save)[0].fields).toEqual({ id: '7', [s.field]: sent })
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '关联成功', icon: 'none' })
    // a second tap while waiting for the way back sends nothing more
    q(t, '.save')!.click()
    // 1499 ms and then 1 ms more pin the return at 1500 ms after the reply.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.fake.sent(s.save)).toHaveLength(1)
    expect(t.fake.topPath()).toBe(s.address)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.topPath()).toBe('/pages/index/index')
  })

  it.each<[Screen, string]>([
    ['video', '11,12,13'],
    ['skill', '101,102,103'],
  ])('%s: unticking a loaded link and ticking it again moves it to the end; taps add in order', async (screen, sent) => {
    const s = await open(screen, { yixuan: screen === 'video' ? [{ id: 13 }] : [{ id: 3, kid: 103 }] })
    // c is the link already loaded. It is unticked first, then a, b and c are tapped, giving
    // 11,12,13; had c kept its old place, the result would begin with 13.
    const [a, b, c] = s.all.map((x) => x.id)
    await tap(t, item(s.item, c))
    expect(ticked(s.item)).toEqual([])
    for (const id of [a, b, c]) await tap(t, item(s.item, id))
    await tap(t, q(t, '.save')!)
    expect(t.fake.sent(s.save)[0].fields[s.field]).toBe(sent)
  })

  it.each<Screen>(['video', 'skill'])('%s: unticking every link stops the save at the empty-choice message', async (screen) => {
    const s = await open(screen, { yixuan: screen === 'video' ? [{ id: 11 }] : [{ id: 1, kid: 101 }] })
    // The sum gives the one loaded link: 1 + 10 = 11 for the video, 1 + 0 = 1 for the skill.
    await tap(t, item(s.item, 1 + (screen === 'video' ? 10 : 0)))
    await tap(t, q(t, '.save')!)
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: s.empty, icon: 'none' })
    expect(t.fake.sent(s.save)).toEqual([])
  })

  it.each<[Screen, unknown]>([
    ['video', { state: false, message: '商品不存在', data: {} }],
    ['skill', 'offline'],
  ])('%s: a failed load shows no candidates and the save stops at the empty-choice message', async (screen, load) => {
    const s = await open(screen, { load })
    expect(all(t, s.item)).toEqual([])
    await tap(t, q(t, '.save')!)
    expect(t.fake.toasts.at(-1)?.text).toBe(s.empty)
  })

  it('sends nothing without an item in the address', async () => {
    const s = await open('video', { address: '/pages/shop/guanlianadd' })
    expect(t.fake.sent(s.load)).toEqual([])
  })

  it('keeps the choice and the page after a refused save', async () => {
    const s = await open('skill', { yixuan: [{ id: 2, kid: 102 }], save: { state: false, message: '技能不存在或未认证', data: {} } })
    vi.useFakeTimers()
    q(t, '.save')!.click()
    // 3000 ms is twice the wait that follows an accepted save, so a return wrongly started by the
    // refusal would show by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '技能不存在或未认证', icon: 'none' })
    expect(t.fake.topPath()).toBe(s.address)
    expect(ticked(s.item)).toEqual(['2'])
  })

  it('shows each video card with its title, its tag unless empty, its cover as background and a tick when chosen', async () => {
    await open('video', { yixuan: [{ id: 11 }] })
    const cards = all(t, '.card')
    expect(cards.map((c) => c.querySelector('.name')!.textContent)).toEqual(['保洁演示', '服务介绍', '门店活动'])
    // The null tells a tag element that is absent from one that is there but empty.
    expect(cards.map((c) => c.querySelector('.marks')?.textContent ?? null)).toEqual(['家政服务员证', null, null])
    expect(cards[0].style.backgroundImage).toContain('http://api.test/c/1.svg')
    expect(cards.map((c) => !!c.querySelector('.tick'))).toEqual([true, false, false])
  })
})

describe('the link placeholder', () => {
  it('shows four sample cards, the tag on two, "移" "除" on each, and a button that sends nothing', async () => {
    t = await openScreen('/pages/shop/guanlian', () => {})
    // Opening the screens has already sent requests, so the button is judged by whether this count
    // grows.
    const before = t.fake.requests.length
    const cards = all(t, '.card')
    expect(cards).toHaveLength(4)
    expect(all(t, '.card .tag')).toHaveLength(2)
    expect(cards.every((c) => c.querySelector('.remove')!.textContent === '移除')).toBe(true)
    expect(cards.every((c) => c.style.backgroundImage.includes('/static/guanlian/'))).toBe(true)
    await tap(t, q(t, '.link-button')!)
    expect(t.fake.requests.length).toBe(before)
    expect(t.fake.topPath()).toBe('/pages/shop/guanlian')
  })
})
