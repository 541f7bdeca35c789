import { beforeEach, describe, expect, it } from 'vitest'
import { ROUTE_TABLE } from '../../src/app/routes'
import { Navigator, type HistoryBinding, type PageEntry } from '../../src/platform/navigation/navigator'

// Stands in for the page host: registers hooks like a page does and mounts the page.
let log: string[]
const name = (e: PageEntry) => e.path.split('/').slice(-2).join('/')
function attach(nav: Navigator) {
  const seen = new Set<number>()
  const mountTop = () => {
    const e = nav.top.value
    if (!e || seen.has(e.id)) return
    seen.add(e.id)
    const n = name(e)
    e.ctx.on('load', (q) => log.push(`${n} load ${JSON.stringify(q)}`))
    e.ctx.on('show', () => log.push(`${n} show`))
    e.ctx.on('hide', () => log.push(`${n} hide`))
    e.ctx.on('unload', () => log.push(`${n} unload`))
    e.ctx.on('address', (q) => log.push(`${n} address ${JSON.stringify(q)}`))
    e.ctx.markMounted()
  }
  nav.listen(() => mountTop())
  return mountTop
}

function fakeHistory() {
  const calls: string[] = []
  let back: (d: number) => void = () => {}
  const h: HistoryBinding & { calls: string[]; userBack(d: number): void } = {
    calls,
    push: (d, a) => void calls.push(`push ${d} ${a}`),
    replace: (d, a) => void calls.push(`replace ${d} ${a}`),
    rewind: (f, t) => void calls.push(`rewind ${f}->${t}`),
    onBack: (cb) => void (back = cb),
    exit: () => void calls.push('exit'),
    userBack: (d) => back(d),
  }
  return h
}

let nav: Navigator
let history: ReturnType<typeof fakeHistory>
beforeEach(() => {
  log = []
  history = fakeHistory()
  nav = new Navigator(ROUTE_TABLE, history)
  attach(nav)
  nav.relaunch('/pages/index/index')
  log = []
})

const paths = () => nav.stack.map(name)

describe('page stack', () => {
  it('keeps pages below the top alive and loads each page once', () => {
    nav.open('/pages/shop/shop?id=3')
    nav.open('/pages/feedback/feedback')
    expect(paths()).toEqual(['index/index', 'shop/shop', 'feedback/feedback'])
    nav.back(1)
    expect(log).toEqual([
      'index/index hide',
      'shop/shop load {"id":"3"}',
      'shop/shop show',
      'shop/shop hide',
      'feedback/feedback load {}',
      'feedback/feedback show',
      'feedback/feedback hide',
      'feedback/feedback unload',
      'shop/shop show',
    ])
  })

  it('replaces the top page so that back skips it', () => {
    nav.open('/pages/shop/shop')
    nav.replace('/pages/feedback/feedback')
    expect(paths()).toEqual(['index/index', 'feedback/feedback'])
    expect(log.slice(3)).toEqual(['shop/shop hide', 'shop/shop unload', 'feedback/feedback load {}', 'feedback/feedback show'])
    nav.back(1)
    expect(paths()).toEqual(['index/index'])
  })

  it('goes back several pages at once, never below the bottom page', () => {
    nav.open('/pages/shop/shop')
    nav.open('/pages/feedback/feedback')
    log = []
    expect(nav.back(5)).toBe(true)
    expect(paths()).toEqual(['index/index'])
    expect(log).toEqual(['feedback/feedback hide', 'feedback/feedback unload', 'shop/shop unload', 'index/index show'])
    expect(nav.back(1)).toBe(false)
  })

  it('switches tabs: other pages close, tab pages stay alive without a new load, the first load gets the address fields', () => {
    nav.open('/pages/shop/shop')
    nav.switchTab('/pages/order/list?state=2')
    expect(paths()).toEqual(['order/list'])
    expect(nav.top.value?.query).toEqual({ state: '2' })
    nav.switchTab('/pages/index/index')
    expect(log).toEqual([
      'index/index hide',
      'shop/shop load {}',
      'shop/shop show',
      'shop/shop hide',
      'shop/shop unload',
      'order/list load {"state":"2"}',
      'order/list show',
      'order/list hide',
      'index/index show',
    ])
    expect([...nav.tabs.keys()]).toEqual(['/pages/index/index', '/pages/order/list'])
  })

  it('hands address fields to a tab page that is alive, after its show, and nothing without fields', () => {
    nav.switchTab('/pages/message/message')
    nav.open('/pages/shop/shop')
    log = []
    nav.switchTab('/pages/message/message?msgtype=2')
    nav.switchTab('/pages/message/message?msgtype=1')
    nav.switchTab('/pages/message/message')
    expect(log).toEqual([
      'shop/shop hide',
      'shop/shop unload',
      'message/message show',
      'message/message address {"msgtype":"2"}',
      'message/message address {"msgtype":"1"}',
    ])
  })

  it('relaunches with every page closed, tab pages included', () => {
    nav.switchTab('/pages/message/message')
    nav.open('/pages/shop/shop')
    log = []
    nav.relaunch('/pages/index/index')
    expect(log).toEqual(['shop/shop hide', 'shop/shop unload', 'message/message unload', 'index/index unload', 'index/index load {}', 'index/index show'])
    expect(paths()).toEqual(['index/index'])
    expect([...nav.tabs.keys()]).toEqual(['/pages/index/index'])
  })

  it.each([
    ['open a tab page', () => nav.open('/pages/order/list')],
    ['replace with a tab page', () => nav.replace('/pages/my/my')],
    ['open an unknown address', () => nav.open('/pages/nowhere/x')],
    ['open an outside address', () => nav.open('https://example.com/pages/shop/shop')],
    ['switch to a page that is no tab', () => nav.switchTab('/pages/shop/shop')],
    ['relaunch an unknown address', () => nav.relaunch('/pages/x/y')],
  ])('refuses to %s', (_label, act) => {
    expect(act()).toBe(false)
    expect(paths()).toEqual(['index/index'])
    expect(log).toEqual([])
  })

  it('decodes the query fields a route declares, in their form, and keeps others as written', () => {
    nav.open('/pages/web/view?url=https%3A%2F%2Fa.test%2F%3Fx%3D1&title=%u6536&other=%u6536')
    expect(nav.top.value?.query).toEqual({ url: 'https://a.test/?x=1', title: '收', other: '%u6536' })
  })
})

