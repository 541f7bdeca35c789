// The order tab in Chromium at phone size against the local server with its demo orders: nothing
// is scripted; the customer's side is played through /dev/order/*.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

const rig = serverAndBrowser()

/**
 * Path holds just the last part of the URL path. Fields are strings even where the page had
 * numbers, because they are read back from a form-encoded body, so the tests compare with '1' and
 * '-1'.
 */
interface Sent {
  path: string
  fields: Record<string, string>
}

const LIST = '[data-page="/pages/order/list"]'

/** the order calls the page sent, as they went over the wire */
function watchCalls(page: Page): Sent[] {
  // The listener keeps pushing into this very array after the function returns. A test that wants
  // to count from a certain moment must empty it in place with length = 0; a new array would not
  // receive the later requests.
  const sent: Sent[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (!u.pathname.startsWith('/apiHome/shopmall/')) return
    // A body of page=1&ordertype=1&producttype=0 sent to /apiHome/shopmall/getOrderList becomes
    // path getOrderList with fields page '1', ordertype '1' and producttype '0'. A request without
    // a body gives empty fields, and a name sent twice keeps its last value.
    sent.push({ path: u.pathname.split('/').pop()!, fields: Object.fromEntries(new URLSearchParams(r.postData() ?? '')) })
  })
  return sent
}

/**
 * The server runs in the test's own process, so its database can be read directly. The checks
 * built on it see what was really written, apart from what the page shows.
 */
const db = () => (rig.server.app as unknown as { ctx: { db: { prepare(sql: string): { get(...a: unknown[]): any } } } }).ctx.db
/**
 * State comes back as a word such as 'in_service' or 'completed', while the place helper sends it
 * as a number. Money is in whole cents: 66.5 is stored as 6650.
 */
const stored = (id: number) => db().prepare('SELECT state, bz, paymoney_cents, staff_id, refundstate, refund_bz FROM orders WHERE id = ?').get(id)

/**
 * Signs in on a phone context, opens the order tab and returns once the first row is there, so
 * callers may read rows at once. The caller has to call close at the end, which closes the context
 * together with its page.
 */
async function openList(): Promise<{ page: Page; list: Locator; sent: Sent[]; close(): Promise<void> }> {
  const ctx = await phoneContext(rig.browser)
  const { page } = await openSignedIn(ctx, rig.server)
  const sent = watchCalls(page)
  await page.locator('.menu-entry').first().waitFor()
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  const list = page.locator(LIST)
  await list.locator('.order-row').first().waitFor()
  return { page, list, sent, close: () => ctx.close() }
}

const rows = (list: Locator) => list.locator('.order-row')
const toast = (page: Page, text: string) => page.locator('.page-toast', { hasText: text }).waitFor()
/**
 * Reads the labels present at this moment without waiting, so the row must already be shown. A row
 * with no buttons gives an empty array, which is how the refund test sees that a decided order
 * offers nothing more.
 */
const actionsOf = (row: Locator) => row.locator('.row-action').allTextContents().then((t) => t.map((s) => s.trim()))

/**
 * Taps a tab and waits for its rows. The tab must have at least one order, since the last wait
 * would time out on an empty list. An indicator that is not in the page counts as detached, so a
 * finished load passes that wait immediately.
 */
async function tab(list: Locator, cls: 'kind-tab' | 'state-tab', text: string) {
  await list.locator(`.${cls}`, { hasText: text }).click()
  await list.locator('.list-loading').waitFor({ state: 'detached' })
  await list.locator('.order-row').first().waitFor()
}

