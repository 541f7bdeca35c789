/*
 * Keeps a shop's skill certificates and the links from its catalogue items to videos and skills. A
 * certificate starts unreviewed, goes back to that state when edited and is closed to edits once
 * certified; only certified ones are offered for linking or as choices. Videos point at a
 * certificate, whereas items point at a skill kind, so deleting a certificate has to detach videos
 * first. Link lists are replaced as a whole inside a transaction, and their order is kept as a
 * position. The last functions serve the platform's side and go by id without a shop.
 */
import type { DB } from '../db'

/**
 * A certificate joined with its kind: `kind_name` and `category_id` are read from `skill_kinds`,
 * and `video_count` is counted at each read, so none of the three is stored on the certificate.
 */
export interface CertificateRow {
  id: number
  shop_id: number
  kind_id: number
  kind_name: string
  category_id: number
  cert_number: string
  staff_id: number | null
  holder_name: string
  obtained_on: string
  number_photo: string
  holder_photo: string
  /**
   * 0 after adding or editing, 1 once certified; `review` may also set 2. Only 1 blocks
   * `updateCert`.
   */
  review_state: number
  review_remark: string
  created_at: number
  updated_at: number
  video_count: number
}

export interface VideoCandidateRow {
  id: number
  description: string
  cover_path: string
  cover_url: string
  /**
   * Null when the video names no skill, or when that certificate is not found in the video's own
   * shop.
   */
  skill_name: string | null
}

/**
 * Holds no review fields or times: adding and editing both set the state to 0 with an empty remark
 * and stamp the time themselves.
 */
export interface NewCertificate {
  shop_id: number
  kind_id: number
  cert_number: string
  staff_id: number | null
  holder_name: string
  obtained_on: string
  number_photo: string
  holder_photo: string
}

/**
 * Unlike a new certificate, a new video brings its own review state and creation time; the latter
 * is also written as `updated_at`.
 */
export interface NewVideo {
  shop_id: number
  number: string
  kind: number
  skill_id: number | null
  description: string
  keywords: string
  file_path: string
  cover_path: string
  review_state: number
  review_remark: string
  play_count: number
  created_at: number
}

/**
 * Shared by the three certificate queries so that each returns the full `CertificateRow`. It
 * relies on the aliases `c` and `k` set in `FROM_CERTS`. The count takes in videos of every review
 * state, rejected ones too.
 */
const CERT_COLUMNS = `c.id, c.shop_id, c.kind_id, k.name AS kind_name, k.category_id, c.cert_number, c.staff_id, c.holder_name, c.obtained_on,
  c.number_photo, c.holder_photo, c.review_state, c.review_remark, c.created_at, c.updated_at,
  (SELECT COUNT(*) FROM videos v WHERE v.skill_id = c.id AND v.shop_id = c.shop_id) AS video_count`
/**
 * An inner join: a certificate whose kind row is gone would drop out of the results.
 */
const FROM_CERTS = 'FROM skill_certificates c JOIN skill_kinds k ON k.id = c.kind_id'

/**
 * Statements of the links, skills and certificates, prepared once. Every statement on a shop's
 * rows names the shop.
 */
