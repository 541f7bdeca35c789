/*
 * Mounts the app against a scripted server and checks the dashboard: its menu grid, the menu kept
 * for the next start, device registration, scanning, and the work held back until the first paint.
 * Replies are scripted before mounting because the menu call goes out during start. The tests then
 * act through clicks or the fake navigation and usually wait for `settle` before reading the page.
 * The mounted app sits in one shared variable that is unmounted after each test; a test that plays
 * a second start unmounts it first and passes the same fake on, so that storage survives. Tests
 * about paint timing supply frames that they fire by hand.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { createFirstFrame } from '../../src/app/first-frame'
import { SERVICE_IN_URL } from '../../src/app/recording/keys'
import { startFirstMenu } from '../../src/app/first-menu'
import { createTestContext, mountApp, type TestApp } from '../harness'
import { manualFrames } from '../manual-frames'

const MENU = '/apiHome/shopmall/getShopManager'
const BIND = '/apiHome/api/BindCid'

let t: TestApp
// The optional call covers a test that fails before its first mount. Helpers must assign what they
// mount to `t`, or it stays mounted for the next test.
afterEach(() => t?.unmount())

/**
 * The menus sit two levels down: the outer `data` is the reply's payload and the inner one belongs
 * to the payload itself. `children` is untyped so that tests can pass broken shapes.
 */
const menuReply = (children: unknown) => ({ state: true, data: { shopname: 'x', data: { menus: [{ title: '店铺管理', children }] } } })
/**
 * The third entry names a tab page, which the dashboard does not open; the tests rely on this
 * order when they click by index.
 */
const entries = [
  { icon: 'http://api.test/content/imgs/menu/shop.png', title: '门店管理', href: '/pages/shop/shop' },
  { icon: 'http://api.test/content/imgs/menu/tj.png', title: '经营统计', href: '/pages/tj/jytj' },
  { icon: 'http://api.test/content/imgs/menu/my.png', title: '我的', href: '/pages/my/my' },
]

/**
 * Passing undefined for `menu` selects the good default, which is how a test changes only the
 * registration reply. Both replies must be in place before mounting finishes, hence `setup`.
 */
async function dashboard(menu: unknown = menuReply(entries), bind: unknown = { state: true, data: {} }) {
  t = await mountApp({
    setup: (f) => {
      f.reply(MENU, menu as object)
      f.reply(BIND, bind as object)
    },
  })
  return t
}

const titles = () => [...t.page().querySelectorAll('.menu-entry')].map((e) => e.textContent?.trim())

describe('dashboard menu', () => {
  it('shows the server menu with its pictures and opens an entry on top', async () => {
    await dashboard()
    expect(titles()).toEqual(['门店管理', '经营统计', '我的'])
    expect([...t.page().querySelectorAll<HTMLImageElement>('.menu-icon')].map((i) => i.getAttribute('src'))).toEqual(entries.map((e) => e.icon))
    ;(t.page().querySelectorAll('.menu-entry')[1] as HTMLElement).click()
    await t.settle()
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index', '/pages/tj/jytj'])
  })

  // The stack stays as it was: the tab page is neither put on top nor switched to.
  it('opens nothing for an entry that names a tab page', async () => {
    await dashboard()
    ;(t.page().querySelectorAll('.menu-entry')[2] as HTMLElement).click()
    await t.settle()
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })

  // These are all replies that arrived and could be read, even the refused one, so the screen
  // treats them as a menu with nothing in it. The server's refusal message is not shown either.
  it.each([
    ['state false', { state: false, message: '店铺不存在', data: {} }],
    ['no data', { state: true }],
    ['menus of the wrong type', { state: true, data: { data: { menus: 'x' } } }],
    ['children of the wrong type', menuReply({ a: 1 })],
    ['an empty menu list', { state: true, data: { data: { menus: [] } } }],
  ])('shows the empty grid for %s, without a toast', async (_label, reply) => {
    await dashboard(reply)
    expect(titles()).toEqual([])
    expect(t.text()).toContain('暂无可用功能')
    expect(t.fake.toasts).toEqual([])
  })

  // Here no usable reply came at all, so the screen shows a retry button instead of the empty
  // grid. The two texts must not appear together.
  it.each([
    ['a body that is not JSON', () => '<html>502 Bad Gateway</html>'],
    ['a network failure', () => {
      throw new Error('offline')
    }],
  ])('offers to load the menu again after %s, without a toast', async (_label, script) => {
    await dashboard(script)
    expect(t.text()).toContain('菜单加载失败，请检查网络')
    expect(t.text()).not.toContain('暂无可用功能')
    expect(t.fake.toasts).toEqual([])
    // The script is swapped before the click so that the second call succeeds. Two calls in all
    // means the screen did not retry by itself.
    t.fake.reply(MENU, menuReply(entries))
    ;(t.page().querySelector('.menu-retry') as HTMLElement).click()
    await t.settle()
    expect(titles()).toEqual(['门店管理', '经营统计', '我的'])
    expect(t.fake.sent(MENU)).toHaveLength(2)
  })

  it('keeps the good entries of a menu with some broken ones', async () => {
    // null and 3 are dropped, while the record stays although its icon is a number: a bad picture
    // does not cost the user the entry.
    await dashboard(menuReply([null, 3, { title: '钱包', href: '/pages/wallet/wallet', icon: 7 }]))
    expect(titles()).toEqual(['钱包'])
  })
})

