/*
 * Walks an app through a service worker update and prints what two pages see. Page A loads a
 * temporary copy of the build until a worker controls it; the copy is then edited on disk into a
 * second build and A asks for an update. Once the new worker is waiting, page B opens in the same
 * context and reports which build it ends up showing.
 */
import { chromium } from 'playwright-core'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BROWSER_ARGS, chromiumPath, phoneOptions, startServer, storeDevToken } from '/work/wt-pwa/e2e/lib.ts'
const work = mkdtempSync(join(tmpdir(), 'dbg2-'))
const appDir = join(work, 'app')
cpSync('/work/wt-pwa/dist', appDir, { recursive: true })
const server = await startServer({ appDir })
const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'dbg-')), { executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS, ...phoneOptions({ serviceWorkers: 'allow' }) })
await storeDevToken(ctx, server)
const a = ctx.pages()[0] ?? (await ctx.newPage())
a.on('console', (m) => m.text().includes('dbg') && console.log('A', m.text()))
await a.goto(server.url + '/')
// The first build's worker must be in control before the files change, or there would be no old
// version to update from.
await a.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60000 })
const page = join(appDir, 'index.html')
writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head><meta name="velmora-build" content="2">`))
const sw = join(appDir, 'sw.js')
// Changes the worker script's bytes, which is how the browser detects an update:
// `{url:"index.html",revision:"abc"}` becomes `{url:"index.html",revision:"build-2"}`.
writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(\{\s*"?url"?:\s*"index\.html",\s*"?revision"?:\s*")[^"]+"/, `$1build-2"`))
// The compressed copies still hold the old text; `force` tolerates absent ones.
for (const f of [page, sw]) for (const ext of ['.br', '.gz']) rmSync(f + ext, { force: true })
await a.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
await a.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, null, { timeout: 60000, polling: 200 })
const t0 = Date.now()
for (let i = 0; i < 10; i++) { console.log('A sees', Date.now() - t0, await a.evaluate(async () => { const r = await navigator.serviceWorker.getRegistration(); return [r?.active?.state, r?.waiting?.state, r?.installing?.state] })); await a.waitForTimeout(300) }
console.log('waiting; sleeping', process.argv[2])
// Milliseconds from the command line, 0 when omitted.
await a.waitForTimeout(Number(process.argv[2] ?? 0))
const b = await ctx.newPage()
b.on('console', (m) => m.text().includes('dbg') && console.log('B', Date.now() - t0, m.text()))
await b.goto(server.url + '/')
console.log('B sees', await b.evaluate(async () => { const r = await navigator.serviceWorker.getRegistration(); return [!!r, r?.active?.state, r?.waiting?.state, r?.installing?.state, navigator.serviceWorker.controller?.state] }))
await b.waitForTimeout(12000)
// Only the edited page has the tag, so the first build prints 1.
console.log(await b.evaluate(() => document.querySelector('meta[name="velmora-build"]')?.getAttribute('content') ?? '1'))
await ctx.close(); await server.close()
