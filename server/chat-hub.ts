import { randomUUID } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { ChatRecord, ChatRepo, Person } from './repos/chat'
import { hostAllowed } from './reply'
import type { Settings } from './settings'
import { IMAGE, PHONE_REQUEST, QUOTATION, TEXT, VOICE } from '../src/api/types/chat'

/** the longest text a message may carry */
export const CHAT_CONTENT_MAX = 4000
/** frames one connection may send per window; more are dropped, twice as many close it */
export const CHAT_RATE = { frames: 30, windowMs: 10_000 }
/** open connections one account may hold; a new one beyond that closes the oldest */
export const CHAT_CONNECTIONS_PER_USER = 5

// the message kinds as the app reads them
export { IMAGE, PHONE_REQUEST, QUOTATION, TEXT, VOICE } from '../src/api/types/chat'
export const GRANTED = '已授权'

const CLIENT_MSGID = /^[A-Za-z0-9-]{8,64}$/
const PAGE_URL = /^\/pages\/[A-Za-z0-9_/]{1,100}$/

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
export function wireMessage(r: ChatRecord, reader: number, sender: Person, origin: string, form: 'history' | 'frame') {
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

/** How an address in a message is checked: a socket frame must name the sender's own upload on this server. */
export interface AddressRule {
  settings: Pick<Settings, 'host' | 'allowedHosts' | 'publicBaseUrl'>
  /** whether this stored path may be sent by the sender as a message of this kind */
  allowed: (path: string, kind: 'image' | 'voice') => boolean
}

/** The stored path of an address of this server ("uploads/..."), or undefined. */
export function localPath(addr: string, rule: AddressRule, kind: 'image' | 'voice'): string | undefined {
  let path: string
  if (/^(uploads|content)\/[A-Za-z0-9._/-]{1,300}$/.test(addr)) path = addr
  else {
    let u: URL
    try {
      u = new URL(addr)
    } catch {
      return undefined
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined
    const pub = rule.settings.publicBaseUrl ? new URL(rule.settings.publicBaseUrl).host : undefined
    if (u.host !== pub && !hostAllowed(u.host, rule.settings.host, rule.settings.allowedHosts)) return undefined
    path = decodeURIComponent(u.pathname).replace(/^\/+/, '')
    if (!/^(uploads|content)\/[A-Za-z0-9._/-]{1,300}$/.test(path)) return undefined
  }
  if (path.split('/').some((s) => s === '..' || s === '.')) return undefined
  return rule.allowed(path, kind) ? path : undefined
}

/** What one party sends: the fields of a socket frame or of the development console. */
export interface Outgoing {
  to: number
  msgsys: number
  msgtype: number
  content: string
  msgid?: unknown
}

export type Accepted = { message: ChatRecord; granted?: ChatRecord } | { refused: string }

const fresh = () => randomUUID()

/**
 * Checks one message of `from` and stores it. Its id is the server's own, except for the phone
 * requests and quotations whose id the sender made (their later grant or opening names it).
 */
export function acceptMessage(repo: ChatRepo, from: number, m: Outgoing, rule: AddressRule): Accepted {
  if (!Number.isSafeInteger(m.to) || m.to <= 0 || m.to === from || !repo.person(m.to)) return { refused: 'unknown party' }
  if (typeof m.content !== 'string' || m.content === '' || m.content.length > CHAT_CONTENT_MAX) return { refused: 'content' }
  const own = typeof m.msgid === 'string' && CLIENT_MSGID.test(m.msgid) && !repo.msgidTaken(m.msgid) ? m.msgid : undefined
  const base = { from_id: from, to_id: m.to, msgsys: m.msgsys, msgtype: m.msgtype }

  if (m.msgsys === 2) {
    if (m.msgtype !== PHONE_REQUEST) return { refused: 'kind' }
    const grant = parseObject(m.content)
    const target = typeof grant?.msgid === 'string' ? repo.byMsgid(grant.msgid) : undefined
    // only the one asked may grant, and only a request made in this conversation
    if (!target || target.msgsys !== 0 || target.msgtype !== PHONE_REQUEST || target.from_id !== m.to || target.to_id !== from) return { refused: 'unknown request' }
    repo.markRead(target.id)
    const message = repo.insert({ ...base, msgid: fresh(), content: JSON.stringify({ msgid: target.msgid, content: GRANTED }) })
    return { message, granted: { ...target, isread: 1 } }
  }
  if (m.msgsys !== 0) return { refused: 'kind' }

  let content = m.content
  switch (m.msgtype) {
    case TEXT:
      break
    case IMAGE: {
      const path = localPath(m.content, rule, 'image')
      if (!path) return { refused: 'image address' }
      content = path
      break
    }
    case VOICE: {
      const v = parseObject(m.content)
      const path = typeof v?.tempFilePath === 'string' ? localPath(v.tempFilePath, rule, 'voice') : undefined
      if (!v || !path) return { refused: 'voice' }
      const kept: Record<string, unknown> = { tempFilePath: path }
      for (const k of ['fileSize', 'duration'] as const) if (typeof v[k] === 'number' && Number.isFinite(v[k]) && v[k] >= 0) kept[k] = v[k]
      for (const k of ['timestr', 'widthstr'] as const) if ((typeof v[k] === 'string' || typeof v[k] === 'number') && String(v[k]).length <= 16) kept[k] = String(v[k])
      content = JSON.stringify(kept)
      break
    }
    case PHONE_REQUEST:
      if (m.content.length > 200) return { refused: 'content' }
      return { message: repo.insert({ ...base, msgid: own ?? fresh(), content }) }
    case QUOTATION: {
      const q = parseObject(m.content)
      // the reader's app opens this address: only a page of the app
      if (!q || typeof q.title !== 'string' || q.title.length > 100 || typeof q.url !== 'string' || !PAGE_URL.test(q.url)) return { refused: 'quotation' }
      return { message: repo.insert({ ...base, msgid: own ?? fresh(), content: JSON.stringify({ title: q.title, url: q.url }) }) }
    }
    default:
      return { refused: 'kind' }
  }
  // the client's frame keeps the id of its last request: never reuse it for other kinds
  return { message: repo.insert({ ...base, msgid: fresh(), content }) }
}

interface Conn {
  ws: WebSocket
  origin: string
}

/** The live connections of the chat socket, by account. */
export class ChatHub {
  private byUser = new Map<number, Set<Conn>>()

  attach(userId: number, ws: WebSocket, origin: string): void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    const c = { ws, origin }
    set.add(c)
    // connections the app left behind must not pile up
    for (const old of set) if (old.ws.readyState !== old.ws.OPEN && old.ws.readyState !== old.ws.CONNECTING) set.delete(old)
    while (set.size > CHAT_CONNECTIONS_PER_USER) {
      const oldest = set.values().next().value!
      set.delete(oldest)
      oldest.ws.close(1008, 'replaced')
    }
    ws.on('close', () => {
      set.delete(c)
      if (!set.size && this.byUser.get(userId) === set) this.byUser.delete(userId)
    })
  }

  /** Sends a frame built for each connection's origin to every open connection of the account; how many got it. */
  deliver(userId: number, frame: (origin: string) => unknown): number {
    let n = 0
    for (const { ws, origin } of this.byUser.get(userId) ?? []) {
      if (ws.readyState !== ws.OPEN) continue
      ws.send(JSON.stringify(frame(origin)))
      n++
    }
    return n
  }

  connections(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  /** Ends one user's connections as a failing network would; how many there were. */
  drop(userId: number, code = 1011): number {
    const set = this.byUser.get(userId)
    if (!set) return 0
    for (const { ws } of set) ws.close(code)
    this.byUser.delete(userId)
    return set.size
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const { ws } of set) ws.close(1001)
    this.byUser.clear()
  }
}

/** Frames over the rate are dropped; a sender that keeps on past twice the rate is cut off. */
export class FrameRate {
  private times: number[] = []
  constructor(private rate = CHAT_RATE) {}

  take(now = Date.now()): 'ok' | 'drop' | 'close' {
    const since = now - this.rate.windowMs
    while (this.times.length && this.times[0] <= since) this.times.shift()
    this.times.push(now)
    if (this.times.length <= this.rate.frames) return 'ok'
    return this.times.length > 2 * this.rate.frames ? 'close' : 'drop'
  }
}
