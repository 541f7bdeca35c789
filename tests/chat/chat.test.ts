/*
 * Drives the mounted chat page against a fake platform: a test opens the page through the local
 * openChat, acts on the DOM or on the fake socket, then reads back bubbles, requests and frames.
 * The mounted app sits in the module variable t, which the short wrappers close over, so they work
 * only once openChat has resolved. Older messages come from a history callback that is given the
 * page number, live ones from receive on the last socket. Replies that matter for timing are held
 * back as promises or modals, which the test settles itself.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tap, typeInto, type TestApp } from '../harness'
import type { FakePlatform } from '../fakes'
import { HISTORY, HOME, openChat as openChatPage, row, bubbles as bubblesOf, frames as framesOf, q as qOf, say as sayTo, type Open } from './rig'

let t: TestApp
// Real timers are restored before the unmount. The optional call covers a test that failed before
// a first page was mounted.
afterEach(() => {
  vi.useRealTimers()
  t?.unmount()
})

/**
 * Fills t only after the page has opened, so code that has to look at the fake earlier must
 * capture it through setup.
 */
async function openChat(o: Open = {}) {
  t = await openChatPage(o)
}
const q = (s: string) => qOf(t, s)
const bubbles = () => bubblesOf(t)
const frames = (i = -1) => framesOf(t, i)
const say = (text: string) => sayTo(t, text)

