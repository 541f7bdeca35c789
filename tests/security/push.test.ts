// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { useServer } from '../server-harness'
import { CID_TAKEN } from '../../server/security/device-keys'

/**
 * The binding cases each use their own push id, because a binding left by one would change the
 * answers in the next.
 */
const rig = useServer({ log: () => {} })
let base = ''
beforeAll(async () => {
  // Injected requests need no port, but real sockets do. Port 0 asks the system for a free one, so
  // the address can only be read after listening has begun.
  await rig.app.listen({ port: 0, host: '127.0.0.1' })
  const a = rig.app.server.address()
  base = `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})

/**
 * Without a phone the body is empty and the route picks the account; the cases below use that one
 * as the merchant.
 */
const tokenOf = async (phone?: string) => (await rig.app.inject({ method: 'POST', url: '/dev/token', payload: phone ? { phone } : {} })).json().data.token as string
/**
 * The extra fields are spread last, so they can add a secret or replace a default. The cookie is
 * sent only when given.
 */
const bind = async (token: string, cid: string, extra: Record<string, string> = {}, cookie?: string) => {
  const r = await rig.app.inject({ method: 'POST', url: '/apiHome/api/BindCid', headers: { token, ...(cookie ? { cookie } : {}) }, payload: { cid, platform: 'android', version: '1.1.4', systemstr: '{}', apptype: 1, ...extra } })
  // The header may be missing, one string or an array; wrapping and flattening makes a list of
  // each. Only the part before the first semicolon is kept, so vm_push_key=abc; Path=/ becomes
  // vm_push_key=abc, ready to be sent back as a request cookie.
  return { body: r.json(), cookie: [r.headers['set-cookie'] ?? []].flat().map((c) => c.split(';')[0]).join('; ') }
}
const pushTo = async (cid: string, content = 'hello') => (await rig.app.inject({ method: 'POST', url: '/dev/push', payload: { cid, content } })).json().data.delivered as number

/** Opens the push socket; resolves with its messages once open, or with the close code and reason. */
function listen(query: string): Promise<{ open: true; ws: WebSocket; got: string[] } | { open: false; code: number; reason: string }> {
  // The first resolve counts. When a case later closes an open socket, the close handler resolves
  // again without effect.
  return new Promise((resolve) => {
    const ws = new WebSocket(`${base}/push?${query}`)
    const got: string[] = []
    ws.on('message', (d) => got.push(String(d)))
    // A refusal can come as a close right after the handshake, so open alone proves nothing. If
    // the socket is no longer open after 100 ms, this does nothing and the close handler gives the
    // result.
    ws.on('open', () => setTimeout(() => (ws.readyState === ws.OPEN ? resolve({ open: true, ws, got }) : undefined), 100))
    ws.on('close', (code, reason) => resolve({ open: false, code, reason: String(reason) }))
    // A failed handshake ends here with code 0. Without a listener, the error event would be
    // thrown and stop the run.
    ws.on('error', () => resolve({ open: false, code: 0, reason: 'error' }))
  })
}

describe('listening on the push channel', () => {
  it.each([
    ['no token', () => 'cid=pushcid000001'],
    ['an unknown token', () => 'cid=pushcid000001&token=not-a-token'],
    ['a token as an array', () => 'cid=pushcid000001&token=a&token=b'],
    ['a bad push id', () => 'cid=..%2F..%2Fx&token=x'],
  ])('is refused with %s', async (_l, q) => {
    const r = await listen(q())
    expect(r.open).toBe(false)
    // The number delivered is the server's own count, so zero shows that no refused socket stayed
    // registered under this id.
    expect(await pushTo('pushcid000001')).toBe(0)
  })

  it("needs the token of the account the id is bound to, and delivers only to that account's socket", async () => {
    const merchant = await tokenOf()
    const other = await tokenOf('13900139000')
    const cid = 'pushcid000002'
    expect((await bind(merchant, cid)).body.state).toBe(true)
    const stranger = await listen(`cid=${cid}&token=${other}`)
    // The stranger's token is valid, so the refusal rests on the binding alone. Code 1008 is the
    // WebSocket close code for a policy violation.
    expect(stranger).toMatchObject({ open: false, code: 1008 })
    const mine = await listen(`cid=${cid}&token=${merchant}`)
    expect(mine.open).toBe(true)
    expect(await pushTo(cid, 'newsorder')).toBe(1)
    if (mine.open) {
      // The HTTP reply and the socket frame travel on separate connections, so the message may
      // arrive after the count.
      await expect.poll(() => mine.got.length).toBe(1)
      expect(JSON.parse(mine.got[0])).toEqual({ content: 'newsorder', payload: null })
      mine.ws.close()
    }
  })

  it('closes a socket that sends more than 64 KiB in one message', async () => {
    // No BindCid came before: an id that nobody has bound is open to a valid token.
    const mine = await listen(`cid=pushcid000003&token=${await tokenOf()}`)
    expect(mine.open).toBe(true)
    if (!mine.open) return
    // The listener is attached before the send, so the close cannot be missed.
    const closed = new Promise<number>((r) => mine.ws.on('close', (code) => r(code)))
    // One byte per character makes 66560 bytes, 1024 over the limit of 65536. Code 1009 means that
    // a message was too big.
    mine.ws.send('x'.repeat(65 * 1024))
    expect(await closed).toBe(1009)
  })
})

describe('BindCid', () => {
  it("will not hand one account's push id to another without its device key", async () => {
    const merchant = await tokenOf()
    const other = await tokenOf('13900139000')
    const cid = 'pushcid000004'
    const first = await bind(merchant, cid)
    expect(first.body).toMatchObject({ state: true, data: { secret: expect.stringMatching(/^[\w-]{20,}$/) } })
    expect(first.cookie).toMatch(/^vm_push_key=/)
    // The same refusal is expected with no key, with a wrong key in the body and with a wrong key
    // in the cookie, so the reply does not tell which was tried.
    expect((await bind(other, cid)).body).toEqual({ state: false, message: CID_TAKEN, data: {} })
    expect((await bind(other, cid, { secret: 'guessed-secret-0000000000000' })).body.message).toBe(CID_TAKEN)
    expect((await bind(other, cid, {}, 'vm_push_key=guessed')).body.message).toBe(CID_TAKEN)
    const owner = async () => ((await rig.app.inject({ url: '/dev/devices' })).json().data.list as Array<{ cid: string; user_id: number }>).find((d) => d.cid === cid)?.user_id
    const before = await owner()
    // the same account binds again freely; the refused calls changed nothing
    expect((await bind(merchant, cid)).body.state).toBe(true)
    expect(await owner()).toBe(before)
  })

  // Each function turns the first reply into a pair of extra fields and cookie with only one side
  // filled, so each way of proving the installation is tested by itself.
  it.each([
    ['the device key from the reply', (b: { body: { data: { secret: string } } }) => [{ secret: b.body.data.secret }, undefined] as const],
    ['the device key cookie of the installation', (b: { cookie: string }) => [{}, b.cookie] as const],
  ])('lets another account on the same installation take the id with %s', async (_l, how) => {
    const merchant = await tokenOf()
    const other = await tokenOf('13900139000')
    // The label chooses the last digit, 6 for the cookie row and 5 for the other, so the rows do
    // not meet each other's binding.
    const cid = 'pushcid00000' + (_l.includes('cookie') ? '6' : '5')
    const first = await bind(merchant, cid)
    // The two functions expect different argument shapes; the cast satisfies both for the type
    // checker and changes nothing at run time.
    const [extra, cookie] = how(first as never)
    expect((await bind(other, cid, extra as Record<string, string>, cookie)).body.state).toBe(true)
    // the first account's key no longer works for it: the id changed hands
    expect((await bind(merchant, cid)).body.message).toBe(CID_TAKEN)
  })

  it.each([
    ['a secret that is not text', { secret: { $ne: '' } }],
    ['a huge secret', { secret: 'x'.repeat(1000) }],
  ])('checks its fields: %s', async (_l, extra) => {
    // Posted directly because the bind helper accepts only string fields, and the first row sends
    // an object.
    const r = await rig.app.inject({ method: 'POST', url: '/apiHome/api/BindCid', headers: { token: await tokenOf() }, payload: { cid: 'pushcid000007', platform: 'android', ...extra } })
    expect(r.json().state).toBe(false)
  })
})
