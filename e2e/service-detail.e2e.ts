// The service order detail in Chromium at phone size, opened from a row of the order list. The
// detail, the remark and the completion are the local server's, on a service order that began an
// hour ago and runs over its time within seconds; the list row and the staff are the page's route
// script.
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PUSH_ROUTE_DELAY_MS } from '../src/app/launch'
import { merchantCall, openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

const rig = serverAndBrowser({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] })

const now = () => Math.floor(Date.now() / 1000)

const row = (id: number) => ({
  id,
  photo: '',
  username: '王女士',
  ordertype: '上门服务',
  ordertype_Integer: 0,
  orderstate: 3,
  displayOrderState: '服务中',
  tickFromNow: 3595,
  upTime: now() + 4,
  isChaoShi: false,
  time: '预约 10:00-11:00',
  serviceMan: '服务人员：张师傅',
  place: '北京市朝阳区望京街1号',
  phone: '13800138000',
  list: [{ pic: '', productname: '深度保洁 2小时', price: '￥199.00', count: 1 }],
  paymoney: '199.00',
})

/** a service in progress since 3595 s ago, planned for 3599 s: overtime in about 4 s */
async function runningService(): Promise<number> {
  const placed = await rig.server.dev('/dev/order/place', {
    state: 3,
    username: '王女士',
    yuyue: '2026-12-24 10:00',
    durationSec: 3599,
    items: [{ productname: '深度保洁 2小时', price: '199.00', count: 1 }],
  })
  expect(placed.state).toBe(true)
  expect((await rig.server.dev('/dev/order/service-began', { id: placed.data.id, secondsAgo: 3595 })).state).toBe(true)
  return placed.data.id
}


interface Sent {
  path: string
  fields: Record<string, string>
}

const SERVED = new Set(['getShopManager', 'canStopStateChangeById', 'checkSericeIn', 'getOrderDetail', 'addRemarkBZ', 'completeOrder'])

async function scriptOrders(page: Page, sent: Sent[], id: number) {
  await page.route('**/apiHome/shopmall/*', async (route: Route) => {
    const path = new URL(route.request().url()).pathname
    const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))
    const name = path.split('/').pop()!
    const reply = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    sent.push({ path: name, fields })
    if (SERVED.has(name)) return route.fallback()
    if (name === 'getUserList') return reply({ state: true, data: [{ name: '张师傅', uid: 11 }] })
    if (name === 'getOrderList') return reply({ state: true, data: { list: fields.page === '1' ? [row(id)] : [], page: Number(fields.page) } })
    return reply({ state: true, message: '操作成功', data: null })
  })
}

