// The menu call sent before the app's code runs, and the app's client taking its reply over.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiClient, type Reply } from '../../src/api/client'
import type { DataOf } from '../../src/api/endpoints'
import { createParams } from '../../src/api/params'
import { EARLY_PICTURES, earlyMenuRequest, menuIcons, picturesFetched } from '../../src/app/early-menu'
import { sendEarly, takeEarly } from '../../src/platform/web/early-request'
import { createWebHttp } from '../../src/platform/web/http'
import type { HttpRequest, HttpResponse } from '../../src/platform/types'
import { createFakePlatform, type FakePlatform } from '../fake-platform'

/**
 * One set of params serves both the early request and the client, because the client takes the
 * early reply over only for the same address.
 */
const params = createParams({ VITE_BASE_URL: 'http://api.test/' }, 'http://page.test')
const MENU_URL = 'http://api.test/apiHome/shopmall/getShopManager'
/**
 * A complete menu reply with a single entry. Its title marks the source, so a test can tell the
 * early reply from one that went through fetch.
 */
const menuBody = (title: string) => JSON.stringify({ state: true, data: { shopname: 's', data: { menus: [{ title: '店铺管理', children: [{ icon: 'i.png', title, href: '/pages/shop/shop' }] }] } } })

/**
 * One request as it reached fetch, flattened so that address, method, headers and body can be
 * compared directly.
 */
