// The statistics, the followers, the invoice mode and the deposit refund, in Chromium at phone size
// against the local server, with the customer played through the development console.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dayText, localDayNumber, shiftDay } from '../src/lib/days'
import { merchantCall, openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

const rig = serverAndBrowser()
/**
 * The statistics screen is found by its page path, which keeps the figures apart from anything on
 * the dashboard beneath it.
 */
const STATS = '[data-page="/pages/tj/jytj"]'
/**
 * Waits up to 8 seconds for the toasts to go, so they neither cover a screenshot nor get mistaken
 * for the answer to the next action.
 */
const noToast = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 8000 }).toBe(0)

/**
 * The wait for a menu entry makes sure that the dashboard is ready before a test opens anything
 * from it. The caller closes ctx.
 */
async function signedIn() {
  const ctx = await phoneContext(rig.browser)
  const { page, token } = await openSignedIn(ctx, rig.server)
  await page.locator('.menu-entry').first().waitFor()
  return { ctx, page, token }
}
const openMenu = (page: Page, title: string) => page.locator('.menu-entry', { hasText: title }).click()

/** the texts the SVG of a chart draws: axis labels, names and legends */
const chartTexts = (card: Locator) => card.locator('svg text').allTextContents()

/**
 * Picks a date in the open date picker as a person does: in each column taps the option nearest
 * the wanted one among those in view, until the wanted one is selected; then confirms.
 */
async function pickDate(page: Page, ymd: string) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  // The popup slides in; positions measured during the slide would be out of date by the time of
  // the tap.
  await page.waitForTimeout(400)
  // 2024-02-26 becomes 2024, 2 and 26, one number for each column in the order year, month, day.
  const parts = ymd.split('-').map(Number)
  const selected = (i: number) => picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected').innerText()
  // Drops whatever is not a digit and compares numbers, so a label such as 02月 matches 2.
  const isWanted = (text: string, want: number) => Number(text.replace(/\D/g, '')) === want
  // a tap while a column still glides is not taken: go over the columns until all three hold
  for (let round = 0; round < 3; round++) {
    for (const [i, want] of parts.entries()) {
      const column = picker.locator('.van-picker-column').nth(i)
      const items = column.locator('.van-picker-column__item')
      // Read again for each column and round, because the days on offer can change once another
      // year or month is chosen.
      const texts = await items.allTextContents()
      const at = texts.findIndex((t) => isWanted(t, want))
      // A date outside the picker's range stops here, with a message listing what the column
      // offers, instead of tapping on without end.
      expect(at, `${want} in column ${i}: ${texts.join(' ')}`).toBeGreaterThanOrEqual(0)
      // One tap may not reach a distant option, so the column is moved step by step. The limit of
      // 60 ends the loop if it stops moving.
      for (let step = 0; step < 60 && !isWanted(await selected(i), want); step++) {
        const frame = (await column.boundingBox())!
        const boxes = await items.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })))
        // Only options lying wholly inside the column, with 2 px to spare, can be tapped. k keeps
        // each option's place in the full list, which filtering would lose.
        const inView = boxes.map((b, k) => ({ ...b, k })).filter((b) => b.top >= frame.y + 2 && b.bottom <= frame.y + frame.height - 2)
        // With the wanted option at index 20 and 3 to 8 in view, 8 is nearest and is tapped; the
        // column then moves and brings later ones into view. On a tie the earlier option stays.
        const next = inView.reduce((best, b) => (Math.abs(b.k - at) < Math.abs(best.k - at) ? b : best))
        await items.nth(next.k).click()
        await page.waitForTimeout(400)
      }
    }
    let all = true
    // Checks all the columns again after the round, since work on a later one may have moved an
    // earlier one. Once one fails, the rest are not read.
    for (const [i, want] of parts.entries()) all &&= isWanted(await selected(i), want)
    if (all) break
  }
  await picker.locator('.van-picker__confirm').click()
  await page.locator('.date-picker-popup').waitFor({ state: 'hidden' })
  await page.waitForTimeout(300)
}

