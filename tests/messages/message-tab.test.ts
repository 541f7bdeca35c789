/*
 * Drives the message tab inside a mounted app with scripted server replies and checks its
 * requests, rows and navigation. `open` mounts the screen with replies chosen by tab and page;
 * small helpers then tap, pull or reach the bottom, let the screen settle and read the DOM.
 * Requests are compared as short texts, "0/2" being `msgtype` 0 and page 2, so paging can be read
 * as a sequence. The three tabs use one server path but keep their own rows and page, which is why
 * many cases switch back and forth.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '../harness'

const PATH = '/apiHome/api/getmymessage'
const TAB = '/pages/message/message'

let t: TestApp
afterEach(() => t?.unmount())

/**
 * `extra` is spread last, so a test can replace any field of the row.
 */
const chat = (i: number, extra: Record<string, unknown> = {}) => ({
  avatar: `http://api.test/a/${i}.png`,
  username: `顾客${i}`,
  lastmsg: `第${i}条`,
  time: '2026-12-22 10:00',
  mine_id: '7',
  to_id: String(100 + i),
  ...extra,
})
/**
 * The sender sits in `userinfo` here and in `user` for a notice, while a conversation row has its
 * name and picture at the top level.
 */
const mention = (i: number) => ({ userinfo: { headicon: `http://api.test/h/${i}.png`, nickname: `用户${i}` }, content: `@师傅 ${i}`, time: '2026-12-21 09:00' })
const notice = (i: number) => ({ time: '2026-12-20 08:00', title: `通知${i}`, remark: `内容${i}`, user: { headicon: 'http://api.test/p.png', nickname: '平台通知' } })
/**
 * The index is the `msgtype` of the request, so the order must stay conversations, mentions,
 * notices.
 */
const MAKERS = [chat, mention, notice] as const
/**
 * `from` continues the numbering on a later page: `rowsOf(0, 3, 11)` gives 顾客11 to 顾客13.
 */
const rowsOf = (tab: number, n: number, from = 1) => Array.from({ length: n }, (_, i) => MAKERS[tab](from + i))
const pageOf = (list: unknown[], page = 1) => ({ state: true, data: { list, page } })

/** replies by tab and page; a missing page is empty */
type Pages = Record<string, unknown>
/**
 * For `msgtype` 1 and page 2 the key is "1/2". The empty reply repeats the page number that was
 * asked for.
 */
const script = (pages: Pages) => (req: { fields: Record<string, string> }) => pages[`${req.fields.msgtype}/${req.fields.page}`] ?? pageOf([], Number(req.fields.page))

/** replies held until the test answers them, in the order the requests went out */
function holdAll() {
  const out: Array<(r: unknown) => void> = []
  // Takes effect for requests sent from now on. One that is already out is not counted, so index 0
  // is the first request after this call.
  t.fake.reply(PATH, () => new Promise((resolve) => out.push(resolve)))
  return {
    count: () => out.length,
    async answer(i: number, r: unknown) {
      out[i](r)
      // Lets the reply work its way into the page, so that the caller can look at the rows right
      // after `answer`.
      await t.settle()
      await flushPromises()
    },
  }
}

/**
 * `pages` is a table of replies or a function that makes them. They are set during the mount's
 * setup, because the screen asks for its first page as soon as it opens.
 */
async function open(pages: Pages | ((req: { fields: Record<string, string> }) => unknown), start = TAB) {
  t = await mountApp({ start, setup: (f) => f.reply(PATH, typeof pages === 'function' ? pages : script(pages)) })
  return t
}

const sent = () => t.fake.sent(PATH).map((r) => r.fields)
const asked = () => sent().map((f) => `${f.msgtype}/${f.page}`)
const q = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)]
/**
 * Lists the name classes of all three row kinds, so it works on whichever tab is shown.
 */
const names = () => q('.chat-row .name, .mention-row .name, .notice-card__title').map((e) => e.textContent?.trim())
const activeTab = () => q('.message-tab.is-active').map((e) => e.textContent?.trim())
const heading = () => t.page().querySelector('.message-heading')?.textContent?.trim()
/**
 * Null means that the end mark is absent, which the paging tests read as "more pages may follow".
 */
const endShown = () => t.page().querySelector('.list-end')?.textContent ?? null
const loadingShown = () => !!t.page().querySelector('.list-loading')
const tap = async (el: Element | undefined) => {
  // A selector that matches nothing must fail here, or the tests that expect a tap to do nothing
  // would pass without one.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await t.settle()
  await flushPromises()
}
const tapTab = (text: string) => tap(q('.message-tab').find((e) => e.textContent?.trim() === text))
/**
 * Fires the screen's bottom event directly instead of scrolling. `settle` does not wait for a held
 * reply, so a test can go on while a page is still out.
 */
