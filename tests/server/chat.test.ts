// @vitest-environment node
// The chat calls over HTTP: the message centre, a conversation's history, read marks, grants and voice uploads.
import { beforeAll, describe, expect, it } from 'vitest'
import { devToken, errorLog, multipartBytes, useServer, userIdOf } from '../server-harness'

const log = errorLog()
/**
 * This server is not told to listen: requests go through inject, which is why the absolute
 * addresses below are expected on localhost.
 */
const rig = useServer({ logger: log.logger })

const MERCHANT = '13800138000'
const CUSTOMER = '13700137000'
let merchantId = ''
let customerId = ''
let strangerId = ''
const tokens: Record<string, string> = {}

const idOf = (phone: string) => userIdOf(rig.app, phone)

beforeAll(async () => {
  merchantId = idOf(MERCHANT)
  customerId = idOf(CUSTOMER)
  strangerId = idOf('13900139000')
  for (const p of [MERCHANT, CUSTOMER, '13900139000']) tokens[p] = await devToken(rig.app, p)
})

/**
 * Signs in as the merchant unless told otherwise and returns the parsed body. The HTTP status is
 * dropped, since these calls report a refusal as state false in the body.
 */
const post = async (url: string, payload: Record<string, unknown>, as = MERCHANT) => (await rig.app.inject({ method: 'POST', url, payload, headers: { token: tokens[as] } })).json()
/**
 * The caller's own id has to be in user and the other side in touser, so the two swap with the
 * account. Anything but MERCHANT is taken to be the customer's side.
 */
const history = (page: number, as = MERCHANT) =>
  post('/apihome/websocketchat/GetUserMsgRecord', as === MERCHANT ? { user: merchantId, touser: customerId, page, t: Date.now() } : { user: customerId, touser: merchantId, page, t: Date.now() }, as)

describe('the message centre (getmymessage)', () => {
  it('lists the conversations, latest first, with the ids the chat page is opened with', async () => {
    // Here msgtype picks the tab and not a kind of message: 0 is conversations, 1 mentions and 2
    // notices.
    const r = await post('/apiHome/api/getmymessage', { page: 1, limit: 10, msgtype: 0 })
    expect(r.state).toBe(true)
    expect(r.data.page).toBe(1)
    // An exact list, so it depends on the seeded data. The console cases at the end start another
    // conversation with the merchant and have to stay below this one.
    expect(r.data.list.map((x: { username: string }) => x.username)).toEqual(['演示顾客', '顾客小王', '顾客小李'])
    // The newest message is a phone request, so lastmsg shows a bracketed label for its kind and
    // not the stored text.
    expect(r.data.list[0]).toEqual({
      avatar: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/content\//),
      username: '演示顾客',
      lastmsg: '[电话授权]',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      mine_id: merchantId,
      to_id: customerId,
    })
  })

  // Twelve rows with a limit of 10 make pages of 10, 2 and 0. A page past the end is still a
  // success with an empty list, unlike page 0, which is refused further down.
  it.each([
    [1, 1, 10],
    [1, 2, 2],
    [1, 3, 0],
    [2, 1, 10],
    [2, 2, 2],
  ])('tab %i page %i holds %i rows', async (msgtype, page, n) => {
    const r = await post('/apiHome/api/getmymessage', { page, limit: 10, msgtype })
    expect([r.state, r.data.page, r.data.list.length]).toEqual([true, page, n])
  })

  it('gives mentions their sender and notices their card fields', async () => {
    const [mention] = (await post('/apiHome/api/getmymessage', { page: 1, limit: 10, msgtype: 1 })).data.list
    expect(mention).toEqual({ userinfo: { headicon: expect.stringMatching(/^http/), nickname: '演示顾客' }, content: expect.stringContaining('师傅'), time: expect.any(String) })
    const [notice] = (await post('/apiHome/api/getmymessage', { page: 1, limit: 10, msgtype: 2 })).data.list
    expect(notice).toEqual({ time: expect.any(String), title: '系统通知', remark: expect.any(String), user: { headicon: expect.stringMatching(/^http/), nickname: '平台通知' } })
  })

  it("shows an account only its own conversations", async () => {
    const r = await post('/apiHome/api/getmymessage', { page: 1, limit: 10, msgtype: 0 }, CUSTOMER)
    // The same conversation seen from the other end: mine_id and to_id change places and the name
    // is now the merchant's.
    expect(r.data.list).toEqual([expect.objectContaining({ username: 'Velmora示范店', mine_id: customerId, to_id: merchantId })])
    expect((await post('/apiHome/api/getmymessage', { page: 1, limit: 10, msgtype: 1 }, '13900139000')).data.list).toEqual([])
  })
})

