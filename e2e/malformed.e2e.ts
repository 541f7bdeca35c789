// A handful of screens in Chromium at phone size while the local server's replies come back broken:
// every API reply of the screen is bent into one hostile shape at a time on its way in (and the
// recorder's filter package file likewise). Counted: errors nobody caught (thrown, rejected, or
// caught by the page stack and only logged), "NaN", "undefined", "null" or "[object Object]" in the
// visible text, markup from a reply that became elements or ran, and a page pushed wider than the
// phone. One page context; each screen is opened afresh through the app's page stack per shape.
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isRecord } from '../src/lib/shape'
import { bendFile, SHAPES, type Shape } from '../tests/quality/shapes'
import { merchantCall, openSignedIn, phoneOptions, serverAndBrowser, shot } from './lib'

const rig = serverAndBrowser({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
let page: Page
/** the shape the next replies get; none: the server's own */
let bending: Shape | undefined
const errors: string[] = []

interface Count {
  screen: string
  shape: string
  errors: string[]
  badTexts: string[]
  markup: number
  /** texts that run past the phone's edges */
  wider: string[]
}
const counts: Count[] = []

const BAD_TEXT = /\bNaN\b|undefined|\bnull\b|\[object Object\]/g
const IS_API = (u: URL) => u.pathname.toLowerCase().startsWith('/apihome/')
const IS_FILTER_FILE = (u: URL) => /^\/static\/asvsnap\/filter\/[a-z0-9]+\/config\.json$/.test(u.pathname)

async function bendApi(route: Route) {
  const shape = bending
  if (!shape) return route.continue()
  const res = await route.fetch()
  let reply: unknown
  try {
    reply = await res.json()
  } catch {
    return route.fulfill({ response: res })
  }
  if (!isRecord(reply)) return route.fulfill({ response: res })
  const out = shape(reply)
  return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: typeof out === 'string' ? out : JSON.stringify(out) })
}

async function bendFilterFile(route: Route) {
  const shape = bending
  if (!shape) return route.continue()
  const res = await route.fetch()
  return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: bendFile(shape, await res.json()) })
}

/** Opens an address through the app's navigator, on a fresh stack, as a relaunch does. */
async function relaunch(address: string) {
  await page.evaluate((a) => {
    const vue = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Record<PropertyKey, unknown> } } }).__vue_app__
    const provides = vue._context.provides
    for (const k of Reflect.ownKeys(provides)) {
      const nav = (provides[k] as { navigation?: { relaunch?: (a: string) => void } } | undefined)?.navigation
      if (nav?.relaunch) return void nav.relaunch(a)
    }
    throw new Error('no navigator')
  }, address)
  await page.locator(`[data-page="${address.split('?')[0]}"]`).waitFor()
  await settled()
}

/** Replies in, loading marks gone, and a moment for the calls that follow the first ones. */
async function settled() {
  await page.waitForFunction(() => !document.querySelector('.van-loading:not([hidden]), .van-toast--loading'), undefined, { timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(250)
}

/** What a person sees now, measured. */
async function look(screen: string, shape: string): Promise<Count> {
  const seen = await page.evaluate(() => {
    const text = [document.body.innerText, ...Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'), (i) => i.value)].join('\n')
    // text that runs past the phone's edges, outside a strip meant to scroll sideways or to end in "…"
    const clipped = (el: Element | null): boolean => {
      // the page's own scroller (and whatever holds it) scrolls up and down only
      for (let e = el; e && !e.matches('.page-scroll, .page-host, body'); e = e.parentElement) {
        const st = getComputedStyle(e)
        if (st.textOverflow === 'ellipsis' || st.overflowX === 'auto' || st.overflowX === 'scroll' || st.webkitLineClamp !== 'none') return true
      }
      return false
    }
    const beyond: string[] = []
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent?.trim() || !n.parentElement?.checkVisibility()) continue
      const r = document.createRange()
      r.selectNodeContents(n)
      const box = r.getBoundingClientRect()
      if (box.width === 0 || box.bottom < 0 || box.top > window.innerHeight) continue
      if ((box.right > window.innerWidth + 1 || box.left < -1) && !clipped(n.parentElement)) beyond.push(`${n.parentElement.className || n.parentElement.tagName}: ${n.textContent.trim().slice(0, 12)}`)
    }
    return {
      text,
      markup: document.querySelectorAll('[data-hostile]').length + ((window as unknown as { __hostile?: number }).__hostile === 1 ? 1 : 0),
      wider: [...new Set(beyond)].slice(0, 4),
    }
  })
  const c: Count = { screen, shape, errors: errors.splice(0), badTexts: [...new Set(seen.text.match(BAD_TEXT) ?? [])], markup: seen.markup, wider: seen.wider }
  counts.push(c)
  return c
}

let orderId = ''
let chatQuery = ''

beforeAll(async () => {
  const ctx = await rig.browser.newContext({
    ...phoneOptions({ permissions: ['camera', 'microphone', 'geolocation'] }),
    geolocation: { latitude: 22.5405, longitude: 113.9345 },
    serviceWorkers: 'block',
  })
  await ctx.route(/autonavi\.com/, (r) => r.abort())
  await ctx.route(IS_API, bendApi)
  await ctx.route(IS_FILTER_FILE, bendFilterFile)
  const signedIn = await openSignedIn(ctx, rig.server)
  page = signedIn.page
  page.on('pageerror', (e) => void errors.push(`uncaught: ${e.message}`))
  page.on('console', (m) => {
    // a picture a bent address names is not there: the browser says so, the page is fine
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`logged: ${m.text()}`)
  })
  await page.locator('.menu-entry').first().waitFor()
  const running = await merchantCall(rig.server, signedIn.token, 'getOrderList', { page: '1', ordertype: '3', producttype: '0' })
  orderId = String(running.data.list[0].id)
  const chats = await (
    await fetch(`${rig.server.url}/apiHome/api/getmymessage`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: signedIn.token },
      body: 'page=1&limit=10&msgtype=0',
    })
  ).json()
  chatQuery = new URLSearchParams({ uid: chats.data.list[0].mine_id, touid: chats.data.list[0].to_id }).toString()
})

