/*
 * Checks on four list pages that a pull-down starts the list again at page 1 and ends its refresh
 * indicator.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '../harness'

const P = '/apiHome/shopmall/'
let t: TestApp
afterEach(() => t?.unmount())

const page = (list: unknown[], p = 1) => ({ state: true, message: '', data: { list, page: p } })

describe('a pull-down on a list', () => {
  it.each([
    ['/pages/activity/list', 'getActivityList', { id: 1, activityname: '活动', stime: '', state: 1, displayState: '报名中' }],
    ['/pages/staff/staff', 'getUserManagerList', { id: 1, username: '张师傅', mobilephone: '13800000000', photo: '', servicecount: 0, ordercount: 0 }],
    ['/pages/zhaopin/zhaopin', 'getshopzhaopin', { id: 1, name: '保洁员', time: '', bmcount: 0 }],
    ['/pages/zhaopin/bmlist?id=3', 'getzhaopinbm', { id: 1, realname: '李', phone: '', file: '' }],
  ])('%s asks for page 1 again and puts its indicator away once the reply is in', async (start, name, row) => {
    t = await mountApp({ start, setup: (f) => f.reply(P + name, page([row])) })
    // Counting from here keeps the check independent of how many requests mounting made.
    const before = t.fake.sent(P + name).length
    const ctx = t.fake.navigation.top.value!.ctx
    // The flag is raised by hand, so the false at the end shows that the page lowered it.
    ctx.refreshing.value = true
    ctx.firePull()
    await t.settle()
    const asked = t.fake.sent(P + name)
    expect(asked.length).toBe(before + 1)
    expect(asked.at(-1)!.fields.page).toBe('1')
    expect(ctx.refreshing.value).toBe(false)
  })
})
