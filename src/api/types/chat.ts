// The chat conversation's calls: both parties' profiles, history pages, read marks, voice upload.
import { isRecord } from '../../lib/shape'
import { asArray, asNumber, asRecord, asText, fieldsOf } from '../reply'

export interface ChatPair {
  user: string
  touser: string
}
export interface HistoryRequest extends ChatPair {
  t: number
  page: number
}

export interface ChatProfile {
  id: string
  username: string
  avatar: string
  phone: string
}
export interface ChatHome {
  mineInfo: ChatProfile
  toInfo: ChatProfile
}

export type ChatHomeWire = ChatHome

const profile = (v: unknown): ChatProfile => {
  const d = fieldsOf<ChatProfile>(v)
  return { id: asText(d.id), username: asText(d.username), avatar: asText(d.avatar), phone: asText(d.phone) }
}
export const parseChatHome = (v: unknown): ChatHome => {
  const d = fieldsOf<ChatHomeWire>(v)
  return { mineInfo: profile(d.mineInfo), toInfo: profile(d.toInfo) }
}

/** What the app sends over the chat socket: one message of `mine` for the party `to`. */
export interface ChatFrame {
  mine: { id: string; username: string; avatar: string; mine: true; content: string; msgtype?: number; msgsys?: number; msgid?: string }
  to: { id: string; type: 'friend' }
  /** 1 asks the server to answer with a ChatAck once the message is stored or refused */
  ack?: 1
}

/** The server's answer to a frame that asked for one: stored (a repeat counts as stored), or refused. */
export interface ChatAck {
  ack: string
  refused?: string
}

/** A ChatAck, when the frame is one. */
export function parseChatAck(v: unknown): ChatAck | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined
  const r = v as Record<string, unknown>
  if (typeof r.ack !== 'string' || r.ack === '' || 'mine' in r) return undefined
  return typeof r.refused === 'string' ? { ack: r.ack, refused: r.refused } : { ack: r.ack }
}

export interface VoiceContent {
  tempFilePath: string
  fileSize?: number
  duration?: number
  timestr: string
  widthstr: string
}

/** One bubble's message: history rows, socket frames and local echoes alike. */
export interface ChatMessage {
  msgid: string
  msgsys: number
  msgtype: number
  /** voice rows hold the parsed object; every other kind text */
  content: string | VoiceContent
  isread: number
  mine: boolean
  username: string
  avatar: string
  id: string
}

export const TEXT = 0
export const VOICE = 1
export const IMAGE = 2
export const PHONE_REQUEST = 3
export const QUOTATION = 4
export const GRANTED = 3

const parseJson = (s: string): unknown => {
  try {
    return JSON.parse(s)
  } catch {
    return undefined
  }
}

/** A voice content, whether it came as an object (history) or as JSON text (socket, echo). */
export function parseVoice(v: unknown): VoiceContent {
  const d = asRecord(typeof v === 'string' ? parseJson(v) : v)
  const n = (x: unknown) => (x === undefined || x === '' ? undefined : asNumber(x))
  return { tempFilePath: asText(d.tempFilePath), fileSize: n(d.fileSize), duration: n(d.duration), timestr: asText(d.timestr), widthstr: asText(d.widthstr) }
}

/** The JSON object of a quotation or grant content; {} when it is not one. */
export const contentObject = (v: unknown): Record<string, unknown> => asRecord(typeof v === 'string' ? parseJson(v) : v)

/**
 * A message as the server sends it in history and live frames: voice contents come as an object
 * in history and as JSON text in frames; `time` is when it was stored.
 */
export type ChatMessageWire = Omit<ChatMessage, 'content'> & { content: string | Record<string, unknown>; time: number }

export function parseChatMessage(raw: unknown): ChatMessage | undefined {
  if (!isRecord(raw)) return undefined
  const v = fieldsOf<ChatMessageWire>(raw)
  const msgtype = asNumber(v.msgtype)
  const content = msgtype === VOICE && asNumber(v.msgsys) === 0 ? parseVoice(v.content) : typeof v.content === 'string' ? v.content : asText(v.content)
  return {
    msgid: asText(v.msgid),
    msgsys: asNumber(v.msgsys),
    msgtype,
    content,
    isread: asNumber(v.isread) ? 1 : 0,
    mine: v.mine === true,
    username: asText(v.username),
    avatar: asText(v.avatar),
    id: asText(v.id),
  }
}

export interface History {
  list: ChatMessage[]
  page: number
}
export interface HistoryWire {
  list: ChatMessageWire[]
  page: number
}
export const parseHistory = (v: unknown): History => {
  const d = fieldsOf<HistoryWire>(v)
  return { list: asArray(d.list).map(parseChatMessage).filter((m): m is ChatMessage => !!m), page: asNumber(d.page) }
}

export interface ReadMarkWire {
  isread: number
}
export const parseReadMark = (v: unknown): { isread: number | undefined } => {
  const d = isRecord(v) ? fieldsOf<ReadMarkWire>(v) : undefined
  return { isread: d && d.isread !== undefined ? asNumber(d.isread) : undefined }
}

export interface AudioUploadRequest {
  filePath: string
  tempFilePath: string
  duration?: string
  fileSize?: string
}
export interface UploadedAudio {
  src: string
  timestr: string
  widthstr: string
}
/** the upload's address, its stored path and the bubble's length texts */
export type UploadedAudioWire = UploadedAudio & { title: string }
export const parseUploadedAudio = (v: unknown): UploadedAudio => {
  const d = fieldsOf<UploadedAudioWire>(v)
  return { src: asText(d.src), timestr: asText(d.timestr), widthstr: asText(d.widthstr) }
}
