import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, shot, serverAndBrowser } from './lib'

/** Waits until the toast with this text is shown and done fading in. */
async function toast(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
  await page.waitForTimeout(400)
}

// the limits as a real server has them
const rig = serverAndBrowser({ smsCode: '1234', limits: { sendIntervalMs: 60_000 } })

async function askCode(page: Page, phone: string) {
  const mobile = page.locator('[data-page="/pages/login/mobile"]')
  await mobile.locator('.phone-input').pressSequentially(phone)
  await mobile.locator('.submit').click()
}

describe('sign-in limits as the user meets them', () => {
  it('takes the right code after a wrong one, and a number without a shop goes on to 0元开店 without a second code or a wait', async () => {
    const ctx = await phoneContext(rig.browser)
    const page = await ctx.newPage()
    await page.goto(rig.server.url + '/')
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    await page.locator('.agreement .mark').click()
    await page.getByText('使用手机号登录').click()
    await askCode(page, '13812340001')
    const code = page.locator('[data-page="/pages/login/code"]')
    await code.waitFor()
    await code.locator('.entry-input').pressSequentially('0000')
    await toast(page, '验证码错误')
    for (let i = 0; i < 4; i++) await code.locator('.entry-input').press('Backspace')
    // the right code still opens the door: a wrong try only counts against this code
    await code.locator('.entry-input').pressSequentially('1234')
    await toast(page, '该手机号尚未开通店铺')
    await shot(page, 'limits-no-shop')
    // on to 0元开店 with the same number at once
    await page.goBack()
    await page.goBack()
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    await page.getByText('0元开店', { exact: true }).click()
    await askCode(page, '13812340001')
    await code.waitFor()
    await code.locator('.entry-input').pressSequentially('1234')
    await page.locator('[data-page="/pages/join/join"]').getByText('请选择商户类型').waitFor()
    await shot(page, 'limits-open-shop-same-code')
    expect(await page.locator('.van-toast', { hasText: '发送过于频繁' }).count()).toBe(0)
    await ctx.close()
  })

  it('answers a new code within the minute with the message and stays on the phone screen', async () => {
    const ctx = await phoneContext(rig.browser)
    const page = await ctx.newPage()
    await page.goto(rig.server.url + '/')
    await page.locator('.agreement .mark').click()
    await page.getByText('使用手机号登录').click()
    await askCode(page, '13812340002')
    const code = page.locator('[data-page="/pages/login/code"]')
    await code.waitFor()
    await page.goBack()
    await expect.poll(() => code.count()).toBe(0)
    await page.locator('[data-page="/pages/login/mobile"] .submit').click()
    await toast(page, '发送过于频繁，请稍后再试')
    await shot(page, 'limits-send-too-early')
    expect(await code.count()).toBe(0)
    await ctx.close()
  })
})
