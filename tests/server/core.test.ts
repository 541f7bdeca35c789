// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { multipart, multipartBytes, pngBytes, useServer } from '../server-harness'
import { build } from '../../server/app'

/**
 * Filled once by the hook below and read only inside test bodies. Table rows for it.each are built
 * while the file loads, before hooks run, so a row that used this variable would hold undefined.
 */
let token: string

const rig = useServer()
beforeAll(async () => {
  token = (await rig.app.inject({ method: 'POST', url: '/dev/token', payload: {} })).json().data.token
})

/**
 * Resolves to the parsed body and drops the HTTP status, so tests that check a status code, a
 * header or raw bytes call inject themselves. With tk undefined no token header is sent at all,
 * which differs from sending an unknown one.
 */
const post = (url: string, tk: string | undefined, payload?: object) =>
  rig.app.inject({ method: 'POST', url, headers: tk ? { token: tk } : {}, payload: payload ?? {} }).then((r) => r.json())

describe('tokens', () => {
  // The number is the state field inside the JSON envelope, not the HTTP status. A missing token
  // and an unknown one share 201, while 401 is kept for a token that was known and has expired.
  it.each([
    ['no token', undefined, 201],
    ['an unknown token', 'nope', 201],
  ])('answers %s with 201', async (_l, tk, state) => {
    expect((await post('/apiHome/shopmall/getShopManager', tk)).state).toBe(state)
  })

  it('answers 401 for an expired token, refreshes it and accepts the new one', async () => {
    // The test makes a token of its own, because expiring the shared one would break the later
    // tests that still send it.
    const old = (await post('/dev/token', undefined, { ttlMs: 60000 })).data.token
    await post('/dev/expire', undefined, { token: old })
    expect((await post('/apiHome/shopmall/getShopManager', old)).state).toBe(401)
    // The refresh call carries the expired token in its header, so the server must still recognise
    // it after expiry. An unknown token gets no replacement here: the last check expects 201 for
    // it.
    const r = await rig.app.inject({ url: '/apihome/api/token?id=1&source=&version=1.1.4', headers: { token: old } })
    const fresh = r.json().data.token
    expect(fresh).toMatch(/^[\w-]{20,}$/)
    // Success is the boolean true, whereas refusals may be numbers such as 201 or 401, so a merely
    // truthy check would accept them.
    expect((await post('/apiHome/shopmall/getShopManager', fresh)).state).toBe(true)
    expect((await rig.app.inject({ url: '/apihome/api/token?id=1', headers: { token: 'unknown' } })).json().state).toBe(201)
  })
})

describe('menu and device', () => {
  it('serves the menu for both spellings of the path, with absolute icons and app addresses', async () => {
    const a = await post('/apiHome/shopmall/getShopManager', token)
    // The two spellings differ in letter case in all three path segments, and the answers must be
    // deeply equal.
    const b = await post('/apihome/ShopMall/getshopmanager', token)
    expect(b).toEqual(a)
    // The outer data belongs to the envelope and the inner one to the menu answer.
    const children = a.data.data.menus[0].children as Array<{ icon: string; title: string; href: string }>
    expect(children.length).toBeGreaterThanOrEqual(14)
    for (const c of children) {
      expect(c.icon).toMatch(/^http:\/\/localhost(:\d+)?\/content\/imgs\/menu\/\w+\.png$/)
      expect(c.href).toMatch(/^\/pages\//)
    }
    expect(a.data.data.shopname).toBe('Velmora示范店')
  })

  it('stores the device from a form body and checks its fields', async () => {
    // systemstr decodes to {}. Every form value arrives as text, yet apptype is expected back as
    // the number 1, so it is converted on the way in.
    const form = 'cid=abcdefgh1234&platform=android&version=1.1.4&systemstr=%7B%7D&apptype=1'
    const r = await rig.app.inject({ method: 'POST', url: '/apiHome/api/BindCid', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: form })
    expect(r.json().state).toBe(true)
    const devices = (await rig.app.inject({ url: '/dev/devices' })).json().data.list
    expect(devices[0]).toMatchObject({ cid: 'abcdefgh1234', platform: 'android', apptype: 1 })
    expect((await post('/apiHome/api/BindCid', token, { platform: 'ios' })).state).toBe(false)
  })
})

// a signed-in merchant's uploads; what an anonymous caller may send is tested with the attacks
const upload = (m: { payload: string | Buffer; headers: Record<string, string> }) => rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', payload: m.payload, headers: { ...m.headers, token } })

describe('uploads', () => {
  it('stores a file and serves it back at data.src', async () => {
    const png = pngBytes(40)
    const m = multipartBytes({ key: 'shop' }, { name: 'logo.png', bytes: png })
    const r = (await upload(m)).json()
    expect(r.state).toBe(true)
    // Only the extension of logo.png survives: the stored path is the key, an eight-digit folder
    // and a generated 36-character name.
    expect(r.data.title).toMatch(/^uploads\/shop\/\d{8}\/[0-9a-f-]{36}\.png$/)
    expect(r.data.src.endsWith('/' + r.data.title)).toBe(true)
    const got = await rig.app.inject({ url: '/' + r.data.title })
    // Compared as raw bytes, because decoding a PNG to text would alter it.
    expect(got.rawPayload.equals(png)).toBe(true)
  })

  // A key that is not usable as a folder falls back to misc, and a file name never contributes a
  // path. The last row sends PNG bytes under an .html name and must still end in .bin.
  it.each([
    ['a key that climbs out', { key: '../../etc' }, 'x.png', /^uploads\/misc\//],
    ['a file name that climbs out', { key: 'shop' }, '../../../evil.png', /^uploads\/shop\/\d{8}\/[0-9a-f-]{36}\.png$/],
    ['a page that would run as a script', { key: 'chat' }, 'x.html', /\.bin$/],
  ])('keeps %s inside the upload folder, as media only', async (_l, fields, name, path) => {
    const r = (await upload(multipartBytes(fields, { name, bytes: pngBytes() }))).json()
    expect(r.data.title).toMatch(path)
  })

  it('refuses a call without a file and does not serve paths outside the folder', async () => {
    expect((await upload(multipart({ key: 'shop' }))).json().state).toBe(false)
    expect((await rig.app.inject({ url: '/uploads/../velmora.db' })).statusCode).toBe(404)
    expect((await rig.app.inject({ url: '/uploads/%2e%2e/velmora.db' })).statusCode).toBe(404)
  })
})

describe('content and development API', () => {
  it('serves the region tree as text/value levels', async () => {
    const tree = (await rig.app.inject({ url: '/content/data/city.data.json' })).json()
    expect(tree.length).toBeGreaterThan(30)
    const bj = tree[0]
    expect(Object.keys(bj).sort()).toEqual(['children', 'text', 'value'])
    // The third level is a leaf: toEqual would fail if it carried a children list, even an empty
    // one.
    expect(bj.children[0].children[0]).toEqual({ text: '东城区', value: '110101' })
  })

  it('has no development API outside development mode', async () => {
    const d2 = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
    // A second app gets its own temporary data folder, and an appDir that does not exist. It is
    // closed before the folder is removed, so that nothing is still using the files.
    const prod = await build({ dataDir: d2, appDir: join(d2, 'none') })
    const r = await prod.inject({ method: 'POST', url: '/dev/token', payload: {} })
    expect(r.statusCode).toBe(404)
    await prod.close()
    rmSync(d2, { recursive: true, force: true })
  })
})
