// The shop's job postings and who applied, with each applicant's résumé as a PDF at an address
// that carries a random key; in development mode a candidate applies.
import { randomBytes } from 'node:crypto'
import { Type } from 'typebox'
import type { Area } from '../area'
import type { DB } from '../db'
import type { ApplicantRow, JobFields, JobRow } from '../../src/api/types/jobs'
import { DEMO_PHONE } from '../db/seed'
import { jobsRepo, type JobInput, type JobRowRecord } from '../repos/jobs'
import { resumePdf } from '../pdf'
import { fail, ok, originOf } from '../reply'
import { fields, LooseId, Str } from '../schema'
import { PAGE_SIZE, timeText } from './orders-wire'

/**
 * Pages start at 1; with 0 the offset (page - 1) * PAGE_SIZE would be negative.
 */
const Page = Type.Integer({ minimum: 1, maximum: 100000 })
const NOT_FOUND = '岗位不存在'
/**
 * Shared by the download route and the two places that build résumé addresses, so they change
 * together; addresses already handed out stop working if it does.
 */
export const RESUME_PATH = '/apihome/zhaopin/resume/'
/**
 * Matches exactly what newKey makes: 16 bytes as 32 lowercase hex digits.
 */
const RESUME_KEY = /^[0-9a-f]{32}$/

/**
 * Reads an id sent as number or text, null when unusable. ' 42 ' gives 42; '0', '042' and '1e3'
 * give null. Sixteen digits can pass the pattern yet exceed the exact integer range, as
 * 9007199254740993 does, so isSafeInteger has the last word.
 */
const idOf = (v: number | string | undefined): number | null => {
  const t = String(v ?? '').trim()
  return /^[1-9]\d{0,15}$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null
}
/** the middle of a card number hidden */
const masked = (card: string) => (card.length > 8 ? card.slice(0, 4) + '*'.repeat(card.length - 8) + card.slice(-4) : card)

/**
 * The full posting for the edit form. Its field names match JobBody, so the app can send a loaded
 * record back with its changes.
 */
const record = (j: JobRowRecord): JobFields & { bmcount: number; time: string } => ({
  id: j.id,
  name: j.title,
  money: j.pay_text,
  tags: j.tags,
  content: j.description,
  tiaojian: j.requirements,
  bmcount: j.applicants,
  time: timeText(j.created_at),
})

/**
 * 128 random bits. The key is the only thing protecting a résumé's address, so it must stay
 * unpredictable and not be derived from an id.
 */
const newKey = () => randomBytes(16).toString('hex')

/**
 * In order: title, pay, tags, description, requirements and the number of applicants to seed.
 */
const DEMO_JOBS: Array<[string, string, string, string, string, number]> = [
  ['家政保洁员', '6000-8000元/月', '五险一金、包住、周末双休', '负责客户家庭日常保洁与深度保洁', '一年以上保洁经验，身体健康', 25],
  ['空调清洗师傅', '8000-12000元/月', '计件提成、交通补贴', '上门清洗家用及商用空调', '持有制冷设备维修证优先', 3],
  ['客服专员', '4500-6000元/月', '包午餐、带薪年假', '接听客户咨询，安排服务时间', '普通话标准，会使用电脑', 0],
]
const NAMES = ['王晓燕', '李建国', '张丽', '刘伟', '陈静', '杨帆', '赵敏', '黄磊', '周婷', '吴强']

