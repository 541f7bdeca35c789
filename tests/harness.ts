// Mounts the real shell and navigator on the fake platform, as a page test needs it.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import Shell from '../src/app/Shell.vue'
import { createAppContext, installAppContext, type AppContext } from '../src/app/context'
import type { FirstFrame } from '../src/app/first-frame'
import { launch, type LaunchHooks } from '../src/app/launch'
import { ENTRY_PAGE } from '../src/app/routes'
import { createParams } from '../src/api/params'
import { createFakePlatform, type FakePlatform } from './fake-platform'
import type { SystemInfo } from '../src/platform/types'

export const BASE = 'http://api.test/'

export interface TestApp {
  fake: FakePlatform
  app: AppContext
  wrapper: VueWrapper
  /** the top page's element */
  page(): HTMLElement
  /** waits until the top page shows and its replies have landed */
  settle(): Promise<void>
  text(): string
  unmount(): void
}

export interface MountOptions {
  /** first page; the dashboard by default */
  start?: string
  /** script replies before the first page loads */
  setup?: (fake: FakePlatform) => void
  launch?: boolean | LaunchHooks
  system?: Partial<SystemInfo>
  storage?: Record<string, unknown>
  /** when work after the first screen may run; at once by default */
  firstFrame?: FirstFrame
}

export async function mountApp(opts: MountOptions = {}): Promise<TestApp> {
  const fake = createFakePlatform({ system: opts.system })
  for (const [k, v] of Object.entries(opts.storage ?? {})) fake.platform.storage.set(k, v)
  const app = createAppContext(fake.platform, createParams({ VITE_BASE_URL: BASE }, 'http://page.test'), opts.firstFrame)
  opts.setup?.(fake)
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
