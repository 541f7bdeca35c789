// The catalogue against the local server in Chromium at phone size: a service and a product
// created and edited (the product's detail with bold, colour, a list and a picture, seen again
// after a reload), the sale toggle and the on-sale delete guard, categories added, disabled and
// deleted with the list's tabs following, and a hostile stored detail shown harmlessly.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

/**
 * One rig serves all four tests of the file. The rows the tests create carry names starting with
 * e2e, so they can be told apart from the ones already in the catalogue.
 */
const rig = serverAndBrowser()
const PHOTO = readFileSync(join(import.meta.dirname, 'fixtures', 'id-card.png'))
const LIST = '/pages/shop/product'

/**
 * A locator is resolved anew at each use, so one taken here keeps working after the page reloads
 * or the same screen is opened a second time.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * A function, so that rig.server is read at the moment of the call and not while the module loads.
 */
const db = () => rig.server.app.ctx.db

/**
 * Brings up a screen by a push message instead of taps. The client id is read once, before the
 * polling, so the page must have stored it by then; callers first wait for the menu. The poll
 * repeats the whole request, so another push goes out until one answers delivered 1.
 */
async function openByPush(page: Page, url: string) {
  const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
  await expect.poll(async () => (await rig.server.dev('/dev/push', { cid, content: '打开页面', payload: { type: 0, url } })).data.delivered).toBe(1)
  // data-page holds the bare path, so a query is cut off: /pages/shop/addP?id=7 waits for
  // /pages/shop/addP.
  await screen(page, url.split('?')[0]).waitFor()
}

async function start(): Promise<Page> {
  const ctx = await phoneContext(rig.browser)
  const { page } = await openSignedIn(ctx, rig.server)
  await page.locator('.menu-entry').first().waitFor()
  return page
}

/**
 * The text matches as a substring and must fit exactly one item, or the click fails. Waiting for
 * the sheet to go keeps it from catching the next tap.
 */
async function sheetChoice(page: Page, text: string) {
  await page.locator('.van-action-sheet__item', { hasText: text }).click()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
}

/**
 * A tapped option has to travel to the middle of the column; the 400 ms let it settle there before
 * the choice is confirmed.
 */
async function pickIn(page: Page, popup: string, option: string) {
  const p = page.locator(popup)
  await p.locator('.van-picker-column__item', { hasText: option }).first().click()
  await page.waitForTimeout(400)
  await p.locator('.van-picker__confirm').click()
  await p.waitFor({ state: 'hidden' })
}

/**
 * The wait for the chooser starts before the tap, otherwise the event could pass unheard. The last
 * wait is also met when no loading toast is up, so a test that needs the picture itself waits for
 * its img afterwards.
 */
async function choosePicture(page: Page, tap: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PHOTO })
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** a finger drawn leftwards across the panes, as a swipe to the next tab */
async function swipeLeft(page: Page) {
  const box = (await screen(page, LIST).locator('.catalogue__panes').boundingBox())!
  // Playwright's own touchscreen offers taps, not drags, so the finger is sent as raw DevTools
  // touch events, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + 120
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 40) })
  // Eight moves of 30 px make a drag of 240 px at constant height: with panes 375 px wide starting
  // at x = 0, the finger goes from 335 to 95. Small steps let the page follow it as a drag.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 40 - i * 30) })
  // The list names the fingers still on the glass, so an empty one lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The name matches as a substring: 'e2e上门保洁' also finds the row renamed to 'e2e上门保洁（改）'.
 */
const row = (page: Page, name: string) => screen(page, LIST).locator('.item', { hasText: name })
/**
 * Reads the tabs as they are now, without waiting, so a test polls this first when the list may
 * still be reloading.
 */
const tabs = (page: Page) => screen(page, LIST).locator('.tab-strip__tab').allInnerTexts()

