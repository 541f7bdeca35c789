import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '../../src/platform/web/http'
import { createWebPush } from '../../src/platform/web/push'
import { createWebStorage } from '../../src/platform/web/storage'
import { createWebSystem } from '../../src/platform/web/system'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps JSON values, reads a missing key as "" and a foreign text as it is', () => {
    const s = createWebStorage()
    s.set('topagelogin', 0)
    s.set('user', { id: 7, name: '王五' })
    s.set('nothing', undefined)
    localStorage.setItem('foreign', 'not json{')
    expect([s.get('topagelogin'), s.get('user'), s.get('nothing'), s.get('missing'), s.get('foreign')]).toEqual([0, { id: 7, name: '王五' }, '', '', 'not json{'])
    s.remove('user')
    expect(s.get('user')).toBe('')
  })
})

describe('web system', () => {
  it('reads the window sizes on first use, not while the app starts, and again after a resize', () => {
    let reads = 0
    let onResize = () => {}
    let width = 375
    const win = {
      navigator: { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', language: 'zh-CN' },
      get innerWidth() {
        reads++
        return width
      },
      innerHeight: 812,
      devicePixelRatio: 3,
      screen: { width: 375, height: 812 },
      addEventListener: (_: string, f: () => void) => void (onResize = f),
    }
    const system = createWebSystem(win as unknown as Parameters<typeof createWebSystem>[0])
    expect(reads).toBe(0)
    expect(system.info()).toMatchObject({ platform: 'ios', system: 'iOS 17.4', windowWidth: 375 })
    system.info()
    expect(reads).toBe(1)
    width = 320
    onResize()
    expect(system.info().windowWidth).toBe(320)
    expect(reads).toBe(2)
  })
})

describe('web http', () => {
  it('sends method, headers and body, leaves GET without a body, and gives back status and text', async () => {
    const seen: Array<[string, RequestInit]> = []
    const http = createWebHttp((async (url: string, init: RequestInit) => {
      seen.push([url, init])
      return new Response('{"state":true}', { status: 200 })
    }) as typeof fetch)
    const r = await http.request({ url: 'http://a.test/x', method: 'POST', headers: { token: 't' }, body: 'a=1', timeoutMs: 60000 })
    await http.request({ url: 'http://a.test/y', method: 'GET', body: 'ignored' })
    expect(r).toEqual({ status: 200, body: '{"state":true}' })
    expect(seen[0][1]).toMatchObject({ method: 'POST', headers: { token: 't' }, body: 'a=1' })
    expect(seen[0][1].signal).toBeInstanceOf(AbortSignal)
    expect(seen[1][1].body).toBeUndefined()
  })

  it('fails the call when the time-out runs out', async () => {
    const http = createWebHttp(((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))) as typeof fetch)
    await expect(http.request({ url: 'http://a.test/slow', method: 'POST', timeoutMs: 20 })).rejects.toBeTruthy()
  })
})

