// The camera recorder beside a running service recording, in Chromium with a fake camera and a
// fake microphone: shooting a video neither stops nor cuts the service's audio, which arrives
// whole once the service ends.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext } from './lib'
import { startRecordingRig, type RecordingRig } from './fixtures/recording-app'

let rig: RecordingRig
beforeAll(async () => {
  rig = await startRecordingRig()
})
afterAll(async () => {
  await rig?.close()
})

type Handle = import('../src/app/recording/test-hooks').TestHandle
const T = () => (window as unknown as { __velmoraTest: Handle }).__velmoraTest
const state = (page: Page) => page.evaluate(`(${T})().state()`) as Promise<ReturnType<Handle['state']>>
const call = (page: Page, what: string) => page.evaluate(`(${T})().${what}`)

describe('camera recorder beside a service recording', () => {
  it('records a clip while the service records, and the service audio goes on unbroken', async () => {
    const ctx = await phoneContext(rig.browser, { permissions: ['microphone', 'camera'] })
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('门店管理').waitFor()
    await page.waitForFunction(() => !!window.__velmoraTest)
    const order = (await rig.server.dev('/dev/order/begin')).data.id as number
    await call(page, 'setChunkMs(4000, 8000)')
    await call(page, `beginService(${order})`)
    await page.waitForTimeout(1500)
    const before = await state(page)
    expect(before.recordingId).not.toBe(0)

    // a video shot in the meantime
    await page.locator('.menu-entry', { hasText: '我的视频' }).click()
    await page.locator('[data-page="/pages/video/video"] .video-row').first().waitFor()
    await page.locator('[data-page="/pages/video/video"]').getByText('添加', { exact: true }).click()
    const rec = page.locator('[data-page="/pages/asvsnap/record"]')
    await rec.locator('canvas.camera-view').waitFor()
    await rec.locator('img.record').click()
    await page.waitForTimeout(2500)
    await rec.locator('img.record').click()
    await rec.locator('.chip').first().waitFor({ timeout: 20000 })
    await rec.locator('img.close').click()
    await page.locator('[data-page="/pages/video/video"]').waitFor()
    // the service recording is still the same one, running
    expect((await state(page)).recordingId).not.toBe(0)
    await page.waitForTimeout(3000)

    await rig.server.dev('/dev/order/complete', { id: order })
    await call(page, `complete(${order})`)
    await expect.poll(async () => state(page), { timeout: 45000, interval: 500 }).toEqual({ id: '', temp: '', recordingId: 0, queued: 0 })
    const stops = (await call(page, 'stops')) as Handle['stops']
    // only the chunk limit and the completion ended a service chunk: nothing else cut it
    expect(stops.map((s) => s.reason)).toEqual([...stops.slice(0, -1).map(() => 'limit'), 'stop'])
    for (let i = 1; i < stops.length; i++) expect(stops[i].startedAt - stops[i - 1].endedAt).toBeLessThan(100)
    const { data } = await (await fetch(`${rig.server.url}/dev/recording/chunks?id=${order}`)).json()
    expect(data.list).toHaveLength(stops.length)
    await ctx.close()
  })
})