export function skillsRepo(db: DB) {
  const shopOf = db.prepare('SELECT id FROM shops WHERE user_id = ? ORDER BY id LIMIT 1')
  const shopByPhone = db.prepare('SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.phone = ? ORDER BY s.id LIMIT 1')
  const item = db.prepare('SELECT id FROM catalogue_items WHERE id = ? AND shop_id = ?')

  // a rejected video is never shown with an item
  const videoCandidates = db.prepare(
    `SELECT v.id, v.description, v.cover_path, v.cover_url, k.name AS skill_name
     FROM videos v LEFT JOIN skill_certificates c ON c.id = v.skill_id AND c.shop_id = v.shop_id LEFT JOIN skill_kinds k ON k.id = c.kind_id
     WHERE v.shop_id = ? AND v.review_state != 2 ORDER BY v.created_at DESC, v.id DESC`,
  )
  // The links carry no shop, so the join to the item supplies the check; another shop's item gives
  // an empty list.
  const linkedVideos = db.prepare('SELECT l.video_id AS id FROM item_video_links l JOIN catalogue_items i ON i.id = l.item_id WHERE l.item_id = ? AND i.shop_id = ? ORDER BY l.position')
  // The subquery limits the delete to an item of this shop; for any other item no link is removed.
  const clearVideoLinks = db.prepare('DELETE FROM item_video_links WHERE item_id = ? AND item_id IN (SELECT id FROM catalogue_items WHERE shop_id = ?)')
  const addVideoLink = db.prepare('INSERT INTO item_video_links (item_id, video_id, position) VALUES (?, ?, ?)')

  // the shop's certified skills, one a kind (the first certificate of it stands for the kind)
  const skillCandidates = db.prepare(
    `SELECT MIN(c.id) AS id, k.name, k.id AS kid FROM skill_certificates c JOIN skill_kinds k ON k.id = c.kind_id
     WHERE c.shop_id = ? AND c.review_state = 1 GROUP BY k.id ORDER BY MIN(c.id)`,
  )
  // Links name the kind and not a certificate, so an item's skills do not depend on which
  // certificate stands for the kind.
  const linkedKinds = db.prepare('SELECT l.kind_id AS kid FROM item_skill_links l JOIN catalogue_items i ON i.id = l.item_id WHERE l.item_id = ? AND i.shop_id = ? ORDER BY l.position')
  const clearSkillLinks = db.prepare('DELETE FROM item_skill_links WHERE item_id = ? AND item_id IN (SELECT id FROM catalogue_items WHERE shop_id = ?)')
  const addSkillLink = db.prepare('INSERT INTO item_skill_links (item_id, kind_id, position) VALUES (?, ?, ?)')

  // The id settles ties in `updated_at`; without it, certificates stamped in the same millisecond
  // could change places between pages.
  const certPage = db.prepare(`SELECT ${CERT_COLUMNS} ${FROM_CERTS} WHERE c.shop_id = ? ORDER BY c.updated_at DESC, c.id DESC LIMIT ? OFFSET ?`)
  const cert = db.prepare(`SELECT ${CERT_COLUMNS} ${FROM_CERTS} WHERE c.id = ? AND c.shop_id = ?`)
  const certAnyShop = db.prepare(`SELECT ${CERT_COLUMNS} ${FROM_CERTS} WHERE c.id = ?`)
  const categories = db.prepare('SELECT id, name FROM skill_categories ORDER BY sort, id')
  const category = db.prepare('SELECT id, name FROM skill_categories WHERE id = ?')
  const kindsOf = db.prepare('SELECT id, name FROM skill_kinds WHERE category_id = ? ORDER BY sort, id')
  const kind = db.prepare('SELECT id, name, category_id FROM skill_kinds WHERE id = ?')
  const staffMember = db.prepare('SELECT id, name FROM shop_staff WHERE id = ? AND shop_id = ?')
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND key = ? AND user_id = ?')
  const insertCert = db.prepare(
    `INSERT INTO skill_certificates (shop_id, kind_id, cert_number, staff_id, holder_name, obtained_on, number_photo, holder_photo, review_state, review_remark, created_at, updated_at)
     VALUES (@shop_id, @kind_id, @cert_number, @staff_id, @holder_name, @obtained_on, @number_photo, @holder_photo, 0, '', @now, @now)`,
  )
  // a certified certificate is never changed; any other edit goes back to review
  const updateCert = db.prepare(
    `UPDATE skill_certificates SET kind_id = @kind_id, cert_number = @cert_number, staff_id = @staff_id, holder_name = @holder_name,
       obtained_on = @obtained_on, number_photo = @number_photo, holder_photo = @holder_photo, review_state = 0, review_remark = '', updated_at = @now
     WHERE id = @id AND shop_id = @shop_id AND review_state != 1`,
  )
  // Videos outlive their certificate: they only lose the skill.
  const unlinkVideos = db.prepare('UPDATE videos SET skill_id = NULL WHERE skill_id = ? AND shop_id = ?')
  const deleteCert = db.prepare('DELETE FROM skill_certificates WHERE id = ? AND shop_id = ?')
  // One entry for each certificate, unlike `skillCandidates`. If certificates 4 and 9 are
  // certified for the same kind, both appear here, while the candidates show that kind once, with
  // id 4.
  const skillChoices = db.prepare(
    `SELECT c.id, k.name FROM skill_certificates c JOIN skill_kinds k ON k.id = c.kind_id WHERE c.shop_id = ? AND c.review_state = 1 ORDER BY c.id`,
  )

  // the platform's side, for demo data and development mode
  const review = db.prepare('UPDATE skill_certificates SET review_state = ?, review_remark = ?, updated_at = ? WHERE id = ?')
  const addCategory = db.prepare('INSERT INTO skill_categories (name, sort) VALUES (?, ?)')
  const addKind = db.prepare('INSERT INTO skill_kinds (category_id, name, sort) VALUES (?, ?, ?)')
  const addItem = db.prepare(
    `INSERT INTO catalogue_items (shop_id, producttype, name, sales_price_cents, list_price_cents, sold_count, picture, on_sale, created_at)
     VALUES (@shop_id, @producttype, @name, @sales_price_cents, @list_price_cents, @sold_count, @picture, @on_sale, @created_at)`,
  )
  const addVideo = db.prepare(
    `INSERT INTO videos (shop_id, number, kind, skill_id, description, keywords, file_path, cover_path, review_state, review_remark, play_count, created_at, updated_at)
     VALUES (@shop_id, @number, @kind, @skill_id, @description, @keywords, @file_path, @cover_path, @review_state, @review_remark, @play_count, @created_at, @created_at)`,
  )

  // Turns a missing row into undefined, so callers test for that and not for 0 or null.
  const id = (r: unknown) => (r as { id: number } | undefined)?.id

  return {
    shopOf: (userId: number) => id(shopOf.get(userId)),
    shopByPhone: (phone: string) => id(shopByPhone.get(phone)),
    isOwnItem: (itemId: number, shopId: number) => item.get(itemId, shopId) !== undefined,

    videoCandidates: (shopId: number) => videoCandidates.all(shopId) as VideoCandidateRow[],
    linkedVideos: (itemId: number, shopId: number) => (linkedVideos.all(itemId, shopId) as Array<{ id: number }>).map((r) => r.id),
    setVideoLinks: db.transaction((itemId: number, shopId: number, videoIds: number[]) => {
      // The old links go first, in the same transaction as the new ones, so a failing insert
      // brings the old list back. An empty `videoIds` just clears the item.
      clearVideoLinks.run(itemId, shopId)
      // The index becomes the position that `linkedVideos` sorts by: [12, 7] is stored as 12 at 0
      // and 7 at 1, and read back in that order.
      videoIds.forEach((v, i) => addVideoLink.run(itemId, v, i))
    }),

    skillCandidates: (shopId: number) => skillCandidates.all(shopId) as Array<{ id: number; name: string; kid: number }>,
    linkedKinds: (itemId: number, shopId: number) => (linkedKinds.all(itemId, shopId) as Array<{ kid: number }>).map((r) => r.kid),
    setSkillLinks: db.transaction((itemId: number, shopId: number, kindIds: number[]) => {
      // Replaced as a whole like the video links, here with kind ids (`kid` in the candidates),
      // not the certificate ids listed beside them.
      clearSkillLinks.run(itemId, shopId)
      kindIds.forEach((k, i) => addSkillLink.run(itemId, k, i))
    }),

    certPage: (shopId: number, limit: number, offset: number) => certPage.all(shopId, limit, offset) as CertificateRow[],
    cert: (certId: number, shopId: number) => cert.get(certId, shopId) as CertificateRow | undefined,
    categories: () => categories.all() as Array<{ id: number; name: string }>,
    category: (categoryId: number) => category.get(categoryId) as { id: number; name: string } | undefined,
    kindsOf: (categoryId: number) => kindsOf.all(categoryId) as Array<{ id: number; name: string }>,
    kind: (kindId: number) => kind.get(kindId) as { id: number; name: string; category_id: number } | undefined,
    staffMember: (staffId: number, shopId: number) => staffMember.get(staffId, shopId) as { id: number; name: string } | undefined,
    isOwnUpload: (path: string, key: string, userId: number) => ownUpload.get(path, key, userId) !== undefined,
    // One `now` fills both `created_at` and `updated_at`, so the two are equal until the
    // certificate is edited or reviewed.
    addCert: (c: NewCertificate) => Number(insertCert.run({ ...c, now: Date.now() }).lastInsertRowid),
    /** false when the certificate is not the shop's or is certified */
    updateCert: (certId: number, c: NewCertificate) => updateCert.run({ ...c, id: certId, now: Date.now() }).changes > 0,
    deleteCert: db.transaction((certId: number, shopId: number) => {
      // Stops before anything is written when the certificate is not this shop's. The review state
      // is not looked at, so a certified one can be deleted although it can't be edited.
      if (!cert.get(certId, shopId)) return false
      // Must come before the delete, so that no video is left pointing at a row that is gone; the
      // transaction keeps both steps or neither.
      unlinkVideos.run(certId, shopId)
      return deleteCert.run(certId, shopId).changes > 0
    }),
    skillChoices: (shopId: number) => skillChoices.all(shopId) as Array<{ id: number; name: string }>,

    anyCert: (certId: number) => certAnyShop.get(certId) as CertificateRow | undefined,
    // Works from any state, so it can also take back a certification and open the certificate to
    // edits again. The new `updated_at` moves it to the front of `certPage`.
    review: (certId: number, state: 0 | 1 | 2, remark: string) => review.run(state, remark, Date.now(), certId).changes > 0,
    addCategory: (name: string, sort: number) => Number(addCategory.run(name, sort).lastInsertRowid),
    addKind: (categoryId: number, name: string, sort: number) => Number(addKind.run(categoryId, name, sort).lastInsertRowid),
    addItem: (i: { shop_id: number; producttype: number; name: string; sales_price_cents: number; list_price_cents: number; sold_count: number; picture: string; on_sale: number; created_at: number }) =>
      Number(addItem.run(i).lastInsertRowid),
    addVideo: (v: NewVideo) => Number(addVideo.run(v).lastInsertRowid),
  }
}
export type SkillsRepo = ReturnType<typeof skillsRepo>
