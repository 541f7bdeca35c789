// @vitest-environment node
// Hostile input to every route the server registers: never a 500, never a handler that throws.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { devToken, errorLog, multipart, phoneCheckCookie, useServer } from '../server-harness'

/**
 * Sends malformed, oversized and wrongly typed input to the routes the server lists, building the
 * cases from the field names each route declares. Replies must stay below 500, and the captured
 * error log must stay empty, which also catches a throw hidden behind a tidy reply. The remaining
 * tests pin the refusal messages, the form bodies that must keep working, and the absence of
 * leftover files.
 */
const log = errorLog()
const rig = useServer({ logger: log.logger })
let token: string
// anonymous uploads are open only to a client that passed the phone check: this one did, so their parser is reached
let checked: string
beforeAll(async () => {
  token = await devToken(rig.app)
  checked = phoneCheckCookie(rig.app, '13700009999')
})

const huge = 'x'.repeat(300_000)
/**
 * 2000 arrays inside one another, parsed once and reused in the cases below.
 */
const nested: unknown = JSON.parse('['.repeat(2000) + ']'.repeat(2000))

/** JSON bodies built from the field names a route declares */
const jsonCases = (fields: string[]): Array<[string, unknown]> => {
  // Gives each declared field the same value: for phone and id with -1 the body is {phone: -1, id:
  // -1}. A route that declares no fields gets an empty object.
  const each = (v: unknown) => Object.fromEntries(fields.map((f) => [f, v]))
  // The prototype keys come from JSON.parse because it makes "__proto__" an ordinary own key,
  // which is then sent. In an object literal the same key would set the prototype and vanish from
  // the JSON.
  return [
    ['an array', [1, 2, 3]],
    ['a string', 'hello'],
    ['a number', 42],
    ['null', null],
    ['deep nesting', { a: nested }],
    ['every field an array', each(['a', 'b'])],
    ['every field an object', each({ $gt: '' })],
    ['every field a huge string', each(huge)],
    ['every field a number', each(1e308)],
    ['every field negative', each(-1)],
    ['every field boolean', each(true)],
    ['every field null', each(null)],
    ['every field nested deep', each(nested)],
    ['prototype keys', JSON.parse('{"__proto__": {"state": 1}, "constructor": {"prototype": {}}}')],
  ]
}

/**
 * These bodies are sent exactly as written under the given content type, so they test the parsers
 * before any field is looked at.
 */
