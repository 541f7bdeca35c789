/*
 * Tests the API client directly over fake platform parts, with no page mounted: what a request
 * carries, what each reply state leads to, the sign-in redirect on 201 and the token refresh on
 * 401. The stored token links the calls, since the client sends it, clears it on 500 and replaces
 * it after a refresh. The tests use two ways in: `post` resolves null when a call fails, while
 * `request` rejects with an ApiFailure that failureOf hands back for inspection. Replies are
 * scripted by path before the call, and the recorded requests, toasts and page stack are read
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiFailure } from '../../src/api/client'
import { createParams } from '../../src/api/params'
import { createFakePlatform, type FakePlatform } from '../fake-platform'

const MENU = '/apiHome/shopmall/getShopManager'
const TOKEN = '/apihome/api/token'

let fake: FakePlatform
let api: ApiClient

beforeEach(() => {
  fake = createFakePlatform()
  const { http, storage, ui, files, navigation } = fake.platform
  // The constant clock makes the id in the token call predictable. The base address ends in a
  // slash and the paths begin with one, so the client has to join them without doubling it.
  api = new ApiClient({ http, storage, ui, files, navigation, params: createParams({ VITE_BASE_URL: 'http://api.test/' }, 'http://page.test'), signInPage: '/pages/login/login', now: () => 1700000000000 })
  // The redirect opens the sign-in page on top of something, so the stack needs a start page.
  fake.navigation.relaunch('/pages/index/index')
  // 0 means that no redirect is pending; with '1' stored the client stays quiet on a 201.
  fake.platform.storage.set('topagelogin', 0)
})
afterEach(() => vi.useRealTimers())

/**
 * Returns the ApiFailure that the promise rejected with. Other errors are thrown on, so a plain
 * programming error is not mistaken for a failed call, and a promise that resolves fails the test.
 */
async function failureOf(p: Promise<unknown>): Promise<ApiFailure> {
  try {
    await p
  } catch (e) {
    if (e instanceof ApiFailure) return e
    throw e
  }
  throw new Error('the call did not fail')
}

describe('request stage', () => {
  // Both rows matter because an empty token is a normal state: it is what the client leaves behind
  // after a 500.
  it.each([
    ['no token stored', undefined],
    ['an empty token', ''],
  ])('sends no token header with %s', async (_label, stored) => {
    if (stored !== undefined) fake.platform.storage.set('token', stored)
    fake.reply(MENU, { state: true, data: {} })
    await api.post(MENU, { a: 1 })
    // Looks at the header names rather than the value, so a header that is present but empty would
    // fail too.
    expect(Object.keys(fake.requests[0].headers)).not.toContain('token')
  })

  it('sends the stored token, form fields and the joined address', async () => {
    fake.platform.storage.set('token', 'tk-1')
    fake.reply(MENU, { state: true, data: {} })
    // Without escaping, 'a&b=c' would break apart into a second field named b. The number 7
    // arrives as text, as form fields have no types.
    await api.post(MENU, { shopid: 7, name: 'a&b=c' })
    const [req] = fake.requests
    expect(req.url).toBe('http://api.test/apiHome/shopmall/getShopManager')
    expect(req.headers.token).toBe('tk-1')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(req.fields).toEqual({ shopid: '7', name: 'a&b=c' })
  })

  it('sends nested data as JSON when the call declares it', async () => {
    fake.reply('/apiHome/api/save', { state: true, data: {} })
    await api.post('/apiHome/api/save', { pics: [{ id: 1, src: 'a' }] }, { contentType: 'application/json' })
    const [req] = fake.requests
    expect(req.headers['content-type']).toBe('application/json')
    // The body is parsed before comparing, so the check rests on its structure and not on how the
    // JSON text is laid out.
    expect(JSON.parse(req.body as string)).toEqual({ pics: [{ id: 1, src: 'a' }] })
  })

  it('uploads a file as multipart and decodes the reply text', async () => {
    fake.platform.storage.set('token', 'tk-1')
    const path = fake.addFile('shop.png')
    fake.reply('/apihome/api/UploadFile', JSON.stringify({ state: true, data: { src: 'http://api.test/uploads/a.png', title: 'uploads/a.png' } }))
    const r = await api.upload('/apihome/api/UploadFile', path, { key: 'shop' })
    expect(r?.data).toEqual({ src: 'http://api.test/uploads/a.png', title: 'uploads/a.png' })
    const [req] = fake.requests
    expect(req.files).toEqual({ file: 'shop.png' })
    expect(req.fields).toEqual({ key: 'shop' })
    expect(req.headers.token).toBe('tk-1')
  })
})

