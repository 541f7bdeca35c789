// Nothing the merchant sends is lost: a message waits in the outbox until the server said it stored
// it, goes out in order, again on the next connection when one dropped it unanswered, and shows as
// failed with a resend when no connection can take it.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { FakeConnection } from '../fakes'
import { tap, type TestApp } from '../harness'
import { bubbles, openChat, q, row, say } from './rig'

let t: TestApp
afterEach(() => t?.unmount())

/**
 * Reads the message texts a socket was given, in sending order; -1 picks the socket opened last.
 */
const contents = (i = -1) => t.fake.sockets.at(i)!.sent.map((s) => JSON.parse(s).mine.content as string)
const ids = (i = -1) => t.fake.sockets.at(i)!.sent.map((s) => JSON.parse(s).mine.msgid as string)
/** the server's answers to every frame the connection took so far */
const answer = async (c: FakeConnection, refused?: string) => {
  for (const f of c.sent) c.receive(JSON.stringify(refused ? { ack: JSON.parse(f).mine.msgid, refused } : { ack: JSON.parse(f).mine.msgid }))
  await flushPromises()
}
/**
 * Gives the state shown beside an own message, found by its exact text. Whitespace is removed, so
 * the failure label and its resend link read as one string. An empty string means no state is
 * shown, and is also the result when no row matches.
 */
const stateOf = (text: string) => {
  const r = [...t.page().querySelectorAll('.chat-row.own')].find((e) => e.querySelector('.bubble')?.textContent?.trim() === text)
  return r?.querySelector('.send-state')?.textContent?.replace(/\s+/g, '') ?? ''
}

describe('the outbox', () => {
  it('holds what is sent while the connection opens and sends it on open, in order, once', async () => {
    t = await openChat()
    const c = t.fake.lastSocket()!
    await say(t, '第一句')
    await say(t, '第二句')
    expect(c.refused).toEqual([])
    expect(stateOf('第一句')).toBe('发送中...')
    c.open()
    await flushPromises()
    // Nothing was sent again on open: two messages, two frames, in the order they were typed.
    expect(contents()).toEqual(['第一句', '第二句'])
    expect(new Set(ids()).size).toBe(2)
    // taken, not yet stored
    expect([stateOf('第一句'), stateOf('第二句')]).toEqual(['发送中...', '发送中...'])
    await answer(c)
    expect([stateOf('第一句'), stateOf('第二句')]).toEqual(['', ''])
  })

  it('reconnects for a message sent after the connection closed, and sends what waited first', async () => {
    t = await openChat()
    const first = t.fake.lastSocket()!
    await say(t, '还没连上')
    first.drop(1006)
    await flushPromises()
    // The connection closed before it ever opened, so the waiting message is shown as failed.
    expect(stateOf('还没连上')).toBe('发送失败重发')
    // A new message opens the next connection and takes the failed one along, without a tap on
    // resend.
    await say(t, '现在呢')
    expect(t.fake.sockets).toHaveLength(2)
    t.fake.lastSocket()!.open()
    await flushPromises()
    // The older message leaves first, so the order of the conversation is kept.
    expect(contents()).toEqual(['还没连上', '现在呢'])
    await answer(t.fake.lastSocket()!)
    expect(stateOf('还没连上')).toBe('')
  })

  it('shows a message as failed when no connection takes it, and "重发" sends it once on a new one', async () => {
    t = await openChat()
    const first = t.fake.lastSocket()!
    first.open()
    first.drop(1011)
    await say(t, '在吗')
    const second = t.fake.lastSocket()!
    // The second connection closes before it opens, so the message has had no chance to leave yet.
    second.drop(1006)
    await flushPromises()
    expect(stateOf('在吗')).toBe('发送失败重发')
    await tap(t, '重发')
    expect(t.fake.sockets).toHaveLength(3)
    t.fake.lastSocket()!.open()
    await flushPromises()
    expect(contents()).toEqual(['在吗'])
    // Together with the single frame on the third connection, this shows that the message left
    // once in all.
    expect([first.sent, second.sent]).toEqual([[], []])
    await answer(t.fake.lastSocket()!)
    expect(stateOf('在吗')).toBe('')
    expect(bubbles(t).filter((b) => b === '在吗')).toHaveLength(1)
  })
})

