// Every screen and its open pickers, sheets and dialogs, checked by axe at phone size: no serious or
// critical finding. The screens are opened through the app's own page stack, as a tap would.
import { writeFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/app/routes'
import { openSignedIn, phoneOptions, serverAndBrowser, shot } from './lib'

const rig = serverAndBrowser()
let page: Page

/**
 * Colours a screen is specified to have, kept although they fail contrast: a contrast finding
 * passes only where every element it names is one of these. One entry per such colour.
 */
const SPECIFIED_COLOURS: Array<{ screens: RegExp; element: RegExp; colours: string }> = [
  // the statistics title bar is the screen's orange with a white title
  { screens: /^(\/pages\/tj\/jytj|statistics date picker)$/, element: /class="van-nav-bar__title/, colours: 'white #ffffff on orange #ff7a1a, 2.6:1' },
  // the figures under that bar sit on the same orange, one surface with the bar (white and #fff2e8 on it)
  {
    screens: /^(\/pages\/tj\/jytj|statistics date picker)$/,
    element: /class="jytj-(total__label|yyze|unit|refund|tkze)"/,
    colours: 'white #ffffff and #fff2e8 on orange #ff7a1a, 2.6:1 and 2.4:1',
  },
  // the chat input bar's colour setting defaults to #5677fc, the send button's background
  { screens: /^\/pages\/chat\/chat$/, element: /class="send"/, colours: 'white #ffffff on blue #5677fc, 3.9:1' },
]

interface Finding {
  screen: string
  rule: string
  impact: string
  nodes: string[]
  html: string[]
  /** every element it names has a colour the screen is specified to have */
  kept?: boolean
  detail?: string[]
}
const findings: Finding[] = []

beforeAll(async () => {
  const ctx = await rig.browser.newContext({ ...phoneOptions({ permissions: ['geolocation'] }), geolocation: { latitude: 22.5405, longitude: 113.9345 } })
  await ctx.route(/autonavi\.com/, (r) => r.abort())
  page = (await openSignedIn(ctx, rig.server)).page
  await page.locator('.menu-entry').first().waitFor()
})

afterAll(() => {
  if (process.env.A11Y_DUMP) writeFileSync(process.env.A11Y_DUMP, JSON.stringify(findings, null, 1))
  const by = new Map<string, Finding[]>()
  for (const f of findings) by.set(f.screen, [...(by.get(f.screen) ?? []), f])
  console.log(
    [
      `axe over ${screens.length + OVERLAYS.length} screens and overlays: ${findings.length} serious or critical findings on ${by.size} (${findings.filter((f) => f.kept).length} of them specified colours, kept)`,
      ...[...by].map(([s, fs]) => `  ${s}: ${fs.map((f) => `${f.rule}${f.kept ? ' [kept]' : ''} (${f.impact}, ${f.nodes.length}: ${f.nodes.slice(0, 3).join(' ')})`).join('; ')}`),
    ].join('\n'),
  )
})

/** Opens an address on top of the stack through the app's navigator, as a tap on a link would. */
async function open(address: string, how: 'open' | 'relaunch' = 'relaunch') {
  // a toast the screen before showed outlives its screen and fades over the next one, where its
  // half-transparent text would be counted against that screen
  await page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => getComputedStyle(t).display !== 'none'), undefined, { timeout: 10_000 }).catch(() => {})
  await page.evaluate(
    ([a, h]) => {
      const vue = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Record<PropertyKey, unknown> } } }).__vue_app__
      const provides = vue._context.provides
      for (const k of Reflect.ownKeys(provides)) {
        const nav = (provides[k] as { navigation?: Record<string, (a: string) => void> } | undefined)?.navigation
        if (nav?.open) return void nav[h]!(a)
      }
      throw new Error('no navigator')
    },
    [address, how] as const,
  )
  const path = address.split('?')[0]!
  await page.locator(`[data-page="${path}"]`).waitFor()
  await settled()
}

/** Replies in, loading marks gone, transitions over. */
async function settled() {
  await page.waitForFunction(() => !document.querySelector('.van-loading:not([hidden]), .van-toast--loading'), undefined, { timeout: 10_000 }).catch(() => {})
  await page.waitForTimeout(400)
}

async function check(screen: string): Promise<Finding[]> {
  const r = await new AxeBuilder({ page }).analyze()
  const serious = r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v): Finding => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => n.target.join(' ')),
      html: v.nodes.map((n) => n.html),
      detail: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.html.slice(0, 120)} :: ${JSON.stringify(n.any[0]?.data ?? n.all[0]?.data ?? '')}`),
    }))
  for (const f of serious) f.kept = f.rule === 'color-contrast' && f.html.every((h) => SPECIFIED_COLOURS.some((c) => c.screens.test(screen) && c.element.test(h)))
  findings.push(...serious)
  return serious.filter((f) => !f.kept)
}

const summary = (fs: Finding[]) => fs.map((f) => `${f.rule}: ${f.nodes.join(', ')}`)

const screens = ROUTES.map((r) => r.path)

describe('every screen', () => {
  it.each(screens)('%s', async (path) => {
    await open(`${path}?id=1`)
    const left = await check(path)
    await shot(page, `a11y-${path.slice(7).replace(/\//g, '-')}`)
    expect(summary(left)).toEqual([])
  })
})

/**
 * Overlays opened on a screen: the page, then what to tap in turn (or a platform service to call,
 * as a screen would), then what shows once open.
 */
