// A page whose code cannot be fetched (offline) shows the app's failure state under its title bar.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '../harness'

vi.mock('../../src/app/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/app/pages')>()
  return { ...real, loadPage: (path: string) => (path === '/pages/shop/shop' ? Promise.reject(new Error('chunk failed')) : real.loadPage(path)) }
})

let t: TestApp
afterEach(() => t?.unmount())

describe('a page that cannot load', () => {
  it('shows the failure text with its title and a way back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    t = await mountApp({ setup: (f) => f.reply('/apiHome/shopmall/getShopManager', { state: true, data: {} }) })
    t.fake.navigation.open('/pages/shop/shop')
    await flushPromises()
    const host = await vi.waitFor(() => {
      const el = document.querySelector('[data-page="/pages/shop/shop"]')
      if (!el?.textContent?.includes('页面加载失败，请检查网络')) throw new Error('not yet')
      return el
    })
    expect(host.querySelector('.van-nav-bar__title')?.textContent).toBe('门店管理')
    ;(host.querySelector('.van-nav-bar__left') as HTMLElement).click()
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })
})
