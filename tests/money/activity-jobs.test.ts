/*
 * Mounts the app on the activity and recruitment pages and checks what a user would see and what
 * reaches the server. A test registers canned replies on the fake platform, acts through taps,
 * typing, pulls and bottom reaches, then reads the DOM and the recorded requests, toasts and
 * modals. The helpers read the shared app variable when called, so mounting has to come first.
 * Records on the fake build up over a test, which is why many checks compare whole histories.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, tap, typeInto, type TestApp } from '../harness'

const P = '/apiHome/shopmall/'
let t: TestApp
afterEach(() => t?.unmount())

const page = (list: unknown[], p = 1) => ({ state: true, message: '', data: { list, page: p } })
const toasts = () => t.fake.toasts.map((x) => [x.text, x.icon])
const bottom = async () => {
  t.fake.navigation.top.value!.ctx.fireBottom()
  await t.settle()
}
const pull = async () => {
  t.fake.navigation.top.value!.ctx.firePull()
  await t.settle()
}

describe('activities', () => {
  const LIST = P + 'getActivityList'
  const DETAIL = P + 'getActivityDetail'
  const JOIN = P + 'savaBaoMingActivity'
  // The state text is derived from the number unless given: activity(3, 2) reads 状态2, so a check
  // can see which row a label came from.
  const activity = (id: number, state: number, displayState = `状态${state}`) => ({ id, activityname: `活动${id}`, stime: '2026-12-01 至 2026-12-31', state, displayState })
  const detail = (extra: Record<string, unknown>) => ({
    state: true,
    message: '',
    data: { activityname: '双十二家政节', time: '2026-12-01 至 2026-12-31', duixiang: '全部商家', jiezhi: '2026-12-20 18:00', displayState: '报名中', state: 1, canJoin: true, reason: '', ...extra },
  })
  const openList = async (rows: unknown[]) => {
    t = await mountApp({ start: '/pages/activity/list', setup: (f) => f.reply(LIST, page(rows)) })
  }
  const openDetail = async (reply: unknown) => {
    // The list is mounted underneath first, so that going back from the detail has a page to land
    // on.
    await openList([])
    t.fake.reply(DETAIL, reply as object)
    t.fake.navigation.open('/pages/activity/detail?id=5')
    await t.settle()
  }

  it('shows each state in its colour, none for an unknown one', async () => {
    await openList([activity(1, 0), activity(2, 1), activity(3, 2), activity(4, 3), activity(5, 4), activity(6, 9)])
    const states = [...t.page().querySelectorAll('.activity-row')].map((r) => {
      // A missing state element becomes null rather than empty text, so state 9 is shown to render
      // no label at all, not just an uncoloured one.
      const s = r.querySelector('.activity-state')
      return s ? `${s.textContent} ${s.className.replace('activity-state ', '')}` : null
    })
    expect(states).toEqual(['状态0 is-grey', '状态1 is-grey', '状态2 is-green', '状态3 is-green', '状态4 is-red', null])
    expect(t.page().querySelector('.activity-row')!.textContent!.replace(/\s+/g, '')).toBe('活动名称活动1活动时间2026-12-01至2026-12-31活动状态状态0')
  })

  it('an ended activity shows "活动已结束" and stays on the list; another opens its detail', async () => {
    // State 0 counts as ended and gets the toast; state 4 still opens its detail.
    await openList([activity(1, 0), activity(2, 4)])
    await tap(t, t.page().querySelector('.activity-row[data-id="1"]')!)
    expect(toasts()).toEqual([['活动已结束', 'none']])
    expect(t.fake.topPath()).toBe('/pages/activity/list')
    t.fake.reply(DETAIL, detail({}))
    await tap(t, t.page().querySelector('.activity-row[data-id="2"]')!)
    expect(t.fake.navigation.top.value!.query).toEqual({ id: '2' })
  })

  // The button needs canJoin together with state 1 or 4, and 4 changes its label. The reason
  // appears in the one row with state 4 and canJoin true; with canJoin false it is hidden along
  // with the button, even though the server sent it.
  it.each([
    [{ state: 1, canJoin: true }, '报名', ''],
    [{ state: 1, canJoin: false, reason: '不显示' }, null, ''],
    [{ state: 4, canJoin: true, reason: '店铺评分不足' }, '重新报名', '店铺评分不足'],
    [{ state: 4, canJoin: false, reason: '店铺评分不足' }, null, ''],
    [{ state: 2, canJoin: true }, null, ''],
    [{ state: 3, canJoin: true }, null, ''],
  ])('%j shows the button %j and the reason %j', async (extra, button, reason) => {
    await openDetail(detail(extra))
    expect(t.page().querySelector('.activity-signup')?.textContent?.trim() ?? null).toBe(button)
    expect(t.page().querySelector('.activity-reason')?.textContent ?? '').toBe(reason)
    // The status text stays 报名中 in all six rows, since the page prints displayState and does not
    // derive it from state.
    expect(t.page().querySelector('.activity-info')!.textContent!.replace(/\s+/g, '')).toBe('活动名称双十二家政节活动时间2026-12-01至2026-12-31活动对象全部商家报名截止时间2026-12-2018:00活动状态报名中')
  })

  it('signs up with "提交中...", shows "保存成功" and goes back; a refusal shows its message; a pull reloads the detail', async () => {
    await openDetail(detail({}))
    t.fake.reply(JOIN, { state: false, message: '该活动当前不能报名', data: {} })
    await tap(t, '报名')
    expect(toasts()).toEqual([['该活动当前不能报名', 'none']])
    await pull()
    // One request came from opening and one from the pull, so the refused sign-up did not reload
    // the detail by itself.
    expect(t.fake.sent(DETAIL)).toHaveLength(2)
    t.fake.reply(JOIN, { state: true, message: '报名成功，请等待审核', data: {} })
    await tap(t, '报名')
    expect(t.fake.sent(JOIN).map((r) => r.fields)).toEqual([{ id: '5' }, { id: '5' }])
    expect(t.fake.loadings.map((l) => [l.title, l.hidden])).toEqual([['提交中...', true], ['提交中...', true]])
    // The success text is fixed; the message in the reply, 报名成功，请等待审核, is not shown.
    expect(toasts().at(-1)).toEqual(['保存成功', 'none'])
    expect(t.fake.topPath()).toBe('/pages/activity/list')
    // the list loads again when shown
    expect(t.fake.sent(LIST)).toHaveLength(2)
  })
})

describe('recruitment', () => {
  const LIST = P + 'getshopzhaopin'
  const DEL = P + 'delshopzhaopin'
  // Despite its name this is the read call: the editor loads the record from it, and saving goes
  // to SAVE.
  const GET = P + 'setshopzhaopin'
  const SAVE = P + 'addshopzhaopin'
  const APPLICANTS = P + 'getzhaopinbm'
  // The applicant count equals the id, so job(2) must print 2人报名 and a mixed-up row would be
  // noticed.
  const job = (id: number) => ({ id, name: `岗位${id}名称很长很长很长`, time: '2026-12-20 10:00', bmcount: id })
  const openJobs = async (rows: unknown[]) => {
    t = await mountApp({ start: '/pages/zhaopin/zhaopin', setup: (f) => f.reply(LIST, page(rows)) })
  }
  const field = (key: string) => t.page().querySelector<HTMLInputElement>(`.job-${key} input`)!

  it('shows each posting and deletes one only after "确认", keeping it when the server refuses', async () => {
    await openJobs([job(1), job(2)])
    // One element is kept for all three delete attempts, so the row has to stay in the DOM through
    // the cancel and the refusal.
    const card = t.page().querySelector('.job-row[data-id="2"]')!
    expect(card.querySelector('.job-meta')!.textContent!.replace(/\s+/g, '')).toBe('2026-12-2010:002人报名')
    expect([...card.querySelectorAll('.job-actions button')].map((b) => b.textContent?.trim())).toEqual(['编辑', '删除', '报名列表'])
    await tap(t, card.querySelector('.job-delete')!)
    expect(t.fake.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([['删除提示', '确认删除吗?', '取消', '确认']])
    // Modals pile up in order, so each tap on delete is answered through the next index: 0
    // cancels, 1 confirms into a refusal, 2 confirms into a success.
    t.fake.modals[0].resolve({ confirm: false, cancel: true })
    await t.settle()
    expect(t.fake.sent(DEL)).toEqual([])
    t.fake.reply(DEL, { state: false, message: '岗位不存在', data: {} })
    await tap(t, card.querySelector('.job-delete')!)
    t.fake.modals[1].resolve({ confirm: true, cancel: false })
    await t.settle()
    expect(toasts()).toEqual([['岗位不存在', 'none']])
    expect(t.page().querySelectorAll('.job-row')).toHaveLength(2)
    t.fake.reply(DEL, { state: true, message: '删除成功', data: {} })
    await tap(t, card.querySelector('.job-delete')!)
    t.fake.modals[2].resolve({ confirm: true, cancel: false })
    await t.settle()
    expect(t.fake.sent(DEL).map((r) => r.fields)).toEqual([{ id: '2' }, { id: '2' }])
    expect([...t.page().querySelectorAll<HTMLElement>('.job-row')].map((e) => e.dataset.id)).toEqual(['1'])
    // Still just the request from mounting: after a successful delete the page takes the row out
    // itself instead of loading the list again.
    expect(t.fake.sent(LIST)).toHaveLength(1)
  })

  it('"创建岗位" opens an empty editor that loads nothing; all fields empty stops at "请填写岗位名称"', async () => {
    await openJobs([])
    await tap(t, '创建岗位')
    expect(t.fake.topPath()).toBe('/pages/zhaopin/add')
    expect(t.fake.navigation.top.value!.query).toEqual({ id: '' })
    expect(t.fake.sent(GET)).toEqual([])
    expect([...t.page().querySelectorAll('.van-field__label')].map((l) => l.textContent)).toEqual(['岗位名称', '薪资工资', '标签(可用、隔开)', '岗位描述', '任职条件'])
    await tap(t, '保存岗位')
    expect(toasts()).toEqual([['请填写岗位名称', 'none']])
    // Each pass fills one more field and expects the complaint about the one after it, which fixes
    // the order of the checks. With the name filled, for instance, the salary is asked for. The
    // last field, 任职条件, stays empty, so the form is still incomplete at the end and nothing may be
    // posted.
    for (const [key, message] of [
      ['name', '请填写薪资'],
      ['money', '请填写标签'],
      ['tags', '请填写岗位描述'],
      ['content', '请填写任职条件'],
    ]) {
      await typeInto(t, field(key), '填')
      await tap(t, '保存岗位')
      expect(toasts().at(-1)).toEqual([message, 'none'])
    }
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it('edits a posting: the loaded record goes back whole with the edit, the reply message shows and the list reloads', async () => {
    await openJobs([job(3)])
    // bmcount and shopid have no input in the editor; they are here to show that saving does not
    // drop them.
    t.fake.reply(GET, { state: true, message: '', data: { id: 3, name: '收银员', money: '5000', tags: '包吃', content: '收银', tiaojian: '细心', bmcount: 4, shopid: 9 } })
    await tap(t, '编辑')
    expect(t.fake.sent(GET).map((r) => r.fields)).toEqual([{ id: '3' }])
    expect(field('name').value).toBe('收银员')
    await typeInto(t, field('name'), '收银主管')
    t.fake.reply(SAVE, { state: true, message: '岗位已保存', data: {} })
    await tap(t, '保存岗位')
    // The whole loaded record is posted with the new name, and numbers arrive as text: shopid 9
    // becomes '9'.
    expect(t.fake.sent(SAVE).map((r) => r.fields)).toEqual([{ id: '3', name: '收银主管', money: '5000', tags: '包吃', content: '收银', tiaojian: '细心', bmcount: '4', shopid: '9' }])
    expect(t.fake.loadings.map((l) => [l.title, l.mask, l.hidden])).toEqual([['加载中...', true, true]])
    expect(toasts()).toEqual([['岗位已保存', 'none']])
    expect(t.fake.topPath()).toBe('/pages/zhaopin/zhaopin')
    expect(t.fake.sent(LIST)).toHaveLength(2)
  })

  it('pages 25 applicants 10, 10, 5 with the posting id as pid; calls and opens the résumé', async () => {
    await openJobs([job(8)])
    const people = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, realname: `应聘者${i + 1}`, time: '2026-12-20 10:00', mobilestr: '手机号：13700001234', mobile: '13700001234', cardnum: '身份证号：4401**1234', file: `http://api.test/apihome/zhaopin/resume/${i}.pdf` }))
    t.fake.reply(APPLICANTS, (req: { fields: Record<string, string> }) => {
      // Form fields are text, so the page is converted first. Page 3 gives slice(20, 30), which
      // holds the last 5 of 25 people.
      const p = Number(req.fields.page)
      return page(people.slice((p - 1) * 10, p * 10), p)
    })
    await tap(t, '报名列表')
    expect(t.fake.navigation.top.value!.query).toEqual({ id: '8' })
    const count = () => t.page().querySelectorAll('.applicant-row').length
    expect(count()).toBe(10)
    await bottom()
    expect(count()).toBe(20)
    expect(t.page().querySelector('.list-end')).toBeNull()
    await bottom()
    expect(count()).toBe(25)
    expect(t.page().querySelector('.list-end')?.textContent).toBe('没有更多了')
    expect(t.fake.sent(APPLICANTS).map((r) => r.fields)).toEqual([1, 2, 3].map((p) => ({ pid: '8', page: String(p) })))
    const first = t.page().querySelector('.applicant-row')!
    expect(first.textContent!.replace(/\s+/g, '')).toBe('应聘者12026-12-2010:00手机号：13700001234身份证号：4401**1234拨打电话查看简历')
    const calls: string[] = []
    t.fake.platform.phone = { call: (n) => void calls.push(n) }
    await tap(t, first.querySelector('.applicant-call')!)
    await tap(t, first.querySelector('.applicant-resume')!)
    // The bare mobile number is dialled, not mobilestr, which carries the printed label.
    expect(calls).toEqual(['13700001234'])
    expect(t.fake.openedDocuments).toEqual(['http://api.test/apihome/zhaopin/resume/0.pdf'])
  })
})
