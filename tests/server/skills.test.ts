// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SECOND_MERCHANT_PHONE } from '../../server/routes/orders'
import { DEMO_REJECT_REMARK } from '../../server/routes/skills-seed'
import { errorLog, multipartBytes, pngBytes, useMerchants, type ServerReply } from '../server-harness'

/**
 * Exercises linking videos and skills to catalogue items, and the life of a certificate from
 * adding through review to deletion. Requests go through call, or json where a body holds arrays,
 * while direct database queries look up ids and confirm what was stored. The tests share one
 * database and build on its demo rows, so order counts: the link test needs 育婴员证, which a later
 * test deletes. The last test checks the error log gathered over the run.
 */
const log = errorLog()
const { rig, tokens: tk, call } = useMerchants({ logger: log.logger })
/**
 * addJiNeng takes a list of photos and numeric ids, which a JSON body carries with their types
 * intact. Refusals still have to answer with HTTP status 200.
 */
async function json(name: string, payload: unknown, token = tk.demo): Promise<ServerReply> {
  const r = await rig.app.inject({ method: 'POST', url: `/apiHome/shopmall/${name}`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
  expect(r.statusCode).toBe(200)
  return r.json()
}
/**
 * Returns the stored path, the form in which imgs refers to a picture.
 */
async function upload(key: string, token = tk.demo): Promise<string> {
  const m = multipartBytes({ key }, { name: 'a.png', bytes: pngBytes(), type: 'image/png' })
  const r = await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...m.headers, token }, payload: m.payload })
  return r.json().data.title
}
/**
 * A function, so rig.app is read when a test asks for it and not while the file is loading.
 */
const db = () => rig.app.ctx.db
/**
 * Follows item to shop to owner and picks by the owner's phone. Sorting by id makes positions
 * stable, so tests can use item 0 or 1, and ids become text as the requests send them.
 */
const itemsOf = (phone: string) =>
  (db().prepare('SELECT i.id FROM catalogue_items i JOIN shops s ON s.id = i.shop_id JOIN users u ON u.id = s.user_id WHERE u.phone = ? ORDER BY i.id').all(phone) as Array<{ id: number }>).map((r) => String(r.id))

