import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '../harness'

// every screen of the table exists now: these stand in for one that does not
const UNBUILT = new Set(['/pages/guanzhu/fans', '/pages/asvsnap/record'])
vi.mock('../../src/app/pages', async (original) => {
  const real = await original<typeof import('../../src/app/pages')>()
  return { ...real, loadPage: (path: string) => (UNBUILT.has(path) ? import('../../src/app/PendingPage.vue').then((m) => m.default) : real.loadPage(path)) }
})

let t: TestApp
afterEach(() => t?.unmount())

async function app(start?: string) {
  t = await mountApp({
    start,
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
    },
  })
  return t
}

const q = (sel: string) => t.page().querySelector(sel) as HTMLElement | null
const notice = () => q('.van-empty__description')?.textContent?.trim()
const topTitle = () => (q('.van-nav-bar__title') ?? q('.pending-title'))?.textContent?.trim()
const backControl = () => q('.van-nav-bar__left') ?? q('.pending-back')

describe('a screen not built yet', () => {
  it.each([
    // path, how it is reached, title, notice, back control
    ['/pages/guanzhu/fans', 'open', '粉丝列表', '「粉丝列表」即将开放', true],
    ['/pages/asvsnap/record', 'open', '', '「该页面」即将开放', true],
    ['/pages/asvsnap/record', 'relaunch', '', '「该页面」即将开放', false],
  ] as const)('%s (%s): title "%s", says %s, back control %s', async (path, how, title, text, back) => {
    await app(how === 'relaunch' ? path : undefined)
    if (how === 'open') t.fake.navigation.open(path)
    await t.settle()
    expect(t.fake.topPath()).toBe(path)
    expect(topTitle() ?? '').toBe(title)
    expect(notice()).toBe(text)
    expect(!!backControl()).toBe(back)
    if (back) {
      backControl()!.click()
      await t.settle()
      expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
    }
  })
})
