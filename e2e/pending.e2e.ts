/*
 * Signs in, checks the message tab's title, then scans a code from the order list. The code comes
 * from a picture chosen through the album button, not from the camera, and leads to the service
 * start with the scanned number as its id. The request for that order is held back while the
 * address and form body are checked, then released; the server's answer sends the page back to the
 * order tab.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'
import { qrPng } from './support/qr-png'

const rig = serverAndBrowser({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })

describe('the tabs', () => {
  it('the message tab shows its title; the order list scans a code into the service start', async () => {
    const ctx = await phoneContext(rig.browser, { permissions: ['camera'] })
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()

    await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
    const messages = page.locator('[data-page="/pages/message/message"]')
    await messages.locator('.message-tab').first().waitFor()
    expect(await messages.locator('.van-nav-bar__title').innerText()).toBe('消息列表')
    expect(await messages.locator('.pending-back, .van-nav-bar__left').count()).toBe(0)
    await shot(page, 'pending-message-tab')

    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    const orders = page.locator('[data-page="/pages/order/list"]')
    await orders.getByText('服务订单').waitFor()
    await orders.locator('.van-nav-bar__right').click()
    await page.locator('.scan-overlay video').waitFor()
    // the service start's load is held until its address is checked
    let release = () => {}
    // The executor runs at once, so release already resolves this promise when the route handler
    // is set up. Without the hold, the server's refusal could take the page back before its
    // address is read.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/getScanResultByOrderId', async (route) => {
      await held
      await route.continue()
    })
    const asked = page.waitForRequest('**/getScanResultByOrderId')
    // Both waits are set up before the click, so that an event it causes immediately is not
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: qrPng('202612230001') })
    await page.locator('[data-page="/pages/order/scan"]').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/order/scan?id=202612230001')
    expect((await asked).postData()).toBe('id=202612230001')
    release()
    // no such order: the server's message, and the service start returns to the order tab
    await page.getByText('订单不存在').waitFor()
    await orders.waitFor()
    await expect.poll(() => page.locator('[data-page="/pages/order/scan"]').count()).toBe(0)
    await ctx.close()
  })
})