const bottom = async () => {
  t.fake.navigation.top.value!.ctx.fireBottom()
  await t.settle()
}
const pull = async () => {
  t.fake.navigation.top.value!.ctx.firePull()
  await t.settle()
}

describe('the message tab', () => {
  it('is reached from the tab bar with its title and no back control', async () => {
    t = await mountApp({ setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      f.reply(PATH, pageOf(rowsOf(0, 1)))
    } })
    t.fake.navigation.switchTab(TAB)
    await t.settle()
    expect(t.fake.topPath()).toBe(TAB)
    expect(t.page().querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('消息列表')
    expect(t.page().querySelector('.van-nav-bar__left .van-icon')).toBeNull()
    expect(names()).toEqual(['顾客1'])
  })

  it('asks for page 1 of the conversations with the fields the server reads and shows each row', async () => {
    await open({ '0/1': pageOf(rowsOf(0, 3)) })
    // The fields are compared as text, so page 1 is '1' and not a number.
    expect(sent()).toEqual([{ page: '1', limit: '10', msgtype: '0' }])
    expect(activeTab()).toEqual(['会话消息'])
    expect(heading()).toBe('聊天记录')
    expect(q('.message-tab').map((e) => e.textContent?.trim())).toEqual(['会话消息', '@我的', '通知消息'])
    const first = q('.chat-row')[0]
    expect(first.querySelector('img')?.getAttribute('src')).toBe('http://api.test/a/1.png')
    // Whitespace is stripped, so the name 顾客1 runs straight into the year 2026.
    expect(first.textContent?.replace(/\s+/g, '')).toBe('顾客12026-12-2210:00第1条')
    // Three rows are fewer than the limit of 10, so the list ends without a request for page 2.
    expect(endShown()).toBe('没有更多了')
  })

  // The unknown values 7 and abc fall back to the conversations, whose heading 聊天记录 differs from
  // their tab label.
  it.each([
    ['1', '@我的', '互动消息', ['用户1', '用户2']],
    ['2', '通知消息', '通知消息', ['通知1', '通知2']],
    ['0', '会话消息', '聊天记录', ['顾客1', '顾客2']],
    ['7', '会话消息', '聊天记录', ['顾客1', '顾客2']],
    ['abc', '会话消息', '聊天记录', ['顾客1', '顾客2']],
  ])('msgtype=%s in the address shows %s first', async (msgtype, tab, head, shown) => {
    await open({ '0/1': pageOf(rowsOf(0, 2)), '1/1': pageOf(rowsOf(1, 2)), '2/1': pageOf(rowsOf(2, 2)) }, `${TAB}?msgtype=${msgtype}`)
    expect([activeTab(), heading(), names()]).toEqual([[tab], head, shown])
    // A single request shows that the tab is chosen before loading, and that the conversations are
    // not fetched first.
    expect(sent()).toHaveLength(1)
  })

  it('switched to again with msgtype in the address (a notification link) shows that tab; a tab already shown stays', async () => {
    await open({ '0/1': pageOf(rowsOf(0, 2)), '2/1': pageOf(rowsOf(2, 2)) })
    t.fake.navigation.open('/pages/shop/shop')
    await t.settle()
    // The screen already exists at this point, so `msgtype` must also be taken from the address
    // when it is shown again, not just at its first start.
    t.fake.navigation.switchTab(`${TAB}?msgtype=2`)
    await t.settle()
    await flushPromises()
    expect([activeTab(), heading(), names()]).toEqual([['通知消息'], '通知消息', ['通知1', '通知2']])
    t.fake.navigation.switchTab(`${TAB}?msgtype=2`)
    await t.settle()
    // The first switch asks for the notices alone; the second finds them already shown and asks
    // nothing.
    expect(asked()).toEqual(['0/1', '2/1'])
  })

  it('shows a mention with its sender and a notice card with time above and sender at its foot', async () => {
    await open({ '1/1': pageOf(rowsOf(1, 1)), '2/1': pageOf(rowsOf(2, 1)) })
    await tapTab('@我的')
    expect(q('.mention-row')[0].textContent?.replace(/\s+/g, '')).toBe('用户12026-12-2109:00@师傅1')
    await tapTab('通知消息')
    const row = q('.notice-row')[0]
    expect(row.querySelector('.notice-row__time')?.textContent).toBe('2026-12-20 08:00')
    expect(row.querySelector('.notice-card__foot')?.textContent?.trim()).toBe('平台通知')
    expect(row.querySelector('.notice-card__foot img')?.getAttribute('src')).toBe('http://api.test/p.png')
  })
})