describe('chat conversation: opening', () => {
  // Both ids are required: with uid alone, touid alone or neither, the page must create no socket
  // and send no request.
  it.each(['/pages/chat/chat?uid=3', '/pages/chat/chat?touid=7', '/pages/chat/chat'])('%s opens nothing', async (address) => {
    await openChat({ address })
    expect(t.fake.sockets).toHaveLength(0)
    expect(t.fake.sent(HOME)).toHaveLength(0)
    expect(t.fake.sent(HISTORY)).toHaveLength(0)
  })

  it('connects with the token, asks for both profiles and the first history page', async () => {
    await openChat()
    expect(t.fake.sockets.map((s) => s.url)).toEqual(['ws://api.test/apihome/websocket/call?user=3&token=tok-1'])
    expect(t.fake.sent(HOME)[0]!.fields).toEqual({ user: '3', touser: '7' })
    const h = t.fake.sent(HISTORY)[0]!.fields
    // The uid of the address is sent as user and the touid as touser, in both the profile and the
    // history request.
    expect(h).toMatchObject({ user: '3', touser: '7', page: '1' })
    // This field changes from run to run, so it is checked only for being a positive number.
    expect(Number(h.t)).toBeGreaterThan(0)
    // row(n) is drawn as 第n条, so this order also shows that a page's rows appear in the order the
    // server gave them.
    expect(bubbles()).toEqual(['第1条', '第2条'])
    expect(q('.chat-row.other')?.textContent).toContain('顾客')
  })

  it('a refused profile call shows its message and no history (asked for alongside, it is dropped)', async () => {
    await openChat({ home: { state: false, message: '会话不存在', data: {} } })
    expect(t.fake.toasts.map((x) => x.text)).toContain('会话不存在')
    expect(bubbles()).toEqual([])
    // The history request may already be out when the refusal arrives, so none or one is accepted.
    // What matters is that its rows are never drawn.
    expect(t.fake.sent(HISTORY).length).toBeLessThanOrEqual(1)
  })

  it('asks for the history alongside the profiles and shows it once the profiles are in, with one request each', async () => {
    // Holds the resolver of the profile reply, which keeps that reply pending until the test calls
    // answer.
    let answer: (r: unknown) => void = () => {}
    const home = new Promise((r) => (answer = r))
    // Captured in setup because t is not assigned until openChatPage resolves, and the requests
    // have to be counted before that.
    let fake: FakePlatform | undefined
    const opening = openChat({ setup: (f) => ((fake = f), f.reply(HOME, () => home)) })
    // The profile reply is still pending here. A page that asked for the history only after the
    // profiles would let this wait time out.
    await vi.waitFor(() => expect(fake?.sent(HISTORY)).toHaveLength(1))
    expect(fake?.sent(HOME)).toHaveLength(1)
    // The history can be answered by now, but without the profiles nothing may be drawn yet.
    expect(document.querySelectorAll('.bubble')).toHaveLength(0)
    answer({ state: true, data: { mineInfo: { id: '3', username: '王师傅', avatar: '', phone: '' }, toInfo: { id: '7', username: '顾客', avatar: '', phone: '' } } })
    await opening
    await t.settle()
    expect(bubbles()).toEqual(['第1条', '第2条'])
    // Counted again after the reply: drawing the rows that were held back must not ask for them a
    // second time.
    expect(t.fake.sent(HISTORY)).toHaveLength(1)
    expect(t.fake.sent(HOME)).toHaveLength(1)
  })

  it('text is shown as text: markup runs nothing and only table tokens become pictures', async () => {
    // Combines an img with a handler, a script element, a token from the table and a token that is
    // not in it.
    const hostile = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>[微笑][不知道]'
    await openChat({ history: (p) => (p === 1 ? [row(1, { content: hostile })] : []) })
    const b = q('.bubble.text')!
    expect(b.querySelectorAll('script')).toHaveLength(0)
    // Exactly one picture, the one for [微笑]. A second entry with the source x would mean the
    // markup had been parsed as HTML.
    expect(Array.from(b.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['http://api.test/content/emojis/weixiao.png'])
    // [微笑] is missing from the text because it became a picture, while the unknown [不知道] stays as
    // typed.
    expect(b.textContent).toBe('<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>[不知道]')
    // Both the onerror handler and the script would have set this property, so undefined shows
    // that neither ran.
    expect((window as { __hit?: number }).__hit).toBeUndefined()
  })

  it('reaching the top puts the older page in front; an empty page asks the same page again', async () => {
    await openChat({ history: (p) => (p === 1 ? [row(3), row(4)] : p === 2 ? [row(1), row(2)] : []) })
    // The scrolling element may lie inside the page element or around it, so both directions are
    // searched.
    const scroller = t.page().querySelector('.page-scroll') ?? t.page().closest('.page-scroll')
    const top = async () => {
      ;(scroller as HTMLElement).scrollTop = 0
      // The page reacts to the scroll event, so it is dispatched explicitly once the position has
      // been set.
      scroller!.dispatchEvent(new Event('scroll'))
      await t.settle()
    }
    await top()
    expect(bubbles()).toEqual(['第1条', '第2条', '第3条', '第4条'])
    await top()
    await top()
    // Opening asks for page 1 and the first top for page 2, which has rows, so page 3 is next.
    // Page 3 is empty, so the number stays and the third top asks for 3 again.
    expect(t.fake.sent(HISTORY).map((r) => r.fields.page)).toEqual(['1', '2', '3', '3'])
    expect(q('.chat-end')?.textContent).toBe('没有更多了')
  })
})

describe('chat conversation: a long history', () => {
  // Builds page p of a history whose newest row is newest, oldest row first. With 100, page 1 is
  // rows 81 to 100 and page 2 is 61 to 80; with 102, page 2 is 63 to 82.
  const page20 = (p: number, newest = 100) => Array.from({ length: 20 }, (_, k) => row(newest - p * 20 + k + 1))
  const scrollerOf = () => (t.page().querySelector('.page-scroll') ?? t.page().closest('.page-scroll')) as HTMLElement
  const top = async () => {
    scrollerOf().scrollTop = 0
    scrollerOf().dispatchEvent(new Event('scroll'))
    await t.settle()
  }

  it('keeps the order across blocks of rows: older pages in front, live messages after', async () => {
    await openChat({ history: (p) => (p <= 2 ? page20(p) : []) })
    const s = t.fake.lastSocket()!
    s.open()
    s.receive(row(101))
    await top()
    // live frames only ever come from the other party
    s.receive(row(102, { mine: false, id: '7' }))
    await t.settle()
    // Page 2 gives 61 to 80, page 1 gives 81 to 100 and the socket 101 and 102, so 42 rows without
    // a gap. Row 101 came before the older page was loaded and 102 after it, so both orders of
    // arrival are covered.
    expect(bubbles()).toEqual(Array.from({ length: 42 }, (_, k) => `第${k + 61}条`))
  })

  it('a row live messages pushed onto the older page is shown once', async () => {
    // two live messages since page 1: the server's page 2 now starts with page 1's two oldest rows
    await openChat({ history: (p) => (p === 1 ? page20(1) : p === 2 ? page20(2, 102) : []) })
    const s = t.fake.lastSocket()!
    s.open()
    s.receive(row(101))
    s.receive(row(102, { mine: false, id: '7' }))
    await t.settle()
    await top()
    const shown = bubbles()
    // Page 2 holds 63 to 82 and page 1 holds 81 to 100, so 81 and 82 arrive twice. Dropping the
    // repeats leaves 38 rows, and the two live ones make 40, from 63 to 102.
    expect(shown).toEqual(Array.from({ length: 40 }, (_, k) => `第${k + 63}条`))
    expect(new Set(shown).size).toBe(shown.length)
  })

  it('an older page keeps the first message where it was on screen, at once and after 50 ms', async () => {
    await openChat({ history: (p) => (p <= 2 ? page20(p) : []) })
    // the first page's two scroll-to-bottom passes are over before the top is reached
    await new Promise((r) => setTimeout(r, 200))
    const sc = scrollerOf()
    // a row 30 px high, the column starting 40 px down the scroller's content
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The rows are looked up again at each call, so a row's position follows what is inserted
      // above it: row index n is at 40 + n * 30 minus scrollTop. Elements that are not rows report
      // 0.
      const rows = Array.from(t.page().querySelectorAll('.chat-row, .chat-notice'))
      const at = rows.indexOf(this)
      const y = at < 0 ? 0 : 40 + at * 30 - sc.scrollTop
      return { top: y, y, bottom: y + 30, left: 0, right: 375, x: 0, width: 375, height: 30, toJSON: () => ({}) } as DOMRect
    })
    // This is row 81, at the top of the first page. The element itself is kept, because its
    // position is compared after the older rows are in.
    const first = q('.chat-row')!
    await top()
    // The element must survive the insert. If the list were rebuilt, this node would be detached
    // and the position below would say nothing about the screen.
    expect(first.isConnected).toBe(true)
    expect(first.getBoundingClientRect().top).toBe(40)
    // Twenty older rows of 30 px move the row from 40 to 640, and scrolling by 600 brings it back
    // to 40.
    expect(sc.scrollTop).toBe(600)
    // Waits past the 50 ms pass. That pass must find the row already in place and not add another
    // 600.
    await new Promise((r) => setTimeout(r, 80))
    expect(sc.scrollTop).toBe(600)
    // Index 19 is the last row of the older page and index 20 the first of the newer one, so this
    // checks the seam between the two.
    expect(bubbles().slice(19, 21)).toEqual(['第80条', '第81条'])
    // The spy sits on the prototype, so leaving it in place would give made-up rectangles to later
    // tests.
    rect.mockRestore()
  })
})

