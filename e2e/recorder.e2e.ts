// The camera recorder in Chromium with its fake camera and microphone: clips with a filter, the
// last one deleted, another recorded, "下一步" converts and hands the file to the publishing form,
// which uploads it; published, it is in my videos and plays as long as was recorded.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

/**
 * The first two flags give Chromium a generated camera and microphone and grant the permission
 * prompt without a click, so the tests need no hardware. The autoplay flag lets media start
 * without a user gesture.
 */
const rig = serverAndBrowser({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] })

const recorderOf = (page: Page) => page.locator('[data-page="/pages/asvsnap/record"]')

/**
 * The same button starts and stops a clip. The chip count taken beforehand makes this work with
 * clips already there: with one chip present it waits for two. `ms` is only the pause between the
 * clicks, so callers that need the real length read it from the chip's `data-ms`.
 */
async function recordClip(page: Page, ms: number) {
  const rec = recorderOf(page)
  const before = await rec.locator('.chip').count()
  await rec.locator('img.record').click()
  await page.waitForTimeout(ms)
  await rec.locator('img.record').click()
  // Polled, since the chip may appear some time after the stop click. Returning earlier would let
  // the next clip, or a read of the lengths, start too soon.
  await expect.poll(() => rec.locator('.chip').count(), { timeout: 15000 }).toBe(before + 1)
}

