// Platform activities as one shop sees them: its standing with each (ended, open, waiting,
// accepted, refused) and the sign-up; in development mode the platform reviews a sign-up.
import { Type } from 'typebox'
import type { Area } from '../area'
import type { DB } from '../db'
import type { ActivityDetail, ActivityRow, ActivityState } from '../../src/api/types/activity'
import { DEMO_PHONE } from '../db/seed'
import { activityRepo, type ActivityRecord } from '../repos/activity'
import { fail, ok } from '../reply'
import { fields, LooseId, Str } from '../schema'
import { PAGE_SIZE, timeText } from './orders-wire'

/**
 * Pages start at 1; the upper limit also bounds the offset calculated from it.
 */
const Page = Type.Integer({ minimum: 1, maximum: 100000 })
/**
 * One answer for a user without a shop, a malformed id and an unknown activity.
 */
const NOT_FOUND = '活动不存在'
const DAY = 24 * 3600_000

export interface Standing {
  state: ActivityState
  displayState: string
  canJoin: boolean
  reason: string
}

/** How the shop stands with the activity at `now`. */
export function standing(a: Pick<ActivityRecord, 'signup_deadline' | 'ends_at' | 'signup_state' | 'refusal_reason'>, now: number): Standing {
  // The deadline itself still counts as open, and so does the end in the next check.
  const open = now <= a.signup_deadline
  // The end is tested before the sign-up state, so even an approved shop sees a finished activity
  // as ended. Moving this check down would show old activities as accepted or waiting.
  if (now > a.ends_at) return { state: 0, displayState: '已结束', canJoin: false, reason: '' }
  if (a.signup_state === 'approved') return { state: 3, displayState: '报名成功', canJoin: false, reason: '' }
  if (a.signup_state === 'pending') return { state: 2, displayState: '审核中', canJoin: false, reason: '' }
  // A refused shop may sign up again until the deadline; this is the only state that carries a
  // reason.
  if (a.signup_state === 'refused') return { state: 4, displayState: '审核未通过', canJoin: open, reason: a.refusal_reason ?? '' }
  // No sign-up yet. State stays 1 after the deadline too; only the text and canJoin change.
  return { state: 1, displayState: open ? '报名中' : '报名已截止', canJoin: open, reason: '' }
}

/**
 * Accepts a number or text and returns a positive id or null: " 12 " gives 12, while "0", "007"
 * and "1.5" give null. Sixteen digits can exceed the largest exact integer, so 9999999999999999
 * passes the pattern but fails the second check.
 */
const idOf = (v: number | string | undefined): number | null => {
  const t = String(v ?? '').trim()
  return /^[1-9]\d{0,15}$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null
}

const day = (ms: number) => timeText(ms).slice(0, 10)

/**
 * Dates are offsets from the moment of seeding, so the demo set has open, closed and ended
 * activities whenever it is created.
 */
function seedActivities(db: DB) {
  const repo = activityRepo(db)
  const now = Date.now()
  const demo = repo.merchantShop(DEMO_PHONE)
  const plan: Array<[string, string, number, number, 'pending' | 'approved' | 'refused' | null, string]> = [
    // name, audience, deadline and end in days from now, the demo shop's sign-up, a refusal's reason
    ['双十二家政节', '全部家政服务商家', 5, 20, null, ''],
    ['新店开业流量扶持', '入驻未满三个月的商家', 3, 30, 'pending', ''],
    ['冬季空调清洗季', '提供空调清洗的商家', 10, 45, 'approved', ''],
    ['年终大扫除特惠', '保洁类商家', 7, 25, 'refused', '店铺近30天好评率未达到95%'],
    ['平台品质商家评选', '全部商家', -2, 15, null, ''],
    ['社区便民服务周', '社区周边3公里内的商家', 12, 40, null, ''],
    ['春节不打烊', '春节期间正常营业的商家', 20, 60, null, ''],
    ['宠物洗护体验官招募', '宠物服务类商家', 6, 18, 'approved', ''],
    ['到店服务满减', '提供到店服务的商家', 9, 22, null, ''],
    ['国庆黄金周', '全部商家', -70, -60, 'approved', ''],
    ['夏日清凉季', '家电清洗类商家', -120, -90, null, ''],
    ['618年中大促', '全部商家', -200, -185, 'refused', '报名资料不完整'],
  ]
  for (const [name, audience, deadline, end, signup, reason] of plan) {
    const ends = now + end * DAY
    // The shown period is the 14 days before the end: an end of 20 gives day 6 to day 20 from now.
    // It is only text; standing works from signup_deadline and ends_at.
    const id = repo.add({ name, audience, time_text: `${day(ends - 14 * DAY)} 至 ${day(ends)}`, signup_deadline: now + deadline * DAY, ends_at: ends })
    // Without the demo merchant the activities are still created, just without sign-ups.
    if (demo === undefined || !signup) continue
    repo.signUp(id, demo, now - DAY)
    // A sign-up is recorded first and decided half a day later; a 'pending' one is left undecided.
    if (signup !== 'pending') repo.decide(id, demo, signup, reason, now - DAY / 2)
  }
}