const OVERLAYS: Array<[name: string, path: string, open: string[] | ((p: Page) => Promise<void>), shows: string]> = [
  ['store days sheet', '/pages/shop/shop', ['.days-field'], '.day-sheet'],
  ['store hours picker', '/pages/shop/shop', ['.hours-field'], '.timerange'],
  ['store state picker', '/pages/shop/shop', ['.state-field'], '.state-picker'],
  ['delivery mode picker', '/pages/shop/peisong', ['.mode-field'], '.mode-picker'],
  ['feedback type picker', '/pages/feedback/feedback', ['.type-row'], '.type-picker'],
  ['coupon validity picker', '/pages/quan/add', ['.f-type'], '.type-picker'],
  ['video category picker', '/pages/video/add', ['.category-row'], '.category-picker'],
  ['certificate category picker', '/pages/jineng/add', ['.f-cate'], '.cate-picker'],
  ['certificate date picker', '/pages/jineng/add', ['.f-time'], '.date-picker-popup'],
  ['statistics date picker', '/pages/tj/jytj', ['.jytj-date1'], '.date-picker-popup'],
  ['order remark dialog', '/pages/order/list', ['.row-action:has-text("备注")'], '.order-dialog--remark'],
  ['order price dialog', '/pages/order/list', ['.row-action:has-text("改价")'], '.order-dialog--price'],
  ['order staff picker', '/pages/order/list', ['.state-tab:has-text("待服务")', '.row-action:has-text("分配")'], '.staff-popup .van-picker'],
  ['order refund dialog', '/pages/order/list', ['.state-tab:has-text("售后")', '.row-action:has-text("拒绝")'], '.order-dialog--refund'],
  ['product action sheet', '/pages/shop/product', ['.item'], '.van-action-sheet'],
  ['title bar action sheet', '/pages/shop/product', ['.van-nav-bar__right'], '.van-action-sheet'],
  ['product sale confirm', '/pages/shop/product', ['.item', '.van-action-sheet__item:nth-child(2)'], '.van-dialog'],
  ['job delete confirm', '/pages/zhaopin/zhaopin', ['.job-delete'], '.van-dialog'],
  ['image preview', '/pages/index/index', (p) => callPlatform(p, 'media.previewImage', [`${rig.server.url}/content/imgs/demo/service1.svg`, `${rig.server.url}/content/imgs/demo/service2.svg`]), '.van-image-preview'],
  ['platform alert', '/pages/index/index', (p) => callPlatform(p, 'ui.alert', '本机未安装指定的地图应用'), '.van-dialog'],
  ['platform toast', '/pages/index/index', (p) => callPlatform(p, 'ui.toast', '保存成功'), '.app-toast'],
  ['scanner', '/pages/index/index', ['.van-nav-bar__right'], '.scan-overlay .scan-error'],
]

/** Calls a service of the running app's platform, as a screen would (the build has no test hooks). */
async function callPlatform(p: Page, service: 'ui.alert' | 'ui.toast' | 'media.previewImage', arg: unknown): Promise<void> {
  await p.evaluate(
    ([name, a]) => {
      const vue = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Record<PropertyKey, any> } } }).__vue_app__
      const provides = vue._context.provides
      const platform = Reflect.ownKeys(provides)
        .map((k) => provides[k])
        .find((v) => v?.ui && v?.media && v?.navigation)
      if (name === 'ui.alert') void platform.ui.alert(a)
      // long enough to be checked while it shows
      else if (name === 'ui.toast') platform.ui.toast(a, { duration: 10_000 })
      else platform.media.previewImage(a, 0)
    },
    [service, arg] as const,
  )
}

describe('open overlays', () => {
  it.each(OVERLAYS)('%s', async (name, path, how, shows) => {
    await open(path)
    if (typeof how === 'function') await how(page)
    else
      for (const tap of how) {
        await page.locator(tap).first().click()
        await settled()
      }
    await page.locator(shows).first().waitFor()
    await settled()
    const left = await check(name)
    await shot(page, `a11y-${name.replace(/ /g, '-')}`)
    expect(summary(left)).toEqual([])
  })
})

describe('keyboard', () => {
  const active = () =>
    page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null
      return `${a?.tagName.toLowerCase() ?? ''} ${a?.getAttribute('aria-label') ?? a?.textContent?.trim().slice(0, 12) ?? ''}`
    })

  it('focus moves to the title of the page opened; Tab reaches the back button, Enter or the browser goes back to the previous title', async () => {
    await open('/pages/index/index')
    await page.locator('.menu-entry', { hasText: '门店管理' }).click()
    await page.locator('[data-page="/pages/shop/shop"]').waitFor()
    await settled()
    expect(await active()).toBe('h1 门店管理')
    // the back button is the stop before the title
    await page.keyboard.press('Shift+Tab')
    expect(await active()).toBe('button 返回')
    await page.keyboard.press('Enter')
    await page.locator('[data-page="/pages/shop/shop"]').waitFor({ state: 'detached' })
    await settled()
    expect(await active()).toBe('h1 店铺管理')
    // the title bar's right button is the stop after the title
    await page.keyboard.press('Tab')
    expect(await active()).toBe('button 扫一扫')
    await shot(page, 'a11y-keyboard-scan-button')
    // the browser's own back lands on the previous title as well
    await page.locator('.menu-entry', { hasText: '商品管理' }).click()
    await page.locator('[data-page="/pages/shop/product"]').waitFor()
    await settled()
    expect(await active()).toBe('h1 商品管理')
    await page.goBack()
    await page.locator('[data-page="/pages/shop/product"]').waitFor({ state: 'detached' })
    expect(await active()).toBe('h1 店铺管理')
  })
})
