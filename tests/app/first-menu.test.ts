/*
 * Checks the menu request that startFirstMenu sends before the app mounts, and how the dashboard
 * then takes its reply. The tests script a reply on a context's fake, start the call on that
 * context's api and only then mount, so that one request can serve both sides. Results are read
 * from the rendered entries and from the count of menu requests sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFirstFrame } from '../../src/app/first-frame'
import { startFirstMenu } from '../../src/app/first-menu'
import { createTestContext, type TestApp } from '../harness'
import { manualFrames } from '../manual-frames'

const MENU = '/apiHome/shopmall/getShopManager'
const menuReply = { state: true, data: { shopname: 'x', data: { menus: [{ title: '店铺管理', children: [{ icon: 'http://api.test/a.png', title: '门店管理', href: '/pages/shop/shop' }] }] } } }

let t: TestApp
afterEach(() => t?.unmount())

const titles = () => [...t.page().querySelectorAll('.menu-entry')].map((e) => e.textContent?.trim())

describe('the menu call sent before the shell mounts', () => {
  it('is on the wire before the mount and is the only menu call the dashboard makes', async () => {
    const c = createTestContext()
    c.fake.reply(MENU, menuReply)
    startFirstMenu(c.app.api)
    // There is no await before this check, so the request has to leave synchronously inside
    // startFirstMenu.
    expect(c.fake.sent(MENU)).toHaveLength(1)
    t = await c.mount()
    await t.settle()
    expect(titles()).toEqual(['门店管理'])
    expect(c.fake.sent(MENU)).toHaveLength(1)
  })

  it.each([
    ['a network failure', () => {
      throw new Error('offline')
    }],
    ['a body that is not JSON', () => '<html>502 Bad Gateway</html>'],
  ])('after %s shows the failure, and "重新加载" sends a new call', async (_label, first) => {
    const c = createTestContext()
    c.fake.reply(MENU, first)
    startFirstMenu(c.app.api)
    t = await c.mount()
    await t.settle()
    expect(t.text()).toContain('菜单加载失败，请检查网络')
    expect(c.fake.toasts).toEqual([])
    // The good reply is put in place before the click, so the retry gets it. The count of 2 below
    // shows that the failed early call was not reused.
    c.fake.reply(MENU, menuReply)
    ;(t.page().querySelector('.menu-retry') as HTMLElement).click()
    await t.settle()
    expect(titles()).toEqual(['门店管理'])
    expect(c.fake.sent(MENU)).toHaveLength(2)
  })

  it.each([
    ['in before the mount renders the grid with the first render, with no placeholder on screen', true, false],
    ['still out at the mount shows the placeholder until it comes', false, true],
  ])('a reply %s', async (_label, waitForReply, placeholder) => {
    const c = createTestContext()
    c.fake.reply(MENU, menuReply)
    const settled = startFirstMenu(c.app.api)
    // Awaiting the returned promise has the reply in before the mount; without it the call is
    // still pending when the page first renders.
    if (waitForReply) await settled
    let skeletons = 0
    // The placeholder may come and go before settle() returns, so it is counted on each batch of
    // DOM changes instead of once at the end. Only zero or more than zero matters, as the total
    // depends on how the changes are batched.
    const seen = new MutationObserver(() => (skeletons += document.querySelectorAll('.menu-skeleton').length))
    seen.observe(document.body, { childList: true, subtree: true })
    t = await c.mount()
    await t.settle()
    seen.disconnect()
    expect(skeletons > 0).toBe(placeholder)
    expect(titles()).toEqual(['门店管理'])
    expect(c.fake.sent(MENU)).toHaveLength(1)
  })

  it('asks for the menu pictures only once the grid is painted', async () => {
    const frames = manualFrames()
    const c = createTestContext({ firstFrame: createFirstFrame(frames.host) })
    c.fake.reply(MENU, menuReply)
    await startFirstMenu(c.app.api)
    t = await c.mount()
    const srcs = () => [...t.page().querySelectorAll('.menu-icon')].map((i) => i.getAttribute('src'))
    expect(titles()).toEqual(['门店管理'])
    // One null means the single icon is rendered but has no src yet, so the browser has nothing to
    // download until the frames are stepped.
    expect(srcs()).toEqual([null])
    frames.frames()
    await t.settle()
    expect(srcs()).toEqual(['http://api.test/a.png'])
  })

  it('is taken by the app it was sent for only', async () => {
    const other = createTestContext()
    other.fake.reply(MENU, menuReply)
    startFirstMenu(other.app.api)
    const c = createTestContext()
    c.fake.reply(MENU, menuReply)
    t = await c.mount()
    await t.settle()
    expect(titles()).toEqual(['门店管理'])
    // Had this app taken the call started on the other context, its own count would be 0.
    expect(c.fake.sent(MENU)).toHaveLength(1)
    expect(other.fake.sent(MENU)).toHaveLength(1)
  })
})