export const activityArea: Area = {
  name: 'activity',
  seed: seedActivities,
  async plugin(app) {
    const repo = activityRepo(app.ctx.db)

    app.post('/apiHome/shopmall/getActivityList', { schema: { body: fields({ page: Page }, ['page']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail('店铺不存在')
      // One clock reading serves both the query and the standings, so a row cannot change state
      // halfway through the list.
      const now = Date.now()
      const { page } = req.body
      const list = repo.page(shop, now, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((a): ActivityRow => {
        const s = standing(a, now)
        return { id: a.id, activityname: a.name, stime: a.time_text, state: s.state, displayState: s.displayState }
      })
      return ok({ list, page })
    })

    app.post('/apiHome/shopmall/getActivityDetail', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const id = idOf(req.body.id)
      const a = shop === undefined || id === null ? undefined : repo.one(id, shop)
      if (!a) return fail(NOT_FOUND)
      const s = standing(a, Date.now())
      // Spreading the standing adds state, displayState, canJoin and reason to the reply, so a
      // field added to Standing would be sent as well.
      return ok({ activityname: a.name, time: a.time_text, duixiang: a.audience, jiezhi: timeText(a.signup_deadline), ...s } satisfies ActivityDetail)
    })

    app.post('/apiHome/shopmall/savaBaoMingActivity', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const id = idOf(req.body.id)
      const a = shop === undefined || id === null ? undefined : repo.one(id, shop)
      if (!a) return fail(NOT_FOUND)
      // The standing is worked out again at sign-up, since the page may have been open past the
      // deadline; signUp can still decline by returning false. The shop is known here, because
      // without one no activity would have been found.
      if (!standing(a, Date.now()).canJoin || !repo.signUp(a.id, shop!, Date.now())) return fail('该活动当前不能报名')
      return ok({}, '报名成功，请等待审核')
    })

    // Outside development mode the plugin ends here and the review route is never registered. A
    // route for normal use must be added above this line.
    if (!app.ctx.dev) return
    /** the platform accepts a shop's waiting sign-up, or refuses it with a reason */
    app.post(
      '/dev/activity/review',
      { config: { public: true }, schema: { body: fields({ phone: Str(20), id: LooseId, approve: Type.Integer({ minimum: 0, maximum: 1 }), reason: Str(100) }) } },
      async (req) => {
        const b = req.body
        const shop = repo.merchantShop(b.phone || DEMO_PHONE)
        if (shop === undefined) return fail('no such merchant')
        const raw = String(b.id ?? '').trim()
        // A blank id picks the merchant's latest waiting sign-up. That lookup may give undefined
        // and idOf may give null, so both are checked next.
        const id = raw === '' ? repo.latestPending(shop) : idOf(raw)
        if (id === undefined || id === null) return fail('no waiting sign-up')
        // Anything but 1 is a refusal, also when approve is left out, and then a reason is
        // required.
        const approve = b.approve === 1
        const reason = (b.reason ?? '').trim()
        if (!approve && !reason) return fail('a refusal needs its reason')
        // An approval stores an empty reason, even if the request sent one.
        if (!repo.decide(id, shop, approve ? 'approved' : 'refused', approve ? '' : reason, Date.now())) return fail('no waiting sign-up of that activity for this merchant')
        return ok({ id })
      },
    )
  },
}