function seedJobs(db: DB) {
  const repo = jobsRepo(db)
  const demo = repo.merchantShop(DEMO_PHONE)
  // Without the demo merchant's shop there is nothing to attach postings to.
  if (demo === undefined) return
  const now = Date.now()
  DEMO_JOBS.forEach(([title, pay_text, tags, description, requirements, applicants], k) => {
    // Dated one, two and three days back, so the first entry is the newest.
    const id = repo.add(demo, { title, pay_text, tags, description, requirements }, now - (k + 1) * 86400_000)
    for (let i = 0; i < applicants; i++) {
      // Names repeat after ten with a number added: i = 12 takes the third name followed by 2.
      const name = NAMES[i % NAMES.length] + (i >= NAMES.length ? String(Math.floor(i / NAMES.length) + 1) : '')
      // Yields eleven digits: k = 1 and i = 2 end in 2102. Steps of 100 per posting keep numbers
      // distinct while a posting has at most 100 applicants.
      const mobile = `1370000${String(2000 + i + k * 100).slice(-4)}`
      repo.apply(
        { job_id: id, applicant_name: name, mobile_phone: mobile, card_number: `44010619920305${String(3000 + i).slice(-4)}`, resume_pdf: resumePdf({ name, mobile, job: title }), resume_key: newKey() },
        now - (applicants - i) * 3600_000,
      )
    }
  })
}

/**
 * id is optional because its absence means a new posting.
 */
const JobBody = fields(
  {
    id: LooseId,
    name: Str(50),
    money: Str(50),
    tags: Str(100),
    content: Str(2000),
    tiaojian: Str(2000),
    // the server's own fields of a loaded record come back with it and are ignored
    shopid: LooseId,
    bmcount: LooseId,
    time: Str(32),
  },
  ['name', 'money', 'tags', 'content', 'tiaojian'],
)

