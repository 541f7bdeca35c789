// The chat's other kinds of message in Chromium at phone size against the local server: voice held
// on the bar with a fake microphone and played from the other side, the phone-number exchange in
// both directions, and quotations. One signed-in merchant and one conversation (with 顾客小王, who
// has granted nothing yet) for the whole file; the customer is played through /dev/chat/*.
import { once } from 'node:events'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { voiceLength } from '../server/routes/chat'
import { openSignedIn, phoneContext, serverAndBrowser, shot } from './lib'
import { fakeMicrophone, holdFinger } from './support/fake-mic'

const mic = fakeMicrophone(4)
const rig = serverAndBrowser({ browserArgs: mic.args })
afterAll(() => mic.cleanup())

const MERCHANT = '13800138000'
const CUSTOMER = '13700137001'
const CUSTOMER_NAME = '顾客小王'
/** another customer with a conversation and no grant */
const OTHER = { phone: '13700137002', name: '顾客小李' }
const VOICE = 1
const PHONE_REQUEST = 3
const QUOTATION = 4
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

interface Row {
  msgid: string
  msgsys: number
  msgtype: number
  from: string
  content: any
  isread: number
}
interface Frame {
  mine: { id: string; content: string; msgtype: number; msgsys: number; msgid?: string }
  to: { id: string; type: string }
}
interface Wire {
  /** chat calls by name, with their form fields */
  calls: Array<{ name: string; fields: Record<string, string> }>
  /** frames the app sent on the chat socket */
  frames: Frame[]
  /** tel: addresses the page opened */
  dialled: string[]
}

/** The conversation as the customer's side stores it, oldest first. */
const conversation = async (phone = CUSTOMER): Promise<Row[]> => (await (await fetch(`${rig.server.url}/dev/chat/messages?phone=${phone}`)).json()).data.list
const fromMerchant = async (msgtype: number) => (await conversation()).filter((r) => r.from === MERCHANT && r.msgsys === 0 && r.msgtype === msgtype)
const rowOf = async (msgid: string) => (await conversation()).find((r) => r.msgid === msgid)
/** the customer's side: text, voice, quotation, phoneRequest or grant */
const customerSends = async (what: Record<string, unknown>): Promise<string> => {
  const r = await rig.server.dev('/dev/chat/send', { from: CUSTOMER, ...what })
  expect(r.state, JSON.stringify(r)).toBe(true)
  return r.data.msgid
}

function watchWire(page: Page): Wire {
  const wire: Wire = { calls: [], frames: [], dialled: [] }
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.protocol === 'tel:') wire.dialled.push(r.url())
    else if (u.pathname.startsWith('/apihome/websocketchat/') && !(r.headers()['content-type'] ?? '').startsWith('multipart/'))
      wire.calls.push({ name: u.pathname.split('/').pop()!, fields: Object.fromEntries(new URLSearchParams(r.postData() ?? '')) })
  })
  page.on('websocket', (ws) => ws.on('framesent', (f) => typeof f.payload === 'string' && wire.frames.push(JSON.parse(f.payload))))
  return wire
}

/** The customer's own chat connection, as its app holds it: every frame it is sent. */
async function customerSocket(userId: string): Promise<{ token: string; frames: Array<Record<string, any>>; close(): void }> {
  const { data } = await rig.server.dev('/dev/token', { phone: CUSTOMER })
  const ws = new WebSocket(`${rig.server.url.replace(/^http/, 'ws')}/apihome/websocket/call?user=${userId}&token=${data.token}`)
  const frames: Array<Record<string, any>> = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  await once(ws, 'open')
  return { token: data.token, frames, close: () => ws.close() }
}

const sent = (wire: Wire, name: string) => wire.calls.filter((c) => c.name === name).map((c) => c.fields)
const lastFrame = (wire: Wire, pred: (f: Frame) => boolean) => wire.frames.filter(pred).at(-1)