describe('history and the back key', () => {
  it('keeps one history entry per level and follows the browser back', () => {
    nav.open('/pages/shop/shop')
    nav.open('/pages/feedback/feedback')
    expect(history.calls.slice(-2)).toEqual(['push 1 /pages/shop/shop', 'push 2 /pages/feedback/feedback'])
    history.userBack(1)
    expect(paths()).toEqual(['index/index', 'shop/shop'])
    expect(log.slice(-3)).toEqual(['feedback/feedback hide', 'feedback/feedback unload', 'shop/shop show'])
    // landing where the stack already is (our own rewind) changes nothing
    history.userBack(1)
    expect(paths()).toEqual(['index/index', 'shop/shop'])
  })

  it('closes the top page with the back key, and leaves the app on a tab page', () => {
    nav.open('/pages/shop/shop')
    nav.systemBack()
    expect(paths()).toEqual(['index/index'])
    expect(history.calls).not.toContain('exit')
    nav.systemBack()
    expect(history.calls.at(-1)).toBe('exit')
    expect(paths()).toEqual(['index/index'])
  })
})

describe('overlays over the page stack', () => {
  it('the back key closes open overlays topmost first before it closes a page or leaves the app', () => {
    const closed: string[] = []
    nav.open('/pages/shop/shop')
    nav.overlays.register(() => closed.push('picker'))
    nav.overlays.register(() => closed.push('dialog'))
    nav.systemBack()
    nav.systemBack()
    expect(closed).toEqual(['dialog', 'picker'])
    expect(paths()).toEqual(['index/index', 'shop/shop'])
    nav.systemBack()
    expect(paths()).toEqual(['index/index'])
    nav.overlays.register(() => closed.push('scanner'))
    nav.systemBack()
    expect(closed.at(-1)).toBe('scanner')
    expect(history.calls).not.toContain('exit')
  })

  it('a person going back over pages closes what was open over the top page', () => {
    const closed: string[] = []
    nav.open('/pages/shop/shop')
    nav.overlays.register(() => closed.push('sheet'))
    history.userBack(0)
    expect(closed).toEqual(['sheet'])
    expect(nav.overlays.size).toBe(0)
    expect(paths()).toEqual(['index/index'])
  })
})

describe('page lifecycle hooks', () => {
  it('fires pull-down only where the route enables it, and reach-bottom only while shown', () => {
    const pulls: string[] = []
    nav.open('/pages/jineng/jineng')
    const skills = nav.top.value!
    skills.ctx.on('pull', () => pulls.push('skills'))
    skills.ctx.refreshing.value = true
    skills.ctx.firePull()
    expect(pulls).toEqual(['skills'])
    skills.ctx.stopPull()
    expect(skills.ctx.refreshing.value).toBe(false)

    nav.open('/pages/feedback/feedback')
    const fb = nav.top.value!
    fb.ctx.on('pull', () => pulls.push('feedback'))
    fb.ctx.refreshing.value = true
    fb.ctx.firePull()
    expect(pulls).toEqual(['skills'])
    expect(fb.ctx.refreshing.value).toBe(false)

    const bottoms: string[] = []
    skills.ctx.on('bottom', () => bottoms.push('skills'))
    skills.ctx.fireBottom()
    expect(bottoms).toEqual([])
    nav.back(1)
    skills.ctx.fireBottom()
    expect(bottoms).toEqual(['skills'])
  })

  it('keeps going when one hook throws', () => {
    nav.open('/pages/shop/shop')
    const e = nav.top.value!
    const seen: string[] = []
    e.ctx.on('hide', () => {
      throw new Error('page bug')
    })
    e.ctx.on('hide', () => seen.push('second'))
    nav.back(1)
    expect(seen).toEqual(['second'])
    expect(paths()).toEqual(['index/index'])
  })
})
