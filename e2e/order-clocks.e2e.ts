// The running clocks of a long 服务中 list in Chromium at phone size, against the local server:
// the list is loaded to its end page by page, and wherever it is scrolled the clocks on screen show
// the time each service has run, at once and on every second after.
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

const rig = serverAndBrowser()
const LIST = '[data-page="/pages/order/list"]'
const ADDED = 45

type Db = { prepare(sql: string): { get(...a: unknown[]): any; all(...a: unknown[]): any[]; run(...a: unknown[]): unknown } }
const db = () => (rig.server.app as unknown as { ctx: { db: Db } }).ctx.db

/** when each running service of the demo merchant began, by order id (Unix seconds) */
let began = new Map<number, number>()
let running = 0

beforeAll(() => {
  const shop = db().prepare("SELECT s.id AS shop, u.id AS user FROM shops s JOIN users u ON u.id = s.user_id WHERE u.phone = '13800138000'").get()
  const now = Date.now()
  const insert = db().prepare(
    `INSERT INTO orders (shop_id, user_id, state, producttype, created_at, begin_at, duration_sec, customer_name, paymoney_cents, records_audio)
     VALUES (?, ?, 'in_service', 0, ?, ?, 36000, ?, 9900, 0)`,
  )
  // each one began a different number of seconds ago, all well inside their ten hours
  for (let i = 0; i < ADDED; i++) insert.run(shop.shop, shop.user, now - 86_400_000 + i * 1000, now - (600 + i * 61) * 1000, `长单顾客${i + 1}`)
  const rows = db().prepare("SELECT id, begin_at, duration_sec FROM orders WHERE shop_id = ? AND producttype = 0 AND state = 'in_service'").all(shop.shop)
  running = rows.length
  began = new Map(rows.filter((r) => r.begin_at / 1000 + r.duration_sec > now / 1000 + 120).map((r) => [r.id, Math.floor(r.begin_at / 1000)]))
})

const seconds = (text: string) => text.split(':').reduce((s, part) => s * 60 + Number(part), 0)

/** the clocks whose rows are on screen now, with their text */
const clocksOnScreen = (list: Locator) =>
  list.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('.order-row')]
      .filter((row) => {
        const r = row.querySelector('.tick')?.getBoundingClientRect()
        return r && r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight - 50
      })
      .map((row) => ({ id: Number(row.dataset.id), text: row.querySelector('.tick')!.textContent ?? '' })),
  )

/** every clock on screen is within a second or two of the time its service has run */
async function expectCurrent(list: Locator) {
  const shown = (await clocksOnScreen(list)).filter((c) => began.has(c.id))
  const now = Math.floor(Date.now() / 1000)
  expect(shown.length).toBeGreaterThan(0)
  for (const c of shown) {
    expect(c.text, `row ${c.id}`).toMatch(/^\d\d:\d\d:\d\d$/)
    expect(Math.abs(seconds(c.text) - (now - began.get(c.id)!)), `row ${c.id}: ${c.text}`).toBeLessThanOrEqual(2)
  }
  return shown
}

/** two animation frames: what the last scroll shows has been painted */
const painted = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

describe('the clocks of a long list', () => {
  it('loads every page, keeps its place, and shows the current time on screen wherever it is scrolled', async () => {
    const ctx = await phoneContext(rig.browser)
    try {
      const { page } = await openSignedIn(ctx, rig.server)
      await page.locator('.menu-entry').first().waitFor()
      await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
      const list = page.locator(LIST)
      await list.locator('.state-tab', { hasText: '服务中' }).tap()
      await list.locator('.order-row').first().waitFor()
      await list.locator('.order-row .tick').first().waitFor()
      const scroller = list.locator('.page-scroll')

      // to the end, page by page: each page comes below the rows before it, where the merchant is
      for (let i = 0; i < 12 && !(await list.locator('.list-end').isVisible()); i++) {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
        await page.waitForTimeout(50)
        const before = await scroller.evaluate((el) => el.scrollTop)
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await page.waitForTimeout(400)
        expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(before)
      }
      await list.locator('.list-end', { hasText: '没有更多了' }).waitFor()
      expect(await list.locator('.order-row').count()).toBe(running)
      await painted(page)
      await expectCurrent(list)
      await shot(page, 'order-clocks-end')

      // back to the top in one move: rows that were far out of view show their time at once
      await scroller.evaluate((el) => el.scrollTo(0, 0))
      await painted(page)
      await page.waitForTimeout(100)
      const top = await expectCurrent(list)
      await shot(page, 'order-clocks-top')
      // and count on, second by second
      await page.waitForTimeout(2100)
      const later = await expectCurrent(list)
      const moved = later.filter((c) => top.some((t) => t.id === c.id && seconds(c.text) - seconds(t.text) >= 2))
      expect(moved.length).toBe(top.length)

      // the middle of the list, reached in one jump
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
      await painted(page)
      await page.waitForTimeout(100)
      await expectCurrent(list)
      await shot(page, 'order-clocks-middle')
    } finally {
      await ctx.close()
    }
  })
})
