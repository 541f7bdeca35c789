import { afterEach, describe, expect, it } from 'vitest'
import { askNotificationsOnFirstTap, NOTIFY_ASKED_KEY } from '../../src/app/notification-ask'
import type { NotificationPermission } from '../../src/platform/types'
import { mountApp, type TestApp } from '../harness'

let t: TestApp
let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  t?.unmount()
})

async function app(opts: { token?: string; permission?: NotificationPermission; asked?: boolean; start?: string } = {}) {
  const storage: Record<string, unknown> = {}
  if (opts.token) storage.token = opts.token
  if (opts.asked) storage[NOTIFY_ASKED_KEY] = 1
  t = await mountApp({
    start: opts.start,
    storage,
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
    },
  })
  const asks: string[] = []
  let permission: NotificationPermission = opts.permission ?? 'default'
  Object.assign(t.fake.platform.push, {
    notificationPermission: () => permission,
    requestNotificationPermission: async () => {
      asks.push(t.fake.topPath() ?? '')
      permission = 'denied'
      return permission
    },
  })
  stop = askNotificationsOnFirstTap(t.app, document)
  return asks
}

const tap = () => t.page().click()

describe('asking for notifications', () => {
  it('asks on the first tap on the dashboard after sign-in, once', async () => {
    const asks = await app({ token: 'tok' })
    expect(asks).toEqual([])
    tap()
    tap()
    expect(asks).toEqual(['/pages/index/index'])
    expect(t.fake.platform.storage.get(NOTIFY_ASKED_KEY)).toBe(1)
  })

  it('waits for the sign-in and for the dashboard', async () => {
    const asks = await app({ start: '/pages/login/login' })
    tap()
    t.fake.platform.storage.set('token', 'tok')
    tap()
    expect(asks).toEqual([])
    t.fake.navigation.relaunch('/pages/index/index')
    await t.settle()
    t.fake.navigation.open('/pages/shop/shop')
    await t.settle()
    tap()
    expect(asks).toEqual([])
    t.fake.navigation.back(1)
    await t.settle()
    tap()
    expect(asks).toEqual(['/pages/index/index'])
  })

  it.each([
    ['notifications are already allowed', { permission: 'granted' as const }],
    ['notifications were refused', { permission: 'denied' as const }],
    ['the browser has none', { permission: 'unsupported' as const }],
    ['the person was asked before', { asked: true }],
  ])('never asks when %s', async (_label, o) => {
    const asks = await app({ token: 'tok', ...o })
    tap()
    tap()
    expect(asks).toEqual([])
  })

  it('does nothing on a platform that needs no asking', async () => {
    const asks = await app({ token: 'tok' })
    delete t.fake.platform.push.requestNotificationPermission
    tap()
    expect(asks).toEqual([])
  })
})