describe('business statistics', () => {
  it('shows the shop’s own numbers and reloads every figure and chart for a picked range', async () => {
    // the customer buys a product, and a service runs and is completed
    const placed = await rig.server.dev('/dev/order/place', { producttype: 1, state: 4, fwfs: 2, items: [{ productname: '统计核对商品', price: '44.40', count: 2 }] })
    expect(placed.state).toBe(true)
    // The service starts as a running order and is completed by a separate call, as its amount is
    // then expected among the figures.
    const running = (await rig.server.dev('/dev/order/place', { state: 3, items: [{ productname: '统计核对服务', price: '150.00' }] })).data.id
    expect((await rig.server.dev('/dev/order/complete', { id: running })).state).toBe(true)

    const ctx = await phoneContext(rig.browser)
    // the charts draw under the page policy like everything else
    await ctx.addInitScript(() => {
      // Runs before the page's own scripts on each load, so a refusal during the first drawing is
      // caught too. The list hangs on window, where the test reads it later.
      const w = window as unknown as { __refused: string[] }
      w.__refused = []
      document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const { page, token } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    // The server's own answer for empty dates, the same default week that the screen opens with.
    // Comparing against it spares the test from knowing the sample data.
    const week = await merchantCall(rig.server, token, 'getJinYingTongJi', { time1: '', time2: '' })
    await openMenu(page, '经营统计')
    const stats = page.locator(STATS)
    // A chart carries the attribute once drawn. All four are awaited, because their texts are read
    // below.
    await expect.poll(() => stats.locator('.stats-chart[data-drawn]').count(), { timeout: 20_000 }).toBe(4)
    // the title bar is the page's orange one
    expect(await page.locator('.van-nav-bar').last().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 122, 26)')
    expect(await stats.locator('.jytj-date1').innerText()).toBe('开始日期')
    expect(await stats.locator('.jytj-yyze').innerText()).toBe(week.data.yyze)
    // the product placed through the console, with what it came to
    const row = stats.locator('.jytj-products tr', { hasText: '统计核对商品' })
    expect(await row.locator('.jytj-product-value').innerText()).toBe('88.80')
    expect(await stats.locator('.jytj-products tr', { hasText: '统计核对服务' }).locator('.jytj-product-value').innerText()).toBe('150.00')
    const today = dayText(localDayNumber(Date.now()))
    // The axis shows month and day only, so the first five characters go: 2024-03-04 is looked for
    // as 03-04. The first day is seven days before today.
    expect(await chartTexts(stats.locator('.jytj-revenue'))).toContain(shiftDay(today, -7)!.slice(5))
    expect(await chartTexts(stats.locator('.jytj-video'))).toEqual(expect.arrayContaining(['浏览次数', '转换量', '折线', '柱状图']))
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([])
    await noToast(page)
    await shot(page, 'stats-week')
    await stats.locator('.jytj-video').evaluate((e) => e.scrollIntoView({ block: 'end' }))
    await page.waitForTimeout(400)
    await shot(page, 'stats-week-trends')
    await stats.locator('.jytj-repeat').evaluate((e) => e.scrollIntoView({ block: 'end' }))
    await page.waitForTimeout(400)
    await shot(page, 'stats-week-charts')
    await stats.locator('.jytj-head').evaluate((e) => e.scrollIntoView())

    // a start long before any order: the end moves 7 days on and every figure goes to nothing
    await stats.locator('.jytj-date1').click()
    await pickDate(page, '2024-02-26')
    // Seven days from 26 February 2024 cross a leap day: three days reach the 29th, four more the
    // 4th of March.
    await expect.poll(() => stats.locator('.jytj-date2').innerText()).toBe('2024-03-04')
    expect(await stats.locator('.jytj-date1').innerText()).toBe('2024-02-26')
    await expect.poll(() => stats.locator('.jytj-yyze').innerText()).toBe('0.00')
    expect(await stats.locator('.jytj-orderCount').innerText()).toBe('0')
    expect(await stats.locator('.jytj-products').count()).toBe(0)
    await expect.poll(() => chartTexts(stats.locator('.jytj-revenue'))).toContain('02-26')
    // Without orders these two charts are taken out altogether, while the revenue chart stays and
    // shows the new dates.
    expect(await stats.locator('.jytj-kinds, .jytj-repeat').count()).toBe(0)
    await noToast(page)
    await shot(page, 'stats-empty-range')

    // an end picked today: the start moves 7 days back and the shop's numbers come again
    await stats.locator('.jytj-date2').click()
    await pickDate(page, today)
    const start = shiftDay(today, -7)!
    await expect.poll(() => stats.locator('.jytj-date1').innerText()).toBe(start)
    // Asks the server for the same range with explicit dates, so the screen is compared with what
    // this range should give.
    const again = await merchantCall(rig.server, token, 'getJinYingTongJi', { time1: start, time2: today })
    await expect.poll(() => stats.locator('.jytj-yyze').innerText()).toBe(again.data.yyze)
    expect(await stats.locator('.jytj-wanChengCount').innerText()).toBe(String(again.data.wanChengCount))
    // The charts removed for the empty range must be back, so the count has to reach four again.
    await expect.poll(() => stats.locator('.stats-chart[data-drawn]').count(), { timeout: 20_000 }).toBe(4)
    expect(await chartTexts(stats.locator('.jytj-revenue'))).toContain(start.slice(5))
    await noToast(page)
    await shot(page, 'stats-picked-end')
    // the charts follow the window's width
    const width = () => stats.locator('.jytj-revenue svg').evaluate((e) => Math.round(e.getBoundingClientRect().width))
    const narrow = await width()
    await page.setViewportSize({ width: 430, height: 932 })
    // The wider window must widen the drawing itself by more than 40 px, which a chart left at its
    // old size would not do.
    await expect.poll(width).toBeGreaterThan(narrow + 40)
    await ctx.close()
  })
})

describe('followers, invoice mode and deposit refund', () => {
  it('lists the followers, one of whom just followed, and opens a chat with one', async () => {
    // Done before signing in, so the new follower is already counted in the 12 and stands first in
    // the list.
    expect((await rig.server.dev('/dev/shop/follow', { customer: '13700137055', nickname: '刚关注的顾客' })).state).toBe(true)
    const { ctx, page } = await signedIn()
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const counter = page.locator('[data-page="/pages/my/my"] .counter', { hasText: '粉丝' })
    // The number and its label are separate pieces of text, so any white space between them is
    // accepted.
    await expect.poll(() => counter.innerText()).toMatch(/^12\s*粉丝$/)
    await counter.click()
    const fans = page.locator('[data-page="/pages/guanzhu/fans"]')
    await fans.locator('.fan-row').first().waitFor()
    expect(await fans.locator('.fan-name').first().innerText()).toBe('刚关注的顾客')
    // The tenth row marks the end of the first page; the two remaining followers arrive only after
    // scrolling.
    await fans.locator('.fan-row').nth(9).waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'fans')
    // the second page comes at the bottom
    await page.mouse.wheel(0, 3000)
    await expect.poll(() => fans.locator('.fan-row').count()).toBe(12)
    await fans.getByText('没有更多了').waitFor()

    await fans.locator('.fan-row', { hasText: '演示顾客' }).locator('.fan-chat').click()
    const chat = page.locator('[data-page="/pages/chat/chat"]')
    await chat.getByText('看起来很干净！').waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'fans-chat')
    await page.goBack()
    // Coming back from the chat must keep both loaded pages, not start again with the first ten.
    await expect.poll(() => fans.locator('.fan-row').count()).toBe(12)
    await ctx.close()
  })

  it('chooses the shop’s own invoicing, which the screen shows when opened again', async () => {
    const { ctx, page, token } = await signedIn()
    await openMenu(page, '发票设置')
    const inv = page.locator('[data-page="/pages/fapiao/settings"]')
    // The starting choice is awaited first, so that the stored setting cannot arrive late and undo
    // the tap.
    await inv.locator('.fapiao-card.is-selected[data-mode="0"]').waitFor()
    await inv.locator('.fapiao-card[data-mode="1"]').click()
    await inv.locator('.fapiao-card.is-selected[data-mode="1"]').waitFor()
    await inv.getByText('我选好了').click()
    await page.locator('.van-toast', { hasText: '设置成功' }).waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'invoice-saved')
    // After saving, the screen closes by itself; the test presses nothing and only waits longer
    // than usual.
    await page.locator('[data-page="/pages/index/index"]').waitFor({ timeout: 8000 })
    await expect.poll(() => inv.count()).toBe(0)
    // Asks the server as well, so the choice is known to be stored before the screen is opened
    // again to show it.
    expect((await merchantCall(rig.server, token, 'getFapiaoSettings', {})).data).toBe(1)
    await openMenu(page, '发票设置')
    await page.locator('[data-page="/pages/fapiao/settings"] .fapiao-card.is-selected[data-mode="1"]').waitFor()
    await ctx.close()
  })

  it('files the deposit refund once; the second request is refused', async () => {
    const { ctx, page } = await signedIn()
    // Opens the form from the dashboard, fills it and saves, without waiting for the outcome,
    // since the first call succeeds and the second is refused. The form is returned so that the
    // caller can see whether it closed.
    const file = async () => {
      await openMenu(page, '退还押金')
      const form = page.locator('[data-page="/pages/yajin/index"]')
      await form.locator('.yajin-reason textarea').fill('门店停业，申请退还押金')
      await form.locator('.yajin-phone input').fill('13800138000')
      // Exact, so that a longer text containing the word, such as the toast 保存成功, is not taken for
      // the button.
      await form.getByText('保存', { exact: true }).click()
      return form
    }
    const first = await file()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    await expect.poll(() => first.count()).toBe(0)
    // The first answer's toast has to be gone before the second request, so that the message seen
    // next belongs to that one.
    await noToast(page)
    const second = await file()
    await page.locator('.van-toast', { hasText: '押金退还申请已提交，请勿重复提交' }).waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await page.waitForTimeout(300)
    await shot(page, 'deposit-refused')
    // A refusal leaves the form open, unlike the success above, which closed it.
    expect(await second.isVisible()).toBe(true)
    // Comparing the whole table shows that the refused request added no row and that the first was
    // stored as typed.
    const rows = rig.server.app.ctx.db.prepare('SELECT reason, phone FROM deposit_refund_requests').all()
    expect(rows).toEqual([{ reason: '门店停业，申请退还押金', phone: '13800138000' }])
    await ctx.close()
  })
})
