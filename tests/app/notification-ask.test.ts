/*
 * Checks when offerNotifications puts its prompt on the page and what each answer leads to. app()
 * mounts with the wanted storage, replaces the permission functions on the fake push platform and
 * starts the offer last, so the offer finds them in place from the beginning. The tests then click
 * or navigate and look for the prompt in the document, while the returned list shows which
 * permission requests were made.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NOTIFY_ASKED_KEY, offerNotifications, PROMPT_TEXT } from '../../src/app/notification-ask'
import type { NotificationPermission } from '../../src/platform/types'
import { mountApp, type TestApp } from '../harness'

let t: TestApp
let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  t?.unmount()
})

async function app(opts: { token?: string; permission?: NotificationPermission; asked?: boolean; start?: string; noAsking?: boolean } = {}) {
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
  if (!opts.noAsking)
    Object.assign(t.fake.platform.push, {
      notificationPermission: () => permission,
      requestNotificationPermission: async () => {
        // Recording the top page at the moment of the request lets one list tell both how often
        // and where the browser was asked. The answer is always a refusal, and later permission
        // reads return it.
        asks.push(t.fake.topPath() ?? '')
        permission = 'denied'
        return permission
      },
    })
  stop = offerNotifications(t.app, document)
  return asks
}

const prompt = () => document.querySelector<HTMLElement>('.notify-prompt')
const go = async (f: () => void) => {
  f()
  await t.settle()
}

describe('offering notifications', () => {
  it('offers them on the dashboard to a signed-in merchant; "开启" asks once, in that tap', async () => {
    const asks = await app({ token: 'tok' })
    expect(prompt()?.textContent).toContain(PROMPT_TEXT)
    expect(asks).toEqual([])
    prompt()!.querySelector<HTMLElement>('.notify-on')!.click()
    // There is no await between the click and this check. Browsers can insist on a user gesture
    // for a permission request, so it has to be made synchronously in the click handler.
    expect(asks).toEqual(['/pages/index/index'])
    expect(prompt()).toBeNull()
    // The mark is already stored although the answer has not been awaited, so it records that the
    // merchant was asked, not what they chose.
    expect(t.fake.platform.storage.get(NOTIFY_ASKED_KEY)).toBe(1)
  })

  it('closing the prompt asks nothing and does not offer again', async () => {
    const asks = await app({ token: 'tok' })
    prompt()!.querySelector<HTMLElement>('.notify-close')!.click()
    expect(prompt()).toBeNull()
    // An unanswered prompt comes back after such a round trip, as the next test shows, so only
    // leaving and returning proves that closing it was remembered.
    await go(() => t.fake.navigation.open('/pages/shop/shop'))
    await go(() => t.fake.navigation.back(1))
    expect(prompt()).toBeNull()
    expect(asks).toEqual([])
  })

  it('waits for the sign-in, and shows only while the dashboard is in front', async () => {
    await app({ start: '/pages/login/login' })
    expect(prompt()).toBeNull()
    t.fake.platform.storage.set('token', 'tok')
    await go(() => t.fake.navigation.relaunch('/pages/index/index'))
    expect(prompt()).not.toBeNull()
    await go(() => t.fake.navigation.open('/pages/shop/shop'))
    expect(prompt()).toBeNull()
    await go(() => t.fake.navigation.back(1))
    expect(prompt()).not.toBeNull()
    await go(() => t.fake.navigation.switchTab('/pages/order/list'))
    expect(prompt()).toBeNull()
  })

  it.each([
    ['notifications are already allowed', { permission: 'granted' as const }],
    ['notifications were refused', { permission: 'denied' as const }],
    ['the browser has none', { permission: 'unsupported' as const }],
    ['the prompt was answered before', { asked: true }],
    ['the platform needs no asking', { noAsking: true }],
  ])('offers nothing when %s', async (_label, o) => {
    // The token is set and the dashboard is in front in each case, so the condition named in the
    // label is what holds the prompt back.
    await app({ token: 'tok', ...o })
    expect(prompt()).toBeNull()
  })
})
