/*
 * Opens the built app and the development console in Chromium and expects the content security
 * policy to block nothing on either. Violations are gathered twice: an init script records the
 * browser's violation events on the page's window, and a console listener collects the policy
 * errors Chromium prints. Both must be in place before the page loads, and each scenario ends by
 * expecting both lists to be empty.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

const rig = serverAndBrowser()

/** Collects every policy violation and policy console error a page reports. */
async function watchPolicy(ctx: BrowserContext): Promise<{ seen: string[]; watch: (page: Page) => void }> {
  // Runs before a document's own scripts, so violations during parsing count too; each new
  // document starts an empty list.
  await ctx.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const seen: string[] = []
  return {
    seen,
    watch: (page) => page.on('console', (m) => m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text()) && seen.push(m.text())),
  }
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

describe('the page policy in the browser', () => {
  it('lets the dashboard, its lazy pages and the push socket work without a violation', async () => {
    const ctx = await phoneContext(rig.browser)
    const policy = await watchPolicy(ctx)
    // openSignedIn creates and loads the page itself, so the listener has to be attached through
    // the context's page event.
    ctx.on('page', policy.watch)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.getByText('门店管理').waitFor()
    await page.locator('.menu-icon').first().evaluate((img: HTMLImageElement) => img.decode())
    // a lazy chunk
    await page.getByText('经营统计').click()
    await page.locator('[data-page="/pages/tj/jytj"]').waitFor()
    await page.goBack()
    await page.locator('[data-page="/pages/index/index"]').waitFor()
    // Leaves late violations time to be reported before the lists are read.
    await page.waitForTimeout(500)
    expect(await violations(page)).toEqual([])
    expect(policy.seen).toEqual([])
    const head = await page.request.get(rig.server.url + '/')
    // Browsers honour frame-ancestors only in the response header, not in a meta tag.
    expect(head.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(head.headers()['x-content-type-options']).toBe('nosniff')
    await shot(page, 'dashboard-under-policy')
    await ctx.close()
  })

  it('runs the development console under the same policy', async () => {
    const ctx = await phoneContext(rig.browser)
    const policy = await watchPolicy(ctx)
    const page = await ctx.newPage()
    policy.watch(page)
    await page.goto(rig.server.url + '/dev/')
    const tokenRow = page.locator('form', { hasText: '为手机号取得令牌' })
    await tokenRow.getByRole('button', { name: '执行' }).click()
    await page.locator('#result', { hasText: '"token"' }).waitFor()
    expect(await page.locator('#result').innerText()).toMatch(/^POST \/dev\/token → 200/)
    await page.locator('form', { hasText: '设备列表' }).getByRole('button', { name: '查询' }).click()
    // #result still holds the token reply until this one arrives, so the wait names the request.
    await page.locator('#result', { hasText: 'GET /dev/devices → 200' }).waitFor()
    expect(await violations(page)).toEqual([])
    expect(policy.seen).toEqual([])
    await shot(page, 'dev-console')
    await ctx.close()
  })
})