describe('a conversation', () => {
  it('opens with both profiles; the other phone only after its owner granted a request', async () => {
    const home = await post('/apihome/websocketchat/GetChatHome', { user: merchantId, touser: customerId })
    expect(home).toEqual({
      state: true,
      message: '',
      data: {
        mineInfo: { id: merchantId, username: 'Velmora示范店', avatar: expect.stringMatching(/^http/), phone: MERCHANT },
        // the demo customer granted the merchant's request
        toInfo: { id: customerId, username: '演示顾客', avatar: expect.stringMatching(/^http/), phone: CUSTOMER },
      },
    })
    const theirs = await post('/apihome/websocketchat/GetChatHome', { user: customerId, touser: merchantId }, CUSTOMER)
    // The merchant has not granted the customer's request yet, so the phone is empty. The read
    // marks group grants it later, and this case has to run before that.
    expect(theirs.data.toInfo).toMatchObject({ username: 'Velmora示范店', phone: '' })
  })

  it('pages its history newest page first, each page oldest first, higher pages older', async () => {
    const p1 = await history(1)
    const p2 = await history(2)
    const p3 = await history(3)
    // The 28 seeded messages split into 20 and 8, and page 3 is empty. Cases that add messages to
    // this conversation would shift these numbers if they ran first.
    expect([p1.data.page, p1.data.list.length, p2.data.page, p2.data.list.length, p3.data.list.length]).toEqual([1, 20, 2, 8, 0])
    // Page 2 goes in front because it is the older one. Within a page the order is already oldest
    // first, so the joined list runs from the first message to the last.
    const ids = [...p2.data.list, ...p1.data.list].map((m: { msgid: string }) => m.msgid)
    expect(ids[0]).toBe('demo-0001')
    expect(ids.at(-1)).toBe('demo-0027')
    // There are 28 distinct ids although the last is demo-0027, so the number in an id cannot be
    // read as a count of rows.
    expect(new Set(ids).size).toBe(28)
    const first = p2.data.list[0]
    expect(first).toEqual({ msgid: 'demo-0001', msgsys: 0, msgtype: 0, content: '你好，请问周六上午可以上门保洁吗？', isread: 0, mine: false, username: '演示顾客', avatar: expect.any(String), id: customerId, time: expect.any(Number) })
    // For the caller's own message, id and username are the caller's: both describe the sender and
    // not the other side of the conversation.
    expect(p2.data.list[1]).toMatchObject({ mine: true, id: merchantId, username: 'Velmora示范店', content: '您好[微笑]，周六上午有空档，请问大概多大面积？' })
  })

  it('carries every kind: a notice, an image address, voice as an object, a quotation, phone requests', async () => {
    const all = [...(await history(2)).data.list, ...(await history(1)).data.list]
    const kinds = new Set(all.map((m: { msgsys: number; msgtype: number }) => `${m.msgsys}/${m.msgtype}`))
    // Written as msgsys/msgtype and sorted, as a Set keeps the order in which kinds were met. No
    // entry starts with 2, because grants are control frames and are not kept as messages.
    expect([...kinds].sort()).toEqual(['0/0', '0/1', '0/2', '0/3', '0/4', '1/0'])
    expect(all.find((m: { msgsys: number }) => m.msgsys === 1).content).toBe('订单已完成，欢迎再次预约')
    expect(all.find((m: { msgtype: number }) => m.msgtype === 2).content).toMatch(/^http:\/\/localhost(:\d+)?\/content\/imgs\/demo\/service1\.svg$/)
    const voice = all.find((m: { msgtype: number }) => m.msgtype === 1)
    // Over HTTP the voice content is already an object, while on the socket it travels as JSON
    // text. A quotation stays text here too, so the next line has to parse it.
    expect(voice.content).toEqual({ tempFilePath: expect.stringMatching(/^http:\/\/.*\.mp3$/), duration: 3000, fileSize: 20480, timestr: '3', widthstr: '130' })
    expect(JSON.parse(all.find((m: { msgtype: number }) => m.msgtype === 4).content)).toEqual({ title: '报价单', url: '/pages/quotation/xunjia' })
  })

  // The bodies are functions for the sake of the ids, which beforeAll fills in after this table
  // has been built.
  it.each([
    ['another pair of users', () => ({ user: customerId, touser: strangerId })],
    ['the caller as both sides', () => ({ user: merchantId, touser: merchantId })],
    ['an unknown other side', () => ({ user: merchantId, touser: '999999' })],
    ['ids that are not digits', () => ({ user: `${merchantId} OR 1=1`, touser: customerId })],
    ['ids as objects', () => ({ user: { $gt: 0 }, touser: customerId })],
    ['no other side', () => ({ user: merchantId })],
  ])('is refused for %s', async (_l, body) => {
    // Both calls have to apply the same rule on who may see a conversation, so each body is tried
    // on both. The url passed to expect names the failing one.
    for (const url of ['/apihome/websocketchat/GetChatHome', '/apihome/websocketchat/GetUserMsgRecord']) {
      const r = await post(url, { ...body(), page: 1 })
      expect([r.state, r.data], url).toEqual([false, {}])
    }
  })

  it('names only someone the caller has a conversation or an order with', async () => {
    const db = rig.app.ctx.db
    // Inserts the user straight into the table, so the new account starts without conversations or
    // orders.
    const add = (phone: string) => Number(db.prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(phone, '陌生人' + phone.slice(-4), Date.now()).lastInsertRowid)
    const unknown = add('13711110001')
    const buyer = add('13711110002')
    const home = (touser: number) => post('/apihome/websocketchat/GetChatHome', { user: merchantId, touser })
    expect(await home(unknown)).toEqual({ state: false, message: '会话不存在', data: {} })
    // Refused first, so that the success further down can be put down to the order inserted in
    // between.
    expect((await home(buyer)).state).toBe(false)
    const { shop_id } = db.prepare('SELECT s.id AS shop_id FROM shops s WHERE s.user_id = ?').get(Number(merchantId)) as { shop_id: number }
    // The order's user_id is the merchant's own, and the buyer appears just in customer_phone. The
    // link between the two accounts is therefore found through the phone number.
    db.prepare("INSERT INTO orders (shop_id, user_id, state, created_at, customer_phone) VALUES (?, ?, 'paid', ?, ?)").run(shop_id, Number(merchantId), Date.now(), '13711110002')
    expect(await home(buyer)).toMatchObject({ state: true, data: { toInfo: { username: '陌生人0002' } } })
    // customer service, which the account tab opens, always answers
    expect((await home(Number(userIdOf(rig.app, '10000000000')))).state).toBe(true)
  })

  // Page 3 of the same conversation is empty but succeeds, whereas 1e9 is refused outright, so the
  // page number has an upper bound too.
  it.each([[0], [-1], ['x'], [1e9]])('refuses history page %s', async (page) => {
    const r = await post('/apihome/websocketchat/GetUserMsgRecord', { user: merchantId, touser: customerId, page })
    expect(r.state).toBe(false)
  })
})

