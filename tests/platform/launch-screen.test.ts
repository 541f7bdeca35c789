// The first screen kept at one start and laid out at the next, before the app's code runs.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LAST_MENU, LAUNCH_SCREEN, TOKEN } from '../../src/api/storage-keys'
import { forgetFirstScreen } from '../../src/app/last-menu'
import { dropLaunchScreen, keepLaunchScreen, LAUNCH_SCREEN_ID, LAUNCH_SCREEN_MAX_MS, showLaunchScreen } from '../../src/platform/web/launch-screen'
import { createFakeStorage } from '../fakes/storage'

const ENTRY = '<script type="module" src="/assets/index-A1.js"></script><link rel="stylesheet" href="/assets/index-B1.css">'
const SHELL = '<div class="app-shell"><div class="menu-grid"><button class="menu-entry"><img class="menu-icon" src="/content/imgs/menu/shop.png" width="40"><span>门店管理</span></button></div></div>'

/** a page as the build serves it, with the app's root, empty or drawn */
function page(head = ENTRY, root = '') {
  document.head.innerHTML = head
  document.body.innerHTML = `<div id="app">${root}</div>`
}

function timers() {
  const set: Array<{ f: () => void; ms: number }> = []
  return { later: (f: () => void, ms: number) => set.push({ f, ms }), set }
}

// the page's script and stylesheet are named, not loaded
beforeAll(() => {
  const settings = (window as unknown as { happyDOM: { settings: Record<string, unknown> } }).happyDOM.settings
  settings.disableJavaScriptFileLoading = true
  settings.disableCSSFileLoading = true
})

let s: ReturnType<typeof createFakeStorage>
beforeEach(() => {
  s = createFakeStorage()
  s.storage.set(TOKEN, 'tk-1')
})

/** one start draws the shell and keeps it; the next one starts from the built page */
function keptThenNextStart(head = ENTRY) {
  page(ENTRY, SHELL)
  keepLaunchScreen(s.storage, document, document.getElementById('app')!)
  // what is kept is a copy: the live screen keeps its pictures
  expect(document.querySelector('#app img')!.getAttribute('src')).toBe('/content/imgs/menu/shop.png')
  page(head)
}

describe('the launch screen', () => {
  it('lays out the kept screen in front of the root, only to be seen, without its pictures, and drops it when the app draws or after its time', () => {
    keptThenNextStart()
    const t = timers()
    expect(showLaunchScreen(s.storage, document, t.later)).toBe(true)
    const screen = document.getElementById(LAUNCH_SCREEN_ID)!
    expect(screen.nextElementSibling?.id).toBe('app')
    expect(screen.textContent).toBe('门店管理')
    expect(screen.getAttribute('aria-hidden')).toBe('true')
    expect(screen.inert).toBe(true)
    // a picture loaded there would come before the frame; the app's own screen brings them
    expect(screen.querySelector('img')!.hasAttribute('src')).toBe(false)
    expect(screen.querySelector('img')!.getAttribute('width')).toBe('40')
    expect(screen.querySelector('img')!.style.visibility).toBe('hidden')
    expect(t.set.map((x) => x.ms)).toEqual([LAUNCH_SCREEN_MAX_MS])
    dropLaunchScreen(document)
    expect(document.getElementById(LAUNCH_SCREEN_ID)).toBeNull()
    // a start that never draws loses it too
    expect(showLaunchScreen(s.storage, document, t.later)).toBe(true)
    t.set[1].f()
    expect(document.getElementById(LAUNCH_SCREEN_ID)).toBeNull()
  })

  it.each([
    ['another sign-in', () => s.storage.set(TOKEN, 'tk-2')],
    ['no sign-in', () => s.storage.set(TOKEN, '')],
    ['a new build of the code', () => page(ENTRY.replace('index-A1', 'index-A2'))],
    ['a new build of the styles', () => page(ENTRY.replace('index-B1', 'index-B2'))],
    ['a record without markup', () => s.storage.set(LAUNCH_SCREEN, { ...(s.storage.get(LAUNCH_SCREEN) as object), html: 3 })],
    ['a record that is not one', () => s.storage.set(LAUNCH_SCREEN, 'x')],
    ['a page without the root', () => (document.body.innerHTML = '')],
    ['sign-in or sign-out', () => forgetFirstScreen(s.storage)],
  ])('shows nothing after %s', (_label, change) => {
    keptThenNextStart()
    change()
    expect(showLaunchScreen(s.storage, document, timers().later)).toBe(false)
    expect(document.getElementById(LAUNCH_SCREEN_ID)).toBeNull()
  })

  it('keeps nothing without a sign-in or for markup far larger than a first screen', () => {
    s.storage.set(TOKEN, '')
    page(ENTRY, SHELL)
    keepLaunchScreen(s.storage, document, document.getElementById('app')!)
    expect(s.raw.has(LAUNCH_SCREEN)).toBe(false)
    s.storage.set(TOKEN, 'tk-1')
    page(ENTRY, `<p>${'字'.repeat(100_001)}</p>`)
    keepLaunchScreen(s.storage, document, document.getElementById('app')!)
    expect(s.raw.has(LAUNCH_SCREEN)).toBe(false)
  })

  it('is forgotten with the last menu at sign-in and sign-out, and a full store is no error', () => {
    keptThenNextStart()
    s.storage.set(LAST_MENU, { of: 'x', entries: [] })
    forgetFirstScreen(s.storage)
    expect([...s.raw.keys()]).toEqual([TOKEN])
    const full = { get: s.storage.get, set: () => { throw new Error('QuotaExceededError') } }
    page(ENTRY, SHELL)
    expect(() => keepLaunchScreen(full, document, document.getElementById('app')!)).not.toThrow()
  })
})
