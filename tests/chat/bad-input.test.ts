// What the chat page makes of history pages and socket frames that are not what they should be.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../harness'
import { bubbles as bubblesOf, HISTORY, openChat, q as qOf, row } from './rig'

let t: TestApp
afterEach(() => t?.unmount())
/**
 * These wrappers read `t` at the moment of the call, so they follow the app that the current test
 * has mounted.
 */
const bubbles = () => bubblesOf(t)
const q = (s: string) => qOf(t, s)

/**
 * Scrolls to the top, which is how the page is asked for older history. The scroll container may
 * lie around the page element or inside it, so both are tried; if neither exists the assignment
 * throws.
 */
async function toTop() {
  const scroller = t.page().closest('.page-scroll') ?? t.page().querySelector('.page-scroll')
  ;(scroller as HTMLElement).scrollTop = 0
  scroller!.dispatchEvent(new Event('scroll'))
  await t.settle()
}

describe('chat history rows that miss fields', () => {
  // Only the first row is damaged, and the second shows that the rest of the page survives. An
  // empty string in the expected list means that the row keeps a bubble without text; a missing
  // entry means that the row is dropped. A voice shows its length, so `timestr` '4' reads as 4".
  it.each([
    ['no msgsys: an ordinary message', { msgsys: undefined }, ['第1条', '第2条']],
    ['no msgtype: text', { msgtype: undefined }, ['第1条', '第2条']],
    ['no content', { content: undefined }, ['', '第2条']],
    ['a number for text', { content: 42 }, ['42', '第2条']],
    ['an object for text', { content: { text: 'x' } }, ['', '第2条']],
    ['a voice whose content is a number', { msgtype: 1, content: 7 }, ['第2条']],
    ['a voice whose content is text that is not JSON', { msgtype: 1, content: '{not json' }, ['第2条']],
    ['a voice without its file', { msgtype: 1, content: { timestr: '3', widthstr: '130' } }, ['第2条']],
    ['a kind this app does not know', { msgtype: 9, content: '新消息类型' }, ['第2条']],
    ['a voice as JSON text instead of an object', { msgtype: 1, content: JSON.stringify({ tempFilePath: 'http://api.test/v.mp3', timestr: '4', widthstr: '120' }) }, ['4"', '第2条']],
    ['an unknown msgsys', { msgsys: 9 }, ['第2条']],
    ['a msgsys that is text', { msgsys: 'x' }, ['第1条', '第2条']],
  ])('%s', async (_, over, shown) => {
    t = await openChat({ history: (p) => (p === 1 ? [row(1, over), row(2)] : []) })
    expect(bubbles()).toEqual(shown)
  })

  it('rows that are not records are left out, the sound ones shown in order', async () => {
    // The array around row 9 matters: it is an object to `typeof`, yet it is no record, so row 9
    // must not show.
    t = await openChat({ history: (p) => (p === 1 ? [null, row(1), 'text', 7, [row(9)], row(2), true] : []) })
    expect(bubbles()).toEqual(['第1条', '第2条'])
  })

  it('an image row without an address shows no row at all and keeps the others', async () => {
    t = await openChat({ history: (p) => (p === 1 ? [row(1, { msgtype: 2, content: { src: 'x' } }), row(3, { msgtype: 2, content: 'http://api.test/p.png' })] : []) })
    expect(Array.from(t.page().querySelectorAll('.bubble.image img')).map((i) => i.getAttribute('src'))).toEqual(['http://api.test/p.png'])
    // Counts rows and not just images, so an empty row left behind by the dropped picture would be
    // noticed.
    expect(t.page().querySelectorAll('.chat-row')).toHaveLength(1)
  })
})

describe('chat history pages that are misshapen', () => {
  // None of these replies holds a usable list, not even the object whose key 0 is a sound row, so
  // each one counts as an empty page.
  it.each([
    ['data.list is an object', { state: true, data: { list: { 0: row(1) }, page: 1 } }],
    ['data.list is text', { state: true, data: { list: 'rows', page: 1 } }],
    ['data.list is null', { state: true, data: { list: null, page: 1 } }],
    ['there is no data', { state: true }],
    ['data is a list itself', { state: true, data: [row(1)] }],
  ])('%s: nothing shows, the end marker does, and the top asks the first page again', async (_, reply) => {
    t = await openChat({ historyReply: () => reply })
    expect(bubbles()).toEqual([])
    expect(q('.chat-end')?.textContent).toBe('没有更多了')
    await toTop()
    // The second '1' shows that a misshapen reply does not move the page count on: the first page
    // was never really received, so it is asked for again.
    expect(t.fake.sent(HISTORY).map((r) => r.fields.page)).toEqual(['1', '1'])
  })

  // The page number in the reply is used only if it makes sense. Otherwise the requested number
  // stands, so after page 1 the top asks for page 2 and neither repeats nor skips one.
  it.each([
    ['missing', undefined],
    ['not a number', 'abc'],
    ['zero', 0],
    ['negative', -3],
  ])('data.page %s counts as the page asked for', async (_, page) => {
    t = await openChat({ historyReply: (p) => ({ state: true, data: { list: p === 1 ? [row(3), row(4)] : p === 2 ? [row(1), row(2)] : [], page } }) })
    await toTop()
    expect(t.fake.sent(HISTORY).map((r) => r.fields.page)).toEqual(['1', '2'])
    // Page 2 holds the older rows, so 1 and 2 are placed above the 3 and 4 that were already
    // shown.
    expect(bubbles()).toEqual(['第1条', '第2条', '第3条', '第4条'])
  })
})

