// One set-up for every test that needs the app: the fake platform, the app context (API client,
// params, toast helper), and for page tests the real shell and navigator mounted on them; with the
// helpers that act as a person does: tap, type, pick from a picker.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
// Vant loads with the test file, as the shell once brought it (components are imported from this
// index): a page's first lazy load inside a settle() wait then does not pay for it on a busy machine
import 'vant/es'
import Shell from '../src/app/Shell.vue'
import { createAppContext, installAppContext, type AppContext } from '../src/app/context'
import type { FirstFrame } from '../src/app/first-frame'
import { launch, type LaunchHooks } from '../src/app/launch'
import { ENTRY_PAGE } from '../src/app/routes'
import { ENDPOINTS, parserOf, type Endpoint } from '../src/api/endpoints'
import { createParams } from '../src/api/params'
import { createFakePlatform, type FakePlatform } from './fakes'
import type { SystemInfo } from '../src/platform/types'

export const BASE = 'http://api.test/'

// the areas' reply parsers load with their first call in the app; here they are in before a page
// test starts, so a settle() wait does not depend on how fast a module is fetched
await Promise.all(Object.values(ENDPOINTS).map((ep) => parserOf(ep as Endpoint<never, unknown>)))

export interface ContextOptions {
  system?: Partial<SystemInfo>
  /** entries in the key-value store before anything runs */
  storage?: Record<string, unknown>
  /** an existing fake platform, kept (a restart of the app on the same phone) */
  fake?: FakePlatform
  /** when work after the first screen may run; at once by default */
  firstFrame?: FirstFrame
}

export interface MountOptions extends ContextOptions {
  /** first page; the dashboard by default */
  start?: string
  /** script replies before the first page loads */
  setup?: (fake: FakePlatform) => void
  launch?: boolean | LaunchHooks
}

export interface TestContext {
  fake: FakePlatform
  app: AppContext
  /** Relaunches on the first page (the dashboard by default) and mounts the shell, as main.ts does. */
  mount(opts?: Pick<MountOptions, 'start' | 'launch'>): Promise<TestApp>
}

export interface TestApp extends Omit<TestContext, 'mount'> {
  wrapper: VueWrapper
  /** the top page's element */
  page(): HTMLElement
  /** waits until the top page shows and its replies have landed */
  settle(): Promise<void>
  text(): string
  unmount(): void
}

/** The fake platform and the app context built on it, as main.ts builds the real ones. */
export function createTestContext(opts: ContextOptions = {}): TestContext {
  const fake = opts.fake ?? createFakePlatform({ system: opts.system })
  for (const [k, v] of Object.entries(opts.storage ?? {})) fake.platform.storage.set(k, v)
  const app = createAppContext(fake.platform, createParams({ VITE_BASE_URL: BASE }, 'http://page.test'), opts.firstFrame)
  return { fake, app, mount: (m = {}) => mountShell(fake, app, m) }
}

async function mountShell(fake: FakePlatform, app: AppContext, opts: Pick<MountOptions, 'start' | 'launch'>): Promise<TestApp> {
  fake.navigation.relaunch(opts.start ?? ENTRY_PAGE)
  if (opts.launch) launch(app, typeof opts.launch === 'object' ? opts.launch : {})
  const wrapper = mount(Shell, {
    attachTo: document.body,
    global: { plugins: [{ install: (a) => installAppContext(a, app) }] },
  })
  const t: TestApp = {
    fake,
    app,
    wrapper,
    page() {
      const top = fake.navigation.top.value
      const el = top && document.querySelector(`[data-page="${top.path}"]`)
      if (!el) throw new Error(`page ${top?.path} is not on screen`)
      return el as HTMLElement
    },
    async settle() {
      await settle(fake)
    },
    text() {
      return t.page().textContent ?? ''
    },
    unmount() {
      wrapper.unmount()
      document.body.innerHTML = ''
    },
  }
  await t.settle()
  return t
}

/** The app on the fake platform with its first page shown. */
export async function mountApp(opts: MountOptions = {}): Promise<TestApp> {
  const ctx = createTestContext(opts)
  opts.setup?.(ctx.fake)
  return ctx.mount(opts)
}

/** Mounts the app on its first page, then opens `address` on top, as a page test usually starts. */
export async function openPage(address: string, opts: MountOptions = {}): Promise<TestApp> {
  const t = await mountApp(opts)
  t.fake.navigation.open(address)
  await t.settle()
  return t
}

/** Lets lazy page chunks load, hooks fire and scripted replies land; works with fake timers too. */
export async function settle(fake: FakePlatform): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.waitFor(
      () => {
        const top = fake.navigation.top.value
        if (top && !top.ctx.isShown) throw new Error('page not shown yet')
      },
      { timeout: 3000, interval: 5 },
    )
    await flushPromises()
  }
}

/** The smallest element under root whose text is exactly this. */
export function byText(root: ParentNode, text: string): HTMLElement {
  const all = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((e) => e.textContent?.trim() === text)
  const el = all.find((e) => !all.some((o) => o !== e && e.contains(o)))
  if (!el) throw new Error(`no element with text "${text}"`)
  return el
}

/** Taps an element, or the element of the top page with exactly this text. */
export async function tap(t: TestApp, target: string | Element): Promise<void> {
  const el = typeof target === 'string' ? byText(t.page(), target) : target
  ;(el as HTMLElement).click()
  await t.settle()
  await flushPromises()
}

/** Types into an input as a person does: value, then the input event. */
export async function typeInto(t: TestApp, input: Element | null, value: string): Promise<void> {
  if (!input) throw new Error('no input')
  const el = input as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await t.settle()
  await flushPromises()
}

/**
 * Picks from an open Vant picker as a person does: taps the option of each column in turn (by its
 * text), then the confirm button. A later column is looked up after the earlier tap, so a second
 * column that the first one refills is picked from its new options. `confirm: false` leaves the
 * sheet open; `cancel: true` taps the cancel button instead.
 */
export async function pick(t: TestApp, picker: string, choices: string[], opts: { confirm?: boolean; cancel?: boolean } = {}): Promise<void> {
  const root = () => {
    const el = document.querySelector(picker)
    if (!el) throw new Error(`no picker ${picker} on screen`)
    return el
  }
  for (const [i, text] of choices.entries()) {
    const column = root().querySelectorAll('.van-picker-column')[i]
    if (!column) throw new Error(`picker ${picker} has no column ${i}`)
    const option = Array.from(column.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((o) => o.textContent?.trim() === text)
    if (!option) throw new Error(`column ${i} of ${picker} has no option "${text}"`)
    option.click()
    await t.settle()
  }
  if (opts.cancel) await tap(t, root().querySelector('.van-picker__cancel')!)
  else if (opts.confirm !== false) await tap(t, root().querySelector('.van-picker__confirm')!)
}

/** The texts of the options of each column of a picker on screen. */
export function pickerColumns(picker: string): string[][] {
  const el = document.querySelector(picker)
  if (!el) throw new Error(`no picker ${picker} on screen`)
  return Array.from(el.querySelectorAll('.van-picker-column')).map((c) => Array.from(c.querySelectorAll('.van-picker-column__item')).map((o) => o.textContent?.trim() ?? ''))
}
