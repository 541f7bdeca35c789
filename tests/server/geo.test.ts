// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ADDRESSES, findDemoAddress } from '../../server/routes/geo'
import { useServer } from '../server-harness'

/**
 * Queries the development geocoder through its HTTP route and checks the table of demo addresses
 * behind it. One token, fetched before the tests, is used by default for the lookups. The last
 * group ties the table to the seeded orders, so each non-empty place stored there must resolve to
 * itself.
 */
let token: string

const rig = useServer()
beforeAll(async () => {
  token = (await rig.app.inject({ method: 'POST', url: '/dev/token', payload: {} })).json().data.token
})

/**
 * A string query is appended as written, which allows repeated keys and brackets; an object is
 * encoded on the way. Passing null for the token leaves the header out, while undefined would
 * bring back the default token.
 */
const geocode = (query: Record<string, string | string[]> | string, tk: string | null = token) =>
  rig.app
    .inject({ method: 'GET', url: typeof query === 'string' ? `/apihome/api/geocode${query}` : '/apihome/api/geocode', query: typeof query === 'string' ? undefined : query, headers: tk ? { token: tk } : {} })
    .then((r) => ({ status: r.statusCode, body: r.json() }))

describe('development geocoder', () => {
  // The last case travels as an encoded object, so "&lat=0#x" stays part of the address text and
  // does not become a second parameter.
  it.each([
    ['the full demo address', '上海市黄浦区南京东路299号', { lat: 31.237415, lon: 121.481452 }],
    ['a street and number only', '望京街10号院3号楼', { lat: 39.996581, lon: 116.473702 }],
    ['blanks inside the text', '北京市 海淀区 中关村 大街 27号', { lat: 39.983314, lon: 116.316021 }],
    ['city and district without a known street', '南京市鼓楼区某某小区', { lat: 32.062046, lon: 118.774012 }],
    ['"&", "=" and "#" in the text', '广州市天河区天河路208号&lat=0#x', { lat: 23.137216, lon: 113.327035 }],
  ])('finds %s', async (_l, address, point) => {
    expect(await geocode({ address })).toEqual({ status: 200, body: { state: true, message: '', data: point } })
  })

  it('answers for both spellings of the path', async () => {
    const r = await rig.app.inject({ url: `/apiHome/api/Geocode?address=${encodeURIComponent('春熙路')}`, headers: { token } })
    expect(r.json().data).toEqual({ lat: 30.657027, lon: 104.079045 })
  })

  // 鼓楼区 is found above under 南京市, so the 福州市 case shows that a district name alone does not decide
  // the match.
  it.each([
    ['an unknown address', '火星基地1号'],
    ['a district of another city', '福州市鼓楼区五四路'],
    ['a city without district or street', '上海市'],
    ['text that looks like SQL', "' OR 1=1 --"],
    ['a number', '12345'],
  ])('does not find %s', async (_l, address) => {
    expect((await geocode({ address })).body).toEqual({ state: false, message: '未找到该地址', data: {} })
  })

  // 南京东路 has 4 characters, so 197 more make 201, one over the limit. The next test sends 4 + 196 =
  // 200 and is accepted.
  it.each([
    ['no address', ''],
    ['an empty address', '?address='],
    ['a blank address', '?address=%20%20%09'],
    ['an address of 201 characters', `?address=${encodeURIComponent('南京东路' + 'x'.repeat(197))}`],
    ['two addresses', `?address=${encodeURIComponent('南京东路')}&address=${encodeURIComponent('春熙路')}`],
    ['an address as an object', `?address[street]=${encodeURIComponent('南京东路')}`],
  ])('refuses %s with a false state', async (_l, query) => {
    const r = await geocode(query)
    // A refusal still travels with HTTP 200; only the state in the body tells it apart from a
    // result.
    expect(r.status).toBe(200)
    expect(r.body.state).toBe(false)
    expect(r.body.message).toMatch(/^参数错误/)
    expect(r.body.data).toEqual({})
  })

  it('takes an address of 200 characters', async () => {
    expect((await geocode({ address: '南京东路' + 'x'.repeat(196) })).body.state).toBe(true)
  })

  // 201 is the state inside the reply body, not the HTTP status.
  it.each([
    ['no token', null, 201],
    ['an unknown token', 'not-a-token', 201],
  ])('answers a call with %s without a point', async (_l, tk, state) => {
    const r = await geocode({ address: '南京东路299号' }, tk)
    expect(r.body).toEqual({ state, message: '用户未登录', data: {} })
  })
})

describe('demo addresses', () => {
  it('each is found by its own text, at its own point, within China', () => {
    for (const a of DEMO_ADDRESSES) {
      // toBe compares identity, so the lookup must return this very entry and not another one that
      // matches the same text.
      expect(findDemoAddress(a.place)).toBe(a)
      expect(a.place).toContain(a.street)
      expect(a.place).toContain(a.district)
      // The bounds also catch swapped coordinates: with 31.2 and 121.5 exchanged, a latitude of
      // 121.5 would exceed 54.
      expect(a.lat).toBeGreaterThan(18)
      expect(a.lat).toBeLessThan(54)
      expect(a.lon).toBeGreaterThan(73)
      expect(a.lon).toBeLessThan(135)
    }
    expect(new Set(DEMO_ADDRESSES.map((a) => a.place)).size).toBe(DEMO_ADDRESSES.length)
  })

  it("covers every seeded order's address, so a tap on any of them reaches a map", () => {
    const places = rig.app.ctx.db.prepare("SELECT DISTINCT place FROM orders WHERE place <> ''").all() as Array<{ place: string }>
    // Keeps the loop below from passing on an empty result.
    expect(places.length).toBeGreaterThan(3)
    for (const { place } of places) expect(findDemoAddress(place)?.place, place).toBe(place)
  })
})
