// @vitest-environment node
// API replies of some size go gzip-compressed to a client that takes gzip, and as they are otherwise.
import { gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { useServer } from '../server-harness'

/**
 * Filled in beforeAll, because the sign-in request needs the running app; call() reads it only
 * when a test runs.
 */
let token: string
const rig = useServer()
beforeAll(async () => {
  token = (await rig.app.inject({ method: 'POST', url: '/dev/token', payload: {} })).json().data.token
})

/**
 * Without an encoding the accept-encoding header is left out altogether rather than sent empty,
 * which is what the last table row needs.
 */
const call = (url: string, encoding?: string) =>
  rig.app.inject({ method: 'POST', url, headers: { token, ...(encoding ? { 'accept-encoding': encoding } : {}) }, payload: {} })

describe('API reply compression', () => {
  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br', 'gzip'],
    ['br', undefined],
    [undefined, undefined],
  ])('the menu (over 1 KB) asked with accept-encoding %s goes as %s', async (accept, encoding) => {
    // The reference body is asked for without accept-encoding, so both forms can be compared after
    // decoding.
    const plain = (await call('/apiHome/shopmall/getShopManager')).json()
    const r = await call('/apiHome/shopmall/getShopManager', accept)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Vary is expected on the uncompressed rows too: the reply depends on the request header
    // whichever form goes out.
    expect(r.headers.vary).toMatch(/Accept-Encoding/)
    expect(r.headers['cache-control']).toBe('no-store')
    // Gzip must be undone on the raw bytes, since r.json() would try to parse the compressed data
    // as text.
    const body = encoding ? JSON.parse(gunzipSync(r.rawPayload).toString()) : r.json()
    expect(body).toEqual(plain)
    expect(body.data.data.menus[0].children.length).toBeGreaterThanOrEqual(14)
  })

  it('a small reply goes as it is', async () => {
    const r = await call('/apiHome/shopmall/checkSericeIn', 'gzip')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json().state).toBeDefined()
  })
})
