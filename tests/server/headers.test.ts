// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type VelmoraServer } from '../../server/app'

/**
 * Checks the headers and origin rules of servers built with different settings. The first group
 * shares one development server with a small built page and one allowed origin. Another server
 * accepts an extra host name, and short-lived ones cover the defaults and the proxy setting. Each
 * has its own temporary data folder, removed once the server is closed.
 */
let app: VelmoraServer
let dir: string
/** the built page's one inline script */
const EARLY = 'window.early = "</p>"'
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-headers-'))
  const appDir = join(dir, 'app')
  mkdirSync(appDir)
  // The external script is covered by 'self', so only the inline one needs a hash. Its text holds
  // a closing tag inside a string, so the hash fits only if the script is read whole up to its own
  // end tag.
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>app</title><script>${EARLY}</script><script type="module" src="/a.js"></script>`)
  app = await build({ dataDir: dir, dev: true, appDir, allowedOrigins: ['https://app.velmora.example'] })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('headers', () => {
  it('give the app page its policy: own scripts, framed only by itself', async () => {
    const r = await app.inject({ url: '/' })
    expect(r.statusCode).toBe(200)
    const csp = String(r.headers['content-security-policy'])
    // the page's own inline script by its hash, no other
    const hash = createHash('sha256').update(EARLY).digest('base64')
    // Base64 can contain "+" and "/", which are escaped for the pattern. The ends of the pattern
    // pin the whole directive, so one more allowed source would fail the test.
    expect(csp).toMatch(new RegExp(`(^|; )script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`))
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain('frame-src http: https:')
    expect(csp).toContain("media-src 'self' data: blob:")
    // WebAssembly compiles; JavaScript is never evaluated from text
    expect(csp).not.toContain("'unsafe-eval'")
    // The pattern stops at the next semicolon, so it speaks of script-src alone and not of other
    // directives.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('name the inline script of a page rebuilt while the server runs, and no longer the old one', async () => {
    // Takes the second directive of the policy, so these checks rely on script-src standing in
    // that place.
    const policy = async () => String((await app.inject({ url: '/' })).headers['content-security-policy']).split('; ')[1]
    const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
    const page = join(dir, 'app', 'index.html')
    writeFileSync(page, '<!doctype html><script>window.rebuilt = 1</script>')
    // Moves the modification time 5 seconds ahead, then 10 and 15 for the later rewrites. Each
    // version gets a distinct, later time even if the writes fall within one clock tick.
    utimesSync(page, new Date(), new Date(Date.now() + 5000))
    expect(await policy()).toBe(`script-src 'self' 'wasm-unsafe-eval' ${sha('window.rebuilt = 1')}`)
    writeFileSync(page, '<!doctype html><title>app</title>')
    utimesSync(page, new Date(), new Date(Date.now() + 10000))
    expect(await policy()).toBe("script-src 'self' 'wasm-unsafe-eval'")
    // Puts the first page back, which also leaves the shared server as the other tests found it.
    writeFileSync(page, `<!doctype html><title>app</title><script>${EARLY}</script><script type="module" src="/a.js"></script>`)
    utimesSync(page, new Date(), new Date(Date.now() + 15000))
    expect(await policy()).toBe(`script-src 'self' 'wasm-unsafe-eval' ${sha(EARLY)}`)
  })

  it.each([
    ['an API reply', 'POST', '/apiHome/shopmall/getShopManager'],
    ['a content file', 'GET', '/content/imgs/menu/shop.png'],
    ['the region tree', 'GET', '/content/data/city.data.json'],
    ['a missing page', 'GET', '/nothing-here'],
    ['a refused body', 'POST', '/dev/expire'],
  ])('send nosniff on %s', async (_l, method, url) => {
    const r = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? { token: 1 } : undefined })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  // %64 is the letter "d", so the encoded case is /dev/token again and must get the same answer as
  // the plain spelling.
  it.each([
    ['the configured app origin', 'https://app.velmora.example', '/apiHome/shopmall/getShopManager', 'https://app.velmora.example'],
    ['another origin', 'https://evil.example', '/apiHome/shopmall/getShopManager', undefined],
    ['the configured origin on /dev/', 'https://app.velmora.example', '/dev/token', undefined],
    ['the configured origin on an encoded /dev/', 'https://app.velmora.example', '/%64ev/token', undefined],
    ['a null origin', 'null', '/apiHome/shopmall/getShopManager', undefined],
  ])('allow CORS for %s only', async (_l, origin, url, allowed) => {
    const r = await app.inject({ method: 'POST', url, headers: { origin }, payload: {} })
    expect(r.headers['access-control-allow-origin']).toBe(allowed)
    expect(r.headers['access-control-allow-origin']).not.toBe('*')
    // The preflight must agree with the real call: a browser asks this first because the token
    // header is not a simple one.
    const pre = await app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' } })
    expect(pre.headers['access-control-allow-origin']).toBe(allowed)
    // Asked for the token header alone, the server still names both headers it accepts.
    if (allowed) expect([pre.statusCode, pre.headers['access-control-allow-headers']]).toEqual([204, 'token, content-type'])
  })

  it('send no CORS headers by default: the app is served from this origin', async () => {
    const d = mkdtempSync(join(tmpdir(), 'velmora-headers-'))
    // Neither development mode nor an allowed origin is set here, so this is how the server
    // behaves without settings.
    const plain = await build({ dataDir: d, appDir: join(d, 'none') })
    const r = await plain.inject({ method: 'POST', url: '/apiHome/shopmall/getShopManager', headers: { origin: 'http://localhost:5173' }, payload: {} })
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
    await plain.close()
    rmSync(d, { recursive: true, force: true })
  })
})

describe('development mode on the network', () => {
  let dev: VelmoraServer
  let devDir: string
  beforeAll(async () => {
    devDir = mkdtempSync(join(tmpdir(), 'velmora-devguard-'))
    // One extra name is allowed; the cases below compare it with local names, numeric addresses
    // and foreign names.
    dev = await build({ dataDir: devDir, dev: true, appDir: join(devDir, 'none'), allowedHosts: ['velmora.lan'] })
  })
  afterAll(async () => {
    await dev.close()
    rmSync(devDir, { recursive: true, force: true })
  })

  // The look-alike begins with "localhost", so comparing only the start of the name would let it
  // through. 421 is the HTTP status for a request sent to the wrong server.
  it.each([
    ['localhost', 'localhost:8787', 200],
    ['the loopback address', '127.0.0.1:8787', 200],
    ['an address of this machine', '192.168.1.5:8787', 200],
    ['a configured name', 'velmora.lan:8787', 200],
    ['a name that rebinds to this machine', 'attacker.example:8787', 421],
    ['a look-alike', 'localhost.attacker.example', 421],
  ])('answers a Host of %s: %s', async (_l, host, status) => {
    // This route is public, so no missing token can blur the result and the Host header alone
    // decides.
    const r = await dev.inject({ method: 'POST', url: '/apiHome/api/getshopapplyinfo', headers: { host }, payload: {} })
    expect(r.statusCode).toBe(status)
  })

  it.each([
    ['a page of another site', { origin: 'https://attacker.example' }, false],
    ['a cross-site form without an Origin', { 'sec-fetch-site': 'cross-site' }, false],
    ['a null origin (a sandboxed frame)', { origin: 'null' }, false],
    ['the console of this server', { origin: 'http://localhost:80' }, true],
    ['a page on this machine (the Vite dev server)', { origin: 'http://localhost:5173' }, true],
    ['a tool without an Origin', {}, true],
  ])('takes a /dev/ call from %s: %s', async (_l, headers, taken) => {
    // Seven fixed digits plus a number from 1000 to 9999 give an 11-digit phone, so the cases are
    // unlikely to share one and disturb the count below.
    const phone = '1390000' + String(Math.floor(Math.random() * 9000) + 1000)
    // A form body is something a browser can send across sites without a preflight, so the server
    // itself has to refuse the call.
    const r = await dev.inject({ method: 'POST', url: '/dev/merchant', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: `phone=${phone}` })
    expect(r.statusCode).toBe(taken ? 200 : 403)
    // a refused call made no shop
    expect(dev.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: taken ? 1 : 0 })
  })
})

describe('headers of API replies', () => {
  it('keep API replies out of caches and referrers to the origin', async () => {
    const r = await app.inject({ method: 'POST', url: '/apiHome/api/getshopapplyinfo', payload: {} })
    expect(r.headers['cache-control']).toBe('no-store')
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // The request came over plain HTTP, so the header that pins a browser to HTTPS must be absent.
    expect(r.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['without TRUST_PROXY a forwarded https is not believed', false, false],
    ['behind a trusted TLS proxy', true, true],
  ])('%s: HSTS and Secure cookies %s', async (_l, trustProxy, secure) => {
    const d = mkdtempSync(join(tmpdir(), 'velmora-proxy-'))
    const s = await build({ dataDir: d, dev: true, appDir: join(d, 'none'), trustProxy, log: () => {} })
    // Both cases send the same forwarded header; only the trustProxy setting differs, so it alone
    // accounts for the change.
    const r = await s.inject({ method: 'POST', url: '/apihome/api/checkmobile', headers: { 'x-forwarded-proto': 'https' }, payload: { phone: '13812345678' } })
    // Turns the presence of the header into true or false, so one line checks both cases.
    expect(r.headers['strict-transport-security'] !== undefined).toBe(secure)
    expect(String(r.headers['set-cookie'])).toContain('HttpOnly')
    // Looks for Secure after a semicolon, as an attribute, so the same word inside the cookie's
    // value would not count.
    expect(/;\s*Secure/.test(String(r.headers['set-cookie']))).toBe(secure)
    await s.close()
    rmSync(d, { recursive: true, force: true })
  })
})
