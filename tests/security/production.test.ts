// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type BuildOptions } from '../../server/app'
import { oauthSettingsFromEnv } from '../../src/platform/web/oauth'
import { DEV_WX_OPENID } from '../../server/routes/auth'
import { makeMerchant } from '../server-harness'

/**
 * Two levels above this directory. The spawned server and the Vite build both use it as their
 * working directory, so relative paths such as server/main.ts resolve wherever the tests are
 * started from.
 */
const root = join(import.meta.dirname, '..', '..')
/**
 * The helpers below push their temporary folders here as soon as they are made, so the hook also
 * removes them when a case fails halfway.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

async function server(opts: Omit<BuildOptions, 'dataDir'>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
  dirs.push(dataDir)
  // The app folder is a path that does not exist inside the new data folder, so these cases need
  // no built web app. The options come last and can replace it; the data folder is left out of
  // their type.
  return build({ dataDir, appDir: join(dataDir, 'none'), ...opts })
}

describe('outside development mode', () => {
  it('prints no code and ignores a fixed code; without a sender the send fails and says so', async () => {
    const logged: string[] = []
    const app = await server({ smsCode: '1234', log: (l) => logged.push(l) })
    const r = (await app.inject({ method: 'POST', url: '/apihome/api/checkmobile', payload: { phone: '13800138000' } })).json()
    expect(r).toMatchObject({ state: false, message: '验证码发送失败，请稍后再试' })
    // The callback collects what the server logs, so an empty list shows that the failed send
    // printed no code.
    expect(logged).toEqual([])
    expect((await app.inject({ method: 'POST', url: '/apihome/api/user_Login', payload: { phone: '13800138000', smscode: '1234', source: '1' } })).json().state).toBe(false)
    await app.close()
  })

  it('sends a random code through the configured sender, never the fixed one', async () => {
    const sent: Array<[string, string]> = []
    const app = await server({ smsCode: '1234', smsSender: { name: 'test', send: async (p, c) => void sent.push([p, c]) } })
    // Three different numbers, so that the wait between two sends to one number does not come into
    // play.
    for (let i = 0; i < 3; i++) {
      await app.inject({ method: 'POST', url: '/apihome/api/checkmobile', payload: { phone: '1370500000' + i } })
    }
    expect(sent.map(([p]) => p)).toEqual(['13705000000', '13705000001', '13705000002'])
    expect(sent.every(([, c]) => /^\d{4}$/.test(c))).toBe(true)
    // A random code can happen to be 1234, so one or two matches are tolerated. Three out of three
    // would mean that the fixed code is in use.
    expect(sent.filter(([, c]) => c === '1234').length).toBeLessThan(3)
    // The number needs a shop before the sign-in: without one, even the right code is answered
    // with a refusal.
    makeMerchant(app, sent[0][0])
    const ok = await app.inject({ method: 'POST', url: '/apihome/api/user_Login', payload: { phone: sent[0][0], smscode: sent[0][1], source: '1' } })
    expect(ok.json().state).toBe(true)
    await app.close()
  })

  it.each([
    [false, 0],
    [true, 2],
  ])('seeds the test identities only in development mode (dev %s)', async (dev, n) => {
    const app = await server({ dev, log: () => {} })
    // The conditions are joined by OR, so a row matching both would count once. The expected 2
    // therefore means two separate users.
    const ids = app.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE wx_openid = ? OR phone = '13900139000'").get(DEV_WX_OPENID) as { n: number }
    expect(ids.n).toBe(n)
    // the demo merchant only in development mode too
    expect(app.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '13800138000'").get()).toEqual({ n: dev ? 1 : 0 })
    await app.close()
  })

  it('gives a fresh production folder no demo merchants, customers, orders or chat, but what the screens need', async () => {
    const app = await server({ dev: false, log: () => {} })
    // The table name is put into the text because an SQL placeholder can only stand for a value,
    // not an identifier. Pass only literal names.
    const n = (table: string) => (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    expect([n('shops'), n('orders'), n('chat_messages'), n('shop_certs')]).toEqual([0, 0, 0, 0])
    // of accounts only the platform's customer service
    expect(app.ctx.db.prepare('SELECT phone FROM users').all()).toEqual([{ phone: '10000000000' }])
    expect(n('apply_types')).toBeGreaterThan(0)
    expect(n('apply_slots')).toBeGreaterThan(0)
    expect(n('feedback_types')).toBeGreaterThan(0)
    // the application screens answer from it
    expect((await app.inject({ method: 'POST', url: '/apiHome/api/getshopapplyinfo', payload: {} })).json().data.types.length).toBe(3)
    await app.close()
  })
})

describe('starting the server', () => {
  const start = (env: Record<string, string>) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    dirs.push(dataDir)
    // Settings from the developer's own shell are dropped so that a case sees only what it passes.
    // The case's env is spread last below, so DEV_MODE can come back in on purpose.
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !['DEV_MODE', 'DEV_SMS_CODE', 'SMS_SENDER'].includes(k)))
    // Blocks until the child exits. A server that wrongly starts would run until the 15 s timeout
    // kills it; its status is then null, not 1, and the case fails.
    return spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...clean, DATA_DIR: dataDir, PORT: '0', ...env }, encoding: 'utf8', timeout: 15_000 })
  }

  it.each([
    ['without an SMS sender outside development mode', {}, /No SMS sender configured/],
    ['with the console sender outside development mode', { SMS_SENDER: 'console' }, /only allowed in development mode/],
    ['with an unknown sender', { SMS_SENDER: 'carrier-pigeon', DEV_MODE: '1' }, /Unknown SMS sender "carrier-pigeon"/],
    ['with DEV_SMS_CODE outside development mode', { DEV_SMS_CODE: '1234', SMS_SENDER: 'console' }, /DEV_SMS_CODE .* only allowed in development mode/],
  ])('refuses %s, with a clear message', (_l, env, message) => {
    const r = start(env as Record<string, string>)
    expect(r.status).toBe(1)
    expect(r.stderr).toMatch(message)
    // Without the m flag, ^ matches only at the very start, so nothing may be written to stderr
    // before this message.
    expect(r.stderr).toMatch(/^Velmora local API server not started: /)
  })
})

describe('the web build', () => {
  // A named provider wins over the DEV flag, in both directions: none switches the identities off
  // on the dev server, dev switches them on in a build. A misspelt name such as devv falls back to
  // none.
  it.each([
    ['a plain production build', { PROD: true, DEV: false }, 'none'],
    ['a build that asks for the test identities', { VITE_OAUTH_PROVIDER: 'dev', DEV: false }, 'dev'],
    ['the Vite dev server', { DEV: true }, 'dev'],
    ['the Vite dev server told none', { DEV: true, VITE_OAUTH_PROVIDER: 'none' }, 'none'],
    ['an unknown provider name', { VITE_OAUTH_PROVIDER: 'devv', DEV: false }, 'none'],
  ])('has the development sign-in provider only when asked: %s', (_l, env, provider) => {
    expect(oauthSettingsFromEnv(env).provider).toBe(provider)
  })

  const buildApp = (env: Record<string, string>) => {
    const out = mkdtempSync(join(tmpdir(), 'velmora-build-'))
    dirs.push(out)
    // as from a shell: no test runner settings (NODE_ENV=test would make a development build)
    const clean = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '' }
    // Throws when Vite exits with an error, so a broken build fails the case instead of being
    // counted as zero chunks.
    execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], { cwd: root, env: { ...clean, ...env } })
    const files = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'))
    // Minifying may rename identifiers but keeps the contents of string literals, so this text can
    // be searched for in the output. Files are counted, not occurrences.
    return files.filter((f) => readFileSync(join(out, 'assets', f), 'utf8').includes('dev/oauth/identities')).length
  }

  it.each([
    ['without a development flag', {}, 0],
    ['with VITE_OAUTH_PROVIDER=dev', { VITE_OAUTH_PROVIDER: 'dev' }, 1],
  ])('vite build %s carries the test identity code in %s chunks', (_l, env, chunks) => {
    // The count is exact: with the flag, a second chunk carrying the identities would fail as
    // well. A real build runs here, hence the long timeout.
    expect(buildApp(env)).toBe(chunks)
  }, 60_000)
})
