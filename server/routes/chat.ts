/*
 * Carries chat between merchants and customers: HTTP routes for history, read marks, voice uploads
 * and the message centre, and a websocket for live messages. A socket frame is parsed by
 * readFrame, judged by acceptMessage and, if new, relayed through the hub to the other party's
 * connections; settle joins the last two steps and also serves the development send route. HTTP
 * routes act for the signed-in user, while the socket checks its own token on opening and again
 * for incoming frames. The hub is shared by the whole plugin and closed with the server. The /dev
 * routes are registered only when ctx.dev is set.
 */
import type { ChatAck, ChatHomeWire, HistoryWire, ReadMarkWire, UploadedAudioWire } from '../../src/api/types/chat'
import type { MessagePageWire } from '../../src/api/types/messages'
import { Type } from 'typebox'
import type { Area } from '../area'
import { findToken } from '../auth'
import { closeAtExpiry } from '../security/socket-expiry'
import { acceptMessage, readFrame, type AddressRule, type Accepted, type Outgoing } from '../chat-accept'
import { ChatHub } from '../chat-hub'
import { displayName, avatarOf, GRANTED, IMAGE, lastText, PHONE_REQUEST, QUOTATION, TEXT, VOICE, wireMessage } from '../chat-wire'
import type { DB } from '../db'
import { DEMO_PHONE } from '../db/seed'
import { coreRepo } from '../repos/core'
import { chatRepo, type ChatRecord, type Person } from '../repos/chat'
import { fail, ok, originOf } from '../reply'
import { fields, LooseId, Str } from '../schema'
import { ACCOUNT_QUOTA_BYTES, commitWithinQuota } from '../upload-policy'
import { limitForKey, receiveUpload } from '../uploads'
import { timeText } from './orders-wire'

export const DEMO_CUSTOMER_PHONE = '13700137000'
export const DEMO_CUSTOMER_NAME = '演示顾客'
/** the platform's customer-service account, which the account tab's entry chats with */
export const SUPPORT_PHONE = '10000000000'
export const SUPPORT_NAME = '平台客服'
/** rows of one history page */
export const HISTORY_PAGE = 20

const MINUTE = 60_000

