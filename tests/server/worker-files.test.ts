// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type VelmoraServer } from '../../server/app'

let app: VelmoraServer
let dir: string
const WORKER = 'self.addEventListener("fetch", () => {})\n'.repeat(60)
const MANIFEST = JSON.stringify({ name: 'Velmora商家版', start_url: '/' })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-worker-'))
  const appDir = join(dir, 'app')
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(appDir, 'sw.js'), WORKER)
  // Of the files written here, the worker alone gets a compressed sibling. That is why the first
  // row can expect `br`, while the manifest, asked for with `gzip, br`, has to arrive with no
  // content encoding.
  writeFileSync(join(appDir, 'sw.js.br'), brotliCompressSync(WORKER))
  writeFileSync(join(appDir, 'manifest.webmanifest'), MANIFEST)
  writeFileSync(join(appDir, 'workbox-2fbc6a65.js'), 'x')
  // Like the workbox file above, its name resembles a worker's but carries a hash; the last test
  // checks that neither falls under the worker's `no-cache`.
  writeFileSync(join(appDir, 'assets', 'sw-B3x_9aQe.js'), 'y')
  app = await build({ dataDir: dir, dev: true, appDir })
})
afterAll(async () => {
  // Closed before the removal below, because the app was built with its data directory inside this
  // folder.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the worker and the manifest', () => {
  it.each([
    ['the worker, brotli', '/sw.js', 'br', 'br', /javascript/],
    ['the worker, plain', '/sw.js', 'identity', undefined, /javascript/],
    ['the manifest', '/manifest.webmanifest', 'gzip, br', undefined, /manifest\+json|json/],
  ])('%s: always asked again, answered 304 while unchanged', async (_what, url, accept, encoding, type) => {
    const first = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-encoding']).toBe(encoding)
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(String(first.headers['content-type'])).toMatch(type)
    expect(first.headers.etag).toBeTruthy()
    expect(first.headers['last-modified']).toBeTruthy()
    // Sent with the same accept-encoding as the first request, so the tag is compared with the
    // same form of the file, compressed or plain.
    const again = await app.inject({ url, headers: { 'accept-encoding': accept, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('leave the hashed files around them to their own rules', async () => {
    // 31536000 seconds are 365 days, for a file under `assets`; the workbox file at the root gets
    // 86400, one day.
    expect((await app.inject({ url: '/assets/sw-B3x_9aQe.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await app.inject({ url: '/workbox-2fbc6a65.js' })).headers['cache-control']).toBe('public, max-age=86400')
  })
})
