// @vitest-environment node
// Whether a route needs a token is its own setting, whatever spelling of its path reaches it.
import { describe, expect, it } from 'vitest'
import { multipart, useServer } from '../server-harness'

/**
 * Takes the server's own route list and checks who gets in without a token. The public routes must
 * match a fixed list exactly, and each protected route is called under many spellings of its path.
 * Two further tests look into the database afterwards, because a refusal in the reply does not by
 * itself prove that nothing was written.
 */
const rig = useServer()

/** the API routes reachable without a token: the sign-in and application screens, and the refresh */
const PUBLIC_API = [
  'GET /apihome/api/token',
  'POST /apihome/api/checkmobile',
  'POST /apihome/api/user_login',
  'POST /apihome/api/checkuserforopenshop',
  'POST /apihome/api/wxshouquan',
  'POST /apihome/api/iosshouquan',
  'POST /apihome/api/bindshouji',
  'POST /apihome/api/loginbyopenid',
  'POST /apihome/api/iosloginbyopenid',
  'POST /apihome/api/alishouquan',
  'POST /apihome/api/loginforali',
  'POST /apihome/api/getshopapplyinfo',
  'POST /apihome/api/getshopapplycardinfo',
  'POST /apihome/api/saveshopapplyinfowhitmerchentplatform',
  'POST /apihome/api/uploadfile',
  // a résumé: the viewer fetches it without the token, its random key is the access
  'GET /apihome/zhaopin/resume/:file',
  // the category picture's address form, sent on to the file
  'GET /upload/*',
]

/**
 * Rewrites one path in ways a router might treat as equal. For /apihome/api/token the first
 * encoded form is /%61pihome/api/token, since "a" is hex 61. Letter codes have two hex digits, so
 * no padding is needed. The two rewrites of the inner slash need a last segment of plain word
 * characters; another path stays as it is.
 */
const variants = (url: string): Array<[string, string]> => [
  ['as registered', url],
  ['upper case', url.toUpperCase()],
  ['lower case', url.toLowerCase()],
  ['a percent-encoded letter', url.replace(/^\/(\w)/, (_m, c: string) => '/%' + c.charCodeAt(0).toString(16))],
  ['every letter encoded', url.replace(/[a-z]/gi, (c) => '%' + c.charCodeAt(0).toString(16))],
  ['a doubled slash', '/' + url],
  ['a doubled inner slash', url.replace(/\/(\w+)$/, '//$1')],
  ['a trailing slash', url + '/'],
  ['a dot segment', url.replace(/\/(\w+)$/, '/./$1')],
  ['a query', url + '?token=x'],
]

describe('the token guard', () => {
  // A function, because the server does not exist yet while the describe body runs.
  const protectedRoutes = () => rig.app.routeList.filter((r) => !r.public && !r.websocket)

  it('keeps public only the routes meant to be, and /dev/ only in development mode', () => {
    // Development, content and upload paths are left out; the rest must equal the list above, so a
    // new public route fails here until it is added there.
    const pub = rig.app.routeList.filter((r) => r.public && !r.websocket && !r.url.startsWith('/dev/') && !r.url.startsWith('/content/') && !r.url.startsWith('/uploads/'))
    expect(pub.map((r) => `${r.method} ${r.url.toLowerCase()}`).sort()).toEqual([...PUBLIC_API].sort())
    // Only requires these routes to be among the protected ones; others may be there too.
    expect(protectedRoutes().map((r) => r.url.toLowerCase())).toEqual(
      expect.arrayContaining(['/apihome/shopmall/getshopmanager', '/apihome/api/bindcid', '/apihome/shopmall/uploadluyingfile', '/apihome/shopmall/canstopstatechangebyid', '/apihome/shopmall/checksericein']),
    )
  })

  it('lets no spelling of a protected path reach its handler without a token', async () => {
    const routes = protectedRoutes()
    // An empty route list would make the loop below pass without testing a thing.
    expect(routes.length).toBeGreaterThanOrEqual(5)
    for (const route of routes)
      for (const [label, url] of variants(route.url)) {
        // The cid sent here is looked for in the devices table by the next test, which expects no
        // row for it.
        const r = await rig.app.inject({ method: route.method as 'GET' | 'POST', url, payload: route.method === 'POST' ? { cid: 'stolencid123', platform: 'android', id: 1 } : undefined })
        // not found, or refused for want of a sign-in: never the handler's own answer
        if (r.statusCode !== 404) expect(r.json(), `${route.method} ${url} (${label})`).toEqual({ state: 201, message: '用户未登录', data: {} })
      }
  })

  it('writes no device row for an anonymous BindCid under any spelling', async () => {
    const { db } = rig.app.ctx
    // The row starts with platform ios and time 0, while the form says android, so an overwrite
    // through one of the spellings would show.
    db.prepare("INSERT INTO devices (cid, user_id, platform, version, systemstr, apptype, updated_at) VALUES ('victimcid123', 1, 'ios', '1', '', 1, 0)").run()
    const form = 'cid=victimcid123&platform=android&version=9&systemstr=x&apptype=1'
    for (const [, url] of variants('/apiHome/api/BindCid'))
      await rig.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'forged' }, payload: form })
    expect(db.prepare("SELECT user_id, platform, updated_at FROM devices WHERE cid = 'victimcid123'").get()).toEqual({ user_id: 1, platform: 'ios', updated_at: 0 })
    expect(db.prepare("SELECT COUNT(*) AS n FROM devices WHERE cid = 'stolencid123'").get()).toEqual({ n: 0 })
  })

  it('stores no recording chunk without a token under any spelling', async () => {
    const m = multipart({ key: 'voice', id: '1' }, { name: 'a.webm', body: 'x' })
    for (const [label, url] of variants('/apihome/ShopMall/UploadLuYingFile')) {
      const r = await rig.app.inject({ method: 'POST', url, headers: m.headers, payload: m.payload })
      // A spelling may miss the route, which is fine; one that is answered must ask for sign-in.
      if (r.statusCode !== 404) expect(r.json().state, label).toBe(201)
    }
    // Counted once after all spellings, so a chunk stored by one of them is caught even if its
    // reply looked like a refusal.
    expect(rig.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM recording_chunks').get()).toEqual({ n: 0 })
  })
})
