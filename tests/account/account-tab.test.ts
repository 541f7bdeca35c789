/*
 * Runs the account tab inside the mounted app against a fake platform with scripted server
 * replies. Each test opens the tab through one helper, lets pending work settle, then reads the
 * page's DOM or the fake's records of requests, navigation, loadings and toasts. The cases cover
 * what is shown, when it reloads, how odd or failed replies are taken, and where each tap leads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, tap, type TestApp } from '../harness'
import type { FakePlatform } from '../fakes'

/**
 * Shared by the helpers below and replaced by each mount; the optional call covers a test that
 * failed before mounting.
 */
let t: TestApp
afterEach(() => t?.unmount())

/**
 * Counters come as numbers and as a string ('7') on purpose of coverage: both must render alike.
 * userid and kefu end up in the chat address checked in the last test.
 */
const USER = { headicon: 'http://api.test/uploads/a.png', userName: '示范商家', IdCard: 100001, totalFS: 12, productCount: '7', orderCount: 85, userid: 1, kefu: 'kefu' }
/**
 * The first four entries use one opening kind each. The last three must open nothing: an unknown
 * page, an outside address, and a known page with an unknown opening kind.
 */
const TARS = [
  { count: 3, txt: '单', title: '待服务', pages: '/pages/order/list', opentype: 'switchTab' },
  { count: 2, txt: '条', title: '预约待审', pages: '/pages/order/yuyue', opentype: 'navigateTo' },
  { count: 1, txt: '', title: '换页', pages: '/pages/shop/cert', opentype: 'redirectTo' },
  { count: 0, txt: '', title: '重来', pages: '/pages/shop/qianbao?x=1', opentype: 'reLaunch' },
  { count: 9, txt: '', title: '不存在', pages: '/pages/nowhere/page', opentype: 'navigateTo' },
  { count: 9, txt: '', title: '外站', pages: 'https://evil.example/', opentype: 'navigateTo' },
  { count: 9, txt: '', title: '怪开法', pages: '/pages/shop/cert', opentype: 'popup' },
]

/**
 * Answers the calls the app makes around the tab; only the getShopInfo reply varies. Leaving info
 * out, or passing undefined, gives the full record.
 */
function script(f: FakePlatform, info: object = { state: true, message: '', data: { userInfo: USER, tars: TARS } }) {
  f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
  f.reply('/apiHome/api/BindCid', { state: true, data: {} })
  f.reply('/apiHome/shopmall/getShopInfo', info)
  f.reply('/apiHome/ShopMall/getmyset', { state: true, data: { info: { nickname: 'x' } } })
  f.reply('/apiHome/shopmall/getShopCertInfo', { state: true, data: {} })
}

async function openTab(info?: object) {
  t = await mountApp({ setup: (f) => script(f, info) })
  t.fake.navigation.switchTab('/pages/my/my')
  await t.settle()
}
/**
 * Both helpers query the page anew at each call, so they see what the latest load rendered.
 */
const q = (sel: string) => t.page().querySelector(sel) as HTMLElement | null
const entries = () => Array.from(t.page().querySelectorAll<HTMLElement>('.entry'))

