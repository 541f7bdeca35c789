// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { devToken, multipartBytes, phoneCheckCookie, pngBytes, useServer } from '../server-harness'
import { ACCOUNT_QUOTA_BYTES, ANON_UPLOADS_PER_HOUR } from '../../server/upload-policy'
import { build } from '../../server/app'
import { PARTIAL } from '../../server/uploads'

const MB = 1024 * 1024
/**
 * The tests of this file share this one server, its database and its uploads folder. They take a
 * count before acting and compare with it afterwards instead of expecting fixed totals. rig.app is
 * read only inside hooks, tests and functions they call, not while the file is being collected.
 */
const rig = useServer()
let token: string
beforeAll(async () => {
  token = await devToken(rig.app)
})

/**
 * Walks the folder tree and replaces each directory by the names of the files inside it.
 * Directories themselves are not counted, so an empty day folder left by a refused upload does not
 * change the result. The names come without their path, and equal names in two folders stay two
 * entries.
 */
const files = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [e.name]))
const onDisk = () => files(rig.app.ctx.uploadsDir).length

/**
 * Sends one upload through the app without a real connection and returns the parsed answer. The
 * HTTP status is dropped, so tests judge by state and message. The ip becomes the remote address,
 * which lets a test use an address whose hourly count no other test has touched.
 */
async function send(fields: Record<string, string>, file: { name: string; bytes: Buffer } | undefined, tk?: string, ip = '10.0.0.1') {
  const m = multipartBytes(fields, file)
  // The token header is left out entirely when no token is given, which is how the tests act as an
  // applicant. A passed phone check goes along even when a token is sent.
  const headers = { ...m.headers, ...(tk ? { token: tk } : {}), ...(checked ? { cookie: checked } : {}) }
  const r = await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers, payload: m.payload, remoteAddress: ip })
  return r.json() as { state: boolean; message: string; data: { src?: string; title?: string } }
}

// the cookie of this test client's opening-shop check, once it passed one
let checked: string | undefined
/**
 * Stores the cookie as well as returning it, because send reads it from the shared variable. A
 * test that moves the clock past the life of the check has to call this again.
 */
const checkPhone = () => (checked = phoneCheckCookie(rig.app, '13700000777'))
/**
 * Both sides are reset: the keys the server holds and the cookie this client would send. With only
 * one of them cleared, a test would start with half of an earlier check still in place.
 */
const clearChecks = () => {
  rig.app.ctx.db.prepare('DELETE FROM phone_check_keys').run()
  checked = undefined
}

