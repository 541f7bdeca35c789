// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build } from '../../server/app'
import { useServer } from '../server-harness'

const rig = useServer()
/**
 * Read synchronously while the file loads, because it.each below needs the rows before any hook
 * has started the server.
 */
const ACTIONS = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'server', 'dev-console', 'actions.json'), 'utf8')) as Array<{
  title: string
  method: string
  path: string
  fields: Array<{ name: string }>
}>

describe('the development console', () => {
  it('is one page whose script and rows are separate files, under a policy without inline script', async () => {
    const page = await rig.app.inject({ url: '/dev/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<script type="module" src="/dev/console.js"></script>')
    // Matches a script tag that has no src attribute. The tag expected above passes because the
    // lookahead finds its src=, while a bare <script> would match and fail the test.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'")
    const js = await rig.app.inject({ url: '/dev/console.js' })
    expect([js.statusCode, js.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8'])
    // The served rows must equal the file on disk, so the checks made on ACTIONS below hold for
    // what the page loads.
    expect((await rig.app.inject({ url: '/dev/actions.json' })).json()).toEqual(ACTIONS)
  })

  it.each(ACTIONS.map((a) => [a.title, a] as const))('row "%s" calls an endpoint that exists with the fields it sends', (_t, action) => {
    // Both paths are lower-cased before comparing, so a row may spell a path in another case than
    // the route does.
    const route = rig.app.routeList.find((r) => r.method === action.method && r.url.toLowerCase() === action.path.toLowerCase())
    expect(route, `${action.method} ${action.path}`).toBeDefined()
    // Checked in one direction only: each field the row sends must be known to the route, but the
    // route may accept more.
    for (const f of action.fields) expect(route!.fields, `${action.path} ${f.name}`).toContain(f.name)
  })

  it('answers the token rows with the envelope, not a 500, for input that is not text', async () => {
    for (const [url, payload] of [
      ['/dev/token', { phone: { $ne: '' } }],
      ['/dev/token', { ttlMs: 'soon' }],
      ['/dev/expire', { token: ['a', 'b'] }],
      ['/dev/expire', { token: { a: 1 } }],
      ['/dev/expire', {}],
    ] as const) {
      const r = await rig.app.inject({ method: 'POST', url, payload })
      expect([r.statusCode, r.json().state], `${url} ${JSON.stringify(payload)}`).toEqual([200, false])
      // Only the prefix is fixed, as the rest of the message may differ with the field at fault.
      expect(r.json().message).toMatch(/^参数错误：/)
    }
  })

  it('is not there outside development mode', async () => {
    const d = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
    const prod = await build({ dataDir: d, appDir: join(d, 'none') })
    for (const url of ['/dev/', '/dev/console.js', '/dev/actions.json', '/dev/devices', '/dev/sms/last']) expect((await prod.inject({ url })).statusCode, url).toBe(404)
    // The requests above are all GET, so the route list is searched too: it also covers /dev
    // routes under other methods.
    expect(prod.routeList.some((r) => r.url.startsWith('/dev'))).toBe(false)
    await prod.close()
    rmSync(d, { recursive: true, force: true })
  })
})
