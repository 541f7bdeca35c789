/*
 * Takes an applicant who has no session from the sign-in screen through phone number, code, form
 * and photos to a submitted application, then reads the stored record back over HTTP and compares
 * it with what was entered. The form and the photo screen are each submitted too early once, to
 * see their prompts, before being filled in. Each screen is reached from the one before, so the
 * steps cannot be reordered.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { phoneContext, shot, serverAndBrowser } from './lib'

const PICTURE = join(import.meta.dirname, 'fixtures', 'id-card.png')

/**
 * The same digits are typed on the code screen below; the two must be changed together.
 */
const rig = serverAndBrowser({ smsCode: '1234' })

describe('0元开店', () => {
  it('goes from the sign-in screen through the application to its submission', async () => {
    const ctx = await phoneContext(rig.browser)
    const page = await ctx.newPage()
    await page.goto(rig.server.url + '/')
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    await page.getByText('0元开店', { exact: true }).click()

    const mobile = page.locator('[data-page="/pages/login/mobile"]')
    await mobile.locator('.phone-input').pressSequentially('13755556666')
    await mobile.getByText('下一步').click()
    const code = page.locator('[data-page="/pages/login/code"]')
    await code.locator('.entry-input').pressSequentially('1234')

    const form = page.locator('[data-page="/pages/join/join"]')
    await form.getByText('请选择商户类型').waitFor()
    // The merchant type is preset and the test never touches it, yet the stored typename must
    // equal this default.
    expect(await form.locator('.f-type input').inputValue()).toBe('个人服务者')
    await shot(page, 'apply-form-empty')
    await form.getByText('下一步').click()
    // last() picks one element if the words occur more than once, where a plain locator would fail
    // on several matches.
    await page.getByText('请选择您的所在地').last().waitFor()

    // Characters that break careless encoding: in a form body a raw & would end the value, + would
    // turn into a space and %20 would be decoded to one. The emoji needs four bytes in UTF-8. The
    // record must hold the name unchanged.
    const shopname = '阳光家政 A&B%20#1+店😀'
    await form.locator('.f-shopname input').fill(shopname)
    // the second category, and the second entry under it
    await form.locator('.f-cate').click()
    const catePicker = page.locator('.picker-cate')
    await catePicker.waitFor()
    // The first column is tapped before the second because the entries there belong to the chosen
    // category.
    await catePicker.locator('.van-picker-column').first().getByText('维修安装').click()
    await catePicker.locator('.van-picker-column').nth(1).getByText('水电维修').click()
    await page.waitForTimeout(400)
    await shot(page, 'apply-category-picker')
    await catePicker.getByText('确认').click()
    // The field joins both levels with a slash, while the record keeps them apart as catename1 and
    // catename2.
    await expect.poll(() => form.locator('.f-cate input').inputValue()).toBe('维修安装/水电维修')

    await form.locator('.f-region').click()
    const region = page.locator('.region-picker')
    await region.getByText('广东省').click()
    await region.getByText('深圳市').click()
    await expect.poll(() => region.locator('.van-cascader__title').innerText()).toBe('广东省-深圳市')
    await page.waitForTimeout(500)
    await shot(page, 'apply-region-picker')
    // The third level completes the choice: the field fills without a confirm tap, unlike the
    // category picker.
    await region.getByText('南山区').click()
    await expect.poll(() => form.locator('.f-region input').inputValue()).toBe('广东省-深圳市-南山区')

    await form.locator('.f-realname input').fill('王五')
    await form.locator('.f-shanchang input').fill('保洁、收纳、家电清洗')
    await page.waitForTimeout(400)
    await shot(page, 'apply-form-filled')
    await form.getByText('下一步').click()

    const photos = page.locator('[data-page="/pages/join/crad"]')
    await photos.locator('.slot').first().waitFor()
    expect(await photos.locator('.van-nav-bar__title').innerText()).toBe('上传照片')
    await photos.getByText('提交').click()
    await page.getByText('请上传身份证人像面').waitFor()
    const slots = photos.locator('.slot')
    // Three of the four slots are filled; the submission must succeed with the fourth left empty.
    const must = ['身份证人像面', '身份证国徽面', '手持身份证照片']
    for (const title of must) {
      const chooser = page.waitForEvent('filechooser')
      await photos.locator(`.slot[aria-label="${title}"]`).click()
      await (await chooser).setFiles(PICTURE)
      // Waiting for the slot's picture keeps the uploads in turn, one slot finished before the
      // next chooser opens.
      await photos.locator(`.slot[aria-label="${title}"] img`).waitFor()
    }
    await photos.locator('.slot img').last().evaluate((img: HTMLImageElement) => img.decode())
    expect(await slots.count()).toBe(4)
    await shot(page, 'apply-photos')

    await photos.getByText('提交').click()
    await page.locator('.van-dialog').getByText('提交成功，平台将在3个工作日内完成审核').waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'apply-submitted')
    // the dialog's timer returns to the sign-in screen
    await page.locator('[data-page="/pages/login/login"]').waitFor()
    // A count of one means the application's screens have left the page stack, not just been
    // covered by the sign-in screen.
    expect(await page.locator('[data-page]').count()).toBe(1)

    const list = (await fetch(rig.server.url + '/dev/applications').then((r) => r.json())).data.list
    expect(list).toHaveLength(1)
    const rec = list[0].record
    // toMatchObject ignores further fields of the record. The countyid is checked although the
    // picker was tapped by name: 南山区 must arrive as 440305.
    expect(rec).toMatchObject({
      phone: '13755556666',
      ali_openid: '',
      typename: '个人服务者',
      shopname,
      catename1: '维修安装',
      catename2: '水电维修',
      provincename: '广东省',
      cityname: '深圳市',
      countyname: '南山区',
      countyid: '440305',
      realname: '王五',
    })
    expect(rec.pics.filter((p: { img: string }) => p.img.startsWith('uploads/shop/')).length).toBe(3)
    // Fetching the first stored path shows that it leads to a file the server really serves.
    const stored = await fetch(rig.server.url + '/' + rec.pics[0].img)
    expect(stored.status).toBe(200)
    await ctx.close()
  })
})
