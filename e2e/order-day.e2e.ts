// A merchant's day on the order road and in chat, in Chromium at phone size against the local
// server: the list follows new orders and actions taken elsewhere, the order dialog sends what it
// shows, irreversible taps ask first, money reads as money, and no chat message is lost.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

/**
 * Shared by all the tests in this file, so the orders they place go to the same server. A test
 * that needs its own order therefore looks it up by the id it got back, not by its position in the
 * list or by the customer name.
 */
const rig = serverAndBrowser()

interface Sent {
  path: string
  fields: Record<string, string>
}
/**
 * Returns a live array: the listener keeps adding to it after the function has returned, so a test
 * can filter it at any later point. It records requests as they leave, whatever the server
 * answers. Calls made before it is attached are not in it.
 */
function watchCalls(page: Page): Sent[] {
  const sent: Sent[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (!u.pathname.startsWith('/apiHome/shopmall/')) return
    // Only the last path segment is kept, so a call reads as "updatePayPrice". The body is parsed
    // as a URL-encoded form, which makes each value a string; a request without a body gives an
    // empty object.
    sent.push({ path: u.pathname.split('/').pop()!, fields: Object.fromEntries(new URLSearchParams(r.postData() ?? '')) })
  })
  return sent
}

const LIST = '[data-page="/pages/order/list"]'
/**
 * Reaches into the server object running in this process, so a test can compare the stored row
 * with what the screen says. The type lists only get and all; a test that writes has to cast the
 * statement first.
 */
const db = () => (rig.server.app as unknown as { ctx: { db: { prepare(sql: string): { get(...a: unknown[]): any; all(...a: unknown[]): any[] } } } }).ctx.db
/**
 * Checks the reply here, so a refused order fails at the placing and not later as a row that never
 * appears.
 */
const place = async (body: Record<string, unknown>): Promise<number> => {
  const r = await rig.server.dev('/dev/order/place', body)
  expect(r.state).toBe(true)
  return r.data.id as number
}
const toast = (page: Page, text: string) => page.locator('.page-toast', { hasText: text }).waitFor()

/**
 * The call log is attached once sign-in is done, so it starts with what the app does afterwards.
 * Waiting for a menu entry means the dashboard is drawn before a test taps anything. The caller
 * closes ctx.
 */
async function signedIn() {
  const ctx = await phoneContext(rig.browser)
  const { page, token } = await openSignedIn(ctx, rig.server)
  const sent = watchCalls(page)
  await page.locator('.menu-entry').first().waitFor()
  return { ctx, page, token, sent }
}
/**
 * Needs at least one order under the tab the list opens on, because it waits for a first row. The
 * returned locator is looked up again at each use, so it stays usable when the rows are redrawn.
 */
async function orderTab(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  const list = page.locator(LIST)
  await list.locator('.order-row').first().waitFor()
  return list
}
/**
 * Waits for the loading line to be gone, which says nothing about which rows came. Callers that
 * depend on a certain row wait for that row as well.
 */
async function tab(list: Locator, cls: 'kind-tab' | 'state-tab', text: string) {
  await list.locator(`.${cls}`, { hasText: text }).click()
  await list.locator('.list-loading').waitFor({ state: 'detached' })
}
/**
 * Gives the chosen kind first and the chosen state second, in page order. The texts are trimmed
 * because allTextContents keeps the whitespace of the markup.
 */
const activeTabs = (list: Locator) => list.locator('.is-active').allTextContents().then((t) => t.map((s) => s.trim()))

