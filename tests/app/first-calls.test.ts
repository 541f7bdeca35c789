// A tab's first calls go out at the tap, while its code is still loading, and the page takes their
// replies instead of asking again.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, createTestContext, type TestApp } from '../harness'
import { order, page } from '../orders/list-helpers'
import { STARTED_CALL_TTL_MS } from '../../src/api/client'

// the tab's code is held back until the test lets it load, as on a slow network
const gate = vi.hoisted(() => ({ held: new Set<string>(), open: [] as Array<() => void> }))
vi.mock('../../src/app/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/app/pages')>()
  return {
    ...real,
    loadPage: (path: string) => {
      const c = real.loadPage(path)
      if (!gate.held.has(path)) return c
      return new Promise((resolve) => gate.open.push(() => resolve(c)))
    },
  }
})

let t: TestApp
afterEach(() => {
  t?.unmount()
  gate.held.clear()
  gate.open = []
})

const MENU = { state: true, data: { data: { menus: [{ children: [] }] } } }
const P = '/apiHome/shopmall/'

function dashboard() {
  return mountApp({
    setup: (f) => {
      f.reply(P + 'getShopManager', MENU)
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      f.reply(P + 'getOrderList', page([order(7, 1)]))
      f.reply(P + 'getUserList', { state: true, data: [] })
      f.reply('/apiHome/api/getmymessage', { state: true, data: { list: [{ avatar: '', username: '王女士', lastmsg: '你好', time: '2026-12-22 10:00', mine_id: '7', to_id: '8' }], page: 1 } })
      f.reply(P + 'getShopInfo', { state: true, data: { userInfo: { headicon: '', userName: '好洁家政', IdCard: 1, totalFS: 0, productCount: '0', orderCount: 0, userid: 1, kefu: '' }, tars: [] } })
      f.reply('/apiHome/ShopMall/getmyset', { state: true, data: {} })
    },
  })
}

const sentTo = (t: TestApp, path: string) => t.fake.requests.filter((r) => r.path.toLowerCase() === path.toLowerCase())

describe('a tab tapped for the first time', () => {
  it.each([
    { tab: '/pages/order/list', calls: { [P + 'getOrderList']: { page: '1', ordertype: '1', producttype: '0' }, [P + 'getUserList']: {} }, shows: '顾客7' },
    { tab: '/pages/message/message', calls: { '/apiHome/api/getmymessage': { page: '1', limit: '10', msgtype: '0' } }, shows: '王女士' },
    { tab: '/pages/my/my', calls: { [P + 'getShopInfo']: {} }, shows: '好洁家政' },
  ])('$tab: its first calls leave before its code has loaded, and each goes once', async ({ tab, calls, shows }) => {
    t = await dashboard()
    await t.settle()
    gate.held.add(tab)
    t.fake.navigation.switchTab(tab)
    await flushPromises()
    // the page is not there yet; its calls are out, with the fields the page sends them with
    expect(document.querySelector(`[data-page="${tab}"]`)?.textContent ?? '').not.toContain(shows)
    for (const [path, fields] of Object.entries(calls)) expect(sentTo(t, path).map((r) => r.fields)).toEqual([fields])
    for (const f of gate.open) f()
    await t.settle()
    expect(t.text()).toContain(shows)
    for (const path of Object.keys(calls)) expect(sentTo(t, path)).toHaveLength(1)
  })

  it.each([
    { address: '/pages/order/list?producttype=0&ordertype=3', path: P + 'getOrderList', fields: { page: '1', ordertype: '3', producttype: '0' } },
    { address: '/pages/message/message?msgtype=2', path: '/apiHome/api/getmymessage', fields: { page: '1', limit: '10', msgtype: '2' } },
  ])('an address naming its own tab ($address) starts no call the page would not take', async ({ address, path, fields }) => {
    t = await dashboard()
    await t.settle()
    t.fake.navigation.switchTab(address)
    await t.settle()
    expect(sentTo(t, path).map((r) => r.fields)).toEqual([fields])
  })

  it('coming back to a tab starts nothing ahead: the page asks as it does on every show', async () => {
    t = await dashboard()
    await t.settle()
    t.fake.navigation.switchTab('/pages/my/my')
    await t.settle()
    t.fake.navigation.switchTab('/pages/index/index')
    await t.settle()
    t.fake.navigation.switchTab('/pages/my/my')
    await t.settle()
    expect(sentTo(t, P + 'getShopInfo')).toHaveLength(2)
  })
})

describe('a call started ahead', () => {
  function client() {
    let now = 1_700_000_000_000
    const ctx = createTestContext({ storage: { token: 'tk' } })
    ctx.fake.reply(P + 'getOrderList', (req: { fields: Record<string, string> }) => page([order(Number(req.fields.page), 1)]))
    return { ...ctx, tick: (ms: number) => (now += ms), api: ctx.app.api, clock: () => now }
  }

  it('is taken by the same call with its fields in any order, once; a later one is sent anew', async () => {
    const c = client()
    c.api.start('getOrderList', { page: 1, ordertype: 1, producttype: 0 })
    const r = await c.api.call('getOrderList', { producttype: 0, page: 1, ordertype: 1 })
    expect(r?.ok && r.data.list.map((o) => o.id)).toEqual([1])
    expect(c.fake.requests).toHaveLength(1)
    await c.api.call('getOrderList', { page: 1, ordertype: 1, producttype: 0 })
    expect(c.fake.requests).toHaveLength(2)
  })

  it.each([
    { why: 'other fields', body: { page: 1, ordertype: 2, producttype: 0 as const }, token: 'tk', after: 0 },
    { why: 'another token (signed in again)', body: { page: 1, ordertype: 1, producttype: 0 as const }, token: 'other', after: 0 },
    { why: 'too old a reply', body: { page: 1, ordertype: 1, producttype: 0 as const }, token: 'tk', after: STARTED_CALL_TTL_MS + 1 },
  ])('is not taken for $why', async ({ body, token, after }) => {
    const c = client()
    const spy = vi.spyOn(Date, 'now').mockImplementation(c.clock)
    try {
      c.api.start('getOrderList', { page: 1, ordertype: 1, producttype: 0 })
      c.fake.platform.storage.set('token', token)
      c.tick(after)
      await c.api.call('getOrderList', body)
      expect(c.fake.requests).toHaveLength(2)
      expect(c.fake.requests[1].fields).toEqual(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])))
    } finally {
      spy.mockRestore()
    }
  })
})
