/*
 * Opens overlays across the app one after another (sheets, the scanner, dialogs, an image preview,
 * pickers) and goes back, expecting the overlay to close while its page stays. Back is the
 * browser's own history step, so the tests show whether an open overlay takes that step for itself
 * and whether the next one works normally again. Where leaving the app matters, a blank page is
 * visited first. Popups are opened by taps where a screen offers them, and through the running
 * app's platform for the plain dialog and the preview.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openSignedIn, phoneContext, shot, serverAndBrowser } from './lib'

/**
 * The SMS code is fixed to the one the shop-opening test types. The two flags give Chromium an
 * artificial camera picture and answer its permission question by themselves, so the scanner opens
 * without a device or a prompt.
 */
const rig = serverAndBrowser({ smsCode: '1234', browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })

/** The app is opened from another page, so a back that leaves the app lands there. */
async function fromElsewhere(page: Page) {
  await page.goto('about:blank')
}

const stillInApp = async (page: Page) => expect(page.url()).toContain(rig.server.url)
const hash = (page: Page) => page.evaluate(() => location.hash)
/** nothing greys the page any more: every popup's overlay has faded out */
const noOverlay = (page: Page) => expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)

/**
 * Calls a service of the running app's platform, as a screen would. The production build has no
 * test hooks; the Vue app on #app provides the platform to every page.
 */
function callPlatform(page: Page, service: 'ui.modal' | 'media.previewImage', arg: unknown) {
  // The callback runs inside the browser, so it can use nothing from this file; the service name
  // and its argument travel as serialised values in the second parameter.
  return page.evaluate(
    ([name, a]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, any> } } }).__vue_app__
      const provides = app._context.provides
      // The platform's symbol key is not at hand in the browser callback, so the values under the
      // symbol keys are examined and the first one having ui, media and navigation is taken.
      const platform = Object.getOwnPropertySymbols(provides)
        .map((s) => provides[s])
        .find((v) => v && v.ui && v.media && v.navigation)
      const w = window as unknown as { __result?: unknown }
      // The promise settles when the dialog is answered. Returning it would make evaluate wait for
      // an answer while the test has yet to press back, so the result is left on the window to be
      // picked up later.
      if (name === 'ui.modal') void platform.ui.modal(a).then((r: unknown) => (w.__result = r))
      else platform.media.previewImage(a, 0)
    },
    [service, arg] as const,
  )
}

