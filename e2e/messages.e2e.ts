// The message tab in Chromium at phone size against the local server and its demo messages:
// three tabs paged on their own, a conversation row opening the chat. (msgtype comes only with a
// relaunch, which the page tests cover.)
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

const rig = serverAndBrowser()
const TAB = '[data-page="/pages/message/message"]'

/** the message calls the page sent, as "msgtype/page" */
function watchCalls(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/getmymessage')) return
    const f = new URLSearchParams(r.postData() ?? '')
    expect(f.get('limit')).toBe('10')
    sent.push(`${f.get('msgtype')}/${f.get('page')}`)
  })
  return sent
}

const rowsIn = (tab: Locator) => tab.locator('.chat-row, .mention-row, .notice-row')

/** scrolls to the bottom until the end-of-list marker shows; gives the rows then shown */
async function scrollToEnd(tab: Locator): Promise<number> {
  for (let i = 0; i < 10 && !(await tab.locator('.list-end').isVisible()); i++) {
    // in two moves, as a finger does: the bottom is reached again only after leaving it
    await tab.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await tab.page().waitForTimeout(50)
    await tab.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await tab.page().waitForTimeout(300)
  }
  await tab.locator('.list-end').waitFor()
  return rowsIn(tab).count()
}

const noBlanks = async (tab: Locator) => expect(await tab.innerText()).not.toMatch(/undefined|NaN|null/)

describe('the message tab', () => {
  it('pages each tab to its end on its own and opens a conversation from its row', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    const sent = watchCalls(page)
    await page.locator('.menu-entry').first().waitFor()
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
    const tab = page.locator(TAB)
    await tab.locator('.chat-row').first().waitFor()
    expect(await tab.locator('.van-nav-bar__title').innerText()).toBe('消息列表')
    expect(await tab.locator('.chat-row .name').allInnerTexts()).toEqual(['演示顾客', '顾客小王', '顾客小李'])
    expect(await tab.locator('.message-heading').innerText()).toBe('聊天记录')
    await tab.locator('.list-end').waitFor()
    await noBlanks(tab)
    await tab.locator('.chat-row img').first().evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'messages-chats')

    await tab.locator('.message-tab', { hasText: '@我的' }).click()
    await tab.locator('.mention-row').first().waitFor()
    expect(await tab.locator('.message-heading').innerText()).toBe('互动消息')
    expect(await scrollToEnd(tab)).toBe(12)
    await noBlanks(tab)
    await tab.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'messages-mentions-end')

    await tab.locator('.message-tab', { hasText: '通知消息' }).click()
    await tab.locator('.notice-row').first().waitFor()
    await tab.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await shot(page, 'messages-notices')
    expect(await scrollToEnd(tab)).toBe(12)
    expect(await tab.locator('.notice-card__foot').first().innerText()).toBe('平台通知')
    await noBlanks(tab)

    // back on the conversations: the list had ended, so the tab change asks for its next page, which is empty
    await tab.locator('.message-tab', { hasText: '会话消息' }).click()
    await expect.poll(() => sent.at(-1)).toBe('0/2')
    await tab.locator('.list-end').waitFor()
    expect(await rowsIn(tab).count()).toBe(3)
    expect(sent).toEqual(['0/1', '1/1', '1/2', '2/1', '2/2', '0/2'])

    await tab.locator('.chat-row', { hasText: '演示顾客' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/chat\/chat\?uid=\d+&touid=\d+$/)
    const hash = await page.evaluate(() => location.hash)
    const q = new URLSearchParams(hash.split('?')[1])
    expect(q.get('uid')).not.toBe(q.get('touid'))
    await page.locator('[data-page="/pages/chat/chat"]').waitFor()
    await ctx.close()
  })
})
