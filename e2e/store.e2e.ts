/*
 * Walks a signed-in merchant through the profile, service area and delivery screens, then checks
 * the result both on screen and, for the first two, in what the server returns. Each test opens
 * its own context with phone(), signs in, waits for the menu and closes the context at the end,
 * while the server and browser behind rig serve the whole file. A save is followed by its toast
 * and by the screen it leads back to; only then is the stored record read or the screen opened
 * again.
 */
import { join } from 'node:path'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { merchantCall, openSignedIn, phoneOptions, serverAndBrowser, shot } from './lib'

const PICTURE = join(import.meta.dirname, 'fixtures', 'id-card.png')
const rig = serverAndBrowser()
/** the phone stands in Shenzhen (WGS-84, as a GPS gives it) */
const HERE = { latitude: 22.5405, longitude: 113.9345 }

/**
 * Polls until no toast is visible, so one that is fading out passes and one that stays for five
 * seconds fails. Comparing texts rather than a count puts the leftover message into the failure.
 */
const noToast = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').allInnerTexts(), { timeout: 5000 }).toEqual([])
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

/** a phone with its position allowed and no tile server within reach: the maps draw their grid */
async function phone(): Promise<BrowserContext> {
  // The position comes after the spread, so it wins over one that phoneOptions might set. The
  // permission is needed as well: without it the page is refused the position.
  const ctx = await rig.browser.newContext({ ...phoneOptions({ permissions: ['geolocation'] }), geolocation: HERE })
  // Set on the context, so it covers each page opened in it; aborting makes a tile request fail at
  // once instead of waiting on the network.
  await ctx.route(/autonavi\.com/, (r) => r.abort())
  return ctx
}
/**
 * Taps a menu entry and waits until the screen with that data-page is visible. The returned
 * locator is a query that runs again at each use, not a fixed element.
 */
async function openFromMenu(page: Page, title: string, path: string): Promise<Locator> {
  await page.locator('.menu-entry', { hasText: title }).click()
  const screen = page.locator(`[data-page="${path}"]`)
  await screen.waitFor()
  return screen
}
/** the map's corner dots and the area: Leaflet draws both as SVG paths */
const shapes = (screen: Locator) => screen.locator('.leaflet-overlay-pane path')