describe('the order dialog shows what it sends', () => {
  it('a remark closed by a tap outside, then the price; the price closed outside, then the remark', async () => {
    const { ctx, page, sent } = await signedIn()
    // The price has one decimal on purpose: 88.5 has to read as 88.50 on the row, in the dialog
    // and in the request, and is stored as 8850 cents.
    const id = await place({ producttype: 0, state: 1, items: [{ productname: '空调清洗', price: '88.5' }], username: '对话框顾客' })
    const list = await orderTab(page)
    const row = list.locator(`.order-row[data-id="${id}"]`)
    await row.waitFor()
    expect(await row.locator('.row-amount').innerText()).toBe('实收:￥88.50')
    expect(await row.locator('.item-price').innerText()).toBe('￥88.50')

    // Clicks a fixed point near the top left corner, not an element, so the dialog must not reach
    // that far.
    const outside = () => page.mouse.click(10, 80)
    const dialog = page.locator('.order-dialog')
    // 备注, typed into, closed outside; then 改价: its own field, with the amount in it
    await row.locator('.row-action', { hasText: '备注' }).click()
    await dialog.locator('textarea').fill('晚上八点后上门')
    await outside()
    await dialog.waitFor({ state: 'hidden' })
    await row.locator('.row-action', { hasText: '改价' }).click()
    const amount = dialog.locator('input')
    await amount.waitFor()
    // The remark typed a moment ago must not turn up here: the field holds the order's current
    // amount.
    expect(await amount.inputValue()).toBe('88.50')
    await shot(page, 'order-dialog-price-after-remark')
    await dialog.locator('.order-dialog__submit').click()
    await toast(page, '改价成功')
    // Comparing the whole list proves both the fields and that there was exactly one call. The id
    // is a string because form fields are text.
    expect(sent.filter((s) => s.path === 'updatePayPrice').map((s) => s.fields)).toEqual([{ id: String(id), paymoney: '88.50' }])

    // 改价 closed outside; then 备注 shows the text it will send
    await row.locator('.row-action', { hasText: '改价' }).click()
    // This 70 is dropped when the dialog closes: the row keeps 88.50, and the number of
    // updatePayPrice calls is still one at the end.
    await amount.fill('70')
    await outside()
    await dialog.waitFor({ state: 'hidden' })
    expect(await row.locator('.row-amount').innerText()).toBe('实收:￥88.50')
    await row.locator('.row-action', { hasText: '备注' }).click()
    const remark = dialog.locator('textarea')
    await remark.waitFor()
    const shown = await remark.inputValue()
    // The text was typed before the price change and never submitted, so it has outlived both the
    // closing and the other use of the dialog.
    expect(shown).toBe('晚上八点后上门')
    await shot(page, 'order-dialog-remark-after-price')
    await dialog.locator('.order-dialog__submit').click()
    await toast(page, '备注成功')
    // Compared with the value read from the field, not with a literal, because the point is that
    // the merchant sends what the dialog showed.
    expect(sent.filter((s) => s.path === 'addRemarkBZ').map((s) => s.fields)).toEqual([{ id: String(id), bz: shown }])
    expect(sent.filter((s) => s.path === 'updatePayPrice')).toHaveLength(1)
    expect(db().prepare('SELECT bz, paymoney_cents FROM orders WHERE id = ?').get(id)).toEqual({ bz: '晚上八点后上门', paymoney_cents: 8850 })
    await ctx.close()
  })
})

