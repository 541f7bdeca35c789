// How a stored chat message reads on the wire: in history and as a live frame.
import type { ChatRecord, Person } from './repos/chat'
import { IMAGE, PHONE_REQUEST, QUOTATION, VOICE, type ChatMessageWire } from '../src/api/types/chat'

// the message kinds as the app reads them
export { IMAGE, PHONE_REQUEST, QUOTATION, TEXT, VOICE } from '../src/api/types/chat'
export const GRANTED = '已授权'

/** what the message centre shows as a conversation's last message */
export function lastText(r: Pick<ChatRecord, 'msgsys' | 'msgtype' | 'content'>): string {
  if (r.msgsys !== 0) return r.content
  switch (r.msgtype) {
    case VOICE:
      return '[语音]'
    case IMAGE:
      return '[图片]'
    case PHONE_REQUEST:
      return '[电话授权]'
    case QUOTATION:
      return '[报价单]'
    default:
      return r.content
  }
}

export const displayName = (p: Person): string => (p.is_merchant && p.shopname ? p.shopname : p.nickname || `用户${(p.phone ?? '').slice(-4)}`)

const absolute = (addr: string, origin: string) => (/^https?:\/\//.test(addr) ? addr : `${origin}/${addr}`)

export const avatarOf = (p: Person, origin: string): string => absolute(p.headicon || `content/imgs/demo/avatar${(p.id % 4) + 1}.svg`, origin)

/** Where a message's addresses point: stored as this server's paths, shown with the reader's origin. */
function shownContent(r: ChatRecord, origin: string): string | Record<string, unknown> {
  if (r.msgsys !== 0) return r.content
  if (r.msgtype === IMAGE) return absolute(r.content, origin)
  if (r.msgtype === VOICE) {
    const v = parseObject(r.content) ?? {}
    return { ...v, tempFilePath: typeof v.tempFilePath === 'string' ? absolute(v.tempFilePath, origin) : '' }
  }
  return r.content
}

/** A stored message as the reader receives it: history rows keep voice as an object, socket frames as JSON text. */
export function wireMessage(r: ChatRecord, reader: number, sender: Person, origin: string, form: 'history' | 'frame'): ChatMessageWire {
  const content = shownContent(r, origin)
  return {
    msgid: r.msgid,
    msgsys: r.msgsys,
    msgtype: r.msgtype,
    content: form === 'frame' && typeof content !== 'string' ? JSON.stringify(content) : content,
    isread: r.isread,
    mine: r.from_id === reader,
    username: displayName(sender),
    avatar: avatarOf(sender, origin),
    id: String(r.from_id),
    time: r.created_at,
  }
}

export function parseObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}
