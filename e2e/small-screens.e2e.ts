// The built screens at the narrowest and a common phone width: nothing runs off the side,
// overlaps or hides under the tab bar, and the small marks are big enough to tap.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { serverAndBrowser, shot, storeDevToken } from './lib'

/**
 * The fixed code is needed by the application test, which passes the code screen on its way to the
 * form.
 */
const rig = serverAndBrowser({ smsCode: '1234' })
const WIDTHS = [320, 375] as const
/**
 * A height for each width in WIDTHS; a width added there needs an entry here too, or the viewport
 * gets no height.
 */
const HEIGHT: Record<number, number> = { 320: 568, 375: 812 }

/**
 * Builds its own context because the width varies from test to test. The caller closes it through
 * page.context().
 */
async function phoneAt(width: number, signedIn: boolean): Promise<Page> {
  const ctx = await rig.browser.newContext({
    viewport: { width, height: HEIGHT[width] },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  // Must come before the page opens, so that the app finds the token on its first load and shows
  // the dashboard instead of the sign-in screen.
  if (signedIn) await storeDevToken(ctx, rig.server)
  const page = await ctx.newPage()
  await page.goto(rig.server.url + '/')
  return page
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from 0 to 10 and one
 * starting at 10 give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** What sticks out past the screen's right edge on the page that is on top. */
async function overflowing(page: Page, path: string): Promise<string[]> {
  // Runs inside the page and returns a line for each offending element with its left and right
  // edges, so a failed comparison with an empty list names the culprits.
  return page.locator(`[data-page="${path}"]`).evaluate((root) => {
    const w = document.documentElement.clientWidth
    const out: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect()
      // Half a pixel is allowed for fractional layout: at 320 px a right edge of 320.4 passes and
      // 320.6 is reported. Elements without width are skipped, as are fixed ones, which are placed
      // apart from the page's flow.
      if (r.width > 0 && (r.right > w + 0.5 || r.left < -0.5) && getComputedStyle(el).position !== 'fixed') out.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`)
    }
    return out
  })
}

/** The box of an element's text itself, not of its block. */
async function textBox(page: Page, selector: string): Promise<Box> {
  // A block can be as wide as its row even when its words are short. Measuring a range over the
  // contents gives the space that the words take, which is what must stay clear of the scan
  // button.
  return page.locator(selector).evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const r = range.getBoundingClientRect()
    return { x: r.x, y: r.y, width: r.width, height: r.height }
  })
}

/**
 * Measures the first match and rounds, so 43.6 px counts as 44. An element without a box throws
 * with its selector, which is clearer than a failed comparison.
 */
async function tapSize(page: Page, selector: string): Promise<{ width: number; height: number }> {
  const b = await page.locator(selector).first().boundingBox()
  if (!b) throw new Error(`${selector} is not on screen`)
  return { width: Math.round(b.width), height: Math.round(b.height) }
}

async function images(page: Page) {
  // complete also turns true for a picture that failed, so this waits until loading is over, not
  // until it succeeded. Later measurements then do not shift as pictures come in.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
}

// Runs the whole group once per width; the width also goes into the screenshot names, so the runs
// do not overwrite each other.
describe.each(WIDTHS)('at %i px wide', (width) => {
  it('the dashboard keeps its title clear of the scan button and every entry above the tab bar', async () => {
    const page = await phoneAt(width, true)
    await page.locator('.menu-entry').first().waitFor()
    await images(page)
    await shot(page, `small-${width}-dashboard`)
    const title = await textBox(page, '.hero-title')
    const sub = await textBox(page, '.hero-sub')
    const scan = (await page.locator('.hero-scan').boundingBox())!
    expect(overlaps(title, scan)).toBe(false)
    expect(overlaps(sub, scan)).toBe(false)
    // the last row, scrolled into view, is wholly above the tab bar
    const last = page.locator('.menu-entry').last()
    await last.scrollIntoViewIfNeeded()
    // Both boxes are read after the scrolling, since they are relative to the viewport and the
    // entry's old position would no longer hold.
    const bar = (await page.locator('.app-tabbar').boundingBox())!
    const entry = (await last.boundingBox())!
    expect(entry.y + entry.height).toBeLessThanOrEqual(bar.y + 0.5)
    // one line of text per entry, all rows of the same height
    const heights = await page.locator('.menu-entry').evaluateAll((els) => [...new Set(els.map((e) => Math.round(e.getBoundingClientRect().height)))])
    expect(heights).toHaveLength(1)
    expect(await overflowing(page, '/pages/index/index')).toEqual([])
    await shot(page, `small-${width}-dashboard-bottom`)
    await page.context().close()
  })

  it('the sign-in, phone and code screens fit, with marks of at least 44 px', async () => {
    const page = await phoneAt(width, false)
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    await images(page)
    await shot(page, `small-${width}-signin`)
    expect(await overflowing(page, '/pages/login/login')).toEqual([])
    // The tappable box is measured, which may be larger than the drawn mark.
    const mark = await tapSize(page, '.agreement .mark')
    expect(mark.width).toBeGreaterThanOrEqual(44)
    expect(mark.height).toBeGreaterThanOrEqual(44)
    await page.locator('.agreement .mark').click()
    expect(await page.locator('.agreement .mark').getAttribute('aria-checked')).toBe('true')

    await page.getByText('使用手机号登录').click()
    const mobile = page.locator('[data-page="/pages/login/mobile"]')
    // Seven digits first, so the screen is pictured and measured with the number half typed.
    await mobile.locator('.phone-input').pressSequentially('1371234')
    await shot(page, `small-${width}-phone`)
    expect(await overflowing(page, '/pages/login/mobile')).toEqual([])
    const close = await tapSize(page, '[data-page="/pages/login/mobile"] .close')
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44)
    // The width completes the number: 1371234 and 0320 make the eleven digits 13712340320, and at
    // 375 px 13712340375. Each width thus asks for a code with a number of its own.
    await mobile.locator('.phone-input').pressSequentially(String(width).padStart(4, '0'))
    await mobile.locator('.submit').click()

    const code = page.locator('[data-page="/pages/login/code"]')
    // Two digits only: the fourth would send the code and leave the screen before it is measured.
    await code.locator('.entry-input').pressSequentially('12')
    await shot(page, `small-${width}-code`)
    expect(await overflowing(page, '/pages/login/code')).toEqual([])
    const close2 = await tapSize(page, '[data-page="/pages/login/code"] .close')
    expect(Math.min(close2.width, close2.height)).toBeGreaterThanOrEqual(44)
    // the close mark still closes the step
    await code.locator('.close').click()
    await page.locator('[data-page="/pages/login/code"]').waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('the agreement page and the application form fit', async () => {
    const page = await phoneAt(width, false)
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    await page.getByText('登录即代表您已同意平台注册协议及隐私政策').click()
    const view = page.locator('[data-page="/pages/web/view"]')
    const frame = page.frameLocator('[data-page="/pages/web/view"] iframe')
    // The frame's text is polled because an empty frame would fit at any width and prove nothing.
    await expect.poll(async () => (await frame.locator('body').innerText()).length).toBeGreaterThan(50)
    await shot(page, `small-${width}-agreement`)
    expect(await overflowing(page, '/pages/web/view')).toEqual([])
    expect(await view.locator('.van-nav-bar__title').innerText()).toBe('注册协议和隐私协议')
    await page.goBack()

    // Needs the exact text, so that a longer sentence containing these words is not matched as
    // well.
    await page.getByText('0元开店', { exact: true }).click()
    const mobile = page.locator('[data-page="/pages/login/mobile"]')
    // The same padding as above with another prefix gives 13766660320 and 13766660375, numbers not
    // used by the sign-in test.
    await mobile.locator('.phone-input').pressSequentially(`1376666${String(width).padStart(4, '0')}`)
    await mobile.getByText('下一步').click()
    await page.locator('[data-page="/pages/login/code"] .entry-input').pressSequentially('1234')
    const form = page.locator('[data-page="/pages/join/join"]')
    await form.getByText('请选择商户类型').waitFor()
    await shot(page, `small-${width}-apply`)
    expect(await overflowing(page, '/pages/join/join')).toEqual([])
    // The form scrolls inside its own container, so scrolling the window would leave the lower
    // half out of the second picture.
    await page.locator('[data-page="/pages/join/join"] .page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, `small-${width}-apply-bottom`)
    await page.context().close()
  })
})
