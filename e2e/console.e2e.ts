/*
 * Loads the app with a fake camera and passes only if no response had an error status and the
 * barcode reader logged no warning. Listeners on the whole context collect both lists while the
 * scanner reads empty frames and then a blank picture from the album.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, serverAndBrowser } from './lib'
import { greyPng } from './support/qr-png'

/**
 * The first flag supplies a synthetic camera stream, the second answers the permission prompt
 * without a user.
 */
const rig = serverAndBrowser({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })

describe('a quiet console', () => {
  it('no missing favicon on load, and no reader warnings for camera frames or a picture without a code', async () => {
    const ctx = await phoneContext(rig.browser, { permissions: ['camera'] })
    const missing: string[] = []
    const warnings: string[] = []
    // Attached before sign-in opens the page, so the very first load is covered too.
    ctx.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`)
    })
    ctx.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text())
    })
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    // the icon the browser asks for on every load
    await expect.poll(() => page.evaluate(() => (document.querySelector('link[rel=icon]') as HTMLLinkElement | null)?.href)).toBe(rig.server.url + '/favicon.png')
    expect((await fetch(rig.server.url + '/favicon.png')).headers.get('content-type')).toMatch(/png/)

    await page.getByRole('button', { name: '扫码核销' }).click()
    await page.locator('.scan-overlay video').waitFor()
    // the fake camera shows no code: frames are read and found empty for a while
    await page.waitForTimeout(2500)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: greyPng(200, 200, () => false) })
    await page.getByText('未能识别的条码,请重试').waitFor()
    expect(missing).toEqual([])
    // Only messages naming MultiFormatReader count; other warnings do not fail the test.
    expect(warnings.filter((w) => w.includes('MultiFormatReader'))).toEqual([])
    await ctx.close()
  })
})
