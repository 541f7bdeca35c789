// Opening one of the catalogue's side screens on top of the dashboard, with its replies scripted.
import { mountApp, type TestApp } from '../harness'
import type { FakePlatform } from '../fakes'

export async function openScreen(address: string, setup: (f: FakePlatform) => void): Promise<TestApp> {
  const t = await mountApp({
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      setup(f)
    },
  })
  t.fake.navigation.open(address)
  await t.settle()
  return t
}

export const q = (t: TestApp, sel: string) => t.page().querySelector(sel) as HTMLElement | null
export const all = (t: TestApp, sel: string) => Array.from(t.page().querySelectorAll<HTMLElement>(sel))