describe('the menu last sent', () => {
  const TOKEN_OF = (token: string) => ({ token })
  // A reply the test lets go of when it likes; until then the call stays pending. The promise runs
  // its callback at once, so `release` is already set when it is returned.
  const later = () => {
    let release!: (v: unknown) => void
    const gate = new Promise((r) => (release = r))
    return { script: () => gate, release }
  }

  // The earlier start that leaves a menu in storage under the token 'merchant-1'. Tests below
  // unmount it and start again on the same fake.
  const first = async () => (t = await mountApp({ storage: TOKEN_OF('merchant-1'), setup: (f) => f.reply(MENU, menuReply(entries)) }))

  it('draws the last menu at once on the next start, and the reply replaces it', async () => {
    await first()
    const kept = t.fake.platform.storage.get('__velmora_last_menu')
    t.unmount()
    const { script, release } = later()
    t = await mountApp({ fake: t.fake, setup: (f) => f.reply(MENU, script) })
    // no reply yet: the grid is the one last shown, without a placeholder
    expect(titles()).toEqual(['门店管理', '经营统计', '我的'])
    expect(t.page().querySelector('.menu-skeleton')).toBeNull()
    // The late reply holds a single entry, so the grid shrinking from three to one proves it was
    // replaced and not merged.
    release(menuReply([entries[1]]))
    await t.settle()
    expect(titles()).toEqual(['经营统计'])
    // The stored record changes too, so a further start would draw the newer menu.
    expect(t.fake.platform.storage.get('__velmora_last_menu')).not.toEqual(kept)
  })

  const failures = [
    ['a network failure', () => {
      throw new Error('offline')
    }],
    ['a refusal', { state: false, message: '系统繁忙', data: {} }],
  ] as const
  // Two failures by two moments give four cases. With a kept menu even a refusal leaves the grid
  // alone, whereas without one it leads to the empty grid.
  it.each(failures.flatMap(([label, reply]) => [[label, 'while the screen is up', reply], [label, 'before the screen was drawn', reply]] as const))(
    'keeps the last menu after %s %s, without offering to load again',
    async (_label, when, reply) => {
      await first()
      t.unmount()
      // The context is created apart from mounting so that the launch call can run before any
      // screen exists.
      const c = createTestContext({ fake: t.fake })
      // The fake still holds the request of the first start, so calls are counted from here and
      // not from zero.
      const before = c.fake.sent(MENU).length
      c.fake.reply(MENU, reply as object)
      if (when === 'before the screen was drawn') {
        startFirstMenu(c.app.api)
        // One timer turn lets the launch call fail before the dashboard mounts, so the screen
        // meets a finished outcome and not a pending call.
        await new Promise((r) => setTimeout(r, 0))
      }
      t = await c.mount()
      await t.settle()
      expect(titles()).toEqual(['门店管理', '经营统计', '我的'])
      expect(t.text()).not.toContain('菜单加载失败，请检查网络')
      // one call in all: the dashboard took the launch call's outcome where there was one
      expect(c.fake.sent(MENU)).toHaveLength(before + 1)
    },
  )

  // The kept menu is tied to the sign-in it was stored under, so another token or none hides it,
  // as does a record of the wrong shape. The reply is held back, which leaves the placeholder as
  // the only thing to show.
  it.each([
    ['another sign-in', (f: TestApp['fake']) => f.platform.storage.set('token', 'someone-else')],
    ['a record that does not read', (f: TestApp['fake']) => f.platform.storage.set('__velmora_last_menu', { of: 7, entries: 'x' })],
    ['no sign-in', (f: TestApp['fake']) => f.platform.storage.set('token', '')],
  ])('shows nothing of it for %s', async (_label, change) => {
    await first()
    t.unmount()
    change(t.fake)
    const { script } = later()
    t = await mountApp({ fake: t.fake, setup: (f) => f.reply(MENU, script) })
    expect(titles()).toEqual([])
    expect(t.page().querySelector('.menu-skeleton')).not.toBeNull()
  })

  it('is kept without the token itself', async () => {
    await mountApp({ storage: TOKEN_OF('secret-token-123'), setup: (f) => f.reply(MENU, menuReply(entries)) }).then((a) => (t = a))
    // The whole record is turned into text, so the token would be found at whatever depth it was
    // stored.
    expect(JSON.stringify(t.fake.platform.storage.get('__velmora_last_menu'))).not.toContain('secret-token-123')
  })
})

