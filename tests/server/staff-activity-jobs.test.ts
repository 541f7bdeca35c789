// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { multipartBytes, pngBytes, useMerchants } from '../server-harness'

const { rig, tokens, call: api, dev } = useMerchants()
/**
 * An empty id makes addMerchentUser add a member, and a filled id makes it edit that one. Tests
 * spread this record and override only the fields they are about.
 */
const member = { id: '', username: '钱师傅', mobilephone: '13911112222', idcard: '440305199001011111', address: '', userimg: '' }

describe('staff', () => {
  it('lists the seeded staff with their counters and photos', async () => {
    const r = await api('getUserManagerList', { page: 1 })
    expect(r.data.page).toBe(1)
    // Both sides are sorted, so the order of the list is left open, but the set of names must
    // match exactly: one more or one fewer member fails.
    expect(r.data.list.map((s: any) => s.realname).sort()).toEqual(['张师傅', '李师傅', '王阿姨', '赵师傅'].sort())
    // The three counters are summed over the whole staff, so a member with no orders is fine as
    // long as somebody has some.
    const counted = r.data.list.reduce((n: number, s: any) => n + s.orderCount + s.sOrderCount + s.serving, 0)
    expect(counted).toBeGreaterThan(0)
    expect(r.data.list[0].photo).toMatch(/^http:\/\/.+\/content\/imgs\/demo\/avatar\d\.svg$/)
    expect(r.data.list[0].skill).not.toBe('')
  })

  it('adds, edits with the uploaded photo and address kept, and removes a member, keeping past orders named', async () => {
    // Headers and payload come from two separate multipartBytes calls, so the calls must agree on
    // the boundary, or the server could not split the body into its parts.
    const up = await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { token: tokens.demo, ...multipartBytes({ key: 'skill' }, { name: 'a.png', bytes: pngBytes(), type: 'image/png' }).headers }, payload: multipartBytes({ key: 'skill' }, { name: 'a.png', bytes: pngBytes(), type: 'image/png' }).payload })
    // The upload answers with a path that has no host. That path is what the member form sends
    // back as userimg.
    const path = up.json().data.title as string
    expect(await api('addMerchentUser', { ...member, userimg: path, address: '深圳南山' })).toMatchObject({ state: true, message: '保存成功' })
    const row = (await api('getUserManagerList', { page: 1 })).data.list.find((s: any) => s.realname === '钱师傅')
    const got = await api('getUserById', { id: row.id })
    // The names swap between writing and reading: the path sent as userimg comes back as photo,
    // while userimg in the reply is the full URL ending in that path.
    expect(got.data).toMatchObject({ username: '钱师傅', mobilephone: '13911112222', idcard: '440305199001011111', address: '深圳南山', photo: path })
    expect(got.data.userimg).toMatch(new RegExp(`^http://.+/${path}$`))
    // With the id filled in, the same call edits. The photo path is sent a second time and must
    // still be accepted although the member already uses it.
    expect((await api('addMerchentUser', { ...member, id: row.id, username: '钱师傅2', userimg: path, address: '深圳南山' })).state).toBe(true)
    expect((await api('getUserById', { id: row.id })).data.username).toBe('钱师傅2')
    // the member serves an order, which completes
    const order = (await dev('/dev/order/place', { state: 2 })).data.id
    // The order has to be assigned before the member is deleted, because the last check of this
    // test reads the name through it.
    expect((await api('addFenPei', { id: order, uid: row.id })).state).toBe(true)
    expect((await api('delMUser', { id: row.id })).message).toBe('删除成功')
    // Deleting twice is not silently accepted: the second call finds no member and answers with a
    // false state.
    expect((await api('delMUser', { id: row.id })).state).toBe(false)
    expect((await api('getUserManagerList', { page: 1 })).data.list.map((s: any) => s.id)).not.toContain(row.id)
    expect((await api('getUserList')).data.map((s: any) => s.uid)).not.toContain(row.id)
    // A new order is placed for this attempt, so the refusal can only come from the removed member
    // and not from an order that is already assigned.
    expect((await api('addFenPei', { id: (await dev('/dev/order/place', { state: 2 })).data.id, uid: row.id })).message).toBe('员工不存在')
    const listed = (await api('getOrderList', { page: 1, ordertype: 2, producttype: 0 })).data.list.find((o: any) => o.id === order)
    // The order shows the edited name, 钱师傅2, after the member has left both staff lists, so a
    // deletion must keep the name within reach of past orders.
    expect(listed.serviceMan).toBe('钱师傅2')
  })

  // Each row breaks one field of an otherwise filled form, so the message shows which check
  // answered. A single space counts as an empty name, and 26 characters are already too many. A
  // photo must be more than well formed: the uploads/skill path in the fourth photo row has the
  // right shape and is still refused. A malformed id and an unknown one get the same message.
  it.each([
    [{ ...member, username: ' ' }, '请填写员工姓名'],
    [{ ...member, mobilephone: '' }, '请填写手机号码'],
    [{ ...member, idcard: '' }, '请填写身份证号码'],
    [{ ...member, username: '名'.repeat(26) }, '参数错误：username过长'],
    [{ ...member, userimg: '../../etc/passwd' }, '员工照片不正确，请重新上传'],
    [{ ...member, userimg: 'uploads/../server.db' }, '员工照片不正确，请重新上传'],
    [{ ...member, userimg: 'http://evil.example/x.png' }, '员工照片不正确，请重新上传'],
    [{ ...member, userimg: 'uploads/skill/20260101/not-mine.png' }, '员工照片不正确，请重新上传'],
    [{ ...member, id: 'abc' }, '员工不存在'],
    [{ ...member, id: '999999' }, '员工不存在'],
  ])('refuses %j with "%s"', async (body, message) => {
    expect(await api('addMerchentUser', body)).toMatchObject({ state: false, message })
  })

  it('another merchant can neither read, edit nor remove the demo staff', async () => {
    // The id is taken from the demo shop's own list, so it exists, and the three refusals below
    // are about who asks.
    const id = (await api('getUserManagerList', { page: 1 })).data.list[0].id
    expect((await api('getUserById', { id }, tokens.other)).state).toBe(false)
    expect((await api('addMerchentUser', { ...member, id }, tokens.other)).state).toBe(false)
    expect((await api('delMUser', { id }, tokens.other)).state).toBe(false)
    // Reading the member again as its owner shows that the refused deletion removed nothing.
    expect((await api('getUserById', { id })).state).toBe(true)
  })
})

