// The message centre: one paged call whose rows differ by tab. Every field is read as text, so a
// row with missing fields shows blanks, never "undefined".
import { asScalar, asText, fieldsOf, pagedOf, type Paged } from '../reply'

/** 0 conversations, 1 mentions, 2 platform notices */
export type MessageTab = 0 | 1 | 2

export interface MessagePageRequest {
  page: number
  limit: number
  msgtype: MessageTab
}

export interface ChatRow {
  avatar: string
  username: string
  lastmsg: string
  time: string
  /** chat user ids of the merchant and of the other party */
  mine_id: string
  to_id: string
}

export interface Sender {
  headicon: string
  nickname: string
}

export interface MentionRow {
  userinfo: Sender
  content: string
  time: string
}

export interface NoticeRow {
  time: string
  title: string
  remark: string
  user: Sender
}

/** What the server sends for a page of the tab asked for. */
export type MessagePageWire = Paged<ChatRow> | Paged<MentionRow> | Paged<NoticeRow>

const sender = (v: unknown): Sender => {
  const r = fieldsOf<Sender>(v)
  return { headicon: asText(r.headicon), nickname: asText(r.nickname) }
}

export const readChatRow = (raw: Record<string, unknown>): ChatRow => {
  const r = fieldsOf<ChatRow>(raw)
  return {
    avatar: asText(r.avatar),
    username: asText(r.username),
    lastmsg: asText(r.lastmsg),
    time: asText(r.time),
    mine_id: String(asScalar(r.mine_id)),
    to_id: String(asScalar(r.to_id)),
  }
}

export const readMentionRow = (raw: Record<string, unknown>): MentionRow => {
  const r = fieldsOf<MentionRow>(raw)
  return { userinfo: sender(r.userinfo), content: asText(r.content), time: asText(r.time) }
}

export const readNoticeRow = (raw: Record<string, unknown>): NoticeRow => {
  const r = fieldsOf<NoticeRow>(raw)
  return { time: asText(r.time), title: asText(r.title), remark: asText(r.remark), user: sender(r.user) }
}

/** The rows stay raw records here: which reader applies depends on the tab asked for. */
export const parseMessagePage = pagedOf((r) => r)
