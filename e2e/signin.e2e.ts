/*
 * Drives the sign-in screens in a browser against a local server and checks where each way in
 * ends: the dashboard, a refusal or the shop application. A test opens a fresh page with visitor,
 * starts by phone or through a provider's sheet, and where a number is needed hands over to
 * phoneAndCode, which returns as soon as the last digit is typed. What follows is for the test to
 * check, often with onDashboard. Server and browser are shared by the whole file, so a shop must
 * be opened through makeMerchant before its number's code is entered, or the server refuses the
 * sign-in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, shot, serverAndBrowser } from './lib'

/**
 * Fixing the code at 1234 lets the tests type it without reading a message. The rig is shared, so
 * the tests use different phone numbers and a shop opened in one does not change the outcome of
 * another.
 */
const rig = serverAndBrowser({ smsCode: '1234' })

/**
 * Passed to visitor by the Apple test alone; the Apple icon is looked for only under this user
 * agent.
 */
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.4 Mobile/15E148 Safari/604.1'
/** Opens a shop for the number from the development console, as an approved application would. */
async function makeMerchant(phone: string) {
  // The HTTP status is not looked at. A refusal shows in the state field of the answer, which the
  // next line checks, so a test stops here and not later at a puzzling sign-in error.
  const r = await fetch(`${rig.server.url}/dev/merchant`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) }).then((x) => x.json())
  expect(r.state).toBe(true)
}
/**
 * When nothing was sent to the number the result is undefined, so a comparison with 1234 fails as
 * a plain mismatch and not as a property error.
 */
const lastCode = async (phone: string) => (await fetch(`${rig.server.url}/dev/sms/last?phone=${phone}`).then((r) => r.json())).data?.code

/** A visitor without a session: the dashboard sends them to the sign-in screen. */
async function visitor(userAgent?: string): Promise<Page> {
  const ctx = await phoneContext(rig.browser, { userAgent })
  const page = await ctx.newPage()
  await page.goto(rig.server.url + '/')
  await page.locator('[data-page="/pages/login/login"]').waitFor()
  // decode() settles once the picture is loaded and ready to paint, so a screenshot taken right
  // after visitor shows it. A broken picture rejects and fails the test here.
  await page.locator('[data-page="/pages/login/login"] img.banner').evaluate((img: HTMLImageElement) => img.decode())
  await page.locator('[data-page="/pages/login/login"] img.poster').evaluate((img: HTMLImageElement) => img.decode())
  return page
}

/**
 * Expects the phone screen to be open or opening. It goes through both steps and stops after the
 * fourth digit without waiting for an answer, because the callers expect different ones: a refusal
 * in one case, the dashboard in the others. Without shotPrefix no screenshots are taken.
 */
async function phoneAndCode(page: Page, phone: string, phoneButton: string, codeButton: string, shotPrefix?: string) {
  const mobile = page.locator('[data-page="/pages/login/mobile"]')
  await mobile.waitFor()
  // The button texts tell the two uses of these screens apart: signing in shows 登录 on both,
  // binding shows 绑定手机号 and then 绑定.
  expect((await mobile.locator('.submit').innerText()).trim()).toBe(phoneButton)
  await mobile.locator('.phone-input').pressSequentially(phone)
  if (shotPrefix) await shot(page, `${shotPrefix}-phone`)
  await mobile.locator('.submit').click()
  const code = page.locator('[data-page="/pages/login/code"]')
  await code.waitFor()
  expect((await code.locator('.submit').innerText()).trim()).toBe(codeButton)
  // Asking the server proves that the click really sent a code to this number, which the code
  // screen appearing would not show.
  expect(await lastCode(phone)).toBe('1234')
  // The code is typed in two halves so that the screenshot catches the boxes half filled. Nothing
  // presses the submit button afterwards: the fourth digit sends the code by itself.
  await code.locator('.entry-input').pressSequentially('12')
  if (shotPrefix) await shot(page, `${shotPrefix}-code`)
  await code.locator('.entry-input').pressSequentially('34')
}

async function onDashboard(page: Page) {
  await page.locator('[data-page="/pages/index/index"]').waitFor()
  await page.getByText('门店管理').waitFor()
  // Signing in must remove the login page, not just cover it. The count is polled because the page
  // may go slightly later than the dashboard appears.
  await expect.poll(() => page.locator('[data-page="/pages/login/login"]').count()).toBe(0)
  // The app stores the token as JSON. Without the fallback a missing key would parse to null, and
  // null would pass the check below.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') || '""'))
  expect(token).not.toBe('')
}

