import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '../harness'

let t: TestApp
afterEach(() => t?.unmount())

const ok = { state: true, data: {} }
const start = (path?: string) =>
  mountApp({
    start: path,
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', ok)
      f.reply('/apiHome/api/BindCid', ok)
    },
  })

/** what has the focus: the title of the top page, or another element */
function focused(): string {
  const a = document.activeElement as HTMLElement | null
  if (!a || a === document.body) return 'body'
  if (a.matches('h1.page-heading')) return `title ${a.textContent?.trim()}${t.page().contains(a) ? '' : ' (not on the top page)'}`
  if (a.matches('.page-host')) return `page ${a.dataset.page}`
  return `${a.tagName.toLowerCase()} ${a.getAttribute('aria-label') ?? a.textContent?.trim()}`
}

describe('focus follows the page stack', () => {
  it('leaves the first page of the app alone, then moves to the title of every page shown', async () => {
    t = await start()
    expect(focused()).toBe('body')
    const nav = t.fake.navigation
    const steps: Array<[string, () => void, string]> = [
      ['open', () => nav.open('/pages/shop/shop'), 'title 门店管理'],
      ['open another', () => nav.open('/pages/shop/peisong'), 'title 配送设置'],
      ['replace', () => nav.replace('/pages/set/set'), 'title 设置'],
      ['back', () => nav.back(1), 'title 门店管理'],
      ['back to the tab page', () => nav.back(1), 'title 店铺管理'],
      ['switch tab', () => nav.switchTab('/pages/order/list'), 'title 订单'],
      ['switch back to a live tab', () => nav.switchTab('/pages/index/index'), 'title 店铺管理'],
      ['a page without a title bar', () => nav.open('/pages/login/mobile'), 'page /pages/login/mobile'],
    ]
    const seen: string[] = []
    for (const [, go] of steps) {
      go()
      await t.settle()
      seen.push(focused())
    }
    expect(seen).toEqual(steps.map((s) => s[2]))
  })

  it('the back control is a named button that goes back, and focus lands on the page shown again', async () => {
    t = await start()
    t.fake.navigation.open('/pages/shop/shop')
    await t.settle()
    const back = t.page().querySelector<HTMLButtonElement>('.van-nav-bar__left')!
    expect([back.tagName, back.type, back.getAttribute('aria-label'), back.tabIndex]).toEqual(['BUTTON', 'button', '返回', 0])
    back.focus()
    back.click()
    await t.settle()
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
    expect(focused()).toBe('title 店铺管理')
  })

  it('keeps a control the new page focused itself', async () => {
    t = await start()
    t.fake.navigation.open('/pages/login/code?phone=13800138000')
    await t.settle()
    expect(document.activeElement?.tagName).toBe('INPUT')
  })
})
