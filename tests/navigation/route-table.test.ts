// Reading page addresses against a route table, and a page stack over a table it was given.
import { describe, expect, it } from 'vitest'
import { Navigator } from '../../src/platform/navigation/navigator'
import { createRouteTable } from '../../src/platform/navigation/routes'

const table = createRouteTable([
  { path: '/home', title: '首页', tab: 0 },
  { path: '/pages/a/a', title: 'A', pull: true },
  { path: '/pages/b/b', title: null },
])

describe('page addresses', () => {
  it.each([
    ['/pages/a/a', '/pages/a/a', {}],
    ['pages/a/a?id=1', '/pages/a/a', { id: '1' }],
    ['/pages/a/a?id=%E5%BA%97&x&&y=a=b', '/pages/a/a', { id: '%E5%BA%97', x: '', y: 'a=b' }],
    ['/pages/b/b?', '/pages/b/b', {}],
  ])('%s is %s with %j, values as written', (address, path, query) => {
    expect(table.parse(address)).toMatchObject({ path, query, route: table.find(path) })
  })

  it.each([['/pages/c/c'], ['/pages/a/a/'], ['/PAGES/A/A'], [''], [null], [7], [{ path: '/pages/a/a' }]])('%j is no page', (address) => {
    expect(table.parse(address)).toBeUndefined()
  })
})

describe('a page stack over its own table', () => {
  it('opens the pages of its table and nothing else', () => {
    const nav = new Navigator(table)
    expect(nav.relaunch('/home')).toBe(true)
    expect(nav.open('/pages/a/a?id=3')).toBe(true)
    expect(nav.open('/pages/shop/shop')).toBe(false)
    expect(nav.open('/home')).toBe(false)
    expect(nav.stack.map((e) => [e.path, e.query, e.route.title])).toEqual([
      ['/home', {}, '首页'],
      ['/pages/a/a', { id: '3' }, 'A'],
    ])
    expect(nav.currentTab).toBe(0)
    expect(nav.routes).toBe(table)
  })
})
