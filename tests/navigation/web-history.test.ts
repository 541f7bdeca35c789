import { beforeEach, describe, expect, it } from 'vitest'
import { ROUTE_TABLE } from '../../src/app/routes'
import { Navigator } from '../../src/platform/navigation/navigator'
import { createWebHistory } from '../../src/platform/navigation/web-history'

/**
 * A browser's session history with the app opened from another page: entry 0 is that page,
 * landing there means the app was left. Like a browser, go() reports popstate later.
 */
function fakeBrowser() {
  const entries: Array<{ state: unknown; url: string }> = [
    { state: null, url: 'https://elsewhere.test/' },
    { state: null, url: 'http://app.test/' },
  ]
  let index = 1
  /** every entry the app wrote: push or replace, and its address */
  const writes: string[] = []
  const listeners: Array<(e: PopStateEvent) => void> = []
  const go = (n: number) => {
    const t = index + n
    if (n === 0 || t < 0 || t >= entries.length) return
    index = t
    if (index === 0) return
    const state = structuredClone(entries[index].state)
    setTimeout(() => listeners.forEach((l) => l({ state } as PopStateEvent)), 0)
  }
  const win = {
    history: {
      pushState(s: unknown, _t: string, url: string) {
        writes.push('push ' + url)
        entries.splice(index + 1)
        entries.push({ state: structuredClone(s), url })
        index++
      },
      replaceState(s: unknown, _t: string, url: string) {
        writes.push('replace ' + url)
        entries[index] = { state: structuredClone(s), url: url.startsWith('#') ? 'http://app.test/' + url : url }
      },
      go,
      back: () => go(-1),
    },
    location: {
      get href() {
        return entries[index].url
      },
    },
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.push(l),
  }
  return {
    win: win as unknown as Window,
    writes,
    /** the person presses back and the browser settles */
    back: async () => {
      go(-1)
      await settle()
    },
    get left() {
      return index === 0
    },
    /** entries from the app's first one to the current one */
    trail: () =>
      entries.slice(1, index + 1).map((e) => {
        const s = e.state as Record<string, number> | null
        return s ? `${s.__velmoraDepth}${s.__velmoraOverlay ? '+' + s.__velmoraOverlay : ''}` : '?'
      }),
  }
}

const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

let browser: ReturnType<typeof fakeBrowser>
let nav: Navigator
let closed: string[]
const paths = () => nav.stack.map((e) => e.path.split('/').slice(-2).join('/'))
/** an overlay as the web ui registers it: back or a page change closes it as a cancel */
const overlay = (name: string) => nav.overlays.register(() => closed.push(name))

beforeEach(() => {
  browser = fakeBrowser()
  nav = new Navigator(ROUTE_TABLE, createWebHistory(browser.win))
  nav.relaunch('/pages/index/index')
  closed = []
})

describe('history writes', () => {
  it('write the start entry once, and a page again once the person has moved in the history', async () => {
    // the relaunch at start lands on the entry the history made: nothing more is written
    expect(browser.writes).toEqual(['replace #/pages/index/index'])
    nav.switchTab('/pages/order/list')
    nav.switchTab('/pages/index/index')
    expect(browser.writes.slice(1)).toEqual(['replace #/pages/order/list', 'replace #/pages/index/index'])
    nav.open('/pages/shop/shop')
    await settle()
    await browser.back()
    browser.writes.length = 0
    nav.relaunch('/pages/index/index')
    expect(browser.writes).toEqual(['replace #/pages/index/index'])
    expect(browser.trail()).toEqual(['0'])
  })
})

describe('back with an overlay open', () => {
  it.each([
    ['on the dashboard (a quit page)', [] as string[]],
    ['on a page above it', ['/pages/shop/shop']],
  ])('closes the overlay and stays %s; the next back closes the page', async (_label, pages) => {
    for (const p of pages) nav.open(p)
    const before = paths()
    overlay('sheet')
    await settle()
    await browser.back()
    expect(closed).toEqual(['sheet'])
    expect(browser.left).toBe(false)
    expect(paths()).toEqual(before)
    expect(nav.overlays.size).toBe(0)
    await browser.back()
    if (pages.length) expect(paths()).toEqual(['index/index'])
    else expect(browser.left).toBe(true)
  })

  it('closes overlays topmost first: a dialog over a picker, then the picker, then the page', async () => {
    nav.open('/pages/join/join')
    overlay('picker')
    overlay('dialog')
    await settle()
    expect(browser.trail()).toEqual(['0', '1', '1+1', '1+2'])
    await browser.back()
    expect(closed).toEqual(['dialog'])
    await browser.back()
    expect(closed).toEqual(['dialog', 'picker'])
    expect(paths()).toEqual(['index/index', 'join/join'])
    await browser.back()
    expect(paths()).toEqual(['index/index'])
    expect(browser.left).toBe(false)
  })

  it('drops the entry of an overlay that closed by itself, so a page opened from its choice is one back away', async () => {
    nav.open('/pages/shop/product')
    const release = overlay('sheet')
    await settle()
    // the person picks "上传商品": the sheet closes and the editor opens at once
    release()
    nav.open('/pages/shop/addP')
    await settle()
    expect(browser.trail()).toEqual(['0', '1', '2'])
    await browser.back()
    expect(paths()).toEqual(['index/index', 'shop/product'])
    expect(closed).toEqual([])
  })

  it.each([
    ['opens a page', () => nav.open('/pages/shop/shop'), ['index/index', 'shop/product', 'shop/shop'], ['0', '1', '2']],
    ['replaces the page', () => nav.replace('/pages/shop/shop'), ['index/index', 'shop/shop'], ['0', '1']],
    ['goes back', () => nav.back(1), ['index/index'], ['0']],
    ['relaunches', () => nav.relaunch('/pages/login/login'), ['login/login'], ['0']],
    ['switches tab', () => nav.switchTab('/pages/order/list'), ['order/list'], ['0']],
  ])('closes what is open as a cancel when the app %s, leaving no entry behind', async (_l, act, stack, trail) => {
    nav.open('/pages/shop/product')
    overlay('sheet')
    await settle()
    act()
    await settle()
    expect(closed).toEqual(['sheet'])
    expect(paths()).toEqual(stack)
    expect(browser.trail()).toEqual(trail)
  })

  it('closes the overlay with the back key too (a phone), and never calls its close twice', async () => {
    nav.open('/pages/shop/shop')
    const release = overlay('scanner')
    await settle()
    nav.systemBack()
    release()
    await settle()
    expect(closed).toEqual(['scanner'])
    expect(paths()).toEqual(['index/index', 'shop/shop'])
    expect(browser.trail()).toEqual(['0', '1'])
    nav.systemBack()
    await settle()
    expect(paths()).toEqual(['index/index'])
  })

  it('does not bring back a closed overlay on forward', async () => {
    overlay('sheet')
    await settle()
    await browser.back()
    // forward: a real browser would land on the old overlay entry
    browser.win.history.go(1)
    await settle()
    expect(browser.trail()).toEqual(['0'])
    expect(closed).toEqual(['sheet'])
  })
})
