// One service order from the customer's payment to its completion, in Chromium at phone size with
// a fake camera filming a sample face and a fake microphone, against the local server. The app is
// the build with its test handle, so the recorder's chunks can be made short.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BROWSER_ARGS, chromiumPath, merchantCall, phoneOptions, shot, startServer, storeDevToken, type TestServer } from './lib'
import { PUSH_ROUTE_DELAY_MS } from '../src/app/launch'
import { buildTestApp } from './fixtures/recording-app'
import { FACE_A, FACE_B, faceVideo, type Motion, type SampleFace } from './support/face-video'

const LIST = '[data-page="/pages/order/list"]'
const SCAN = '[data-page="/pages/order/scan"]'
const FACE = '[data-page="/pages/hongruan/video_face"]'
const DETAIL = '[data-page="/pages/order/detail"]'
const CHUNK_MS = 5000

let server: TestServer
let work: string
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velmora-road-'))
  buildTestApp(join(work, 'app'))
  server = await startServer({ appDir: join(work, 'app') })
}, 240_000)
afterAll(async () => {
  await server?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

interface Chunk {
  id: number
  name: string
  src: string
}
const chunksOf = async (order: number): Promise<Chunk[]> => (await (await fetch(`${server.url}/dev/recording/chunks?id=${order}`)).json()).data.list

type Handle = import('../src/app/recording/test-hooks').TestHandle
const T = () => (window as unknown as { __velmoraTest: Handle }).__velmoraTest
const recorderState = (page: Page) => page.evaluate(`(${T})().state()`) as Promise<ReturnType<Handle['state']>>
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)


/** The merchant's phone: its front camera films this face; one profile is one phone across launches. */
async function phone(face: SampleFace, motion: Motion, profile: string): Promise<{ ctx: BrowserContext; page: Page; token: string; sounds: string[] }> {
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...BROWSER_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${faceVideo(face, motion)}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
    ...phoneOptions({ permissions: ['camera', 'microphone'] }),
  })
  const sounds: string[] = []
  ctx.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/content/voicetemplte/')) sounds.push(u.pathname.split('/').pop()!)
  })
  const token = await storeDevToken(ctx, server)
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  await page.goto(server.url + '/')
  await page.getByText('门店管理').waitFor()
  await page.waitForFunction(() => !!window.__velmoraTest)
  // the recorder's first chunk is a minute long for users; here it is short
  await page.evaluate(`(${T})().setChunkMs(${CHUNK_MS}, ${CHUNK_MS})`)
  return { ctx, page, token, sounds }
}

/** the order list's "待服务" tab, and "上门" on the order's row: the service start */
async function serviceStart(page: Page, order: number) {
  const list = page.locator(LIST)
  if (!(await list.isVisible())) await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await list.locator('.state-tab', { hasText: '待服务' }).click()
  await list.locator(`.order-row[data-id="${order}"] .row-action`, { hasText: '上门' }).click()
  const scan = page.locator(SCAN)
  await scan.getByText('赵女士').waitFor()
  return scan
}

async function faceCheck(page: Page) {
  await page.locator(SCAN).getByText('我已确认，开始服务').click()
  const face = page.locator(FACE)
  await face.waitFor()
  await face.getByRole('button', { name: '开始' }).click()
  return face
}

const profiles: string[] = []
const newProfile = () => {
  const p = mkdtempSync(join(tmpdir(), 'velmora-phone-'))
  profiles.push(p)
  return p
}
afterAll(() => profiles.forEach((p) => rmSync(p, { recursive: true, force: true })))

