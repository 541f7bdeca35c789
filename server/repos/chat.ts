import type { DB } from '../db'
import { prepared } from '../db/statements'
import { PageCursors } from './page-cursors'
import { listVersions, PageMarks } from './page-marks'

export interface ChatRecord {
  id: number
  msgid: string
  from_id: number
  to_id: number
  msgsys: number
  msgtype: number
  content: string
  isread: number
  created_at: number
}

export interface Person {
  id: number
  phone: string | null
  nickname: string
  headicon: string
  is_merchant: number
  shopname: string | null
}

export type NewMessage = Omit<ChatRecord, 'id' | 'isread' | 'created_at'> & { isread?: number; created_at?: number }

const PERSON = 'SELECT u.id, u.phone, u.nickname, u.headicon, u.is_merchant, (SELECT name FROM shops WHERE user_id = u.id ORDER BY id LIMIT 1) AS shopname FROM users u'
// a conversation's rows in both directions; control frames are not part of what anyone reads
const PAIR = '((from_id = @a AND to_id = @b) OR (from_id = @b AND to_id = @a)) AND msgsys <> 2'

/**
 * One page of a conversation, newest first. Each direction is read from its own index in id
 * order and the two are merged; the rows skipped are never read whole. A page that follows one
 * served lately starts below that one's oldest message (`@before`) instead of skipping the
 * newer ones. A conversation with oneself is one direction.
 */
const historyPage = (after: string) => `SELECT * FROM chat_messages WHERE id IN (
  SELECT id FROM (
    SELECT id FROM chat_messages WHERE from_id = @a AND to_id = @b AND msgsys <> 2${after}
    UNION ALL
    SELECT id FROM chat_messages WHERE from_id = @b AND to_id = @a AND msgsys <> 2 AND @a <> @b${after}
  ) ORDER BY id DESC LIMIT @size OFFSET @offset
) ORDER BY id DESC`
export const CHAT_HISTORY_SQL = { first: historyPage(''), after: historyPage(' AND id < @before') }
/** The message `@skip` messages down a conversation (below `@before`), from the indexes alone: a page mark. */
const historyMark = (after: string) => `SELECT id FROM (
  SELECT id FROM chat_messages WHERE from_id = @a AND to_id = @b AND msgsys <> 2${after}
  UNION ALL
  SELECT id FROM chat_messages WHERE from_id = @b AND to_id = @a AND msgsys <> 2 AND @a <> @b${after}
) ORDER BY id DESC LIMIT 1 OFFSET @skip`
export const CHAT_MARK_SQL = { first: historyMark(''), after: historyMark(' AND id < @before') }