describe('paging', () => {
  it('keeps going after exactly 10 rows; an empty page 2 ends the list and the bottom then asks nothing', async () => {
    await open({ '0/1': pageOf(rowsOf(0, 10)), '0/2': pageOf([], 2) })
    // A full page of 10 cannot tell whether more rows follow, so the end mark has to wait for the
    // empty page 2.
    expect(endShown()).toBeNull()
    await bottom()
    expect(endShown()).toBe('没有更多了')
    await bottom()
    expect(asked()).toEqual(['0/1', '0/2'])
    expect(names()).toHaveLength(10)
  })

  it('keeps each tab its rows and page: back on a tab asks for its next page and appends it', async () => {
    await open({ '0/1': pageOf(rowsOf(0, 10)), '0/2': pageOf(rowsOf(0, 3, 11), 2), '1/1': pageOf(rowsOf(1, 4)) })
    await tapTab('@我的')
    expect(names()).toEqual(['用户1', '用户2', '用户3', '用户4'])
    expect(endShown()).toBe('没有更多了')
    await tapTab('会话消息')
    // Returning to a tab that has not ended continues its paging: page 1 gave 10 rows, so page 2
    // is asked for and its 3 rows make 13.
    expect(asked()).toEqual(['0/1', '1/1', '0/2'])
    expect(names()).toHaveLength(13)
    expect(names().at(-1)).toBe('顾客13')
    // the tab shown again is not asked again
    await tapTab('会话消息')
    expect(asked()).toHaveLength(3)
  })

  it('reads the conversations anew when shown again, so a message that came meanwhile shows; other tabs keep theirs', async () => {
    await open({ '0/1': pageOf(rowsOf(0, 10)), '1/1': pageOf(rowsOf(1, 2)) })
    t.fake.navigation.switchTab('/pages/index/index')
    await t.settle()
    // Still a full page of 10: row 99 comes first, followed by rows 1 to 9.
    t.fake.reply(PATH, pageOf([{ ...rowsOf(0, 1, 99)[0], lastmsg: '刚到的消息[微笑]' }, ...rowsOf(0, 9)]))
    t.fake.navigation.switchTab(TAB)
    await t.settle()
    await flushPromises()
    // The second request is for page 1 and not page 2: showing the screen again starts the
    // conversations over, whereas choosing their tab continues them.
    expect(asked()).toEqual(['0/1', '0/1'])
    // The code [微笑] is drawn as an image, so it is missing from the text and found in the image's
    // `alt`.
    expect(q('.chat-row__last')[0].textContent).toBe('刚到的消息')
    expect(q('.chat-row__last')[0].querySelector('img.emoji')?.getAttribute('alt')).toBe('[微笑]')
    // from the mentions tab: it keeps its rows, and the conversations start again when chosen
    await tapTab('@我的')
    t.fake.navigation.switchTab('/pages/index/index')
    await t.settle()
    t.fake.navigation.switchTab(TAB)
    await t.settle()
    expect(asked()).toEqual(['0/1', '0/1', '1/1'])
    await tapTab('会话消息')
    // The conversations held a full page, so without the restart this tap would have asked for
    // "0/2".
    expect(asked()).toEqual(['0/1', '0/1', '1/1', '0/1'])
  })

  it('pull-down empties only the shown tab and starts it again at page 1', async () => {
    await open({ '0/1': pageOf(rowsOf(0, 10)), '0/2': pageOf(rowsOf(0, 10, 11), 2), '1/1': pageOf(rowsOf(1, 10)) })
    await bottom()
    await tapTab('@我的')
    await pull()
    expect(asked()).toEqual(['0/1', '0/2', '1/1', '1/1'])
    expect(names()).toHaveLength(10)
    await tapTab('会话消息')
    // The pull on the mentions left the conversations at page 2 with 20 rows, so page 3 comes
    // next. It has no scripted reply and is therefore empty, which keeps the count at 20.
    expect(asked().at(-1)).toBe('0/3')
    expect(names()).toHaveLength(20)
  })

  it('a tab tap while a page is out does nothing, not even a change of tab', async () => {
    // The first page is never answered, so the screen stays busy for the whole test.
    t = await mountApp({ start: TAB, setup: (f) => f.reply(PATH, () => new Promise(() => {})) })
    const h = holdAll()
    await t.settle()
    await tapTab('@我的')
    expect(activeTab()).toEqual(['会话消息'])
    expect(loadingShown()).toBe(true)
    await bottom()
    // Neither the tap nor the bottom reach sent anything after the first request.
    expect(h.count()).toBe(0)
    expect(asked()).toEqual(['0/1'])
  })

  it('a bottom reach while a page is out sends nothing more', async () => {
    await open({ '0/1': pageOf(rowsOf(0, 10)) })
    const h = holdAll()
    await bottom()
    await bottom()
    // The second reach finds page 2 still out and is dropped; asking twice could append the same
    // rows twice.
    expect(asked()).toEqual(['0/1', '0/2'])
    // Index 0 is the request for page 2, since page 1 was answered before `holdAll` took over.
    await h.answer(0, pageOf(rowsOf(0, 10, 11), 2))
    expect(names()).toHaveLength(20)
    expect(loadingShown()).toBe(false)
  })
})

