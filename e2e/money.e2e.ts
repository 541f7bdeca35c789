// Wallet and withdrawal, staff, activities and recruitment in Chromium at phone size against the
// local server with its demo data; the platform's and the candidate's side are played through /dev/.
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { merchantCall, openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

/**
 * One server and one database serve every test below, so what a test writes is still there for the
 * next one. Merchant sessions are separate, as signedIn() opens a new context each time.
 */
const rig = serverAndBrowser()
const PICTURE = join(import.meta.dirname, 'fixtures', 'id-card.png')

/**
 * Locators built from this are looked up again at each use, so one made before a page is left
 * still works when the app comes back to it.
 */
const at = (path: string) => `[data-page="${path}"]`
/**
 * A function, so that rig.server is read at the time of use and not while the module loads. The
 * cast means the compiler does not check this path into the app: a renamed ctx or db would show up
 * only as a failure at run time.
 */
const db = () => (rig.server.app as unknown as { ctx: { db: { prepare(sql: string): { get(...a: unknown[]): any; run(...a: unknown[]): unknown } } } }).ctx.db

/** the app signed in on its dashboard, with the merchant's token */
async function signedIn(): Promise<{ page: Page; token: string; close(): Promise<void> }> {
  const ctx = await phoneContext(rig.browser)
  const { page, token } = await openSignedIn(ctx, rig.server)
  await page.locator('.menu-entry').first().waitFor()
  return { page, token, close: () => ctx.close() }
}
async function fromMenu(page: Page, title: string, path: string): Promise<Locator> {
  await page.locator('.menu-entry', { hasText: title }).click()
  const p = page.locator(at(path))
  await p.waitFor()
  return p
}
/**
 * Several toasts may match at once, and without first() Playwright's strict mode would reject the
 * wait.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor()
/**
 * Gives whole hundredths of a yuan, so balances can be compared exactly: "100.50" becomes 10050.
 * Rounding removes floating-point residue, as 1.15 * 100 is 114.99999999999999. Null counts as 0,
 * and text that is not a plain number gives NaN, which fails the comparisons made with it.
 */
const yuan = (t: string | null) => Math.round(Number(t) * 100)
/** the toasts shown so far have gone */
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast').evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none' && e.getBoundingClientRect().width > 0).length), { timeout: 5000 }).toBe(0)

/** runs one row of the development console, as a person at the platform's desk does; its reply */
async function onConsole(title: string, values: Record<string, string>): Promise<{ state: boolean; message: string; data: any }> {
  // The console gets its own context, so the merchant's page stays where it is while the platform
  // or a candidate acts.
  const ctx = await phoneContext(rig.browser)
  const con = await ctx.newPage()
  await con.goto(rig.server.url + '/dev/')
  const row = con.locator('form', { hasText: title })
  for (const [name, value] of Object.entries(values)) {
    const field = row.locator(`[name="${name}"]`)
    // fill() does not work on a select element, so the tag decides how the value goes in.
    if ((await field.evaluate((el) => el.tagName)) === 'SELECT') await field.selectOption(value)
    else await field.fill(value)
  }
  await row.getByRole('button', { name: '执行' }).click()
  // The row prints its call as "POST /some/path"; without the method, the path is used to
  // recognise this call's own result below. Any status other than 200 never matches and ends in a
  // timeout there.
  const path = (await row.locator('small').innerText()).replace(/^POST /, '')
  await con.locator('#result', { hasText: `POST ${path} → 200` }).waitFor()
  const text = await con.locator('#result').innerText()
  await ctx.close()
  // The first line of the result is the status line just waited for, and the JSON starts after the
  // first line break.
  return JSON.parse(text.slice(text.indexOf('\n') + 1))
}

