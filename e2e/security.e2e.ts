import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, shot, serverAndBrowser } from './lib'

/** Waits until the toast with this text is shown and done fading in. */
async function toast(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
  await page.waitForTimeout(400)
}

// the limits as a real server has them, with one wrong code allowed per number
const rig = serverAndBrowser({ smsCode: '1234', limits: { sendIntervalMs: 60_000, failuresPerPhone: 1 } })

describe('sign-in limits as the user meets them', () => {
  it('refuses more guesses after the allowed wrong codes, and a new code within the minute', async () => {
    const ctx = await phoneContext(rig.browser)
    const page = await ctx.newPage()
    await page.goto(rig.server.url + '/')
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    await page.locator('.agreement .mark').click()
    await page.getByText('使用手机号登录').click()
    const mobile = page.locator('[data-page="/pages/login/mobile"]')
    await mobile.locator('.phone-input').pressSequentially('13812340001')
    await mobile.locator('.submit').click()
    const code = page.locator('[data-page="/pages/login/code"]')
    await code.waitFor()
    await code.locator('.entry-input').pressSequentially('0000')
    await toast(page, '验证码错误')
    await code.locator('.entry-input').fill('')
    // the right code no longer opens the door for this number
    await code.locator('.entry-input').pressSequentially('1234')
    await toast(page, '尝试次数过多，请稍后再试')
    await shot(page, 'limits-too-many-tries')
    expect(await page.locator('[data-page="/pages/index/index"]').count()).toBe(0)
    // back on the phone screen, asking again at once answers with the message and stays there
    await page.goBack()
    await expect.poll(() => code.count()).toBe(0)
    await page.locator('.van-toast', { hasText: '尝试次数过多' }).waitFor({ state: 'hidden' })
    await mobile.locator('.submit').click()
    await toast(page, '发送过于频繁，请稍后再试')
    await shot(page, 'limits-send-too-early')
    expect(await code.count()).toBe(0)
    await ctx.close()
  })
})
