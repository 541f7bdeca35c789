/*
 * Runs the whole app in the harness and checks what happens around launch: the state reset and
 * recorder hooks, the routing of push messages, the new-order sound and the toast helper. Push
 * tests start through launched(), which mounts on real timers and then fakes the clock, so the
 * 1000 ms delay can be stepped exactly. Messages enter through emitPush, and results are read from
 * the page stack and the list of players. Cleanup puts real timers back, because the next mount
 * needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '../harness'

let t: TestApp
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

const quietDashboard = (f: TestApp['fake']) => {
  f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [] } } })
  f.reply('/apiHome/api/BindCid', { state: true, data: {} })
}

async function launched(extra: Parameters<typeof mountApp>[0] = {}) {
  // extra is spread last, so a test can replace launch: true with an object of its own hooks, or
  // swap the setup.
  t = await mountApp({ launch: true, setup: quietDashboard, ...extra })
  // from here on only the test moves the clock, however busy the machine is
  vi.useFakeTimers()
  return t
}

describe('launch', () => {
  it('resets a sign-in redirect left pending, locks portrait and calls the recorder hooks in order', async () => {
    const calls: string[] = []
    await launched({
      storage: { topagelogin: '1' },
      launch: { registerStopHandler: () => calls.push('stop handler'), startPoll: () => calls.push('poll') },
    })
    // The flag goes in as the text '1' and must come out as the number 0, so it is overwritten,
    // not removed.
    expect(t.fake.platform.storage.get('topagelogin')).toBe(0)
    expect(t.fake.portraitLocked).toBe(true)
    expect(calls).toEqual(['stop handler', 'poll'])
  })
})

describe('push routing', () => {
  // The type decides how an address is opened: 2 and 8 switch to a tab and leave it alone on the
  // stack, while 5 and 3 put the page on top of the dashboard. That is why type 5 with the address
  // of a tab opens nothing. A stack that still holds just the dashboard means the message was not
  // routed.
  it.each([
    ['type 2 switches to the order tab', 'click', { type: 2, url: '/pages/order/list' }, ['/pages/order/list']],
    ['type 8 switches to the message tab', 'receive', { type: 8, url: '/pages/message/message' }, ['/pages/message/message']],
    ['another type opens the page on top', 'click', { type: 5, url: '/pages/order/detail?id=9' }, ['/pages/index/index', '/pages/order/detail']],
    ['a payload sent as JSON text is routed too', 'receive', JSON.stringify({ type: 3, url: '/pages/order/detail?id=9' }), ['/pages/index/index', '/pages/order/detail']],
    ['an unknown address opens nothing', 'click', { type: 5, url: '/pages/nowhere/x' }, ['/pages/index/index']],
    ['a tab page with another type opens nothing', 'click', { type: 5, url: '/pages/my/my' }, ['/pages/index/index']],
    ['a message without a payload is not routed', 'receive', undefined, ['/pages/index/index']],
    ['a payload that is not JSON is not routed', 'click', '{type:2', ['/pages/index/index']],
  ] as const)('%s, after 1000 ms', async (_label, ev, payload, stack) => {
    await launched()
    t.fake.emitPush(ev, { content: 'hello', payload })
    // Stepping 999 ms and then 1 ms pins the delay from both sides: routing earlier fails the
    // first check, routing later fails the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.fake.stackPaths()).toEqual(stack)
  })

  it('plays the new-order sound for "newsorder" and ends on the order list', async () => {
    await launched()
    t.fake.emitPush('receive', { content: 'newsorder', payload: { type: 5, url: '/pages/order/detail?id=1' } })
    const [player] = t.fake.players
    expect(player.src).toBe('http://api.test/content/voicetemplte/neworder.mp3')
    expect(player.playing).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    // The payload's own route has opened the detail page by now. The play event comes after it and
    // replaces the whole stack with the order list, so the later navigation wins.
    expect(t.fake.topPath()).toBe('/pages/order/detail')
    player.emitPlay()
    await t.settle()
    expect(t.fake.stackPaths()).toEqual(['/pages/order/list'])
  })

  it('still routes the payload when the sound fails to play', async () => {
    await launched()
    t.fake.emitPush('receive', { content: 'newsorder', payload: { type: 2, url: '/pages/order/list' } })
    // An error arrives in place of the play event, and the routing timer must run out regardless
    // of the player.
    t.fake.players[0].emitError()
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.fake.stackPaths()).toEqual(['/pages/order/list'])
  })

  it('does not play the sound for other messages', async () => {
    await launched()
    // This message has the right content but the wrong event, and the next has the right event but
    // other content; the sound needs both to match.
    t.fake.emitPush('click', { content: 'newsorder', payload: { type: 2, url: '/pages/order/list' } })
    t.fake.emitPush('receive', { content: 'chat', payload: { type: 2, url: '/pages/order/list' } })
    expect(t.fake.players).toEqual([])
  })
})

describe('msg helper', () => {
  it('shows a text for 1500 ms without icon or mask, and nothing for an empty text', async () => {
    t = await mountApp({ setup: quietDashboard })
    t.app.msg('')
    t.app.msg(undefined as unknown as string)
    t.app.msg('已保存')
    t.app.msg('保存成功', 'success', true, 3000)
    // Four calls leave two toasts: the empty and the undefined text are dropped, and the third
    // call shows the defaults for icon, mask and duration.
    expect(t.fake.toasts).toEqual([
      { text: '已保存', icon: 'none', mask: false, duration: 1500 },
      { text: '保存成功', icon: 'success', mask: true, duration: 3000 },
    ])
  })
})