describe('chat conversation: the socket', () => {
  it('sends text with a local echo; the frame carries both parties and the content', async () => {
    await openChat()
    t.fake.lastSocket()!.open()
    await say('你好[微笑]')
    // The token is drawn as a picture and adds no text, so only the two characters remain. No
    // answer from the server is needed for the echo.
    expect(bubbles().at(-1)).toBe('你好')
    expect(q('.chat-row.own:last-of-type .emoji, .chat-row.own .emoji')).not.toBeNull()
    // each message has an id of its own, by which the server knows a repeat
    expect(frames()).toEqual([{ mine: { id: '3', username: '王师傅', avatar: 'http://api.test/a.png', mine: true, content: '你好[微笑]', msgtype: 0, msgsys: 0, msgid: expect.stringMatching(/^[\w-]{36}$/) }, to: { id: '7', type: 'friend' }, ack: 1 }])
    expect((q('.bar-input') as HTMLInputElement).value).toBe('')
  })

  it('an empty text is not sent', async () => {
    await openChat()
    t.fake.lastSocket()!.open()
    await say('')
    expect(frames()).toEqual([])
    // The two bubbles are those of the default history, so an empty text adds no echo either.
    expect(bubbles()).toHaveLength(2)
  })

  it('after the server closed the socket the next message goes out once, on the new connection', async () => {
    await openChat()
    const first = t.fake.lastSocket()!
    first.open()
    first.drop(1011)
    await say('还在吗')
    expect(t.fake.sockets).toHaveLength(2)
    const second = t.fake.lastSocket()!
    expect(second.url).toContain('token=tok-1')
    // The message waits while the second socket is connecting and leaves when it opens.
    second.open()
    await flushPromises()
    expect(second.sent.map((s) => JSON.parse(s).mine.content)).toEqual(['还在吗'])
    expect(first.sent).toEqual([])
    // Moving a message to another connection must not draw it a second time.
    expect(bubbles().filter((b) => b === '还在吗')).toHaveLength(1)
  })

  it('receives frames: text, voice unheard whatever it said, a grant marks its request, other kinds are ignored', async () => {
    await openChat({ history: (p) => (p === 1 ? [row(1, { msgid: 'req-1', msgtype: 3, content: '请求电话授权?', mine: true })] : []) })
    const s = t.fake.lastSocket()!
    s.open()
    s.receive(row(5, { content: '<b>粗</b>' }))
    // The frame claims isread 1, but a voice that arrives live still starts unheard, which the red
    // dot below confirms.
    s.receive(row(6, { id: '7', msgtype: 1, isread: 1, mine: false, content: JSON.stringify({ tempFilePath: 'http://api.test/v.mp3', timestr: '3', widthstr: '130' }) }))
    s.receive({ id: '7', msgsys: 1, msgtype: 0, content: '系统通知' })
    s.receive('not json')
    // The grant names a msgid that no row has, so it must change nothing, least of all the one
    // request on screen.
    s.receive({ id: '7', msgsys: 2, msgtype: 3, content: JSON.stringify({ msgid: 'nope', content: '已授权' }) })
    await flushPromises()
    // Checked between the two grants: a page that marked a request without comparing the msgid
    // would already show it as granted.
    expect(t.text()).toContain('等待授权')
    s.receive({ id: '7', msgsys: 2, msgtype: 3, content: JSON.stringify({ msgid: 'req-1', content: '已授权' }) })
    await flushPromises()
    // Five frames were ignored or applied to a row and two became bubbles, after the one from the
    // history. The voice bubble shows its timestr, 3, followed by a double quote.
    expect(bubbles()).toEqual(['请求电话授权?已授权，点击拨打电话', '<b>粗</b>', '3"'])
    expect(q('.bubble.voice .red-dot')).not.toBeNull()
    expect(t.text()).not.toContain('系统通知')
  })

  it('playing a voice clears its dot, plays through one player and marks it heard', async () => {
    // Here the content of the voice is an object, while the live frame in the test above carries
    // it as a JSON string. Both forms have to work.
    await openChat({ history: (p) => (p === 1 ? [row(1, { msgtype: 1, content: { tempFilePath: 'http://api.test/v.mp3', timestr: '3', widthstr: '130' } })] : []) })
    await tap(t, q('.bubble.voice')!)
    await tap(t, q('.bubble.voice')!)
    expect(q('.bubble.voice .red-dot')).toBeNull()
    // The number after ?t= differs from run to run, so it is replaced before comparing. Two taps
    // give two playbacks of the same address.
    expect(t.fake.players.map((p) => p.src.replace(/\?t=\d+$/, '?t=T'))).toEqual(['http://api.test/v.mp3?t=T', 'http://api.test/v.mp3?t=T'])
    // The second tap reports the message as heard again; the page does not skip the request for a
    // voice played before.
    expect(t.fake.sent('/apihome/websocketchat/ReadMessage').map((r) => r.fields)).toEqual([{ id: 'm1' }, { id: 'm1' }])
  })

  it('a grant of an own request fetches the profiles again, so the tag dials the number that came with it', async () => {
    // homes++ yields the old count, so the first reply has an empty phone and later replies carry
    // the number.
    let homes = 0
    await openChat({
      history: (p) => (p === 1 ? [row(2, { msgid: 'req-1', msgtype: 3, content: '请求电话授权?', mine: true })] : []),
      setup: (f) =>
        f.reply(HOME, () => ({ state: true, data: { mineInfo: { id: '3', username: '王师傅', avatar: '', phone: '' }, toInfo: { id: '7', username: '顾客', avatar: '', phone: homes++ ? '13700137001' : '' } } })),
    })
    const call = vi.fn()
    t.fake.platform.phone = { call }
    const s = t.fake.lastSocket()!
    s.open()
    s.receive({ id: '7', msgsys: 2, msgtype: 3, content: JSON.stringify({ msgid: 'req-1', content: '已授权' }) })
    await flushPromises()
    // One request comes from opening the page and one from the grant. Without the second, the tag
    // would have no number to dial.
    expect(t.fake.sent(HOME)).toHaveLength(2)
    await tap(t, '已授权，点击拨打电话')
    expect(call.mock.calls).toEqual([['13700137001']])
  })

  it('granting the other side\'s phone request marks it and sends the control frame without an echo', async () => {
    // The row is not marked as mine, so it is the other side's request and a tap on it offers to
    // grant.
    await openChat({ history: (p) => (p === 1 ? [row(1, { msgid: 'req-9', msgtype: 3, content: '请求电话授权?' })] : []) })
    t.fake.lastSocket()!.open()
    await tap(t, q('.bubble.request')!)
    const m = t.fake.modals.at(-1)!
    expect([m.title, m.content, m.confirmText]).toEqual(['电话授权', '是否同意电话授权？同意后对方将获取到你的电话。', '同意'])
    // The modal stays pending until the test resolves it, and the grant goes to the server only
    // after that.
    m.resolve({ confirm: true, cancel: false })
    await t.settle()
    expect(t.fake.sent('/apihome/websocketchat/SetMsgType').map((r) => r.fields)).toEqual([{ msgid: 'req-9' }])
    expect(t.text()).toContain('已授权，点击拨打电话')
    // msgsys 2 marks a control frame. Its content names the granted msgid, in the same shape as
    // the grants received in the tests above.
    expect(frames().map((f) => [f.mine.msgsys, f.mine.msgtype, JSON.parse(f.mine.content)])).toEqual([[2, 3, { msgid: 'req-9', content: '已授权' }]])
    expect(bubbles()).toHaveLength(1)
  })

  it('going back closes the connection with 1000', async () => {
    await openChat()
    t.fake.lastSocket()!.open()
    t.fake.navigation.back(1)
    await t.settle()
    // 1000 is the WebSocket code for a normal closure.
    expect(t.fake.lastSocket()!.closedWith).toBe(1000)
  })
})

