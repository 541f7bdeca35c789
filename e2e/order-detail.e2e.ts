// A product order's detail and the appointment review in Chromium at phone size, against the
// local server with its demo data.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

const rig = serverAndBrowser()

const detail = (page: Page) => page.locator('[data-page="/pages/order/detail2"]')
const toastSays = (page: Page, text: string) => page.locator('.page-toast', { hasText: text }).waitFor()

/** every write to the recording entries from here on, in the page's own log */
async function watchRecordingEntries(page: Page) {
  // Patches Storage.prototype, which localStorage and sessionStorage share, so setItem and
  // removeItem calls on either are logged. The patch lives in the current document and would be
  // lost on a reload.
  await page.evaluate(() => {
    const log: string[] = []
    ;(window as unknown as { __voiceWrites: string[] }).__voiceWrites = log
    const proto = Storage.prototype
    const set = proto.setItem
    const remove = proto.removeItem
    proto.setItem = function (k: string, v: string) {
      if (k.includes('VOICE_RECORD')) log.push(`set ${k}=${v}`)
      // Called with the original this, so the value still lands in the storage that was addressed
      // and the app behaves as before.
      return set.call(this, k, v)
    }
    proto.removeItem = function (k: string) {
      if (k.includes('VOICE_RECORD')) log.push(`remove ${k}`)
      return remove.call(this, k)
    }
  })
}
/**
 * Needs watchRecordingEntries to have run in this document. The log shows an entry that was set
 * and removed again, while the key list shows what is in localStorage at the end, including
 * anything from before the log started.
 */
const recordingWrites = (page: Page) =>
  page.evaluate(() => ({
    writes: (window as unknown as { __voiceWrites: string[] }).__voiceWrites,
    entries: Object.keys(localStorage).filter((k) => k.includes('VOICE_RECORD')),
  }))

describe('product order detail', () => {
  it('opens from the list, starts the delivery and completes the order', async () => {
    // placed before the app runs, so no push moves the screen
    const placed = await rig.server.dev('/dev/order/place', {
      producttype: 1,
      state: 2,
      fwfs: 0,
      items: [{ productname: '有机蔬菜礼盒', price: '88.00', count: 2 }],
      address: '北京市朝阳区望京街1号',
      username: '详情顾客',
    })
    expect(placed.state).toBe(true)
    const id = placed.data.id as number

    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('门店管理').waitFor()
    // Installed once the dashboard is up and before the first tap on an order, so the whole path
    // from list to completion is covered.
    await watchRecordingEntries(page)
    const sent: string[] = []
    // Collects the path of each request, from here to the end of the test; void throws away the
    // number that push returns.
    page.on('request', (r) => void sent.push(new URL(r.url()).pathname))

    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    const list = page.locator('[data-page="/pages/order/list"]')
    await list.locator('.kind-tab', { hasText: '商品订单' }).click()
    await list.locator('.state-tab', { hasText: '准备中' }).click()
    const row = list.locator(`.order-row[data-id="${id}"]`)
    await row.locator('.row-customer').click()

    const d = detail(page)
    await d.locator('.head-title', { hasText: '准备中' }).waitFor()
    // The second action follows the state: "配送" while preparing, "完成" while delivering, and no
    // actions at all once the order is completed.
    expect(await d.locator('.head-action').allInnerTexts()).toEqual(['联系', '配送'])
    expect(await d.locator('.customer-name').innerText()).toBe('详情顾客')
    expect(await d.locator('.item-mode').first().innerText()).toBe('商户配送')
    // Two boxes at 88.00 make 176.00. This order is placed with fwfs 0 and shows no fee line, so
    // nothing is added to the sum.
    expect(await d.locator('.money-paid').innerText()).toBe('实收:￥176.00')
    expect(await d.locator('.info-fee').count()).toBe(0)
    // Catches a missing field that was printed into the page as text, wherever it is.
    expect(await d.innerText()).not.toMatch(/undefined|NaN/)
    await shot(page, 'order-detail2-preparing')

    await d.locator('.head-action', { hasText: '配送' }).click()
    await toastSays(page, '已开始配送')
    await d.locator('.head-title', { hasText: '配送中' }).waitFor()
    expect(await d.locator('.head-action').allInnerTexts()).toEqual(['联系', '完成'])
    await shot(page, 'order-detail2-delivering')

    await d.locator('.remark-add').click()
    await page.locator('.order-dialog textarea').fill('放在门卫处')
    // the dialog's fade-in, and the toast's fade, done before the picture
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
    await shot(page, 'order-detail2-remark')
    await page.locator('.order-dialog__submit').click()
    await d.locator('.remark-text', { hasText: '放在门卫处' }).waitFor()

    expect(sent).toContain('/apiHome/shopmall/peiSongOrder')
    await d.locator('.head-action', { hasText: '完成' }).click()
    await toastSays(page, '订单已完成')
    await d.locator('.head-title', { hasText: '已完成' }).waitFor()
    expect(await d.locator('.head-action').count()).toBe(0)
    // The remark was added while delivering and must still be there after the state changed.
    expect(await d.locator('.remark-text').innerText()).toBe('放在门卫处')
    await shot(page, 'order-detail2-completed')
    // a product order leaves the service recording alone
    // (a service completed from the list stores its id under VOICE_RECORD_ID_Temp)
    expect(await recordingWrites(page)).toEqual({ writes: [], entries: [] })
    // Also rules out requests: completing a product order neither uploads a file nor asks whether
    // a recording may stop.
    expect(sent.filter((p) => /UploadFile|canStopStateChangeById/i.test(p))).toEqual([])
    await ctx.close()
  })
})

describe('appointment review', () => {
  it('is reached from the dashboard menu and approves a reschedule in place', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('订单预约审核').click()
    const review = page.locator('[data-page="/pages/order/yuyue"]')
    // Matches rows that still have an approve button, and is looked up anew at each use. Once a
    // row is approved it no longer matches, so first() would then mean a different row.
    const pending = review.locator('.yuyue-row', { has: page.locator('.yuyue-approve') })
    await pending.first().waitFor()
    await shot(page, 'order-yuyue-list')

    const rows = await review.locator('.yuyue-row').count()
    const row = pending.first()
    const id = await row.getAttribute('data-id')
    // Holds on to the chosen row by its id, which stays valid after its approve button is gone.
    const target = review.locator(`.yuyue-row[data-id="${id}"]`)
    // Read before approving, while the request is still open; the check that it is not empty comes
    // at the end.
    const asked = await target.locator('.change-to').innerText()
    await target.locator('.yuyue-approve').click()
    await page.locator('.van-toast', { hasText: '已同意改约' }).waitFor()
    await target.locator('.yuyue-result', { hasText: '已通过' }).waitFor()
    expect(await target.locator('.yuyue-approve').count()).toBe(0)
    // in place: the rows are the same ones
    expect(await review.locator('.yuyue-row').count()).toBe(rows)
    expect(await review.innerText()).not.toMatch(/undefined|NaN/)
    await shot(page, 'order-yuyue-approved')

    // the server kept it: coming back shows it decided
    await page.goBack()
    // Opens the page again from the menu, so the result is no longer just what the tap left on
    // screen.
    await page.getByText('订单预约审核').click()
    await review.locator(`.yuyue-row[data-id="${id}"] .yuyue-result`, { hasText: '已通过' }).waitFor()
    expect(asked).not.toBe('')
    await ctx.close()
  })
})
