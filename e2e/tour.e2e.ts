// The pictures of the README's tour: the main screens at phone width, one pixel per point, as JPEG,
// so the files stay small. A run writes them with the other screenshots; `UPDATE_TOUR=1` writes the
// README's own copies under docs/tour/ (the demo data's dates change every day). The screens are
// reached by taps, as a merchant walks the app.
import { mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openSignedIn, phoneOptions, serverAndBrowser, SHOTS } from './lib'

const rig = serverAndBrowser({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
const TOUR = process.env.UPDATE_TOUR === '1' ? join(import.meta.dirname, '..', 'docs', 'tour') : join(SHOTS, 'tour')
/** what a picture of the README may weigh */
const MAX_BYTES = 60_000
const QUALITY = 80

const options = () => ({
  ...phoneOptions({ permissions: ['camera', 'microphone', 'geolocation'] }),
  deviceScaleFactor: 1,
  geolocation: { latitude: 22.5405, longitude: 113.9345 },
  serviceWorkers: 'block' as const,
})

const taken: Array<[name: string, bytes: number]> = []

async function still(page: Page, name: string, path: string) {
  await page.locator(`[data-page="${path}"]`).last().waitFor()
  await page.waitForFunction(() => [...document.images].every((i) => i.complete) && !document.querySelector('.van-loading:not([hidden]), .van-toast--loading'))
  await page.waitForTimeout(600)
  const file = join(TOUR, `${name}.jpg`)
  await page.screenshot({ path: file, type: 'jpeg', quality: QUALITY })
  taken.push([name, statSync(file).size])
}

it('takes the tour pictures', async () => {
  mkdirSync(TOUR, { recursive: true })

  // signed out: the app starts on the sign-in screen
  const out = await rig.browser.newContext(options())
  const first = await out.newPage()
  await first.goto(rig.server.url + '/')
  await still(first, 'signin', '/pages/login/login')
  await out.close()

  const ctx = await rig.browser.newContext(options())
  // map tiles come from outside; the picture shows the map without them
  await ctx.route(/autonavi\.com/, (r) => r.abort())
  const { page } = await openSignedIn(ctx, rig.server)
  const tab = (text: string) => page.locator('.van-tabbar-item', { hasText: text }).click()
  const entry = (text: string) => page.locator('.menu-entry', { hasText: text }).click()

  await page.locator('.menu-entry').first().waitFor()
  await still(page, 'dashboard', '/pages/index/index')

  await tab('订单')
  await still(page, 'orders', '/pages/order/list')
  await page.locator('.state-tab', { hasText: '服务中' }).click()
  await page.locator('.row-customer').first().click()
  await still(page, 'service', '/pages/order/detail')
  await page.goBack()

  await tab('消息')
  await page.locator('.chat-row').first().click()
  await page.locator('[data-page="/pages/chat/chat"] .bubble').first().waitFor()
  await still(page, 'chat', '/pages/chat/chat')
  await page.goBack()

  await tab('店铺')
  await entry('钱包')
  await still(page, 'wallet', '/pages/shop/qianbao')
  await page.goBack()
  await entry('经营统计')
  await still(page, 'statistics', '/pages/tj/jytj')
  await page.goBack()
  await entry('门店管理')
  await still(page, 'store', '/pages/shop/shop')
  await page.goBack()

  await entry('我的视频')
  const videos = page.locator('[data-page="/pages/video/video"]')
  await videos.locator('.video-row').first().waitFor()
  await videos.locator('.tab-strip__tab', { hasText: '动态视频' }).click()
  await videos.getByText('添加', { exact: true }).click()
  const rec = page.locator('[data-page="/pages/asvsnap/record"]')
  await rec.locator('canvas.camera-view').waitFor()
  await rec.locator('img.filter').click()
  // black and white: a filter that shows on the fake camera's green picture
  await page.locator('.filter-item', { hasText: '黑白' }).click()
  await page.waitForTimeout(1000)
  await still(page, 'recorder', '/pages/asvsnap/record')

  console.log(`tour pictures in ${TOUR}: ${taken.map(([n, b]) => `${n} ${(b / 1000).toFixed(1)} kB`).join(', ')}`)
  expect(taken.filter(([, b]) => b > MAX_BYTES)).toEqual([])
})