describe('activities', () => {
  it('shows the shop its standing with each activity, in every state', async () => {
    const r = await api('getActivityList', { page: 1 })
    const p2 = await api('getActivityList', { page: 2 })
    const all = [...r.data.list, ...p2.data.list]
    expect(r.data.list).toHaveLength(10)
    // Comparing sets demands that each state from 0 to 4 occurs at least once over the two pages
    // and that no other value does. The tests below rely on them: 0 is ended, 1 not signed up, 2
    // waiting for review, 3 accepted and 4 refused.
    expect(new Set(all.map((a: any) => a.state))).toEqual(new Set([0, 1, 2, 3, 4]))
    const refused = all.find((a: any) => a.state === 4)
    const d = await api('getActivityDetail', { id: refused.id })
    expect(d.data).toMatchObject({ state: 4, canJoin: true, reason: '店铺近30天好评率未达到95%', displayState: '审核未通过' })
    // the other shop has signed up for nothing
    const other = await api('getActivityDetail', { id: refused.id }, tokens.other)
    // The state belongs to the pair of shop and activity. The same id reads 4 with a reason for
    // the demo shop and 1 with an empty reason here.
    expect(other.data).toMatchObject({ state: 1, canJoin: true, reason: '' })
  })

  it('signs up, is refused with a reason from the console, and signs up again', async () => {
    const all = (await api('getActivityList', { page: 1 })).data.list
    // State 1 alone is not enough, since it also covers activities whose deadline has passed. The
    // display text tells the two apart.
    const open = all.find((a: any) => a.state === 1 && a.displayState === '报名中')
    expect(await api('savaBaoMingActivity', { id: open.id })).toMatchObject({ state: true })
    expect((await api('getActivityDetail', { id: open.id })).data).toMatchObject({ state: 2, canJoin: false })
    expect((await api('savaBaoMingActivity', { id: open.id })).message).toBe('该活动当前不能报名')
    // A refusal without a reason is turned down and must leave the sign-up waiting, or the next
    // review, which gives one, could not succeed.
    expect((await dev('/dev/activity/review', { id: open.id, approve: 0 })).state).toBe(false)
    expect((await dev('/dev/activity/review', { id: open.id, approve: 0, reason: '资质不符' })).state).toBe(true)
    expect((await api('getActivityDetail', { id: open.id })).data).toMatchObject({ state: 4, canJoin: true, reason: '资质不符' })
    expect((await api('savaBaoMingActivity', { id: open.id })).state).toBe(true)
    // The states have run 1, 2, 4, 2. Signing up again also has to clear the old reason, otherwise
    // the shop would see 资质不符 beside a pending request.
    expect((await api('getActivityDetail', { id: open.id })).data).toMatchObject({ state: 2, reason: '' })
  })

  it.each([
    ['ended', (a: any) => a.state === 0],
    ['past its deadline', (a: any) => a.state === 1 && a.displayState === '报名已截止'],
    ['accepted', (a: any) => a.state === 3],
  ])('refuses a sign-up for an activity %s', async (_, pick) => {
    // Both pages are searched because the wanted state may sit on either. If no activity matches,
    // reading id of undefined throws, so missing seed data fails the test instead of passing it.
    const all = [...(await api('getActivityList', { page: 1 })).data.list, ...(await api('getActivityList', { page: 2 })).data.list]
    expect((await api('savaBaoMingActivity', { id: all.find(pick).id })).state).toBe(false)
  })

  // Text, zero, a negative number and an id beyond the seeded ones all end in the same message,
  // for reading as well as for signing up.
  it.each([['abc'], ['0'], ['99999'], ['-1']])('answers an unknown activity id %j with a false state', async (id) => {
    expect((await api('getActivityDetail', { id })).message).toBe('活动不存在')
    expect((await api('savaBaoMingActivity', { id })).message).toBe('活动不存在')
  })
})