describe('failures', () => {
  it('a refused page leaves the rows and says nothing; a network failure keeps them and a later bottom tries again', async () => {
    await open({ '0/1': pageOf(rowsOf(0, 10)) })
    t.fake.reply(PATH, { state: false, message: '登录已过期', data: null })
    await bottom()
    expect(names()).toHaveLength(10)
    expect(t.fake.toasts).toEqual([])
    t.fake.failNetwork(PATH)
    await bottom()
    // The end mark must stay away after a failure, because an ended list would ignore the next
    // bottom reach.
    expect([names().length, loadingShown(), endShown()]).toEqual([10, false, null])
    t.fake.reply(PATH, pageOf(rowsOf(0, 2, 11), 2))
    await bottom()
    // Page 2 is asked for three times: the page moves on only with a good reply, so neither
    // failure skips rows.
    expect(asked()).toEqual(['0/1', '0/2', '0/2', '0/2'])
    expect(names()).toHaveLength(12)
  })

  it.each([
    ['rows of missing fields', [{}, { userinfo: null }, { user: 5 }]],
    ['rows of wrong types', [{ username: 5, lastmsg: { a: 1 }, time: null, avatar: ['x'], mine_id: {}, to_id: NaN, title: [], remark: false, content: undefined, userinfo: 'x' }]],
    ['entries that are not rows', [null, 3, 'text', [1]]],
  ])('%s never show undefined, null or NaN on any tab', async (_, list) => {
    await open(() => ({ state: true, data: { list, page: 1 } }))
    // The screen starts on the conversations, so this order makes each step a real change of tab
    // and draws the same bad rows in all three forms.
    for (const tab of ['@我的', '通知消息', '会话消息']) {
      await pull()
      if (!activeTab().includes(tab)) await tapTab(tab)
      // The last pattern catches objects turned into text, such as the `lastmsg` of `{ a: 1 }`.
      expect(t.page().textContent).not.toMatch(/undefined|null|NaN|\[object/)
      // Image addresses are not part of the text content, so they need a check of their own.
      expect(q('img').map((e) => e.getAttribute('src'))).not.toContain('undefined')
    }
  })

  it.each([
    ['a reply without data', { state: true }],
    ['a list that is not a list', { state: true, data: { list: 'x', page: 'y' } }],
    ['a body that is not JSON', 'oops<html>'],
  ])('%s ends the list quietly', async (_, body) => {
    await open(() => body)
    expect(names()).toEqual([])
    expect(t.page().textContent).not.toMatch(/undefined|NaN/)
    expect(t.fake.toasts).toEqual([])
  })
})

describe('rows', () => {
  it('a conversation row opens the chat with the ids of both parties', async () => {
    await open({ '0/1': pageOf([chat(1), chat(2, { mine_id: 7, to_id: 'a&b=c' })]) })
    await tap(q('.chat-row')[1])
    // The id "a&b=c" is encoded and stays one field, and the numeric `mine_id` 7 gives the same
    // text as '7' would.
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/chat/chat?uid=7&touid=a%26b%3Dc' })
    expect(t.fake.topPath()).toBe('/pages/chat/chat')
  })

  it.each([
    ['@我的', '.mention-row'],
    ['通知消息', '.notice-card'],
  ])('rows of %s do nothing when tapped', async (tab, sel) => {
    await open({ '1/1': pageOf(rowsOf(1, 2)), '2/1': pageOf(rowsOf(2, 2)) })
    await tapTab(tab)
    // Counted just before the tap, so that navigation recorded earlier does not matter.
    const before = t.fake.navEvents.length
    await tap(q(sel)[0])
    expect(t.fake.navEvents.length).toBe(before)
    expect(t.fake.topPath()).toBe(TAB)
  })
})
