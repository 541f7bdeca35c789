// @vitest-environment node
// Limits of the live sockets that a reconnect must not reset, and sockets that end with their session.
import { beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHAT_ADDRESS_RATE, CHAT_RATE } from '../../server/chat-hub'
import { PUSH_CONNECTIONS_PER_USER } from '../../server/push'
import { devToken, useServer, userIdOf } from '../server-harness'

const rig = useServer({ log: () => {} })
const MERCHANT = '13800138000'
let base = ''
beforeAll(async () => {
  // The sockets need a real port, and the address can be read only once the server listens.
  await rig.app.listen({ port: 0, host: '127.0.0.1' })
  const a = rig.app.server.address()
  base = `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})

interface Sock {
  ws: WebSocket
  got: string[]
  closed: Promise<number>
}
// each case speaks from its own loopback address, so that one case's frames are not another's
function open(path: string, localAddress = '127.0.0.1'): Promise<Sock> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(base + path, { localAddress })
    const got: string[] = []
    // Created together with the socket, so a close that comes before a case awaits it is not lost.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    ws.on('message', (d) => got.push(String(d)))
    ws.on('open', () => resolve({ ws, got, closed }))
    // Matters only before the socket opens: a failed handshake rejects, while after the resolve a
    // later error has no effect here.
    ws.on('error', reject)
  })
}
const customer = (n: number) => {
  const phone = '1370000' + String(n).padStart(4, '0')
  // Asking for the same number again keeps the existing row, so the user id stays the same.
  rig.app.ctx.db.prepare('INSERT OR IGNORE INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(phone, '顾客' + n, Date.now())
  return phone
}
/**
 * A given token is reused, which lets one session connect several times; otherwise each call gets
 * a new one.
 */
const chat = async (phone: string, token?: string, from?: string) =>
  open(`/apihome/websocket/call?user=${userIdOf(rig.app, phone)}&token=${token ?? (await devToken(rig.app, phone))}`, from)
const say = (from: string, text: string) => JSON.stringify({ mine: { id: userIdOf(rig.app, from), content: text, msgtype: 0, msgsys: 0 }, to: { id: userIdOf(rig.app, MERCHANT), type: 'friend' } })

describe('the chat frame limit', () => {
  it('counts per account across connections: reconnecting starts no new allowance', async () => {
    const m = await chat(MERCHANT)
    const phone = customer(1)
    const token = await devToken(rig.app, phone)
    // twenty frames a connection, four connections one after another
    for (let c = 0; c < 4; c++) {
      const s = await chat(phone, token, '127.0.0.2')
      for (let i = 0; i < 20; i++) s.ws.send(say(phone, `c${c} f${i}`))
      s.ws.close(1000)
      // Waiting for the close keeps the connections strictly one after another. Frames sent before
      // the close are delivered ahead of it.
      await s.closed
    }
    // The marker comes from another account at another address, so neither allowance used up by
    // the first sender can hold it back.
    const marker = customer(2)
    const other = await chat(marker, undefined, '127.0.0.3')
    // frames of one sender arrive in order: once the marker from another is in, the rest are too
    other.ws.send(say(marker, 'marker'))
    await expect.poll(() => m.got.some((g) => g.includes('marker'))).toBe(true)
    // Eighty frames were sent in all. A count that started again on each connection would let more
    // than one allowance through.
    expect(m.got.filter((g) => !g.includes('marker')).length).toBe(CHAT_RATE.frames)
    for (const s of [m, other]) s.ws.close(1000)
  })

  it('counts per address across accounts', async () => {
    const m = await chat(MERCHANT)
    // One sender more than needed to fill the address allowance. With limits of 100 and 30, for
    // example, this gives 4 + 1 = 5 senders and 150 frames.
    const senders = Array.from({ length: Math.ceil(CHAT_ADDRESS_RATE.frames / CHAT_RATE.frames) + 1 }, (_, i) => customer(10 + i))
    const socks = await Promise.all(senders.map((p) => chat(p, undefined, '127.0.0.4')))
    senders.forEach((p, k) => {
      // Each account sends exactly its own allowance, so the account limit drops nothing and
      // whatever is missing was stopped by the address limit.
      for (let i = 0; i < CHAT_RATE.frames; i++) socks[k].ws.send(say(p, `a${k} f${i}`))
    })
    await expect.poll(() => m.got.length).toBe(CHAT_ADDRESS_RATE.frames)
    for (const s of [m, ...socks]) s.ws.close(1000)
  })
})

describe('the push channel', () => {
  it(`keeps at most ${PUSH_CONNECTIONS_PER_USER} connections of one account open, closing the oldest`, async () => {
    const token = await devToken(rig.app)
    const socks: Sock[] = []
    // Opened one at a time, so it is certain which are the oldest. Each has its own push id, so
    // the cap is seen to count by account, not by id.
    for (let i = 0; i < PUSH_CONNECTIONS_PER_USER + 3; i++) socks.push(await open(`/push?cid=pushcap0000${i}&token=${token}`))
    // Three more than the cap were opened, so exactly the first three must go.
    for (const s of socks.slice(0, 3)) expect(await s.closed).toBe(1008)
    expect(rig.app.ctx.push.connections(userIdNum(MERCHANT))).toBe(PUSH_CONNECTIONS_PER_USER)
    for (const s of socks.slice(3)) expect(s.ws.readyState).toBe(WebSocket.OPEN)
    for (const s of socks) s.ws.close(1000)
  })
})
/**
 * Converts the id to a number for the connection count. It is used above its declaration, which
 * works because the cases run after the whole module has been loaded.
 */
const userIdNum = (phone: string) => Number(userIdOf(rig.app, phone))

describe('a socket whose session ends', () => {
  // The token has to live long enough for the socket to open, yet expire well within the time
  // limit of the case.
  const shortToken = async (phone?: string) => (await rig.app.inject({ method: 'POST', url: '/dev/token', payload: { ttlMs: 1500, ...(phone ? { phone } : {}) } })).json().data.token as string
  it.each([
    ['the chat socket', (t: string) => `/apihome/websocket/call?user=${userIdOf(rig.app, MERCHANT)}&token=${t}`],
    ['the push socket', (t: string) => `/push?cid=pushexpiry0001&token=${t}`],
  ])('%s is closed when its token expires, though its owner sends nothing', async (_l, path) => {
    const s = await open(path(await shortToken()))
    // The client sends no frame after opening, so the server has to notice the expiry without
    // being prompted by a message.
    expect(await s.closed).toBe(1008)
  })
})
