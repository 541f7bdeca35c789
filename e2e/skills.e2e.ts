// The catalogue's side screens against the local server in Chromium at phone size: links of a
// service kept in their order across a reload, a certificate through rejection and approval from
// the development console, coupons created, refused and deleted.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { merchantCall, openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'

/**
 * No fixed SMS code is needed here, since the tests start from openSignedIn and never pass the
 * sign-in screens.
 */
const rig = serverAndBrowser()
/**
 * One picture serves for every upload. Its path is built from this module's folder, so the tests
 * can be started from any working directory.
 */
const PHOTO = readFileSync(join(import.meta.dirname, 'fixtures', 'id-card.png'))

/**
 * Finds a screen by the page path it carries. The locator is looked up anew at each use, so it
 * stays valid when the screen is closed and opened again.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** the server sends the phone a page address, as the dashboard menu and pushes do */
async function openByPush(page: Page, url: string) {
  // The id under which the app registered for pushes; the server needs it to address this one
  // page.
  const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
  // The push is sent again on each try until one is delivered, because right after a load or
  // reload the page's connection may not be up yet.
  await expect.poll(async () => (await rig.server.dev('/dev/push', { cid, content: '打开页面', payload: { type: 0, url } })).data.delivered).toBe(1)
  // Screens are marked with the path alone, so the query goes: /pages/shop/guanlianadd?id=7 is
  // awaited as /pages/shop/guanlianadd.
  await screen(page, url.split('?')[0]).waitFor()
}

/**
 * Works one form of the development console: finds it by its title, sets the named fields, runs it
 * and returns the parsed answer. The keys of values must be the field names of that form; fields
 * left out keep what they hold.
 */
async function runRow(con: Page, title: string, values: Record<string, string>) {
  const row = con.locator('form', { hasText: title })
  for (const [name, value] of Object.entries(values)) {
    const field = row.locator(`[name="${name}"]`)
    // fill() does not work on a select element, so the tag decides how the value is set.
    if ((await field.evaluate((el) => el.tagName)) === 'SELECT') await field.selectOption(value)
    else await field.fill(value)
  }
  await row.getByRole('button', { name: '执行' }).click()
  // The form prints its address after the word POST. With that word removed the address is used
  // below to wait for a result that names this call and status 200.
  const path = (await row.locator('small').innerText()).replace(/^POST /, '')
  await con.locator('#result', { hasText: `POST ${path} → 200` }).waitFor()
  const text = await con.locator('#result').innerText()
  // The result shows the call on its first line and the JSON below it, so parsing starts after the
  // first line break.
  return JSON.parse(text.slice(text.indexOf('\n') + 1)) as { state: boolean; message: string }
}

/** drags a row to the left as a finger does, past the opening distance */
async function swipeOpen(page: Page, row: Locator) {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // The drag starts 20 px inside the right edge and ends 150 px from it, 130 px to the left in
  // all.
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  // Eight small moves make a drag that the row can follow; a single jump would give it only one
  // position to react to.
  await page.mouse.move(box.x + box.width - 150, y, { steps: 8 })
  await page.mouse.up()
  await expect.poll(() => row.getAttribute('class')).toContain('is-open')
}

/**
 * Needs the popup open or opening. It taps the option, lets the column come to rest, then confirms
 * and waits for the popup to go, so that the next click does not land on it.
 */
async function pickIn(page: Page, popup: string, option: string) {
  const p = page.locator(popup)
  await p.locator('.van-picker-column__item', { hasText: option }).first().click()
  // The column glides to the tapped option. Confirming during the glide could take the option that
  // was selected before.
  await page.waitForTimeout(400)
  await p.locator('.van-picker__confirm').click()
  await p.waitFor({ state: 'hidden' })
}

/**
 * Works only from the dashboard, where the menu entries are; callers on another screen go back
 * first.
 */
const menu = async (page: Page, title: string, path: string) => {
  await page.locator('.menu-entry', { hasText: title }).click()
  await screen(page, path).waitFor()
}

