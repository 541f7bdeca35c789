// The service order detail in Chromium at phone size, opened from a row of the order list. The
// order calls are answered by the page's route script (a service in progress that runs over
// time, then the same order completed), the rest of the app and the sounds by the local server.
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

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

// the clock as the server tells it at the moment of asking
const clock = (upTime: number, begun: number) => {
  const t = now()
  return t > upTime ? { tickFromNow: t - upTime, isChaoShi: true } : { tickFromNow: t - begun, isChaoShi: false }
}

const detail = (upTime: number, extra: Record<string, unknown> = {}) => ({
  orderState: 3,
  displayOrderState: '服务中',
  icons: '',
  daizhifutips: '服务进行中，请按时完成',
  uname: '王女士',
  tel: '138****8000',
  distinct: '1.2km',
  address: '北京市朝阳区望京街1号 3单元502',
  allPhone: '13800138000',
  listProduct: [{ imgs: '', productname: '深度保洁 2小时', price: '￥199.00', num: 1 }],
  yueyue: '2026-12-24 10:00',
  youhui: '10.00',
  paymoney: '189.00',
  jiaxiang: [],
  bz: '',
  orderNo: 'SO20261223001',
  orderTime: '2026-12-22 18:30',
  server_beginTime: '2026-12-23 09:00',
  server_endTime: '',
  shangmen: '0.00',
  fapiao: '不开发票',
  refundstate: 1,
  tickFromNow: 3595,
  upTime,
  isChaoShi: false,
  ...extra,
})

interface Sent {
  path: string
  fields: Record<string, string>
}

async function scriptOrders(page: Page, sent: Sent[]) {
  const upTime = now() + 4
  const begun = now() - 3595
  let completed = false
  let delayed = false
  let bz = ''
  await page.route('**/apiHome/shopmall/*', async (route: Route) => {
    const path = new URL(route.request().url()).pathname
    const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))
    const name = path.split('/').pop()!
    const reply = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    if (name === 'getShopManager' || name === 'canStopStateChangeById' || name === 'checkSericeIn') return route.fallback()
    sent.push({ path: name, fields })
    if (name === 'getUserList') return reply({ state: true, data: [{ name: '张师傅', uid: 11 }] })
    if (name === 'getOrderList') return reply({ state: true, data: { list: fields.page === '1' ? [row(1)] : [], page: Number(fields.page) } })
    if (name === 'getOrderDetail') {
      if (completed)
        return reply({ state: true, data: detail(upTime, { bz, orderState: 4, displayOrderState: '已完成', daizhifutips: '', server_endTime: '2026-12-23 11:05', isChaoShi: true, jiaxiang: [{ lab: '延时30分钟', amount: '20.00' }] }) })
      // after the delay was filed, the entry is listed
      return reply({ state: true, data: detail(upTime, { bz, ...clock(upTime, begun), ...(delayed ? { jiaxiang: [{ lab: '延时30分钟', amount: '20.00' }] } : {}) }) })
    }
    if (name === 'addRemarkBZ') {
      bz = fields.bz ?? ''
      return reply({ state: true, message: '备注成功', data: null })
    }
    if (name === 'completeOrder') {
      completed = true
      return reply({ state: true, message: '订单已完成', data: null })
    }
    return reply({ state: true, message: '操作成功', data: null })
  })
  return { fileDelay: () => (delayed = true) }
}

describe('service order detail', () => {
  it('opens from the list with the begin sound, ticks into overtime with its sound, takes a remark, lists a delay and ends the service', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    const sent: Sent[] = []
    const sounds: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/content/voicetemplte/')) sounds.push(u.pathname)
    })
    const script = await scriptOrders(page, sent)
    await page.locator('.menu-entry').first().waitFor()
    // what a successful service start leaves for the detail
    await page.evaluate(() => localStorage.setItem('shangmeng', JSON.stringify('1')))
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    const list = page.locator('[data-page="/pages/order/list"]')
    await list.locator('.order-row[data-id="1"] .row-items').click()

    const d = page.locator('[data-page="/pages/order/detail"]')
    await d.locator('.detail-banner').waitFor()
    expect(sent.filter((s) => s.path === 'getOrderDetail').map((s) => s.fields)).toEqual([{ id: '1' }, { id: '1' }])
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
    expect(sent.filter((s) => s.path === 'addRemarkBZ').map((s) => s.fields)).toEqual([{ id: '1', bz: '客户要求带鞋套' }])
    expect(await d.locator('.detail-remark__text').textContent()).toBe('客户要求带鞋套')

    await d.locator('.detail-action', { hasText: '延时' }).click()
    await page.locator('[data-page="/pages/order/chaoshi"]').waitFor()
    expect(new URL(page.url()).href).toContain('chaoshi')
    script.fileDelay()
    await page.goBack()
    await d.locator('.detail-extra').waitFor()
    expect(await d.locator('.detail-extras').textContent()).toContain('延时30分钟')
    expect(await d.locator('.detail-remark__text').textContent()).toBe('客户要求带鞋套')
    expect(await d.locator('.detail-banner').textContent()).toMatch(/^已超时 00:00:\d\d\(本服务全程录音\)$/)
    // neither sound plays again
    expect([heard('begin.mp3'), heard('overtime.mp3')]).toEqual([begins, overtimes])
    await shot(page, 'service-detail-extras')

    await d.locator('.detail-action', { hasText: '结束' }).click()
    await page.locator('.page-toast', { hasText: '订单已完成' }).waitFor()
    expect(sent.filter((s) => s.path === 'completeOrder').map((s) => s.fields)).toEqual([{ id: '1', source: '1' }])
    await expect.poll(() => d.locator('.detail-state').textContent()).toBe('已完成')
    expect(await d.locator('.detail-banner').count()).toBe(0)
    expect(await d.locator('.detail-action').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('VOICE_RECORD_ID_Temp'))).toBe('"1"')
    await shot(page, 'service-detail-completed')
    await ctx.close()
  })
})
