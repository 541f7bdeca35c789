/*
 * Drives the scanner overlay through its album button, feeding it generated PNG files instead of
 * pointing a camera at a code. A readable code has to travel from the picture into the address of
 * the service start page and from there into the request to the server. A blank picture has to
 * give a message, and cancelling has to leave the dashboard as it was. Both tests share one server
 * and browser but open their own phone context.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'
import { greyPng, qrPng } from './support/qr-png'

const rig = serverAndBrowser({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })

describe('scanning the customer code', () => {
  it('reads a code from an album picture and opens the service start with it', async () => {
    const ctx = await phoneContext(rig.browser, { permissions: ['camera'] })
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    await page.locator('.van-nav-bar__right').click()
    await page.locator('.scan-overlay video').waitFor()
    await shot(page, 'scanner-overlay')
    // the service start's load is held until its address is checked
    let release = () => {}
    // The promise callback runs at once, so `release` is the real resolver before the route can
    // need it. Without the hold, the server's refusal could send the app back to the dashboard
    // before the address is read.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/getScanResultByOrderId', async (route) => {
      await held
      await route.continue()
    })
    // Both waits are set up before the click that triggers them; an event fired earlier would be
    // missed.
    const asked = page.waitForRequest('**/getScanResultByOrderId')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: qrPng('202612220001') })
    await page.locator('[data-page="/pages/order/scan"]').waitFor()
    expect(await page.locator('.scan-overlay').count()).toBe(0)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/order/scan?id=202612220001')
    // The id in the request body has to be exactly the text encoded in the picture.
    expect((await asked).postData()).toBe('id=202612220001')
    release()
    // the code names no order of this shop: the server's message, then back to the dashboard
    await page.getByText('订单不存在').waitFor()
    await page.locator('[data-page="/pages/index/index"]').waitFor()
    await ctx.close()
  })

  it('tells the user when the picture holds no code, and cancels without a trace', async () => {
    const ctx = await phoneContext(rig.browser, { permissions: ['camera'] })
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    await page.getByRole('button', { name: '扫码核销' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    // a white picture: nothing to decode
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: greyPng(200, 200, () => false) })
    await page.getByText('未能识别的条码,请重试').waitFor()
    await shot(page, 'scan-unreadable')
    // The scanner is opened afresh, this time from the navigation bar instead of the 扫码核销 button,
    // so that cancelling is tried on its own.
    await page.locator('.van-nav-bar__right').click()
    await page.getByRole('button', { name: '取消' }).click()
    expect(await page.locator('.scan-overlay').count()).toBe(0)
    expect(await page.locator('[data-page="/pages/index/index"]').isVisible()).toBe(true)
    await ctx.close()
  })
})
