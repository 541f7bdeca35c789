/*
 * Mounts the app and checks the two bars around a page: the tab bar and the title bar. Each test
 * starts through `start`, which answers the dashboard's two requests, then moves by clicking or
 * through the fake navigation. `settle` has to be awaited after each move, before the DOM or the
 * page stack is read. The tab bar is looked up in the whole document, the title bar inside the
 * page currently on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '../harness'

let t: TestApp
afterEach(() => t?.unmount())

const MENU = '/apiHome/shopmall/getShopManager'
/**
 * Empty data will do, because these tests read the bars and not the menu.
 */
const ok = { state: true, data: {} }
const start = (path?: string) =>
  mountApp({
    start: path,
    setup: (f) => {
      f.reply(MENU, ok)
      f.reply('/apiHome/api/BindCid', ok)
    },
  })

/**
 * Reads the DOM afresh on each call, so calling it again after a tap gives the new selection.
 * `el.style.color` sees inline styles only, so the colours have to be set on the items themselves.
 */
const tabs = () =>
  [...document.querySelectorAll<HTMLElement>('.app-tabbar .van-tabbar-item')].map((el) => ({
    text: el.textContent?.trim(),
    icon: el.querySelector('[data-icon]')?.getAttribute('data-icon'),
    active: el.classList.contains('van-tabbar-item--active'),
    selected: el.getAttribute('aria-selected'),
    color: el.style.color,
  }))

describe('tab bar', () => {
  it('shows the four tabs with their icons, the selected one in the accent red', async () => {
    t = await start()
    expect(tabs()).toEqual([
      { text: '店铺', icon: 'shop-o', active: true, selected: 'true', color: '#d42f27' },
      { text: '订单', icon: 'orders-o', active: false, selected: 'false', color: '#6e6e73' },
      { text: '消息', icon: 'chat-o', active: false, selected: 'false', color: '#6e6e73' },
      { text: '我的', icon: 'user-o', active: false, selected: 'false', color: '#6e6e73' },
    ])
    // clear of the home indicator on phones that have one
    expect(document.querySelector('.app-tabbar')?.classList.contains('van-safe-area-bottom')).toBe(true)
  })

  it.each([
    ['订单', 1, ['/pages/order/list']],
    ['店铺', 0, ['/pages/index/index']],
  ] as const)('tapping %s selects tab %i and switches to it (the selected tab does nothing)', async (text, index, stack) => {
    t = await start()
    const item = [...document.querySelectorAll<HTMLElement>('.van-tabbar-item')].find((el) => el.textContent?.trim() === text)!
    item.click()
    await t.settle()
    expect(t.fake.stackPaths()).toEqual(stack)
    expect(tabs().findIndex((x) => x.active)).toBe(index)
    // Tapping 店铺 (index 0), already selected, must cause no switch at all; tapping 订单 (index 1)
    // causes exactly one.
    expect(t.fake.navEvents.filter((n) => n.kind === 'switchTab')).toHaveLength(index === 0 ? 0 : 1)
  })

  it('is not drawn on a page that is not a tab', async () => {
    t = await start('/pages/shop/shop')
    expect(document.querySelector('.app-tabbar')).toBeNull()
  })
})

describe('title bar', () => {
  it('carries the title, a back arrow above another page, and goes back with it', async () => {
    t = await start()
    // A function rather than a stored element: `page()` is the top page, and after a navigation a
    // kept element would still belong to the page below.
    const bar = () => t.page().querySelector('.van-nav-bar')!
    expect(bar().querySelector('.van-nav-bar__title')?.textContent).toBe('店铺管理')
    // The dashboard is alone on the stack, so there is nothing to go back to and no arrow.
    expect(bar().querySelector('.van-nav-bar__left')).toBeNull()
    expect(bar().classList.contains('van-safe-area-top')).toBe(true)
    t.fake.navigation.open('/pages/shop/shop')
    await t.settle()
    expect(bar().querySelector('.van-nav-bar__title')?.textContent).toBe('门店管理')
    ;(bar().querySelector('.van-nav-bar__left') as HTMLElement).click()
    await t.settle()
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['/pages/chat/chat', '举报', '/pages/feedback/feedback'],
    ['/pages/shop/cateList', '添加', '/pages/shop/cate'],
  ])('on %s the %s button opens its page', async (path, label, opened) => {
    t = await start()
    t.fake.navigation.open(path)
    await t.settle()
    const right = t.page().querySelector('.van-nav-bar__right') as HTMLElement
    expect(right.tagName).toBe('BUTTON')
    // A button showing only an icon carries its name in aria-label; one with a text falls through
    // to that text.
    expect(right.getAttribute('aria-label') ?? right.textContent?.trim()).toBe(label)
    right.click()
    await t.settle()
    expect(t.fake.topPath()).toBe(opened)
  })

  it('draws the statistics page bar in its own colours', async () => {
    t = await start()
    t.fake.navigation.open('/pages/tj/jytj')
    await t.settle()
    const bar = t.page().querySelector<HTMLElement>('.van-nav-bar')!
    expect(bar.style.background).toContain('#ff7a1a')
    // The title colour is handed to Vant through its CSS variable, so it is read from the bar's
    // inline style and not from the title element.
    expect(bar.style.getPropertyValue('--van-nav-bar-title-text-color')).toBe('#ffffff')
  })
})
