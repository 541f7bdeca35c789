/*
 * Mounts the offline notice against a made-up window and checks its text as the network goes and
 * comes back. watchOnline turns that window into the network state, which the component receives
 * by injection under ONLINE.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import OfflineBar from '../../src/app/OfflineBar.vue'
import { ONLINE, watchOnline } from '../../src/app/network'

const NOTICE = '网络不可用，请检查网络'

/** a window whose network the test switches */
function browser(onLine: boolean) {
  const target = new EventTarget()
  const navigator = { onLine }
  return {
    win: Object.assign(target, { navigator }),
    go(on: boolean) {
      // The flag changes before the event goes out, so a listener that reads navigator.onLine
      // instead of the event type also sees the new value.
      navigator.onLine = on
      target.dispatchEvent(new Event(on ? 'online' : 'offline'))
    },
  }
}

describe('the offline notice', () => {
  it.each([
    ['starts without a network', false, [true, false], [NOTICE, '', NOTICE]],
    ['starts online', true, [false, true], ['', NOTICE, '']],
  ])('%s: says so while there is none, and goes when it is back', async (_what, start, changes, seen) => {
    const b = browser(start)
    const w = mount(OfflineBar, { global: { provide: { [ONLINE as symbol]: watchOnline(b.win) } } })
    const shown = [w.text()]
    for (const on of changes) {
      b.go(on)
      // Vue updates the DOM asynchronously; without this tick the text read next would still be
      // that of the previous state.
      await nextTick()
      shown.push(w.text())
    }
    expect(shown).toEqual(seen)
    w.unmount()
  })

  it('is announced to screen readers', () => {
    const w = mount(OfflineBar, { global: { provide: { [ONLINE as symbol]: watchOnline(browser(false).win) } } })
    expect(w.find('[role="status"]').text()).toBe(NOTICE)
  })

  it('shows nothing where no network state was provided', () => {
    expect(mount(OfflineBar).text()).toBe('')
  })
})