describe('back closes what is open first', () => {
  it('the sign-in sheet: back closes it and stays on the sign-in screen; its choices are gone', async () => {
    const ctx = await phoneContext(rig.browser)
    const page = await ctx.newPage()
    await fromElsewhere(page)
    await page.goto(rig.server.url + '/')
    const login = page.locator('[data-page="/pages/login/login"]')
    await login.waitFor()
    await page.getByText('微信登陆').click()
    const sheet = page.locator('.dev-oauth-sheet')
    await sheet.getByText('新的微信用户（未绑定）').waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'overlay-sheet-open')
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    await stillInApp(page)
    expect(await login.isVisible()).toBe(true)
    expect(await page.getByText('新的微信用户（未绑定）').count()).toBe(0)
    await noOverlay(page)
    await shot(page, 'overlay-sheet-after-back')
    // the sheet still works after that, and a choice leads on as before
    await page.getByText('微信登陆').click()
    await sheet.getByText('新的微信用户（未绑定）').click()
    await page.locator('[data-page="/pages/login/mobile"]').waitFor()
    // one back from there is the sign-in screen: the closed sheets left no entries behind
    await page.goBack()
    await expect.poll(() => page.locator('[data-page="/pages/login/mobile"]').count()).toBe(0)
    expect(await login.isVisible()).toBe(true)
    await stillInApp(page)
    await ctx.close()
  })

  it('the scanner: back closes it and the app stays on the dashboard', async () => {
    const ctx = await phoneContext(rig.browser, { permissions: ['camera'] })
    const token = (await rig.server.dev('/dev/token')).data.token
    // The init script runs before the app's own scripts, so the app finds a token and starts on
    // the dashboard without the sign-in screen. The token is stored as JSON, so the text carries
    // its quotes.
    await ctx.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const page = await ctx.newPage()
    await fromElsewhere(page)
    await page.goto(rig.server.url + '/')
    await page.locator('.menu-entry').first().waitFor()
    await page.locator('.van-nav-bar__right').click()
    await page.locator('.scan-overlay video').waitFor()
    await page.goBack()
    await page.locator('.scan-overlay').waitFor({ state: 'detached' })
    await stillInApp(page)
    expect(await page.locator('[data-page="/pages/index/index"]').isVisible()).toBe(true)
    expect(await hash(page)).toBe('#/pages/index/index')
    // the camera was let go
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    await shot(page, 'overlay-scanner-after-back')
    // with nothing open, back leaves the app from the dashboard as before
    await page.goBack()
    // Had the closed scanner left an entry behind, the back just pressed would land on the
    // dashboard again instead of the blank page.
    expect(page.url()).toBe('about:blank')
    await ctx.close()
  })

  it('a dialog and an image preview: back closes each as a cancel and stays on the page', async () => {
    const ctx = await phoneContext(rig.browser)
    await fromElsewhere(await ctx.newPage())
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    await callPlatform(page, 'ui.modal', { title: '温馨提示', content: '确认删除吗?' })
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认删除吗?').waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'overlay-dialog-open')
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    await noOverlay(page)
    // Back must give the caller the same answer as cancel. The promise may settle after the dialog
    // has faded, so the value is polled.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __result?: unknown }).__result)).toEqual({ confirm: false, cancel: true })
    await stillInApp(page)
    expect(await page.locator('[data-page="/pages/index/index"]').isVisible()).toBe(true)

    await callPlatform(page, 'media.previewImage', [rig.server.url + '/favicon.svg'])
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    await noOverlay(page)
    await stillInApp(page)
    expect(await page.locator('[data-page="/pages/index/index"]').isVisible()).toBe(true)
    await ctx.close()
  })

  it('a sheet choice that opens a page: one back returns to the page of the sheet', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    await page.locator('.menu-entry', { hasText: '商品管理' }).first().click()
    const list = page.locator('[data-page="/pages/shop/product"]')
    await list.waitFor()
    await list.locator('.van-nav-bar__right').click()
    await page.locator('.van-action-sheet').getByText('上传商品').click()
    await page.locator('[data-page="/pages/shop/addP"]').waitFor()
    // Choosing closes the sheet and opens a page in one go, and both can touch the history. One
    // back has to remove just the new page: the product list is visible again and the sheet does
    // not come up a second time.
    await page.goBack()
    await expect.poll(() => page.locator('[data-page="/pages/shop/addP"]').count()).toBe(0)
    expect(await list.isVisible()).toBe(true)
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0)
    await ctx.close()
  })

  it('the pickers of "0元开店": back closes the picker and stays on the form', async () => {
    const ctx = await phoneContext(rig.browser)
    const page = await ctx.newPage()
    await page.goto(rig.server.url + '/')
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    await page.getByText('0元开店', { exact: true }).click()
    const mobile = page.locator('[data-page="/pages/login/mobile"]')
    // Typing key by key gives the input an event for each character, as a keyboard does. The
    // number and then the code lead to the join form, which has to be reached this way before its
    // pickers can be tried.
    await mobile.locator('.phone-input').pressSequentially('13755557777')
    await mobile.getByText('下一步').click()
    await page.locator('[data-page="/pages/login/code"] .entry-input').pressSequentially('1234')
    const form = page.locator('[data-page="/pages/join/join"]')
    await form.getByText('请选择商户类型').waitFor()
    // A pair names the row to tap and the picker it opens. Waiting for hidden also accepts a
    // picker that stays in the document, and noOverlay makes sure its grey layer is gone before
    // the next tap.
    for (const [field, picker] of [
      ['.f-type', '.picker-type'],
      ['.f-cate', '.picker-cate'],
    ]) {
      await form.locator(field).click()
      await page.locator(picker).waitFor()
      await page.goBack()
      await page.locator(picker).waitFor({ state: 'hidden' })
      expect(await form.isVisible()).toBe(true)
      await noOverlay(page)
    }
    await form.locator('.f-region, [class*="region"]').first().click()
    const region = page.locator('.van-cascader')
    await region.waitFor()
    await shot(page, 'overlay-region-open')
    await page.goBack()
    await region.waitFor({ state: 'hidden' })
    expect(await form.isVisible()).toBe(true)
    await noOverlay(page)
    await shot(page, 'overlay-region-after-back')
    await ctx.close()
  })

  it('every popup of the order, service start, settings and feedback screens: back closes it and the page stays', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    // Limited to visible elements, since a class like .order-dialog is used on several screens and
    // a closed popup may remain in the document.
    const shown = (sel: string) => page.locator(`${sel}:visible`)
    /** opens a popup, presses the phone's back, and expects the popup gone and `screen` still on top */
    async function backCloses(screen: Locator, open: () => Promise<unknown>, popup: string, name: string) {
      await open()
      await shown(popup).first().waitFor()
      await page.waitForTimeout(300)
      await shot(page, `overlay-${name}-open`)
      await page.goBack()
      await expect.poll(() => shown(popup).count()).toBe(0)
      await noOverlay(page)
      await stillInApp(page)
      expect(await screen.isVisible()).toBe(true)
      await shot(page, `overlay-${name}-after-back`)
    }

    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    const list = page.locator('[data-page="/pages/order/list"]')
    const firstRow = list.locator('.order-row').first()
    await firstRow.waitFor()
    for (const action of ['备注', '改价']) await backCloses(list, () => firstRow.locator('.row-action', { hasText: action }).click(), '.order-dialog', `list-${action === '备注' ? 'remark' : 'price'}`)
    await list.locator('.state-tab', { hasText: '待服务' }).click()
    // Picked by its 分配 button and not by position, so the later steps that use this row for 分配 and
    // 上门 start from an order that can be assigned.
    const waiting = list.locator('.order-row', { has: page.locator('.row-action', { hasText: '分配' }) }).first()
    await waiting.waitFor()
    await backCloses(list, () => waiting.locator('.row-action', { hasText: '分配' }).click(), '.staff-popup', 'list-assign')

    // the service start's appointment picker
    await waiting.locator('.row-action', { hasText: '上门' }).click()
    const start = page.locator('[data-page="/pages/order/scan"]')
    await start.locator('.scan-yuyue').waitFor()
    await backCloses(start, () => start.locator('.scan-yuyue').click(), '.appointment-picker', 'service-start')
    // The picker is closed already, so this back belongs to the page itself and returns to the
    // order list, where the waiting row found earlier is used again.
    await page.goBack()
    await start.waitFor({ state: 'detached' })

    // the service order detail: its remark and assignment
    await waiting.locator('.row-customer').click()
    const detail = page.locator('[data-page="/pages/order/detail"]')
    await detail.waitFor()
    await backCloses(detail, () => detail.getByText('添加备注').click(), '.order-dialog', 'detail-remark')
    await backCloses(detail, () => detail.locator('.detail-actions button', { hasText: '分配' }).click(), '.staff-popup', 'detail-assign')
    await page.goBack()
    await detail.waitFor({ state: 'detached' })

    // a product order's price
    await list.locator('.kind-tab', { hasText: '商品订单' }).click()
    await list.locator('.state-tab', { hasText: '待付款' }).click()
    const product = list.locator('.order-row').first()
    await product.waitFor()
    await product.locator('.row-customer').click()
    const detail2 = page.locator('[data-page="/pages/order/detail2"]')
    await detail2.waitFor()
    await backCloses(detail2, () => detail2.locator('button', { hasText: '改价' }).first().click(), '.order-dialog', 'detail2-price')
    await page.goBack()
    await detail2.waitFor({ state: 'detached' })

    // the settings' nickname, and the feedback's type picker reached from the support chat
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const my = page.locator('[data-page="/pages/my/my"]')
    await my.locator('.identity').click()
    const settings = page.locator('[data-page="/pages/set/set"]')
    await settings.getByText('昵称').waitFor()
    await backCloses(settings, () => settings.getByText('昵称').click(), '.nick-popup', 'settings-nickname')
    await page.goBack()
    await settings.waitFor({ state: 'detached' })
    await my.getByText('在线客服').click()
    const chat = page.locator('[data-page="/pages/chat/chat"]')
    await chat.waitFor()
    // The feedback screen is reached through the chat's right-hand button, and its type row must
    // be there before the picker can be opened.
    await chat.locator('.van-nav-bar__right').click()
    const feedback = page.locator('[data-page="/pages/feedback/feedback"]')
    await feedback.locator('.type-row').waitFor()
    await backCloses(feedback, () => feedback.locator('.type-row').click(), '.type-picker', 'feedback-type')
    await ctx.close()
  })
})
