// Page addresses are built from the route table's paths only; the type check refuses any other.
import { describe, expect, it } from 'vitest'
import { asWritten, pageUrl, ROUTE_TABLE, ROUTES, TABS, type PagePath } from '../../src/app/routes'
import { legacyEscape } from '../../src/lib/escape'

describe('pageUrl', () => {
  it.each([
    [['/pages/shop/shop'], '/pages/shop/shop'],
    [['/pages/join/join', { phone: '13700000000' }], '/pages/join/join?phone=13700000000'],
    [['/pages/login/code', { phone: '1', logintype: '', from: undefined }], '/pages/login/code?phone=1&logintype='],
    [['/pages/login/mobile', { logintype: 1 }], '/pages/login/mobile?logintype=1'],
    [['/pages/join/crad', { formData: '{"a":"&=#%"}' }], '/pages/join/crad?formData=%7B%22a%22%3A%22%26%3D%23%25%22%7D'],
    [['/pages/web/view', { url: 'http://a/b c', title: '协议' }, legacyEscape], '/pages/web/view?url=http%3A//a/b%20c&title=%u534F%u8BAE'],
    [['/pages/order/scan', { id: 'A-1' }, asWritten], '/pages/order/scan?id=A-1'],
  ] as Array<[Parameters<typeof pageUrl>, string]>)('%j gives %s', (args, address) => {
    expect(pageUrl(...args)).toBe(address)
  })

  it('gives back, through the page stack, the values it was given', () => {
    const value = 'A&B %20 #1+2 店铺😀'
    const a = ROUTE_TABLE.parse(pageUrl('/pages/join/join', { phone: value, from: 'ali' }))
    expect(a?.path).toBe('/pages/join/join')
    expect(decodeURIComponent(a!.query.phone)).toBe(value)
    expect(a!.query.from).toBe('ali')
  })

  it('knows the 55 pages, each path once, and the four tabs among them', () => {
    const paths = ROUTES.map((r) => r.path)
    expect(paths).toHaveLength(55)
    expect(new Set(paths).size).toBe(55)
    expect(TABS.map((t) => ROUTE_TABLE.find(t.path)?.tab)).toEqual([0, 1, 2, 3])
  })

  it('refuses an address outside the table in the type check', () => {
    // @ts-expect-error not a page of the route table
    const wrong = pageUrl('/pages/order/lists')
    // @ts-expect-error paths are written with their leading "/"
    const bare: PagePath = 'pages/index/index'
    const right: PagePath = '/pages/order/list'
    expect([wrong, bare, right]).toHaveLength(3)
  })
})
