// The installed app: the worker comes with the first visit and keeps the build, the app starts
// again without a network and says so, and a new version waits while the app runs and while a
// service is being recorded, and is taken at the next start after that. The build is a copy of
// dist/, so that a second version can be put in its place without touching the other scenarios'.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BROWSER_ARGS, chromiumPath, phoneOptions, shot, startServer, storeDevToken, type TestServer } from './lib'
import { RECORDING_ORDER_ID } from '../src/api/storage-keys'

const DASHBOARD = '[data-page="/pages/index/index"]'
const OFFLINE_NOTICE = '网络不可用，请检查网络'
const MENU_FAILED = '菜单加载失败，请检查网络'

let server: TestServer
let work: string
let appDir: string
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velmora-pwa-'))
  appDir = join(work, 'app')
  cpSync(join(import.meta.dirname, '..', 'dist'), appDir, { recursive: true })
  server = await startServer({ appDir })
})
afterAll(async () => {
  await server?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

/** One phone: a browser profile kept across launches, with workers allowed. */
async function launch(profile: string, opts: { microphone?: boolean } = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: opts.microphone ? [...BROWSER_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : BROWSER_ARGS,
    ...phoneOptions({ serviceWorkers: 'allow', permissions: opts.microphone ? ['microphone'] : [] }),
  })
}

/** Opens the app and waits until its worker has the build and controls the page. */
async function firstVisit(ctx: BrowserContext): Promise<Page> {
  await storeDevToken(ctx, server)
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  await page.goto(server.url + '/')
  await page.locator(DASHBOARD).getByText('门店管理').waitFor()
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 })
  return page
}

/** Every address the worker keeps, as paths. */
const kept = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname)
    return paths.sort()
  })

/** The served build becomes a new version: another page, and a worker that lists it. */
function deployNewVersion(version: string) {
  const page = join(appDir, 'index.html')
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head><meta name="velmora-build" content="${version}">`))
  const sw = join(appDir, 'sw.js')
  const before = readFileSync(sw, 'utf8')
  const after = before.replace(/(\{\s*"?url"?:\s*"index\.html",\s*"?revision"?:\s*")[^"]+"/, `$1build-${version}"`)
  expect(after).not.toBe(before)
  writeFileSync(sw, after)
  // the compressed copies would still be the old files
  for (const f of [page, sw]) for (const ext of ['.br', '.gz']) rmSync(f + ext, { force: true })
}

/** When the newest service recording last saved its audio (0: none is kept). */
const recordingLastAt = (page: Page) =>
  page.evaluate(async () => {
    // opening a database the app has not made yet would make an empty one in its way
    if (!(await indexedDB.databases()).some((d) => d.name === 'velmora')) return 0
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('velmora')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        if (!db.objectStoreNames.contains('kv')) return (db.close(), resolve(0))
        const q = db.transaction('kv').objectStore('kv').getAll(IDBKeyRange.bound('rec-meta\u0000', 'rec-meta\u0000\uffff'))
        q.onsuccess = () => (db.close(), resolve(Math.max(0, ...(q.result as Array<{ owner: string; lastAt: number }>).filter((m) => m.owner === 'service').map((m) => m.lastAt))))
        q.onerror = () => (db.close(), reject(q.error))
      }
    })
  })
/** How long ago a service recording last saved its audio (Infinity: none is kept). */
const recordingAge = async (page: Page) => {
  const at = await recordingLastAt(page)
  return at ? Date.now() - at : Infinity
}

const version = (page: Page) => page.evaluate(() => document.querySelector('meta[name="velmora-build"]')?.getAttribute('content') ?? '1')
const waiting = (page: Page) => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)