describe('chat input bar', () => {
  it('faces append their tokens to the typed text', async () => {
    await openChat()
    t.fake.lastSocket()!.open()
    await typeInto(t, q('.bar-input'), '好')
    await tap(t, q('[aria-label="表情"]')!)
    await tap(t, q('.faces img[alt="[赞]"]')!)
    // The panel stays open after a face is picked, so the second face needs no further tap on the
    // button.
    await tap(t, q('.faces img[alt="[OK]"]')!)
    expect((q('.bar-input') as HTMLInputElement).value).toBe('好[赞][OK]')
  })

  it('nine pictures upload side by side and go out in the order they finish', async () => {
    await openChat()
    t.fake.lastSocket()!.open()
    // Holds one release function for each upload, in the order the uploads started, so the test
    // decides which finishes first.
    const gates: Array<() => void> = []
    t.fake.reply('/apihome/api/UploadFile', (req) => new Promise((done) => gates.push(() => done({ state: true, data: { src: `http://api.test/${req.files.file ?? 'x'}`, title: 'x' } }))))
    t.fake.nextImages(Array.from({ length: 9 }, (_, i) => t.fake.addFile(`p${i}.png`)))
    await tap(t, q('[aria-label="更多"]')!)
    await tap(t, q('[data-key="uploadimg"]')!)
    // All nine uploads are under way before any is answered. Uploading one after the other would
    // leave a single gate here.
    expect(gates).toHaveLength(9)
    expect(t.fake.sent('/apihome/api/UploadFile').every((r) => r.fields.key === 'chat')).toBe(true)
    for (const i of [8, 0, 4, 1, 2, 3, 5, 6, 7]) {
      gates[i]!()
      // Flushing after each gate lets that picture's frame leave before the next upload finishes,
      // so the frames show the finishing order.
      await flushPromises()
    }
    expect(frames().map((f) => f.mine.msgtype)).toEqual(Array(9).fill(2))
    // Gate 8 is released first and answers with p8.png, so that is the content of the first frame.
    expect(frames().map((f) => f.mine.content.replace('http://api.test/', ''))).toEqual([8, 0, 4, 1, 2, 3, 5, 6, 7].map((i) => `p${i}.png`))
  })

  it('a held talk button records, uploads and sends the voice; the service recorder\'s recordings are left alone', async () => {
    await openChat()
    t.fake.lastSocket()!.open()
    t.fake.reply('/apihome/websocketchat/UploadAudio', { state: true, data: { src: 'http://api.test/uploads/a.webm', timestr: '2', widthstr: '120' } })
    const other = t.fake.recorder.start({ owner: 'service' })
    // A recording owned by the service ends before the talk button is used. The single upload
    // expected below shows that the page did not pick it up.
    t.fake.recorder.emitStop(other)
    await tap(t, q('[aria-label="语音"]')!)
    const talk = q('.talk')!
    talk.dispatchEvent(new Event('pointerdown'))
    expect(t.fake.loadings.at(-1)).toMatchObject({ title: '录音中...', hidden: false })
    talk.dispatchEvent(new Event('pointerup'))
    // Releasing the button does not deliver the recording; the recorder's stop event does, and it
    // brings the 1500 ms that are uploaded as duration.
    t.fake.recorder.emitStop(undefined, { durationMs: 1500 })
    await t.settle()
    const up = t.fake.sent('/apihome/websocketchat/UploadAudio')
    expect(up).toHaveLength(1)
    expect(up[0]!.fields.duration).toBe('1500')
    // The content joins both sources: the duration comes from the recorder, the address, timestr
    // and widthstr from the upload reply.
    expect(frames().map((f) => [f.mine.msgtype, JSON.parse(f.mine.content)])).toEqual([[1, { tempFilePath: 'http://api.test/uploads/a.webm', duration: 1500, timestr: '2', widthstr: '120' }]])
    expect(bubbles().at(-1)).toBe('2"')
  })
})