export const jobsArea: Area = {
  name: 'jobs',
  seed: seedJobs,
  async plugin(app) {
    const repo = jobsRepo(app.ctx.db)

    app.post('/apiHome/shopmall/getshopzhaopin', { schema: { body: fields({ page: Page }, ['page']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      // Unlike the coupon list, a caller without a shop gets a failure here, not an empty page.
      if (shop === undefined) return fail('店铺不存在')
      const { page } = req.body
      const list = repo.page(shop, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((j): JobRow => ({ id: j.id, name: j.title, time: timeText(j.created_at), bmcount: j.applicants }))
      return ok({ list, page })
    })

    app.post('/apiHome/shopmall/setshopzhaopin', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const id = idOf(req.body.id)
      // Looked up by id and shop together. A bad id, no shop and a posting not found for this shop
      // share one answer, so the reply does not tell which it was.
      const j = shop === undefined || id === null ? undefined : repo.one(id, shop)
      if (!j) return fail(NOT_FOUND)
      return ok(record(j))
    })

    app.post('/apiHome/shopmall/addshopzhaopin', { schema: { body: JobBody } }, async (req) => {
      const b = req.body
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail('店铺不存在')
      // Trimmed before the checks below, so a field of spaces counts as missing.
      const input: JobInput = { title: b.name.trim(), pay_text: b.money.trim(), tags: b.tags.trim(), description: b.content.trim(), requirements: b.tiaojian.trim() }
      if (!input.title) return fail('请填写岗位名称')
      if (!input.pay_text) return fail('请填写薪资')
      if (!input.tags) return fail('请填写标签')
      if (!input.description) return fail('请填写岗位描述')
      if (!input.requirements) return fail('请填写任职条件')
      // Only a missing or blank id creates a posting. An unreadable one such as 'abc' ends in
      // NOT_FOUND, so a faulty edit cannot add a duplicate.
      const raw = String(b.id ?? '').trim()
      if (raw === '') {
        repo.add(shop, input, Date.now())
        return ok({}, '岗位已发布')
      }
      const id = idOf(raw)
      // update is given the shop as well, and a falsy result is reported as an unknown posting.
      if (id === null || !repo.update(id, shop, input, Date.now())) return fail(NOT_FOUND)
      return ok({}, '岗位已保存')
    })

    app.post('/apiHome/shopmall/delshopzhaopin', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const id = idOf(req.body.id)
      if (shop === undefined || id === null || !repo.remove(id, shop)) return fail(NOT_FOUND)
      return ok({}, '删除成功')
    })

    app.post('/apiHome/shopmall/getzhaopinbm', { schema: { body: fields({ pid: LooseId, page: Page }, ['pid', 'page']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const id = idOf(req.body.pid)
      // Checked before the applicants are read, so a posting the shop lacks is an error while one
      // nobody applied to gives an empty list.
      if (shop === undefined || id === null || !repo.one(id, shop)) return fail(NOT_FOUND)
      const { page } = req.body
      const origin = originOf(req)
      // The card number leaves only masked: eighteen digits become the first four, ten stars and
      // the last four. The phone number goes out whole. The file address contains the résumé's
      // key, so this list hands out access to the documents.
      const list = repo.applicants(id, shop, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(
        (a): ApplicantRow => ({
          id: a.id,
          realname: a.applicant_name,
          time: timeText(a.created_at),
          mobilestr: `手机号：${a.mobile_phone}`,
          mobile: a.mobile_phone,
          cardnum: `身份证号：${masked(a.card_number)}`,
          file: `${origin}${RESUME_PATH}${a.resume_key}.pdf`,
        }),
      )
      return ok({ list, page })
    })

    // a phone's document viewer fetches the file without the app's token: the random key is the access
    app.get(
      `${RESUME_PATH}:file`,
      { config: { public: true }, schema: { params: Type.Object({ file: Type.String({ maxLength: 40 }) }), querystring: fields({}) } },
      async (req, reply) => {
        // Takes the key out of the file name. A valid name has 36 characters, within the schema's
        // 40.
        const m = /^([0-9a-f]{32})\.pdf$/.exec(req.params.file)
        // A name that does not match never reaches the database and gets the same 404 as an
        // unknown key.
        const pdf = m && RESUME_KEY.test(m[1]) ? repo.resume(m[1]) : undefined
        if (!pdf) return reply.code(404).send(fail('简历不存在'))
        reply.header('content-type', 'application/pdf')
        // inline lets the viewer show the document instead of saving it, and the fixed name keeps
        // the key out of saved copies.
        reply.header('content-disposition', 'inline; filename="resume.pdf"')
        // A résumé holds personal data, so neither shared caches nor the device's own should keep
        // it.
        reply.header('cache-control', 'private, no-store')
        // Makes the client hold to the declared PDF type instead of guessing from the bytes.
        reply.header('x-content-type-options', 'nosniff')
        return reply.send(pdf)
      },
    )

    // Routes added below this line exist only in development mode; one meant for production must
    // go above it.
    if (!app.ctx.dev) return
    /** a candidate applies to a posting (the merchant's newest by default) with a résumé made from what was given */
    app.post(
      '/dev/job/apply',
      { config: { public: true }, schema: { body: fields({ phone: Str(20), id: LooseId, name: Str(25), mobile: Str(11), cardnum: Str(18) }) } },
      async (req) => {
        const b = req.body
        const shop = repo.merchantShop(b.phone || DEMO_PHONE)
        if (shop === undefined) return fail('no such merchant')
        const raw = String(b.id ?? '').trim()
        // With no id the shop's latest posting is used, which may be undefined; an unreadable id
        // gives null. The next line handles both.
        const id = raw === '' ? repo.latestJob(shop) : idOf(raw)
        const job = id === undefined || id === null ? undefined : repo.one(id, shop)
        if (!job) return fail('no such posting of this merchant')
        // Trimming before || makes a name of spaces fall back to the default too; the phone and
        // card number work alike.
        const name = (b.name ?? '').trim() || '应聘者'
        const mobile = (b.mobile ?? '').trim() || '13700009999'
        // Held in a variable because the same key must be stored with the application and appear
        // in the returned address.
        const key = newKey()
        const appId = repo.apply(
          { job_id: job.id, applicant_name: name, mobile_phone: mobile, card_number: (b.cardnum ?? '').trim() || '440106199001011234', resume_pdf: resumePdf({ name, mobile, job: job.title }), resume_key: key },
          Date.now(),
        )
        return ok({ id: appId, file: `${originOf(req)}${RESUME_PATH}${key}.pdf` })
      },
    )
  },
}