describe('video and skill links', () => {
  it('offers the shop\'s own videos and certified skills, keeps the chosen order and reads it back', async () => {
    const [item] = itemsOf('13800138000')
    const v = await call('getYiGuanLianVideo', { id: item })
    expect(v.state).toBe(true)
    expect(v.data.yixuan).toEqual([])
    // rejected videos are not offered; covers are full addresses
    expect(v.data.all.map((x: { name: string }) => x.name)).not.toContain('员工培训日常')
    expect(v.data.all[0].cover).toMatch(/^http:\/\/localhost(:\d+)?\/content\/imgs\/video\//)
    const [a, b, c] = v.data.all.map((x: { id: number }) => x.id)
    // The order c, a, b is neither the order offered nor its reverse, so a reply that fell back on
    // the list's own order would fail the next check.
    expect(await call('setGuanLianVideo', { id: item, videoIds: `${c},${a},${b}` })).toMatchObject({ state: true, message: '关联成功' })
    expect((await call('getYiGuanLianVideo', { id: item })).data.yixuan.map((x: { id: number }) => x.id)).toEqual([c, a, b])

    const s = await call('getYiGuanLianSkill', { id: item })
    // Just certified skills are offered, so the pending 电工证 is absent.
    expect(s.data.all.map((x: { name: string }) => x.name)).toEqual(['家政服务员证', '育婴员证', '家用电器维修证'])
    const [k1, k2] = s.data.all
    // the kind is sent, the certificate standing for it is ticked
    for (const k of s.data.all) expect(db().prepare('SELECT name FROM skill_kinds WHERE id = ?').get(k.kid)).toEqual({ name: k.name })
    // skillIds carries kind ids, not certificate ids, and the second comes first to test that the
    // order is kept. The reply pairs each kind with the shop's certificate for it.
    expect(await call('setGuanLianSkill', { id: item, skillIds: `${k2.kid},${k1.kid}` })).toMatchObject({ state: true })
    expect((await call('getYiGuanLianSkill', { id: item })).data.yixuan).toEqual([
      { id: k2.id, kid: k2.kid },
      { id: k1.id, kid: k1.kid },
    ])
  })

  // The third column is either a key of the ids table in the test or the literal text to send.
  // Neither the empty string nor the SQL text is a key, so both go out unchanged.
  it.each([
    ['another shop\'s item', 'other-item', 'valid', '商品不存在'],
    ['an item id that is not a number', 'abc', 'valid', '商品不存在'],
    ['another shop\'s video', 'own', 'other-video', '视频不存在'],
    ['a rejected video', 'own', 'rejected', '视频不存在'],
    ['an id twice', 'own', 'twice', '视频信息有误'],
    ['a list that is not ids', 'own', '1;DROP TABLE videos', '视频信息有误'],
    ['nothing chosen', 'own', '', '请选择要关联的视频'],
  ])('refuses video links to %s', async (_l, itemCase, idsCase, message) => {
    // The second item is used because the test above linked videos to the first; this one has to
    // end with no links.
    const own = itemsOf('13800138000')[1]
    const item = itemCase === 'own' ? own : itemCase === 'other-item' ? itemsOf(SECOND_MERCHANT_PHONE)[0] : itemCase
    const shown = (await call('getYiGuanLianVideo', { id: own })).data.all.map((x: { id: number }) => x.id)
    const otherVideo = (db().prepare("SELECT id FROM videos WHERE number = 'V302601'").get() as { id: number }).id
    const rejected = (db().prepare("SELECT id FROM videos WHERE description = '员工培训日常'").get() as { id: number }).id
    // The other-video list starts with a valid id, so the refusal has to cover the whole list:
    // storing the good part would leave a link behind. ids are looked up here because they are
    // unknown when the table of cases is read.
    const ids: Record<string, string> = { valid: String(shown[0]), 'other-video': `${shown[0]},${otherVideo}`, rejected: String(rejected), twice: `${shown[0]},${shown[0]}` }
    const r = await call('setGuanLianVideo', { id: item, videoIds: ids[idsCase] ?? idsCase })
    expect(r).toMatchObject({ state: false, message })
    expect((await call('getYiGuanLianVideo', { id: own })).data.yixuan).toEqual([])
  })

  it('refuses another shop\'s item and skills not certified in this shop, and shows another merchant nothing of this shop', async () => {
    const [theirs] = itemsOf(SECOND_MERCHANT_PHONE)
    expect(await call('getYiGuanLianSkill', { id: theirs })).toMatchObject({ state: false, message: '商品不存在' })
    const [own] = itemsOf('13800138000')
    const pending = (db().prepare("SELECT kind_id FROM skill_certificates c JOIN skill_kinds k ON k.id = c.kind_id WHERE k.name = '电工证'").get() as { kind_id: number }).kind_id
    // The kind exists and the item is the caller's own, so the refusal rests on the certificate's
    // review state alone.
    expect(await call('setGuanLianSkill', { id: own, skillIds: String(pending) })).toMatchObject({ state: false, message: '技能不存在或未认证' })
    // The item refused to the demo merchant above opens for its owner, and the offer holds that
    // shop's single video.
    const mine = await call('getYiGuanLianVideo', { id: theirs }, tk.other)
    expect(mine.data.all.map((x: { name: string }) => x.name)).toEqual(['空调清洗演示'])
  })
})

describe('demo videos', () => {
  it('come in every kind and review state, with their cover and clip on this server', () => {
    const rows = db().prepare('SELECT kind, review_state, file_path, cover_path FROM videos').all() as Array<{ kind: number; review_state: number; file_path: string; cover_path: string }>
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set([0, 1, 2]))
    expect(new Set(rows.map((r) => r.review_state))).toEqual(new Set([0, 1, 2]))
    // The paths in the table are relative to the server folder, two levels up from this test's
    // folder.
    const content = join(import.meta.dirname, '..', '..', 'server')
    // The second argument of expect puts the path in the failure message, so a missing file can be
    // identified.
    for (const r of rows) for (const p of [r.file_path, r.cover_path]) expect(existsSync(join(content, p)), p).toBe(true)
  })
})

