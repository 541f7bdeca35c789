/*
 * Drives one signed-in session through the account tab and the screens it leads to, then checks
 * what the server and the browser kept. It is a single test on one page, and its steps depend on
 * order: each section starts from the account tab the section before went back to, and the new
 * nickname and avatar are checked there before moving on. Screens are found by their data-page
 * address, so equal words on another page in the DOM do not match. The filed feedback is read from
 * the server's database, the effect of signing out from localStorage.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

const PICTURE = join(import.meta.dirname, 'fixtures', 'id-card.png')
const rig = serverAndBrowser()
/** the loading indicator has faded, so the screenshot shows the screen itself */
const noToast = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)

describe('account tab', () => {
  it('changes avatar and nickname, opens certification, files a feedback with two pictures, opens customer service and signs out', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    // what sign-out must leave alone
    await page.evaluate(() => {
      // Both values are stored as JSON, so the raw entry for 5 is "5" with its quotes. The check
      // after sign-out compares these raw strings.
      localStorage.setItem('ALI_USERID', JSON.stringify('2088000000000001'))
      localStorage.setItem('VOICE_RECORD_ID_Temp', JSON.stringify('5'))
    })

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const my = page.locator('[data-page="/pages/my/my"]')
    await my.locator('.name').waitFor()
    expect(await my.locator('.name').innerText()).toBe('示范商家')
    expect(await my.locator('.entry-title').allInnerTexts()).toEqual(['待服务', '服务中', '今日订单', '预约待审', '门店管理', '服务范围'])
    // decode() rejects for a picture that cannot be loaded, so a broken avatar fails here instead
    // of slipping into the screenshot.
    await my.locator('.avatar').evaluate((img: HTMLImageElement) => img.decode())
    await noToast(page)
    await shot(page, 'account-tab')

    // settings: a new avatar and a new nickname
    await my.locator('.identity').click()
    const set = page.locator('[data-page="/pages/set/set"]')
    await set.getByText('13800138000').waitFor()
    // The wait is started before the tap and awaited after it; begun later, it could miss the
    // chooser event.
    const chooser = page.waitForEvent('filechooser')
    await set.locator('.van-cell', { hasText: '头像' }).click()
    await (await chooser).setFiles(PICTURE)
    await expect.poll(() => set.locator('.avatar').getAttribute('src')).toMatch(/\/uploads\/userimg\//)
    await set.locator('.van-cell', { hasText: '昵称' }).click()
    const input = page.locator('.nick-input')
    await input.waitFor()
    // The field opens with the current nickname, and fill() then replaces the whole text, not
    // appending to it.
    expect(await input.inputValue()).toBe('示范商家')
    await input.fill('门店小王')
    await page.waitForTimeout(300)
    await shot(page, 'settings-nickname')
    await page.locator('.nick-save').click()
    await set.locator('.van-cell', { hasText: '昵称' }).getByText('门店小王').waitFor()
    await set.locator('.avatar').evaluate((img: HTMLImageElement) => img.decode())
    await page.waitForTimeout(300)
    await shot(page, 'settings')

    // back on the tab: it loads again and shows both
    await page.goBack()
    // The name filter matches once the reloaded tab shows the new name. The avatar's address below
    // is read a single time without polling, so this wait has to come first.
    await my.locator('.name', { hasText: '门店小王' }).waitFor()
    expect(await my.locator('.avatar').getAttribute('src')).toMatch(/\/uploads\/userimg\//)
    await my.locator('.avatar').evaluate((img: HTMLImageElement) => img.decode())
    await noToast(page)
    await shot(page, 'account-tab-changed')

    // certification with its photo pairs
    await my.getByText('认证信息').click()
    const cert = page.locator('[data-page="/pages/shop/cert"]')
    await cert.getByText('Velmora示范家政服务有限公司').waitFor()
    // count() does not wait, so it relies on the company name above having appeared.
    expect(await cert.locator('.photos').count()).toBe(3)
    for (const img of await cert.locator('.photo').all()) await img.evaluate((i: HTMLImageElement) => i.decode())
    await noToast(page)
    await shot(page, 'certification')
    await page.goBack()
    await my.waitFor()

    // customer service: the chat route, whose title bar files a report
    await my.getByText('在线客服').click()
    const chat = page.locator('[data-page="/pages/chat/chat"]')
    await chat.waitFor()
    // The pattern is anchored at both ends: two numeric ids in this order, and an extra parameter
    // would fail it.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/chat\/chat\?uid=\d+&touid=\d+$/)
    await noToast(page)
    await shot(page, 'customer-service')
    await chat.getByText('举报').click()
    const fb = page.locator('[data-page="/pages/feedback/feedback"]')
    await fb.locator('.van-nav-bar__title', { hasText: '投诉与反馈' }).waitFor()
    // Submitted once with no reason chosen: the prompt must appear and nothing may be filed, which
    // the row count in the database confirms later.
    await fb.getByText('提交').click()
    await page.getByText('请选择原因').waitFor()
    await fb.locator('.type-row').click()
    const picker = page.locator('.type-picker')
    await picker.getByText('顾客爽约').click()
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await fb.locator('.type-row', { hasText: '顾客爽约' }).waitFor()
    await fb.locator('textarea').fill('顾客预约后未到场，也联系不上。')
    const pics = page.waitForEvent('filechooser')
    await fb.locator('.image-grid__add').click()
    // The same file is given twice on purpose of the count: two equal pictures must stay two, in
    // the grid and in the stored list.
    await (await pics).setFiles([PICTURE, PICTURE])
    // The add tile is left out of the selector, so the count is of chosen pictures.
    await expect.poll(() => fb.locator('.image-grid__pic:not(.image-grid__add) img').count()).toBe(2)
    for (const img of await fb.locator('.image-grid__pic:not(.image-grid__add) img').all()) await img.evaluate((i: HTMLImageElement) => i.decode())
    await page.waitForTimeout(1600)
    await shot(page, 'feedback-filled')
    await fb.getByText('提交').click()
    await page.getByText('提交成功，感谢您的反馈').waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'feedback-filed')
    // back to the chat after the toast's time
    await chat.waitFor({ state: 'visible' })
    // The feedback page must have left the DOM before goBack() below, or that step could leave the
    // feedback page instead of the chat.
    await expect.poll(() => page.locator('[data-page="/pages/feedback/feedback"]').count()).toBe(0)
    // The query has no WHERE, so the expected single row also shows that the refused first submit
    // stored nothing. The pictures sit in one comma-separated column: two paths split into a
    // length of 2.
    const filed = rig.server.app.ctx.db.prepare('SELECT typename, content, imgs FROM feedbacks').all() as Array<{ typename: string; content: string; imgs: string }>
    expect(filed.map((f) => [f.typename, f.content, f.imgs.split(',').length])).toEqual([['顾客爽约', '顾客预约后未到场，也联系不上。', 2]])
    await page.goBack()
    await my.waitFor()

    // sign-out: the sign-in entries go, the bindings and the recording hand-off stay
    await my.locator('[aria-label="设置"]').click()
    // The locator made for the first visit still works, since Playwright looks the element up
    // again at each use.
    await set.getByText('退出登录').click()
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    // getItem() gives null for a missing key, so the expected values require sign-out to blank its
    // four entries, not remove them.
    const stored = await page.evaluate(() => Object.fromEntries(['token', 'isLogin', 'userkey', 'ulogin', 'ALI_USERID', 'VOICE_RECORD_ID_Temp'].map((k) => [k, localStorage.getItem(k)])))
    expect(stored).toEqual({ token: '""', isLogin: '0', userkey: '""', ulogin: '""', ALI_USERID: '"2088000000000001"', VOICE_RECORD_ID_Temp: '"5"' })
    await page.waitForTimeout(300)
    await shot(page, 'signed-out')
    await ctx.close()
  })
})
