// The local API server on fresh data for one test file, reached by inject().
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { build, type BuildOptions, type VelmoraServer } from '../server/app'
import { PHONE_CHECK_COOKIE } from '../server/security/phone-check'
import { hashSecret, newSecret } from '../server/security/secrets'
import { openShop } from '../server/db/seed'
import { prepared } from '../server/db/statements'
import { SECOND_MERCHANT_PHONE as SECOND_MERCHANT } from '../server/routes/orders-wire'

export function useServer(opts: Omit<Partial<BuildOptions>, 'dataDir'> = {}): { app: VelmoraServer; dir: string } {
  const rig = {} as { app: VelmoraServer; dir: string }
  beforeAll(async () => {
    rig.dir = mkdtempSync(join(tmpdir(), 'velmora-server-'))
    rig.app = await build({ dataDir: rig.dir, dev: true, appDir: join(rig.dir, 'no-app'), ...opts })
  })
  afterAll(async () => {
    await rig.app?.close()
    rmSync(rig.dir, { recursive: true, force: true })
  })
  return rig
}

/** A multipart body with text fields and, optionally, one file under "file". */
export function multipart(fields: Record<string, string>, file?: { name: string; body: string; type?: string }) {
  const b = '----velmora'
  let s = ''
  for (const [k, v] of Object.entries(fields)) s += `--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
  if (file) s += `--${b}\r\ncontent-disposition: form-data; name="file"; filename="${file.name}"\r\ncontent-type: ${file.type ?? 'application/octet-stream'}\r\n\r\n${file.body}\r\n`
  s += `--${b}--\r\n`
  return { payload: s, headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

/** A logger that keeps what the server logs at error level, to assert that no handler threw. */
export function errorLog(): { logger: { level: string; stream: { write: (line: string) => void } }; lines: string[] } {
  const lines: string[] = []
  return { lines, logger: { level: 'error', stream: { write: (line: string) => void lines.push(line) } } }
}

/** A signed-in token for the demo merchant, from the development API. */
export async function devToken(app: VelmoraServer, phone?: string): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/dev/token', payload: phone ? { phone } : {} })).json().data.token
}

/** A PNG header followed by filler, as large as asked. */
export function pngBytes(size = 64): Buffer {
  const b = Buffer.alloc(Math.max(size, 16), 0x41)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b)
  return b
}

/** A multipart body whose file is raw bytes. */
export function multipartBytes(fields: Record<string, string>, file?: { name: string; bytes: Buffer; type?: string }) {
  const b = '----velmora'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="file"; filename="${file.name}"\r\ncontent-type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`))
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${b}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

/** The cookie of a client that passed the opening-shop SMS check of `phone` just now. */
export function phoneCheckCookie(app: VelmoraServer, phone: string): string {
  const secret = newSecret()
  app.ctx.db.prepare('INSERT INTO phone_check_keys (key_hash, phone, created_at) VALUES (?, ?, ?)').run(hashSecret(secret), phone, Date.now())
  return `${PHONE_CHECK_COOKIE}=${secret}`
}

/** The user id of an account by its phone number, as the chat addresses carry it. */
export function userIdOf(app: VelmoraServer, phone: string): string {
  return String((prepared(app.ctx.db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id)
}

/** Makes the number a merchant with a shop of its own (as an approved application would), so it can sign in. */
export function makeMerchant(app: VelmoraServer, phone: string): void {
  const db = app.ctx.db
  const found = prepared(db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  const id = found?.id ?? Number(prepared(db, 'INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone, Date.now()).lastInsertRowid)
  openShop(db, id, '店铺' + phone.slice(-4))
}

/** A reply as the server tests read it. */
export type ServerReply = { state: boolean | number; message: string; data: any }

/**
 * The server with both merchants signed in (the demo one and the second one), and the form call
 * the app makes to a shop endpoint; `dev` posts to the development API.
 */
export function useMerchants(opts: Omit<Partial<BuildOptions>, 'dataDir'> = {}) {
  const rig = useServer(opts)
  const tokens = { demo: '', other: '' }
  beforeAll(async () => {
    tokens.demo = await devToken(rig.app)
    tokens.other = await devToken(rig.app, SECOND_MERCHANT)
  })
  async function call(name: string, body: Record<string, string | number> = {}, token = tokens.demo): Promise<ServerReply> {
    const r = await rig.app.inject({
      method: 'POST',
      url: `/apiHome/shopmall/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    expect(r.statusCode).toBe(200)
    return r.json()
  }
  const dev = (path: string, payload: object): Promise<ServerReply> => rig.app.inject({ method: 'POST', url: path, payload }).then((r) => r.json())
  return { rig, tokens, call, dev }
}
