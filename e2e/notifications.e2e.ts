import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

const rig = serverAndBrowser()

describe('notification permission', () => {
  it('is asked inside the first tap on the dashboard, once; refused, pushes in front still land', async () => {
    const ctx = await phoneContext(rig.browser)
    // the browser's own prompt cannot be answered headless: a stand-in records when it is asked
    await ctx.addInitScript(() => {
      const w = window as unknown as { __asks: boolean[]; Notification: unknown }
      w.__asks = JSON.parse(sessionStorage.getItem('__asks') || '[]')
      let permission = sessionStorage.getItem('__perm') || 'default'
      class StandIn {
        static get permission() {
          return permission
        }
        static requestPermission() {
          w.__asks.push(navigator.userActivation.isActive)
          sessionStorage.setItem('__asks', JSON.stringify(w.__asks))
          permission = 'denied'
          sessionStorage.setItem('__perm', permission)
          return Promise.resolve(permission)
        }
      }
      w.Notification = StandIn
    })
    const { page } = await openSignedIn(ctx, rig.server)
    const asks = () => page.evaluate(() => (window as unknown as { __asks: boolean[] }).__asks)
    await page.locator('.menu-entry').first().waitFor()
    expect(await asks()).toEqual([])
    // a tap on the dashboard away from any control
    await page.locator('[data-page="/pages/index/index"] .page-scroll').click({ position: { x: 180, y: 600 } })
    await expect.poll(asks).toEqual([true])
    await page.locator('[data-page="/pages/index/index"] .page-scroll').click({ position: { x: 180, y: 600 } })
    expect(await asks()).toEqual([true])
    await shot(page, 'notifications-asked')

    // refused: a message that arrives in front still leads to its page
    const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
    await expect.poll(async () => (await rig.server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered).toBe(1)
    await rig.server.dev('/dev/push', { cid, content: '您有一条新消息', payload: { type: 2, url: '/pages/message/message' } })
    await page.locator('[data-page="/pages/message/message"]').waitFor()

    // a new start does not ask again
    await page.reload()
    await page.locator('.menu-entry').first().waitFor()
    await page.locator('[data-page="/pages/index/index"] .page-scroll').click({ position: { x: 180, y: 600 } })
    expect(await asks()).toEqual([true])
    await ctx.close()
  })
})
