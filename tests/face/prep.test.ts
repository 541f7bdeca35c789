/*
 * Checks when the face models are downloaded and when they are warmed up, and how a merchant is
 * recognised as having service orders. The first group replaces the dependencies with fakes:
 * delayed and idle work is put in queues that a test runs by hand, and page changes are made by
 * setting the top page. The second group runs the real question against a fake server and storage
 * and looks at the requests made.
 */
import { nextTick, shallowRef } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { FACE_SCAN_PAGE, ORDER_LIST_PAGE, hasServiceOrders, startFacePrep } from '../../src/app/face-prep'
import type { PageEntry } from '../../src/platform/navigation/navigator'
import { startFirstMenu } from '../../src/app/first-menu'
import { createTestContext } from '../harness'

/**
 * A zero timeout comes after the promise callbacks already waiting, so chains of resolved promises
 * have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The defaults are the favourable case: signed in, service orders, models stored. A test turns off
 * what it is about.
 */
function prep(o: { signedIn?: boolean; service?: boolean; stored?: boolean } = {}) {
  const top = shallowRef<PageEntry | undefined>({ path: '/pages/index/index' } as PageEntry)
  const idle: Array<() => void> = []
  const later: Array<() => void> = []
  // Shared by the two fakes below: a download sets it, and a warm-up reports it, so warming
  // succeeds only once the models are there.
  let stored = o.stored ?? true
  const deps = {
    top,
    hasServiceOrders: vi.fn(async () => o.service ?? true),
    idle: (f: () => void) => void idle.push(f),
    signedIn: vi.fn(() => o.signedIn ?? true),
    later: (f: () => void) => void later.push(f),
    storeModels: vi.fn(async () => (stored = true)),
    warmModels: vi.fn(async () => stored),
    prefetchFacePage: vi.fn(),
  }
  startFacePrep(deps)
  const run = async (q: Array<() => void>) => {
    await flush()
    // The queue is emptied before its callbacks run, so none runs twice and work queued by them
    // waits for the next call.
    q.splice(0).forEach((f) => f())
    await flush()
  }
  const show = async (path: string) => {
    top.value = { path } as PageEntry
    // Vue runs watchers after the change, not during it; the flush that follows lets their
    // asynchronous part finish.
    await nextTick()
    await flush()
  }
  return { deps, show, idle: () => run(idle), later: () => run(later), unstore: () => (stored = false) }
}

describe('face check made ready ahead of time', () => {
  it.each([
    ['a signed-in merchant with service orders downloads the models in the background', { service: true }, 1, 1],
    ['a merchant who only sells products never downloads them', { service: false }, 1, 0],
    ['nobody signed in: no question to the server, no download', { signedIn: false }, 0, 0],
  ])('%s', async (_, o, asked, stored) => {
    const p = prep({ ...o, stored: false })
    // Starting up must not download by itself; the work waits in the later queue.
    expect(p.deps.storeModels).not.toHaveBeenCalled()
    await p.later()
    expect(p.deps.hasServiceOrders).toHaveBeenCalledTimes(asked)
    expect(p.deps.storeModels).toHaveBeenCalledTimes(stored)
    expect(p.deps.prefetchFacePage).toHaveBeenCalledTimes(stored)
  })

  // On the scan page the kind of merchant makes no difference; on the order list it decides.
  it.each([
    ['the scan page warms the models for any merchant', FACE_SCAN_PAGE, false, 1],
    ['the order list warms them for a merchant with service orders', ORDER_LIST_PAGE, true, 1],
    ['the order list of a merchant who only sells products does not', ORDER_LIST_PAGE, false, 0],
    ['another page does not', '/pages/index/index', true, 0],
  ])('%s, when the browser is idle', async (_, path, service, warmed) => {
    const p = prep({ service })
    await p.show(path)
    // Showing the page just queues the warm-up, so that it does not compete with drawing the page.
    expect(p.deps.warmModels).not.toHaveBeenCalled()
    await p.idle()
    expect(p.deps.warmModels).toHaveBeenCalledTimes(warmed)
  })

  it('models not stored yet are not warmed (nothing downloads on a page show); the next show after they are stored warms them, once', async () => {
    const p = prep({ stored: false })
    await p.show(ORDER_LIST_PAGE)
    await p.idle()
    // This first attempt reports false because nothing is stored, so it does not count as done and
    // may be repeated.
    expect(p.deps.warmModels).toHaveBeenCalledTimes(1)
    expect(p.deps.storeModels).not.toHaveBeenCalled()
    // the background download lands while the list shows: warmed then, without another show
    await p.later()
    expect(p.deps.storeModels).toHaveBeenCalledTimes(1)
    await p.idle()
    // The attempt after the download reports true, which ends the warming: the two page shows
    // below add no third call.
    expect(p.deps.warmModels).toHaveBeenCalledTimes(2)
    await p.show(FACE_SCAN_PAGE)
    await p.show(ORDER_LIST_PAGE)
    await p.idle()
    expect(p.deps.warmModels).toHaveBeenCalledTimes(2)
    // the merchant's answer is asked once per app start
    expect(p.deps.hasServiceOrders).toHaveBeenCalledTimes(1)
  })
})

describe('a merchant with service orders', () => {
  // Builds a reply in the shape of the shop menu call, with the given links as the children of a
  // single menu group.
  const menu = (...hrefs: string[]) => ({ state: true, message: '', data: { data: { shopname: '店', menus: [{ title: '', children: hrefs.map((href) => ({ icon: '', title: '', href })) }] } } })

  // Either storage key gives a yes even though the menu has no matching link. A link is matched by
  // its whole path without the query, so '/pages/order/yuyuelist' does not pass for
  // '/pages/order/yuyue'. A refused or broken reply means no.
  it.each([
    ['a face enrolled on this phone', { faceData_key: 'face:v1:aa' }, menu('/pages/goods/list'), true],
    ['a service being recorded', { VOICE_RECORD_ID: '7' }, menu(), true],
    ['a menu with the appointment review of service orders', {}, menu('/pages/shop/index', '/pages/order/yuyue'), true],
    ['the same, named with a query', {}, menu('/pages/order/yuyue?from=menu'), true],
    ['a menu without it (a shop that sells products)', {}, menu('/pages/shop/index', '/pages/order/yuyuelist'), false],
    ['a refused menu call', {}, { state: false, message: '请先登录', data: null }, false],
    ['a broken menu reply', {}, '<html>502</html>', false],
  ])('%s: %s', async (_, storage, reply, yes) => {
    const c = createTestContext({ storage: { token: 'tk', ...storage } })
    c.fake.reply('/apiHome/shopmall/getShopManager', reply)
    expect(await hasServiceOrders(c.app.platform.storage, startFirstMenu(c.app.api))).toBe(yes)
    // what the app already asks at start, and nothing more
    expect(c.fake.requests.map((r) => r.path)).toEqual(['/apiHome/shopmall/getShopManager'])
  })
})