describe('uploads without a token', () => {
  // The ownerless rows go so that uploads of one test do not weigh on the hourly count of the
  // next. Their files stay on disk, another reason to compare onDisk with a count taken first.
  beforeEach(() => {
    clearChecks()
    rig.app.ctx.db.prepare('DELETE FROM uploads WHERE user_id IS NULL').run()
  })

  it('are refused until a number passed the opening-shop check, and run out with it', async () => {
    // No cookie is set at this point, since beforeEach cleared it. The picture itself is good, so
    // the refusal can only come from the missing phone check.
    expect(await send({ key: 'shop' }, { name: 'id.png', bytes: pngBytes() })).toMatchObject({ state: false, message: '请先完成手机号验证' })
    checkPhone()
    const r = await send({ key: 'shop' }, { name: 'id.png', bytes: pngBytes() })
    expect(r).toMatchObject({ state: true, message: '上传成功' })
    // The stored path is built from the key, an eight-digit folder and a 36-character name, as in
    // uploads/shop/20260101/….png. Of the client's own name "id.png" nothing but the extension
    // shows up.
    expect(r.data.title).toMatch(/^uploads\/shop\/\d{8}\/[0-9a-f-]{36}\.png$/)
    // The argument is worked out while the spy still calls the real clock, then time stands still
    // at 1,800,001 ms later, one past half an hour. The same cookie is still sent, so the refusal
    // below comes from its age.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 30 * 60000 + 1)
    expect((await send({ key: 'shop' }, { name: 'id.png', bytes: pngBytes() })).state).toBe(false)
  })

  // Each row breaks one rule. The page carries a .png name, so its content has to decide; the
  // video is refused here although a token would allow one under its own key; the large picture is
  // a single byte over, 10,485,761; and two bytes are fewer than a PNG signature needs.
  it.each([
    ['a page named as a picture', 'x.png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传图片'],
    ['a script', 'x.js', Buffer.from('alert(1);alert(2);alert(3)'), '只能上传图片'],
    ['a video', 'x.mp4', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(32)]), '只能上传图片'],
    ['a picture over 10 MB', 'x.png', pngBytes(10 * MB + 1), '文件过大'],
    ['an empty file', 'x.png', Buffer.alloc(0), '文件不能为空'],
    ['a picture too short to tell', 'x.png', Buffer.from([0x89, 0x50]), '只能上传图片'],
  ])('refuse %s and keep nothing of it', async (_l, name, bytes, message) => {
    // The check is passed first, otherwise every row would fail with the phone message and the
    // file would not be judged.
    checkPhone()
    const before = onDisk()
    expect(await send({ key: 'shop' }, { name, bytes })).toMatchObject({ state: false, message })
    expect(onDisk()).toBe(before)
  })

  // Each buffer is just the opening bytes of its format with filler behind. The HEIC row differs
  // from the refused video above only in the brand after "ftyp", so that brand has to be read too.
  // The name "photo" has no extension to help.
  it.each([
    ['JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)])],
    ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0]), Buffer.alloc(36)])],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(40)])],
    ['HEIC', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(40)])],
  ])('take a %s picture whatever its name', async (_l, bytes) => {
    checkPhone()
    expect((await send({ key: 'shop' }, { name: 'photo', bytes })).state).toBe(true)
  })

  it(`take at most ${ANON_UPLOADS_PER_HOUR} an hour from one address`, async () => {
    checkPhone()
    // The uploads run one after another from an address used by no other test, so the count starts
    // at zero and the very next one is the first over the limit.
    for (let i = 0; i < ANON_UPLOADS_PER_HOUR; i++) expect((await send({ key: 'shop' }, { name: 'a.png', bytes: pngBytes() }, undefined, '10.0.0.9')).state).toBe(true)
    expect(await send({ key: 'shop' }, { name: 'a.png', bytes: pngBytes() }, undefined, '10.0.0.9')).toMatchObject({ state: false, message: '上传过于频繁，请稍后再试' })
    // another address is not held back, and the merchant signed in never is
    expect((await send({ key: 'shop' }, { name: 'a.png', bytes: pngBytes() }, undefined, '10.0.0.10')).state).toBe(true)
    // This is the address that was just refused, and the token alone makes the difference.
    expect((await send({ key: 'shop' }, { name: 'a.png', bytes: pngBytes() }, token, '10.0.0.9')).state).toBe(true)
    // One millisecond past an hour, so the earlier uploads fall out of the window.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 3600 * 1000 + 1)
    // The phone check lasts half an hour and has run out as well. Without a new one the upload
    // would be refused for that reason and say nothing about the hourly limit.
    checkPhone()
    expect((await send({ key: 'shop' }, { name: 'a.png', bytes: pngBytes() }, undefined, '10.0.0.9')).state).toBe(true)
  })
})