/** scrolls to the bottom until the end-of-list marker shows; gives the rows then shown */
async function scrollToEnd(page: Page, list: Locator): Promise<number> {
  // Twelve rounds bound the loop. The longest list here has 40 rows in pages of 10: the tab loads
  // page 1 and the scrolling has to bring pages 2 to 5, so rounds are left over for slow loads. If
  // they run out, the wait after the loop fails the test.
  for (let i = 0; i < 12; i++) {
    if (await list.locator('.list-end').isVisible()) break
    // in two moves, as a finger does: the bottom is reached again only after leaving it
    await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await page.waitForTimeout(50)
    await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  await list.locator('.list-end', { hasText: '没有更多了' }).waitFor()
  return rows(list).count()
}

/** a finger drawn down from the top of the list: the pull-down refresh */
async function pullDown(page: Page, list: Locator) {
  await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
  const box = (await list.locator('.order-rows').boundingBox())!
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve steps of 15 pixels move the finger 180 pixels, from 20 to 200 below the top of the
  // rows, at about one step per 16 ms frame. A single jump would not give the page the run of
  // touchmove events a real pull has.
  for (let i = 0; i < 12; i++) {
    y += 15
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Places an order as the customer and returns its id, by which the tests find the row and the
 * stored record. The list on screen is loaded separately, so a test pulls down or switches tabs
 * before it looks for the new row.
 */
const place = async (body: Record<string, unknown>): Promise<number> => {
  const r = await rig.server.dev('/dev/order/place', body)
  expect(r.state).toBe(true)
  return r.data.id as number
}

describe('order list against the local server', () => {
  it('browses both kinds and their tabs, and pages to the end of the long lists', async () => {
    const { page, list, sent, close } = await openList()
    expect(sent.find((s) => s.path === 'getOrderList')?.fields).toEqual({ page: '1', ordertype: '1', producttype: '0' })
    expect(await list.locator('.state-tab.is-active').innerText()).toBe('待支付')
    await shot(page, 'order-list-service')

    // the demo merchant's service orders by state, and the actions each row offers
    const service: Array<[string, number, string[]]> = [
      ['待支付', 6, ['备注', '改价']],
      ['待服务', 8, ['分配', '上门']],
      ['服务中', 6, ['加项', '完成']],
    ]
    // Counting after scrolling to the end checks two things: that nothing of the state is missing
    // and that no rows of the previous tab are left over. The first row's buttons can still be
    // read then, because further pages add their rows below it.
    for (const [text, n, first] of service) {
      await tab(list, 'state-tab', text)
      expect(await scrollToEnd(page, list)).toBe(n)
      expect(await actionsOf(rows(list).first())).toEqual(first)
    }
    expect(await list.locator('.order-row .state-running').first().innerText()).toMatch(/^已服务:\d\d:\d\d:\d\d$/)
    await tab(list, 'state-tab', '售后')
    expect(await scrollToEnd(page, list)).toBe(8)
    expect(await actionsOf(rows(list).first())).toEqual(['拒绝', '同意'])
    expect(await rows(list).first().locator('.row-refund').innerText()).toMatch(/仅退款|退货退款/)
    await shot(page, 'order-list-service-refunds')

    sent.length = 0
    await tab(list, 'state-tab', '全部')
    expect(await scrollToEnd(page, list)).toBe(40)
    // four full pages, then an empty fifth that ends the list
    expect(sent.filter((s) => s.path === 'getOrderList').map((s) => s.fields.page)).toEqual(['1', '2', '3', '4', '5'])
    expect(sent.filter((s) => s.path === 'getOrderList').every((s) => s.fields.ordertype === '-1' && s.fields.producttype === '0')).toBe(true)
    const ids = await rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(new Set(ids).size).toBe(40)
    await shot(page, 'order-list-all-end')

    await tab(list, 'kind-tab', '商品订单')
    // Changing the kind selects that kind's first state again instead of keeping the earlier
    // choice, which was 全部 here. The same is checked on the way back, coming from 配送中.
    expect(await list.locator('.state-tab.is-active').innerText()).toBe('待付款')
    const product: Array<[string, number]> = [
      ['待付款', 5],
      ['准备中', 7],
      ['配送中', 7],
      // exactly one full page: the list ends only with the empty next page
      ['已完成', 10],
      ['售后', 6],
      ['全部', 35],
    ]
    for (const [text, n] of product) {
      await tab(list, 'state-tab', text)
      expect(await scrollToEnd(page, list)).toBe(n)
    }
    await tab(list, 'state-tab', '配送中')
    // a delivery platform's order cannot be completed by the shop
    const delivering = await rows(list).evaluateAll((els) => els.map((e) => Array.from(e.querySelectorAll('.row-action'), (b) => b.textContent!.trim()).join(',')))
    expect(new Set(delivering)).toEqual(new Set(['联系', '联系,完成']))
    await shot(page, 'order-list-product')

    await tab(list, 'kind-tab', '服务订单')
    expect(await list.locator('.state-tab.is-active').innerText()).toBe('待支付')
    await close()
  })

  it('counts down the payment of a new order from the server’s seconds left', async () => {
    const { page, list, close } = await openList()
    const id = await place({ producttype: 0, state: 1, username: '付款倒计时' })
    await pullDown(page, list)
    const row = list.locator(`.order-row[data-id="${id}"]`)
    await row.waitFor()
    const { token } = (await rig.server.dev('/dev/token')).data
    const r = await rig.server.app.inject({ method: 'POST', url: '/apiHome/shopmall/getOrderList', headers: { token }, payload: { page: 1, ordertype: 1, producttype: 0 } })
    const down = (r.json().data.list as Array<{ id: number; down: number }>).find((x) => x.id === id)!.down
    // Turns the clock text into seconds: 00:14:52 gives 0 * 3600 + 14 * 60 + 52 = 892.
    const shown = async () => {
      const [h, m, s] = (await row.locator('.pay-countdown').innerText()).split(':').map(Number)
      return h * 3600 + m * 60 + s
    }
    const first = await shown()
    // The page got its seconds a little before the separate request above, and the clock has run
    // since, so up to 3 seconds of difference are accepted in either direction.
    expect(Math.abs(first - down)).toBeLessThanOrEqual(3)
    expect(first).toBeGreaterThan(14 * 60)
    await expect.poll(shown, { timeout: 4000 }).toBeLessThan(first)
    expect(await row.locator('.state-text').innerText()).toBe('待支付')
    await shot(page, 'order-pay-countdown')
    await close()
  })

  it('ticks a running service and switches it to overtime when its planned end passes', async () => {
    const { page, list, close } = await openList()
    const id = await place({ producttype: 0, state: 3, durationSec: 4, username: '快到点顾客' })
    await tab(list, 'state-tab', '服务中')
    const row = list.locator(`.order-row[data-id="${id}"]`)
    const running = row.locator('.state-running')
    expect(await running.innerText()).toMatch(/^已服务:00:00:0[0-4]$/)
    expect(await actionsOf(row)).toEqual(['加项', '完成'])
    await shot(page, 'order-list-running')
    // An overtime text stands for about one second. Polling at 100 ms gives several chances to
    // catch 00:00:01 before it turns into 00:00:02; a slow poll could step over it.
    await expect.poll(() => running.innerText(), { timeout: 8000, interval: 100 }).toBe('已超时:00:00:01')
    expect(await actionsOf(row)).toEqual(['超时', '加项', '完成'])
    await expect.poll(() => running.innerText(), { timeout: 4000 }).toBe('已超时:00:00:02')
    await shot(page, 'order-list-overtime')
    // the other running rows keep their own clocks
    expect(await rows(list).count()).toBe(7)
    await close()
  })

  it('changes a price, adds a remark and assigns staff', async () => {
    const { page, list, sent, close } = await openList()
    const id = await place({ producttype: 0, state: 1, items: [{ productname: '空调清洗', price: '89.00' }], username: '改价顾客' })
    await pullDown(page, list)
    const row = list.locator(`.order-row[data-id="${id}"]`)
    await row.waitFor()

    await row.locator('.row-action', { hasText: '改价' }).click()
    const field = page.locator('.order-dialog input')
    expect(await field.inputValue()).toBe('89.00')
    // refused by the page, and by the server
    const refused: Array<[string, string]> = [
      ['abc', '实付金额不能小于0元'],
      ['-1', '实付金额不能小于0元'],
      ['', '请填写实付金额'],
      ['1.234', '实付金额最多两位小数'],
    ]
    for (const [typed, message] of refused) {
      await field.fill(typed)
      await page.locator('.order-dialog__submit').click()
      await toast(page, message)
      if (typed === 'abc') {
        await page.waitForTimeout(400)
        await shot(page, 'order-price-refused')
      }
    }
    // One call in total shows where the entries stopped: 'abc', '-1' and the empty text were
    // refused in the page, and just '1.234' travelled to the server and was refused there.
    expect(sent.filter((s) => s.path === 'updatePayPrice').map((s) => s.fields)).toEqual([{ id: String(id), paymoney: '1.234' }])
    await field.fill('66.5')
    await page.locator('.order-dialog__submit').click()
    await toast(page, '改价成功')
    expect(await row.locator('.row-amount').innerText()).toBe('实收:￥66.5')
    expect(stored(id).paymoney_cents).toBe(6650)

    await row.locator('.row-action', { hasText: '备注' }).click()
    await page.locator('.order-dialog--remark').waitFor()
    await page.locator('.order-dialog__submit').click()
    await toast(page, '请填写备注')
    await page.locator('.order-dialog textarea').fill('请带鞋套')
    await page.locator('.order-dialog__submit').click()
    await toast(page, '备注成功')
    expect(stored(id).bz).toBe('请带鞋套')

    // the customer pays: the order waits for its service and can be assigned
    expect((await rig.server.dev('/dev/order/pay', { id })).state).toBe(true)
    await tab(list, 'state-tab', '待服务')
    const waiting = list.locator(`.order-row[data-id="${id}"]`)
    expect(await actionsOf(waiting)).toEqual(['分配', '上门'])
    await waiting.locator('.row-action', { hasText: '分配' }).click()
    await page.locator('.staff-popup .van-picker__confirm').waitFor()
    await page.waitForTimeout(600)
    expect(await page.locator('.staff-popup .van-picker-column__item').allTextContents()).toEqual(['张师傅', '李师傅', '王阿姨', '赵师傅'])
    await shot(page, 'order-staff-picker')
    await page.locator('.staff-popup .van-picker__confirm').click()
    await toast(page, '已分配给张师傅')
    // The staff id is taken from the request rather than written down here, so the check does not
    // depend on which ids the demo data uses. It is text on the wire and a number in the database.
    const uid = sent.find((s) => s.path === 'addFenPei')!.fields.uid
    expect(stored(id).staff_id).toBe(Number(uid))
    await close()
  })

  it('refuses one refund and agrees to another', async () => {
    const { page, list, close } = await openList()
    const refuse = await place({ producttype: 0, state: 2, username: '退款甲' })
    const agree = await place({ producttype: 0, state: 2, username: '退款乙' })
    for (const id of [refuse, agree]) expect((await rig.server.dev('/dev/order/refund', { id, refundType: '仅退款', refundReason: '临时有事' })).state).toBe(true)
    await tab(list, 'state-tab', '售后')
    const rowOf = (id: number) => list.locator(`.order-row[data-id="${id}"]`)
    expect(await rowOf(refuse).locator('.row-refund').innerText()).toMatch(/仅退款\s*临时有事/)
    expect(await rowOf(refuse).locator('.state-text').innerText()).toBe('退款待审核')

    await rowOf(refuse).locator('.row-action', { hasText: '拒绝' }).click()
    await page.locator('.order-dialog--refund').waitFor()
    await page.locator('.order-dialog__submit').click()
    await toast(page, '请填写审批意见')
    await page.locator('.order-dialog textarea').fill('服务已开始准备')
    await page.locator('.order-dialog__submit').click()
    await toast(page, '已拒绝退款')
    // A decided refund stays in this tab and changes in place, so the text is polled rather than
    // waiting for the row to go.
    await expect.poll(() => rowOf(refuse).locator('.state-text').innerText()).toBe('已拒绝退款')
    expect(await actionsOf(rowOf(refuse))).toEqual([])
    expect(stored(refuse)).toMatchObject({ refundstate: 2, refund_bz: '服务已开始准备' })

    await rowOf(agree).locator('.row-action', { hasText: '同意' }).click()
    await page.locator('.order-dialog--refund').waitFor()
    // An agreement goes through without an opinion, while the refusal above was held back until
    // one was typed. Clearing the field makes sure that it is empty here.
    await page.locator('.order-dialog textarea').fill('')
    await page.locator('.order-dialog__submit').click()
    await toast(page, '已同意退款')
    await expect.poll(() => rowOf(agree).locator('.state-text').innerText()).toBe('已同意退款')
    expect(stored(agree).refundstate).toBe(1)
    await shot(page, 'order-refunds-decided')
    await close()
  })

  it('starts a delivery and completes a product order', async () => {
    const { page, list, close } = await openList()
    const id = await place({ producttype: 1, state: 2, fwfs: 0, username: '配送顾客' })
    await tab(list, 'kind-tab', '商品订单')
    await tab(list, 'state-tab', '准备中')
    const row = list.locator(`.order-row[data-id="${id}"]`)
    expect(await actionsOf(row)).toEqual(['联系', '开始配送'])
    await row.locator('.row-action', { hasText: '开始配送' }).click()
    await toast(page, '已开始配送')
    // The order no longer belongs to the open tab, so its row goes away. The locator searches by
    // id whenever it is used, so the same one finds the row again in the next tab.
    await row.waitFor({ state: 'detached' })
    expect(stored(id).state).toBe('in_delivery')

    await tab(list, 'state-tab', '配送中')
    expect(await actionsOf(row)).toEqual(['联系', '完成'])
    await row.locator('.row-action', { hasText: '完成' }).click()
    await toast(page, '订单已完成')
    await row.waitFor({ state: 'detached' })
    expect(stored(id).state).toBe('completed')
    await tab(list, 'state-tab', '已完成')
    await row.waitFor()
    await shot(page, 'order-product-completed')
    await close()
  })

  it('completes a service after the confirmation and hands the order to the recorder', async () => {
    const { page, list, close } = await openList()
    const id = await place({ producttype: 0, state: 3, durationSec: 3600, username: '完成顾客' })
    await tab(list, 'state-tab', '服务中')
    const row = list.locator(`.order-row[data-id="${id}"]`)
    await row.locator('.row-action', { hasText: '完成' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '请确认本次订单已完成全部服务？' })
    await dialog.waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'order-service-complete-confirm')
    // cancel leaves it running
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    expect(stored(id).state).toBe('in_service')

    await row.locator('.row-action', { hasText: '完成' }).click()
    await dialog.locator('.van-dialog__confirm').click()
    await toast(page, '订单已完成')
    await row.waitFor({ state: 'detached' })
    expect(stored(id).state).toBe('completed')
    // The id is stored as JSON text under the temporary key alone; the other key must still be
    // unset at this point. It is polled, as the page may write it after the toast.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('VOICE_RECORD_ID_Temp'))).toBe(JSON.stringify(id))
    expect(await page.evaluate(() => localStorage.getItem('VOICE_RECORD_ID'))).toBeNull()
    await close()
  })

  it('hears of a new order by push while the list is open, and a reload shows it', async () => {
    const { page, list, sent, close } = await openList()
    const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
    // The page connects for pushes in its own time. Repeating a ping until one receiver is
    // reported makes sure that the order placed later is announced to a page that is listening.
    await expect.poll(async () => (await rig.server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered).toBe(1)
    // the merchant has read the first page of all orders, then looks at the dashboard, when the order comes in
    await tab(list, 'state-tab', '全部')
    const before = await rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(before).toHaveLength(10)
    await page.locator('.van-tabbar-item').first().click()
    await page.locator('.menu-entry').first().waitFor()
    sent.length = 0
    const id = await place({ producttype: 0, state: 1, username: '推送新顾客' })
    // the push brings the order tab to the front; the list keeps its filter and loads its next page,
    // which starts after the last row shown: the new order pushes nothing down into it
    await expect.poll(() => sent.filter((s) => s.path === 'getOrderList').length, { timeout: 5000 }).toBeGreaterThan(0)
    expect(await page.locator('.van-tabbar-item--active').innerText()).toContain('订单')
    expect(await list.locator('.state-tab.is-active').innerText()).toBe('全部')
    expect(sent.find((s) => s.path === 'getOrderList')!.fields).toEqual({ page: '2', ordertype: '-1', producttype: '0' })
    await expect.poll(() => rows(list).count()).toBe(20)
    const after = await rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // If the new order shifted the pages by one, page 2 would begin with the tenth row again, and
    // the 20 rows would hold 19 different ids.
    expect(new Set(after).size).toBe(20)
    expect(after.slice(0, 10)).toEqual(before)
    expect(after).not.toContain(String(id))
    await tab(list, 'state-tab', '待支付')
    const row = list.locator(`.order-row[data-id="${id}"]`)
    await row.waitFor()
    // This tab is loaded from its start, unlike the 全部 tab that went on with page 2, so the new
    // order stands on top.
    expect(await rows(list).first().getAttribute('data-id')).toBe(String(id))

    // and while its own tab is on screen, a pull-down brings it in
    const next = await place({ producttype: 0, state: 1, username: '下拉刷新顾客' })
    await page.waitForTimeout(1500)
    await pullDown(page, list)
    await list.locator(`.order-row[data-id="${next}"]`).waitFor()
    expect(await rows(list).first().locator('.row-name').innerText()).toBe('下拉刷新顾客')
    // let the pull-down indicator fold away
    await page.waitForTimeout(800)
    await shot(page, 'order-push-new-order')
    await close()
  })
})
