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
    ['/pages/order/list', 'tab', '订单', '「订单」即将开放', false],
    ['/pages/message/message', 'tab', '消息列表', '「消息列表」即将开放', false],
    ['/pages/my/my', 'tab', '我的', '「我的」即将开放', false],
    ['/pages/shop/shop', 'open', '门店管理', '「门店管理」即将开放', true],
    ['/pages/hongruan/index', 'open', '', '「该页面」即将开放', true],
    ['/pages/asvsnap/record', 'open', '', '「该页面」即将开放', true],
    ['/pages/asvsnap/record', 'relaunch', '', '「该页面」即将开放', false],
  ] as const)('%s (%s): title "%s", says %s, back control %s', async (path, how, title, text, back) => {
    await app(how === 'relaunch' ? path : undefined)
    if (how === 'tab') t.fake.navigation.switchTab(path)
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

describe('the order tab before its list exists', () => {
  it.each([
    ['a code opens the service start with it', ['2024061500012'], [], ['/pages/order/list', '/pages/order/scan'], { id: '2024061500012' }],
    ['an empty result shows the retry toast', [''], ['未能识别的条码,请重试'], ['/pages/order/list'], undefined],
    ['a cancelled scan does nothing', [null], [], ['/pages/order/list'], undefined],
  ] as const)('scans from its title bar: %s', async (_label, results, toasts, stack, query) => {
    await app()
    t.fake.navigation.switchTab('/pages/order/list')
    await t.settle()
    t.fake.nextScan(...results)
    q('.van-nav-bar__right .van-icon')!.click()
    await t.settle()
    expect(t.fake.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.fake.stackPaths()).toEqual(stack)
    if (query) expect(t.fake.navigation.top.value?.query).toEqual(query)
  })
})
