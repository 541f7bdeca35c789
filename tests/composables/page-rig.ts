// Mounts pages written in a test through the real navigator and page host on the fake platform,
// so a composable is tried exactly as a page of the route table uses it.
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, type Component } from 'vue'
import { createAppContext, installAppContext, type AppContext } from '../../src/app/context'
import { createParams } from '../../src/api/params'
import PageHost from '../../src/platform/navigation/PageHost.vue'
import type { PageEntry } from '../../src/platform/navigation/navigator'
import { createFakePlatform, type FakePlatform } from '../fake-platform'
import { BASE, settle } from '../harness'

export interface PageRig {
  fake: FakePlatform
  app: AppContext
  wrapper: VueWrapper
  settle(): Promise<void>
  /** the top page's entry */
  top(): PageEntry
  /** the top page's element */
  el(): HTMLElement
  /** a person pulls the list down (the host's refresh control) */
  pull(): Promise<void>
  /** the page's own scroll reaches its end */
  reachBottom(): Promise<void>
  unmount(): void
}

/** `pages` maps route paths to the components shown for them; `start` opens first. */
export async function mountPages(pages: Record<string, Component>, start: string): Promise<PageRig> {
  const fake = createFakePlatform()
  const app = createAppContext(fake.platform, createParams({ VITE_BASE_URL: BASE }, 'http://page.test'))
  const nav = fake.navigation
  const load = (path: string) => {
    const c = pages[path]
    if (!c) throw new Error('no test page for ' + path)
    return c
  }
  const Host = defineComponent(() => () =>
    nav.rendered.value.map((e) =>
      h(KeepAlive, { key: e.id }, e === nav.top.value ? [h(PageHost, { entry: e, nav, load, withTabbar: false })] : []),
    ),
  )
  nav.relaunch(start)
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [{ install: (a) => installAppContext(a, app) }] } })
  const rig: PageRig = {
    fake,
    app,
    wrapper,
    settle: () => settle(fake),
    top: () => nav.top.value!,
    el() {
      const el = document.querySelector(`[data-page="${rig.top().path}"]`)
      if (!el) throw new Error('top page is not on screen')
      return el as HTMLElement
    },
    async pull() {
      rig.top().ctx.firePull()
      await rig.settle()
    },
    async reachBottom() {
      const scroller = rig.el().querySelector('.page-scroll') as HTMLElement
      // the host fires once per arrival at the end: leave it, then come back
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 10000 })
      scroller.dispatchEvent(new Event('scroll'))
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 0 })
      scroller.dispatchEvent(new Event('scroll'))
      await rig.settle()
    },
    unmount() {
      wrapper.unmount()
      document.body.innerHTML = ''
    },
  }
  await rig.settle()
  return rig
}