interface Fetched {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

let fake: FakePlatform
/** what went over the wire through fetch, after the early request */
let fetched: Fetched[]
/** the server as fetch sees it: path → reply text (or a thrown network failure) */
let server: Record<string, (f: Fetched) => string>

/**
 * Records the request before looking for a script, so a call that fails is counted in `fetched`
 * too. A path without a script rejects with a TypeError, as fetch does when the network fails. The
 * HTTP status is 200 throughout; refusals travel in the reply body.
 */
const fetchImpl = (async (url: string, init: RequestInit) => {
  // The headers are copied, so later changes to the caller's object do not alter the record. The
  // spread relies on a plain object: a Headers instance would come out empty.
  const f: Fetched = { url, method: String(init.method), headers: { ...(init.headers as Record<string, string>) }, body: init.body }
  fetched.push(f)
  const path = new URL(url).pathname
  const script = server[path]
  if (!script) throw new TypeError('Failed to fetch')
  return new Response(script(f), { status: 200 })
}) as typeof fetch

/** The early request with a scripted reply, and the client built on it as main.ts builds it. */
function start(earlyReply: () => Promise<HttpResponse>) {
  // The object on which sendEarly leaves its request and takeEarly finds it. A fresh one per call
  // keeps a reply from crossing into another test.
  const host = {}
  const sentEarly: HttpRequest[] = []
  const req = earlyMenuRequest(params, fake.platform.storage)
  // Null means that no token is stored. Nothing is sent then, takeEarly finds nothing, and the
  // client works through fetch alone.
  if (req)
    sendEarly(
      req,
      (r) => {
        sentEarly.push(r)
        return earlyReply()
      },
      host,
    )
  // Must come after sendEarly: once a host has been asked for its early request, sendEarly no
  // longer sends one for it.
  const http = createWebHttp(fetchImpl, takeEarly(host))
  const { storage, ui, files, navigation } = fake.platform
  const api = new ApiClient({ http, storage, ui, files, navigation, params, signInPage: '/pages/login/login', now: () => 1700000000000 })
  return { api, sentEarly }
}

type MenuReply = Reply<DataOf<'getShopManager'>> | null
/**
 * A null reply or an empty menu gives undefined instead of throwing, so the test fails on the
 * title comparison.
 */
const titleOf = (r: MenuReply) => r?.data.data.menus[0]?.children[0]?.title
const ok = (body: string): Promise<HttpResponse> => Promise.resolve({ status: 200, body })

beforeEach(() => {
  fake = createFakePlatform()
  fake.navigation.relaunch('/pages/index/index')
  fake.platform.storage.set('topagelogin', 0)
  fetched = []
  // The server's menu has a title of its own, different from the early replies, and a test may
  // delete or add paths because the object is rebuilt each time.
  server = { '/apiHome/shopmall/getShopManager': () => menuBody('普通请求') }
})

describe('the early menu call', () => {
  it('is exactly the request the client sends for the menu: address, method, headers with the token, body', async () => {
    fake.platform.storage.set('token', 'tk-1')
    const early = earlyMenuRequest(params, fake.platform.storage)
    // This client talks to the fake platform's http and takes nothing over, so the recorded
    // request shows what it sends by itself. The early request is built separately, and any
    // difference would mean taking a reply to a question the client did not ask.
    const api = new ApiClient({ ...fake.platform, params, signInPage: '/pages/login/login' })
    fake.reply('/apiHome/shopmall/getShopManager', { state: true, data: {} })
    await api.call('getShopManager')
    const [sent] = fake.requests
    expect(early).toEqual({ url: sent.url, method: sent.method, headers: sent.headers, body: sent.body, timeoutMs: 60000 })
    expect(early?.headers?.token).toBe('tk-1')
  })

  it('is not sent once the app has looked for it (nothing would take it)', async () => {
    fake.platform.storage.set('token', 'tk-1')
    const host = {}
    // Asking leaves its mark on the host even though there was nothing to take, and that mark is
    // what holds the later sendEarly back.
    expect(takeEarly(host)).toBeUndefined()
    const sent: HttpRequest[] = []
    // The sender records the request before answering, so an empty list proves that it was not
    // called at all.
    sendEarly(earlyMenuRequest(params, fake.platform.storage)!, (r) => (sent.push(r), ok(menuBody('x'))), host)
    expect(sent).toEqual([])
    expect(takeEarly(host)).toBeUndefined()
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('is not sent with %s stored', (_label, stored) => {
    if (stored !== undefined) fake.platform.storage.set('token', stored)
    const { sentEarly } = start(() => ok(menuBody('x')))
    expect(sentEarly).toEqual([])
    expect(earlyMenuRequest(params, fake.platform.storage)).toBeNull()
  })
})

describe('the client taking the early reply over', () => {
  beforeEach(() => fake.platform.storage.set('token', 'tk-1'))

  it('gives it to the first menu call only, parsed like any reply; the next call goes to the server', async () => {
    const { api, sentEarly } = start(() => ok(menuBody('提前的回复')))
    // Checked without awaiting anything: the request leaves while sendEarly is running.
    expect(sentEarly).toHaveLength(1)
    expect(titleOf(await api.call('getShopManager'))).toBe('提前的回复')
    // The early request has its own sender, so an empty list means that the client sent nothing
    // for this first call.
    expect(fetched).toEqual([])
    expect(titleOf(await api.call('getShopManager'))).toBe('普通请求')
    expect(fetched.map((f) => [f.url, f.headers.token])).toEqual([[MENU_URL, 'tk-1']])
  })

  it('leaves it to the menu call while other calls go out', async () => {
    server['/apiHome/shopmall/getShopInfo'] = () => JSON.stringify({ state: true, data: {} })
    const { api } = start(() => ok(menuBody('提前的回复')))
    // The other call goes first so that it has the chance to use the early reply up or discard it;
    // it must do neither.
    await api.call('getShopInfo')
    expect(titleOf(await api.call('getShopManager'))).toBe('提前的回复')
    expect(fetched.map((f) => new URL(f.url).pathname)).toEqual(['/apiHome/shopmall/getShopInfo'])
  })

  // Each row gives what happens after the early request left, how that request ends, and the token
  // the new one must carry. The replies for the old token are otherwise good ones, so taking one
  // over by mistake would show in the title.
  it.each([
    ['the token changed after it left', () => fake.platform.storage.set('token', 'tk-2'), () => ok(menuBody('旧令牌的回复')), 'tk-2'],
    ['the token was cleared after it left', () => fake.platform.storage.set('token', ''), () => ok(menuBody('旧令牌的回复')), undefined],
    ['it failed on the network', () => {}, () => Promise.reject(new TypeError('Failed to fetch')), 'tk-1'],
  ])('sends the call anew when %s', async (_label, between, earlyReply, token) => {
    const { api } = start(earlyReply)
    // Runs when the early request has already left with tk-1 but before the first menu call, which
    // is when the client compares what it would send now.
    between()
    expect(titleOf(await api.call('getShopManager'))).toBe('普通请求')
    expect(fetched).toHaveLength(1)
    expect(fetched[0]).toMatchObject({ url: MENU_URL, method: 'POST', body: '' })
    // In the row with the cleared token the expected value is undefined: the new request has no
    // token header at all.
    expect(fetched[0].headers.token).toBe(token)
    // dropped, not kept for later
    await api.call('getShopManager')
    // The second call adds exactly one request, so the early reply was not held back to answer it.
    expect(fetched).toHaveLength(2)
  })

  it('shows the failure of a menu call when the early reply and the new request both fail', async () => {
    // Without a script for the path the fetch above rejects, so both sources of a menu reply fail.
    delete server['/apiHome/shopmall/getShopManager']
    const { api } = start(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await api.call('getShopManager')).toBeNull()
    // Counts the new request alone, since the early one does not pass through fetch, and shows
    // that there is no further attempt.
    expect(fetched).toHaveLength(1)
  })

  it('answers a 401 on the early reply with the client’s refresh and one replay under the new token', async () => {
    server['/apihome/api/token'] = () => JSON.stringify({ state: true, data: { token: 'tk-new' } })
    const { api } = start(() => ok(JSON.stringify({ state: 401, message: '', data: {} })))
    expect(titleOf(await api.call('getShopManager'))).toBe('普通请求')
    // The early reply counts as the call's first attempt. After its 401 the refresh goes out under
    // the old token, and the replay reaches the server because the early reply is used up.
    expect(fetched.map((f) => [new URL(f.url).pathname, f.headers.token])).toEqual([
      ['/apihome/api/token', 'tk-1'],
      ['/apiHome/shopmall/getShopManager', 'tk-new'],
    ])
    expect(fake.platform.storage.get('token')).toBe('tk-new')
  })

  it('goes through the status table: a 500 clears the token and fails the call', async () => {
    const { api } = start(() => ok(JSON.stringify({ state: 500, message: '', data: {} })))
    expect(await api.call('getShopManager')).toBeNull()
    expect(fake.platform.storage.get('token')).toBe('')
    // A 500 is an answer, unlike a network failure, so the call fails on it and no new request is
    // sent.
    expect(fetched).toEqual([])
  })
})

describe('menu pictures named by the early reply', () => {
  // Only the first group is read, so /x.png from the second is left out. Entries whose icon is
  // empty or not a string are skipped without disturbing the order, and a body without menus gives
  // an empty list instead of an error.
  it.each([
    ['the first group’s pictures, in order', JSON.stringify({ state: true, data: { data: { menus: [{ children: [{ icon: '/content/a.png' }, { icon: '' }, { icon: 3 }, { icon: '/content/b.png' }] }, { children: [{ icon: '/x.png' }] }] } } }), ['/content/a.png', '/content/b.png']],
    ['pictures that came inside the reply are not fetched', JSON.stringify({ state: true, data: { data: { menus: [{ children: [{ icon: 'data:image/svg+xml,%3Csvg%2F%3E' }, { icon: '/content/c.png' }] }] } } }), ['/content/c.png']],
    ['a refusal', JSON.stringify({ state: false, message: 'x', data: {} }), []],
    ['text that is not JSON', '<html>', []],
  ])('%s', (_what, body, icons) => {
    expect(menuIcons(body)).toEqual(icons)
  })
})

describe('menu pictures the first script asked for', () => {
  // How a browser reports a loaded image: complete, with a natural width above 0.
  const img = (src: string) => ({ src, complete: true, naturalWidth: 40 })
  const page = (kept: unknown) => ({ location: { href: 'http://shop.test/' }, [EARLY_PICTURES]: kept })
  // A width of 0 means a broken picture only once `complete` is true; while loading it says
  // nothing yet, so such a picture still counts as fetched. One picture that was not fetched makes
  // the whole answer false, and so does an empty list.
  it.each([
    ['all fetched and loaded, named relative or absolute', [img('http://shop.test/content/a.png'), img('http://shop.test/content/b.png')], ['/content/a.png', 'http://shop.test/content/b.png'], true],
    ['one still on its way', [img('http://shop.test/content/a.png'), { src: 'http://shop.test/content/b.png', complete: false, naturalWidth: 0 }], ['/content/a.png', '/content/b.png'], true],
    ['one the first script did not fetch', [img('http://shop.test/content/a.png')], ['/content/a.png', '/content/b.png'], false],
    ['a broken picture', [{ src: 'http://shop.test/content/a.png', complete: true, naturalWidth: 0 }], ['/content/a.png'], false],
    ['nothing fetched', undefined, ['/content/a.png'], false],
    ['no pictures to show', [], [], false],
  ])('%s', (_what, kept, urls, yes) => {
    expect(picturesFetched(urls, page(kept))).toBe(yes)
  })
})