describe('read marks', () => {
  // Looks through both history pages, as a message may sit on either. Messages beyond the newest
  // 40 would not be found, and the result would be undefined.
  const rowOf = async (msgid: string, as = MERCHANT) => [...(await history(2, as)).data.list, ...(await history(1, as)).data.list].find((m: { msgid: string }) => m.msgid === msgid)

  it("marks a voice message heard only when its reader plays it", async () => {
    // demo-0026: the customer's voice message to the merchant, unheard
    expect(await post('/apihome/websocketchat/ReadMessage', { id: 'demo-0026' }, CUSTOMER)).toMatchObject({ state: true, data: { isread: 0 } })
    // The sender's call succeeded but changed nothing: it is answered with the current mark and
    // not with an error.
    expect((await rowOf('demo-0026')).isread).toBe(0)
    // Someone outside the conversation is refused. Both this and the sender's attempt have to come
    // before the reader's call, after which the mark would be 1 anyway.
    expect(await post('/apihome/websocketchat/ReadMessage', { id: 'demo-0026' }, '13900139000')).toMatchObject({ state: false })
    expect(await post('/apihome/websocketchat/ReadMessage', { id: 'demo-0026' })).toMatchObject({ state: true, data: { isread: 1 } })
    expect((await rowOf('demo-0026')).isread).toBe(1)
  })

  it('lets only the one asked grant a phone request, and then gives the requester the phone', async () => {
    // demo-0027: the customer asks the merchant
    expect(await post('/apihome/websocketchat/SetMsgType', { msgid: 'demo-0027' }, CUSTOMER)).toEqual({ state: false, message: '不能授权自己的请求', data: {} })
    // An outsider is told that the message does not exist, not that granting is forbidden, so the
    // answer does not give away that the id is in use.
    expect(await post('/apihome/websocketchat/SetMsgType', { msgid: 'demo-0027' }, '13900139000')).toMatchObject({ state: false, message: '消息不存在' })
    expect((await post('/apihome/websocketchat/GetChatHome', { user: customerId, touser: merchantId }, CUSTOMER)).data.toInfo.phone).toBe('')
    expect(await post('/apihome/websocketchat/SetMsgType', { msgid: 'demo-0027' })).toEqual({ state: true, message: '', data: { isread: 1 } })
    // The same call as two lines up, now with the phone filled in: the grant takes effect on the
    // next request without a new sign-in.
    expect((await post('/apihome/websocketchat/GetChatHome', { user: customerId, touser: merchantId }, CUSTOMER)).data.toInfo.phone).toBe(MERCHANT)
  })

  // These run as the merchant. The sender of a quotation may set its mark, in contrast to a phone
  // request, where the sender is refused.
  it.each([
    ['a text message', false, 'demo-0001'],
    ['an unknown id', false, 'no-such-id'],
    ['a quotation, by its sender', true, 'demo-0013'],
  ])('SetMsgType on %s answers state %s', async (_l, state, msgid) => {
    expect((await post('/apihome/websocketchat/SetMsgType', { msgid })).state).toBe(state)
  })

  // The message has to begin with the parameter error and not say that the message does not exist,
  // so these values are turned down for their form. An id of 65 characters counts as too long.
  it.each([
    ['ReadMessage', { id: '' }],
    ['ReadMessage', { id: 'x'.repeat(65) }],
    ['ReadMessage', { id: ['demo-0026', 'demo-0025'] }],
    ['SetMsgType', {}],
    ['SetMsgType', { msgid: { $ne: '' } }],
  ])('%s refuses %j', async (name, body) => {
    const r = await post(`/apihome/websocketchat/${name}`, body)
    expect([r.state, r.message]).toEqual([false, expect.stringMatching(/^参数错误/)])
  })
})