afterAll(() => {
  const bad = counts.filter((c) => c.errors.length || c.badTexts.length || c.markup || c.wider.length)
  const n = (p: (c: Count) => boolean) => counts.filter(p).length
  console.log(
    [
      `malformed replies in Chromium: ${new Set(counts.map((c) => c.screen)).size} screens, ${Object.keys(SHAPES).length} shapes, ${counts.length} openings;` +
        ` uncaught errors ${counts.reduce((s, c) => s + c.errors.length, 0)} (on ${n((c) => c.errors.length > 0)}),` +
        ` bad texts on ${n((c) => c.badTexts.length > 0)}, markup on ${n((c) => c.markup > 0)}, texts past the phone's edge on ${n((c) => c.wider.length > 0)}`,
      ...bad.map((c) => `  FAIL ${c.screen} | ${c.shape}: ${[...c.errors, ...c.badTexts].join('; ')}${c.markup ? ' markup' : ''}${c.wider.length ? ` past the edge: ${c.wider.join(', ')}` : ''}`),
    ].join('\n'),
  )
})

it('the run notices what it measures', async () => {
  await page.evaluate(() => {
    void Promise.reject(new Error('nobody waits'))
    setTimeout(() => {
      throw new Error('thrown')
    })
    const b = document.createElement('b')
    b.dataset.hostile = ''
    b.textContent = '金额 NaN 元 [object Object]'
    document.body.append(b)
  })
  await page.waitForTimeout(100)
  const c = await look('probe', 'none')
  counts.pop()
  await page.evaluate(() => document.querySelector('b[data-hostile]')?.remove())
  expect({ errors: c.errors.length, badTexts: c.badTexts, markup: c.markup }).toEqual({ errors: 2, badTexts: ['NaN', '[object Object]'], markup: 1 })
})

/**
 * The screens: a name, the address (some found on the demo data), and what to do once it is open
 * (the n-th shape). The recorder stays open: its camera starts once, and each shape comes with the
 * next filter chosen, whose package file is bent.
 */
const SCREENS: Array<[name: string, address: () => string, then?: (n: number) => Promise<void>]> = [
  ['dashboard', () => '/pages/index/index'],
  ['order list', () => '/pages/order/list?producttype=0&ordertype=-1'],
  ['order detail', () => `/pages/order/detail?id=${orderId}`],
  ['chat', () => `/pages/chat/chat?${chatQuery}`],
  ['wallet', () => '/pages/shop/qianbao'],
  ['statistics', () => '/pages/tj/jytj'],
  ['store profile', () => '/pages/shop/shop'],
  [
    'recorder with a filter',
    () => '/pages/asvsnap/record',
    async (n) => {
      const rec = page.locator('[data-page="/pages/asvsnap/record"]')
      await rec.locator('canvas.camera-view').waitFor()
      if (!(await page.locator('.filter-sheet .filter-item').first().isVisible())) await rec.locator('img.filter').click()
      await page.locator('.filter-item', { hasText: FILTERS[n % FILTERS.length] }).click()
      await page.waitForTimeout(300)
    },
  ],
]
const FILTERS = ['海蓝', '胶片', '黑白', '柔柔']
const STAYS_OPEN = new Set(['recorder with a filter'])
/** a filter package file has no envelope to bend */
const ENVELOPE = 'the envelope bent: state as text, the message a record'
const shapesFor = (name: string) => Object.keys(SHAPES).filter((s) => !(STAYS_OPEN.has(name) && s === ENVELOPE))

/** Pictures worth looking at: what long texts and markup do to each screen. */
const PICTURED = new Set(['very long texts', 'markup in texts', 'fields missing in every row'])

describe.each(SCREENS)('%s', (name, address, then) => {
  it('shows no error, no bad text and no markup from any broken reply', async () => {
    const bad: Count[] = []
    for (const [n, shape] of shapesFor(name).entries()) {
      if (n === 0 && STAYS_OPEN.has(name)) await relaunch(address())
      bending = SHAPES[shape]
      try {
        if (!STAYS_OPEN.has(name)) await relaunch(address())
        await then?.(n)
        const c = await look(name, shape)
        if (PICTURED.has(shape)) await shot(page, `malformed-${name.replace(/ /g, '-')}-${shape.replace(/[ ,]+/g, '-')}`)
        if (c.errors.length || c.badTexts.length || c.markup || c.wider.length) bad.push(c)
      } finally {
        bending = undefined
        await page.evaluate(() => delete (window as unknown as { __hostile?: number }).__hostile)
      }
    }
    expect(bad.map((c) => `${c.shape}: ${[...c.errors, ...c.badTexts].join('; ')}${c.markup ? ' markup' : ''}${c.wider.length ? ` past the edge: ${c.wider.join(', ')}` : ''}`)).toEqual([])
  })
})