describe('the list follows the orders', () => {
  it("a new order's push ends on its kind and state with the new order in it", async () => {
    const { ctx, page } = await signedIn()
    const list = await orderTab(page)
    // The starting tabs are pinned down first. The product order below belongs under other ones,
    // so the change seen later can only come from a switch.
    expect(await activeTabs(list)).toEqual(['服务订单', '待支付'])
    const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
    // Repeats the ping until one is delivered, meaning the phone's push connection is up. Without
    // this the order could be placed before anyone is there to receive its push.
    await expect.poll(async () => (await rig.server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered).toBe(1)
    // from the dashboard: a product order arrives
    await page.locator('.van-tabbar-item', { hasText: '店铺' }).click()
    const id = await place({ producttype: 1, state: 1, fwfs: 1, items: [{ productname: '有机大米 5kg', price: '59.9', count: 1 }], username: '推送顾客' })
    await list.locator(`.order-row[data-id="${id}"]`).waitFor()
    await expect.poll(() => activeTabs(list)).toEqual(['商品订单', '待付款'])
    expect(await list.locator('.order-row').first().getAttribute('data-id')).toBe(String(id))
    await shot(page, 'order-push-opens-its-tab')
    await ctx.close()
  })

  it('a service finished in its detail is not left under 服务中; "结束" asks first', async () => {
    const { ctx, page, sent } = await signedIn()
    const id = await place({ producttype: 0, state: 3, username: '结束顾客', durationSec: 3600 })
    const list = await orderTab(page)
    await tab(list, 'state-tab', '服务中')
    const row = list.locator(`.order-row[data-id="${id}"]`)
    await row.waitFor()
    // the new order's push switches to its tab a moment after it came: let it land before leaving the list
    await page.waitForTimeout(1200)
    await row.locator('.row-customer').click()
    const d = page.locator('[data-page="/pages/order/detail"]')
    await d.locator('.detail-state', { hasText: '服务中' }).waitFor()
    await shot(page, 'order-detail-before-end')
    await d.locator('.detail-action', { hasText: '结束' }).click()
    const question = page.locator('.van-dialog:visible')
    await question.locator('.van-dialog__message', { hasText: '请确认本次订单已完成全部服务？' }).waitFor()
    // Checked while the question is still open: the tap on "结束" alone must not have sent anything.
    expect(sent.filter((s) => s.path === 'completeOrder')).toEqual([])
    await shot(page, 'order-detail-end-asks')
    await question.locator('.van-dialog__confirm').click()
    await toast(page, '订单已完成')
    await expect.poll(() => d.locator('.detail-state').textContent()).toBe('已完成')
    await page.goBack()
    // The list keeps the tabs it was left on, so the finished order has to go because the rows
    // were refreshed, not because another tab is showing.
    await expect.poll(() => activeTabs(list)).toEqual(['服务订单', '服务中'])
    await list.locator('.list-loading').waitFor({ state: 'detached' })
    await expect.poll(() => list.locator(`.order-row[data-id="${id}"]`).count()).toBe(0)
    await shot(page, 'order-list-after-detail-end')
    await ctx.close()
  })

  it('an unpaid order past its deadline leaves 待支付', async () => {
    const { ctx, page } = await signedIn()
    const id = await place({ producttype: 0, state: 1, username: '超时未付顾客' })
    const list = await orderTab(page)
    // Seeing the order here first gives its later absence a meaning. The deadline is then moved to
    // one second ago directly in the database, which spares the test a real wait.
    await list.locator(`.order-row[data-id="${id}"]`).waitFor()
    ;(db().prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?') as unknown as { run(...a: unknown[]): unknown }).run(Date.now() - 1000, id)
    // Goes to another state and back so that the list is shown anew after the deadline was
    // changed.
    await tab(list, 'state-tab', '待服务')
    await tab(list, 'state-tab', '待支付')
    // Waits for some other unpaid order before counting; an empty list that is still loading would
    // also give 0.
    await list.locator('.order-row').first().waitFor()
    expect(await list.locator(`.order-row[data-id="${id}"]`).count()).toBe(0)
    await ctx.close()
  })

  it('the account tab\'s "服务中" opens 服务中 with as many orders as it counts', async () => {
    const { ctx, page } = await signedIn()
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const entry = page.locator('.entry', { hasText: '服务中' })
    await entry.waitFor()
    // Strips everything but the digits, so any wording around the number does not matter.
    const count = Number((await entry.locator('.entry-count').innerText()).replace(/\D/g, ''))
    await entry.click()
    const list = page.locator(LIST)
    await list.locator('.order-row').first().waitFor()
    expect(await activeTabs(list)).toEqual(['服务订单', '服务中'])
    await list.locator('.list-loading').waitFor({ state: 'detached' })
    // Counts the rows on the page, so the orders in service must all be loaded by now. Tests that
    // add many of them would affect this comparison.
    expect(await list.locator('.order-row').count()).toBe(count)
    await shot(page, 'account-entry-opens-in-service')
    await ctx.close()
  })
})

describe('money on the details', () => {
  it('the product detail shows its fee and amounts as money', async () => {
    const { ctx, page } = await signedIn()
    const id = await place({ producttype: 1, state: 2, fwfs: 1, items: [{ productname: '洗衣凝珠 30颗', price: '39.9', count: 1 }], username: '运费顾客' })
    const list = await orderTab(page)
    await tab(list, 'kind-tab', '商品订单')
    await tab(list, 'state-tab', '准备中')
    await list.locator(`.order-row[data-id="${id}"] .row-customer`).click()
    const d = page.locator('[data-page="/pages/order/detail2"]')
    await d.locator('.info-fee').waitFor()
    expect(await d.locator('.info-fee').innerText()).toBe('配送费用：￥5.00')
    // The paid amount includes the delivery fee: 39.90 for the one item plus 5.00 makes 44.90.
    expect(await d.locator('.money-paid').innerText()).toBe('实收:￥44.90')
    await shot(page, 'product-detail-money')
    await ctx.close()
  })
})

describe('chat keeps what it sends', () => {
  it('a message that cannot go shows 发送失败 with 重发, and goes once when the connection is back', async () => {
    const { ctx, page } = await signedIn()
    let refuse = false
    // The handler reads refuse each time a socket is opened, so flipping the flag changes the next
    // connection and leaves an open one alone. Routing applies to sockets opened after this call,
    // which is why it comes before the message tab is tapped.
    await page.routeWebSocket(/\/apihome\/websocket\/call/, (ws) => {
      if (refuse) ws.close({ code: 1011 })
      else ws.connectToServer()
    })
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
    await page.locator('[data-page="/pages/message/message"] .chat-row', { hasText: '演示顾客' }).click()
    const chat = page.locator('[data-page="/pages/chat/chat"]')
    await chat.locator('.bubble').first().waitFor()
    const send = async (text: string) => {
      await chat.locator('.bar-input').fill(text)
      await chat.getByRole('button', { name: '发送' }).click()
    }
    // Asks the server, not the page, how many copies of a text it holds, leaving out one sender. 0
    // means the message never arrived, and 2 would mean it was sent twice.
    const mine = async (text: string) =>
      ((await (await fetch(`${rig.server.url}/dev/chat/messages`)).json()).data.list as Array<{ from: string; content: unknown }>).filter((r) => r.from !== '13700137000' && r.content === text).length

    // the network refuses new connections; the server drops the open one
    refuse = true
    // The flag has to be set before this drop. The other way round, a quick reconnect could still
    // get through and the message would not fail.
    await rig.server.dev('/dev/chat/drop', {})
    await page.waitForTimeout(300)
    await send('网络断了也别丢')
    const failed = chat.locator('.chat-row.own.is-failed', { hasText: '网络断了也别丢' })
    await failed.locator('.send-state', { hasText: '发送失败' }).waitFor()
    await shot(page, 'chat-message-failed')
    // A message marked as failed must really not be on the server, or sending it again would make
    // a duplicate.
    expect(await mine('网络断了也别丢')).toBe(0)

    refuse = false
    await failed.locator('.resend').click()
    await expect.poll(() => mine('网络断了也别丢')).toBe(1)
    await chat.locator('.chat-row.own.is-failed').waitFor({ state: 'detached' })
    // The poll above stops at the first 1, so this pause gives a late second copy time to arrive
    // before the count is taken again.
    await page.waitForTimeout(500)
    expect(await mine('网络断了也别丢')).toBe(1)
    // Sending again must turn the failed row into a sent one, not add a second bubble beside it.
    expect(await chat.locator('.chat-row.own .bubble', { hasText: '网络断了也别丢' }).count()).toBe(1)
    await shot(page, 'chat-message-resent')
    await ctx.close()
  })

  it('the conversations tab shows a message that came while it was covered, its emoji as a picture', async () => {
    const { ctx, page } = await signedIn()
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
    const centre = page.locator('[data-page="/pages/message/message"]')
    const row = centre.locator('.chat-row', { hasText: '演示顾客' })
    await row.waitFor()
    // The conversation row was already drawn before the tab is covered, so the preview must be
    // renewed on return and not merely loaded for the first time.
    await page.locator('.van-tabbar-item', { hasText: '店铺' }).click()
    await rig.server.dev('/dev/chat/send', { text: '我到楼下了[微笑]' })
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
    // innerText leaves out pictures, so only the words remain here. The emoji is checked through
    // its alt text, which keeps the code that was sent.
    await expect.poll(() => row.locator('.chat-row__last').innerText()).toBe('我到楼下了')
    await row.locator('.chat-row__last img.emoji').waitFor()
    expect(await row.locator('.chat-row__last img.emoji').getAttribute('alt')).toBe('[微笑]')
    await shot(page, 'message-centre-fresh-preview')
    await ctx.close()
  })
})
