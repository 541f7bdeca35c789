// Shared steps of the end-to-end scenarios: a local server with fresh data, Chromium at phone size.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { build } from '../server/app'
import type { LimitSettings } from '../server/security/limits'

export const SHOTS = join(import.meta.dirname, 'screenshots')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

export interface TestServer {
  url: string
  dataDir: string
  app: Awaited<ReturnType<typeof build>>
  /** POST to the /dev/ control API */
  dev(path: string, body?: unknown): Promise<any>
  close(): Promise<void>
}

/** A fresh data folder every time; `appDir` serves another build than the one in dist/. */
export async function startServer(opts: { smsCode?: string; appDir?: string; limits?: Partial<LimitSettings> } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const appDir = opts.appDir ?? join(import.meta.dirname, '..', 'dist')
  // the scenarios sign in many times from one address within a minute
  const app = await build({ dataDir, dev: true, appDir, smsCode: opts.smsCode ?? '1234', log: () => {}, limits: { sendIntervalMs: 0, sendsPerPhone: 1000, sendsPerAddress: 1000, ...opts.limits } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    dataDir,
    app,
    async dev(path, body = {}) {
      const r = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return r.json()
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...BROWSER_ARGS, ...extraArgs] })
}

export const PHONE = { width: 375, height: 812 }
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36'

export interface PhoneOptions {
  userAgent?: string
  permissions?: string[]
  /**
   * Blocked unless a scenario is about the installed app: a registered worker answers the page's
   * requests itself, out of sight of page.route and the request events the scenarios watch.
   */
  serviceWorkers?: 'allow' | 'block'
}

/** A phone's browser settings: an Android phone unless `userAgent` says otherwise. */
export function phoneOptions(opts: PhoneOptions = {}) {
  return {
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.userAgent ?? ANDROID_UA,
    permissions: opts.permissions,
    serviceWorkers: opts.serviceWorkers ?? ('block' as const),
  }
}

export async function phoneContext(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext(phoneOptions(opts))
}

/** A call as the merchant's phone makes it, with its token. */
export async function merchantCall(server: TestServer, token: string, name: string, fields: Record<string, string>) {
  const r = await fetch(`${server.url}/apiHome/shopmall/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  return r.json()
}

/** Stores a session token of the demo merchant for the context's pages, once before the app starts. */
export async function storeDevToken(ctx: BrowserContext, server: TestServer): Promise<string> {
  const { data } = await server.dev('/dev/token')
  await ctx.addInitScript((t) => {
    if (!sessionStorage.getItem('__e2e_token_set')) {
      localStorage.setItem('token', JSON.stringify(t))
      sessionStorage.setItem('__e2e_token_set', '1')
    }
  }, data.token)
  return data.token
}

/** Opens the app with a session token for the demo merchant already stored. */
export async function openSignedIn(ctx: BrowserContext, server: TestServer): Promise<{ page: Page; token: string }> {
  const token = await storeDevToken(ctx, server)
  const page = await ctx.newPage()
  await page.goto(server.url + '/')
  return { page, token }
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** A local server with fresh data and one Chromium, for the scenarios of one file. */
export function serverAndBrowser(opts: { smsCode?: string; browserArgs?: string[]; limits?: Partial<LimitSettings> } = {}): { server: TestServer; browser: Browser } {
  const rig = {} as { server: TestServer; browser: Browser }
  beforeAll(async () => {
    rig.server = await startServer({ smsCode: opts.smsCode, limits: opts.limits })
    rig.browser = await launchBrowser(opts.browserArgs)
  })
  afterAll(async () => {
    await rig.browser?.close()
    await rig.server?.close()
  })
  return rig
}