describe('video and skill links, certificates and coupons', () => {
  it('links two videos and a skill to a service and keeps their order after a reload', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page, token } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    // The id is looked up by the service's name, so the test does not depend on the order in which
    // the sample data was inserted.
    const item = (rig.server.app.ctx.db.prepare("SELECT id FROM catalogue_items WHERE name = '家电深度清洗'").get() as { id: number }).id

    await openByPush(page, `/pages/shop/guanlianadd?id=${item}`)
    const videos = screen(page, '/pages/shop/guanlianadd')
    await videos.locator('.card').first().waitFor()
    const cards = videos.locator('.card')
    // The ids are noted in screen order before anything is ticked; the expectations below are
    // built from them.
    const ids = await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id!))
    // the second card first, then the first
    await cards.nth(1).click()
    await cards.nth(0).click()
    expect(await videos.locator('.card[aria-checked="true"]').count()).toBe(2)
    await shot(page, 'links-videos-ticked')
    // The wait is set up before the click, as a request sent at once could otherwise be missed.
    const saved = page.waitForRequest('**/setGuanLianVideo')
    await videos.locator('.save').click()
    // The ids go out in the order of ticking, not of the screen: the second card was ticked first,
    // so ids[1] leads. %2C is the encoded comma between them.
    expect((await saved).postData()).toBe(`id=${item}&videoIds=${ids[1]}%2C${ids[0]}`)
    await page.getByText('关联成功').waitFor()
    await screen(page, '/pages/index/index').waitFor()

    await openByPush(page, `/pages/shop/guanlianjineng?id=${item}`)
    const skills = screen(page, '/pages/shop/guanlianjineng')
    await skills.locator('.chip', { hasText: '家用电器维修证' }).click()
    await shot(page, 'links-skill-ticked')
    await skills.locator('.save').click()
    await page.getByText('关联成功').waitFor()
    await screen(page, '/pages/index/index').waitFor()

    await page.reload()
    await page.locator('.menu-entry').first().waitFor()
    await openByPush(page, `/pages/shop/guanlianadd?id=${item}`)
    // Waiting for the second ticked card means that both links have arrived before the ids are
    // read.
    await videos.locator('.card[aria-checked="true"]').nth(1).waitFor()
    // The screen lists ticked cards in its own order, so this proves only which ones are linked.
    // The order of ticking shows in the next save.
    expect(await videos.locator('.card[aria-checked="true"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))).toEqual([ids[0], ids[1]])
    await shot(page, 'links-videos-after-reload')
    // saving unchanged sends the kept order
    const again = page.waitForRequest('**/setGuanLianVideo')
    await videos.locator('.save').click()
    expect((await again).postData()).toBe(`id=${item}&videoIds=${ids[1]}%2C${ids[0]}`)
    await screen(page, '/pages/index/index').waitFor()
    // The skill is checked through the merchant API, which shows that it was stored and that
    // saving the videos twice did not disturb it.
    const links = await merchantCall(rig.server, token, 'getYiGuanLianSkill', { id: String(item) })
    expect(links.data.yixuan).toHaveLength(1)

    // the placeholder: four sample cards and a button that does nothing
    await openByPush(page, '/pages/shop/guanlian')
    const sample = screen(page, '/pages/shop/guanlian')
    expect(await sample.locator('.card').count()).toBe(4)
    await sample.locator('.link-button').click()
    await shot(page, 'links-placeholder')
    expect(await sample.isVisible()).toBe(true)
    await ctx.close()
  })

  it('adds a certificate, sees its rejection remark, fixes and resubmits it, and after approval no longer offers "编辑"', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    await menu(page, '技能管理', '/pages/jineng/jineng')
    const list = screen(page, '/pages/jineng/jineng')
    await list.locator('.skill-row').first().waitFor()
    await shot(page, 'skills-list')

    await list.getByText('添加技能证书').click()
    const form = screen(page, '/pages/jineng/add')
    await form.waitFor()
    await form.locator('.f-cate').click()
    await pickIn(page, '.cate-picker', '健康护理')
    await form.locator('.f-name').click()
    await pickIn(page, '.name-picker', '健康管理师证')
    await form.locator('.f-number input').fill('JK2025E2E01')
    await form.locator('.f-time').click()
    // Confirms the date that the picker opens on; the test needs a date but not a particular one.
    await page.locator('.date-picker-popup .van-picker__confirm').click()
    for (const i of [0, 1]) {
      // The listener must exist before the click that opens the file chooser, or the event could
      // pass unheard.
      const chooser = page.waitForEvent('filechooser')
      await form.locator(`.photo--${i}`).click()
      await (await chooser).setFiles({ name: `cert${i}.png`, mimeType: 'image/png', buffer: PHOTO })
      await form.locator(`.photo--${i} img`).waitFor()
      // Both the preview and the end of the loading toast are awaited, so the second upload or the
      // submit does not start while the first is still running.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    }
    await shot(page, 'certificate-form-filled')
    await form.locator('.submit').click()
    await page.getByText('保存成功').waitFor()
    // Looked up anew at each use, so this one locator follows the certificate through all its
    // states, even after the list has been left and opened again.
    const row = list.locator('.skill-row', { hasText: '健康管理师证' })
    await row.getByText('待审核').waitFor()
    const id = await row.getAttribute('data-id')

    // The console gets its own context, so it shares neither storage nor session with the
    // merchant's phone.
    const conCtx = await phoneContext(rig.browser)
    const con = await conCtx.newPage()
    await con.goto(rig.server.url + '/dev/')
    // The value 2 rejects the certificate and 1, used further down, approves it. The options text
    // is the remark that the merchant must then see word for word.
    expect(await runRow(con, '平台审核技能证书', { id: id!, rzstate: '2', options: '证书编号页面不清晰' })).toMatchObject({ state: true })

    // the list shows the review when it comes to the front again
    await page.goBack()
    await menu(page, '技能管理', '/pages/jineng/jineng')
    await row.getByText('已驳回').waitFor()
    expect(await row.locator('.skill__remark').innerText()).toBe('证书编号页面不清晰')
    await shot(page, 'skills-rejected-remark')

    await swipeOpen(page, row)
    await row.locator('.row-action--edit').click()
    await form.waitFor()
    // The form opens before its values are in, so the first one is polled; after that the name can
    // be read directly.
    await expect.poll(() => form.locator('.f-cate .van-cell__value').innerText()).toBe('健康护理')
    expect(await form.locator('.f-name .van-cell__value').innerText()).toBe('健康管理师证')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.photo--0').click()
    await (await chooser).setFiles({ name: 'clear.png', mimeType: 'image/png', buffer: PHOTO })
    await page.waitForResponse('**/UploadFile')
    await form.locator('.submit').click()
    // Sending the corrected form puts the certificate back in the queue. The console approves it
    // below under the same id, so the edit has to keep the record and not add a new one.
    await row.getByText('待审核').waitFor()

    expect(await runRow(con, '平台审核技能证书', { id: id!, rzstate: '1' })).toMatchObject({ state: true })
    await page.goBack()
    await menu(page, '技能管理', '/pages/jineng/jineng')
    await row.getByText('已认证').waitFor()
    await swipeOpen(page, row)
    // Comparing the whole list of actions shows both that deleting is still offered and that
    // editing is gone.
    expect(await row.locator('.row-action').allInnerTexts()).toEqual(['删除'])
    await shot(page, 'skills-certified-swiped')
    await conCtx.close()
    await ctx.close()
  })

  it('creates a coupon, refuses one whose discount is not below its threshold, and deletes one', async () => {
    const ctx = await phoneContext(rig.browser)
    const { page } = await openSignedIn(ctx, rig.server)
    await page.locator('.menu-entry').first().waitFor()
    await menu(page, '优惠券', '/pages/quan/quan')
    const list = screen(page, '/pages/quan/quan')
    await list.locator('.coupon-row').first().waitFor()
    // A function and not a number, so that polling reads the counter afresh on each try.
    const mine = async () => Number(await list.locator('.counter--totalCount .counter__count').innerText())
    // Sample coupons already exist, so later counts are compared with this one and not with a
    // fixed number.
    const before = await mine()
    await shot(page, 'coupons-list')

    const form = screen(page, '/pages/quan/add')
    // Opens the form and fills it but does not save, so a caller can take a picture or expect a
    // refusal first. The list must be on top when it is called.
    const fill = async (man: string, jian: string) => {
      await list.getByText('新建券').click()
      await form.waitFor()
      await form.locator('.f-man input').fill(man)
      await form.locator('.f-jian input').fill(jian)
      await form.locator('.f-count input').fill('100')
      await form.locator('.f-type').click()
      await pickIn(page, '.type-picker', '天')
      await form.locator('.f-value input').fill('15')
    }
    await fill('199', '30')
    await shot(page, 'coupon-form-filled')
    await form.locator('.save').click()
    await page.getByText('保存成功').waitFor()
    // Takes the first row and then checks its text, so the new coupon must not only exist but
    // stand at the top.
    await list.locator('.coupon-row').first().filter({ hasText: '满199减30' }).waitFor()
    await expect.poll(mine).toBe(before + 1)

    // Equal amounts are the edge of the rule: 30 off 199 is accepted, 50 off 50 is refused, since
    // the discount has to be strictly lower.
    await fill('50', '50')
    await form.locator('.save').click()
    await page.getByText('减的金额须小于满的金额').waitFor()
    await shot(page, 'coupon-form-refused')
    await page.goBack()
    await list.waitFor()

    const row = list.locator('.coupon-row', { hasText: '满199减30' })
    await swipeOpen(page, row)
    await shot(page, 'coupon-row-swiped')
    await row.locator('.row-action--delete').click()
    await page.getByText('删除成功').waitFor()
    // Back at the starting count: one added, one deleted, and the refused coupon never counted.
    expect(await mine()).toBe(before)
    await row.waitFor({ state: 'detached' })
    await shot(page, 'coupon-deleted')
    await ctx.close()
  })
})
