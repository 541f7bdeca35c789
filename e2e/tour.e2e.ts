// The pictures of the README's tour: a few main screens at phone width, one pixel per point, so
// the files stay small. A run writes them with the other screenshots; `UPDATE_TOUR=1` writes the
// README's own copies under docs/tour/ (the demo data's dates change every day).
import { join } from 'node:path'
import { it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { openSignedIn, phoneOptions, serverAndBrowser, SHOTS } from './lib'

const rig = serverAndBrowser()
const TOUR = process.env.UPDATE_TOUR === '1' ? join(import.meta.dirname, '..', 'docs', 'tour') : join(SHOTS, 'tour')

it('takes the tour pictures', async () => {
  mkdirSync(TOUR, { recursive: true })
  const ctx = await rig.browser.newContext({ ...phoneOptions(), deviceScaleFactor: 1 })
  const { page } = await openSignedIn(ctx, rig.server)
  const still = async (name: string, path: string) => {
    await page.locator(`[data-page="${path}"]`).waitFor()
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    await page.waitForTimeout(600)
    await page.screenshot({ path: join(TOUR, `${name}.png`) })
  }
  await page.locator('.menu-entry').first().waitFor()
  await still('dashboard', '/pages/index/index')
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await still('orders', '/pages/order/list')
  await page.locator('.van-tabbar-item', { hasText: '店铺' }).click()
  await page.locator('.menu-entry', { hasText: '经营统计' }).click()
  await still('statistics', '/pages/tj/jytj')
  await page.goBack()
  await page.locator('.menu-entry', { hasText: '钱包' }).click()
  await still('wallet', '/pages/shop/qianbao')
})
