// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type VelmoraServer } from '../../server/app'

let app: VelmoraServer
let dir: string
const PAGE = '<!doctype html><title>app</title>' + '<p>页面</p>'.repeat(200)
const CHUNK = 'export const x = "' + 'abc'.repeat(2000) + '"'

beforeAll(async () => {
  // One temporary folder holds both the server's data and the app files, so a single removal at
  // the end clears everything.
  dir = mkdtempSync(join(tmpdir(), 'velmora-static-'))
  const appDir = join(dir, 'app')
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  mkdirSync(join(appDir, 'static'))
  // Writes the file with a brotli and a gzip copy beside it. The picture below is written without
  // copies, which is why a client that accepts br still gets it unencoded.
  const withCopies = (path: string, body: string) => {
    writeFileSync(path, body)
    writeFileSync(path + '.br', brotliCompressSync(body))
    writeFileSync(path + '.gz', gzipSync(body))
  }
  withCopies(join(appDir, 'index.html'), PAGE)
  withCopies(join(appDir, 'assets', 'index-B3x_9aQe.js'), CHUNK)
  writeFileSync(join(appDir, 'static', 'userphoto.png'), 'png')
  app = await build({ dataDir: dir, dev: true, appDir })
})
afterAll(async () => {
  // The server is closed first so that it no longer uses the folder when it is deleted.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * 31536000 seconds are 365 days. Such a long life suits only names that change with their content,
 * like the hashed chunk. The page keeps its name and gets no-cache, and the picture gets 86400
 * seconds, one day.
 */
const year = 'public, max-age=31536000, immutable'

describe('static files', () => {
  // The columns are title, url, accepted encodings, expected encoding, cache header and body.
  // Brotli wins even when the client lists it last, and undefined means that the encoding header
  // must be absent.
  it.each([
    ['the page, brotli', '/', 'br, gzip', 'br', 'no-cache', PAGE],
    ['the page by name, gzip only', '/index.html', 'gzip', 'gzip', 'no-cache', PAGE],
    ['a hashed chunk, brotli', '/assets/index-B3x_9aQe.js', 'gzip, deflate, br', 'br', year, CHUNK],
    ['a hashed chunk, gzip', '/assets/index-B3x_9aQe.js', 'gzip', 'gzip', year, CHUNK],
    ['a hashed chunk, no encoding taken', '/assets/index-B3x_9aQe.js', 'identity', undefined, year, CHUNK],
    ['a picture kept under its name', '/static/userphoto.png', 'br', undefined, 'public, max-age=86400', 'png'],
  ])('%s', async (_what, url, accept, encoding, cache, body) => {
    const r = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe(cache)
    // inject does not decompress, so the raw bytes are decoded here by the expected encoding. A
    // wrong header or a mismatched copy would fail at this point.
    const raw = r.rawPayload
    const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
    expect(text.toString()).toBe(body)
    if (url.endsWith('.js')) expect(String(r.headers['content-type'])).toMatch(/javascript/)
    if (url === '/') expect(String(r.headers['content-type'])).toMatch(/^text\/html/)
  })

  it('answer a revalidation of an unchanged file with 304', async () => {
    // The three addresses cover the app page, a file of the app's static folder and a content
    // file, and each must offer validators and honour them.
    for (const url of ['/', '/static/userphoto.png', '/content/imgs/menu/shop.png']) {
      const first = await app.inject({ url })
      expect(first.statusCode).toBe(200)
      expect(first.headers.etag).toBeTruthy()
      expect(first.headers['last-modified']).toBeTruthy()
      const again = await app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
      expect(again.statusCode).toBe(304)
    }
  })

  it('give content files a day and API replies no long cache', async () => {
    const icon = await app.inject({ url: '/content/imgs/menu/shop.png' })
    expect(icon.headers['cache-control']).toBe('public, max-age=86400')
    const api = await app.inject({ method: 'POST', url: '/apiHome/shopmall/getShopManager' })
    // A missing header passes, and so does max-age=0. Only a positive age or immutable fails.
    expect(String(api.headers['cache-control'] ?? '')).not.toMatch(/max-age=[1-9]|immutable/)
  })
})
