// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { devToken, makeMerchant, multipartBytes, pngBytes, useServer } from '../server-harness'

const rig = useServer({ smsCode: '2468' })
let token: string
beforeAll(async () => {
  token = await devToken(rig.app)
})

/** one visit of the built screens: sign-in, dashboard, device, application, recording */
async function visit(i: number) {
  const post = (url: string, payload: object, tk?: string) => rig.app.inject({ method: 'POST', url, payload, headers: tk ? { token: tk } : {} }).then((r) => r.json())
  // Adding 1000 keeps the tail at four digits, so visit 1 uses 13700001001. Each visit gets its
  // own number and registers a new merchant instead of meeting the previous one.
  const phone = `1370000${String(1000 + i)}`
  makeMerchant(rig.app, phone)
  await post('/apihome/api/checkmobile', { phone })
  expect((await post('/apihome/api/user_Login', { phone, smscode: '2468', source: '1' })).state).toBe(true)
  await post('/apihome/api/checkmobile', { phone: '1360000' + String(1000 + i) })
  await post('/apihome/api/checkUserForOpenShop', { phone: '1360000' + String(1000 + i), smscode: '2468' })
  expect((await post('/apiHome/shopmall/getShopManager', {}, token)).state).toBe(true)
  expect((await post('/apiHome/api/BindCid', { cid: 'cid-statements-1', platform: 'ios' }, token)).state).toBe(true)
  await post('/apiHome/api/getshopapplyinfo', { source: 1 })
  await post('/apiHome/api/getshopapplycardinfo', { typeid: 1 })
  const m = multipartBytes({ key: 'shop' }, { name: 'a.png', bytes: pngBytes() })
  expect((await rig.app.inject({ method: 'POST', url: '/apihome/api/UploadFile', headers: { ...m.headers, token }, payload: m.payload })).json().state).toBe(true)
  await post('/apiHome/shopmall/canStopStateChangeById', { id: 1 }, token)
  await post('/apiHome/shopmall/checkSericeIn', {}, token)
}

describe('statements', () => {
  it('are prepared once, not on every request', async () => {
    // The first visit runs before the spy exists, so statements prepared on first use are allowed
    // here and only repeats are caught later.
    await visit(0)
    // The spy still calls the real prepare, so requests keep working while each call is recorded.
    // Setup inside visit, such as makeMerchant, is watched as well.
    const spy = vi.spyOn(rig.app.ctx.db, 'prepare')
    await visit(1)
    await visit(2)
    // Comparing the SQL texts with an empty list, not just a count, makes a failure print the
    // statement that was prepared again.
    expect(spy.mock.calls.map((c) => c[0])).toEqual([])
  })
})
