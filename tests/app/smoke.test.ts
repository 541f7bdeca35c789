/*
 * Mounts the app with its two start-up requests answered and checks that the dashboard shows both
 * the menu entry from the reply and its own title.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '../harness'

let t: TestApp
afterEach(() => t?.unmount())

describe('dashboard smoke', () => {
  it('shows the menu', async () => {
    t = await mountApp({
      setup: (f) => {
        f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [{ icon: 'i.png', title: '门店管理', href: '/pages/shop/shop' }] }] } } })
        f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      },
    })
    expect(t.text()).toContain('门店管理')
    expect(t.text()).toContain('店铺管理')
  })
})
