import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

const rig = serverAndBrowser()

describe('notification permission', () => {
  it('is offered on the dashboard and asked inside the tap on "开启", once; refused, pushes in front still land', async () => {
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
    const offer = page.locator('.notify-prompt')
    await offer.getByText('开启消息通知，新订单及时提醒').waitFor()
    // a tap elsewhere asks nothing: it may be starting the camera or the microphone
    await page.locator('[data-page="/pages/index/index"] .page-scroll').click({ position: { x: 180, y: 560 } })
    expect(await asks()).toEqual([])
    await shot(page, 'notifications-offered')
    await offer.getByRole('button', { name: '开启' }).click()
    await expect.poll(asks).toEqual([true])
    expect(await offer.count()).toBe(0)

    // refused: a message that arrives in front still leads to its page
    const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
    await expect.poll(async () => (await rig.server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered).toBe(1)
    await rig.server.dev('/dev/push', { cid, content: '您有一条新消息', payload: { type: 2, url: '/pages/message/message' } })
    await page.locator('[data-page="/pages/message/message"]').waitFor()

    // a new start does not offer again
    await page.reload()
    await page.locator('.menu-entry').first().waitFor()
    await page.waitForTimeout(1000)
    expect(await offer.count()).toBe(0)
    expect(await asks()).toEqual([true])
    await ctx.close()
  })
})
