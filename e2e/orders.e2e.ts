// The order tab in Chromium at phone size. The order calls are answered by the page's route
// script here (rows of every state), the rest of the app by the local server.
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

const rig = serverAndBrowser()

const now = () => Math.floor(Date.now() / 1000)
const item = (name: string, price: string, count = 1) => ({ pic: '', productname: name, price, count })
const base = (id: number, orderstate: number, extra: Record<string, unknown> = {}) => ({
  id,
  photo: '',
  username: `顾客${id}`,
  ordertype: '上门服务',
  ordertype_Integer: 0,
  orderstate,
  displayOrderState: '待付款',
  down: 900,
  yueYueTime: '12-24 10:00',
  shstate: '退款申请中',
  refundTime: '12-22 09:00',
  refundType: '仅退款',
  refundReason: '时间冲突',
  refundstate: 0,
  tickFromNow: 3590,
  upTime: now() + 3,
  isChaoShi: false,
  time: '预约 10:00-11:00',
  serviceMan: '服务人员：张师傅',
  place: '北京市朝阳区望京街1号',
  phone: '13800138000',
  fwfs: 0,
  list: [item('深度保洁 2小时', '￥199.00')],
  paymoney: '199.00',
  ...extra,
})

interface Sent {
  path: string
  fields: Record<string, string>
}

async function scriptOrders(page: Page, sent: Sent[]) {
  await page.route('**/apiHome/shopmall/*', async (route: Route) => {
    const path = new URL(route.request().url()).pathname
    const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))
    const name = path.split('/').pop()!
    const reply = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    if (name === 'getShopManager' || name === 'canStopStateChangeById' || name === 'checkSericeIn') return route.fallback()
    sent.push({ path: name, fields })
    if (name === 'getUserList') return reply({ state: true, data: [{ name: '张师傅', uid: 11 }, { name: '李师傅', uid: 12 }] })
    if (name === 'getOrderList') {
      if (fields.page !== '1') return reply({ state: true, data: { list: [], page: Number(fields.page) } })
      const service = [base(1, 3), base(2, 1), base(3, 2), base(4, 6)]
      const product = [
        base(11, 2, { ordertype: '商品订单', list: [item('有机蔬菜礼盒', '￥88.00', 2)], paymoney: '176.00' }),
        base(12, 3, { ordertype: '商品订单', fwfs: 1, list: [item('鲜花', '￥59.00')], paymoney: '59.00' }),
      ]
      return reply({ state: true, data: { list: fields.producttype === '1' ? product : service, page: 1 } })
    }
    if (name === 'updatePayPrice') return reply({ state: true, message: '改价成功', data: null })
    return reply({ state: true, message: '操作成功', data: null })
  })
}

describe('order list', () => {
  it('shows both kinds, ticks a running service into overtime, and changes a price', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    const sent: Sent[] = []
    await scriptOrders(page, sent)
    await page.locator('.menu-entry').first().waitFor()
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    const list = page.locator('[data-page="/pages/order/list"]')
    await list.locator('.order-row[data-id="1"]').waitFor()
    expect(sent.find((s) => s.path === 'getOrderList')?.fields).toEqual({ page: '1', ordertype: '1', producttype: '0' })
    await shot(page, 'order-list-service')

    const running = list.locator('.order-row[data-id="1"] .state-running')
    await expect.poll(() => running.textContent(), { timeout: 8000 }).toMatch(/^已超时:00:00:0[1-3]$/)
    expect(await list.locator('.order-row[data-id="1"] .row-action').allTextContents()).toEqual(['超时', '加项', '完成'])
    await shot(page, 'order-list-overtime')

    await list.locator('.order-row[data-id="2"] .row-action', { hasText: '改价' }).click()
    const field = page.locator('.order-dialog input')
    expect(await field.inputValue()).toBe('199.00')
    await field.fill('1e3')
    await page.locator('.order-dialog__submit').click()
    await page.locator('.page-toast', { hasText: '实付金额不能小于0元' }).waitFor()
    // let the dialog finish opening
    await page.waitForTimeout(400)
    await shot(page, 'order-price-refused')
    await field.fill('150.5')
    await page.locator('.order-dialog__submit').click()
    await page.locator('.page-toast', { hasText: '改价成功' }).waitFor()
    expect(await list.locator('.order-row[data-id="2"] .row-amount').textContent()).toBe('实收:￥150.5')
    expect(sent.filter((s) => s.path === 'updatePayPrice').map((s) => s.fields)).toEqual([{ id: '2', paymoney: '150.5' }])

    await list.locator('.order-row[data-id="3"] .row-action', { hasText: '分配' }).click()
    await page.locator('.staff-popup .van-picker__confirm').waitFor()
    await page.waitForTimeout(600)
    await shot(page, 'order-staff-picker')
    await page.locator('.staff-popup .van-picker__confirm').click()
    await page.locator('.page-toast', { hasText: '操作成功' }).waitFor()
    expect(sent.filter((s) => s.path === 'addFenPei').map((s) => s.fields)).toEqual([{ id: '3', uid: '11' }])

    await list.locator('.kind-tab', { hasText: '商品订单' }).click()
    await list.locator('.order-row[data-id="11"]').waitFor()
    expect(await list.locator('.order-row[data-id="12"] .row-action').allTextContents()).toEqual(['联系'])
    await shot(page, 'order-list-product')
    await ctx.close()
  })
})