describe('chat: requests, quotations and room for the panels', () => {
  // Columns are the case, whether the modal is confirmed, and the server's reply. The cancelled
  // case has a good reply, so the modal alone must stop it.
  it.each([
    ['cancelled', false, { state: true, data: { isread: 1 } }],
    ['a reply without data', true, { state: true }],
    ['a refused reply', true, { state: false, message: '不能授权自己的请求', data: {} }],
  ])('a grant %s sends no control frame and keeps the request waiting', async (_, confirm, reply) => {
    await openChat({ history: (p) => (p === 1 ? [row(1, { msgid: 'req-2', msgtype: 3, content: '请求电话授权?' })] : []) })
    t.fake.lastSocket()!.open()
    t.fake.reply('/apihome/websocketchat/SetMsgType', reply)
    await tap(t, q('.bubble.request')!)
    t.fake.modals.at(-1)!.resolve({ confirm, cancel: !confirm })
    await t.settle()
    // Cancelling must not even reach the server. The two confirmed cases ask once and then fail on
    // the reply.
    expect(t.fake.sent('/apihome/websocketchat/SetMsgType')).toHaveLength(confirm ? 1 : 0)
    expect(frames()).toEqual([])
    expect(t.text()).toContain('等待授权')
  })

  it('the bar asks before a phone request and sends it with a new id; a quotation goes at once', async () => {
    await openChat()
    t.fake.lastSocket()!.open()
    await tap(t, q('[aria-label="更多"]')!)
    await tap(t, q('[data-key="phoneauth"]')!)
    const m = t.fake.modals.at(-1)!
    expect([m.title, m.content]).toEqual(['电话授权', '是否向对方获取电话授权？同意授权后将获取到对方电话。'])
    m.resolve({ confirm: true, cancel: false })
    await t.settle()
    await tap(t, q('[aria-label="更多"]')!)
    await tap(t, q('[data-key="baojiadan"]')!)
    const [req, quote] = frames().map((f) => f.mine)
    expect(req).toMatchObject({ msgtype: 3, msgsys: 0, content: '请求电话授权?', msgid: expect.stringMatching(/^[0-9a-f-]{36}$/) })
    // The content is compared as a string, so the order of the keys, title before url, is part of
    // what is expected.
    expect(quote).toMatchObject({ msgtype: 4, content: JSON.stringify({ title: '报价单', url: '/pages/quotation/xunjia' }), msgid: expect.stringMatching(/^[0-9a-f-]{36}$/) })
    expect(quote!.msgid).not.toBe(req!.msgid)
    expect(t.text()).toContain('等待授权')
    expect(t.text()).toContain('报价单')
  })

  it('opening a quotation marks it read; its address opens only when it is a page of the app', async () => {
    await openChat({ history: (p) => (p === 1 ? [row(1, { msgid: 'q-1', msgtype: 4, content: JSON.stringify({ title: '报价单', url: 'https://evil.example/x' }) })] : []) })
    const before = t.fake.stackPaths()
    await tap(t, q('.bubble.quotation')!)
    expect(t.fake.stackPaths()).toEqual(before)
    // The message is marked as read even though its address is not opened.
    expect(t.fake.sent('/apihome/websocketchat/SetMsgType').map((r) => r.fields)).toEqual([{ msgid: 'q-1' }])
    expect(q('.bubble.quotation .red-dot')).toBeNull()
  })

  it('an open panel leaves its height free under the messages; closing it gives the room back', async () => {
    await openChat()
    const pad = () => Number.parseInt(q('.chat')!.style.paddingBottom)
    // With nothing open, 60 px are kept for the bar itself. Panel and keyboard heights are added
    // to this.
    expect(pad()).toBe(60)
    await tap(t, q('[aria-label="表情"]')!)
    const panel = Number.parseInt(q('.panel.faces')!.style.height)
    expect(panel).toBeGreaterThan(0)
    expect(pad()).toBe(panel + 60)
    await tap(t, q('[aria-label="表情"]')!)
    expect(pad()).toBe(60)
  })

  it('举报 opens the feedback page', async () => {
    await openChat()
    await tap(t, '举报')
    expect(t.fake.topPath()).toBe('/pages/feedback/feedback')
  })
})