/** The chat area's statements. */
export function chatRepo(db: DB) {
  const q = (sql: string) => prepared(db, sql)
  const cursors = new PageCursors<number>()
  const marks = new PageMarks<number>()
  const versionOf = listVersions(db)
  const history = db.transaction((a: number, b: number, page: number, size: number): ChatRecord[] => {
    const pair = `${Math.min(a, b)}:${Math.max(a, b)}`
    const cursor = cursors.before(`${pair}:${size}`, page)
    // no page before it served lately: the offset, started from the nearest mark above it
    const start =
      cursor !== undefined
        ? { after: cursor, offset: 0 }
        : marks.seek(pair, versionOf(`chat:${pair}`), (page - 1) * size, (before, skip) =>
            before === undefined
              ? (q(CHAT_MARK_SQL.first).pluck().get({ a, b, skip }) as number | undefined)
              : (q(CHAT_MARK_SQL.after).pluck().get({ a, b, skip, before }) as number | undefined),
          )
    const rows = (
      start.after === undefined
        ? q(CHAT_HISTORY_SQL.first).all({ a, b, size, offset: start.offset })
        : q(CHAT_HISTORY_SQL.after).all({ a, b, size, offset: start.offset, before: start.after })
    ) as ChatRecord[]
    cursors.served(`${pair}:${size}`, page, rows.length === size ? rows[rows.length - 1].id : undefined)
    return rows.reverse()
  })
  return {
    person: (id: number) => q(`${PERSON} WHERE u.id = ?`).get(id) as Person | undefined,
    personByPhone: (phone: string) => q(`${PERSON} WHERE u.phone = ?`).get(phone) as Person | undefined,
    addCustomer: (phone: string, nickname: string) => Number(q('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(phone, nickname, Date.now()).lastInsertRowid),

    insert(m: NewMessage): ChatRecord {
      const created = m.created_at ?? Date.now()
      const r = q('INSERT INTO chat_messages (msgid, from_id, to_id, msgsys, msgtype, content, isread, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        m.msgid,
        m.from_id,
        m.to_id,
        m.msgsys,
        m.msgtype,
        m.content,
        m.isread ?? 0,
        created,
      )
      return { ...m, id: Number(r.lastInsertRowid), isread: m.isread ?? 0, created_at: created }
    },
    msgidTaken: (msgid: string) => q('SELECT 1 FROM chat_messages WHERE msgid = ?').get(msgid) !== undefined,
    byMsgid: (msgid: string) => q('SELECT * FROM chat_messages WHERE msgid = ?').get(msgid) as ChatRecord | undefined,
    markRead: (id: number) => q('UPDATE chat_messages SET isread = 1 WHERE id = ?').run(id),

    /** one page of a conversation, newest page first, each page oldest first */
    history,
    /** the whole conversation, oldest first */
    /** the two have a conversation, or one sells to the other (an order of one's shop placed with the other's number) */
    related: (a: number, b: number) =>
      q(
        `SELECT 1 WHERE EXISTS (SELECT 1 FROM chat_messages WHERE (from_id = @a AND to_id = @b) OR (from_id = @b AND to_id = @a))
           OR EXISTS (SELECT 1 FROM orders o JOIN users u ON u.id = @b WHERE o.user_id = @a AND u.phone IS NOT NULL AND o.customer_phone = u.phone)
           OR EXISTS (SELECT 1 FROM orders o JOIN users u ON u.id = @a WHERE o.user_id = @b AND u.phone IS NOT NULL AND o.customer_phone = u.phone)`,
      ).get({ a, b }) !== undefined,
    between: (a: number, b: number) => q(`SELECT * FROM chat_messages WHERE ${PAIR} ORDER BY id`).all({ a, b }) as ChatRecord[],

    /** the user's conversations, latest activity first, with their last message */
    conversations(userId: number, limit: number, offset: number): Array<ChatRecord & { other: number }> {
      return q(
        `SELECT m.*, c.other FROM (
           SELECT CASE WHEN from_id = @u THEN to_id ELSE from_id END AS other, MAX(id) AS last_id
           FROM chat_messages WHERE (from_id = @u OR to_id = @u) AND msgsys <> 2 GROUP BY other
         ) c JOIN chat_messages m ON m.id = c.last_id ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ u: userId, limit, offset }) as Array<ChatRecord & { other: number }>
    },
    mentions: (userId: number, limit: number, offset: number) =>
      q('SELECT from_id, content, created_at FROM chat_mentions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(userId, limit, offset) as Array<{ from_id: number; content: string; created_at: number }>,
    notices: (userId: number, limit: number, offset: number) =>
      q('SELECT from_id, title, remark, created_at FROM chat_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(userId, limit, offset) as Array<{ from_id: number | null; title: string; remark: string; created_at: number }>,
    addMention: (userId: number, fromId: number, content: string, at: number) => q('INSERT INTO chat_mentions (user_id, from_id, content, created_at) VALUES (?, ?, ?, ?)').run(userId, fromId, content, at),
    addNotice: (userId: number, fromId: number | null, title: string, remark: string, at: number) =>
      q('INSERT INTO chat_notices (user_id, from_id, title, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, fromId, title, remark, at),

    /** whether `granter` has granted a phone-authorisation request of `requester` */
    phoneGranted: (requester: number, granter: number) =>
      q('SELECT 1 FROM chat_messages WHERE from_id = ? AND to_id = ? AND msgsys = 0 AND msgtype = 3 AND isread = 1 LIMIT 1').get(requester, granter) !== undefined,
    /** an upload of this user under one of the keys, by its stored path */
    ownUpload: (path: string, userId: number, keys: string[]) =>
      keys.length > 0 && q(`SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND key IN (${keys.map(() => '?').join(', ')})`).get(path, userId, ...keys) !== undefined,
    insertUpload: (key: string, path: string, size: number, userId: number, client: string) =>
      q('INSERT INTO uploads (key, path, size, user_id, client, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(key, path, size, userId, client, Date.now()),
  }
}
export type ChatRepo = ReturnType<typeof chatRepo>