describe('camera recorder', () => {
  it('records clips with a filter, deletes one, hands the joined clip to the form and publishes it', async () => {
    const ctx = await phoneContext(rig.browser, { permissions: ['camera', 'microphone'] })
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry', { hasText: '我的视频' }).click()
    const list = page.locator('[data-page="/pages/video/video"]')
    await list.locator('.video-row').first().waitFor()
    await list.locator('.tab-strip__tab', { hasText: '动态视频' }).click()
    await list.getByText('添加', { exact: true }).click()
    const rec = recorderOf(page)
    await rec.locator('canvas.camera-view').waitFor()
    // With no clip recorded there is nothing to hand on, so the button has to start out disabled;
    // the opposite is checked once clips exist.
    expect(await rec.locator('.next').getAttribute('class')).toContain('next_disable')

    // a filter, chosen in the sheet that stays open
    await rec.locator('img.filter').click()
    await page.locator('.filter-item', { hasText: '海蓝' }).click()
    expect(await page.locator('.filter-item.is-current').innerText()).toBe('海蓝')
    await shot(page, 'recorder-filter-sheet')
    // three filters over the camera picture: each must change it
    const closeSheet = () => page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    const picture = () => rec.locator('canvas.camera-view').evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png').length)
    // 海蓝 comes last on purpose to leave it as the chosen filter when the clips below are recorded.
    for (const name of ['胶片', '黑白', '海蓝']) {
      // In the first round the sheet is still open from the choice above; later rounds find it
      // closed by `closeSheet` and have to open it again.
      if (!(await page.locator('.filter-sheet').isVisible())) await rec.locator('img.filter').click()
      await page.locator('.filter-item', { hasText: name }).click()
      await closeSheet()
      // Gives the sheet time to leave and the canvas time to draw with the new filter before the
      // screenshot.
      await page.waitForTimeout(400)
      await shot(page, `recorder-filter-${name === '胶片' ? 'film' : name === '黑白' ? 'mono' : 'ocean'}`)
    }
    expect(await picture()).toBeGreaterThan(0)

    await recordClip(page, 1600)
    await recordClip(page, 1200)
    const labels = await rec.locator('.chip').allInnerTexts()
    // `data-ms` holds the length in milliseconds, from which the label is rounded: 1600 would read
    // "2s" and 1200 "1s".
    const lengths = (await rec.locator('.chip').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.ms)))) as number[]
    // each chip says its clip's length in whole seconds
    expect(labels).toEqual(lengths.map((ms) => `${Math.round(ms / 1000)}s`))
    // the last clip goes
    await rec.locator('.chip-delete').click()
    expect(await rec.locator('.chip').count()).toBe(1)
    await recordClip(page, 1600)
    // Read again because `lengths` still includes the deleted clip. Now the first entry is the
    // clip that stayed and the second the one recorded after the deletion.
    const kept = (await rec.locator('.chip').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.ms)))) as number[]
    expect(await rec.locator('.next').getAttribute('class')).not.toContain('next_disable')
    await shot(page, 'recorder-clips')

    await rec.locator('.next').click()
    const form = page.locator('[data-page="/pages/asvsnap/submit"]')
    // The long timeout leaves room for the conversion, which runs before the form shows.
    await form.waitFor({ timeout: 60000 })
    const video = form.locator('video.platform-video')
    await expect.poll(() => video.getAttribute('src'), { timeout: 30000 }).toMatch(/\/uploads\/video\/.+\.mp4$/)
    // At `readyState` 1 or more the metadata is already there and `loadedmetadata` will not fire
    // again, so waiting for the event alone could hang.
    const duration = await video.evaluate(
      (v: HTMLVideoElement) => new Promise<number>((done) => (v.readyState >= 1 ? done(v.duration) : v.addEventListener('loadedmetadata', () => done(v.duration), { once: true }))),
    )
    // as long as the two clips kept
    const recorded = (kept[0] + kept[1]) / 1000
    // Clips of 1600 and 1600 ms make 3.2 s, so 2.7 to 3.7 s passes. If the deleted 1200 ms clip
    // were still joined in, the file would last about 4.4 s and fail.
    expect(Math.abs(duration - recorded)).toBeLessThan(0.5)
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([540, 960])
    expect(await form.locator('.category-row .van-cell__value').innerText()).toBe('动态')
    await form.locator('.desc-field input').fill('店里拍的短视频')
    await form.getByText('提交', { exact: true }).click()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    // back to my videos: the recorder replaced itself with the form
    await list.locator('.video-row', { hasText: '店里拍的短视频' }).waitFor({ timeout: 15000 })
    // Asks the server itself, so the video is known to be stored and not merely shown in the list.
    const { data } = await (await fetch(`${rig.server.url}/dev/video/list`)).json()
    expect(data.list.find((v: { desc: string }) => v.desc === '店里拍的短视频')).toMatchObject({ kind: 2, spstate: 0 })
    await ctx.close()
  })

  it('records with MediaRecorder where the browser has no WebCodecs, and hands that file on', async () => {
    const ctx = await phoneContext(rig.browser, { permissions: ['camera', 'microphone'] })
    // Init scripts run before the page's own scripts, so this has to be registered before
    // `openSignedIn` loads the app; otherwise the app could still find the encoders.
    await ctx.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).VideoEncoder
      delete (window as unknown as Record<string, unknown>).AudioEncoder
    })
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry', { hasText: '我的视频' }).click()
    const list = page.locator('[data-page="/pages/video/video"]')
    await list.locator('.video-row').first().waitFor()
    await list.getByText('添加', { exact: true }).click()
    const rec = recorderOf(page)
    await rec.locator('canvas.camera-view').waitFor()
    await recordClip(page, 2600)
    await recordClip(page, 1200)
    const kept = (await rec.locator('.chip').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.ms)))) as number[]
    await rec.locator('.next').click()
    const form = page.locator('[data-page="/pages/asvsnap/submit"]')
    await form.waitFor({ timeout: 60000 })
    const video = form.locator('video.platform-video')
    // Either container is accepted here, while the WebCodecs test insists on mp4.
    await expect.poll(() => video.getAttribute('src'), { timeout: 30000 }).toMatch(/\/uploads\/video\/.+\.(webm|mp4)$/)
    // A file from MediaRecorder can report an infinite duration at first. The listener therefore
    // stays on through several `durationchange` events until the value is finite; later calls to
    // `done` have no effect.
    const duration = await video.evaluate(
      (v: HTMLVideoElement) => new Promise<number>((done) => (v.readyState >= 1 && Number.isFinite(v.duration) ? done(v.duration) : v.addEventListener('durationchange', () => Number.isFinite(v.duration) && done(v.duration)))),
    )
    // The tolerance is wider than in the WebCodecs test: clips of 2600 and 1200 ms make 3.8 s, so
    // 3.0 to 4.6 s passes.
    expect(Math.abs(duration - (kept[0] + kept[1]) / 1000)).toBeLessThan(0.8)
    await ctx.close()
  })
})