describe('the server\'s answer', () => {
  it('sends again, on the next connection and under the same id, what a dropped connection took but never answered for', async () => {
    t = await openChat()
    const first = t.fake.lastSocket()!
    first.open()
    await say(t, '路上掉了')
    await say(t, '这句到了')
    expect(contents()).toEqual(['路上掉了', '这句到了'])
    // The ids come in sending order, so the first belongs to the message that stays unanswered.
    const [lost, stored] = ids()
    // the server stored only the second before the line broke
    first.receive(JSON.stringify({ ack: stored }))
    first.drop(1006)
    await flushPromises()
    // The answer decides, not the sending: both frames were taken by the same connection, but only
    // the unanswered one fails.
    expect([stateOf('路上掉了'), stateOf('这句到了')]).toEqual(['发送失败重发', ''])
    await tap(t, '重发')
    const again = t.fake.lastSocket()!
    again.open()
    await flushPromises()
    // Only the lost message goes out again, and under its old id, by which the server can
    // recognise a repeat if it had stored it after all. The answered one has left the outbox.
    expect(again.sent.map((f) => JSON.parse(f).mine.msgid)).toEqual([lost])
    await answer(again)
    expect(stateOf('路上掉了')).toBe('')
    expect(bubbles(t).filter((b) => b === '路上掉了')).toHaveLength(1)
  })

  it('shows a refused message as failed and does not send it again', async () => {
    t = await openChat()
    const c = t.fake.lastSocket()!
    c.open()
    await say(t, '太快了')
    await answer(c, 'rate')
    // nothing to resend: the server will not take it
    expect(stateOf('太快了')).toBe('发送失败')
    // A message still waiting could call for a new connection after this drop. A refused one no
    // longer waits, so the count stays at one.
    c.drop(1006)
    await flushPromises()
    expect(t.fake.sockets.length).toBe(1)
  })
})

describe('the connection', () => {
  // Columns are the case, the expected close code and the way of leaving. An undefined code means
  // the page did not close the socket.
  it.each([
    ['going back closes it with 1000', 1000, (x: TestApp) => x.fake.navigation.back(1)],
    ['a tab switch leaves it open', undefined, (x: TestApp) => x.fake.navigation.switchTab('/pages/message/message')],
    ['a relaunch leaves it open', undefined, (x: TestApp) => x.fake.navigation.relaunch('/pages/index/index')],
  ])('%s', async (_l, code, leave) => {
    t = await openChat()
    t.fake.lastSocket()!.open()
    leave(t)
    await t.settle()
    expect(t.fake.lastSocket()!.closedWith).toBe(code)
  })
})

describe('bubbles', () => {
  it.each([
    ['a number is known', '13700137000', '已授权，点击拨打电话'],
    ['no number is known', '', '已授权'],
  ])('a granted request offers the dial tag only when %s', async (_l, phone, tag) => {
    t = await openChat({
      home: { state: true, data: { mineInfo: { id: '3', username: '王师傅', avatar: '', phone: '' }, toInfo: { id: '7', username: '顾客', avatar: '', phone } } },
      // isread 1 on a request row means it was granted, so the tag depends on the phone in the
      // profile reply alone.
      history: (p) => (p === 1 ? [row(2, { msgid: 'req-1', msgtype: 3, content: '请求电话授权?', isread: 1 })] : []),
    })
    expect(q(t, '.bubble.request .tag')?.textContent).toBe(tag)
  })

  it('a quotation shows what it quotes, and one whose page this app has not says so when tapped', async () => {
    t = await openChat({
      history: (p) => (p === 1 ? [row(1, { msgid: 'q-1', msgtype: 4, content: JSON.stringify({ title: '空调清洗报价', url: '/pages/quotation/xunjia' }) })] : []),
    })
    expect(q(t, '.bubble.quotation')?.textContent?.trim()).toBe('空调清洗报价')
    q(t, '.bubble.quotation')!.click()
    await t.settle()
    // The address has the form of an app page but no such page exists, so the user gets a message
    // and stays in the chat.
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['此版本暂不能打开该报价单'])
    expect(t.fake.topPath()).toBe('/pages/chat/chat')
  })
})

describe('a voice message during a service', () => {
  // The first case has a recording running. In the second a stored id alone is enough to refuse,
  // with no recorder active.
  it.each([
    ['the service recorder records', (x: TestApp) => void x.fake.recorder.start({ owner: 'service' })],
    ['a service waits to be recorded again', (x: TestApp) => x.fake.platform.storage.set('VOICE_RECORD_ID', '7')],
  ])('is refused with a clear message while %s, and the service recording goes on', async (_l, service) => {
    t = await openChat()
    service(t)
    // Counted after the service has started, since the first case adds a start of its own.
    const before = t.fake.recorder.starts.length
    await tap(t, q(t, '[aria-label="语音"]')!)
    const talk = q(t, '.talk')!
    talk.dispatchEvent(new Event('pointerdown'))
    talk.dispatchEvent(new Event('pointerup'))
    await t.settle()
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['服务录音中，暂不能发送语音消息'])
    expect(t.fake.recorder.starts).toHaveLength(before)
    // Releasing the button must not stop a recording that belongs to the service.
    expect(t.fake.recorder.stops).toEqual([])
    // A refused press must not show the recording notice either.
    expect(t.fake.loadings.filter((l) => l.title === '录音中...')).toEqual([])
  })
})