class FakeSocket {
  static all: FakeSocket[] = []
  onopen?: () => void
  onmessage?: (e: { data: string }) => void
  onclose?: () => void
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  deliver(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
}

class FakeNotification {
  static permission = 'granted'
  static all: FakeNotification[] = []
  onclick?: () => void
  closed = false
  constructor(readonly title: string) {
    FakeNotification.all.push(this)
  }
  close() {
    this.closed = true
  }
}

describe('web push', () => {
  let visibility: DocumentVisibilityState = 'visible'
  beforeEach(() => {
    localStorage.clear()
    FakeSocket.all = []
    FakeNotification.all = []
    visibility = 'visible'
    vi.stubGlobal('WebSocket', FakeSocket)
    vi.stubGlobal('Notification', FakeNotification)
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('keeps one client id per installation and connects with it', () => {
    const a = createWebPush('ws://api.test/')
    const b = createWebPush('ws://api.test/')
    expect(a.clientId()).toMatch(/^[0-9a-f]{32}$/)
    expect(b.clientId()).toBe(a.clientId())
    expect(FakeSocket.all[0].url).toBe(`ws://api.test/push?cid=${a.clientId()}`)
  })

  it('opens the channel only when the app lets it (after the first screen), with handlers already in place', () => {
    const later: Array<() => void> = []
    const push = createWebPush('ws://api.test/', undefined, (f) => later.push(f))
    const got: string[] = []
    push.on('receive', (m) => got.push(m.content))
    expect(FakeSocket.all).toHaveLength(0)
    later.forEach((f) => f())
    expect(FakeSocket.all).toHaveLength(1)
    FakeSocket.all[0].deliver({ content: 'newsorder', payload: { type: 2, url: '/pages/order/list' } })
    expect(got).toEqual(['newsorder'])
  })

  it('hands a message to "receive" in front, and shows a notification whose tap is a "click" in the background', () => {
    const push = createWebPush('ws://api.test/')
    const got: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    push.on('receive', () => {
      throw new Error('a screen bug')
    })
    push.on('receive', (m) => got.push(`receive ${m.content} ${JSON.stringify(m.payload)}`))
    push.on('click', (m) => got.push(`click ${m.content}`))
    const ws = FakeSocket.all[0]
    ws.deliver({ content: 'newsorder', payload: { type: 2, url: '/pages/order/list' } })
    ws.deliver('not json')
    visibility = 'hidden'
    ws.deliver({ content: 'newsorder', payload: null })
    expect(FakeNotification.all.map((n) => n.title)).toEqual(['您有新的订单'])
    FakeNotification.all[0].onclick?.()
    expect(got).toEqual(['receive newsorder {"type":2,"url":"/pages/order/list"}', 'click newsorder'])
    ws.deliver({ content: '您有一条新消息' })
    push.clearNotifications()
    expect(FakeNotification.all.map((n) => n.closed)).toEqual([true, true])
  })

  it('keeps the "receive" road for messages in the background when notifications are refused', () => {
    FakeNotification.permission = 'denied'
    try {
      const push = createWebPush('ws://api.test/')
      const got: string[] = []
      push.on('receive', (m) => got.push(m.content))
      visibility = 'hidden'
      FakeSocket.all[0].deliver({ content: 'newsorder', payload: { type: 2, url: '/pages/order/list' } })
      expect(FakeNotification.all).toEqual([])
      expect(got).toEqual(['newsorder'])
    } finally {
      FakeNotification.permission = 'granted'
    }
  })

  it.each([
    // permission before, what the browser answers (promise or the old callback), result, asked
    ['default', { promise: 'granted' }, 'granted', true],
    ['default', { promise: 'denied' }, 'denied', true],
    ['default', { callback: 'granted' }, 'granted', true],
    ['default', { promise: 'default' }, 'default', true],
    ['default', { throws: true }, 'default', true],
    ['granted', { promise: 'granted' }, 'granted', false],
    ['denied', { promise: 'granted' }, 'denied', false],
  ] as const)('notification permission %s, browser answers %j: %s (asked: %s)', async (before, answer, result, asked) => {
    let calls = 0
    const N = class extends FakeNotification {}
    Object.assign(N, {
      permission: before,
      requestPermission(cb?: (p: string) => void) {
        calls++
        if ('throws' in answer) throw new TypeError('not in a gesture')
        if ('callback' in answer) {
          N.permission = answer.callback
          cb?.(answer.callback)
          return undefined
        }
        N.permission = answer.promise
        return Promise.resolve(answer.promise)
      },
    })
    vi.stubGlobal('Notification', N)
    const push = createWebPush('ws://api.test/')
    expect(push.notificationPermission?.()).toBe(before)
    expect(await push.requestNotificationPermission?.()).toBe(result)
    expect(calls).toBe(asked ? 1 : 0)
  })

  it('says "unsupported" where the browser has no notifications, and asks nothing', async () => {
    vi.stubGlobal('Notification', undefined)
    const push = createWebPush('ws://api.test/')
    expect(push.notificationPermission?.()).toBe('unsupported')
    expect(await push.requestNotificationPermission?.()).toBe('unsupported')
  })

  it('reconnects with growing waits after the channel drops, and waits less again once connected', () => {
    vi.useFakeTimers()
    createWebPush('ws://api.test/')
    FakeSocket.all[0].onclose?.()
    vi.advanceTimersByTime(999)
    expect(FakeSocket.all).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.all).toHaveLength(2)
    FakeSocket.all[1].onclose?.()
    vi.advanceTimersByTime(1999)
    expect(FakeSocket.all).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.all).toHaveLength(3)
    FakeSocket.all[2].onopen?.()
    FakeSocket.all[2].onclose?.()
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.all).toHaveLength(4)
  })
})
