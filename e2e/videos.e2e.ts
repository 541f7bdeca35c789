// My videos and the publishing form in Chromium at phone size against the local server: a video
// chosen from the album replaces a rejected one's, its cover is made from its first second, it
// plays, the platform rejects it from the console, and one is deleted.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { makeClip } from '../tests/video-fixture'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

const rig = serverAndBrowser()
const noToast = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)

describe('my videos', () => {
  it('replaces a rejected video from the album, sees its cover, plays it, sees it rejected again and deletes one', async () => {
    const clip = makeClip(3, '360x640')
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry', { hasText: '我的视频' }).click()
    const list = page.locator('[data-page="/pages/video/video"]')
    const row = (text: string) => list.locator('.video-row', { hasText: text })
    await row('空调拆洗步骤').waitFor()
    expect(await row('空调拆洗步骤').locator('.video-state').innerText()).toBe('已驳回')
    expect(await row('日常保洁全流程演示').locator('.video-edit').isDisabled()).toBe(true)
    await shot(page, 'videos-list')

    // a rejected video is edited: a new file from the album
    await row('空调拆洗步骤').locator('.video-edit').click()
    const form = page.locator('[data-page="/pages/video/add"]')
    await expect.poll(() => form.locator('.desc-field input').inputValue()).toBe('空调拆洗步骤')
    // the skills come after the video: the row fills in then
    await expect.poll(() => form.locator('.skill-row .van-cell__value').innerText()).toBe('家用电器维修证')
    const chooser = page.waitForEvent('filechooser')
    await form.getByText('重新上传').click()
    await (await chooser).setFiles(clip)
    const video = form.locator('video.platform-video')
    await expect.poll(() => video.getAttribute('src')).toMatch(/\/uploads\/video\/.+\.mp4$/)
    // it plays in the form
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2)
    expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(3)
    await form.locator('.desc-field input').fill('空调拆洗步骤（重拍）')
    await noToast(page)
    await shot(page, 'videos-form')
    await form.getByText('提交', { exact: true }).click()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()

    // back on the list, from page 1: under review again, with the cover made from the new file
    await row('空调拆洗步骤（重拍）').waitFor()
    const edited = row('空调拆洗步骤（重拍）')
    expect(await edited.locator('.video-state').innerText()).toBe('审核中')
    const cover = edited.locator('.video-cover img')
    expect(await cover.getAttribute('src')).toMatch(/\/uploads\/video\/.+\.png$/)
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360)
    await noToast(page)
    await edited.scrollIntoViewIfNeeded()
    await shot(page, 'videos-list-edited')

    // the platform rejects it from the console; the tab shows it again from page 1
    const { data } = await (await fetch(`${rig.server.url}/dev/video/list`)).json()
    const id = data.list.find((v: { desc: string }) => v.desc === '空调拆洗步骤（重拍）').id
    expect((await rig.server.dev('/dev/video/review', { id, spstate: 2, reason: '画面不清晰' })).state).toBe(true)
    await list.locator('.tab-strip__tab', { hasText: '技能视频' }).click()
    await expect.poll(() => edited.locator('.video-state').innerText()).toBe('已驳回')

    // delete one after the dialog
    await row('厨房重油污清洁技巧').locator('.video-delete').click()
    await page.locator('.van-dialog', { hasText: '确认删除吗?' }).getByText('确认', { exact: true }).click()
    await page.locator('.van-toast', { hasText: '删除成功' }).waitFor()
    await expect.poll(() => row('厨房重油污清洁技巧').count()).toBe(0)
    await ctx.close()
  })
})