const rawCases: Array<[string, string, string]> = [
  ['non-JSON under a JSON type', 'application/json', '{"phone": '],
  ['a form with repeated keys', 'application/x-www-form-urlencoded', 'phone=1&phone=2&id=1&id=2&token=a&token=b&cid=a&cid=b'],
  ['a form with broken escapes', 'application/x-www-form-urlencoded', 'phone=%E0%A4%A&id=%zz'],
  ['a form with a huge value', 'application/x-www-form-urlencoded', 'phone=' + huge + '&cid=' + huge],
  ['plain text', 'text/plain', 'phone=13800138000'],
  ['an unknown type', 'application/x-evil', '\u0000\u0001'],
  ['multipart without a boundary', 'multipart/form-data', '--x\r\n'],
  ['multipart cut off', 'multipart/form-data; boundary=zz', '--zz\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
  ['multipart with a broken header', 'multipart/form-data; boundary=zz', '--zz\r\ncontent-disposition\r\n\r\nabc\r\n--zz--'],
]

/**
 * With no declared fields the joined text is empty, so most cases fall back to a query of their
 * own; the repeated keys then leave a bare question mark. As a number, -1e999 overflows to minus
 * infinity.
 */
const queryCases = (fields: string[]): Array<[string, string]> => [
  ['repeated keys', fields.map((f) => `${f}=1&${f}=2`).join('&')],
  ['broken escapes', fields.map((f) => `${f}=%zz%E0`).join('&') || 'a=%zz'],
  ['huge values', fields.map((f) => `${f}=${'9'.repeat(100_000)}`).join('&') || 'a=' + 'x'.repeat(100_000)],
  ['bracket keys', fields.map((f) => `${f}[a]=1&${f}[]=2`).join('&') || 'a[b]=1'],
  ['negative and odd numbers', fields.map((f) => `${f}=-1e999`).join('&') || 'a=-1'],
]

/**
 * Checks the HTTP status and the state in the body, since the envelope can report an error by
 * itself. Parsing also fails the test when a reply marked as JSON is not valid JSON. The label
 * names the route and case in a failure.
 */
function sane(r: { statusCode: number; body: string; headers: Record<string, unknown> }, what: string) {
  expect(r.statusCode, what).toBeLessThan(500)
  if (String(r.headers['content-type'] ?? '').includes('json')) expect(JSON.parse(r.body).state, what).not.toBe(500)
}

describe('hostile input', () => {
  it('reaches every area: the route list is not empty and knows the upload and development routes', () => {
    const urls = rig.app.routeList.map((r) => r.url.toLowerCase())
    expect(urls).toContain('/apihome/api/uploadfile')
    expect(urls).toContain('/apihome/shopmall/uploadluyingfile')
    expect(urls).toContain('/dev/token')
    // Guards the loops below: with a short route list they would pass while testing little.
    expect(rig.app.routeList.filter((r) => r.method === 'POST').length).toBeGreaterThan(25)
  })

  it('answers every POST route, with and without a token, without a 500 or a throw', async () => {
    const posts = rig.app.routeList.filter((r) => r.method === 'POST')
    for (const route of posts) {
      for (const tk of [token, undefined]) {
        // The run without a token carries the phone-check cookie instead, so it gets past that
        // check where a route asks for it.
        const headers: Record<string, string> = tk ? { token: tk } : { cookie: checked }
        for (const [label, payload] of jsonCases(route.fields)) {
          // The payload is turned into text here, so a bare string, number or null also goes out
          // as valid JSON.
          const r = await rig.app.inject({ method: 'POST', url: route.url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
          sane(r, `${route.url} ${label}`)
        }
        for (const [label, type, payload] of rawCases) {
          const r = await rig.app.inject({ method: 'POST', url: route.url, headers: { ...headers, 'content-type': type }, payload })
          sane(r, `${route.url} ${label}`)
        }
      }
    }
    // The log is never cleared, so this covers every request made up to here.
    expect(log.lines).toEqual([])
  }, 120_000)

  it('answers every GET route with odd queries without a 500 or a throw', async () => {
    // Wildcard routes have no single address to call, and sockets are not plain GET replies, so
    // both are left out.
    const gets = rig.app.routeList.filter((r) => r.method === 'GET' && !r.websocket && !r.url.includes('*'))
    expect(gets.length).toBeGreaterThan(5)
    // The query is glued to the address unencoded, so broken escapes and brackets arrive as
    // written.
    for (const route of gets)
      for (const tk of [token, undefined])
        for (const [label, q] of queryCases(route.fields)) {
          const r = await rig.app.inject({ method: 'GET', url: `${route.url}?${q}`, headers: tk ? { token: tk } : {} })
          sane(r, `${route.url} ${label}`)
        }
    expect(log.lines).toEqual([])
  }, 60_000)

  it('refuses a body with a wrong type in the words of the envelope', async () => {
    const r = await rig.app.inject({ method: 'POST', url: '/apiHome/api/BindCid', headers: { token }, payload: { cid: { a: 1 }, platform: 'android' } })
    expect(r.statusCode).toBe(200)
    // Each kind of refusal has its own words: wrong format here, then missing, too long and
    // unreadable below. All of them keep the same envelope.
    expect(r.json()).toEqual({ state: false, message: '参数错误：cid格式不正确', data: {} })
    const missing = await rig.app.inject({ method: 'POST', url: '/apiHome/api/BindCid', headers: { token }, payload: { platform: 'android' } })
    expect(missing.json()).toMatchObject({ state: false, message: '参数错误：缺少cid' })
    const long = await rig.app.inject({ method: 'POST', url: '/apiHome/api/BindCid', headers: { token }, payload: { cid: 'x'.repeat(129), platform: 'a' } })
    expect(long.json()).toMatchObject({ state: false, message: '参数错误：cid过长' })
    const junk = await rig.app.inject({ method: 'POST', url: '/apiHome/api/BindCid', headers: { token, 'content-type': 'application/json' }, payload: '{"cid":' })
    expect(junk.json()).toMatchObject({ state: false, message: '参数错误：请求内容无法解析' })
  })

  it('keeps the form bodies the app sends working: numbers and flags arrive as text', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded', token }
    const bind = await rig.app.inject({ method: 'POST', url: '/apiHome/api/BindCid', headers: form, payload: 'cid=formcid12345&platform=ios&version=1.1.4&systemstr=%7B%7D&apptype=1' })
    expect(bind.json().state).toBe(true)
    const ali = await rig.app.inject({ method: 'POST', url: '/apiHome/api/loginForAli', headers: form, payload: 'userid=2088&source=1' })
    // This call is expected to fail, but with its own code, so the form fields sent as text did
    // not stop it earlier.
    expect(ali.json()).toMatchObject({ state: false, code: -103 })
    // The next two calls use the id of this order: one sets its can-stop flag from the text
    // "true", the other then asks to stop by the same id.
    const begin = (await rig.app.inject({ method: 'POST', url: '/dev/order/begin', payload: {} })).json().data.id
    const sw = await rig.app.inject({ method: 'POST', url: '/dev/recording/can-stop', headers: form, payload: `id=${begin}&canStop=true` })
    expect(sw.json().state).toBe(true)
    const stop = await rig.app.inject({ method: 'POST', url: '/apiHome/shopmall/canStopStateChangeById', headers: form, payload: `id=${begin}` })
    expect(stop.json().state).toBe(true)
  })

  it('stores an application as sent: checking its fields does not turn text ids into numbers', async () => {
    const phone = '13700004444'
    // The cookie belongs to the same phone number that the record carries.
    const cookie = phoneCheckCookie(rig.app, phone)
    // The record mixes a real number, typeid 3, with ids that are digits in text, such as
    // "440000", and with empty text.
    const record = { typeid: 3, typename: '个体工商户', shopname: '店', provinceid: '440000', cityid: '440300', countyid: '440305', skillid: '', phone, ali_openid: '', pics: [] }
    expect((await rig.app.inject({ method: 'POST', url: '/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', headers: { cookie }, payload: record })).json().state).toBe(true)
    const list = (await rig.app.inject({ url: '/dev/applications' })).json().data.list
    // The comparison tells "440000" from 440000, so a field check that also converted its input
    // would fail here.
    expect(list[0].record).toEqual(record)
  })

  it('leaves no file behind from malformed or refused uploads', async () => {
    const files = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [e.name]))
    // Counted beforehand because earlier tests share this server and may have stored files of
    // their own.
    const before = files(rig.app.ctx.uploadsDir).length
    const m = multipart({ key: 'voice', id: '999999' }, { name: 'a.webm', body: 'data' })
    expect((await rig.app.inject({ method: 'POST', url: '/apihome/ShopMall/UploadLuYingFile', headers: { ...m.headers, token }, payload: m.payload })).json().state).toBe(false)
    // Drops the last 20 characters, which takes away the end of the closing boundary, so the
    // upload breaks off after its file part has begun.
    const cut = m.payload.slice(0, m.payload.length - 20)
    expect((await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...m.headers, token }, payload: cut })).json().state).toBe(false)
    // One count covers both refusals: the complete upload that was turned down and the one cut
    // short.
    expect(files(rig.app.ctx.uploadsDir).length).toBe(before)
  })
})
