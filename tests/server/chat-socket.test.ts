// @vitest-environment node
// The chat socket over a real connection on 127.0.0.1: who may connect, what is relayed to whom, and bad frames.
import { beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHAT_CONNECTIONS_PER_USER, CHAT_RATE } from '../../server/chat-hub'
import { devToken, errorLog, multipartBytes, useServer, userIdOf } from '../server-harness'

/**
 * Nothing here clears log.lines between cases, and the bad-frames case near the end compares it
 * with an empty list.
 */
const log = errorLog()
const rig = useServer({ logger: log.logger })
const MERCHANT = '13800138000'
const CUSTOMER = '13700137000'
/**
 * The ids and tokens stay empty until beforeAll has run, so code that runs while the cases are
 * being collected must not read them.
 */
let base = ''
let merchantId = ''
let customerId = ''
let strangerId = ''
/**
 * Keyed by phone and shared by the whole file. A case that expires a token asks devToken for a
 * fresh one, so that this one goes on working for the cases after it.
 */
const tokens: Record<string, string> = {}
const idOf = (phone: string) => userIdOf(rig.app, phone)

beforeAll(async () => {
  // The WebSocket client needs a real TCP listener, which inject does not give. Port 0 lets the
  // system pick a free port, so base can be built only after listen has resolved.
  await rig.app.listen({ port: 0, host: '127.0.0.1' })
  const a = rig.app.server.address()
  // address() may also be a string or null, and the check narrows it to the object that has a
  // port.
  base = `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
  merchantId = idOf(MERCHANT)
  customerId = idOf(CUSTOMER)
  strangerId = idOf('13900139000')
  for (const p of [MERCHANT, CUSTOMER, '13900139000']) tokens[p] = await devToken(rig.app, p)
})

interface Peer {
  ws: WebSocket
  /**
   * Filled in arrival order for as long as the socket lives, so cases can poll its length and then
   * compare the order of what came.
   */
  got: Array<Record<string, unknown>>
  /**
   * Resolves with the close code and has no rejecting path, so a case can await it at any time,
   * even after the socket has already closed.
   */
  closed: Promise<number>
}

/** Connects as the app does; resolves once open, or with the close code. */
function connect(query: string, localAddress?: string): Promise<Peer | { refused: number }> {
  // Three outcomes race for one promise and the first to settle it wins: still open 50 ms after
  // the upgrade, closed with a code, or failed with an error. The later ones change nothing.
  return new Promise((resolve) => {
    const ws = new WebSocket(`${base}/apihome/websocket/call?${query}`, localAddress ? { localAddress } : {})
    const got: Array<Record<string, unknown>> = []
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    // Attached at once and not after the 50 ms wait, so a frame that arrives during the wait is
    // kept as well.
    ws.on('message', (d) => got.push(JSON.parse(String(d)) as Record<string, unknown>))
    // the server closes a refused socket right after the upgrade
    ws.on('open', () => setTimeout(() => ws.readyState === ws.OPEN && resolve({ ws, got, closed }), 50))
    // Once a peer has been handed out, a later close reaches this line too, but the promise is
    // already settled. The case then sees the close through the peer's own closed promise.
    void closed.then((code) => resolve({ refused: code }))
    // When the server answers without an upgrade, ws emits error before close, so the result is 0
    // and not the code of the close that follows. The listener is also needed because an error
    // event without one would throw.
    ws.on('error', () => resolve({ refused: 0 }))
  })
}
/**
 * For cases in which the connection is expected to succeed: a refusal becomes a thrown error, and
 * callers get a plain Peer without having to narrow the union.
 */
async function peer(phone: string): Promise<Peer> {
  const c = await connect(`user=${idOf(phone)}&token=${tokens[phone]}`)
  if ('refused' in c) throw new Error(`refused ${c.refused}`)
  return c
}

/** The frame msgInfo as the chat page serialises it. */
const frame = (from: string, to: string, m: { content: unknown; msgtype?: unknown; msgsys?: unknown; msgid?: unknown }) =>
  JSON.stringify({ mine: { id: from, username: 'spoofed', avatar: 'http://evil.example/a.png', mine: true, content: m.content, msgtype: m.msgtype ?? 0, msgsys: m.msgsys ?? 0, ...(m.msgid ? { msgid: m.msgid } : {}) }, to: { id: to, type: 'friend' } })

/**
 * Reads page 1 as the merchant, which holds the newest 20 messages with the latest last. So at(-1)
 * is the message just stored, and the length stops growing at 20.
 */
const history = async () =>
  (await rig.app.inject({ method: 'POST', url: '/apihome/websocketchat/GetUserMsgRecord', headers: { token: tokens[MERCHANT] }, payload: { user: merchantId, touser: customerId, page: 1 } })).json().data.list as Array<Record<string, unknown>>

describe('connecting', () => {
  // Each query is a function because this table is built during collection, when the ids and
  // tokens are still empty. It is called inside the case, after beforeAll.
  it.each([
    ['no token', () => `user=${merchantId}`, 1008],
    ['an unknown token', () => `user=${merchantId}&token=nope`, 1008],
    ["another user's token", () => `user=${merchantId}&token=${tokens[CUSTOMER]}`, 1008],
    ['a user id that is not one', () => `user=${merchantId}x&token=${tokens[MERCHANT]}`, 1008],
    ['no user', () => `token=${tokens[MERCHANT]}`, 1008],
    // the address fails its schema: no upgrade at all
    ['two user ids', () => `user=${merchantId}&user=${customerId}&token=${tokens[MERCHANT]}`, 0],
  ])('is refused with %s', async (_l, q, code) => {
    // A code of 1008 (policy violation) means that the upgrade went through and the server then
    // closed the socket. A result of 0 means that the handshake itself failed.
    expect(await connect(q())).toEqual({ refused: code })
  })

  it('is refused for an expired token', async () => {
    // A token made for this case alone, since expiring the shared one would break every later case
    // that connects as the customer.
    const t = await devToken(rig.app, CUSTOMER)
    await rig.app.inject({ method: 'POST', url: '/dev/expire', payload: { token: t } })
    expect(await connect(`user=${customerId}&token=${t}`)).toEqual({ refused: 1008 })
  })
})

describe('a connection', () => {
  it('ends when its token expires, and what it sends then goes nowhere', async () => {
    const t = await devToken(rig.app, CUSTOMER)
    const c = await connect(`user=${customerId}&token=${t}`)
    const m = await peer(MERCHANT)
    if ('refused' in c) throw new Error('refused')
    // The token is expired while the socket is already open, so this covers the check on a live
    // connection and not the one made when connecting.
    await rig.app.inject({ method: 'POST', url: '/dev/expire', payload: { token: t } })
    c.ws.send(frame(customerId, merchantId, { content: 'after sign-out' }))
    // Awaited before the two checks below: they assert that something is absent, which says little
    // until the server has dealt with the frame.
    expect(await c.closed).toBe(1008)
    expect((await history()).some((r) => r.content === 'after sign-out')).toBe(false)
    expect(m.got).toEqual([])
    // Sockets left open would count towards the limit per account and the delivered figure in
    // later cases, so each case closes its own.
    m.ws.close(1000)
  })

  it(`is one of at most ${CHAT_CONNECTIONS_PER_USER} per account: a new one closes the oldest`, async () => {
    const all: Peer[] = []
    // The <= opens one connection more than the limit. With a limit of 3 this would make four,
    // indexes 0 to 3, and the fourth would push out all[0].
    for (let i = 0; i <= CHAT_CONNECTIONS_PER_USER; i++) all.push(await peer(CUSTOMER))
    expect(await all[0].closed).toBe(1008)
    const m = await peer(MERCHANT)
    m.ws.send(frame(merchantId, customerId, { content: 'to every tab' }))
    // One message has to reach each connection the recipient still holds, not just the newest. The
    // one that was closed stays empty, as the next check shows.
    for (const p of all.slice(1)) await expect.poll(() => p.got.length).toBe(1)
    expect(all[0].got).toEqual([])
    for (const p of [...all.slice(1), m]) p.ws.close(1000)
  })
})

describe('relaying', () => {
  it('stores a message, gives it an id and delivers it to the other party alone, as theirs to read', async () => {
    const [m, c, s] = [await peer(MERCHANT), await peer(CUSTOMER), await peer('13900139000')]
    // Markup and the bracketed emoji token must come through unchanged. The server relays the text
    // as it was written, so escaping is left to whoever displays it.
    c.ws.send(frame(customerId, merchantId, { content: '<img src=x onerror=alert(1)>[微笑]' }))
    await expect.poll(() => m.got.length).toBe(1)
    const got = m.got[0]
    // toEqual compares the whole object, so a field added to the relayed frame fails here until it
    // is listed. The frame claimed the name "spoofed", which must not show up.
    expect(got).toEqual({
      msgid: expect.stringMatching(/^[\w-]{8,}$/),
      msgsys: 0,
      msgtype: 0,
      content: '<img src=x onerror=alert(1)>[微笑]',
      isread: 0,
      mine: false,
      // the server's own profile, not what the frame claimed
      username: '演示顾客',
      avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/content\//),
      id: customerId,
      time: expect.any(Number),
    })
    // The stored row carries the same msgid as the relayed frame, which lets a client match what
    // it got live with what it loads later.
    expect((await history()).at(-1)).toMatchObject({ msgid: got.msgid, content: got.content, mine: false })
    // The sender gets no echo of its own message, and a third signed-in user gets nothing.
    expect([c.got, s.got]).toEqual([[], []])
    for (const p of [m, c, s]) p.ws.close(1000)
  })

  it('carries a phone request with its own id and the grant back, which marks the request', async () => {
    const [m, c] = [await peer(MERCHANT), await peer(CUSTOMER)]
    const msgid = 'a1b2c3d4-0000-4000-8000-000000000001'
    m.ws.send(frame(merchantId, customerId, { content: '请求电话授权?', msgtype: 3, msgid }))
    // Each step waits for the relay before the next frame is sent, as the grant further down
    // refers to a request that must already be stored.
    await expect.poll(() => c.got.length).toBe(1)
    expect(c.got[0]).toMatchObject({ msgid, msgsys: 0, msgtype: 3, isread: 0, mine: false })
    // the reused frame still names the request: the text after it gets an id of its own
    m.ws.send(frame(merchantId, customerId, { content: '方便留个电话吗', msgtype: 0, msgid }))
    await expect.poll(() => c.got.length).toBe(2)
    // An id the sender has already used for a msgtype 3 message is not taken over for a msgtype 0
    // one. The server assigns a new id, so the request's row is left as it was.
    expect(c.got[1].msgid).not.toBe(msgid)
    // A grant has msgsys 2 and names the request inside its JSON content. It comes from the one
    // who was asked, here the customer.
    c.ws.send(frame(customerId, merchantId, { content: JSON.stringify({ msgid, content: '已授权' }), msgtype: 3, msgsys: 2, msgid }))
    await expect.poll(() => m.got.length).toBe(1)
    expect(m.got[0]).toMatchObject({ msgsys: 2, msgtype: 3, mine: false, id: customerId })
    expect(JSON.parse(m.got[0].content as string)).toEqual({ msgid, content: '已授权' })
    // The grant leaves its trace as isread 1 on the request's own row, and adds no row of its own
    // to the history.
    expect((await history()).find((r) => r.msgid === msgid)).toMatchObject({ isread: 1 })
    // control frames are not part of the history
    expect((await history()).some((r) => r.msgsys === 2)).toBe(false)
    m.ws.close(1000)
    c.ws.close(1000)
  })

  it('stores and relays a message once when its id comes again (an outbox sent anew after a reconnection)', async () => {
    const [m, c] = [await peer(MERCHANT), await peer(CUSTOMER)]
    const msgid = 'b1b2c3d4-0000-4000-8000-0000000000aa'
    m.ws.send(frame(merchantId, customerId, { content: '马上到', msgid }))
    m.ws.send(frame(merchantId, customerId, { content: '马上到', msgid }))
    // a text under an id the sender used for another kind is a new message with an id of its own
    m.ws.send(frame(merchantId, customerId, { content: '请求电话授权?', msgtype: 3, msgid }))
    // A marker sent last on the same connection: once it has arrived, the repeat before it has
    // been handled too. Four frames go out and three arrive.
    m.ws.send(frame(merchantId, customerId, { content: '到了' }))
    await expect.poll(() => c.got.length).toBe(3)
    // Had the repeat been relayed, the list would begin with the same text twice. The second
    // column shows which message kept the id the sender chose.
    expect(c.got.map((g) => [g.content, g.msgid === msgid])).toEqual([
      ['马上到', true],
      ['请求电话授权?', false],
      ['到了', false],
    ])
    expect((await history()).slice(-3).map((r) => r.content)).toEqual(['马上到', '请求电话授权?', '到了'])
    m.ws.close(1000)
    c.ws.close(1000)
  })

  it('answers a frame that asks for it once the message is stored, again for a repeat, and says when it refused one', async () => {
    const [m, c] = [await peer(MERCHANT), await peer(CUSTOMER)]
    const msgid = 'c1c2c3d4-0000-4000-8000-0000000000bb'
    // Builds an ordinary frame, parses it again and adds the ack field at the top level, beside
    // mine and to.
    const asking = (x: Parameters<typeof frame>[2]) => JSON.stringify({ ...JSON.parse(frame(merchantId, customerId, x)), ack: 1 })
    m.ws.send(asking({ content: '收到请回复', msgid }))
    m.ws.send(asking({ content: '收到请回复', msgid }))
    m.ws.send(asking({ content: { not: 'text' }, msgid: 'c1c2c3d4-0000-4000-8000-0000000000cc' }))
    m.ws.send(asking({ content: 'x', msgtype: 99, msgid: 'c1c2c3d4-0000-4000-8000-0000000000dd' }))
    // a frame without the ask gets no answer, as before
    m.ws.send(frame(merchantId, customerId, { content: '不问' }))
    await expect.poll(() => c.got.length).toBe(2)
    await expect.poll(() => m.got.length).toBe(3)
    // Of the five frames, the first and its repeat are both acknowledged with the same id, and
    // msgtype 99 is answered as refused. The frame whose content is an object gets no answer at
    // all, and the last one did not ask.
    expect(m.got).toEqual([{ ack: msgid }, { ack: msgid }, { ack: 'c1c2c3d4-0000-4000-8000-0000000000dd', refused: 'kind' }])
    // the customer saw each message once and no answers
    expect(c.got.map((g) => g.content)).toEqual(['收到请回复', '不问'])
    m.ws.close(1000)
    c.ws.close(1000)
  })

  it("relays the sender's own voice upload with its address and lengths", async () => {
    // The body is padded to 300 bytes to agree with the reported fileSize. A duration of 4200 ms
    // is rounded to 4 seconds, which gives the width 100 + 10 * 4 = 140 expected below.
    const mp = multipartBytes({ duration: '4200', fileSize: '300' }, { name: 'v.webm', bytes: Buffer.from('OggS'.padEnd(300, 'a')) })
    const up = (await rig.app.inject({ method: 'POST', url: '/apihome/websocketchat/UploadAudio', payload: mp.payload, headers: { ...mp.headers, token: tokens[CUSTOMER] } })).json()
    expect(up.state).toBe(true)
    const [m, c] = [await peer(MERCHANT), await peer(CUSTOMER)]
    const voice = { tempFilePath: up.data.src, fileSize: 300, duration: 4200, timestr: up.data.timestr, widthstr: up.data.widthstr }
    c.ws.send(frame(customerId, merchantId, { content: JSON.stringify(voice), msgtype: 1 }))
    await expect.poll(() => m.got.length).toBe(1)
    // on the socket voice travels as JSON text
    expect(JSON.parse(m.got[0].content as string)).toEqual({ ...voice, tempFilePath: expect.stringMatching(new RegExp(`/${up.data.title}$`)), timestr: '4', widthstr: '140' })
    // the merchant cannot pass the customer's upload off as its own
    m.ws.send(frame(merchantId, customerId, { content: JSON.stringify(voice), msgtype: 1 }))
    // Sent right after the voice frame that must be dropped. As this text is the first and sole
    // thing the customer gets, the frame before it was not relayed.
    m.ws.send(frame(merchantId, customerId, { content: 'after the voice' }))
    await expect.poll(() => c.got.length).toBe(1)
    expect(c.got[0].content).toBe('after the voice')
    m.ws.close(1000)
    c.ws.close(1000)
  })

  it("delivers the console's customer message live", async () => {
    const m = await peer(MERCHANT)
    const r = (await rig.app.inject({ method: 'POST', url: '/dev/chat/send', payload: { text: '我到楼下了' } })).json()
    // The merchant has one socket open at this point, hence delivered is 1. A merchant socket left
    // over from an earlier case could raise the number.
    expect(r).toMatchObject({ state: true, data: { delivered: 1 } })
    await expect.poll(() => m.got.length).toBe(1)
    expect(m.got[0]).toMatchObject({ msgid: r.data.msgid, content: '我到楼下了', username: '演示顾客', mine: false })
    m.ws.close(1000)
  })
})

describe('bad frames', () => {
  it('ignores each one, stores nothing for it, and keeps the connection for the next good frame', async () => {
    const [m, c, s] = [await peer(MERCHANT), await peer(CUSTOMER), await peer('13900139000')]
    const before = (await history()).length
    // Counts rows in the table directly, because the history call returns at most 20 and would
    // hide extra rows once the conversation is longer than that.
    const count = () => (rig.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n
    const stored = count()
    // Pairs of a label for the reader and the data to send. A string goes out as a text frame and
    // a Buffer as a binary one, so the last row is a valid message refused just for its frame
    // type.
    const bad: Array<[string, string | Buffer]> = [
      ['not JSON', '{"mine":'],
      ['JSON that is not an object', '[1,2,3]'],
      ['a frame without parties', '{"content":"hi"}'],
      ['another user as the sender', frame(strangerId, merchantId, { content: 'as someone else' })],
      ['the sender as the recipient', frame(customerId, customerId, { content: 'to myself' })],
      ['an unknown recipient', frame(customerId, '99999999', { content: 'nobody' })],
      ['an unknown msgsys', frame(customerId, merchantId, { content: 'x', msgsys: 7 })],
      ['a system notice from a user', frame(customerId, merchantId, { content: '系统通知', msgsys: 1 })],
      ['an unknown msgtype', frame(customerId, merchantId, { content: 'x', msgtype: 9 })],
      ['a msgtype that is text', frame(customerId, merchantId, { content: 'x', msgtype: 'voice' })],
      ['an empty content', frame(customerId, merchantId, { content: '' })],
      ['a content that is not text', frame(customerId, merchantId, { content: { a: 1 } })],
      ['a too long text', frame(customerId, merchantId, { content: 'x'.repeat(4001) })],
      ['a voice content that is not JSON', frame(customerId, merchantId, { content: 'not json', msgtype: 1 })],
      ['a voice on an outside address', frame(customerId, merchantId, { content: JSON.stringify({ tempFilePath: 'https://evil.example/a.mp3' }), msgtype: 1 })],
      ['an image on an outside address', frame(customerId, merchantId, { content: 'https://evil.example/pixel.png', msgtype: 2 })],
      ['an image that is a script address', frame(customerId, merchantId, { content: 'javascript:alert(1)', msgtype: 2 })],
      ['an image not uploaded by the sender', frame(customerId, merchantId, { content: 'uploads/chat/20260101/x.png', msgtype: 2 })],
      ['a quotation opening an outside address', frame(customerId, merchantId, { content: JSON.stringify({ title: '报价单', url: 'https://evil.example' }), msgtype: 4 })],
      ['a grant for an unknown msgid', frame(customerId, merchantId, { content: JSON.stringify({ msgid: 'no-such-msg', content: '已授权' }), msgtype: 3, msgsys: 2 })],
      ['a grant of its own request', frame(customerId, merchantId, { content: JSON.stringify({ msgid: 'demo-0027', content: '已授权' }), msgtype: 3, msgsys: 2 })],
      ['a grant that is not JSON', frame(customerId, merchantId, { content: 'granted', msgtype: 3, msgsys: 2 })],
      ['a binary frame', Buffer.from(frame(customerId, merchantId, { content: 'binary' }))],
    ]
    for (const [, data] of bad) c.ws.send(data)
    // Sent behind the bad frames on the same connection. Its arrival as the merchant's first
    // message shows that the connection survived and that none of the others got through.
    c.ws.send(frame(customerId, merchantId, { content: 'still here' }))
    await expect.poll(() => m.got.length).toBe(1)
    expect(m.got[0].content).toBe('still here')
    expect(s.got).toEqual([])
    expect(count()).toBe(stored + 1)
    // With 20 messages before, the page still holds 20 afterwards, while with 12 it would hold 13.
    expect((await history()).length).toBe(Math.min(20, before + 1))
    // The customer sent this request itself, so the grant it tried to give in the table must have
    // left the row unmarked.
    expect((await history()).find((r) => r.msgid === 'demo-0027')).toMatchObject({ isread: 0 })
    expect(log.lines).toEqual([])
    for (const p of [m, c, s]) p.ws.close(1000)
  })

  it(`delivers at most ${CHAT_RATE.frames} frames a window and cuts off a sender that keeps on`, async () => {
    // a sender and an address whose allowance the cases above have not used
    const flooder = '13700139999'
    rig.app.ctx.db.prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(flooder, '顾客9999', Date.now())
    // The second argument binds the client to another loopback address, so an allowance counted by
    // address starts fresh as well as one counted by user.
    const opened = await connect(`user=${idOf(flooder)}&token=${await devToken(rig.app, flooder)}`, '127.0.0.9')
    if ('refused' in opened) throw new Error('refused')
    const [m, c] = [await peer(MERCHANT), opened]
    // With an allowance of 20 this would send 41 frames: the first 20 are delivered, the rest are
    // dropped, and the connection is closed for going on.
    for (let i = 0; i < 2 * CHAT_RATE.frames + 1; i++) c.ws.send(frame(idOf(flooder), merchantId, { content: `flood ${i}` }))
    expect(await c.closed).toBe(1008)
    await expect.poll(() => m.got.length).toBe(CHAT_RATE.frames)
    // Checks which frames came and not just how many: the first ones, in the order sent, with no
    // gaps.
    expect(m.got.map((g) => g.content)).toEqual(Array.from({ length: CHAT_RATE.frames }, (_, i) => `flood ${i}`))
    m.ws.close(1000)
  })

  it('closes a connection that sends more than 64 KiB in one frame', async () => {
    const c = await peer(CUSTOMER)
    // This is 66560 bytes against a limit of 65536. The text is not JSON either, but that alone
    // leaves a connection open, as the case on bad frames shows, so the close comes from the size
    // (1009, message too big).
    c.ws.send('x'.repeat(65 * 1024))
    expect(await c.closed).toBe(1009)
  })
})
