/*
 * Plays both sides of a product order with two browser contexts: the merchant's signed-in app and
 * the development console acting as the customer. The console's forms place, pay and refund the
 * order, and each reply is read from the page. The effect is then checked on the merchant's side,
 * first by the push that moves the app to the order list, then through the order list call made
 * with the merchant's token. The steps build on one another, since each works on the order placed
 * at the start.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

const rig = serverAndBrowser()

/** runs one row of the development console and gives back its reply */
async function runRow(page: Page, title: string, values: Record<string, string>) {
  const row = page.locator('form', { hasText: title })
  for (const [name, value] of Object.entries(values)) {
    // Fields are found by name within the form, and a select needs selectOption because fill does
    // not work on it.
    const field = row.locator(`[name="${name}"]`)
    if ((await field.evaluate((el) => el.tagName)) === 'SELECT') await field.selectOption(value)
    else await field.fill(value)
  }
  await row.getByRole('button', { name: '执行' }).click()
  const path = (await row.locator('small').innerText()).replace(/^POST /, '')
  // The result area is shared by the forms, so this waits for the reply that names this form's
  // path before reading it.
  await page.locator('#result', { hasText: `POST ${path} → 200` }).waitFor()
  const text = await page.locator('#result').innerText()
  // The first line is the heading with path and status; the JSON starts after the first line
  // break.
  return JSON.parse(text.slice(text.indexOf('\n') + 1)) as { state: boolean; message: string; data: any }
}

/**
 * Reads the merchant's list page by page until the id turns up. A page with fewer than 10 orders
 * is the last, so the result is then undefined.
 */
const orderRow = async (token: string, id: number, producttype: number) => {
  for (let page = 1; page < 20; page++) {
    const r = await rig.server.app.inject({ method: 'POST', url: '/apiHome/shopmall/getOrderList', headers: { token }, payload: { page, ordertype: -1, producttype } })
    const list = r.json().data.list as Array<{ id: number }>
    const found = list.find((x) => x.id === id)
    if (found || list.length < 10) return found as Record<string, unknown> | undefined
  }
}

describe('playing the customer from the development console', () => {
  it('places an order that reaches the merchant’s phone by push, then pays it and asks for a refund', async () => {
    const app = await phoneContext(rig.browser)
    const { page, token } = await openSignedIn(app, rig.server)
    await page.getByText('门店管理').waitFor()
    const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
    // The push connection must be up first, or the order below could not report delivered: 1.
    await expect.poll(async () => (await rig.server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered).toBe(1)

    const consoleCtx = await phoneContext(rig.browser)
    const con = await consoleCtx.newPage()
    await con.goto(rig.server.url + '/dev/')
    const placed = await runRow(con, '顾客下单', {
      producttype: '1',
      state: '1',
      fwfs: '0',
      items: '[{"productname":"有机大米 5kg","price":"59.90","count":2}]',
      address: '深圳市福田区福华三路88号',
      username: '控制台顾客',
    })
    expect(placed).toMatchObject({ state: true, data: { id: expect.any(Number), delivered: 1 } })
    const id = placed.data.id as number
    await con.locator('#result').scrollIntoViewIfNeeded()
    await shot(con, 'dev-console-order-placed')

    // the merchant's phone hears of it and switches to the order list
    await page.locator('[data-page="/pages/order/list"]').waitFor()
    expect(await page.locator('.van-tabbar-item--active').innerText()).toContain('订单')
    await shot(page, 'order-push-from-console')
    // Two bags at 59.90 make 119.80.
    expect(await orderRow(token, id, 1)).toMatchObject({ orderstate: 1, username: '控制台顾客', paymoney: '119.80', place: '深圳市福田区福华三路88号' })

    expect(await runRow(con, '顾客付款', { id: String(id) })).toMatchObject({ state: true })
    expect(await orderRow(token, id, 1)).toMatchObject({ orderstate: 2 })
    expect(await runRow(con, '顾客申请退款', { id: String(id), refundType: '退货退款', refundReason: '买多了' })).toMatchObject({ state: true })
    // Asking for a refund moves the order from state 2 to 6 and keeps the customer's type and
    // reason word for word.
    expect(await orderRow(token, id, 1)).toMatchObject({ orderstate: 6, refundstate: 0, refundType: '退货退款', refundReason: '买多了' })
    // a product order cannot be moved to another appointment: the console shows the refusal
    expect(await runRow(con, '顾客申请改约', { id: String(id), yuyue: '2026-12-30 10:00' })).toMatchObject({ state: false })
    await con.locator('#result').scrollIntoViewIfNeeded()
    await shot(con, 'dev-console-order-refund')
    await consoleCtx.close()
    await app.close()
  })
})
