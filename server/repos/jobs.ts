/*
 * Keeps a shop's job postings and the applications sent to them. The merchant's calls carry the
 * shop id into the SQL, so another shop's posting behaves like one that does not exist: reads give
 * undefined or an empty list, update and removal give false. Listings of applicants return
 * resume_key and leave the PDF out; its bytes come from a separate lookup by that key.
 */
import type { DB } from '../db'

export interface JobRowRecord {
  id: number
  shop_id: number
  title: string
  pay_text: string
  tags: string
  description: string
  requirements: string
  created_at: number
  updated_at: number
  applicants: number
}
export interface JobInput {
  title: string
  pay_text: string
  tags: string
  description: string
  requirements: string
}
export interface ApplicationRow {
  id: number
  applicant_name: string
  mobile_phone: string
  card_number: string
  resume_key: string
  created_at: number
}
export interface NewApplication {
  job_id: number
  applicant_name: string
  mobile_phone: string
  card_number: string
  resume_pdf: Buffer
  resume_key: string
}

/** The recruitment statements, prepared once; each names the shop, a résumé only its random key. */
export function jobsRepo(db: DB) {
  const shopOf = db.prepare('SELECT id FROM shops WHERE user_id = ?')
  // The applicants count is taken from job_applications on each read, so neither applying nor
  // removing has a counter to maintain. The column names depend on the alias j.
  const COLUMNS = `j.id, j.shop_id, j.title, j.pay_text, j.tags, j.description, j.requirements, j.created_at, j.updated_at,
    (SELECT COUNT(*) FROM job_applications a WHERE a.job_id = j.id) AS applicants`
  const page = db.prepare(`SELECT ${COLUMNS} FROM shop_jobs j WHERE j.shop_id = ? ORDER BY j.created_at DESC, j.id DESC LIMIT ? OFFSET ?`)
  const one = db.prepare(`SELECT ${COLUMNS} FROM shop_jobs j WHERE j.id = ? AND j.shop_id = ?`)
  const anyJob = db.prepare(`SELECT ${COLUMNS} FROM shop_jobs j WHERE j.id = ?`)
  const insert = db.prepare(
    `INSERT INTO shop_jobs (shop_id, title, pay_text, tags, description, requirements, created_at, updated_at)
     VALUES (@shop_id, @title, @pay_text, @tags, @description, @requirements, @at, @at)`,
  )
  const update = db.prepare(
    `UPDATE shop_jobs SET title = @title, pay_text = @pay_text, tags = @tags, description = @description, requirements = @requirements, updated_at = @at
     WHERE id = @id AND shop_id = @shop_id`,
  )
  // The inner SELECT is the ownership check: for another shop's posting it yields no id, and no
  // application is deleted.
  const removeApplications = db.prepare('DELETE FROM job_applications WHERE job_id IN (SELECT id FROM shop_jobs WHERE id = ? AND shop_id = ?)')
  const removeJob = db.prepare('DELETE FROM shop_jobs WHERE id = ? AND shop_id = ?')
  // The application insert stores a job_id and no shop, so ownership is tested through the joined
  // posting. Leaving out resume_pdf keeps a page of applicants from loading every document.
  const applicants = db.prepare(
    `SELECT a.id, a.applicant_name, a.mobile_phone, a.card_number, a.resume_key, a.created_at FROM job_applications a
     JOIN shop_jobs j ON j.id = a.job_id WHERE a.job_id = ? AND j.shop_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
  )
  const insertApplication = db.prepare(
    `INSERT INTO job_applications (job_id, applicant_name, mobile_phone, card_number, resume_pdf, resume_key, created_at)
     VALUES (@job_id, @applicant_name, @mobile_phone, @card_number, @resume_pdf, @resume_key, @at)`,
  )
  const resume = db.prepare('SELECT resume_pdf FROM job_applications WHERE resume_key = ?')
  const merchant = db.prepare('SELECT s.id FROM users u JOIN shops s ON s.user_id = u.id WHERE u.phone = ?')
  const latestJob = db.prepare('SELECT id FROM shop_jobs WHERE shop_id = ? ORDER BY id DESC LIMIT 1')

  return {
    shopOf: (userId: number) => (shopOf.get(userId) as { id: number } | undefined)?.id,
    page: (shopId: number, limit: number, offset: number) => page.all(shopId, limit, offset) as JobRowRecord[],
    one: (id: number, shopId: number) => one.get(id, shopId) as JobRowRecord | undefined,
    anyJob: (id: number) => anyJob.get(id) as JobRowRecord | undefined,
    // The spread comes first so that shopId and at win over any properties of the same name
    // carried by j.
    add: (shopId: number, j: JobInput, at: number) => Number(insert.run({ ...j, shop_id: shopId, at }).lastInsertRowid),
    // SQLite counts matched rows as changed, so saving identical text still returns true; false
    // means the shop has no such posting.
    update: (id: number, shopId: number, j: JobInput, at: number) => update.run({ ...j, id, shop_id: shopId, at }).changes > 0,
    /** the posting and its applications, résumés included */
    remove: db.transaction((id: number, shopId: number): boolean => {
      // Applications must go first: removeApplications finds them through the posting, and once
      // that is gone its subquery is empty and they would stay behind. If either delete throws,
      // the transaction undoes both.
      removeApplications.run(id, shopId)
      return removeJob.run(id, shopId).changes > 0
    }),
    applicants: (jobId: number, shopId: number, limit: number, offset: number) => applicants.all(jobId, shopId, limit, offset) as ApplicationRow[],
    apply: (a: NewApplication, at: number) => Number(insertApplication.run({ ...a, at }).lastInsertRowid),
    resume: (key: string) => (resume.get(key) as { resume_pdf: Buffer } | undefined)?.resume_pdf,
    merchantShop: (phone: string) => (merchant.get(phone) as { id: number } | undefined)?.id,
    latestJob: (shopId: number) => (latestJob.get(shopId) as { id: number } | undefined)?.id,
  }
}
export type JobsRepo = ReturnType<typeof jobsRepo>