describe('status table', () => {
  // false and 400 are refusals, yet the call still resolves with the whole reply, leaving it to
  // the screen to show the message; that is why no toast is expected.
  it.each([true, false, 200, 400])('hands state %s to the screen', async (state) => {
    fake.reply(MENU, { state, message: 'm', data: { x: 1 } })
    expect(await api.post(MENU)).toEqual({ state, message: 'm', data: { x: 1 } })
    expect(fake.toasts).toEqual([])
  })

  it.each([
    [403, 403, '拒绝请求'],
    [500, 500, '服务器错误'],
  ])('turns %s into a failure', async (state, failState, msg) => {
    fake.reply(MENU, { state, data: {} })
    // The same state goes through both ways in: request exposes the state and text, and post
    // reduces the failure to null.
    const f = await failureOf(api.request({ url: MENU }))
    expect([f.state, f.msg]).toEqual([failState, msg])
    expect(await api.post(MENU)).toBeNull()
    expect(fake.toasts).toEqual([])
  })

  it('clears the token on 500, so the next call goes without one', async () => {
    fake.platform.storage.set('token', 'tk-1')
    fake.reply(MENU, { state: 500, data: {} })
    await api.post(MENU)
    expect(fake.platform.storage.get('token')).toBe('')
    // The script answers 500 again; this second call exists just to show which headers go out once
    // the token is cleared.
    await api.post(MENU)
    expect(fake.requests[1].headers.token).toBeUndefined()
  })

  it('fails with the reply itself for a state it does not know', async () => {
    const reply = { state: 7, data: {} }
    fake.reply(MENU, reply)
    // Called through request because post would give null and hide the reply that the failure
    // carries.
    const f = await failureOf(api.request({ url: MENU }))
    expect(f.reply).toEqual(reply)
  })

  // The array and null rows parse as JSON without error but are not reply objects, so a successful
  // parse is not enough for the client to accept a body.
  it.each([
    ['a body that is not JSON', () => '<html>502 Bad Gateway</html>'],
    ['a JSON array', () => '[1,2]'],
    ['a JSON null', () => 'null'],
    ['a network failure', () => { throw new Error('offline') }],
  ])('resolves null for %s and shows nothing', async (_label, script) => {
    fake.reply(MENU, script)
    expect(await api.post(MENU)).toBeNull()
    expect(fake.toasts).toEqual([])
    // The relaunch from the setup is an event of another kind, so the filter leaves just pages
    // opened by the client.
    expect(fake.navEvents.filter((e) => e.kind === 'open')).toEqual([])
  })
})

describe('sign-in redirect on 201', () => {
  it('gives one toast and one sign-in page for calls answered 201 together, and a new one later', async () => {
    vi.useFakeTimers()
    fake.reply(MENU, { state: 201, message: '未登录', data: {} })
    const replies = await Promise.all([api.post(MENU), api.post(MENU), api.post(MENU)])
    // A 201 is not a failure for the caller: each call resolves with the reply, and the redirect
    // runs beside it.
    expect(replies.map((r) => r?.state)).toEqual([201, 201, 201])
    expect(fake.toasts.map((t) => [t.text, t.icon])).toEqual([['用户未登录，请先登录', 'none']])
    expect(fake.topPath()).toBe('/pages/index/index')
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.topPath()).toBe('/pages/index/index')
    // Sent 1 ms before the page opens, this call still falls within the pending redirect. It adds
    // no toast or page and does not restart the delay, as the next millisecond shows.
    await api.post(MENU)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.stackPaths()).toEqual(['/pages/index/index', '/pages/login/login'])
    // Once the sign-in page is open the flag returns to 0, which lets the next 201 start a
    // redirect of its own.
    expect(fake.platform.storage.get('topagelogin')).toBe('0')

    await api.post(MENU)
    // One toast for the first four calls together and one for this later call.
    expect(fake.toasts).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.stackPaths().filter((p) => p === '/pages/login/login')).toHaveLength(2)
  })

  it('does nothing while a redirect is pending from before', async () => {
    // The pending flag is read from storage and not kept in the client, so a redirect noted there
    // before this client's first call silences it as well.
    fake.platform.storage.set('topagelogin', '1')
    fake.reply(MENU, { state: 201, data: {} })
    await api.post(MENU)
    expect(fake.toasts).toEqual([])
  })
})

