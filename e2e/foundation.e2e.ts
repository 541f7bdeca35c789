import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

const rig = serverAndBrowser({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] })

describe('app shell against the local server', () => {
  it('shows the server menu on the dashboard and opens an entry', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('门店管理').waitFor()
    await page.locator('.menu-icon').first().evaluate((img: HTMLImageElement) => img.decode())
    expect(await page.locator('.menu-entry').count()).toBe(16)
    await shot(page, 'dashboard')
    await page.getByText('经营统计').click()
    await page.locator('[data-page="/pages/tj/jytj"]').waitFor()
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('经营统计')
    await shot(page, 'menu-entry-opened')
    // the browser's back goes back one page
    await page.goBack()
    await page.locator('[data-page="/pages/index/index"]').waitFor()
    const devices = await fetch(rig.server.url + '/dev/devices').then((r) => r.json())
    expect(devices.data.list[0]).toMatchObject({ platform: 'android', version: '1.1.4', apptype: 1 })
    await ctx.close()
  })

  it('sends the menu call once, from the page itself while it is parsed, allowed by the page policy; its chunk is compiled as it loads', async () => {
    const ctx = await phoneContext(rig.browser)
    await ctx.addInitScript(() => {
      const w = window as unknown as { __refused: string[] }
      w.__refused = []
      document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(e.violatedDirective))
    })
    const menuCalls: string[] = []
    ctx.on('request', (r) => void (r.url().includes('getShopManager') && menuCalls.push(r.method())))
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    const seen = await page.evaluate(() => {
      const menu = performance.getEntriesByType('resource').find((e) => e.name.includes('getShopManager'))
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      return { sentAt: menu?.startTime ?? -1, parsedAt: nav.domInteractive, refused: (window as unknown as { __refused: string[] }).__refused }
    })
    // the app's own first menu call took the reply over: one call in all
    expect(menuCalls).toEqual(['POST'])
    // before the document was parsed, so before any of the app's chunk ran
    expect(seen.sentAt).toBeGreaterThan(0)
    expect(seen.sentAt).toBeLessThan(seen.parsedAt)
    expect(seen.refused).toEqual([])
    expect(await page.locator('.menu-entry').count()).toBe(16)
    // an inline script the page policy does not name is refused
    const ran = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__injected = 1'
      document.head.append(s)
      return (window as unknown as { __injected?: number }).__injected ?? 0
    })
    expect(ran).toBe(0)
    // the app's chunk asks Chromium to compile it whole while it loads
    const chunk = await page.evaluate(() => (document.querySelector('script[type="module"]') as HTMLScriptElement).src)
    expect((await (await page.request.get(chunk)).text()).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
    await ctx.close()
  })

  it('starts again from the first screen it last drew, laid out before its code runs; the app then draws its own in its place', async () => {
    const ctx = await phoneContext(rig.browser)
    await ctx.addInitScript(() => {
      const w = window as unknown as { __launch: string[]; __refused: string[] }
      w.__launch = []
      w.__refused = []
      document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(e.violatedDirective))
      // each time the launch screen or the app's root comes or goes, and the grid entries then on the page
      new MutationObserver((ms) => {
        for (const m of ms) {
          const ids = (ns: NodeList, sign: string) => [...ns].map((n) => (n as Element).id).filter((id) => id === 'app' || id === 'app-launch').map((id) => sign + id)
          const moved = [...ids(m.removedNodes, '-'), ...ids(m.addedNodes, '+')]
          if (moved.length) w.__launch.push(`${moved.join(' ')} (${document.querySelectorAll('.menu-entry').length})`)
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-icon').first().evaluate((img: HTMLImageElement) => img.decode())
    await page.waitForTimeout(300)
    await page.reload()
    await page.locator('#app .menu-entry').first().waitFor()
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __launch: string[]; __refused: string[] }
      return { __launch: w.__launch, __refused: w.__refused }
    })
    // laid out with the grid before the app's code runs; the app draws out of the page, and its
    // root takes the screen's place: never two grids on the page
    expect(seen.__launch).toEqual(['+app (0)', '+app-launch (16)', '-app (16)', '-app-launch +app (16)'])
    expect(seen.__refused).toEqual([])
    expect(await page.locator('#app-launch').count()).toBe(0)
    await page.getByText('员工管理').click()
    await page.locator('[data-page="/pages/staff/staff"]').waitFor()
    await page.goBack()

    // a start whose code does not come: the screen stays a moment, then goes, and nothing pretends to work
    await ctx.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort())
    await page.reload()
    await page.locator('#app-launch .menu-entry').first().waitFor()
    expect(await page.locator('#app-launch').getAttribute('aria-hidden')).toBe('true')
    expect(await page.getByRole('button', { name: '员工管理' }).count()).toBe(0)
    await shot(page, 'launch-screen')
    await page.locator('#app-launch').waitFor({ state: 'detached', timeout: 10_000 })
    await ctx.close()
  })

  it('keeps closed pages closed on the browser forward, and after a reload', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('钱包').click()
    await page.locator('[data-page="/pages/shop/qianbao"]').waitFor()
    await page.goBack()
    await page.locator('[data-page="/pages/index/index"]').waitFor()
    await page.goForward().catch(() => {})
    await page.waitForTimeout(300)
    expect(await page.locator('[data-page="/pages/shop/qianbao"]').count()).toBe(0)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    // a reload starts on the dashboard; one page opened after it is closed by one back
    await page.getByText('钱包').click()
    await page.reload()
    await page.locator('[data-page="/pages/index/index"]').waitFor()
    await page.getByText('员工管理').click()
    await page.locator('[data-page="/pages/staff/staff"]').waitFor()
    await page.goBack()
    await page.locator('[data-page="/pages/index/index"]').waitFor()
    expect(await page.locator('[data-page="/pages/staff/staff"]').count()).toBe(0)
    await ctx.close()
  })

  it('offers to load the menu again when the server cannot be reached', async () => {
    const ctx = await phoneContext(rig.browser)
    let down = true
    await ctx.route('**/getShopManager', (route) => (down ? route.abort('connectionrefused') : route.continue()))
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('菜单加载失败，请检查网络').waitFor()
    await shot(page, 'dashboard-offline')
    down = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByText('门店管理').waitFor()
    expect(await page.locator('.menu-entry').count()).toBe(16)
    await ctx.close()
  })

  it('switches tabs with the tab bar', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('门店管理').waitFor()
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await page.locator('[data-page="/pages/order/list"]').waitFor()
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
    await page.locator('[data-page="/pages/message/message"]').waitFor()
    await shot(page, 'tab-message')
    await page.locator('.van-tabbar-item', { hasText: '店铺' }).click()
    await page.getByText('门店管理').waitFor()
    await ctx.close()
  })

  it('fetches the other tabs ahead in one chunk and one stylesheet; a tap then loads no code and sends the list call at once', async () => {
    const ctx = await phoneContext(rig.browser)
    const assets: string[] = []
    ctx.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/assets/') && assets.push(new URL(r.url()).pathname)))
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('门店管理').waitFor()
    // the first screen is one script: nothing it shares with the tabs was split off into a request
    // more (read from the page as served: what loads after the first frame adds links of its own)
    const served = await page.evaluate(() => fetch('/').then((r) => r.text()))
    expect(served.match(/<script type="module"[^>]* src=/g)).toHaveLength(1)
    expect(served).not.toContain('modulepreload')
    // the tabs come while the merchant looks at the dashboard
    await expect.poll(() => assets.filter((a) => /\/tabs-[\w-]+\.(js|css)$/.test(a)).length, { timeout: 15_000 }).toBe(2)
    await page.waitForTimeout(500)
    const before = assets.length
    const calls: string[] = []
    page.on('request', (r) => void (r.url().includes('/apiHome/') && calls.push(new URL(r.url()).pathname)))
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await page.locator('.order-row').first().waitFor()
    // no code or style of the tabs after the tap (the face check's warm-up and model download, which
    // the order list starts for a merchant with services, are not the tab's)
    const tabCode = (from: number) => assets.slice(from).filter((a) => a.endsWith('.css') || /\/(tabs|ui|list|message|my)-[\w-]+\.js$/.test(a))
    expect(tabCode(before)).toEqual([])
    expect(calls.filter((c) => c.endsWith('/getOrderList'))).toHaveLength(1)
    const atMy = assets.length
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.locator('[data-page="/pages/my/my"]').getByText('商品').waitFor()
    expect(tabCode(atMy)).toEqual([])
    await shot(page, 'tab-my-after-prefetch')
    await ctx.close()
  })

  it('lands on the order list when a new-order push arrives', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('门店管理').waitFor()
    const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
    // the push channel is up once the server has seen this installation
    await expect.poll(async () => (await rig.server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered).toBe(1)
    await rig.server.dev('/dev/push', { cid, content: 'newsorder', payload: { type: 2, url: '/pages/order/list' } })
    await page.locator('[data-page="/pages/order/list"]').waitFor()
    expect(await page.locator('.van-tabbar-item--active').innerText()).toContain('订单')
    await shot(page, 'push-newsorder')
    await ctx.close()
  })

  it('sends a visitor without a valid token to sign-in once, even for several calls', async () => {
    const ctx = await phoneContext(rig.browser)
    const page = await ctx.newPage()
    await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('not-a-token')))
    await page.goto(rig.server.url + '/')
    // getShopManager and BindCid both answer 201
    await page.getByText('用户未登录，请先登录').waitFor()
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    await page.waitForTimeout(1800)
    expect(await page.locator('[data-page="/pages/login/login"]').count()).toBe(1)
    await shot(page, 'signin-redirect')
    // one sign-in page on the stack: one back returns to the dashboard
    await page.goBack()
    await expect.poll(() => page.locator('[data-page="/pages/login/login"]').count()).toBe(0)
    await page.locator('[data-page="/pages/index/index"]').waitFor()
    await ctx.close()
  })

  it('refreshes an expired token and replays the call', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page, token } = await openSignedIn(ctx, rig.server)
    await page.getByText('门店管理').waitFor()
    await rig.server.dev('/dev/expire', { token })
    const replies: string[] = []
    page.on('response', async (r) => {
      if (r.url().includes('getShopManager') || r.url().includes('/api/token')) replies.push(`${new URL(r.url()).pathname} ${(await r.json()).state}`)
    })
    await page.reload()
    await page.getByText('门店管理').waitFor()
    // BindCid refreshes on its own too; the menu call is answered 401 once and replayed once (the
    // grid, drawn from the last menu, does not wait for it)
    await expect.poll(() => replies.filter((r) => r.includes('getShopManager')).length).toBe(2)
    const menu = replies.filter((r) => r.includes('getShopManager'))
    expect(menu).toEqual(['/apiHome/shopmall/getShopManager 401', '/apiHome/shopmall/getShopManager true'])
    const firstRefresh = replies.indexOf('/apihome/api/token true')
    expect(firstRefresh).toBeGreaterThan(0)
    expect(firstRefresh).toBeLessThan(replies.lastIndexOf('/apiHome/shopmall/getShopManager true'))
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') || '""'))
    expect(stored).not.toBe(token)
    await ctx.close()
  })
})
