/*
 * Drives a freshly built test app in a real browser and checks how an order's address ends up as a
 * map page on an iPhone and on Android. The build, the server and the browser are shared by the
 * tests, while phone() gives each run its own context in which the map providers are answered
 * locally. handOff() starts the app's lookup without waiting for it, the test then taps a choice
 * or catches the new tab, and finished() is awaited before the final result is judged.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './fixtures/recording-app'
import { launchBrowser, openSignedIn, phoneContext, shot, startServer, type TestServer } from './lib'

const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'
const PROVIDERS = ['https://api.map.baidu.com/**', 'https://uri.amap.com/**', 'https://maps.apple.com/**', 'https://www.openstreetmap.org/**']

let work: string
let server: TestServer
let browser: Browser
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velmora-maps-e2e-'))
  buildTestApp(join(work, 'app'))
  server = await startServer({ appDir: join(work, 'app') })
  browser = await launchBrowser()
})
afterAll(async () => {
  // Teardown also runs when the set-up failed halfway, so each handle may still be unset. The
  // directory goes last because the server was started on the app inside it.
  await browser?.close()
  await server?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

/** A signed-in phone whose map provider pages answer locally; `tabs` collects the tabs it opens. */
async function phone(userAgent?: string) {
  const ctx = await phoneContext(browser, { userAgent })
  // the provider's page stands in as the address it was opened with, readable in a screenshot
  const stub = (url: string) => `<meta name="viewport" content="width=device-width"><p style="word-break:break-all;font:16px sans-serif">${decodeURI(url).replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`)}</p>`
  // Set on the context rather than on a page, so the routes also cover tabs the app opens later.
  for (const p of PROVIDERS) await ctx.route(p, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: stub(route.request().url()) }))
  const tabs: Page[] = []
  ctx.on('page', (p) => tabs.push(p))
  const { page, token } = await openSignedIn(ctx, server)
  await page.getByText('门店管理').waitFor()
  await page.waitForFunction(() => !!window.__velmoraMaps)
  // The listener has also caught the app's own page, opened during sign-in. Setting the length
  // empties the very array the listener pushes to; assigning a new one would leave the tests
  // watching an array that never fills.
  tabs.length = 0
  return { ctx, page, token, tabs }
}

/** Starts the hand-off as a tap on an order's address would; `finished` waits for its end. */
async function handOff(page: Page, address: string) {
  // The braces matter: returning the promise would make evaluate wait for the whole hand-off,
  // which itself waits for a tap on the sheet that the test could then never make.
  await page.evaluate((a) => {
    ;(window as unknown as { __handoff: Promise<void> }).__handoff = window.__velmoraMaps!.openMapForAddress(a)
  }, address)
  return { finished: () => page.evaluate(() => (window as unknown as { __handoff: Promise<void> }).__handoff) }
}

async function newTab(ctx: BrowserContext, tabs: Page[]): Promise<Page> {
  // The tab may have opened before this call, and waitForEvent sees only later ones, so the
  // collected tabs are looked at first.
  const tab = tabs[0] ?? (await ctx.waitForEvent('page'))
  await tab.waitForLoadState('domcontentloaded')
  return tab
}

/**
 * Decoded key and value pairs in URL order, so comparing them also catches a repeated, extra or
 * misplaced parameter.
 */
const fields = (url: string) => [...new URL(url).searchParams]

describe('map hand-off in the browser', () => {
  it('on an iPhone: geocodes with the token, offers three map apps, opens Amap\'s web page in a new tab', async () => {
    const { ctx, page, token, tabs } = await phone(IOS_UA)
    const asked = page.waitForRequest('**/apihome/api/geocode?**')
    // The tail of this address tests the escaping: unescaped, "&lat=0" would become a second
    // parameter and "#x" would drop into the fragment.
    const run = await handOff(page, '上海市黄浦区南京东路299号&lat=0#x')
    const req = await asked
    expect(req.method()).toBe('GET')
    expect(req.headers().token).toBe(token)
    expect(fields(req.url())).toEqual([['address', '上海市黄浦区南京东路299号&lat=0#x']])

    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('选择地图应用').waitFor()
    expect(await sheet.locator('.van-action-sheet__item').allTextContents()).toEqual(['Apple地图', '百度地图', '高德地图'])
    expect(await sheet.locator('.van-action-sheet__cancel').textContent()).toBe('取消')
    await page.waitForTimeout(400)
    await shot(page, 'maps-ios-sheet')
    await sheet.getByText('高德地图').click()
    const tab = await newTab(ctx, tabs)
    await run.finished()
    expect(tab.url().split('?')[0]).toBe('https://uri.amap.com/marker')
    // Amap's position has the longitude first (121.48, then 31.23); the Apple and Baidu cases
    // below expect the latitude first.
    expect(fields(tab.url())).toEqual([
      ['position', '121.481452,31.237415'],
      ['name', '上海市黄浦区南京东路299号&lat=0#x'],
      ['src', '源应用'],
      ['coordinate', 'gaode'],
      ['callnative', '0'],
    ])
    // the app stays where it was, with nothing left on screen
    await sheet.waitFor({ state: 'hidden' })
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
    await shot(page, 'maps-ios-after')
    await shot(tab, 'maps-ios-amap-tab')
    await ctx.close()
  })

  it.each([
    ['Apple地图', 'https://maps.apple.com/', [['q', '服务地址'], ['ll', '31.236305,121.502689'], ['spn', '0.008766,0.019441']]],
    [
      '百度地图',
      'https://api.map.baidu.com/marker',
      [['location', '31.236305,121.502689'], ['title', '上海市浦东新区陆家嘴环路1000号'], ['content', '上海市浦东新区陆家嘴环路1000号'], ['output', 'html'], ['coord_type', 'gcj02'], ['src', '源应用']],
    ],
  ])('on an iPhone, %s opens its web page', async (button, address, expected) => {
    const { ctx, page, tabs } = await phone(IOS_UA)
    const run = await handOff(page, '上海市浦东新区陆家嘴环路1000号')
    await page.locator('.van-action-sheet').getByText(button).click()
    const tab = await newTab(ctx, tabs)
    await run.finished()
    expect(tab.url().split('?')[0]).toBe(address)
    expect(fields(tab.url())).toEqual(expected)
    await ctx.close()
  })

  it('on an iPhone, cancel opens nothing', async () => {
    const { ctx, page, tabs } = await phone(IOS_UA)
    const run = await handOff(page, '北京市朝阳区望京街10号')
    await page.locator('.van-action-sheet__cancel').click()
    await run.finished()
    // Means something only after finished(): before that, a tab could still be on its way.
    expect(tabs).toEqual([])
    expect(ctx.pages()).toHaveLength(1)
    await ctx.close()
  })

  it('on Android: no map app can be seen from the browser, so the point opens on OpenStreetMap at once', async () => {
    const { ctx, page, tabs } = await phone()
    const run = await handOff(page, '成都市锦江区春熙路1号')
    const tab = await newTab(ctx, tabs)
    await run.finished()
    // Compared as a whole string because the part after "#" is not among the search parameters.
    expect(tab.url()).toBe('https://www.openstreetmap.org/?mlat=30.657027&mlon=104.079045#map=17/30.657027/104.079045')
    expect(await page.locator('.van-action-sheet').count()).toBe(0)
    await shot(tab, 'maps-android-tab')
    await ctx.close()
  })

  it('an address the geocoder does not know does nothing at all', async () => {
    for (const ua of [IOS_UA, undefined]) {
      const { ctx, page, tabs } = await phone(ua)
      // Listening starts before the hand-off, since a reply that came first would be missed.
      const answered = page.waitForResponse('**/apihome/api/geocode?**')
      const run = await handOff(page, '火星基地1号')
      expect((await (await answered).json()).message).toBe('未找到该地址')
      await run.finished()
      expect(tabs).toEqual([])
      expect(await page.locator('.van-action-sheet, .van-dialog, .van-toast').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent).length)).toBe(0)
      await ctx.close()
    }
  })
})