/** A chat user id from the address or a form: digits only. */
export const chatId = (v: unknown): number | undefined => {
  // Also used for page and limit, since they follow the same rule. A fractional number, 0, null or
  // a boolean gives undefined; surrounding spaces in a string are tolerated.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** The voice bubble from the recording's length: whole seconds (at least 1), 100 rpx plus 10 a second up to 400. */
export function voiceLength(durationMs: number | undefined): { timestr: string; widthstr: string } {
  // 3000 ms gives 3 seconds and a width of 130. 400 ms rounds to 0, is raised to 1 and gives 110.
  // From 30 seconds on the width stays at 400. A missing duration counts as 1 second.
  const s = Math.max(1, Math.round((durationMs ?? 0) / 1000))
  return { timestr: String(s), widthstr: String(Math.min(400, 100 + 10 * s)) }
}

/**
 * Form fields sent beside a file arrive as text, so duration is a string here and is converted and
 * range-checked in UploadAudio.
 */
const AudioFields = fields({ tempFilePath: Str(1000), duration: Str(20), fileSize: Str(20) })

/**
 * Fills a database with demo conversations. Accounts are looked up by phone before they are added,
 * so an existing one is reused. Without the demo merchant only the customer-service account is
 * ensured.
 */
function seedChat(db: DB): void {
  const repo = chatRepo(db)
  if (!repo.personByPhone(SUPPORT_PHONE)) repo.addCustomer(SUPPORT_PHONE, SUPPORT_NAME)
  const merchant = repo.personByPhone(DEMO_PHONE)
  if (!merchant) return
  const customer = repo.personByPhone(DEMO_CUSTOMER_PHONE)?.id ?? repo.addCustomer(DEMO_CUSTOMER_PHONE, DEMO_CUSTOMER_NAME)
  const now = Date.now()
  const m = merchant.id
  // the demo conversation: every kind of bubble, and enough rows for two pages of history
  const script: Array<[from: number, msgtype: number, content: string, isread?: number]> = [
    [customer, TEXT, '你好，请问周六上午可以上门保洁吗？'],
    [m, TEXT, '您好[微笑]，周六上午有空档，请问大概多大面积？'],
    [customer, TEXT, '九十平左右，两室一厅。'],
    [m, TEXT, '好的，两室一厅一般三个小时左右。'],
    [customer, TEXT, '需要自己准备清洁用品吗？'],
    [m, TEXT, '不用，我们自带工具和清洁剂[OK]'],
    [customer, IMAGE, 'content/imgs/demo/service1.svg'],
    [customer, TEXT, '厨房是这个样子，油烟比较重。'],
    [m, TEXT, '没问题，厨房我们会重点处理。'],
    [customer, VOICE, JSON.stringify({ tempFilePath: 'content/voicetemplte/begin.mp3', duration: 3000, fileSize: 20480, ...voiceLength(3000) }), 1],
    [m, TEXT, '收到，九点上门可以吗？'],
    [customer, TEXT, '可以的，九点见。'],
    [m, QUOTATION, JSON.stringify({ title: '报价单', url: '/pages/quotation/xunjia' }), 1],
    [customer, TEXT, '报价我看了，可以。'],
    [m, PHONE_REQUEST, '请求电话授权?', 1],
    [customer, TEXT, '已经同意了，到了打我电话。'],
    [m, TEXT, '好的[赞]'],
    [customer, TEXT, '停车方便吗？小区地下有车位。'],
    [m, TEXT, '我们骑电动车过去，不用车位。'],
    [customer, TEXT, '好的好的。'],
    [m, TEXT, '周六见，有问题随时联系我。'],
    [customer, TEXT, '谢谢[抱拳]'],
    [m, IMAGE, 'content/imgs/demo/service2.svg'],
    [m, TEXT, '这是上次同户型的清洁效果，供您参考。'],
    [customer, TEXT, '看起来很干净！'],
    [customer, VOICE, JSON.stringify({ tempFilePath: 'content/voicetemplte/overtime.mp3', duration: 5000, fileSize: 40960, ...voiceLength(5000) })],
    [customer, PHONE_REQUEST, '请求电话授权?'],
  ]
  // Messages are 7 minutes apart and end 7 minutes before now: 27 rows start 189 minutes back, and
  // the last lies 26 * 7 = 182 minutes after that.
  const start = now - script.length * 7 * MINUTE
  script.forEach(([from, msgtype, content, isread], i) => {
    const at = start + i * 7 * MINUTE
    // Places one system notice a minute before the fourteenth message, so the history also has a
    // row with msgsys 1.
    if (i === 13) repo.insert({ msgid: 'demo-notice-1', from_id: m, to_id: customer, msgsys: 1, msgtype: 0, content: '订单已完成，欢迎再次预约', created_at: at - MINUTE })
    // The recipient is whichever party did not send. Isread 1 in the script marks a voice message
    // already played, a quotation opened or a phone request granted, so the demo shows both
    // handled and waiting ones.
    repo.insert({ msgid: `demo-${String(i + 1).padStart(4, '0')}`, from_id: from, to_id: from === m ? customer : m, msgsys: 0, msgtype, content, isread: isread ?? 0, created_at: at })
  })
  // more conversations for the message centre
  const others: Array<[string, string, string]> = [
    ['13700137001', '顾客小王', '师傅明天几点到？'],
    ['13700137002', '顾客小李', '收到，谢谢[玫瑰]'],
  ]
  others.forEach(([phone, name, text], i) => {
    const id = repo.personByPhone(phone)?.id ?? repo.addCustomer(phone, name)
    // The two extra conversations are dated 90 and 180 minutes back, which gives the list distinct
    // times to sort by.
    repo.insert({ msgid: `demo-other-${i + 1}`, from_id: id, to_id: m, msgsys: 0, msgtype: TEXT, content: text, created_at: now - (i + 1) * 90 * MINUTE })
  })
  // mentions and notices: two pages of each
  for (let i = 0; i < 12; i++) {
    // Twelve rows against the message centre's default limit of 10 make a full page and a second
    // one of two. The remainder by 3 cycles through the sample texts.
    repo.addMention(m, customer, ['在评论中提到了你：师傅手艺很好！', '在问答中@了你：周末营业吗？', '在动态中@了你：推荐这家店'][i % 3], now - (i + 1) * 3 * 3600 * 1000)
    repo.addNotice(m, null, ['系统通知', '活动通知', '结算通知'][i % 3], ['您的店铺资料已审核通过', '年终促销活动报名开始啦', '上周的订单收入已结算到钱包'][i % 3], now - (i + 1) * 5 * 3600 * 1000)
  }
}

/** Chat between merchants and customers: the history, the message centre and the live socket. */
export const chatArea: Area = {
  name: 'chat',
  // customer service is a platform account every server has
  reference(db) {
    // The same lookup as in seedChat, so whichever of the two runs first creates the account and
    // the other finds it.
    const repo = chatRepo(db)
    if (!repo.personByPhone(SUPPORT_PHONE)) repo.addCustomer(SUPPORT_PHONE, SUPPORT_NAME)
  },
  seed: seedChat,
  async plugin(app) {
    const { ctx } = app
    const repo = chatRepo(ctx.db)
    const core = coreRepo(ctx.db)
    // One hub for the whole plugin: a message accepted on one socket, or by the development send
    // route, reaches connections attached by other requests only because they share it.
    const hub = new ChatHub()
    const person = (id: number) => repo.person(id)
    // Sockets stay open until one side ends them, so they are closed together with the server.
    app.addHook('onClose', async () => hub.closeAll())

    // The phone is a parameter instead of being read from the person, which leaves each caller to
    // decide whether the number may be shown.
    const profile = (p: Person, origin: string, phone: string) => ({ id: String(p.id), username: displayName(p), avatar: avatarOf(p, origin), phone })

    /** Relays a stored message to the other party's connections. */
    const relay = (r: ChatRecord) => {
      // If the sender's account is gone there is no name or picture to build the message with, and
      // nothing is delivered. The message is built inside the callback because its addresses
      // depend on the origin given for the receiving side.
      const sender = person(r.from_id)
      if (!sender) return 0
      return hub.deliver(r.to_id, (origin) => wireMessage(r, r.to_id, sender, origin, 'frame'))
    }
    const settle = (a: Accepted) => {
      // A refusal or a repeat passes through unchanged. Only a newly accepted message is relayed,
      // so a client that sends the same message again does not make it appear twice at the other
      // end.
      if ('refused' in a || 'repeat' in a) return a
      return { ...a, delivered: relay(a.message) }
    }
    const socketRule = (sender: number): AddressRule => ({
      settings: ctx.settings,
      // An image must come from the sender's chat uploads; the other kinds may also use the audio
      // folder, where UploadAudio puts recordings.
      allowed: (path, kind) => repo.ownUpload(path, sender, kind === 'image' ? ['chat'] : ['audio', 'chat']),
    })

    // the caller may read a conversation only as one of its parties
    const Pair = fields({ user: LooseId, touser: LooseId, t: LooseId, page: LooseId }, ['user', 'touser'])
    // The body names both parties, but the first must be the signed-in user, so changing the user
    // field does not open someone else's conversation. Talking to oneself and naming an unknown
    // account are refused too.
    const pairOf = (userId: number, b: { user?: unknown; touser?: unknown }) => {
      const mine = chatId(b.user)
      const other = chatId(b.touser)
      if (mine !== userId || other === undefined || other === userId) return undefined
      const p = repo.person(other)
      return p ? { mine: repo.person(mine)!, other: p } : undefined
    }

    app.post('/apihome/websocketchat/GetChatHome', { schema: { body: Pair } }, async (req) => {
      const pair = pairOf(req.userId, req.body)
      // a name and a picture only of someone the caller talks or trades with, or customer service
      if (!pair || !(pair.other.phone === SUPPORT_PHONE || repo.related(pair.mine.id, pair.other.id))) return fail('会话不存在')
      const origin = originOf(req)
      // a party's number reaches the other only after its owner agreed to a phone request
      const phone = repo.phoneGranted(pair.mine.id, pair.other.id) ? (pair.other.phone ?? '') : ''
      // The caller's own number is always filled in; only the other party's depends on the grant.
      return ok({ mineInfo: profile(pair.mine, origin, pair.mine.phone ?? ''), toInfo: profile(pair.other, origin, phone) } satisfies ChatHomeWire)
    })

    app.post('/apihome/websocketchat/GetUserMsgRecord', { schema: { body: Pair } }, async (req) => {
      const pair = pairOf(req.userId, req.body)
      if (!pair) return fail('会话不存在')
      // A missing page means the first one. Page 0 or "abc" becomes undefined and is refused on
      // the next line.
      const page = chatId(req.body.page ?? 1)
      if (page === undefined || page > 100000) return fail('参数错误：page格式不正确')
      const origin = originOf(req)
      // A row in this history was sent by one of the two people already loaded, so the sender is
      // picked by comparing from_id, without a lookup for each row.
      const list = repo.history(pair.mine.id, pair.other.id, page, HISTORY_PAGE).map((r) => wireMessage(r, pair.mine.id, r.from_id === pair.mine.id ? pair.mine : pair.other, origin, 'history'))
      return ok({ list, page } satisfies HistoryWire)
    })

    const MsgId = Type.String({ minLength: 1, maxLength: 64 })
    app.post('/apihome/websocketchat/ReadMessage', { schema: { body: fields({ id: MsgId }, ['id']) } }, async (req) => {
      // An unknown message, a system message and one between other people get the same answer, so
      // the reply does not reveal that a foreign message exists.
      const r = repo.byMsgid(req.body.id)
      // only the one it was sent to hears it for the first time
      if (!r || r.msgsys !== 0 || (r.from_id !== req.userId && r.to_id !== req.userId)) return fail('消息不存在')
      // The sender only learns the current mark; asking must not count as the recipient having
      // listened.
      if (r.to_id !== req.userId) return ok({ isread: r.isread } satisfies ReadMarkWire)
      if (r.msgtype === VOICE && !r.isread) repo.markRead(r.id)
      // The row was loaded before markRead, so its isread may be out of date; for a voice message
      // the answer is stated as 1 directly. Other types are not marked here and return their
      // stored value.
      return ok({ isread: r.msgtype === VOICE ? 1 : r.isread } satisfies ReadMarkWire)
    })

    app.post('/apihome/websocketchat/SetMsgType', { schema: { body: fields({ msgid: MsgId }, ['msgid']) } }, async (req) => {
      const r = repo.byMsgid(req.body.msgid)
      if (!r || r.msgsys !== 0 || (r.from_id !== req.userId && r.to_id !== req.userId)) return fail('消息不存在')
      // a phone request is granted by the one asked; a quotation is opened by either side
      if (r.msgtype === PHONE_REQUEST && r.to_id !== req.userId) return fail('不能授权自己的请求')
      if (r.msgtype !== PHONE_REQUEST && r.msgtype !== QUOTATION) return fail('消息不支持此操作')
      // The read mark doubles as the result of the action: on a phone request it records the
      // consent, on a quotation that it was opened. Hence the type and party checks have to come
      // first.
      repo.markRead(r.id)
      return ok({ isread: 1 } satisfies ReadMarkWire)
    })

    app.post('/apihome/websocketchat/UploadAudio', { config: { upload: true } }, async (req) => {
      // What remains of the account's quota. It refuses a full account before the body is read and
      // caps the upload below, where the smaller of the audio limit and this room applies.
      const room = ACCOUNT_QUOTA_BYTES - core.usedBytes(req.userId)
      if (room <= 0) return fail('存储空间已满')
      const got = await receiveUpload<{ tempFilePath?: string; duration?: string; fileSize?: string }>(req, ctx.uploadsDir, {
        fields: AudioFields,
        key: () => 'audio',
        limit: () => Math.min(limitForKey('audio'), room),
        durable: ctx.durable,
      })
      if (!got.ok) return fail(got.message)
      // A blank duration counts as not sent, because Number('') would be 0. Text such as "abc"
      // becomes NaN and fails the finite check on the next line.
      const d = got.fields.duration === undefined || got.fields.duration === '' ? undefined : Number(got.fields.duration)
      if (d !== undefined && !(Number.isFinite(d) && d >= 0 && d <= 24 * 3600 * 1000)) {
        // The file has already been received at this point, so each refusal after it has to
        // discard the file or it would stay on disk with no record.
        await got.file.discard()
        return fail('参数错误：duration格式不正确')
      }
      // The quota is tested again at the moment of recording, because another upload by the same
      // account may have finished while this one was arriving. The row is inserted by the
      // callback; false means it did not fit.
      if (!commitWithinQuota(ctx.db, req.userId, got.file.size, () => repo.insertUpload('audio', got.file.rel, got.file.size, req.userId, req.ip))) {
        await got.file.discard()
        return fail('存储空间已满')
      }
      // Src is the full address for playing, title the stored path relative to the server's root.
      return ok({ src: `${originOf(req)}/${got.file.rel}`, title: got.file.rel, ...voiceLength(d) } satisfies UploadedAudioWire, '上传成功')
    })

    app.post('/apiHome/api/getmymessage', { schema: { body: fields({ page: LooseId, limit: LooseId, msgtype: LooseId }) } }, async (req) => {
      const page = chatId(req.body.page ?? 1)
      // Both paging values go through chatId, so 0 and negatives are refused rather than
      // corrected. Page 3 with a limit of 10 gives an offset of 20.
      const limit = chatId(req.body.limit ?? 10)
      // Compared as text, so 1 and "1" select the same list; a missing value selects the
      // conversations.
      const msgtype = String(req.body.msgtype ?? 0)
      if (page === undefined || page > 100000) return fail('参数错误：page格式不正确')
      if (limit === undefined || limit > 50) return fail('参数错误：limit格式不正确')
      const offset = (page - 1) * limit
      const origin = originOf(req)
      const me = req.userId
      // A notice without a sender, or one whose account no longer exists, appears under the
      // platform's name and icon.
      const who = (id: number | null) => {
        const p = id === null ? undefined : repo.person(id)
        return p ? { headicon: avatarOf(p, origin), nickname: displayName(p) } : { headicon: `${origin}/content/imgs/menu/fans.png`, nickname: '平台通知' }
      }
      if (msgtype === '0') {
        const list = repo.conversations(me, limit, offset).map((r) => {
          // If the other account cannot be found, the conversation is still listed, with an empty
          // name and picture.
          const other = repo.person(r.other)
          return { avatar: other ? avatarOf(other, origin) : '', username: other ? displayName(other) : '', lastmsg: lastText(r), time: timeText(r.created_at), mine_id: String(me), to_id: String(r.other) }
        })
        return ok({ list, page } satisfies MessagePageWire)
      }
      if (msgtype === '1') return ok({ list: repo.mentions(me, limit, offset).map((r) => ({ userinfo: who(r.from_id), content: r.content, time: timeText(r.created_at) })), page } satisfies MessagePageWire)
      if (msgtype === '2') return ok({ list: repo.notices(me, limit, offset).map((r) => ({ time: timeText(r.created_at), title: r.title, remark: r.remark, user: who(r.from_id) })), page } satisfies MessagePageWire)
      return fail('参数错误：msgtype格式不正确')
    })

    // Browsers cannot set headers on a socket: the token comes in the address, and must be the named user's.
    app.get(
      '/apihome/websocket/call',
      { websocket: true, config: { public: true }, schema: { querystring: fields({ user: Str(20), token: Str(200) }) } },
      (socket, req) => {
        const q = req.query
        const userId = chatId(q.user)
        const t = findToken(ctx.db, q.token)
        // The route is marked public, so this is where the connection is authenticated: the token
        // must exist, be unexpired and belong to the named user. Code 1008 is the websocket status
        // for a policy violation.
        if (userId === undefined || !t || t.expires_at <= Date.now() || t.user_id !== userId) {
          socket.close(1008, 'token')
          return
        }
        // Attached only after the token check, since from here on the connection can receive this
        // user's messages.
        hub.attach(userId, socket, originOf(req))
        const token = q.token ?? ''
        closeAtExpiry(socket, ctx.db, token, userId)
        const rule = socketRule(userId)
        socket.on('message', (data, isBinary) => {
          // counted per account and address: a reconnect starts no new allowance
          const verdict = hub.takeFrame(userId, req.ip)
          if (verdict === 'close') return socket.close(1008, 'rate')
          // a token that expired or was signed out since the connection opened speaks no more
          const now = findToken(ctx.db, token)
          if (!now || now.expires_at <= Date.now() || now.user_id !== userId) return socket.close(1008, 'token')
          // These frames are skipped without an answer. A message lost this way is not
          // acknowledged, so the app still holds it in its outbox.
          if (verdict === 'drop' || isBinary) return
          const frame = readFrame(String(data))
          if (!frame) return
          const { mine, to } = frame
          // a frame speaks only for the connection's own user
          if (chatId(mine.id) !== userId) return
          // A recipient id that is not usable becomes 0, which chatId never returns for a real
          // user, and acceptMessage decides what happens to it. A missing msgsys or msgtype counts
          // as 0.
          const out: Outgoing = { to: chatId(to.id) ?? 0, msgsys: mine.msgsys ?? 0, msgtype: mine.msgtype ?? 0, content: mine.content, msgid: mine.msgid }
          try {
            // Judged and relayed before the answer is written, so an acknowledgement is never sent
            // for a message that failed on the way.
            const done = settle(acceptMessage(repo, userId, out, rule))
            // the app keeps a message in its outbox until this answer: a connection lost before it sends again
            if (frame.ack === 1 && typeof mine.msgid === 'string' && mine.msgid !== '') {
              // A repeat is acknowledged like a new message: the first answer may have been lost,
              // and without this one the app would go on sending. A refusal is acknowledged with
              // its reason, so it can be told apart from success.
              const ack: ChatAck = 'refused' in done ? { ack: mine.msgid, refused: done.refused } : { ack: mine.msgid }
              socket.send(JSON.stringify(ack))
            }
          } catch (e) {
            // An exception leaving a socket listener would be uncaught and could end the process.
            // Here it is logged, the connection stays open and no acknowledgement is sent.
            req.log.error({ err: e }, 'chat frame failed')
          }
        })
      },
    )

    // Everything registered below exists in development mode only; a route meant for normal use
    // has to go above this line.
    if (!ctx.dev) return
    const cfg = { config: { public: true } }
    // Accepts any media path, so a test message can use files that were never uploaded by its
    // sender.
    const devRule: AddressRule = { settings: ctx.settings, allowed: () => true }

    /** The customer's side: {from?, to?, text | image | voice (+duration) | quotation | phoneRequest | grant}. */
    app.post(
      '/dev/chat/send',
      {
        ...cfg,
        schema: {
          body: fields({
            from: Str(20),
            to: Str(20),
            text: Str(2000),
            image: Str(1000),
            voice: Str(1000),
            duration: Type.Integer({ minimum: 0, maximum: 24 * 3600 * 1000 }),
            quotation: Type.Boolean(),
            phoneRequest: Type.Boolean(),
            grant: Str(64),
          }),
        },
      },
      async (req) => {
        const b = req.body
        // Uses || so that an empty string, like a missing field, falls back to the demo customer;
        // the phone fields below do the same.
        const fromPhone = b.from || DEMO_CUSTOMER_PHONE
        if (!/^1\d{10}$/.test(fromPhone)) return fail('bad from phone')
        const to = repo.personByPhone(b.to || DEMO_PHONE)
        if (!to || !to.is_merchant) return fail('no such merchant')
        // An unknown number becomes a new customer named after its last four digits: 13700137009
        // is called 顾客7009.
        const from = repo.personByPhone(fromPhone)?.id ?? repo.addCustomer(fromPhone, `顾客${fromPhone.slice(-4)}`)
        if (from === to.id) return fail('a merchant cannot be its own customer')
        const base = { to: to.id, msgsys: 0 }
        let m: Outgoing
        // One message is sent per request, chosen in the order of this chain: with both text and
        // image given, the text wins. Empty strings and false count as not given.
        if (b.text) m = { ...base, msgtype: TEXT, content: b.text }
        else if (b.image) m = { ...base, msgtype: IMAGE, content: b.image }
        else if (b.voice) m = { ...base, msgtype: VOICE, content: JSON.stringify({ tempFilePath: b.voice, duration: b.duration ?? 1000, ...voiceLength(b.duration ?? 1000) }) }
        else if (b.quotation) m = { ...base, msgtype: QUOTATION, content: JSON.stringify({ title: '报价单', url: '/pages/quotation/xunjia' }) }
        else if (b.phoneRequest) m = { ...base, msgtype: PHONE_REQUEST, content: '请求电话授权?' }
        else if (b.grant) m = { ...base, msgsys: 2, msgtype: PHONE_REQUEST, content: JSON.stringify({ msgid: b.grant, content: GRANTED }) }
        else return fail('nothing to send: text, image, voice, quotation, phoneRequest or grant')
        // Takes the same path as a socket frame, so the merchant's open connections receive the
        // message live; only the media rule differs.
        const done = settle(acceptMessage(repo, from, m, devRule))
        if ('refused' in done) return fail(`refused: ${done.refused}`)
        // A repeat reports the msgid of the message already stored, with 0 deliveries because
        // nothing was relayed.
        if ('repeat' in done) return ok({ msgid: done.repeat.msgid, delivered: 0 })
        return ok({ msgid: done.message.msgid, delivered: done.delivered })
      },
    )

    /** Closes a merchant's chat connections from the server side (the demo merchant by default). */
    app.post('/dev/chat/drop', { ...cfg, schema: { body: fields({ phone: Str(20) }) } }, async (req) => {
      const who = repo.personByPhone(req.body.phone || DEMO_PHONE)
      if (!who) return fail('no such account')
      // Returns what the hub reports for the drop, so a test can tell whether a connection was
      // open.
      return ok({ closed: hub.drop(who.id) })
    })

    /** ?phone= (a customer, the demo customer by default): the conversation with the demo merchant, oldest first. */
    app.get('/dev/chat/messages', { ...cfg, schema: { querystring: fields({ phone: Str(20), merchant: Str(20) }) } }, async (req) => {
      const customer = repo.personByPhone(req.query.phone || DEMO_CUSTOMER_PHONE)
      const merchant = repo.personByPhone(req.query.merchant || DEMO_PHONE)
      // An unknown phone gives an empty list, whereas the send route creates the missing customer.
      if (!customer || !merchant) return ok({ list: [] })
      const origin = originOf(req)
      const list = repo.between(customer.id, merchant.id).map((r) => {
        const sender = r.from_id === customer.id ? customer : merchant
        // Built from the customer's point of view with the same function as the app's history, so
        // a test sees the content as that side would.
        const w = wireMessage(r, customer.id, sender, origin, 'history')
        return { msgid: w.msgid, msgsys: w.msgsys, msgtype: w.msgtype, from: sender.phone, content: w.content, isread: w.isread, time: timeText(r.created_at, true) }
      })
      return ok({ list })
    })
  },
}

