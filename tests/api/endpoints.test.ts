// The named calls: what goes over the wire for each, and what a screen gets back from any reply.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ENDPOINTS, type EndpointName, type LazyParse } from '../../src/api/endpoints'
import { asNumber, isOk, pagedOf, readReply } from '../../src/api/reply'
import { parseSignIn, parseToken } from '../../src/api/types/account'
import { parseUploadedFile } from '../../src/api/types/files'
import { parseApplyCardInfo, parseShopApplyInfo } from '../../src/api/types/join'
import { parseShopManager } from '../../src/api/types/shop'
import { createTestContext, type TestContext } from '../harness'

/**
 * Rebuilt before each test with 'tk-1' as the stored token, so scripted replies and recorded
 * requests do not carry over. The wire tests below expect that same token in the request headers.
 */
let c: TestContext
beforeEach(() => {
  c = createTestContext({ storage: { token: 'tk-1' } })
})

describe('isOk', () => {
  // Stricter than truthiness: the number 1 and the strings '200' and 'true' are failures. 400
  // counts as success, so a screen must not take `ok` to mean a state in the 200s.
  it.each([
    [true, true],
    [200, true],
    [201, true],
    [400, true],
    [false, false],
    [0, false],
    [1, false],
    ['200', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('state %j takes the success branch: %s', (state, ok) => {
    expect(isOk({ state })).toBe(ok)
  })

  it('a missing reply is no success', () => {
    expect(isOk(null)).toBe(false)
  })
})

/** Every leaf of a parsed value: nothing may be undefined or NaN, whatever came in. */
function leaves(v: unknown, path = '$'): Array<[string, unknown]> {
  // Recursion extends the path, so a bad title shows up as '$.data.menus[0].title' in a failed
  // expectation. An empty array or object yields no leaves at all, and null falls through to
  // become a leaf itself.
  if (Array.isArray(v)) return v.flatMap((x, i) => leaves(x, `${path}[${i}]`))
  if (v && typeof v === 'object') return Object.entries(v).flatMap(([k, x]) => leaves(x, `${path}.${k}`))
  return [[path, v]]
}

/**
 * Wrong at different depths: no record at all, records with fields of the wrong type, and lists
 * holding null or non-finite numbers. A payload added here runs through every parser listed below.
 */
const HOSTILE: unknown[] = [
  undefined,
  null,
  'text',
  42,
  NaN,
  [],
  [null, 3],
  { data: 'x', menus: 5, types: 'x', cate_one: [null, 3], cate_two: {}, skill_one: 5, picList: [1, 'a', null] },
  { data: { menus: [{ title: 3, children: [null, { icon: {}, title: NaN, href: [] }] }] } },
  { token: {}, userkey: NaN, ulogin: [1], src: 7, title: null },
  { types: [{ typeid: NaN, typename: {} }], cate_two: [[{ id: Infinity, catename: null }], 'x'] },
]

describe('reply parsers', () => {
  const parsers = { parseShopManager, parseSignIn, parseToken, parseUploadedFile, parseShopApplyInfo, parseApplyCardInfo }
  // Crosses the parsers with the payloads: 6 by 11 gives 66 cases. The number in a title is the
  // payload's position in HOSTILE, counted from 0.
  it.each(Object.entries(parsers).flatMap(([name, parse]) => HOSTILE.map((input, i) => [name, i, parse, input] as const)))(
    '%s turns hostile payload #%i into safe values',
    (_name, _i, parse, input) => {
      // Infinity is rejected along with NaN, while null passes. Comparing the remaining pairs with
      // an empty list makes a failure print the path and value of each bad leaf.
      const bad = leaves(parse(input)).filter(([, v]) => v === undefined || (typeof v === 'number' && !Number.isFinite(v)))
      expect(bad).toEqual([])
    },
  )

  // Text is read with the spaces around it ignored, and whatever gives no finite number becomes 0.
  // `true` becomes 0 as well, where a plain Number(true) would give 1.
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [true, 0],
  ])('reads %j as the number %d', (input, out) => {
    expect(asNumber(input)).toBe(out)
  })

  // Entries that are not records are dropped before the row reader sees them, so the reader may
  // use `r.id` without a check. Of the four entries in the first row only ids 1 and '2' remain,
  // giving [1, 2] and not a 0 for 'x'.
  it.each([
    [{ list: [{ id: 1 }, null, 'x', { id: '2' }], page: '2' }, { list: [1, 2], page: 2 }],
    [{ list: 'none', page: {} }, { list: [], page: 0 }],
    [null, { list: [], page: 0 }],
  ])('reads a paged payload %j', (input, out) => {
    expect(pagedOf((r) => asNumber(r.id))(input)).toEqual(out)
  })

  // A record with missing fields stays and gets empty strings, and the numeric title 7 becomes
  // '7'. Only the null child disappears, and the unknown field `extra` is not carried over.
  it('reads the menu as the server sends it, leaving out entries that are not records', () => {
    const menu = parseShopManager({ data: { shopname: '店', menus: [{ title: '店铺管理', children: [null, { icon: 'i.png', title: '钱包', href: '/pages/shop/qianbao', extra: 1 }, { title: 7 }] }] } })
    expect(menu).toEqual({
      data: {
        shopname: '店',
        menus: [
          {
            title: '店铺管理',
            children: [
              { icon: 'i.png', title: '钱包', href: '/pages/shop/qianbao' },
              { icon: '', title: '7', href: '' },
            ],
          },
        ],
      },
    })
  })

  // `ulogin` keeps its type: a number stays a number and is not turned into text. An object, null
  // or a missing entry becomes the empty string.
  it.each([
    [{ token: 'a', userkey: 'U1', ulogin: 13800138000 }, { token: 'a', userkey: 'U1', ulogin: 13800138000 }],
    [{ token: { x: 1 }, userkey: null }, { token: '', userkey: '', ulogin: '' }],
  ])('keeps sign-in entries of text or number as sent: %j', (input, out) => {
    expect(parseSignIn(input)).toEqual(out)
  })

  // Unlike the menu parser, this one passes unknown fields such as `extra` through and leaves
  // `ismust` as the text '0'. It only adds `img` and `imgurl` as empty strings where they are
  // absent.
  it('keeps every field of a photo slot, so the submission sends them back', () => {
    expect(parseApplyCardInfo({ picList: [{ id: 4, title: '执照', ismust: '0', extra: 'kept' }] }).picList).toEqual([
      { id: 4, title: '执照', ismust: '0', img: '', imgurl: '', extra: 'kept' },
    ])
  })

  // An unreadable code becomes undefined and not 0, so callers can tell "no code" from a real
  // number: '-101' gives -101, while 'x' and true give undefined. A numeric message turns into
  // text, and an object becomes the empty string.
  it.each([
    [{ state: true, message: 7, code: '-101', data: null }, { ok: true, message: '7', code: -101 }],
    [{ state: false, data: null }, { ok: false, message: '', code: undefined }],
    [{ state: 400, message: '已处理', code: 'x', data: null }, { ok: true, message: '已处理', code: undefined }],
    [{ state: false, message: { a: 1 }, code: true, data: null }, { ok: false, message: '', code: undefined }],
  ])('reads the envelope of %j', (reply, out) => {
    expect(readReply(reply as never, () => null)).toMatchObject(out)
  })
})

describe('named calls over the wire', () => {
  // A function, because the table below is built while tests are being collected, before
  // beforeEach has assigned `c`. The bodies are functions for the same reason.
  const file = () => c.fake.addFile('a.png')
  // Each row holds the call name, its body, the method, the fields expected on arrival and the
  // encoding. Form and query values arrive as text, so `apptype: 1` is expected as '1', while the
  // JSON row keeps its nested list. Empty values such as `source: ''` are still sent.
  const cases: Array<[EndpointName, () => Record<string, unknown> | undefined, 'GET' | 'POST', Record<string, unknown>, 'form' | 'json' | 'multipart' | 'query']> = [
    ['getShopManager', () => undefined, 'POST', {}, 'form'],
    ['BindCid', () => ({ cid: 'c1', platform: 'android', version: '1.1.4', systemstr: '{"a":1}', apptype: 1 }), 'POST', { cid: 'c1', platform: 'android', version: '1.1.4', systemstr: '{"a":1}', apptype: '1' }, 'form'],
    ['checkmobile', () => ({ phone: '13800138000' }), 'POST', { phone: '13800138000' }, 'form'],
    ['user_Login', () => ({ smscode: '1234', phone: '1', source: '1' }), 'POST', { smscode: '1234', phone: '1', source: '1' }, 'form'],
    ['loginForAli', () => ({ userid: 'a&b=c', source: 1 }), 'POST', { userid: 'a&b=c', source: '1' }, 'form'],
    ['saveShopApplyInfoWhitMerchentPlatform', () => ({ typeid: '11', pics: [{ title: 't', img: 'p' }], ali_openid: '' }), 'POST', { typeid: '11', pics: [{ title: 't', img: 'p' }], ali_openid: '' }, 'json'],
    ['token', () => ({ id: 5, source: '', version: '1.1.4' }), 'GET', { id: '5', source: '', version: '1.1.4' }, 'query'],
    ['UploadFile', () => ({ filePath: file(), key: 'shop' }), 'POST', { key: 'shop' }, 'multipart'],
    ['UploadLuYingFile', () => ({ filePath: file(), key: 'voice', id: '7' }), 'POST', { key: 'voice', id: '7' }, 'multipart'],
  ]

  it.each(cases)('%s', async (name, body, method, fields, kind) => {
    c.fake.reply(ENDPOINTS[name].path, { state: true, data: null })
    // The cast drops the typing that ties a body to its call name, since the name varies by row
    // here. `bind` is needed because the method is taken off its object.
    const call = c.app.api.call.bind(c.app.api) as (n: EndpointName, b?: unknown) => Promise<unknown>
    await call(name, body())
    const [req] = c.fake.requests
    // A GET carries its fields in the query string, so that part is cut off before comparing and
    // checked through `fields` instead.
    expect(req.url.split('?')[0]).toBe('http://api.test' + ENDPOINTS[name].path)
    expect(req.method).toBe(method)
    expect(req.fields).toEqual(fields)
    expect(req.headers.token).toBe('tk-1')
    const type = req.headers['content-type']
    if (kind === 'form') expect(type).toBe('application/x-www-form-urlencoded')
    if (kind === 'json') expect(type).toBe('application/json')
    // A multipart content type needs a boundary that only the sender of the body knows, so the
    // header must stay unset here. The GET has no body to describe.
    if (kind === 'multipart' || kind === 'query') expect(type).toBeUndefined()
    // Both upload calls send the file in a part named 'file', and the local `filePath` must not
    // show up among the fields.
    expect(Object.keys(req.files)).toEqual(kind === 'multipart' ? ['file'] : [])
  })

  it('every entry of the table has an API path', () => {
    // Both spellings, apiHome and apihome, are accepted, followed by exactly two segments. Only
    // the last segment may contain underscores.
    for (const ep of Object.values(ENDPOINTS)) expect(ep.path).toMatch(/^\/api[Hh]ome\/[A-Za-z]+\/[A-Za-z_]+$/)
  })

  it('hands the screen the parsed payload and the success flag', async () => {
    c.fake.replyTo('UploadFile', { state: 200, message: '上传成功', data: { src: 'http://api.test/u/a.png', title: 'u/a.png' } })
    const r = await c.app.api.call('UploadFile', { filePath: file(), key: 'shop' })
    expect(r).toEqual({ ok: true, state: 200, message: '上传成功', code: undefined, data: { src: 'http://api.test/u/a.png', title: 'u/a.png' } })
  })

  // Both replies still give an object with a complete `data`, even when the state is false. That
  // sets a refusal apart from the failures in the next group, which give null.
  it.each([
    ['a payload of the wrong shape', { state: true, data: 'x' }, { ok: true, data: { src: '', title: '' } }],
    ['no payload', { state: false }, { ok: false, data: { src: '', title: '' } }],
  ])('reads %s as safe defaults', async (_l, reply, out) => {
    c.fake.reply(ENDPOINTS.UploadFile.path, reply)
    expect(await c.app.api.call('UploadFile', { filePath: file(), key: 'shop' })).toMatchObject(out)
  })

  it.each([
    ['a network failure', () => Promise.reject(new Error('offline'))],
    ['a 403', () => ({ state: 403, data: null })],
    ['a 500', () => ({ state: 500, data: null })],
    ['a body that is not JSON', () => '<html>502</html>'],
    ['an unknown state', () => ({ state: 'weird', data: null })],
  ])('gives null for %s', async (_l, script) => {
    c.fake.reply(ENDPOINTS.getShopManager.path, script)
    expect(await c.app.api.call('getShopManager')).toBeNull()
  })
})

describe('parsers that load with their area', () => {
  it('a lazy parser reads the reply like any other, and every area module loads', async () => {
    c.fake.reply(ENDPOINTS.getUserList.path, { state: true, data: [{ uid: 3, name: '李师傅' }, { name: '无编号' }] })
    const r = await c.app.api.call('getUserList')
    expect(r?.ok).toBe(true)
    // The second row has no `uid` and is left out of the list.
    expect(r?.data).toEqual([{ name: '李师傅', uid: 3 }])
    // An eager parser is a function, a lazy one an object whose `load` resolves to the function.
    // The length check below keeps the loop from passing on an empty list.
    const lazy = Object.values(ENDPOINTS).filter((ep) => typeof ep.parse !== 'function')
    expect(lazy.length).toBeGreaterThan(10)
    for (const ep of lazy) expect(typeof (await (ep.parse as LazyParse<unknown>).load())).toBe('function')
  })

  it('a parser module that cannot be fetched makes the call fail as a network failure does, after the request went', async () => {
    const load = vi.spyOn(ENDPOINTS.getmymessage.parse as LazyParse<unknown>, 'load').mockReturnValue(Promise.reject(new Error('chunk')))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    c.fake.reply(ENDPOINTS.getmymessage.path, { state: true, data: { list: [], page: 1 } })
    expect(await c.app.api.call('getmymessage', { page: 1, limit: 10, msgtype: 0 })).toBeNull()
    // One request shows that the failed load neither held the call back nor caused it to be sent
    // again.
    expect(c.fake.sentTo('getmymessage')).toHaveLength(1)
    expect(load).toHaveBeenCalledOnce()
  })
})