describe('account tab', () => {
  it('shows identity, counters and the server\'s entries, with the loading indicator around the call', async () => {
    await openTab()
    expect(q('.avatar')!.getAttribute('src')).toBe(USER.headicon)
    expect(q('.name')!.textContent).toBe('示范商家')
    expect(q('.id')!.textContent).toBe('ID:100001')
    expect(Array.from(t.page().querySelectorAll('.counter')).map((c) => c.textContent)).toEqual(['12粉丝', '7商品', '85订单'])
    // The count and its unit are joined, 3 and '单' giving '3单'.
    expect(entries().slice(0, 2).map((e) => [e.querySelector('.entry-count')!.textContent, e.querySelector('.entry-title')!.textContent])).toEqual([
      ['3单', '待服务'],
      ['2条', '预约待审'],
    ])
    // Comparing the whole list also proves that a single indicator was shown and that it was
    // hidden again.
    expect(t.fake.loadings).toEqual([{ title: '加载中...', mask: false, hidden: true }])
    expect(t.text()).toContain('我的账户')
  })

  it('reloads on every show and on pull-down, and ends the pull', async () => {
    await openTab()
    t.fake.navigation.open('/pages/set/set')
    await t.settle()
    t.fake.navigation.back()
    await t.settle()
    // One request for the first show and one for the return from the settings page.
    expect(t.fake.sent('/apiHome/shopmall/getShopInfo')).toHaveLength(2)
    const ctx = t.fake.navigation.top.value!.ctx
    // The flag is raised by hand, as a pull would leave it, so the later false proves that the
    // page itself ended the pull.
    ctx.refreshing.value = true
    ctx.firePull()
    await settle(t.fake)
    expect(t.fake.sent('/apiHome/shopmall/getShopInfo')).toHaveLength(3)
    expect(ctx.refreshing.value).toBe(false)
  })

  it.each([
    ['a false reply', { state: false, message: '店铺不存在', data: {} }],
    ['a network failure', null],
  ])('stays hidden after %s', async (_l, reply) => {
    // The network failure is set after script() because script() registers a normal reply for the
    // same address. The {} only fills the argument when reply is null.
    t = await mountApp({ setup: (f) => (script(f, reply ?? {}), reply === null && f.failNetwork('/apiHome/shopmall/getShopInfo')) })
    t.fake.navigation.switchTab('/pages/my/my')
    await t.settle()
    expect(t.text().trim()).toBe('')
    expect(t.fake.loadings.every((l) => l.hidden)).toBe(true)
    // The failure stays silent: even the server's message '店铺不存在' is not shown as a toast.
    expect(t.fake.toasts).toEqual([])
  })

  it('keeps what it showed when a later load fails', async () => {
    await openTab()
    // Replaces the reply only after a good first load, so there is something on screen to keep.
    t.fake.reply('/apiHome/shopmall/getShopInfo', { state: false, message: '', data: {} })
    t.fake.navigation.top.value!.ctx.firePull()
    await settle(t.fake)
    expect(q('.name')!.textContent).toBe('示范商家')
  })

  it.each([
    ['no userInfo', { tars: TARS }],
    ['tars that is not a list', { userInfo: USER, tars: { a: 1 } }],
    ['entries that are not records', { userInfo: USER, tars: [null, 3, 'x', { title: '好的', pages: '/pages/shop/cert', opentype: 'navigateTo' }] }],
    ['no data at all', undefined],
  ])('shows the page without a crash for %s', async (_l, data) => {
    await openTab({ state: true, message: '', data })
    expect(t.text()).toContain('我的账户')
    // A missing field turned straight into text would show up as one of these words.
    expect(t.text()).not.toMatch(/undefined|null|NaN/)
  })

  it.each([
    ['待服务', { kind: 'switchTab', address: '/pages/order/list' }],
    ['预约待审', { kind: 'open', address: '/pages/order/yuyue' }],
    ['换页', { kind: 'replace', address: '/pages/shop/cert' }],
    ['重来', { kind: 'relaunch', address: '/pages/shop/qianbao?x=1' }],
  ])('opens the entry %s as the server says', async (title, event) => {
    await openTab()
    // Opening the tab has already recorded navigation, so only events after this count belong to
    // the tap.
    const before = t.fake.navEvents.length
    await tap(t, entries().find((e) => e.textContent?.includes(title))!)
    expect(t.fake.navEvents.slice(before)[0]).toEqual(event)
  })

  it.each(['不存在', '外站', '怪开法'])('an entry %s opens nothing', async (title) => {
    await openTab()
    const before = t.fake.navEvents.length
    await tap(t, entries().find((e) => e.textContent?.includes(title))!)
    // An unchanged count rules out even an attempt that was refused; the path check alone would
    // miss that.
    expect(t.fake.navEvents.length).toBe(before)
    expect(t.fake.topPath()).toBe('/pages/my/my')
  })

  it.each([
    ['.identity', { kind: 'open', address: '/pages/set/set' }],
    ['[aria-label="设置"]', { kind: 'open', address: '/pages/set/set' }],
    ['[aria-label="消息"]', { kind: 'switchTab', address: '/pages/message/message' }],
    ['.counter:nth-child(1)', { kind: 'open', address: '/pages/guanzhu/fans' }],
    ['.counter:nth-child(2)', { kind: 'open', address: '/pages/shop/product' }],
    ['.counter:nth-child(3)', { kind: 'switchTab', address: '/pages/order/list' }],
  ])('%s leads where it says', async (sel, event) => {
    await openTab()
    const before = t.fake.navEvents.length
    await tap(t, q(sel)!)
    expect(t.fake.navEvents.slice(before)[0]).toEqual(event)
  })

  it('opens certification and the chat with customer service', async () => {
    await openTab()
    await tap(t, '认证信息')
    expect(t.fake.topPath()).toBe('/pages/shop/cert')
    t.fake.navigation.back()
    // The tab must be showing again before the next tap, since the lookup works on the current
    // page.
    await t.settle()
    await tap(t, '在线客服')
    // uid=1 is USER.userid and touid is USER.kefu.
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/chat/chat?uid=1&touid=kefu' })
  })
})
