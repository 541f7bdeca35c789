import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '../harness'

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
const backControl = () => q('.van-nav-bar__left .van-icon') ?? q('.pending-back')

describe('a screen not built yet', () => {
  it.each([
    // path, how it is reached, title, notice, back control
    // the screens of the table still without a page file
    ['/pages/shop/product', 'open', '商品管理', '「商品管理」即将开放', true],
    ['/pages/shop/cate', 'open', '分类设置', '「分类设置」即将开放', true],
    ['/pages/shop/cateList', 'relaunch', '分类管理', '「分类管理」即将开放', false],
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