describe('the installed app', () => {
  it('installs its worker, starts again without a network and says so; the API and server files are never kept', async () => {
    const profile = mkdtempSync(join(work, 'phone-'))
    let ctx = await launch(profile)
    const page = await firstVisit(ctx)
    await expect.poll(() => page.getByText(OFFLINE_NOTICE).count()).toBe(0)
    await shot(page, 'pwa-online')
    // the page names its manifest, and the manifest the app, its colours and its icons
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest')
    const manifest = await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()))
    expect(manifest).toMatchObject({ name: 'Velmora商家版', short_name: 'Velmora商家', display: 'standalone', start_url: '/', scope: '/', theme_color: '#d42f27', background_color: '#f5f6f8' })
    const icons = await page.evaluate((list: Array<{ src: string; sizes: string; purpose: string }>) =>
      Promise.all(
        list.map(
          (i) =>
            new Promise<string>((resolve) => {
              const img = new Image()
              img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight} ${i.sizes} ${i.purpose}`)
              img.onerror = () => resolve(`${i.src} did not load`)
              img.src = '/' + i.src
            }),
        ),
      ),
    manifest.icons)
    expect(icons).toEqual(['192x192 192x192 any', '512x512 512x512 any', '512x512 512x512 maskable'])
    // pages of the server the worker does not answer: the development console comes from the server
    const devPage = await ctx.newPage()
    const dev = await devPage.goto(server.url + '/dev/')
    expect(dev?.fromServiceWorker()).toBe(false)
    expect(await dev?.text()).not.toContain('<div id="app">')
    await devPage.close()
    const paths = await kept(page)
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/app-192.png', '/icons/app-512.png', '/icons/app-maskable-512.png']))
    expect(paths.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true)
    expect(paths.filter((p) => /^\/(?:apihome|uploads|content|push|dev)\//i.test(p) || p.startsWith('/static/face/') || p.startsWith('/static/asvsnap/filter/'))).toEqual([])
    await ctx.close()

    // the app started again, on a fresh browser process, with no network at all
    ctx = await launch(profile)
    await ctx.setOffline(true)
    const again = ctx.pages()[0] ?? (await ctx.newPage())
    await again.goto(server.url + '/')
    const dashboard = again.locator(DASHBOARD)
    // the menu it was last sent, with the notice that the network is out
    await dashboard.getByText('门店管理').waitFor()
    expect(await dashboard.locator('.menu-entry').count()).toBe(16)
    expect(await dashboard.getByText(MENU_FAILED).count()).toBe(0)
    await again.getByText(OFFLINE_NOTICE).waitFor()
    await expect.poll(() => again.locator('.app-tabbar').innerText()).toMatch(/店铺[\s\S]*订单[\s\S]*消息[\s\S]*我的/)
    expect(await again.title()).toBe('Velmora管理端')
    await shot(again, 'pwa-offline-start')
    // an API call is not answered from a copy: it fails as a network failure
    const api = await again.evaluate(() => fetch('/apiHome/shopmall/getShopManager', { method: 'POST' }).then((r) => `answered ${r.status}`, (e: Error) => e.name))
    expect(api).toBe('TypeError')
    // nor is the development console answered with the app's page
    const offlineDev = await ctx.newPage()
    await expect(offlineDev.goto(server.url + '/dev/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    await offlineDev.close()

    // the network comes back: the notice goes
    await ctx.setOffline(false)
    await expect.poll(() => again.getByText(OFFLINE_NOTICE).count()).toBe(0)
    await ctx.close()
  })

  it('keeps a new version waiting while the app runs and while a service is recorded, and takes it at the next start', async () => {
    // the merchant's service is under way; the app was closed during it and is opened again
    const { data: order } = await server.dev('/dev/order/begin')
    const ctx = await launch(mkdtempSync(join(work, 'phone-')), { microphone: true })
    await ctx.addInitScript(
      ([k, id]) => {
        // once on this phone, not in every window opened later
        if (!localStorage.getItem('__e2e_service_set')) {
          localStorage.setItem(k, JSON.stringify(id))
          localStorage.setItem('__e2e_service_set', '1')
        }
      },
      [RECORDING_ORDER_ID, String(order.id)],
    )
    const running = await firstVisit(ctx)
    await running.getByText('您有正在服务中的项目,系统将开启录音').waitFor()
    await running.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => recordingAge(running), { timeout: 30_000 }).toBeLessThan(10_000)
    await running.evaluate(() => ((window as unknown as { __stillHere: boolean }).__stillHere = true))
    const stillHere = () => running.evaluate(() => (window as unknown as { __stillHere?: boolean }).__stillHere === true)

    // a new version is put up and found while the app runs: it waits, the running app is left alone
    deployNewVersion('2')
    await running.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    await expect.poll(() => waiting(running), { timeout: 60_000 }).toBe(true)
    expect(await stillHere()).toBe(true)
    expect(await version(running)).toBe('1')

    // the app is started again in a second window while the first records: the update still
    // waits (the server has the service completed but keeps its recording going, so that only
    // the first window records)
    await server.dev('/dev/recording/can-stop', { id: order.id, canStop: false })
    await server.dev('/dev/order/complete', { id: order.id })
    const second = await ctx.newPage()
    const said: string[] = []
    second.on('console', (m) => said.push(m.text()))
    await second.goto(server.url + '/')
    await second.locator(DASHBOARD).waitFor()
    await expect.poll(() => said).toContain('[app] a new version waits: a service is being recorded')
    expect(await version(second)).toBe('1')
    expect(await waiting(second)).toBe(true)
    // and the recording goes on in the first, on the version it began with
    const started = Date.now()
    await expect.poll(() => recordingLastAt(running), { timeout: 20_000 }).toBeGreaterThan(started)
    expect(await stillHere()).toBe(true)
    await shot(running, 'pwa-update-waits-for-recording')

    // that window is closed; the server lets the recording stop, and the first window's poll
    // ends it: the next start takes the new version
    await second.close()
    await server.dev('/dev/recording/can-stop', { id: order.id, canStop: true })
    await expect.poll(() => running.evaluate((k) => localStorage.getItem(k), RECORDING_ORDER_ID), { timeout: 20_000 }).toBeNull()
    await expect.poll(() => recordingAge(running), { timeout: 20_000 }).toBe(Infinity)
    const third = await ctx.newPage()
    await third.goto(server.url + '/')
    await expect.poll(() => version(third), { timeout: 30_000 }).toBe('2')
    await third.locator(DASHBOARD).getByText('门店管理').waitFor()
    expect(await waiting(third)).toBe(false)
    await shot(third, 'pwa-updated')
    await ctx.close()
  })
})

