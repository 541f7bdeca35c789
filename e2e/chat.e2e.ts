/*
 * Drives one signed-in merchant phone through a chat with the demo customer and checks both ends
 * of it. The page is operated as a user would, while the customer's messages, the opening push and
 * the dropped socket come from the server's /dev endpoints. What the merchant sends is looked for
 * on the page as a bubble and in the server's own message list as a row. The steps share one
 * conversation and build on each other, so their order matters, with the reconnect last.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'
import { greyPng } from './support/qr-png'

const rig = serverAndBrowser()

interface Row {
  msgid: string
  msgtype: number
  from: string
  content: unknown
}
/**
 * Fetches the list afresh on each call, so a poll built on it sees rows stored since its last
 * attempt.
 */
const conversation = async (): Promise<Row[]> => (await (await fetch(`${rig.server.url}/dev/chat/messages`)).json()).data.list

describe('chat between the merchant and a customer', () => {
  it('exchanges text with emoji and pictures, shows markup as text, and delivers once after the server drops the socket', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page, token } = await openSignedIn(ctx, rig.server)
    const hits: string[] = []
    // Gives the page a callable __markupRan, so markup that did run would leave an entry in hits
    // instead of passing unnoticed.
    await page.exposeFunction('__markupRan', (v: string) => hits.push(v))
    // the conversation with the demo customer, as the message centre lists it
    const convo = await (
      await fetch(`${rig.server.url}/apiHome/api/getmymessage`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify({ page: 1, limit: 10, msgtype: 0 }) })
    ).json()
    const row = convo.data.list.find((r: { username: string }) => r.username === '演示顾客')
    expect(row).toBeTruthy()
    // opened as a message notification opens its page
    await page.locator('.menu-entry').first().waitFor()
    const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
    // Repeats the ping until the server reports one delivery for this cid. The chat push after it
    // is sent only once, so the phone must already be listening by then.
    await expect.poll(async () => (await rig.server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered).toBe(1)
    await rig.server.dev('/dev/push', { cid, content: 'chat', payload: { type: 9, url: `/pages/chat/chat?uid=${row.mine_id}&touid=${row.to_id}` } })
    const chat = page.locator('[data-page="/pages/chat/chat"]')
    // the latest history page, scrolled to its end
    await chat.getByText('请求电话授权?').last().waitFor()
    await chat.locator('.bubble.text .emoji').first().waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'chat-history')

    const own = (n: string) => chat.locator('.chat-row.own .bubble', { hasText: n })
    const theirs = (n: string) => chat.locator('.chat-row.other .bubble', { hasText: n })
    const send = async (text: string) => {
      await chat.locator('.bar-input').fill(text)
      await chat.getByRole('button', { name: '发送' }).click()
    }
    // Any row not from 13700137000 counts as the merchant's, which keeps the customer's messages
    // out of the counts.
    const fromMerchant = async (pred: (r: Row) => boolean) => (await conversation()).filter((r) => r.from !== '13700137000' && pred(r))

    // merchant to customer: text with an emoji
    await send('您好[微笑]，马上到')
    await own('马上到').waitFor()
    await expect.poll(async () => (await fromMerchant((r) => r.content === '您好[微笑]，马上到')).length).toBe(1)
    expect(await own('马上到').locator('img.emoji').getAttribute('src')).toMatch(new RegExp(`^${rig.server.url}/content/emojis/[\\w-]+\\.png$`))

    // customer to merchant: text with an emoji, and a picture
    await rig.server.dev('/dev/chat/send', { text: '好的[OK]我在门口' })
    await theirs('我在门口').locator('img.emoji').waitFor()
    await rig.server.dev('/dev/chat/send', { image: 'content/imgs/demo/service1.svg' })
    // decode() rejects for a picture that cannot be loaded, so a bubble holding a broken image
    // fails here.
    await chat.locator('.chat-row.other .bubble.image img').last().evaluate((i: HTMLImageElement) => i.decode())

    // markup from the other side is text and runs nothing
    const markup = '<img src=x onerror="__markupRan(1)"><script>__markupRan(2)</script>'
    await rig.server.dev('/dev/chat/send', { text: markup })
    await expect.poll(() => theirs('<img src=x').first().textContent()).toBe(markup)
    expect(await chat.locator('.chat-row.other .bubble.text img:not(.emoji)').count()).toBe(0)
    expect(await chat.locator('.bubble script').count()).toBe(0)

    // the merchant sends a picture
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '更多' }).click()
    await chat.locator('[data-key="uploadimg"]').click()
    await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: greyPng(120, 90, (x, y) => (x + y) % 20 < 10) })
    await chat.locator('.chat-row.own .bubble.image img').last().waitFor()
    // One picture row from the merchant's side keeps the poll going; it takes two to pass.
    await expect.poll(async () => (await fromMerchant((r) => r.msgtype === 2)).length).toBeGreaterThan(1)
    await page.waitForTimeout(400)
    await shot(page, 'chat-exchange')
    expect(hits).toEqual([])

    // the server ends the connection; the next message reconnects and arrives exactly once
    const dropped = await rig.server.dev('/dev/chat/drop', {})
    expect(dropped.data.closed).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    await send('断线后的消息')
    await expect.poll(async () => (await fromMerchant((r) => r.content === '断线后的消息')).length).toBe(1)
    // The poll above stops at the first count of 1, so a second copy sent a little later would
    // escape it. Waiting and counting again catches a message repeated by the reconnect.
    await page.waitForTimeout(500)
    expect((await fromMerchant((r) => r.content === '断线后的消息')).length).toBe(1)
    expect(await own('断线后的消息').count()).toBe(1)
    // and the new connection hears the customer again
    await rig.server.dev('/dev/chat/send', { text: '收到' })
    await theirs('收到').last().waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'chat-reconnected')
    expect(hits).toEqual([])
    await ctx.close()
  })
})