/** a finger drawn down from the top of the page: the pull-down refresh */
async function pullDown(page: Page, where: Locator) {
  // The gesture has to begin with the list at its top, otherwise the drag would merely scroll it
  // back.
  await where.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
  const box = (await where.boundingBox())!
  // Playwright's own touchscreen offers only taps, so the drag is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = box.y + 120
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve steps of 15 px take the finger from 120 to 300 px below the page's top edge, a pull of
  // 180 px, with about one frame between steps.
  for (let i = 0; i < 12; i++) {
    y += 15
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  // The protocol requires an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** a finger drawn leftwards across the row, far enough to open it */
async function swipeOpen(page: Page, row: Locator) {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  // Starts 20 px inside the right edge and goes 150 px left in ten moves, so the row sees a
  // continuous drag and not one jump. The row must be wider than 170 px for the pointer to stay on
  // it.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 15, y)
  await page.mouse.up()
  await expect.poll(() => row.evaluate((el) => el.classList.contains('is-open'))).toBe(true)
}

describe('wallet', () => {
  it('sets a payout account, withdraws, sees the balance and the ledger change, and gets the money back when the platform fails it', async () => {
    // the demo merchant has an account; this merchant starts without one
    db().prepare("UPDATE wallet_accounts SET payout_bank = '', payout_account_number = ''").run()
    const { page, close } = await signedIn()
    const wallet = await fromMenu(page, '钱包', '/pages/shop/qianbao')
    await wallet.locator('.ledger-row').first().waitFor()
    // Kept in hundredths as the reference for the whole test: the balance must be 10050 lower
    // after the withdrawal and back at exactly this figure once the platform has failed it.
    const before = yuan(await wallet.locator('.wallet-balance').textContent())
    expect(before).toBeGreaterThan(10000)
    expect(await wallet.locator('.ledger-row').first().locator('.ledger-note').textContent()).toMatch(/^订单编号:VM\d+$/)
    await shot(page, 'money-wallet')

    await wallet.getByText('去提现').click()
    const tixian = page.locator(at('/pages/shop/tixian'))
    await tixian.getByText('未设置').waitFor()
    // The form opens with the whole balance filled in, yet it cannot be submitted while no payout
    // account is set.
    expect(await tixian.locator('.tixian-amount').inputValue()).toBe((before / 100).toFixed(2))
    expect(await tixian.locator('.tixian-submit').isDisabled()).toBe(true)
    await shot(page, 'money-withdraw-unset')

    await tixian.locator('.tixian-to').click()
    const settings = page.locator(at('/pages/shop/tixiansettings'))
    await settings.waitFor()
    await settings.locator('.payout-account input').fill('6225880112345678')
    await settings.locator('.payout-bank input').fill('招商银行深圳分行')
    await settings.getByText('保存').click()
    await toast(page, '保存成功')
    // the withdrawal screen reads the account again when shown
    await tixian.getByText('银行卡').waitFor()
    expect(await tixian.locator('.tixian-submit').isDisabled()).toBe(false)

    // Two decimal points make no valid number; the fee must then read 0.00 and not NaN.
    await tixian.locator('.tixian-amount').fill('0.1.2')
    expect(await tixian.locator('.tixian-fee').textContent()).toBe('提现手续费0.6%，当前手续费：0.00元')
    await tixian.locator('.tixian-amount').fill('5')
    await tixian.locator('.tixian-submit').click()
    await toast(page, '提现金额必须大于10元')
    await tixian.locator('.tixian-amount').fill('100.50')
    // 0.6% of 100.50 is 0.603, shown as 0.60.
    expect(await tixian.locator('.tixian-fee').textContent()).toBe('提现手续费0.6%，当前手续费：0.60元')
    await shot(page, 'money-withdraw-filled')
    await tixian.locator('.tixian-submit').click()
    await toast(page, '提现成功')
    await wallet.waitFor()
    // Only the 100.50 itself leaves the balance; the 0.60 fee is not charged on top, which would
    // have made it 10110.
    await expect.poll(async () => yuan(await wallet.locator('.wallet-balance').textContent())).toBe(before - 10050)

    await wallet.locator('.tab-strip__tab', { hasText: '支出' }).click()
    // Looked up anew at each use, so it means whatever row is on top at that moment. The same
    // locator therefore follows the withdrawal from under review to failed.
    const first = wallet.locator('.ledger-row').first()
    await expect.poll(() => first.locator('.ledger-what').textContent()).toBe('提现审核中')
    expect(await first.locator('.ledger-amount').textContent()).toBe('-100.50')
    expect(await first.locator('.ledger-note').textContent()).toBe('银行卡尾号5678，手续费0.60元')
    await toastsGone(page)
    await shot(page, 'money-ledger-expense')

    expect((await onConsole('平台处理提现', { outcome: 'failed', reason: '银行账号与开户名不符' })).state).toBe(true)
    // The verdict was given in another context, so the wallet is pulled down to load its rows and
    // balance again.
    await pullDown(page, wallet)
    await expect.poll(() => first.locator('.ledger-what').textContent()).toBe('提现失败')
    await page.waitForTimeout(600)
    expect(await first.locator('.ledger-note').textContent()).toBe('失败原因:银行账号与开户名不符')
    await expect.poll(async () => yuan(await wallet.locator('.wallet-balance').textContent())).toBe(before)
    await shot(page, 'money-ledger-failed')
    await close()
  })
})

describe('staff', () => {
  it('adds, edits and removes a member; an order the member served keeps the name and the picker no longer offers it', async () => {
    // placed before the app opens: a new order's push would switch the app to the order tab
    const order = (await rig.server.dev('/dev/order/place', { state: 2, username: '过往顾客' })).data.id
    const { page, token, close } = await signedIn()
    const staff = await fromMenu(page, '员工管理', '/pages/staff/staff')
    await staff.locator('.staff-row').first().waitFor()
    expect(await staff.locator('.staff-row').count()).toBe(4)
    await shot(page, 'money-staff-list')

    await staff.getByText('添加员工').click()
    const editor = page.locator(at('/pages/staff/add'))
    await editor.waitFor()
    await shot(page, 'money-staff-editor-empty')
    await editor.locator('.staff-username input').fill('钱师傅')
    await editor.locator('.staff-mobile input').fill('13911112222')
    await editor.locator('.staff-idcard input').fill('440305199001011111')
    // The wait is set up before the click and awaited after it; awaiting it here would block,
    // because only the click brings up the chooser.
    const chooser = page.waitForEvent('filechooser')
    await editor.getByText('请上传员工正面照片').click()
    await (await chooser).setFiles(PICTURE)
    // An address under the uploads path shows that the server has stored the picture, so saving
    // now sends a finished upload.
    await expect.poll(() => editor.locator('.image-grid__pic img').getAttribute('src')).toMatch(/\/uploads\/skill\//)
    await toastsGone(page)
    await shot(page, 'money-staff-editor')
    await editor.getByText('保存').click()
    await toast(page, '保存成功')
    const added = staff.locator('.staff-row', { hasText: '钱师傅' })
    await added.waitFor()
    expect(await added.locator('.staff-photo img').getAttribute('src')).toMatch(/\/uploads\/skill\//)

    await swipeOpen(page, added)
    await shot(page, 'money-staff-swiped')
    await added.locator('.staff-edit').click()
    await editor.waitFor()
    await expect.poll(() => editor.locator('.staff-username input').inputValue()).toBe('钱师傅')
    await editor.locator('.staff-username input').fill('钱大师傅')
    await editor.getByText('保存').click()
    // A new locator is needed: "钱师傅" is not a substring of "钱大师傅", so the one named added stops
    // matching once the new name is shown.
    const renamed = staff.locator('.staff-row', { hasText: '钱大师傅' })
    await renamed.waitFor()
    const id = Number(await renamed.getAttribute('data-id'))

    // the member is serving the order now
    expect((await merchantCall(rig.server, token, 'addFenPei', { id: String(order), uid: String(id) })).state).toBe(true)
    // Puts the order in service directly in the database, with begin_at in epoch milliseconds, so
    // that it is listed under the in-service tab checked further down.
    db().prepare("UPDATE orders SET state = 'in_service', begin_at = ?, records_audio = 0 WHERE id = ?").run(Date.now(), order)

    await swipeOpen(page, renamed)
    await renamed.locator('.staff-delete').click()
    await toast(page, '删除成功')
    // the list empties and loads again 1500 ms after the reply: the other four come back without it
    await expect.poll(() => staff.locator('.staff-row').count(), { timeout: 5000 }).toBe(4)
    expect(await staff.locator('.staff-row', { hasText: '钱大师傅' }).count()).toBe(0)

    await page.goBack()
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    const orders = page.locator(at('/pages/order/list'))
    await orders.locator('.state-tab', { hasText: '服务中' }).click()
    const served = orders.locator('.order-row', { hasText: '过往顾客' })
    await served.waitFor()
    // The member is gone from the staff list by now, but the order must still show the name, in
    // its edited form.
    expect(await served.locator('.row-man').textContent()).toBe('钱大师傅')
    await shot(page, 'money-order-keeps-staff')

    await orders.locator('.state-tab', { hasText: '待服务' }).click()
    await orders.locator('.order-row').first().waitFor()
    await orders.locator('.order-row .row-action', { hasText: '分配' }).first().click()
    const picker = page.locator('.staff-popup .van-picker')
    await picker.waitFor()
    const names = (await picker.locator('.van-picker-column__item').allTextContents()).map((s) => s.trim())
    // The exact list shows both that the removed member is no longer offered and that the four
    // others still are.
    expect(names).toEqual(['张师傅', '李师傅', '王阿姨', '赵师傅'])
    await close()
  })
})

describe('activities', () => {
  it('an ended one stays shut; an open one is signed up for, refused from the console and signed up again', async () => {
    const { page, close } = await signedIn()
    const list = await fromMenu(page, '活动列表', '/pages/activity/list')
    await list.locator('.activity-row').first().waitFor()
    await shot(page, 'money-activities')
    const row = list.locator('.activity-row', { hasText: '双十二家政节' })
    expect(await row.locator('.activity-state').textContent()).toBe('报名中')
    await row.click()
    const detail = page.locator(at('/pages/activity/detail'))
    // An exact match is needed because "报名" is also part of longer labels such as "报名中" and
    // "重新报名".
    await detail.getByText('报名', { exact: true }).waitFor()
    await shot(page, 'money-activity-detail')
    await detail.getByText('报名', { exact: true }).click()
    await toast(page, '保存成功')
    await list.waitFor()
    await expect.poll(() => row.locator('.activity-state').textContent()).toBe('审核中')
    // Computed colours come back in rgb() form whatever the stylesheet uses; this one equals
    // #0a7d3f.
    expect(await row.locator('.activity-state').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(10, 125, 63)')

    const id = await row.getAttribute('data-id')
    // The row's data-id ties the refusal to this activity, and the reason given here must reappear
    // word for word on the detail page.
    expect((await onConsole('平台审核活动报名', { id: id!, approve: '0', reason: '店铺资质不符合活动要求' })).state).toBe(true)
    await row.click()
    await detail.getByText('重新报名').waitFor()
    await detail.getByText('店铺资质不符合活动要求').waitFor()
    await shot(page, 'money-activity-refused')
    await detail.getByText('重新报名').click()
    await toast(page, '保存成功')
    await expect.poll(() => row.locator('.activity-state').textContent()).toBe('审核中')
    await close()
  })
})

describe('recruitment', () => {
  it('posts a job, a candidate applies from the console, and the résumé opens in the browser', async () => {
    const { page, close } = await signedIn()
    const jobs = await fromMenu(page, '招聘管理', '/pages/zhaopin/zhaopin')
    await jobs.locator('.job-row').first().waitFor()
    await jobs.getByText('创建岗位').click()
    const editor = page.locator(at('/pages/zhaopin/add'))
    await editor.waitFor()
    // Saving the untouched form comes first, to see the missing name refused before anything is
    // filled in.
    await editor.getByText('保存岗位').click()
    await toast(page, '请填写岗位名称')
    for (const [key, value] of [
      ['name', '门店店长'],
      ['money', '9000-12000元/月'],
      ['tags', '五险一金、年终奖'],
      ['content', '负责门店日常运营与排班'],
      ['tiaojian', '三年以上门店管理经验'],
    ]) {
      // Each key is part of a class name: "money" fills the input inside .job-money.
      await editor.locator(`.job-${key} input`).fill(value)
    }
    await shot(page, 'money-job-editor')
    await editor.getByText('保存岗位').click()
    await toast(page, '岗位已发布')
    const posted = jobs.locator('.job-row', { hasText: '门店店长' })
    await posted.waitFor()
    expect(await posted.locator('.job-count').textContent()).toBe('0人报名')

    // The values name no job; that the application went to the new one shows only in its count
    // going from 0 to 1.
    const applied = await onConsole('求职者投递岗位', { name: '孙悦', mobile: '13700001234' })
    expect(applied.state).toBe(true)
    await pullDown(page, jobs)
    await expect.poll(() => posted.locator('.job-count').textContent()).toBe('1人报名')
    await toastsGone(page)
    await page.waitForTimeout(500)
    await shot(page, 'money-jobs')

    await posted.getByText('报名列表').click()
    const applicants = page.locator(at('/pages/zhaopin/bmlist'))
    const card = applicants.locator('.applicant-row', { hasText: '孙悦' })
    await card.waitFor()
    expect(await card.locator('.applicant-mobile').textContent()).toBe('手机号：13700001234')
    await shot(page, 'money-applicants')
    // Registered before the click, since the viewer may open before a later wait could notice it.
    const popup = page.waitForEvent('popup')
    await card.getByText('查看简历').click()
    const viewer = await popup
    await viewer.waitForLoadState()
    expect(viewer.url()).toBe(applied.data.file)
    // Fetched again from Node, outside the browser's session, to read the content type from the
    // response itself.
    const pdf = await fetch(viewer.url())
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    await viewer.waitForTimeout(1500)
    await shot(viewer, 'money-resume')
    await close()
  })
})