describe('chat frames that are not what they should be', () => {
  it('broken frames, unknown kinds and broken grants change nothing; the peer\'s next message still shows', async () => {
    // The history holds one authorisation request still waiting under `req-1`, so a broken grant
    // that was wrongly accepted would change the text of that bubble.
    t = await openChat({ history: (p) => (p === 1 ? [row(1, { msgid: 'req-1', msgtype: 3, content: '请求电话授权?', mine: true, id: '3' })] : []) })
    const s = t.fake.lastSocket()!
    s.open()
    // First come texts that are no JSON object, then system kinds that must not show, then grants
    // that each miss one thing: the right `msgtype`, readable JSON, a `msgid`, a non-empty or
    // known `msgid`, or the granting text.
    for (const f of [
      'not json',
      '',
      'null',
      '42',
      '"text"',
      '[1,2]',
      { id: '7', msgsys: 1, msgtype: 0, content: '系统通知' },
      { id: '7', msgsys: 3, msgtype: 0, content: '别的' },
      { id: '7', msgsys: 2, msgtype: 1, content: JSON.stringify({ msgid: 'req-1', content: '已授权' }) },
      { id: '7', msgsys: 2, msgtype: 3, content: 'not json' },
      { id: '7', msgsys: 2, msgtype: 3, content: JSON.stringify({ content: '已授权' }) },
      { id: '7', msgsys: 2, msgtype: 3, content: JSON.stringify({ msgid: '', content: '已授权' }) },
      { id: '7', msgsys: 2, msgtype: 3, content: JSON.stringify({ msgid: 'nope', content: '已授权' }) },
      { id: '7', msgsys: 2, msgtype: 3, content: { msgid: 'req-1' } },
    ]) s.receive(f)
    await flushPromises()
    expect(bubbles()).toEqual(['请求电话授权?等待授权'])
    // A sound message after all that proves the socket handler is still working; the broken voice
    // and the unknown kind that follow must add nothing.
    s.receive(row(5))
    s.receive(row(7, { msgtype: 1, content: 'not json' }))
    s.receive(row(9, { msgtype: 12, content: '新消息类型' }))
    await flushPromises()
    expect(bubbles()).toEqual(['请求电话授权?等待授权', '第5条'])
    // Two rows for two bubbles: the frames that were rejected left no empty rows behind.
    expect(t.page().querySelectorAll('.chat-row')).toHaveLength(2)
    expect(t.text()).not.toContain('系统通知')
    expect(t.text()).not.toContain('别的')
  })
})

describe('chat frames of other conversations', () => {
  const request = row(2, { msgid: 'req-1', msgtype: 3, content: '请求电话授权?', mine: true })
  // Builds the peer's answer to the request above. The `msgid` inside the JSON text links it to
  // the waiting bubble, and `id` names the sender, which is the part these tests vary.
  const grant = (from: unknown) => ({ id: from, msgsys: 2, msgtype: 3, content: JSON.stringify({ msgid: 'req-1', content: '已授权' }) })

  // Both frames are well formed and the grant names a request that really is waiting, so the
  // sender is the only reason to refuse them.
  it.each([
    ['a third customer', '9'],
    ['the merchant itself', '3'],
    ['nobody', undefined],
    ['an empty id', ''],
    ['the peer\'s id as a number', 7],
  ])('a message and a grant from %s', async (_, from) => {
    t = await openChat({ history: (p) => (p === 1 ? [row(1), request] : []) })
    const s = t.fake.lastSocket()!
    s.open()
    s.receive(row(5, { id: from, content: '给别人的' }))
    s.receive(grant(from))
    await flushPromises()
    // the relay names the sender by its chat id as text; the peer's number is the same person
    const peer = String(from) === '7'
    // From the peer, the grant changes the request bubble in place and the message is appended
    // after it. From anyone else both are dropped and the request goes on waiting.
    expect(bubbles()).toEqual(peer ? ['第1条', '请求电话授权?已授权，点击拨打电话', '给别人的'] : ['第1条', '请求电话授权?等待授权'])
  })

  it('the peer\'s frames arrive in between as usual', async () => {
    t = await openChat({ history: (p) => (p === 1 ? [row(1), request] : []) })
    const s = t.fake.lastSocket()!
    s.open()
    s.receive(row(5, { id: '9', content: '给别人的' }))
    s.receive(row(7, { content: '给我的' }))
    // The stranger's grant comes first and must leave the request open, so that the peer's own
    // grant on the next line can still settle it.
    s.receive(grant('9'))
    s.receive(grant('7'))
    await flushPromises()
    expect(bubbles()).toEqual(['第1条', '请求电话授权?已授权，点击拨打电话', '给我的'])
  })
})