describe('voice, phone authorisation and quotations in a chat', () => {
  let page: Page
  let chat: Locator
  let wire: Wire
  let firstHome: { mineInfo: { id: string }; toInfo: { phone: string; id: string } }
  let customer: Awaited<ReturnType<typeof customerSocket>>
  const toast = () => page.locator('.van-toast:visible')
  const dialog = () => page.locator('.van-dialog:visible')
  const noBlanks = async () => expect(await chat.innerText()).not.toMatch(/undefined|NaN|null|\[object/)

  /** From the message tab's row, as the merchant opens a conversation; gives GetChatHome's data. */
  async function openChat(name = CUSTOMER_NAME) {
    await page.locator('.menu-entry').first().waitFor()
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
    const home = page.waitForResponse((r) => r.url().endsWith('/GetChatHome'))
    await page.locator('[data-page="/pages/message/message"] .chat-row', { hasText: name }).click()
    const reply = await (await home).json()
    expect(reply.state).toBe(true)
    await chat.locator('.chat-row').first().waitFor()
    await page.waitForTimeout(300)
    return reply.data
  }

  beforeAll(async () => {
    const ctx = await phoneContext(rig.browser, { permissions: ['microphone'] })
    ;({ page } = await openSignedIn(ctx, rig.server))
    wire = watchWire(page)
    chat = page.locator('[data-page="/pages/chat/chat"]')
    firstHome = await openChat()
    customer = await customerSocket(firstHome.toInfo.id)
  })
  afterAll(() => customer?.close())

  it('records a held voice message, sends a very short one too, and plays the customer’s', async () => {
    const bar = chat.locator('.chat-bar')
    await bar.getByRole('button', { name: '语音' }).click()
    const talk = bar.getByRole('button', { name: '按住 说话' })
    await talk.waitFor()
    const holding = page.locator('.van-toast', { hasText: '录音中...' })

    await holdFinger(page, talk, 1500, async () => {
      await holding.waitFor()
      await shot(page, 'chat-voice-held')
    })
    await holding.waitFor({ state: 'hidden' })
    const own = chat.locator('.chat-row.own .bubble.voice')
    await own.first().waitFor()
    await expect.poll(async () => (await fromMerchant(VOICE)).length).toBe(1)
    const [stored] = await fromMerchant(VOICE)
    const v = stored.content
    // the frame carried what the upload answered, and the customer's side stores just that
    const frame = lastFrame(wire, (f) => f.mine.msgtype === VOICE)!
    expect(frame.mine.msgsys).toBe(0)
    expect(v).toEqual(JSON.parse(frame.mine.content))
    expect(v.tempFilePath).toMatch(new RegExp(`^${rig.server.url.replace(/\./g, '\\.')}/uploads/`))
    expect(v.duration).toBeGreaterThan(0)
    expect({ timestr: v.timestr, widthstr: v.widthstr }).toEqual(voiceLength(v.duration))
    expect(await own.last().locator('.voice-box').innerText()).toBe(`${v.timestr}"`)
    // and the customer's app hears it live, with the same content as JSON text
    const heard = customer.frames.find((f) => f.msgtype === VOICE && f.mine === false)
    expect(heard && JSON.parse(heard.content)).toEqual(v)
    expect(await own.last().locator('.red-dot').count()).toBe(0)
    const audio = await fetch(v.tempFilePath)
    expect(audio.status).toBe(200)
    expect(audio.headers.get('content-type')).toMatch(/^(audio|video)\/webm/)
    const bytes = Buffer.from(await audio.arrayBuffer())
    expect(bytes.length).toBeGreaterThan(1000)
    expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3') // a WebM file

    // no minimum length: a tap of the button sends one voice message as well
    await holdFinger(page, talk, 150)
    await expect.poll(async () => (await fromMerchant(VOICE)).length).toBe(2)
    await page.waitForTimeout(500)
    expect((await fromMerchant(VOICE)).length).toBe(2)
    expect(await own.count()).toBe(2)
    expect(await own.last().locator('.voice-box').innerText()).toBe('1"')
    // the length follows the finger, not a fixed clip
    const short = (await fromMerchant(VOICE))[1].content
    expect(short.timestr).toBe('1')
    expect(short.duration).toBeLessThan(v.duration)
    expect(await holding.isVisible()).toBe(false)

    // the customer's voice: its own upload, unheard until tapped
    const form = new FormData()
    form.set('duration', '3000')
    form.set('file', new Blob([new Uint8Array(mic.wav())], { type: 'audio/wav' }), 'hello.wav')
    const up = await (await fetch(`${rig.server.url}/apihome/websocketchat/UploadAudio`, { method: 'POST', headers: { token: customer.token }, body: form })).json()
    expect(up.state).toBe(true)
    const msgid = await customerSends({ voice: up.data.src, duration: 3000 })
    const theirs = chat.locator('.chat-row.other .bubble.voice').last()
    await theirs.locator('.red-dot').waitFor()
    expect(await theirs.locator('.voice-box').innerText()).toBe('3"')
    await noBlanks()
    await shot(page, 'chat-voice-both-sides')

    const played = page.waitForRequest((r) => r.url().startsWith(`${up.data.src}?t=`))
    await theirs.click()
    expect([200, 206]).toContain((await (await played).response())?.status())
    await theirs.locator('.red-dot').waitFor({ state: 'detached' })
    await expect.poll(() => sent(wire, 'ReadMessage')).toEqual([{ id: msgid }])
    await expect.poll(async () => (await rowOf(msgid))?.isread).toBe(1)
    expect(await toast().count()).toBe(0)
    // back to the keyboard for the next scenarios
    await bar.getByRole('button', { name: '键盘' }).click()
    await chat.locator('.bar-input').waitFor()
  })

  it('sends a quotation without asking, and opens the customer’s quotation in place', async () => {
    const before = (await fromMerchant(QUOTATION)).length
    await chat.getByRole('button', { name: '更多' }).click()
    await chat.locator('[data-key="baojiadan"]').click()
    const mineQ = chat.locator('.chat-row.own .bubble.quotation').last()
    await mineQ.waitFor()
    expect(await mineQ.innerText()).toContain('报价单')
    expect(await dialog().count()).toBe(0)
    await expect.poll(async () => (await fromMerchant(QUOTATION)).length).toBe(before + 1)
    const q = (await fromMerchant(QUOTATION)).at(-1)!
    expect(JSON.parse(q.content)).toEqual({ title: '报价单', url: '/pages/quotation/xunjia' })
    expect(q.msgid).toMatch(GUID)
    expect(q.isread).toBe(0)
    expect(lastFrame(wire, (f) => f.mine.msgtype === QUOTATION)?.mine.msgid).toBe(q.msgid)
    await expect.poll(() => customer.frames.find((f) => f.msgid === q.msgid)).toMatchObject({ msgsys: 0, msgtype: QUOTATION, content: q.content, mine: false })

    const theirId = await customerSends({ quotation: true })
    const theirs = chat.locator('.chat-row.other .bubble.quotation').last()
    await theirs.locator('.red-dot').waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'chat-quotation-both-sides')
    const marked = sent(wire, 'SetMsgType').length
    await theirs.click()
    await theirs.locator('.red-dot').waitFor({ state: 'detached' })
    expect(sent(wire, 'SetMsgType').slice(marked)).toEqual([{ msgid: theirId }])
    await expect.poll(async () => (await rowOf(theirId))?.isread).toBe(1)
    // the address names no page of this app: the chat stays, and says so
    await toast().filter({ hasText: '此版本暂不能打开该报价单' }).waitFor()
    expect(await chat.isVisible()).toBe(true)
    expect(await page.locator('[data-page="/pages/quotation/xunjia"]').count()).toBe(0)
    await noBlanks()
    await shot(page, 'chat-quotation-opened')
  })

  it('asks for the customer’s number and sees it granted live and after a reload, grants the customer’s request, and dials', async () => {
    // nobody granted anything in this conversation yet
    expect(firstHome.toInfo.phone).toBe('')
    const more = chat.getByRole('button', { name: '更多' })
    const marks = sent(wire, 'SetMsgType').length

    // the bar with its more panel on a narrow phone
    await page.setViewportSize({ width: 320, height: 640 })
    await more.click()
    const items = chat.locator('.more-item')
    await items.last().waitFor()
    expect(await items.allInnerTexts()).toEqual(['图片', '电话授权', '报价单'])
    for (const box of await Promise.all((await items.all()).map((i) => i.boundingBox()))) expect(box!.x + box!.width).toBeLessThanOrEqual(320)
    await shot(page, 'chat-bar-more-320')
    await more.click()
    await items.first().waitFor({ state: 'detached' })
    await page.setViewportSize({ width: 375, height: 812 })

    await more.click()
    await chat.locator('[data-key="phoneauth"]').click()
    await dialog().waitFor()
    expect(await dialog().locator('.van-dialog__header').innerText()).toBe('电话授权')
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe('是否向对方获取电话授权？同意授权后将获取到对方电话。')
    await shot(page, 'chat-phone-ask-dialog')
    await dialog().locator('.van-dialog__confirm').click()
    await dialog().waitFor({ state: 'detached' })

    const mineReq = chat.locator('.chat-row.own .bubble.request').last()
    await mineReq.getByText('等待授权').waitFor()
    expect(await mineReq.innerText()).toContain('请求电话授权?')
    await expect.poll(async () => (await fromMerchant(PHONE_REQUEST)).length).toBe(1)
    const [request] = await fromMerchant(PHONE_REQUEST)
    expect(request).toMatchObject({ content: '请求电话授权?', isread: 0 })
    expect(request.msgid).toMatch(GUID)
    expect(lastFrame(wire, (f) => f.mine.msgtype === PHONE_REQUEST && f.mine.msgsys === 0)?.mine).toMatchObject({ content: '请求电话授权?', msgid: request.msgid })
    await expect.poll(() => customer.frames.find((f) => f.msgid === request.msgid)).toMatchObject({ msgsys: 0, msgtype: PHONE_REQUEST, content: '请求电话授权?', isread: 0 })
    // an own request waits: tapping it asks nothing
    await mineReq.click()
    await page.waitForTimeout(300)
    expect(await dialog().count()).toBe(0)
    expect(sent(wire, 'SetMsgType').length).toBe(marks)
    await shot(page, 'chat-phone-waiting')

    // the customer agrees: the bubble turns without a reload
    await customerSends({ grant: request.msgid })
    await mineReq.getByText('已授权，点击拨打电话').waitFor()
    expect(await mineReq.getByText('等待授权').count()).toBe(0)
    expect((await rowOf(request.msgid))?.isread).toBe(1)
    await shot(page, 'chat-phone-granted-live')

    // the other way: the customer asks, the merchant agrees
    const ownRows = await chat.locator('.chat-row.own').count()
    const theirId = await customerSends({ phoneRequest: true })
    const theirs = chat.locator('.chat-row.other .bubble.request').last()
    await theirs.locator('.red-dot').waitFor()
    expect(await theirs.innerText()).toContain('等待授权')
    await shot(page, 'chat-phone-request-in')
    // a cancel grants nothing
    await theirs.click()
    await dialog().locator('.van-dialog__cancel').click()
    await dialog().waitFor({ state: 'detached' })
    expect(sent(wire, 'SetMsgType').length).toBe(marks)
    expect(await theirs.locator('.red-dot').count()).toBe(1)
    await theirs.click()
    await dialog().waitFor()
    expect(await dialog().locator('.van-dialog__header').innerText()).toBe('电话授权')
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe('是否同意电话授权？同意后对方将获取到你的电话。')
    expect(await dialog().locator('.van-dialog__confirm').innerText()).toBe('同意')
    await shot(page, 'chat-phone-grant-dialog')
    await dialog().locator('.van-dialog__confirm').click()
    await dialog().waitFor({ state: 'detached' })
    await theirs.getByText('已授权，点击拨打电话').waitFor()
    expect(await theirs.locator('.red-dot').count()).toBe(0)
    expect(sent(wire, 'SetMsgType').slice(marks)).toEqual([{ msgid: theirId }])
    // the customer hears the grant on its socket, and its request is marked
    await expect.poll(() => customer.frames.filter((f) => f.msgsys === 2).length).toBe(1)
    const control = customer.frames.find((f) => f.msgsys === 2)!
    expect(control).toMatchObject({ msgtype: PHONE_REQUEST, mine: false, id: firstHome.mineInfo.id })
    expect(JSON.parse(control.content)).toEqual({ msgid: theirId, content: '已授权' })
    expect((await rowOf(theirId))?.isread).toBe(1)
    const grantFrame = lastFrame(wire, (f) => f.mine.msgsys === 2)!
    expect(grantFrame.mine.msgtype).toBe(PHONE_REQUEST)
    expect(JSON.parse(grantFrame.mine.content)).toEqual({ msgid: theirId, content: '已授权' })
    // a control message shows no bubble of its own
    expect(await chat.locator('.chat-row.own').count()).toBe(ownRows)
    await noBlanks()
    await shot(page, 'chat-phone-granted-by-merchant')

    // after a reload the history shows both granted, and the number came with the profiles
    await page.reload()
    const home = await openChat()
    expect(home.toInfo.phone).toBe(CUSTOMER)
    const mineAgain = chat.locator('.chat-row.own .bubble.request').last()
    const theirsAgain = chat.locator('.chat-row.other .bubble.request').last()
    await mineAgain.getByText('已授权，点击拨打电话').waitFor()
    await theirsAgain.getByText('已授权，点击拨打电话').waitFor()
    // what was heard, opened and granted stays so: no red dot is left
    expect(await chat.locator('.red-dot').count()).toBe(0)
    await noBlanks()
    await shot(page, 'chat-phone-granted-history')

    // Dialling goes last: headless Chromium hands tel: to no app and takes no more input on the page.
    expect(wire.dialled).toEqual([])
    const dialled = page.waitForRequest((r) => r.url().startsWith('tel:'))
    await mineAgain.getByText('已授权，点击拨打电话').click()
    expect((await dialled).url()).toBe(`tel:${CUSTOMER}`)
    await page.waitForTimeout(300)
    expect(wire.dialled).toEqual([`tel:${CUSTOMER}`])
    expect(await chat.isVisible()).toBe(true)
    expect(page.url()).toContain('#/pages/chat/chat')
  })

  it('dials at once from a request the customer has just granted', async () => {
    // a page of its own: the one that dialled takes no more input
    page = await page.context().newPage()
    wire = watchWire(page)
    chat = page.locator('[data-page="/pages/chat/chat"]')
    await page.goto(rig.server.url + '/')
    expect((await openChat(OTHER.name)).toInfo.phone).toBe('')
    await chat.getByRole('button', { name: '更多' }).click()
    await chat.locator('[data-key="phoneauth"]').click()
    await dialog().locator('.van-dialog__confirm').click()
    const mineReq = chat.locator('.chat-row.own .bubble.request').last()
    await mineReq.getByText('等待授权').waitFor()
    await expect.poll(async () => (await conversation(OTHER.phone)).filter((r) => r.from === MERCHANT && r.msgtype === PHONE_REQUEST).length).toBe(1)
    const [request] = (await conversation(OTHER.phone)).filter((r) => r.from === MERCHANT && r.msgtype === PHONE_REQUEST)
    await customerSends({ from: OTHER.phone, grant: request.msgid })
    await mineReq.getByText('已授权，点击拨打电话').click()
    await expect.poll(() => wire.dialled).toEqual([`tel:${OTHER.phone}`])
  })
})
