// Page addresses are built from the route table's paths only; the type check refuses any other.
import { describe, expect, it } from 'vitest'
import { pageUrl, ROUTE_TABLE, ROUTES, TABS, type PagePath } from '../../src/app/routes'

describe('pageUrl', () => {
  // An undefined field is left out, while an empty one stays as "logintype=". The web/view fields
  // follow the rules of JavaScript's escape(): ":" becomes %3A, "/" stays, and 协 becomes %u534F.
  it.each([
    [['/pages/shop/shop'], '/pages/shop/shop'],
    [['/pages/join/join', { phone: '13700000000' }], '/pages/join/join?phone=13700000000'],
    [['/pages/login/code', { phone: '1', logintype: '', from: undefined }], '/pages/login/code?phone=1&logintype='],
    [['/pages/login/mobile', { logintype: 1 }], '/pages/login/mobile?logintype=1'],
    [['/pages/join/crad', { formData: '{"a":"&=#%"}' }], '/pages/join/crad?formData=%7B%22a%22%3A%22%26%3D%23%25%22%7D'],
    [['/pages/web/view', { url: 'http://a/b c', title: '协议' }], '/pages/web/view?url=http%3A//a/b%20c&title=%u534F%u8BAE'],
    [['/pages/order/scan', { id: 'A 1&x=2' }], '/pages/order/scan?id=A%201%26x%3D2'],
  ] as Array<[Parameters<typeof pageUrl>, string]>)('%j gives %s', (args, address) => {
    expect(pageUrl(...args)).toBe(address)
  })

  it.each([
    ['/pages/join/join', 'phone'],
    ['/pages/web/view', 'title'],
    ['/pages/order/scan', 'id'],
  ] as const)('gives %s, through the page stack, the %s it was given, decoded once', (path, field) => {
    // The value contains text that already looks encoded, so a second decode would turn %20 into a
    // space and %u4E2D into 中. Unencoded, its & would split the query into two fields.
    const value = 'A&B %20 %u4E2D #1+2 店铺😀'
    const a = ROUTE_TABLE.parse(pageUrl(path, { [field]: value }))
    expect(a?.path).toBe(path)
    expect(a!.query[field]).toBe(value)
  })

  it.each([
    ['a malformed component stays as written', '/pages/order/scan?id=50%', { id: '50%' }],
    ['a field the route does not declare stays as written', '/pages/order/scan?id=1&x=%41', { id: '1', x: '%41' }],
    ['a server address in the legacy form', '/pages/web/view?title=%u534F%u8BAE', { title: '协议' }],
  ])('%s', (_l, address, query) => {
    // "50%" has no hex digits after the sign, so decodeURIComponent would throw on it; the text is
    // kept instead. %41 would decode to A, but x is not a declared field.
    expect(ROUTE_TABLE.parse(address)?.query).toEqual(query)
  })

  it('knows the 55 pages, each path once, and the four tabs among them', () => {
    const paths = ROUTES.map((r) => r.path)
    expect(paths).toHaveLength(55)
    // A set drops duplicates, so a size of 55 again means no path is listed twice.
    expect(new Set(paths).size).toBe(55)
    expect(TABS.map((t) => ROUTE_TABLE.find(t.path)?.tab)).toEqual([0, 1, 2, 3])
  })

  it('refuses an address outside the table in the type check', () => {
    // @ts-expect-error not a page of the route table
    const wrong = pageUrl('/pages/order/lists')
    // @ts-expect-error paths are written with their leading "/"
    const bare: PagePath = 'pages/index/index'
    const right: PagePath = '/pages/order/list'
    // @ts-expect-error the service start takes an id, nothing else
    const field = pageUrl('/pages/order/scan', { orderid: 1 })
    expect([wrong, bare, right, field]).toHaveLength(4)
  })
})
