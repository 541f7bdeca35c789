// What a sent message may be before it is stored: its kind, its text, files that are the sender's own.
import { randomUUID } from 'node:crypto'
import { Type, type Static } from 'typebox'
import { Compile } from 'typebox/compile'
import type { ChatFrame } from '../src/api/types/chat'
import type { ChatRecord, ChatRepo } from './repos/chat'
import { hostAllowed } from './reply'
import type { Settings } from './settings'
import { GRANTED, IMAGE, parseObject, PHONE_REQUEST, QUOTATION, TEXT, VOICE } from './chat-wire'

/** the longest text a message may carry */
export const CHAT_CONTENT_MAX = 4000
const CLIENT_MSGID = /^[A-Za-z0-9-]{8,64}$/
const PAGE_URL = /^\/pages\/[A-Za-z0-9_/]{1,100}$/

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

const PartyId = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])

/** A socket frame as the server takes it; other fields (names, avatars) are ignored. */
export const ChatFrameSchema = Type.Object({
  mine: Type.Object({
    id: PartyId,
    content: Type.String({ maxLength: CHAT_CONTENT_MAX }),
    msgtype: Type.Optional(Type.Integer()),
    msgsys: Type.Optional(Type.Integer()),
    msgid: Type.Optional(Type.String({ maxLength: 64 })),
  }),
  to: Type.Object({ id: PartyId }),
  /** 1: the sender wants to hear that the message was stored (or refused) */
  ack: Type.Optional(Type.Integer()),
})
export type ChatFrameIn = Static<typeof ChatFrameSchema>
// what the app sends must pass the schema: a field renamed on either side fails the type check
const _appFramesPass = (f: ChatFrame): ChatFrameIn => f
void _appFramesPass

const frameCheck = Compile(ChatFrameSchema)

/** The frame of a socket message, or undefined for text that is no JSON or not of the frame's shape. */
export function readFrame(text: string): ChatFrameIn | undefined {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  return frameCheck.Check(v) ? v : undefined
}

/** What one party sends: the fields of a socket frame or of the development console. */
export interface Outgoing {
  to: number
  msgsys: number
  msgtype: number
  content: string
  msgid?: unknown
}

/** `repeat`: the sender sent this message before (its id came again): it is stored and relayed once */
export type Accepted = { message: ChatRecord; granted?: ChatRecord } | { refused: string } | { repeat: ChatRecord }

const fresh = () => randomUUID()

/**
 * Checks one message of `from` and stores it under the id the sender made for it, or the server's
 * own when it has none or that id is taken. A message whose id came before from the same sender,
 * to the same party and of the same kind is a repeat (an app sending its outbox again after a
 * reconnection): it is not stored twice.
 */
export function acceptMessage(repo: ChatRepo, from: number, m: Outgoing, rule: AddressRule): Accepted {
  if (!Number.isSafeInteger(m.to) || m.to <= 0 || m.to === from || !repo.person(m.to)) return { refused: 'unknown party' }
  if (typeof m.content !== 'string' || m.content === '' || m.content.length > CHAT_CONTENT_MAX) return { refused: 'content' }
  const named = typeof m.msgid === 'string' && CLIENT_MSGID.test(m.msgid) ? m.msgid : undefined
  const prior = named === undefined ? undefined : repo.byMsgid(named)
  if (prior && prior.from_id === from && prior.to_id === m.to && prior.msgsys === m.msgsys && prior.msgtype === m.msgtype) return { repeat: prior }
  // an id taken by another message (an older app's frame keeps the id of its last request) is not reused
  const own = named !== undefined && !prior ? named : undefined
  const base = { from_id: from, to_id: m.to, msgsys: m.msgsys, msgtype: m.msgtype }

  if (m.msgsys === 2) {
    if (m.msgtype !== PHONE_REQUEST) return { refused: 'kind' }
    const grant = parseObject(m.content)
    const target = typeof grant?.msgid === 'string' ? repo.byMsgid(grant.msgid) : undefined
    // only the one asked may grant, and only a request made in this conversation
    if (!target || target.msgsys !== 0 || target.msgtype !== PHONE_REQUEST || target.from_id !== m.to || target.to_id !== from) return { refused: 'unknown request' }
    repo.markRead(target.id)
    const message = repo.insert({ ...base, msgid: own ?? fresh(), content: JSON.stringify({ msgid: target.msgid, content: GRANTED }) })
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
  return { message: repo.insert({ ...base, msgid: own ?? fresh(), content }) }
}

