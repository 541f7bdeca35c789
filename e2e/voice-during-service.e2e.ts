// A voice message while a service is recorded, in Chromium with a fake microphone: the phone's one
// recorder stays the service's, and the chat bar says why it does not record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, shot } from './lib'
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

describe('holding 按住 说话 during a service', () => {
  it('is refused with a message, and the service recording runs on uncut', async () => {
    const ctx = await phoneContext(rig.browser, { permissions: ['microphone'] })
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('门店管理').waitFor()
    await page.waitForFunction(() => !!window.__velmoraTest)
    const uploads: string[] = []
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname
      if (/UploadAudio|UploadLuYingFile/i.test(p)) uploads.push(p)
    })
    // an order begun without a new-order push: a push would switch the app to the order list mid-walk
    const { data } = await rig.server.dev('/dev/order/begin')
    await page.evaluate(`(${T})().beginService(${data.id})`)
    // any id but 0 means recording
    await expect.poll(() => page.evaluate(`(${T})().state().recordingId`)).not.toBe(0)
    await page.waitForTimeout(500)
    const recording = await page.evaluate(`(${T})().state().recordingId`)

    await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
    await page.locator('[data-page="/pages/message/message"] .chat-row', { hasText: '演示顾客' }).click()
    const chat = page.locator('[data-page="/pages/chat/chat"]')
    await chat.locator('.bubble').first().waitFor()
    await chat.locator('.chat-bar').getByRole('button', { name: '语音' }).click()
    const talk = chat.locator('.talk')
    const box = (await talk.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.getByText('服务录音中，暂不能发送语音消息').waitFor()
    await shot(page, 'chat-voice-refused-during-service')
    await page.waitForTimeout(3000)
    await page.mouse.up()
    await page.waitForTimeout(500)

    // the same recording runs, nothing ended, no voice went up
    expect(await page.evaluate(`(${T})().state().recordingId`)).toBe(recording)
    expect(await page.evaluate(`(${T})().stops.length`)).toBe(0)
    expect(uploads).toEqual([])
    await ctx.close()
  })
})