describe('service order detail', () => {
  it('opens from the list with the begin sound, ticks into overtime with its sound, takes a remark, lists a delay and ends the service', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page, token } = await openSignedIn(ctx, rig.server)
    const sent: Sent[] = []
    const sounds: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/content/voicetemplte/')) sounds.push(u.pathname)
    })
    await page.locator('.menu-entry').first().waitFor()
    // placed once the app has started, so the launch does not take it for an interrupted recording
    const id = await runningService()
    await scriptOrders(page, sent, id)
    // the new order's push switches to the order list a second later: let it land first
    await page.waitForTimeout(PUSH_ROUTE_DELAY_MS + 1000)
    // what a successful service start leaves for the detail
    await page.evaluate(() => localStorage.setItem('shangmeng', JSON.stringify('1')))
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    const list = page.locator('[data-page="/pages/order/list"]')
    await list.locator(`.order-row[data-id="${id}"] .row-items`).click()

    const d = page.locator('[data-page="/pages/order/detail"]')
    await d.locator('.detail-banner').waitFor()
    expect(sent.filter((s) => s.path === 'getOrderDetail').map((s) => s.fields)).toEqual([{ id: String(id) }, { id: String(id) }])
    await expect.poll(() => sounds).toContain('/content/voicetemplte/begin.mp3')
    expect(await page.evaluate(() => localStorage.getItem('shangmeng'))).toBeNull()
    expect(await d.locator('.detail-banner').textContent()).toMatch(/^已服务 00:59:5\d（本服务全程录音）$/)
    expect(await d.locator('.detail-action').allTextContents()).toEqual(['延时', '加项', '结束'])
    await shot(page, 'service-detail-running')

    await expect.poll(() => d.locator('.detail-banner').textContent(), { timeout: 10000 }).toMatch(/^已超时 00:00:0[1-3]\(本服务全程录音\)$/)
    await expect.poll(() => sounds.filter((s) => s.endsWith('overtime.mp3')).length).toBeGreaterThan(0)
    await shot(page, 'service-detail-overtime')
    // a player may fetch its file in more than one request; what counts is that no new player comes
    const heard = (name: string) => sounds.filter((s) => s.endsWith(name)).length
    const begins = heard('begin.mp3')
    const overtimes = heard('overtime.mp3')

    await d.getByText('添加备注').click()
    const field = page.locator('.order-dialog textarea')
    await field.waitFor()
    await page.locator('.order-dialog__submit').click()
    await page.locator('.page-toast', { hasText: '请填写备注' }).waitFor()
    await field.fill('客户要求带鞋套')
    await page.waitForTimeout(400)
    await shot(page, 'service-detail-remark')
    await page.locator('.order-dialog__submit').click()
    await page.locator('.page-toast', { hasText: '备注成功' }).waitFor()
    expect(sent.filter((s) => s.path === 'addRemarkBZ').map((s) => s.fields)).toEqual([{ id: String(id), bz: '客户要求带鞋套' }])
    expect(await d.locator('.detail-remark__text').textContent()).toBe('客户要求带鞋套')

    await d.locator('.detail-action', { hasText: '延时' }).click()
    await page.locator('[data-page="/pages/order/chaoshi"]').waitFor()
    expect(new URL(page.url()).href).toContain('chaoshi')
    // the delay is filed from another phone while this one is on the form
    expect((await merchantCall(rig.server, token, 'addItemOrYanShi', { id: String(id), type: '0', minute: '30', content: '客户要求延长', amount: '20' })).state).toBe(true)
    await page.goBack()
    await d.locator('.detail-extra').waitFor()
    expect(await d.locator('.detail-extras').textContent()).toContain('延时30分钟')
    expect(await d.locator('.detail-extra__amount').allTextContents()).toEqual(['￥20.00'])
    expect(await d.locator('.detail-remark__text').textContent()).toBe('客户要求带鞋套')
    // 30 more minutes: the service is back within its time, an hour and a few seconds in
    expect(await d.locator('.detail-banner').textContent()).toMatch(/^已服务 01:00:\d\d（本服务全程录音）$/)
    // neither sound plays again
    expect([heard('begin.mp3'), heard('overtime.mp3')]).toEqual([begins, overtimes])
    await shot(page, 'service-detail-extras')

    // "结束" asks first, as the list's "完成" does: a mis-tap would lose the rest of the recording
    await d.locator('.detail-action', { hasText: '结束' }).click()
    await page.locator('.van-dialog:visible .van-dialog__message', { hasText: '请确认本次订单已完成全部服务？' }).waitFor()
    await shot(page, 'service-detail-end-asks')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await page.locator('.page-toast', { hasText: '订单已完成' }).waitFor()
    expect(sent.filter((s) => s.path === 'completeOrder').map((s) => s.fields)).toEqual([{ id: String(id), source: '1' }])
    await expect.poll(() => d.locator('.detail-state').textContent()).toBe('已完成')
    expect(await d.locator('.detail-banner').count()).toBe(0)
    expect(await d.locator('.detail-action').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('VOICE_RECORD_ID_Temp'))).toBe(JSON.stringify(String(id)))
    await shot(page, 'service-detail-completed')
    await ctx.close()
  })
})