describe('device registration', () => {
  it('registers the device and clears notifications on every show, loading the menu once', async () => {
    await dashboard()
    const [bind] = t.fake.sent(BIND)
    // Form fields arrive as text, so `apptype` is '1', and the system information travels as one
    // JSON string.
    expect(bind.fields).toEqual({
      cid: 'test-cid-0001',
      platform: 'android',
      version: '1.1.4',
      systemstr: JSON.stringify(t.fake.platform.system.info()),
      apptype: '1',
    })
    expect(t.fake.clearedNotifications).toBe(1)

    // Two ways of coming back to the dashboard: switching tabs and closing a page on top of it.
    // With the first show that makes three registrations and three clearings, while the menu is
    // still called once.
    t.fake.navigation.switchTab('/pages/order/list')
    await t.settle()
    t.fake.navigation.switchTab('/pages/index/index')
    await t.settle()
    t.fake.navigation.open('/pages/shop/shop')
    await t.settle()
    t.fake.navigation.back(1)
    await t.settle()
    expect(t.fake.sent(BIND)).toHaveLength(3)
    expect(t.fake.clearedNotifications).toBe(3)
    expect(t.fake.sent(MENU)).toHaveLength(1)
    expect(titles()).toHaveLength(3)
  })

  it('shows the message of a refused registration, and nothing for a network failure', async () => {
    await dashboard(undefined, { state: false, message: '设备绑定失败', data: {} })
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['设备绑定失败'])
    // From here the registration fails on the network. The second show sends it again, but the
    // toast count stays at the one from the refusal.
    t.fake.failNetwork(BIND)
    t.fake.navigation.switchTab('/pages/order/list')
    t.fake.navigation.switchTab('/pages/index/index')
    await t.settle()
    expect(t.fake.sent(BIND)).toHaveLength(2)
    expect(t.fake.toasts).toHaveLength(1)
  })
})

describe('scan button', () => {
  // An empty string is a scan that read nothing and asks for a retry; null is a scan the user
  // cancelled and stays silent.
  it.each([
    ['a code opens the service start with it', ['2024061500012'], [], ['/pages/index/index', '/pages/order/scan']],
    ['an empty result shows the retry toast', [''], ['未能识别的条码,请重试'], ['/pages/index/index']],
    ['a cancelled scan does nothing', [null], [], ['/pages/index/index']],
  ] as const)('%s', async (_label, results, toasts, stack) => {
    await dashboard()
    t.fake.nextScan(...results)
    ;(t.page().querySelector('.van-nav-bar__right') as HTMLElement).click()
    await t.settle()
    expect(t.fake.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.fake.stackPaths()).toEqual(stack)
    // Only the row that opens a page has a second stack entry, and that page must receive the
    // scanned code as `id`.
    if (stack.length > 1) expect(t.fake.navigation.top.value?.query).toEqual({ id: results[0] })
  })

  it('scans from the button on the welcome card too', async () => {
    await dashboard()
    t.fake.nextScan('88')
    ;(t.page().querySelector('.hero-scan') as HTMLElement).click()
    await t.settle()
    expect(t.fake.topPath()).toBe('/pages/order/scan')
  })
})

