// The chat page opened on the fake platform: the demo merchant (chat id 3) talking with a
// customer (chat id 7), with scripted profiles and history pages.
import { mountApp, tap, typeInto, type TestApp } from '../harness'
import type { FakePlatform } from '../fakes'

export const HOME = '/apihome/websocketchat/GetChatHome'
export const HISTORY = '/apihome/websocketchat/GetUserMsgRecord'

/** A history row: odd ones come from the customer, even ones are the merchant's own. */
export const row = (n: number, over: Record<string, unknown> = {}) => ({ msgid: `m${n}`, msgsys: 0, msgtype: 0, content: `第${n}条`, isread: 0, mine: n % 2 === 0, username: n % 2 ? '顾客' : '我', avatar: '', id: n % 2 ? '7' : '3', ...over })

export interface Open {
  address?: string
  history?: (page: number) => unknown[]
  /** the whole reply of a history page, when a test needs it misshapen */
  historyReply?: (page: number) => unknown
  home?: unknown
  /** runs before the first page loads (the phone's safe area, ...) */
  setup?: (f: FakePlatform) => void
}

export async function openChat(o: Open = {}): Promise<TestApp> {
  const t = await mountApp({
    storage: { token: 'tok-1' },
    setup: (f: FakePlatform) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      f.reply(HOME, o.home ?? { state: true, data: { mineInfo: { id: '3', username: '王师傅', avatar: 'http://api.test/a.png', phone: '' }, toInfo: { id: '7', username: '顾客', avatar: '', phone: '13700137000' } } })
      f.reply(HISTORY, (req) => {
        const page = Number(req.fields.page)
        if (o.historyReply) return o.historyReply(page)
        return { state: true, data: { list: (o.history ?? ((p: number) => (p === 1 ? [row(1), row(2)] : [])))(page), page } }
      })
      f.reply('/apihome/websocketchat/SetMsgType', { state: true, data: { isread: 1 } })
      f.reply('/apihome/websocketchat/ReadMessage', { state: true, data: {} })
      o.setup?.(f)
    },
  })
  t.fake.navigation.open(o.address ?? '/pages/chat/chat?uid=3&touid=7')
  await t.settle()
  return t
}

export const q = (t: TestApp, s: string) => t.page().querySelector(s) as HTMLElement | null
export const bubbles = (t: TestApp) => Array.from(t.page().querySelectorAll('.bubble')).map((b) => b.textContent?.trim())
export const frames = (t: TestApp, i = -1) => t.fake.sockets.at(i)!.sent.map((s) => JSON.parse(s))
export async function say(t: TestApp, text: string) {
  await typeInto(t, q(t, '.bar-input'), text)
  await tap(t, '发送')
}