describe('token refresh on 401', () => {
  it('refreshes once and replays the call with the new token and the same fields', async () => {
    fake.platform.storage.set('token', 'old')
    let menuCalls = 0
    // Refuses the first call and accepts the second, so the final reply can only come from the
    // replay.
    fake.reply(MENU, () => (++menuCalls === 1 ? { state: 401, data: {} } : { state: true, data: { ok: 1 } }))
    fake.reply(TOKEN, { state: true, data: { token: 'new' } })
    const r = await api.post(MENU, { shopid: 3 })
    expect(r).toEqual({ state: true, data: { ok: 1 } })
    // The refresh still goes out under the old token; the new one is stored in between and first
    // used by the replay.
    expect(fake.requests.map((q) => [q.path, q.headers.token])).toEqual([
      [MENU, 'old'],
      [TOKEN, 'old'],
      [MENU, 'new'],
    ])
    expect(fake.requests[1].method).toBe('GET')
    expect(fake.requests[1].fields).toEqual({ id: '1700000000000', source: '', version: '1.1.4' })
    expect(fake.requests[2].fields).toEqual({ shopid: '3' })
    expect(fake.platform.storage.get('token')).toBe('new')
  })

  it('fails with "请求未授权" after exactly one refresh when the replay meets 401 again', async () => {
    fake.reply(MENU, { state: 401, data: {} })
    fake.reply(TOKEN, { state: true, data: { token: 'new' } })
    const f = await failureOf(api.request({ url: MENU }))
    expect([f.state, f.msg]).toEqual([401, '请求未授权'])
    // The sequence is call, refresh, replay. The 401 on the replay ends it, so there are two menu
    // calls and one token call.
    expect(fake.sent(TOKEN)).toHaveLength(1)
    expect(fake.sent(MENU)).toHaveLength(2)
  })

  it('does not loop when the token call itself meets 401', async () => {
    fake.reply(MENU, { state: 401, data: {} })
    fake.reply(TOKEN, { state: 401, data: {} })
    expect(await api.post(MENU)).toBeNull()
    expect(fake.sent(TOKEN)).toHaveLength(1)
    // A 401 on the token call fails the waiting call straight away; without a new token there is
    // nothing to replay it with.
    expect(fake.sent(MENU)).toHaveLength(1)
  })

  it.each([
    ['a reply without a token', () => ({ state: true, data: {} })],
    ['a network failure', () => { throw new Error('offline') }],
    ['state 500', () => ({ state: 500, data: {} })],
  ])('fails the call and does not replay it when the refresh brings %s', async (_label, script) => {
    fake.platform.storage.set('token', 'old')
    fake.reply(MENU, { state: 401, data: {} })
    fake.reply(TOKEN, script)
    expect(await api.post(MENU)).toBeNull()
    expect(fake.sent(MENU)).toHaveLength(1)
  })

  it('refreshes separately for concurrent calls; the token stored last wins', async () => {
    let n = 0
    const answered = new Set<string>()
    // Nothing is stored at the start, so the first attempt has no token and meets 401. Tokens
    // beginning with 't' are the ones issued below.
    fake.reply(MENU, (req) => (req.headers.token?.startsWith('t') ? { state: true, data: {} } : { state: 401, data: {} }))
    fake.reply('/apiHome/api/BindCid', (req) => {
      if (answered.has(req.headers.token ?? '')) return { state: true, data: {} }
      return { state: 401, data: {} }
    })
    // Issues t1, then t2, and keeps both valid, so a replay succeeds whichever of the two it
    // carries.
    fake.reply(TOKEN, () => {
      const token = `t${++n}`
      answered.add(token)
      return { state: true, data: { token } }
    })
    const [a, b] = await Promise.all([api.post(MENU), api.post('/apiHome/api/BindCid')])
    expect([a?.state, b?.state]).toEqual([true, true])
    // Both calls met 401 and neither waits for the other's refresh, hence two token calls and t2
    // left in storage.
    expect(fake.sent(TOKEN)).toHaveLength(2)
    expect(fake.platform.storage.get('token')).toBe('t2')
  })
})