describe('uploads with a token', () => {
  // The limit follows from the key, and a key the server does not know gets the 10 MB of a picture
  // key. Rows with that limit send PNG bytes, since such keys also check the content; voice and
  // video send plain filler.
  it.each([
    ['a picture key', 'shop', 'a.png', 10 * MB],
    ['a picture key', 'product', 'a.jpg', 10 * MB],
    ['a voice key', 'voice', 'a.m4a', 50 * MB],
    ['a video key', 'video', 'a.mp4', 200 * MB],
    ['an unknown key', 'whatever', 'a.png', 10 * MB],
  ])('limit %s (%s) to its size', async (_l, key, name, limit) => {
    const before = onDisk()
    // one byte over is refused and leaves nothing; the limit itself is taken
    const bytes = (n: number) => (limit === 10 * MB ? pngBytes(n) : Buffer.alloc(n, 1))
    expect(await send({ key }, { name, bytes: bytes(limit + 1) }, token)).toMatchObject({ state: false, message: '文件过大' })
    expect(onDisk()).toBe(before)
    // Voice is taken at exactly 50 MB and pictures at exactly 10 MB. For video only the refusal at
    // 200 MB plus one byte is tried.
    if (limit <= 50 * MB) expect((await send({ key }, { name, bytes: bytes(limit) }, token)).state).toBe(true)
  }, 30_000)

  it('refuse an empty file', async () => {
    expect(await send({ key: 'shop' }, { name: 'a.png', bytes: Buffer.alloc(0) }, token)).toMatchObject({ state: false, message: '文件不能为空' })
  })

  it('stop at the account quota', async () => {
    // A separate account is filled up here, so the shared token keeps its room for the other
    // tests.
    const other = await devToken(rig.app, '13900139000')
    const uid = (rig.app.ctx.db.prepare("SELECT id FROM users WHERE phone = '13900139000'").get() as { id: number }).id
    // Only a row is written, with no file behind it, because the quota is reckoned from recorded
    // sizes. It leaves exactly 10 bytes free.
    rig.app.ctx.db.prepare("INSERT INTO uploads (key, path, size, user_id, created_at) VALUES ('video', 'uploads/video/x.mp4', ?, ?, 0)").run(ACCOUNT_QUOTA_BYTES - 10, uid)
    // The two messages differ by what is left. With 10 bytes free, 11 bytes are "too large"; 10
    // bytes then fit exactly; with nothing free, even one byte meets "storage full".
    expect(await send({ key: 'voice' }, { name: 'a.m4a', bytes: Buffer.alloc(11, 1) }, other)).toMatchObject({ state: false, message: '文件过大' })
    expect((await send({ key: 'voice' }, { name: 'a.m4a', bytes: Buffer.alloc(10, 1) }, other)).state).toBe(true)
    expect(await send({ key: 'voice' }, { name: 'a.m4a', bytes: Buffer.alloc(1, 1) }, other)).toMatchObject({ state: false, message: '存储空间已满' })
    // the quota is the account's own: another merchant still uploads
    expect((await send({ key: 'shop' }, { name: 'a.png', bytes: pngBytes() }, token)).state).toBe(true)
  })

  // a picture key takes pictures only, from a merchant as from an applicant
  const gif = (rest: string, w = 1) => Buffer.concat([Buffer.from('GIF89a'), Buffer.from([w, 0, 1, 0, 0x80, 0, 0]), Buffer.from(rest.padEnd(64, '\0'), 'latin1')])
  // A correct GIF header is not enough. gif('') is 77 bytes long, so in the third row the script
  // starts at offset 78, behind a complete-looking picture, and must still be found. A width of
  // zero is refused too. The voice row shows that the content check belongs to picture keys,
  // whatever the file name says.
  it.each([
    ['a page named evil.png', 'userimg', Buffer.from('<!DOCTYPE html><html><script>alert(document.cookie)</script></html>'.padEnd(2000, ' ')), false],
    ['a GIF header followed by a page', 'userimg', gif('<html><body><script>alert(1)</script>'), false],
    ['a GIF header followed by a page further in', 'shop', Buffer.concat([gif(''), Buffer.from('\n<script>alert(1)</script>')]), false],
    ['a GIF of no size', 'product', gif('', 0), false],
    ['a real GIF', 'userimg', gif(';'), true],
    ['a PNG', 'skill', pngBytes(4000), true],
    ['a voice message (not a picture key)', 'voice', Buffer.from('#!AMR\n'.padEnd(100, 'x')), true],
  ])('take %s under %s: %s', async (_n, key, bytes, taken) => {
    const r = await send({ key }, { name: 'evil.png', bytes }, token)
    expect(r).toMatchObject(taken ? { state: true } : { state: false, message: '只能上传图片' })
  })

  it('cannot pass the quota together: of parallel uploads only those that fit are kept', async () => {
    const phone = '13700000888'
    rig.app.ctx.db.prepare('INSERT INTO users (phone, created_at) VALUES (?, 0)').run(phone)
    const uid = (rig.app.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
    const tk = await devToken(rig.app, phone)
    const size = 300 * 1024
    // Leaves room for exactly three files: 3 × 307,200 = 921,600 bytes.
    rig.app.ctx.db.prepare("INSERT INTO uploads (key, path, size, user_id, created_at) VALUES ('video', 'uploads/video/y.mp4', ?, ?, 0)").run(ACCOUNT_QUOTA_BYTES - 3 * size, uid)
    // The eight requests start before any has finished. If the quota were checked only before
    // writing, each could see the same free space and pass, so the check and the booking of the
    // size must hold together.
    const all = await Promise.all(Array.from({ length: 8 }, () => send({ key: 'voice' }, { name: 'a.m4a', bytes: Buffer.alloc(size, 1) }, tk)))
    expect(all.filter((r) => r.state).length).toBe(3)
    // Which message a loser gets depends on how much room was left when it was judged, so both are
    // accepted.
    expect(all.filter((r) => !r.state).every((r) => r.message === '存储空间已满' || r.message === '文件过大')).toBe(true)
    const used = (rig.app.ctx.db.prepare('SELECT SUM(size) AS n FROM uploads WHERE user_id = ?').get(uid) as { n: number }).n
    expect(used).toBeLessThanOrEqual(ACCOUNT_QUOTA_BYTES)
  })

  it('serve uploads with nosniff', async () => {
    const r = await send({ key: 'chat' }, { name: 'a.png', bytes: pngBytes() }, token)
    const got = await rig.app.inject({ url: '/' + r.data.title })
    // The header keeps a browser from guessing another type, such as a page, for a stored file.
    expect(got.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('file addresses', () => {
  it.each([
    ['a forwarded host', { host: 'localhost:8787', 'x-forwarded-host': 'evil.example' }, 'http://localhost:8787/'],
    // (a name that is not this server's gets no answer at all in development mode)
    ['an address that is not this server', { host: '10.9.9.9' }, 'http://127.0.0.1:8787/'],
    ['the loopback address', { host: '127.0.0.1:5173' }, 'http://127.0.0.1:5173/'],
  ])('do not follow %s', async (_l, headers, prefix) => {
    // The request is built by hand because send has no way to set the Host header.
    const m = multipartBytes({ key: 'shop' }, { name: 'a.png', bytes: pngBytes() })
    const r = await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...m.headers, ...headers, token }, payload: m.payload })
    expect(r.json().data.src.startsWith(prefix)).toBe(true)
  })
})

describe('file addresses with settings', () => {
  const pub = useServer({ publicBaseUrl: 'https://m.velmora.example', port: 8787 })
  const allowed = useServer({ allowedHosts: ['192.168.1.5'], port: 8787 })

  // The apps are passed as functions because the servers do not exist yet when this table is
  // built. The allowed list holds an address without a port, and a Host with port 8787 still
  // matches it.
  it.each([
    ['the public base address, whatever the Host says', () => pub.app, { host: '10.9.9.9' }, 'https://m.velmora.example/'],
    ['an allowed host with any port', () => allowed.app, { host: '192.168.1.5:8787' }, 'http://192.168.1.5:8787/'],
    ['not a host outside the list', () => allowed.app, { host: '192.168.1.6:8787' }, 'http://127.0.0.1:8787/'],
  ])('use %s', async (_l, app, headers, prefix) => {
    const tk = await devToken(app())
    // The menu's icon addresses are looked at here instead of an upload, so the same address rules
    // are seen to hold for content files.
    const menu = await app().inject({ method: 'POST', url: '/apiHome/shopmall/getShopManager', headers: { ...headers, token: tk } })
    expect(menu.json().data.data.menus[0].children[0].icon.startsWith(prefix + 'content/')).toBe(true)
  })
})

describe('an upload cut off by the client', () => {
  it('leaves no file behind once the connection drops', async () => {
    // A real socket is needed, since an injected request arrives whole and cannot be broken off
    // halfway.
    const { connect } = await import('node:net')
    const app = rig.app
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const before = onDisk()
    const rows = () => rig.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()
    const rowsBefore = rows()
    const b = '----cut'
    // The body opens the file part and has no closing boundary, so the server cannot take the file
    // for complete.
    const head = `--${b}\r\ncontent-disposition: form-data; name="key"\r\n\r\nvideo\r\n--${b}\r\ncontent-disposition: form-data; name="file"; filename="v.mp4"\r\ncontent-type: video/mp4\r\n\r\n`
    const sock = connect(port, '127.0.0.1')
    await new Promise<void>((res) => sock.on('connect', () => res()))
    // The header promises 50 MB while only about 2 MB follow, which keeps the server waiting for
    // more until the socket is destroyed.
    sock.write(
      `POST /apihome/api/UploadFile HTTP/1.1\r\nhost: 127.0.0.1\r\ntoken: ${token}\r\ncontent-type: multipart/form-data; boundary=${b}\r\ncontent-length: ${50 * MB}\r\n\r\n` + head,
    )
    sock.write(Buffer.alloc(2 * MB, 3))
    // the partial file is on disk while the body streams in
    await vi.waitFor(() => expect(onDisk()).toBe(before + 1), { timeout: 5000 })
    sock.destroy()
    // The server notices the closed connection in its own time, so the count is polled instead of
    // read once.
    await vi.waitFor(() => expect(onDisk()).toBe(before), { timeout: 5000 })
    expect(rows()).toEqual(rowsBefore)
  })
})

describe('uploads a crash cut off', () => {
  it('are removed when the server starts again; whole files and their rows stay', async () => {
    // This test has its own data folder because it starts two servers on the same data, one after
    // the other.
    const d = mkdtempSync(join(tmpdir(), 'velmora-crash-'))
    const first = await build({ dataDir: d, dev: true, appDir: join(d, 'none') })
    const tk = await devToken(first)
    const m = multipartBytes({ key: 'shop' }, { name: 'a.png', bytes: pngBytes() })
    const kept = (await first.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...m.headers, token: tk }, payload: m.payload })).json().data.title as string
    // what a kill in the middle of two uploads leaves: files still under their partial names
    const day = join(first.ctx.uploadsDir, 'video', '20260101')
    mkdirSync(day, { recursive: true })
    writeFileSync(join(day, 'cut-1.mp4' + PARTIAL), 'half')
    // Writing here works only because the kept upload above already created the shop folder; the
    // video folder had to be made by hand.
    writeFileSync(join(first.ctx.uploadsDir, 'shop', 'cut-2.png' + PARTIAL), 'half')
    // The first server is closed before the second opens the same folder and database.
    await first.close()
    const again = await build({ dataDir: d, dev: true, appDir: join(d, 'none') })
    // The folder is read right after build returns, so the clean-up has to be finished by then and
    // not run later in the background.
    const names = files(again.ctx.uploadsDir)
    expect(names.filter((n) => n.endsWith(PARTIAL))).toEqual([])
    expect(existsSync(join(d, kept))).toBe(true)
    await again.close()
    rmSync(d, { recursive: true, force: true })
  })
})