describe('store screens', () => {
  it('edits the profile (days, hours, two photos, the map moved), saves it and sees it again after a reload', async () => {
    const ctx = await phone()
    const { page, token } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    let shop = await openFromMenu(page, '门店管理', '/pages/shop/shop')
    // Polled, because the screen can be visible before its record has filled the fields.
    await expect.poll(() => shop.locator('.phone-field').inputValue()).toBe('13800138000')
    await expect.poll(() => shop.locator('.photo-pics img').count()).toBe(3)
    await shop.locator('.leaflet-container').waitFor()
    expect(await shop.locator('.leaflet-marker-icon').count()).toBe(0)
    await noToast(page)
    await shot(page, 'store-profile')

    // days: Saturday off, Sunday on; the text changes with "确定" only
    await shop.locator('.days-field').click()
    const sheet = page.locator('.day-sheet')
    await sheet.waitFor()
    await sheet.locator('.day', { hasText: '星期六' }).click()
    await sheet.locator('.day', { hasText: '星期天' }).click()
    // Still the old text while the sheet is open: both taps are pending until the confirm button
    // below.
    expect(await shop.locator('.days-field').inputValue()).toBe('星期一,星期二,星期三,星期四,星期五,星期六')
    expect(await shop.locator('[data-map-view]').isVisible()).toBe(false)
    await page.waitForTimeout(300)
    await shot(page, 'store-day-sheet')
    await sheet.locator('.days-ok').click()
    expect(await shop.locator('.days-field').inputValue()).toBe('星期一,星期二,星期三,星期四,星期五,星期天')

    // hours: two steps later on both hour wheels
    await shop.locator('.hours-field').click()
    const wheel = page.locator('.timerange')
    await wheel.locator('.van-picker-column').first().waitFor()
    // Columns 0 and 3 are the start and end hour. The other columns are left alone, which is why
    // both times keep their 30 minutes in 10:30-20:30.
    const column = (i: number) => wheel.locator('.van-picker-column').nth(i)
    await column(0).locator('.van-picker-column__item', { hasText: /^10$/ }).click()
    await column(3).locator('.van-picker-column__item', { hasText: /^20$/ }).click()
    await page.waitForTimeout(400)
    await shot(page, 'store-time-range')
    await wheel.locator('.van-picker__confirm').click()
    await expect.poll(() => shop.locator('.hours-field').inputValue()).toBe('10:30-20:30')

    // photos: the first one goes, two new ones come
    await shop.locator('.photo-pics img').first().click()
    await expect.poll(() => shop.locator('.photo-pics img').count()).toBe(2)
    // The wait starts before the tap, since an event fired earlier than its listener would be
    // missed. It is awaited only after the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await shop.locator('.photo-pics .image-grid__add').click()
    // The same file twice has to count as two photos.
    await (await chooser).setFiles([PICTURE, PICTURE])
    await expect.poll(() => shop.locator('.photo-pics img').count()).toBe(4)

    // the map, dragged: the pin appears where the middle now is
    await page.mouse.move(180, 300)
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(300)
    // Read after the scroll, because the box is in viewport coordinates and an earlier one would
    // send the drag to the wrong place.
    const b = (await shop.locator('.leaflet-container').boundingBox())!
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
    await page.mouse.down()
    // Eight small moves instead of one jump, so the map receives a drag as a finger or mouse would
    // make it: 60 pixels left and 40 up.
    await page.mouse.move(b.x + b.width / 2 - 60, b.y + b.height / 2 - 40, { steps: 8 })
    await page.mouse.up()
    expect(b.width).toBeGreaterThan(300)
    await shop.locator('.leaflet-marker-icon').waitFor()
    await noToast(page)
    await shot(page, 'store-profile-edited')

    await page.locator('.save').click()
    await toast(page, '保存成功')
    await page.locator('[data-page="/pages/index/index"]').waitFor()
    const stored = (await merchantCall(rig.server, token, 'getShopManagerInfo', {})).data
    // Days are stored as numbers with Monday as 1: Saturday's 6 is gone and Sunday's 7 has come
    // last, matching the field's text.
    expect(stored).toMatchObject({ yytime: '1,2,3,4,5,7', opentimes: '10:30-20:30' })
    expect(stored.logo).toHaveLength(4)
    // New photos follow the kept ones, so after the two old entries the slice holds just the two
    // uploads.
    expect(stored.logo.slice(2).every((p: string) => p.startsWith('uploads/shop/'))).toBe(true)
    // moved up-left on screen: the new centre lies south-east of the old one
    expect(stored.lat).toBeLessThan(22.540503)
    expect(stored.lng).toBeGreaterThan(113.934528)

    await page.reload()
    await page.locator('.menu-entry').first().waitFor()
    shop = await openFromMenu(page, '门店管理', '/pages/shop/shop')
    await expect.poll(() => shop.locator('.days-field').inputValue()).toBe('星期一,星期二,星期三,星期四,星期五,星期天')
    expect(await shop.locator('.hours-field').inputValue()).toBe('10:30-20:30')
    await expect.poll(() => shop.locator('.photo-pics img').count()).toBe(4)
    // Counting img elements would also pass for broken pictures; decode() rejects if the last one
    // cannot be loaded and decoded.
    await shop.locator('.photo-pics img').last().evaluate((img: HTMLImageElement) => img.decode())
    await noToast(page)
    await shot(page, 'store-profile-reloaded')
    // the map stands where it was saved, and shows no pin until it is moved again
    await page.mouse.move(180, 300)
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(300)
    expect(await shop.locator('.leaflet-marker-icon').count()).toBe(0)
    await shot(page, 'store-profile-reloaded-map')
    await ctx.close()
  })

  it('draws a five-point area, saves it, and sees it on reopening', async () => {
    const ctx = await phone()
    const { page, token } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    let area = await openFromMenu(page, '服务范围', '/pages/shop/shopmap')
    await area.locator('.leaflet-container').waitFor()
    // the demo area (five corners and the area itself) and "我的位置"
    await expect.poll(() => shapes(area).count()).toBe(6)
    await area.locator('.leaflet-marker-icon[title="我的位置"]').waitFor()
    await noToast(page)
    await shot(page, 'service-area')

    await area.getByText('重新设置').click()
    await toast(page, '已重置，请点击地图标记服务范围')
    // The old shapes must be gone before the first tap, or the counts in the loop would start from
    // six.
    await expect.poll(() => shapes(area).count()).toBe(0)
    const b = (await area.locator('.leaflet-container').boundingBox())!
    // Fractions of the map's width and height, clockwise from the top middle, so the outline does
    // not cross itself.
    const corners: Array<[number, number]> = [
      [0.5, 0.2],
      [0.8, 0.4],
      [0.7, 0.8],
      [0.3, 0.8],
      [0.2, 0.4],
    ]
    for (const [i, [fx, fy]] of corners.entries()) {
      await page.touchscreen.tap(b.x + b.width * fx, b.y + b.height * fy)
      if (i < 2) await toast(page, `至少要标记3个点位，当前第${i + 1}个`)
      // After tap i there are i + 1 corners plus the area path: 2 after the first tap, 6 after the
      // fifth. Waiting here also makes sure a corner is drawn before the next tap. The hint about
      // three points is expected for the first two taps only.
      await expect.poll(() => shapes(area).count()).toBe(i + 2)
    }
    await noToast(page)
    await shot(page, 'service-area-drawn')
    await area.getByText('保存').click()
    await toast(page, '保存成功')
    await page.locator('[data-page="/pages/index/index"]').waitFor()
    // latlng is a JSON string inside the JSON answer, hence the second parse. Five entries mean
    // the first corner is not repeated to close the shape.
    expect(JSON.parse((await (await fetch(`${rig.server.url}/apiHome/shopmall/getServiceFanWei`, { headers: { token } })).json()).data.latlng)).toHaveLength(5)

    area = await openFromMenu(page, '服务范围', '/pages/shop/shopmap')
    await expect.poll(() => shapes(area).count()).toBe(6)
    await noToast(page)
    await shot(page, 'service-area-reopened')
    await ctx.close()
  })

  it('changes the delivery mode and shows it on the settings row', async () => {
    const ctx = await phone()
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const my = page.locator('[data-page="/pages/my/my"]')
    await my.locator('.identity').click()
    const set = page.locator('[data-page="/pages/set/set"]')
    const row = set.locator('.van-cell', { hasText: '配送设置' })
    await row.getByText('商户配送').waitFor()
    await row.click()
    const ps = page.locator('[data-page="/pages/shop/peisong"]')
    await expect.poll(() => ps.locator('.fee-field').inputValue()).toBe('5')
    await ps.locator('.mode-field').click()
    const picker = page.locator('.mode-picker')
    await picker.locator('.van-picker-column__item', { hasText: '美团配送' }).click()
    await page.waitForTimeout(300)
    await shot(page, 'delivery-picker')
    await picker.locator('.van-picker__confirm').click()
    await ps.locator('.mode-field', { hasText: '美团配送' }).waitFor()
    // The picker has to be gone before the form is used again, since it would lie over the save
    // button.
    await picker.waitFor({ state: 'hidden' })
    await ps.locator('.fee-field').fill('8')
    await noToast(page)
    await shot(page, 'delivery-settings')
    await page.locator('.save').click()
    await toast(page, '保存成功')
    // the settings screen reads its record when it opens: open it again from the account tab
    await set.waitFor()
    await page.goBack()
    await my.waitFor()
    await my.locator('.identity').click()
    await set.locator('.van-cell', { hasText: '配送设置' }).getByText('美团配送').waitFor()
    await noToast(page)
    await shot(page, 'settings-delivery-mode')
    await ctx.close()
  })
})
