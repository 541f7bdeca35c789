/*
 * Stores a shop's videos and the uploads behind them, and moves the videos through review. Rows
 * are read through one shared column list and join, so lists and single lookups have the same
 * shape. A new or edited video gets review state 0, and review then sets the outcome. Adding and
 * removing touch more than one statement and so run in a transaction.
 */
import type { DB } from '../db'

export interface VideoRecord {
  id: number
  shop_id: number
  /**
   * Built from the row id, so it exists only after the insert: id 7 becomes V300007.
   */
  number: string
  kind: number
  /**
   * Id of a row in skill_certificates, not of a skill kind; the name is reached through the
   * certificate.
   */
  skill_id: number | null
  skill_name: string | null
  description: string
  keywords: string
  file_path: string
  cover_path: string
  cover_url: string
  /**
   * 0 after every add or edit; 1 is published and locks the video against update.
   */
  review_state: number
  review_remark: string
  play_count: number
  created_at: number
}

export interface VideoFields {
  shop_id: number
  kind: number
  skill_id: number | null
  description: string
  keywords: string
  file_path: string
  cover_path: string
  cover_url: string
}

const COLUMNS = `v.id, v.shop_id, v.number, v.kind, v.skill_id, k.name AS skill_name, v.description, v.keywords, v.file_path,
  v.cover_path, v.cover_url, v.review_state, v.review_remark, v.play_count, v.created_at`
/**
 * Left joins keep a video without a skill in the result, with skill_name null. The shop condition
 * also leaves the name null if the certificate belongs to another shop.
 */
const FROM = `FROM videos v LEFT JOIN skill_certificates c ON c.id = v.skill_id AND c.shop_id = v.shop_id LEFT JOIN skill_kinds k ON k.id = c.kind_id`

/** Statements of the shop's videos, prepared once; each names the shop it acts for. */
export function videosRepo(db: DB) {
  const shopOf = db.prepare('SELECT id FROM shops WHERE user_id = ? ORDER BY id LIMIT 1')
  // The id breaks ties between equal creation times; without it a video could show up on two pages
  // or on none.
  const page = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE v.shop_id = ? AND v.kind = ? ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`)
  const one = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE v.id = ? AND v.shop_id = ?`)
  // Finds a video by id alone, so a caller acting for one shop must compare shop_id itself or use
  // `one`.
  const anyShop = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE v.id = ?`)
  const skill = db.prepare('SELECT id FROM skill_certificates WHERE id = ? AND shop_id = ?')
  // Path, key and user must all match, so a file uploaded under another key is not accepted.
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND key = ? AND user_id = ?')
  const insertUpload = db.prepare('INSERT INTO uploads (key, path, size, user_id, client, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insert = db.prepare(
    `INSERT INTO videos (shop_id, number, kind, skill_id, description, keywords, file_path, cover_path, cover_url, review_state, review_remark, play_count, created_at, updated_at)
     VALUES (@shop_id, '', @kind, @skill_id, @description, @keywords, @file_path, @cover_path, @cover_url, 0, '', 0, @now, @now)`,
  )
  const number = db.prepare('UPDATE videos SET number = ? WHERE id = ?')
  // a published video is never changed; any other edit goes back to review
  const update = db.prepare(
    `UPDATE videos SET kind = @kind, skill_id = @skill_id, description = @description, keywords = @keywords, file_path = @file_path,
       cover_path = @cover_path, cover_url = @cover_url, review_state = 0, review_remark = '', updated_at = @now
     WHERE id = @id AND shop_id = @shop_id AND review_state != 1`,
  )
  // The subquery limits the delete to links of the shop's own videos; a foreign id removes
  // nothing.
  const unlink = db.prepare('DELETE FROM item_video_links WHERE video_id = ? AND video_id IN (SELECT id FROM videos WHERE shop_id = ?)')
  const remove = db.prepare('DELETE FROM videos WHERE id = ? AND shop_id = ?')
  const review = db.prepare('UPDATE videos SET review_state = ?, review_remark = ?, updated_at = ? WHERE id = ?')

  return {
    shopOf: (userId: number) => (shopOf.get(userId) as { id: number } | undefined)?.id,
    // Pages count from 1: page 3 with size 20 skips 40 rows.
    page: (shop: number, kind: number, size: number, pageNo: number) => page.all(shop, kind, size, (pageNo - 1) * size) as VideoRecord[],
    one: (id: number, shop: number) => one.get(id, shop) as VideoRecord | undefined,
    anyShop: (id: number) => anyShop.get(id) as VideoRecord | undefined,
    ownSkill: (id: number, shop: number) => skill.get(id, shop) !== undefined,
    ownUpload: (path: string, key: string, userId: number) => ownUpload.get(path, key, userId) !== undefined,
    insertUpload: (key: string, path: string, size: number, userId: number, client: string) => insertUpload.run(key, path, size, userId, client, Date.now()),
    add(v: VideoFields): number {
      // The number needs the id that the insert assigns. Both steps share a transaction, so no
      // video is left with the empty number if the second one fails.
      return db.transaction(() => {
        const id = Number(insert.run({ ...v, now: Date.now() }).lastInsertRowid)
        number.run(`V${300000 + id}`, id)
        return id
      })()
    },
    // shop_id selects the row here and is not written. False means an unknown id, another shop's
    // video or a published one.
    update: (id: number, v: VideoFields) => update.run({ ...v, id, now: Date.now() }).changes > 0,
    remove: (id: number, shop: number) =>
      db.transaction(() => {
        // Links go first, while the video row still exists: the unlink statement looks the video
        // up to check its shop and would match nothing afterwards.
        unlink.run(id, shop)
        return remove.run(id, shop).changes > 0
      })(),
    review: (id: number, state: number, remark: string) => review.run(state, remark, Date.now(), id).changes > 0,
  }
}