describe('recruitment', () => {
  const job = { id: '', name: '收银员', money: '5000元/月', tags: '包吃、包住', content: '收银与对账', tiaojian: '细心' }

  it('posts, edits with the server fields sent back ignored, lists and deletes a posting', async () => {
    expect(await api('addshopzhaopin', job)).toMatchObject({ state: true, message: '岗位已发布' })
    // The newest posting comes first, so index 0 is the one just added.
    const row = (await api('getshopzhaopin', { page: 1 })).data.list[0]
    expect(row).toMatchObject({ name: '收银员', bmcount: 0 })
    const rec = (await api('setshopzhaopin', { id: row.id })).data
    expect(rec).toMatchObject({ ...job, id: row.id, bmcount: 0 })
    // The record is sent back whole, as an edit form would do, with a forged applicant count and
    // shop. The next line finds the count still 0 and the posting still in this shop's list, so
    // neither value was taken over.
    expect((await api('addshopzhaopin', { ...rec, name: '收银主管', bmcount: 99, shopid: 12345 })).state).toBe(true)
    expect((await api('getshopzhaopin', { page: 1 })).data.list[0]).toMatchObject({ id: row.id, name: '收银主管', bmcount: 0 })
    // The other merchant tries while the posting still exists. The owner's successful deletion
    // afterwards shows that these attempts left it in place.
    expect((await api('delshopzhaopin', { id: row.id }, tokens.other)).state).toBe(false)
    expect((await api('setshopzhaopin', { id: row.id }, tokens.other)).state).toBe(false)
    expect((await api('addshopzhaopin', { ...rec, name: '改', id: row.id }, tokens.other)).state).toBe(false)
    expect((await api('delshopzhaopin', { id: row.id })).message).toBe('删除成功')
    expect((await api('setshopzhaopin', { id: row.id })).state).toBe(false)
  })

  it.each([
    [{ ...job, name: '' }, '请填写岗位名称'],
    [{ ...job, money: ' ' }, '请填写薪资'],
    [{ ...job, tags: '' }, '请填写标签'],
    [{ ...job, content: '' }, '请填写岗位描述'],
    [{ ...job, tiaojian: '' }, '请填写任职条件'],
    [{ ...job, id: 'x1' }, '岗位不存在'],
  ])('refuses %j with "%s"', async (body, message) => {
    expect(await api('addshopzhaopin', body)).toMatchObject({ state: false, message })
  })

  it('pages the 25 seeded applicants 10, 10, 5, each with a PDF résumé that needs its key', async () => {
    const jobs = (await api('getshopzhaopin', { page: 1 })).data.list
    // The applicants belong to a seeded posting, recognised by its count of 25, which must be on
    // the first page of the list.
    const busy = jobs.find((j: any) => j.bmcount === 25)
    const sizes = []
    for (const page of [1, 2, 3]) sizes.push((await api('getzhaopinbm', { pid: busy.id, page })).data.list.length)
    expect(sizes).toEqual([10, 10, 5])
    const a = (await api('getzhaopinbm', { pid: busy.id, page: 1 })).data.list[0]
    expect(a.mobilestr).toBe(`手机号：${a.mobile}`)
    // The masked number keeps its length of 18: four leading digits, ten stars and the last four
    // digits.
    expect(a.cardnum).toMatch(/^身份证号：4401\*{10}\d{4}$/)
    // The link is absolute, but inject talks to the app directly, so only the path is needed.
    const path = new URL(a.file).pathname
    const pdf = await rig.app.inject({ url: path })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // Latin-1 turns each byte into exactly one character, so positions in this string equal the
    // byte offsets that a PDF stores. UTF-8 would shift them.
    const text = pdf.rawPayload.toString('latin1')
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    // every object sits where the cross-reference table says
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref')
    // Only entries marked n, objects in use, are matched. The free entry that opens the table ends
    // in f and is skipped, so match 0 belongs to object 1, hence i + 1 below.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    offsets.forEach((off, i) => expect(text.slice(off).startsWith(`${i + 1} 0 obj\n`)).toBe(true))
    // The three bad links are a real résumé with the end of its key replaced, an encoded climb out
    // of the folder, and a bare number without a key. Each must look like a missing file.
    for (const bad of [path.replace(/[0-9a-f]{4}\.pdf$/, '0000.pdf'), '/apihome/zhaopin/resume/..%2F..%2Fvelmora.db', '/apihome/zhaopin/resume/1.pdf']) {
      expect((await rig.app.inject({ url: bad })).statusCode, bad).toBe(404)
    }
    expect((await api('getzhaopinbm', { pid: busy.id, page: 1 }, tokens.other)).state).toBe(false)
  })

  it('a candidate applies from the console and shows up with a résumé', async () => {
    // The application below names no posting, so this one is created first. The applicant is then
    // expected on it, as the newest.
    await api('addshopzhaopin', { ...job, name: '店长' })
    const r = await dev('/dev/job/apply', { name: '孙悦', mobile: '13700001234' })
    expect(r.state).toBe(true)
    const jobs = (await api('getshopzhaopin', { page: 1 })).data.list
    expect(jobs[0]).toMatchObject({ name: '店长', bmcount: 1 })
    const a = (await api('getzhaopinbm', { pid: jobs[0].id, page: 1 })).data.list
    // toEqual on the whole array demands exactly one applicant, and file must be the very link
    // that the console call returned.
    expect(a).toEqual([expect.objectContaining({ realname: '孙悦', mobile: '13700001234', file: r.data.file })])
  })
})