describe('catalogue', () => {
  it('creates a service, edits it, toggles its sale and is refused deleting it while on sale', async () => {
    const page = await start()
    await openByPush(page, LIST)
    await row(page, '日常保洁').first().waitFor()
    await shot(page, 'catalogue-list')

    await page.locator('.page-title [aria-label="添加"]').click()
    await sheetChoice(page, '上传服务')
    const form = screen(page, '/pages/shop/add')
    await form.waitFor()
    await form.locator('.f-name input').fill('e2e上门保洁')
    await form.locator('.f-saleprice input').fill('88')
    await form.locator('.f-price input').fill('128')
    await form.locator('.f-times input').fill('60')
    await form.locator('.f-marks input').fill('准时,专业')
    await form.locator('.f-mode').click()
    await pickIn(page, '.mode-picker', '上门服务')
    await form.locator('.f-effects input').fill('干净整洁')
    await form.locator('.step input').nth(0).fill('上门检查')
    await form.locator('.step input').nth(1).fill('清洁收尾')
    // The form starts with two step inputs; the third, nth(2), exists only after this tap.
    await form.getByText('添加步骤').click()
    await form.locator('.step input').nth(2).fill('客户验收')
    await choosePicture(page, () => form.getByText('上传图片').click())
    await form.locator('.image-grid__pic img').first().waitFor()
    await shot(page, 'catalogue-service-editor')
    // Listening begins before the save is tapped, since the request may leave at once.
    const saved = page.waitForRequest('**/addService')
    await form.locator('.save').click()
    const body = new URLSearchParams((await saved).postData() ?? '')
    expect(body.get('content')).toBe('上门检查;清洁收尾;客户验收')
    expect(body.get('fwfs')).toBe('0')
    await screen(page, LIST).waitFor()
    await row(page, 'e2e上门保洁').waitFor()

    await row(page, 'e2e上门保洁').click()
    await sheetChoice(page, '编辑')
    await form.waitFor()
    // The stored values can arrive after the form is shown. Filling in the new name before that
    // would risk having it overwritten, so the old name is awaited first.
    await expect.poll(() => form.locator('.f-name input').inputValue()).toBe('e2e上门保洁')
    // The three steps went out as one text joined by semicolons; three labels show that it was
    // split again on the way back.
    expect(await form.locator('.step__label').allInnerTexts()).toEqual(['步骤1', '步骤2', '步骤3'])
    await form.locator('.f-name input').fill('e2e上门保洁（改）')
    await form.locator('.save').click()
    await row(page, 'e2e上门保洁（改）').waitFor()

    await row(page, 'e2e上门保洁（改）').click()
    await sheetChoice(page, '上架')
    await page.locator('.van-dialog', { hasText: '确定要上架吗?' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('上架成功').waitFor()
    // The toast has to be gone before the next tap, so that the refusal below is read from a toast
    // of its own.
    await page.getByText('上架成功').waitFor({ state: 'hidden' })
    await row(page, 'e2e上门保洁（改）').click()
    await sheetChoice(page, '删除')
    await page.getByText('商品已上架,禁止删除').waitFor()
    // The refusal comes in place of the confirmation, so no dialog may be open.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await shot(page, 'catalogue-delete-refused')
    await page.close()
  })

  it('creates a product with a formatted detail and a picture in it, and sees it again after a reload', async () => {
    const page = await start()
    await openByPush(page, LIST)
    await page.locator('.page-title [aria-label="添加"]').click()
    await sheetChoice(page, '上传商品')
    const form = screen(page, '/pages/shop/addP')
    await form.waitFor()
    await form.locator('.f-name input').fill('e2e洗衣凝珠')
    await form.locator('.f-cate').click()
    await pickIn(page, '.cate-picker', '清洁用品')
    await form.locator('.f-saleprice input').fill('39.9')
    await form.locator('.f-price input').fill('49')
    await form.locator('.f-weight input').fill('0.8')
    await choosePicture(page, () => form.getByText('上传图片').click())

    const area = form.locator('.tiptap')
    await area.click()
    await form.locator('.tool--bold').click()
    await page.keyboard.type('加粗的介绍')
    // With nothing selected, the button switches bold for the text typed next. This second tap
    // ends it, so that the blue words are not bold too.
    await form.locator('.tool--bold').click()
    expect(await form.locator('.tool--bold').getAttribute('class')).not.toContain('is-active')
    await form.locator('.tool--color').click()
    await page.keyboard.type('蓝色文字')
    expect(await form.locator('.tool--color').getAttribute('class')).toContain('is-active')
    await form.locator('.tool--color').click()
    await page.keyboard.press('Enter')
    // A hyphen and a space at the start of a paragraph make the editor begin a bullet list, so the
    // hyphen itself is not part of the text.
    await page.keyboard.type('- 第一条')
    await page.keyboard.press('Enter')
    await page.keyboard.type('第二条')
    await page.keyboard.press('Enter')
    // The first Enter opens an empty third item and the second one leaves the list, so the picture
    // lands below it and the list keeps two items.
    await page.keyboard.press('Enter')
    await choosePicture(page, () => form.locator('.tool--image').click())
    await area.locator('img[alt="图像"]').waitFor()
    await area.locator('img[alt="图像"]').click()
    await form.locator('.image-size').waitFor()
    await shot(page, 'catalogue-product-editor')

    const saved = page.waitForRequest('**/addProduct')
    await form.locator('.save').click()
    // URLSearchParams undoes the form encoding only. A %u sequence is no valid percent escape to
    // it and stays as text, so 加粗 is still seen as %u52A0%u7C97.
    const body = new URLSearchParams((await saved).postData() ?? '')
    // every Chinese character travels as a %u escape
    expect(body.get('content')).toContain('%u52A0%u7C97')
    await screen(page, LIST).waitFor()
    await row(page, 'e2e洗衣凝珠').waitFor()

    // The reload drops whatever the page held in memory, so the detail checked below has to come
    // from what was saved.
    await page.reload()
    await page.locator('.menu-entry').first().waitFor()
    await openByPush(page, LIST)
    await row(page, 'e2e洗衣凝珠').click()
    await sheetChoice(page, '编辑')
    await form.waitFor()
    await area.locator('strong', { hasText: '加粗的介绍' }).waitFor()
    expect(await area.locator('span[style*="color"]', { hasText: '蓝色文字' }).count()).toBe(1)
    expect(await area.locator('ul li').allInnerTexts()).toEqual(['第一条', '第二条'])
    const img = area.locator('img[alt="图像"]')
    // naturalWidth stays 0 until the picture has loaded, and for one that fails to load, so this
    // proves more than the presence of the img.
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => form.locator('.f-cate .van-cell__value').innerText()).toBe('清洁用品')
    await shot(page, 'catalogue-product-after-reload')
    await page.close()
  })

  it('adds a category with a picture, disables and deletes categories, and the tabs follow', async () => {
    const page = await start()
    await openByPush(page, '/pages/shop/cateList')
    const list = screen(page, '/pages/shop/cateList')
    await list.locator('.cate').first().waitFor()
    // Counts the disabled categories before this test changes any, so it relies on the data the
    // server starts with.
    expect(await list.locator('.cate.is-disabled').count()).toBe(2)

    await page.locator('.page-title [aria-label="添加"]').click()
    const form = screen(page, '/pages/shop/cate')
    await form.waitFor()
    await form.locator('.f-name input').fill('e2e新分类')
    await choosePicture(page, () => form.locator('.picture').click())
    const pic = form.locator('.picture__img')
    await expect.poll(() => pic.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'catalogue-category-editor')
    await form.locator('.save').click()
    await list.locator('.cate', { hasText: 'e2e新分类' }).waitFor()

    await openByPush(page, LIST)
    // The tabs may follow late, hence 5 seconds instead of the 1 second expect.poll allows by
    // default. Once the new tab is there the list is fresh, and a single read is enough for the
    // next check.
    await expect.poll(() => tabs(page), { timeout: 5000 }).toContain('e2e新分类')
    expect(await tabs(page)).not.toContain('节日礼盒')
    // a swipe selects the neighbouring tab and loads its rows
    await swipeLeft(page)
    await expect.poll(() => screen(page, LIST).locator('.tab-strip__tab.is-active').innerText()).toBe('清洁用品')
    await row(page, '多功能清洁剂').waitFor()
    await screen(page, LIST).locator('.tab-strip__tab', { hasText: 'e2e新分类' }).click()
    await shot(page, 'catalogue-new-tab')

    await openByPush(page, '/pages/shop/cateList')
    await list.locator('.cate', { hasText: 'e2e新分类' }).click()
    await sheetChoice(page, '停用')
    await page.locator('.van-dialog', { hasText: '确定停用吗' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('停用成功').waitFor()
    // A disabled category stays in this list, only marked, while a deleted one leaves it; both
    // lose their tab in the product list.
    await list.locator('.cate.is-disabled', { hasText: 'e2e新分类' }).waitFor()
    await list.locator('.cate', { hasText: '厨房用品' }).click()
    await sheetChoice(page, '删除')
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('删除成功').waitFor()
    // the list reloads 1500 ms after the answer
    await expect.poll(() => list.locator('.cate', { hasText: '厨房用品' }).count(), { timeout: 5000 }).toBe(0)
    await shot(page, 'catalogue-categories')

    await openByPush(page, LIST)
    await expect.poll(() => tabs(page), { timeout: 5000 }).not.toContain('e2e新分类')
    expect(await tabs(page)).not.toContain('厨房用品')
    await shot(page, 'catalogue-tabs-after')
    await page.close()
  })

  it('shows a stored hostile detail without its script, handlers or foreign pictures', async () => {
    // If no item has this name, get() gives undefined and reading id throws, so the test stops
    // here and not at a misleading later check.
    const item = (db().prepare("SELECT id FROM catalogue_items WHERE name = '家用收纳箱'").get() as { id: number }).id
    // as an older server might have stored it, before its allow-list
    db()
      .prepare('UPDATE catalogue_items SET detail_html = ? WHERE id = ?')
      .run('<p>收纳<img src="https://evil.example/t.png" onerror="window.__hit=1"><script>window.__hit=2</script></p><p onclick="window.__hit=3" style="position:fixed;color:#0000ff">点我</p>', item)
    // The page is opened only after the row was changed, so the editor loads the altered detail.
    const page = await start()
    await openByPush(page, `/pages/shop/addP?id=${item}`)
    const area = screen(page, '/pages/shop/addP').locator('.tiptap')
    await area.getByText('点我').waitFor()
    // The tap would set off the onclick handler had it survived, so it must come before __hit is
    // read.
    await area.getByText('点我').click()
    expect(await area.locator('img').count()).toBe(0)
    expect(await area.locator('script').count()).toBe(0)
    expect(await area.innerHTML()).not.toContain('position')
    // Each way in leaves its own number: 1 from the picture's onerror, 2 from the script, 3 from
    // the tapped paragraph. A failure therefore tells which of them ran last.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    await page.close()
  })
})