describe('sign-in', () => {
  it('a number without a shop is told to open one; once the platform approves it, it signs in and lands on the dashboard', async () => {
    const page = await visitor()
    await shot(page, 'signin-screen')
    // The first tap comes before the agreement is ticked and must only bring up the reminder. The
    // same tap after ticking goes on to the phone screen.
    await page.getByText('使用手机号登录').click()
    await page.getByText('您需要同意平台注册协议及隐私政策').waitFor()
    await page.locator('.agreement .mark').click()
    await page.getByText('使用手机号登录').click()
    await phoneAndCode(page, '13712345678', '登录', '登录', 'signin')
    await page.locator('.van-toast', { hasText: '该手机号尚未开通店铺，请先点击「0元开店」申请入驻' }).waitFor({ state: 'visible' })
    // the agreement's toast from the first screen fades out as this one comes in
    await page.locator('.van-toast', { hasText: '您需要同意平台注册协议及隐私政策' }).waitFor({ state: 'hidden' })
    // Gives the toast's animation time to end, so that the screenshot does not catch it half
    // faded.
    await page.waitForTimeout(400)
    await shot(page, 'signin-no-shop')
    // The code was right but the number has no shop, so no token may be left behind by the refused
    // attempt.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') || '""'))).toBe('')
    // the platform's review, played from the development console
    await makeMerchant('13712345678')
    await page.goBack()
    // The number is not typed again: going back must return to a phone screen that still holds it.
    // Submitting asks for a new code.
    await page.locator('[data-page="/pages/login/mobile"] .submit').click()
    const code = page.locator('[data-page="/pages/login/code"]')
    await code.waitFor()
    await code.locator('.entry-input').pressSequentially('1234')
    await onDashboard(page)
    await shot(page, 'signin-dashboard')
    await page.context().close()
  })

  it('the demo merchant signs in with 13800138000; a used code is refused', async () => {
    const page = await visitor()
    await page.locator('.agreement .mark').click()
    await page.getByText('使用手机号登录').click()
    await phoneAndCode(page, '13800138000', '登录', '登录')
    await onDashboard(page)
    // Posts straight to the server the code that the screens have just used. It was valid a moment
    // ago, so a refusal here means that it was spent by the first sign-in.
    const again = await fetch(`${rig.server.url}/apihome/api/user_Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'phone=13800138000&smscode=1234&source=1',
    }).then((r) => r.json())
    expect(again.state).toBe(false)
    await page.context().close()
  })

  it('a WeChat identity answered -101 binds a phone number and signs in', async () => {
    const page = await visitor()
    await page.getByText('微信登陆').click()
    const sheet = page.locator('.dev-oauth-sheet')
    await sheet.getByText('新的微信用户（未绑定）').waitFor()
    await shot(page, 'signin-wechat-sheet')
    await sheet.getByText('新的微信用户（未绑定）').click()
    // Must come before the code is entered, since a number without a shop is refused. Opening it
    // after the identity was chosen leaves that identity unbound when the server first sees it.
    await makeMerchant('13787654321')
    await phoneAndCode(page, '13787654321', '绑定手机号', '绑定', 'signin-wechat-bind')
    await onDashboard(page)
    // The dashboard alone would not prove the binding, so the user row is read from the server's
    // own database: it must carry both the chosen identity and its profile.
    const u = rig.server.app.ctx.db.prepare('SELECT wx_openid, wx_profile FROM users WHERE phone = ?').get('13787654321') as { wx_openid: string; wx_profile: string }
    expect(u.wx_openid).toMatch(/^dev-wx-/)
    expect(JSON.parse(u.wx_profile).nickName).toMatch(/^微信用户/)
    await page.context().close()
  })

  it('an expired Alipay authorisation (-103) asks Alipay again; the bound account then signs in', async () => {
    const page = await visitor()
    await page.getByText('支付宝登陆').click()
    const sheet = page.locator('.dev-oauth-sheet')
    await sheet.getByText('授权已过期的支付宝').click()
    // asked again, with new authorisation text from the server
    await sheet.getByText('示范商家的支付宝（已绑定）').waitFor()
    await shot(page, 'signin-alipay-again')
    await sheet.getByText('示范商家的支付宝（已绑定）').click()
    // No phone step lies between the second choice and the dashboard, because this account is
    // already bound to a number.
    await onDashboard(page)
    await page.context().close()
  })

  it('an Alipay account without a shop (-102) goes to the provider application', async () => {
    const page = await visitor()
    await page.getByText('支付宝登陆').click()
    await page.locator('.dev-oauth-sheet').getByText('已绑定手机、未开店的支付宝').click()
    await page.locator('[data-page="/pages/join/join"]').getByText('请选择商户类型').waitFor()
    // The Alipay user id has to outlive the move to the application page, so it is looked for in
    // local storage, where it is kept as JSON like the token.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ALI_USERID') || '""'))).toBe('2088000000000002')
    await page.context().close()
  })

  it('on iOS 13 and later the Apple icon signs in; an unbound Apple ID binds a phone number', async () => {
    const page = await visitor(IOS_UA)
    // The Apple icon adds to the row, so a count of three shows that the user agent was recognised
    // before the icon is tapped.
    expect(await page.locator('.oauth-icon').count()).toBe(3)
    await shot(page, 'signin-screen-ios')
    await page.locator('[aria-label="通过Apple登录"]').click()
    await page.locator('.dev-oauth-sheet').getByText('新的 Apple ID（未绑定）').click()
    await makeMerchant('13711112222')
    await phoneAndCode(page, '13711112222', '绑定手机号', '绑定')
    await onDashboard(page)
    await page.context().close()
  })

  it('a tap on a code box mid-entry keeps the digits in order', async () => {
    await makeMerchant('13755556666')
    const page = await visitor()
    await page.locator('.agreement .mark').click()
    await page.getByText('使用手机号登录').click()
    const mobile = page.locator('[data-page="/pages/login/mobile"]')
    await mobile.locator('.phone-input').pressSequentially('13755556666')
    await mobile.locator('.submit').click()
    const code = page.locator('[data-page="/pages/login/code"]')
    await code.waitFor()
    // hold the sign-in call so the boxes can be read before the app moves on
    const sent: string[] = []
    // A promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Must be in place before the fourth digit, which sends the request. Each body is noted first
    // and then held, so the code screen stays up with its boxes filled until release is called.
    await page.route('**/apihome/api/user_Login', async (route) => {
      sent.push(route.request().postData() ?? '')
      await held
      await route.continue()
    })
    await code.locator('.entry-input').pressSequentially('123')
    // the unseen input's text starts at the first box's left edge: a tap there lands before the digits
    const first = await code.locator('.van-password-input__item').first().boundingBox()
    // Two pixels inside the first box puts the caret before the 1. If the tap were obeyed, the
    // next digit would give 4123 instead of 1234.
    await page.touchscreen.tap(first!.x + 2, first!.y + first!.height / 2)
    // Types into whatever has the focus after the tap. Using the locator again would focus the
    // input itself and hide a focus lost through the tap.
    await page.keyboard.type('4')
    await expect.poll(() => sent.length).toBe(1)
    const boxes = await code.locator('.van-password-input__item').allInnerTexts()
    expect(boxes.map((b) => b.trim())).toEqual(['1', '2', '3', '4'])
    await shot(page, 'signin-code-order')
    // The boxes show what the user sees and the body shows what is sent; both must read 1234, as
    // one could be right without the other.
    expect(new URLSearchParams(sent[0]).get('smscode')).toBe('1234')
    release()
    await onDashboard(page)
    await page.context().close()
  })

  it('opens the agreement on the web page screen', async () => {
    const page = await visitor()
    await page.getByText('登录即代表您已同意平台注册协议及隐私政策').click()
    const view = page.locator('[data-page="/pages/web/view"]')
    await view.waitFor()
    expect(await view.locator('.van-nav-bar__title').innerText()).toBe('注册协议和隐私协议')
    const src = await view.locator('iframe').getAttribute('src')
    expect(src).toBe(rig.server.url + '/content/privacy_policy.html')
    const frame = page.frameLocator('[data-page="/pages/web/view"] iframe')
    await frame.locator('body').waitFor()
    // A body element exists even in a blank frame, so only a text of more than 50 characters
    // counts as the agreement having loaded.
    await expect.poll(async () => (await frame.locator('body').innerText()).length).toBeGreaterThan(50)
    await shot(page, 'signin-agreement')
    await page.goBack()
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    await page.context().close()
  })
})
