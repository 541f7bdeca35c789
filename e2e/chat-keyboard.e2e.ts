// The chat page making room for the keyboard in Chromium. Headless Chromium draws no on-screen
// keyboard, so the visual viewport is shrunk by hand, as a rising keyboard shrinks it; the home
// indicator's inset is Chromium's own safe-area emulation.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

const rig = serverAndBrowser()
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'

async function openConversation(page: Page) {
  await page.locator('.menu-entry').first().waitFor()
  await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
  await page.locator('.chat-row', { hasText: '演示顾客' }).first().click()
  const chat = page.locator('[data-page="/pages/chat/chat"]')
  await chat.getByText('请求电话授权?').last().waitFor()
  return chat
}

/** The keyboard takes `px` at the bottom of the window (0: it is gone). */
const keyboard = (page: Page, px: number) =>
  page.evaluate((h) => {
    const vv = window.visualViewport!
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - h })
    vv.dispatchEvent(new Event('resize'))
  }, px)

/** px between the last message and the top of the bar: below 0 the bar hides part of it */
const uncovered = (page: Page) => () =>
  page.evaluate(() => {
    const rows = document.querySelectorAll('[data-page="/pages/chat/chat"] .chat-row')
    const last = rows[rows.length - 1]!.getBoundingClientRect().bottom
    return Math.round(document.querySelector('.chat-bar')!.getBoundingClientRect().top - last)
  })

describe('chat: room for the keyboard', () => {
  it.each([
    ['an iPhone with a home indicator', IPHONE_UA, 34, 266],
    ['an Android phone', undefined, 0, 300],
  ])('%s: the keyboard pushes the messages up, a panel opened after it is as tall, the bar never covers the last message', async (_, userAgent, inset, taken) => {
    const ctx = await phoneContext(rig.browser, { userAgent })
    const { page } = await openSignedIn(ctx, rig.server)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 0, left: 0, right: 0, bottom: inset } } as never)
    const chat = await openConversation(page)
    const room = () => chat.locator('.chat').evaluate((el) => (el as HTMLElement).style.paddingBottom)

    await expect.poll(uncovered(page)).toBeGreaterThanOrEqual(0)
    await chat.locator('.bar-input').click()
    await keyboard(page, 300)
    await expect.poll(room).toBe(`${taken + 60}px`)
    // the last message stays in sight above the keyboard
    await expect.poll(() => chat.locator('.chat').evaluate((el) => {
      const s = el.closest('.page-scroll')!
      return Math.round(s.scrollHeight - s.scrollTop - s.clientHeight)
    })).toBeLessThanOrEqual(1)
    // the bar takes the keyboard's height for its panels once the keyboard has settled
    await page.waitForTimeout(300)

    await chat.getByRole('button', { name: '表情' }).click()
    await keyboard(page, 0)
    await expect.poll(() => chat.locator('.panel.faces').evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(taken)
    await expect.poll(room).toBe(`${taken + 60}px`)
    await expect.poll(uncovered(page)).toBeGreaterThanOrEqual(0)
    await chat.locator('.panel.faces img').last().evaluate((i: HTMLImageElement) => i.decode())
    await shot(page, `chat-keyboard-faces-${inset ? 'iphone' : 'android'}`)

    // closing the panel gives the room back
    await chat.getByRole('button', { name: '表情' }).click()
    await expect.poll(room).toBe('60px')
    await expect.poll(uncovered(page)).toBeGreaterThanOrEqual(0)
    await ctx.close()
  })
})