describe('work after the first screen', () => {
  it('shows at once the pictures the page\'s first script asked for, and waits for the frame for others', async () => {
    const w = window as unknown as Record<string, unknown>
    // The list lives on the shared window, so it is removed afterwards or later tests would find
    // pictures already asked for.
    onTestFinished(() => void delete w.__velmoraIcons)
    // the first script asked for the first two pictures only
    w.__velmoraIcons = entries.slice(0, 2).map((e) => ({ src: e.icon, complete: false, naturalWidth: 0 }))
    const frames = manualFrames()
    const mountWith = (f: ReturnType<typeof manualFrames>) => mountApp({ firstFrame: createFirstFrame(f.host), setup: (fake) => fake.reply(MENU, menuReply(entries)) })
    t = await mountWith(frames)
    const pictures = () => [...t.page().querySelectorAll('.menu-icon')].map((i) => i.getAttribute('src'))
    // No frame has fired. Two of the three pictures were asked for, yet none has an address: the
    // grid shows its pictures early only when the list covers all of them.
    expect(pictures()).toEqual([null, null, null])
    t.unmount()
    // Now all three are listed. They are still loading, with `complete` false, so having been
    // asked for is enough.
    w.__velmoraIcons = entries.map((e) => ({ src: e.icon, complete: false, naturalWidth: 0 }))
    t = await mountWith(manualFrames())
    expect(pictures()).toEqual(entries.map((e) => e.icon))
  })

  it.each([
    ['the menu', () => menuReply(entries), ['门店管理', '经营统计', '我的']],
    ['a failed menu call', () => {
      throw new Error('offline')
    }, []],
  ] as const)('sends the registration and the service check only once the grid of %s is painted', async (_label, menu, shown) => {
    const frames = manualFrames()
    // every address given to a picture: an empty one costs the browser as much as a real one
    const srcSet = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!
    const addresses: string[] = []
    // Records every address set on an image and passes it on to the real setter, so pictures
    // behave as usual. Spreading the original descriptor keeps its getter.
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...srcSet,
      set(v: string) {
        addresses.push(v)
        srcSet.set!.call(this, v)
      },
    })
    // The prototype is shared by all images, so the original property has to come back even if the
    // test fails.
    onTestFinished(() => void Object.defineProperty(HTMLImageElement.prototype, 'src', srcSet))
    t = await mountApp({
      firstFrame: createFirstFrame(frames.host),
      setup: (f) => {
        f.reply(MENU, menu)
        f.reply(BIND, { state: true, data: {} })
        f.reply(SERVICE_IN_URL, { state: false, data: {} })
      },
    })
    expect(titles()).toEqual(shown)
    const pictures = () => [...t.page().querySelectorAll('.menu-icon')].map((i) => i.getAttribute('src'))
    // null means the attribute is absent, not empty. For the failed call there are no entries, so
    // both lists are empty.
    expect(pictures()).toEqual(shown.map(() => null))
    expect(addresses).toEqual([])
    // Before the paint the menu call is the only one of the three that has gone out, and
    // notifications are untouched.
    expect(t.fake.sent(MENU)).toHaveLength(1)
    expect(t.fake.sent(BIND)).toEqual([])
    expect(t.fake.sent(SERVICE_IN_URL)).toEqual([])
    expect(t.fake.clearedNotifications).toBe(0)
    // Fires the held frames, which stands for the grid being painted and lets the waiting work go.
    frames.frames()
    await t.settle()
    expect(pictures()).toEqual(shown.length ? entries.map((e) => e.icon) : [])
    expect(t.fake.sent(SERVICE_IN_URL)).toHaveLength(1)
    expect(t.fake.sent(BIND)).toHaveLength(1)
    expect(t.fake.clearedNotifications).toBe(1)
    // later shows register at once
    t.fake.navigation.switchTab('/pages/order/list')
    // No frame is fired for this show, so the second registration proves that only the first one
    // waits for the paint.
    t.fake.navigation.switchTab('/pages/index/index')
    await t.settle()
    expect(t.fake.sent(BIND)).toHaveLength(2)
  })
})

describe('the screen kept for the next start', () => {
  // `keep` notes the titles on screen each time it is called, so `kept` tells both how often the
  // screen was taken and what it showed.
  const start = async (menu: () => unknown, frames = manualFrames()) => {
    const kept: Array<(string | undefined)[]> = []
    const keep = () => kept.push(titles())
    t = await mountApp({ firstFrame: createFirstFrame(frames.host, 3000, undefined, keep), setup: (f) => f.reply(MENU, menu) })
    return { kept, frames }
  }

  it('is the grid, taken once it is painted', async () => {
    const { kept, frames } = await start(() => menuReply(entries))
    expect(kept).toEqual([])
    frames.frames()
    await t.settle()
    // once: a start writes it a single time
    expect(kept).toEqual([['门店管理', '经营统计', '我的']])
  })

  // Frames are fired here as well, so the paint does happen; it is the lack of entries that keeps
  // the screen from being taken.
  it.each([
    ['a failed menu call', () => {
      throw new Error('offline')
    }],
    ['an empty menu', () => ({ state: true, data: { data: { menus: [] } } })],
  ])('is not taken after %s', async (_label, menu) => {
    const { kept, frames } = await start(menu)
    frames.frames()
    await t.settle()
    expect(kept).toEqual([])
  })

  it('is not taken when another page is on top by the time the grid is painted', async () => {
    const { kept, frames } = await start(() => menuReply(entries))
    // The order matters: the other page opens before the frames fire, so at the paint the
    // dashboard is no longer on top.
    t.fake.navigation.open('/pages/tj/jytj')
    await t.settle()
    frames.frames()
    await t.settle()
    expect(kept).toEqual([])
  })
})