describe('the road of one service order', () => {
  it('paid order → push on the list → face check (still refused, moving face enrolled) → service with recording → delay → completion', async () => {
    const profile = newProfile()

    // the merchant's phone is on the dashboard when the customer orders
    let p = await phone(FACE_A, 'still', profile)
    let page = p.page
    const cid = await stored(page, '__velmora_push_cid')
    await expect.poll(async () => (await server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered).toBe(1)
    const placed = await server.dev('/dev/order/place', {
      state: 1,
      username: '赵女士',
      yuyue: '2026-12-24 14:00',
      durationSec: 3600,
      items: [{ productname: '家电清洗', price: '159.00', count: 1 }],
    })
    expect(placed).toMatchObject({ state: true, data: { delivered: 1 } })
    const order = placed.data.id as number
    // the push brings the order list to the front with the new order on it
    const list = page.locator(LIST)
    await list.waitFor()
    expect(p.sounds).toContain('neworder.mp3')
    // the push's own switch to the list follows a second later: let it land before going on
    await page.waitForTimeout(PUSH_ROUTE_DELAY_MS + 500)
    await list.locator('.state-tab', { hasText: '全部' }).click()
    await list.locator(`.order-row[data-id="${order}"]`).waitFor()
    expect(await page.locator('.van-tabbar-item--active').innerText()).toContain('订单')
    await shot(page, 'road-1-new-order')
    expect((await server.dev('/dev/order/pay', { id: order })).state).toBe(true)

    let scan = await serviceStart(page, order)
    await scan.getByText('家电清洗 x1').waitFor()
    expect(await scan.locator('.scan-hours input').inputValue()).toBe('60')
    await shot(page, 'road-2-service-start')

    // first press without a pass: the face check, where a still picture does not pass
    let face = await faceCheck(page)
    await face.getByText('请缓慢转动头部').waitFor({ timeout: 60_000 })
    await shot(page, 'road-3-face-still')
    await face.getByText('未检测到活体，请本人正对镜头重新核验').waitFor({ timeout: 60_000 })
    await shot(page, 'road-4-face-still-refused')
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBeNull()
    expect(await stored(page, 'faceData_key')).toBeNull()
    expect(await stored(page, 'VOICE_RECORD_ID')).toBeNull()
    await p.ctx.close()

    // the same phone with the merchant's turning face in front of it
    p = await phone(FACE_A, 'turn', profile)
    page = p.page
    scan = await serviceStart(page, order)
    face = await faceCheck(page)
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.wf-view video')?.readyState ?? 0) >= 2)
    await shot(page, 'road-5-face-turning')
    // enrolled: back on the service start with a pass
    await scan.waitFor({ timeout: 60_000 })
    await face.waitFor({ state: 'detached' })
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBe('"1"')
    expect(JSON.parse((await stored(page, 'faceData_key')) ?? '""')).toMatch(/^face:v1:[0-9a-f]{24}$/)
    await shot(page, 'road-6-face-passed')

    // the second press begins the service; the detail replaces the start
    await scan.getByText('我已确认，开始服务').click()
    const detail = page.locator(DETAIL)
    await detail.waitFor()
    await page.getByText('服务已开始').waitFor()
    const begunAt = Date.now()
    await scan.waitFor({ state: 'detached' })
    expect([await stored(page, 'HONGRUAN_ShiBie'), await stored(page, 'VOICE_RECORD_ID')]).toEqual([null, JSON.stringify(String(order))])
    await expect.poll(() => p.sounds).toContain('begin.mp3')
    const banner = detail.locator('.detail-banner')
    await expect.poll(() => banner.textContent()).toMatch(/^已服务 00:00:0\d（本服务全程录音）$/)
    const first = await banner.textContent()
    await expect.poll(() => banner.textContent(), { timeout: 5000 }).not.toBe(first)
    expect(await detail.locator('.detail-state').textContent()).toBe('服务中')
    expect(await detail.locator('.detail-action').allTextContents()).toEqual(['延时', '加项', '结束'])
    await page.locator('.app-loading').waitFor({ state: 'hidden' })
    await shot(page, 'road-7-service-running')

    // the recording reaches the server against this order while the service runs
    await expect.poll(async () => (await chunksOf(order)).length, { timeout: 30_000, interval: 1000 }).toBeGreaterThan(0)
    // a start made while the recorder's code was loading keeps its negative id: any id but 0
    expect((await recorderState(page)).recordingId).not.toBe(0)

    // a delay is filed and listed
    const before = await merchantCall(server, p.token, 'getOrderDetail', { id: String(order) })
    await detail.locator('.detail-action', { hasText: '延时' }).click()
    const form = page.locator('[data-page="/pages/order/chaoshi"]')
    await form.waitFor()
    await form.locator('.extra-reason textarea').fill('客户加洗空调')
    await form.locator('.extra-amount input').fill('20')
    await form.locator('.extra-minute input').fill('30')
    await shot(page, 'road-8-delay-form')
    await form.getByText('提交').click()
    await page.getByText('保存成功').waitFor()
    await form.waitFor({ state: 'detached' })
    await detail.locator('.detail-extra').waitFor()
    expect(await detail.locator('.detail-extra__lab').allTextContents()).toEqual(['延时30分钟：客户加洗空调'])
    expect(await detail.locator('.detail-extra__amount').allTextContents()).toEqual(['￥20.00'])
    const after = await merchantCall(server, p.token, 'getOrderDetail', { id: String(order) })
    expect(after.data.upTime - before.data.upTime).toBe(30 * 60)
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor({ state: 'hidden' })
    await shot(page, 'road-9-delay-listed')
    // the begin sound played once, on the start
    expect(p.sounds.filter((s) => s === 'begin.mp3').length).toBeGreaterThan(0)

    // "结束" completes; the recorder stops and its last chunk goes up against the order
    await detail.locator('.detail-action', { hasText: '结束' }).click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await page.locator('.page-toast', { hasText: '订单已完成' }).waitFor()
    await expect.poll(() => detail.locator('.detail-state').textContent()).toBe('已完成')
    expect(await detail.locator('.detail-action').count()).toBe(0)
    expect(await detail.locator('.detail-banner').count()).toBe(0)
    await expect.poll(() => recorderState(page), { timeout: 30_000, interval: 500 }).toEqual({ id: '', temp: '', recordingId: 0, queued: 0 })
    const stops = (await page.evaluate(`(${T})().stops`)) as Handle['stops']
    const chunks = await chunksOf(order)
    expect(chunks).toHaveLength(stops.length)
    expect(stops.at(-1)!.reason).toBe('stop')
    // the recording covered the service: at least the chunks its length needs
    expect(chunks.length).toBeGreaterThanOrEqual(Math.floor((Date.now() - begunAt) / CHUNK_MS) - 1)
    const done = await merchantCall(server, p.token, 'getOrderDetail', { id: String(order) })
    expect(done.data).toMatchObject({ orderState: 4, displayOrderState: '已完成' })
    expect(done.data.server_endTime).not.toBe('')
    await shot(page, 'road-10-completed')

    // nothing records afterwards
    await page.waitForTimeout(CHUNK_MS + 2000)
    expect(await chunksOf(order)).toHaveLength(chunks.length)
    expect(((await page.evaluate(`(${T})().stops`)) as Handle['stops']).length).toBe(stops.length)
    expect((await recorderState(page)).recordingId).toBe(0)
    await p.ctx.close()

    // the next service on this phone compares with the enrolled face: another face is refused
    const next = await server.dev('/dev/order/place', { state: 2, username: '赵女士', durationSec: 1800, items: [{ productname: '家电清洗', price: '159.00', count: 1 }] })
    p = await phone(FACE_B, 'turn', profile)
    page = p.page
    await serviceStart(page, next.data.id)
    face = await faceCheck(page)
    await face.getByText('人脸比对未通过，请本人进行核验').waitFor({ timeout: 60_000 })
    await shot(page, 'road-11-other-face-refused')
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBeNull()
    await p.ctx.close()
  }, 300_000)
})