describe('skills and certificates', () => {
  it('lists certificates in every state with labels, remark of rejected ones and video counts', async () => {
    const r = await call('skillManager', { page: '1' })
    const rows = r.data.list as Array<Record<string, unknown>>
    // Comparing sets checks that the three states occur and no other, whatever the number of rows.
    expect(new Set(rows.map((x) => x.rzstate))).toEqual(new Set([0, 1, 2]))
    expect(rows.find((x) => x.name === '保健按摩师证')).toMatchObject({ rzstate: 2, state: '已驳回', options: DEMO_REJECT_REMARK })
    // guanlian counts the videos tied to the certificate, here two. options stays empty unless the
    // certificate was rejected.
    expect(rows.find((x) => x.name === '家政服务员证')).toMatchObject({ rzstate: 1, state: '已认证', username: '本人', guanlian: 2, options: '' })
    expect(rows.find((x) => x.name === '电工证')).toMatchObject({ state: '待审核', guanlian: 0 })
    expect(rows[0].uptime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect((await call('skillManager', { page: '1' }, tk.other)).data.list.map((x: { name: string }) => x.name)).toEqual(['制冷设备维修证'])
  })

  it('gives the category of a loaded certificate, its photos as addresses and the merchant as uid "0"', async () => {
    const cats = (await call('getSkillCateList')).data
    expect(cats.list).toEqual(cats.all.map((c: { name: string }) => c.name))
    const id = (db().prepare("SELECT c.id FROM skill_certificates c JOIN skill_kinds k ON k.id = c.kind_id WHERE k.name = '美容师证'").get() as { id: number }).id
    const c = (await call('getSkillById', { id: String(id) })).data
    const cat = cats.all.find((x: { name: string }) => x.name === '美容美发')
    // The loaded certificate has to carry the id of its category as well as its kind. A
    // certuseruid of 0 stands for the merchant, where a staff member's own id would otherwise be.
    expect(c).toMatchObject({ skilltypename: '美容师证', cateId: cat.id, certuser: '本人', certuseruid: '0', time: '2024-01-05' })
    const names = (await call('getBasicSkillList', { id: String(c.cateId) })).data
    // Goes the other way, from the category back to the kind, so the list fetched for cateId
    // contains the certificate's current choice.
    expect(names.all.find((k: { id: number }) => k.id === c.skilltypeid)?.name).toBe('美容师证')
    expect(c.imgsFullPath).toHaveLength(2)
    expect(c.imgsFullPath[0]).toMatch(/^http:\/\/localhost(:\d+)?\/content\//)
    // Another merchant gets the not-found message, which does not reveal that the id exists.
    expect(await call('getSkillById', { id: String(id) }, tk.other)).toMatchObject({ state: false, message: '证书不存在' })
    expect(await call('getBasicSkillList', { id: '99999' })).toMatchObject({ state: false })
  })

  it('adds a certificate awaiting review, puts a rejected one back to review on an edit, and refuses to change a certified one', async () => {
    const kind = (db().prepare("SELECT id FROM skill_kinds WHERE name = '养老护理员证'").get() as { id: number }).id
    const staff = db().prepare('SELECT s.id, s.name FROM shop_staff s JOIN shops p ON p.id = s.shop_id JOIN users u ON u.id = p.user_id WHERE u.phone = ? ORDER BY s.id').get('13800138000') as { id: number; name: string }
    // Order matters: the first photo is stored as number_photo and the second as holder_photo.
    const photos = [await upload('skill'), await upload('skill')]
    // An empty id means a new certificate. 2020-02-29 is a real leap day, so a date check that
    // rejects the 29th of February outright would fail here.
    const rec = { id: '', skilltypename: '随便', imgs: photos, time: '2020-02-29', skilltypeid: kind, skillno: 'YL001', certuser: '冒名', cateId: '', cateName: '', certuseruid: String(staff.id) }
    expect(await json('addJiNeng', rec)).toMatchObject({ state: true, message: '保存成功' })
    const added = db().prepare('SELECT * FROM skill_certificates WHERE cert_number = ?').get('YL001') as Record<string, unknown>
    // the holder's own name, not the one sent beside the id
    expect(added).toMatchObject({ review_state: 0, holder_name: staff.name, staff_id: staff.id, number_photo: photos[0], holder_photo: photos[1] })

    const rejected = (db().prepare('SELECT id, number_photo FROM skill_certificates WHERE review_state = 2 ORDER BY id').get() as { id: number; number_photo: string })
    const loaded = (await call('getSkillById', { id: String(rejected.id) })).data
    // an edit that keeps the certificate's own photos
    expect(await json('addJiNeng', { ...rec, id: rejected.id, imgs: loaded.imgs, skilltypeid: loaded.skilltypeid, skillno: 'AM-NEW', certuseruid: '0' })).toMatchObject({ state: true })
    // The edit sets the state back to 0 and empties the remark, so the old reason for rejection
    // does not stay on a certificate awaiting review.
    expect(db().prepare('SELECT review_state, review_remark, cert_number, holder_name FROM skill_certificates WHERE id = ?').get(rejected.id)).toEqual({ review_state: 0, review_remark: '', cert_number: 'AM-NEW', holder_name: '本人' })

    const certified = (db().prepare('SELECT id, cert_number FROM skill_certificates WHERE review_state = 1 ORDER BY id').get() as { id: number; cert_number: string })
    const c = (await call('getSkillById', { id: String(certified.id) })).data
    // Kind and photos are the certificate's own, so the refusal comes from its certified state and
    // not from a bad field.
    expect(await json('addJiNeng', { ...rec, id: certified.id, imgs: c.imgs, skilltypeid: c.skilltypeid, skillno: 'CHANGED' })).toMatchObject({ state: false, message: '已认证的证书不能修改' })
    expect((db().prepare('SELECT cert_number FROM skill_certificates WHERE id = ?').get(certified.id) as { cert_number: string }).cert_number).toBe(certified.cert_number)
  })

  // P0, SHOP, THEIRS, OTHER_STAFF and OTHER_CERT are markers replaced inside the test, because
  // this table is read before the server has made any uploads or ids available.
  it.each([
    ['one photo', { imgs: ['P0'] }, '请上传证书照片'],
    ['an empty photo', { imgs: ['P0', ''] }, '请上传证书照片'],
    ['a photo uploaded under another key', { imgs: ['P0', 'SHOP'] }, '证书照片有误，请重新上传'],
    ['another merchant\'s upload', { imgs: ['P0', 'THEIRS'] }, '证书照片有误，请重新上传'],
    ['a path of this server that is no upload', { imgs: ['P0', 'content/imgs/cert/jineng.svg'] }, '证书照片有误，请重新上传'],
    ['an unknown kind', { skilltypeid: 99999 }, '请选择证书名称'],
    ['no number', { skillno: '  ' }, '请填写证书编号'],
    ['a number of 51 characters', { skillno: 'x'.repeat(51) }, '证书编号最多50个字'],
    ['another shop\'s staff member', { certuseruid: 'OTHER_STAFF' }, '证书持有人不存在'],
    ['a date that does not exist', { time: '2021-02-30' }, '请填写获证时间'],
    ['a date in another form', { time: '2021/02/03' }, '请填写获证时间'],
    ['another shop\'s certificate', { id: 'OTHER_CERT' }, '证书不存在'],
  ])('refuses a certificate with %s', async (_l, change, message) => {
    const p0 = await upload('skill')
    // The three uploads differ by key or by owner: one usable, one made under the shop key, and
    // one made by the other merchant.
    const swap: Record<string, string> = { P0: p0, SHOP: await upload('shop'), THEIRS: await upload('skill', tk.other) }
    const otherStaff = db().prepare('SELECT s.id FROM shop_staff s JOIN shops p ON p.id = s.shop_id JOIN users u ON u.id = p.user_id WHERE u.phone = ?').get(SECOND_MERCHANT_PHONE) as { id: number } | undefined
    const otherCert = db().prepare("SELECT id FROM skill_certificates WHERE cert_number = 'ZL2018070312'").get() as { id: number }
    const kind = (db().prepare("SELECT id FROM skill_kinds WHERE name = '电工证'").get() as { id: number }).id
    // A complete body apart from the row's change, which is spread last so that it wins. A refusal
    // can then be traced to that one field.
    const body: Record<string, unknown> = { id: '', skilltypename: '电工证', imgs: [p0, await upload('skill')], time: '2021-02-03', skilltypeid: kind, skillno: 'BAD1', certuser: '本人', cateId: '', cateName: '', certuseruid: '0', ...change }
    // Entries without a replacement pass through as they are, which keeps the empty string and the
    // content path intact for their rows.
    if (Array.isArray(body.imgs)) body.imgs = (body.imgs as string[]).map((p) => swap[p] ?? p)
    // If the other shop has no staff, 999999 is sent and the row tests an unknown holder instead;
    // the expected message is the same.
    if (body.certuseruid === 'OTHER_STAFF') body.certuseruid = String(otherStaff?.id ?? 999999)
    if (body.id === 'OTHER_CERT') body.id = otherCert.id
    const before = (db().prepare('SELECT COUNT(*) AS n FROM skill_certificates').get() as { n: number }).n
    expect(await json('addJiNeng', body)).toMatchObject({ state: false, message })
    // An unchanged count shows that a refused request added no row.
    expect((db().prepare('SELECT COUNT(*) AS n FROM skill_certificates').get() as { n: number }).n).toBe(before)
  })

  it('deletes only the shop\'s own certificate and lets its videos go without a skill', async () => {
    const theirs = db().prepare("SELECT id FROM skill_certificates WHERE cert_number = 'ZL2018070312'").get() as { id: number }
    expect(await call('delJineng', { id: String(theirs.id) })).toMatchObject({ state: false, message: '证书不存在' })
    // This is the certificate for 育婴员证, which the link test at the top expects to be offered, so
    // the deletion has to run after it.
    const infant = db().prepare("SELECT id FROM skill_certificates WHERE cert_number = 'YY2022031507'").get() as { id: number }
    expect(await call('delJineng', { id: String(infant.id) })).toMatchObject({ state: true, message: '删除成功' })
    expect(db().prepare('SELECT COUNT(*) AS n FROM videos WHERE skill_id = ?').get(infant.id)).toEqual({ n: 0 })
    // The video itself survives with skill_id set to null. A count of zero alone would also hold
    // if the videos had been deleted along with the certificate.
    expect(db().prepare("SELECT skill_id FROM videos WHERE description = '新生儿抚触手法'").get()).toEqual({ skill_id: null })
    expect((await call('getSkillList')).data.map((s: { name: string }) => s.name)).not.toContain('育婴员证')
  })

  it('is reviewed from the console: a rejection needs a remark, which the list then shows', async () => {
    const id = (db().prepare("SELECT id FROM skill_certificates WHERE cert_number = 'DG2023050211'").get() as { id: number }).id
    const review = (body: unknown) => rig.app.inject({ method: 'POST', url: '/dev/skill/review', payload: body as object }).then((r) => r.json())
    // The same request succeeds on the next line once options is filled in, so the missing remark
    // is the sole reason for the refusal.
    expect(await review({ id, rzstate: 2 })).toMatchObject({ state: false, message: '驳回时请填写审核意见' })
    expect(await review({ id, rzstate: 2, options: '编号与照片不符' })).toMatchObject({ state: true })
    const row = (await call('skillManager', { page: '1' })).data.list.find((r: { id: number }) => r.id === id)
    expect(row).toMatchObject({ rzstate: 2, options: '编号与照片不符' })
    // Approving after a rejection is allowed and clears the remark, as the empty options in the
    // list below confirms.
    expect(await review({ id, rzstate: 1 })).toMatchObject({ state: true })
    expect((await call('skillManager', { page: '1' })).data.list.find((r: { id: number }) => r.id === id)).toMatchObject({ rzstate: 1, options: '' })
  })

  it('answers hostile input with the envelope and logs no error', async () => {
    // Covers pages and ids that are zero, negative, empty or not numeric, and a link request
    // without its skillIds.
    for (const [name, body] of [
      ['skillManager', { page: '0' }],
      ['skillManager', { page: 'x' }],
      ['getSkillById', { id: "1' OR 1=1 --" }],
      ['delJineng', { id: '-1' }],
      ['getBasicSkillList', { id: '' }],
      ['setGuanLianSkill', { id: '1' }],
    ] as const) {
      // The endpoint and body are added as the failure message, since one loop runs through all
      // the rows.
      const r = await call(name, body)
      expect(r.state, `${name} ${JSON.stringify(body)}`).toBe(false)
    }
    // Sends text where a list belongs, a list where text belongs, and no fields at all. json also
    // requires status 200, so a crash on a wrong type would fail before state is read.
    for (const body of [{ imgs: 'a,b' }, { skillno: ['x'] }, {}]) expect((await json('addJiNeng', body)).state).toBe(false)
    // The log is shared by the whole file, so an error logged during an earlier test also fails
    // here.
    expect(log.lines).toEqual([])
  })
})
