import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { merchantCall, openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

// the app as built for users, with Chromium's fake microphone: its first recording ends after the
// recorder's default length, a minute
const rig = serverAndBrowser({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
const FIRST_CHUNK_WAIT_MS = 80_000

/** a customer places a service order and pays it; its id */
async function paidOrder(username: string): Promise<number> {
  const placed = await rig.server.dev('/dev/order/place', {
    state: 1,
    username,
    yuyue: '2026-12-24 10:30',
    durationSec: 5400,
    items: [{ productname: '深度保洁', price: '299.00', count: 1 }],
  })
  expect(placed.state).toBe(true)
  expect((await rig.server.dev('/dev/order/pay', { id: placed.data.id })).state).toBe(true)
  return placed.data.id
}

const chunksOf = async (order: number): Promise<unknown[]> => (await (await fetch(`${rig.server.url}/dev/recording/chunks?id=${order}`)).json()).data.list

async function orderList(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  const list = page.locator('[data-page="/pages/order/list"]')
  await list.locator('.state-tab', { hasText: '待服务' }).click()
  return list
}

describe('starting a service from the order list', () => {
  it('"上门" opens the service start; with a face pass the service begins, the detail replaces it and recording chunks arrive', async () => {
    const first = await paidOrder('王女士')
    const stale = await paidOrder('李先生')
    const ctx = await phoneContext(rig.browser, { permissions: ['microphone'] })
    const { page, token } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()

    const list = await orderList(page)
    await list.locator(`.order-row[data-id="${stale}"]`).waitFor()
    // another phone begins this one while the list still offers "上门"
    expect((await merchantCall(rig.server, token, 'beginService', { id: String(stale), yuyue: '', hours: '' })).state).toBe(true)
    await list.locator(`.order-row[data-id="${stale}"] .row-action`, { hasText: '上门' }).click()
    await page.getByText('该订单已开始服务').waitFor()
    await shot(page, 'service-start-refused')
    await list.waitFor()
    await page.locator('[data-page="/pages/order/scan"]').waitFor({ state: 'detached' })
    // the refusal stays readable for 3 s
    await page.getByText('该订单已开始服务').waitFor({ state: 'hidden', timeout: 5000 })

    await list.locator(`.order-row[data-id="${first}"] .row-action`, { hasText: '上门' }).click()
    const scan = page.locator('[data-page="/pages/order/scan"]')
    await scan.getByText('王女士').waitFor()
    await scan.getByText('深度保洁 x1').waitFor()
    expect(await scan.locator('.scan-hours input').inputValue()).toBe('90')
    await shot(page, 'service-start')

    await scan.getByText('2026-12-24 10:30').click()
    const picker = page.locator('.appointment-picker')
    await picker.waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'service-start-picker')
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    await scan.locator('.scan-hours input').fill('30')

    // the face check is another page's; its pass is what it leaves behind
    await page.evaluate(() => localStorage.setItem('HONGRUAN_ShiBie', JSON.stringify('1')))
    const beginSound = page.waitForRequest(/voicetemplte\/begin\.mp3/)
    await scan.getByText('我已确认，开始服务').click()
    const detail = page.locator('[data-page="/pages/order/detail"]')
    await detail.waitFor()
    await page.getByText('服务已开始').waitFor()
    await page.locator('.app-loading').waitFor({ state: 'hidden' })
    await shot(page, 'service-start-begun')
    expect(await page.evaluate(() => [localStorage.getItem('HONGRUAN_ShiBie'), localStorage.getItem('VOICE_RECORD_ID'), localStorage.getItem('shangmeng')])).toEqual([
      null,
      JSON.stringify(String(first)),
      // "shangmeng" was left for the detail, which takes it and plays the begin sound
      null,
    ])
    await beginSound
    await scan.waitFor({ state: 'detached' })

    const d = await merchantCall(rig.server, token, 'getOrderDetail', { id: String(first) })
    expect(d.data).toMatchObject({ orderState: 3, displayOrderState: '服务中', yueyue: '2026-12-24 10:30' })
    expect(d.data.upTime - Math.floor(Date.now() / 1000)).toBeGreaterThan(25 * 60)
    expect(d.data.server_beginTime).not.toBe('')

    const begunAt = Date.now()

    // the back key from the detail goes to the list, not to the service start
    await page.goBack()
    await list.waitFor()
    await page.getByText('服务已开始').waitFor({ state: 'hidden' })
    await shot(page, 'service-start-back-to-list')

    // an added item on the running service, from its row under "服务中"
    await list.locator('.state-tab', { hasText: '服务中' }).click()
    await list.locator(`.order-row[data-id="${first}"] .row-action`, { hasText: '加项' }).click()
    const form = page.locator('[data-page="/pages/order/jiaxiang"]')
    await form.waitFor()
    await form.getByText('提交').click()
    await page.getByText('请输入加项原因').last().waitFor()
    await form.locator('.extra-reason textarea').fill('加洗油烟机')
    await form.locator('.extra-minute input').fill('20')
    await page.locator('.van-toast', { hasText: '请输入加项原因' }).waitFor({ state: 'hidden' })
    await shot(page, 'service-added-item')
    await form.getByText('提交').click()
    await page.getByText('保存成功').waitFor()
    await form.waitFor({ state: 'detached' })
    const after = await merchantCall(rig.server, token, 'getOrderDetail', { id: String(first) })
    expect(after.data.jiaxiang).toEqual([{ lab: '加项20分钟：加洗油烟机', amount: '0.00' }])
    expect(after.data.upTime - d.data.upTime).toBe(20 * 60)

    // the first chunk of the service arrives against the order while the next one records
    while ((await chunksOf(first)).length === 0 && Date.now() - begunAt < FIRST_CHUNK_WAIT_MS) await page.waitForTimeout(1000)
    expect((await chunksOf(first)).length).toBeGreaterThan(0)
    await ctx.close()
  }, 150_000)
})