describe('UploadAudio', () => {
  // The default recording is 204 bytes, 4 + 200, which matches the fileSize sent below. An empty
  // string for the account leaves out the token header, which is how the sign-in case gets an
  // anonymous upload.
  const upload = (fields: Record<string, string>, as = MERCHANT, bytes = Buffer.from('OggS' + 'a'.repeat(200))) => {
    const m = multipartBytes(fields, { name: 'rec.webm', bytes, type: 'audio/webm' })
    return rig.app.inject({ method: 'POST', url: '/apihome/websocketchat/UploadAudio', payload: m.payload, headers: { ...m.headers, ...(as ? { token: tokens[as] } : {}) } }).then((r) => r.json())
  }

  // Seconds are rounded with a minimum of 1, and the width is 100 + 10 for each second. So 12600
  // ms gives 13 and 230, and 400 ms would round to 0 but gives 1 and 110. At 60 seconds the sum is
  // 700 but the result is 400, so the width is capped.
  it.each([
    ['400', '1', '110'],
    ['1400', '1', '110'],
    ['3000', '3', '130'],
    ['12600', '13', '230'],
    ['60000', '60', '400'],
  ])('a recording of %s ms shows "%s" in a %s rpx bubble', async (duration, timestr, widthstr) => {
    const r = await upload({ tempFilePath: 'blob:local/1', duration, fileSize: '204' })
    expect(r).toEqual({ state: true, message: '上传成功', data: { src: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/audio\/\d{8}\/[\w-]+\.webm$/), title: expect.stringMatching(/^uploads\/audio\//), timestr, widthstr } })
    // The title is the path without host or leading slash. Fetching it shows that the file was
    // really stored and is served at the address returned.
    expect((await rig.app.inject({ url: '/' + r.data.title })).statusCode).toBe(200)
  })

  it('takes a recording whose length the recorder did not report', async () => {
    // Without a duration the result is the same as for the shortest recording, one second and 110.
    expect((await upload({ tempFilePath: 'blob:local/2' })).data).toMatchObject({ timestr: '1', widthstr: '110' })
  })

  it.each([['abc'], ['-5'], ['1e99']])('refuses the duration %s and keeps nothing', async (duration) => {
    // Counted before and after, as the cases above have already stored recordings and the total is
    // not zero.
    const before = (rig.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE key = 'audio'").get() as { n: number }).n
    expect((await upload({ duration })).state).toBe(false)
    expect((rig.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE key = 'audio'").get() as { n: number }).n).toBe(before)
  })

  it('needs a sign-in and a file', async () => {
    // A missing sign-in is answered with state 201 and not false, so a caller has to tell the two
    // apart.
    expect((await upload({ duration: '1000' }, '')).state).toBe(201)
    const none = await rig.app.inject({ method: 'POST', url: '/apihome/websocketchat/UploadAudio', payload: {}, headers: { token: tokens[MERCHANT] } })
    expect(none.json()).toMatchObject({ state: false, message: '请选择要上传的文件' })
  })
})

describe('hostile input to the message centre', () => {
  // A limit or page out of range is refused and not quietly brought back into range, and so is an
  // array where a number belongs.
  it.each([
    [{ page: 1, limit: 1000, msgtype: 0 }],
    [{ page: 0, limit: 10, msgtype: 0 }],
    [{ page: 'x', limit: 10, msgtype: 0 }],
    [{ page: 1, limit: 10, msgtype: 7 }],
    [{ page: 1, limit: 10, msgtype: "0' OR '1'='1" }],
    [{ page: [1, 2], limit: 10, msgtype: 0 }],
  ])('refuses %j', async (body) => {
    expect((await post('/apiHome/api/getmymessage', body)).state).toBe(false)
  })

  // Covers the requests made before it in this file, refused ones included: bad input has to end
  // in a normal answer and not in a logged error. New cases of hostile input belong above it.
  it('logged no handler error', () => {
    expect(log.lines).toEqual([])
  })
})

describe("the customer's side on the development console", () => {
  const send = (payload: Record<string, unknown>) => rig.app.inject({ method: 'POST', url: '/dev/chat/send', payload }).then((r) => r.json())
  // Without a phone this lists the demo customer's conversation; with one, that customer's own.
  const messages = (phone?: string) => rig.app.inject({ url: '/dev/chat/messages' + (phone ? `?phone=${phone}` : '') }).then((r) => r.json().data.list)

  it('stores what the demo customer says to the demo merchant, listed oldest first with the sender', async () => {
    const sent = await send({ text: '到了吗？[微笑]' })
    // No chat socket is open in this file, so the message is stored but delivered to 0
    // connections.
    expect(sent).toEqual({ state: true, message: '', data: { msgid: expect.any(String), delivered: 0 } })
    const list = await messages()
    expect(list[0]).toMatchObject({ msgid: 'demo-0001', from: CUSTOMER })
    expect(list.at(-1)).toEqual({ msgid: sent.data.msgid, msgsys: 0, msgtype: 0, from: CUSTOMER, content: '到了吗？[微笑]', isread: 0, time: expect.any(String) })
    expect(list.find((m: { msgid: string }) => m.msgid === 'demo-0002').from).toBe(MERCHANT)
    // Reads the same message back through the app's own history call, which shows that the console
    // writes to the conversation the merchant sees.
    const last = (await history(1)).data.list.at(-1)
    expect(last).toMatchObject({ msgid: sent.data.msgid, mine: false, content: '到了吗？[微笑]' })
  })

  // The expected content differs by kind: an absolute address for an image, an object for voice
  // (2000 ms gives 2 seconds and 100 + 20 = 120), and plain text for the other two. The quotation
  // is compared as a string, so the order of its keys counts.
  it.each([
    ['an image', { image: 'content/imgs/demo/service3.svg' }, 2, expect.stringMatching(/\/content\/imgs\/demo\/service3\.svg$/)],
    ['a voice message', { voice: 'content/voicetemplte/begin.mp3', duration: 2000 }, 1, expect.objectContaining({ duration: 2000, timestr: '2', widthstr: '120' })],
    ['a quotation', { quotation: true }, 4, '{"title":"报价单","url":"/pages/quotation/xunjia"}'],
    ['a phone request', { phoneRequest: true }, 3, '请求电话授权?'],
  ])('sends %s', async (_l, body, msgtype, content) => {
    const sent = await send(body)
    expect(sent.state).toBe(true)
    expect((await messages()).at(-1)).toMatchObject({ msgid: sent.data.msgid, msgtype, content })
  })

  it('lets a new customer phone start a conversation of its own', async () => {
    // The phone is not used before this, so the send has to set up whatever the new customer
    // needs. The list then holds exactly this one message.
    expect((await send({ from: '13700137009', text: '你好' })).state).toBe(true)
    expect(await messages('13700137009')).toEqual([expect.objectContaining({ from: '13700137009', content: '你好' })])
  })

  // The path with .. starts in an allowed folder but leads out of it, so checking the beginning of
  // a path is not enough.
  it.each([
    ['nothing to send', {}],
    ['a customer as the merchant', { to: CUSTOMER, text: 'x' }],
    ['the merchant as its own customer', { from: MERCHANT, text: 'x' }],
    ['a phone that is not one', { from: "1' OR 1", text: 'x' }],
    ['an outside image address', { image: 'https://evil.example/pixel.png' }],
    ['a path out of the content folders', { image: 'content/../velmora.db' }],
    ['a grant of an unknown request', { grant: 'no-such-request' }],
    ['a grant of its own request', { grant: 'demo-0027' }],
    ['a text as an object', { text: { a: 1 } }],
  ])('refuses %s', async (_l, body) => {
    expect((await send(body)).state).toBe(false)
  })
})

describe('the emoji table', () => {
  it('is served with at least 40 bracketed tokens, each with its own picture', async () => {
    const r = await rig.app.inject({ url: '/content/emojis/table.json' })
    expect(r.statusCode).toBe(200)
    const table = r.json() as { cn: string[]; en: string[] }
    expect(table.cn.length).toBeGreaterThanOrEqual(40)
    // The two lists are parallel: the token at an index in cn belongs to the picture at the same
    // index in en. Unequal lengths or a duplicate in either would break that pairing.
    expect(table.en.length).toBe(table.cn.length)
    expect(new Set(table.cn).size).toBe(table.cn.length)
    expect(new Set(table.en).size).toBe(table.en.length)
    // One pair of brackets with at least one character and no bracket inside, so that a token can
    // be found in running text without ambiguity.
    for (const t of table.cn) expect(t).toMatch(/^\[[^[\]]+\]$/)
    expect(table.cn).toEqual(expect.arrayContaining(['[微笑]', '[OK]', '[玫瑰]', '[抱拳]']))
    for (const name of table.en) {
      expect(name).toMatch(/^[a-z]+$/)
      const img = await rig.app.inject({ url: `/content/emojis/${name}.png` })
      expect(img.statusCode, name).toBe(200)
      // In a PNG file the width is at byte 16 and the height at byte 20, both 32-bit big-endian,
      // so the size can be read without decoding the picture.
      expect([img.rawPayload.readUInt32BE(16), img.rawPayload.readUInt32BE(20)], name).toEqual([64, 64])
      // Byte 0 of the PNG signature is not a letter, so the readable part is bytes 1 to 3.
      expect(img.rawPayload.subarray(1, 4).toString(), name).toBe('PNG')
    }
  })
})
