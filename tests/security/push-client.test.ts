/*
 * Checks when the web push client opens a socket and which token it puts in the address. The
 * global WebSocket is replaced by a fake that records each instance and does not connect by
 * itself, and the timers are faked, so a case drives reconnection by calling onclose and advancing
 * the clock. The client reads the token through a callback, so assigning the variable between two
 * ticks stands for signing in or a refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush } from '../../src/platform/web/push'

class FakeSocket {
  static all: FakeSocket[] = []
  readyState = 0
  onopen?: () => void
  onclose?: () => void
  onmessage?: (ev: { data: string }) => void
  constructor(readonly url: string) {
    // Kept in order of creation, so at(-1) is the latest attempt.
    FakeSocket.all.push(this)
  }
  close() {}
}

describe('web push with the account token', () => {
  let token = ''
  beforeEach(() => {
    localStorage.clear()
    // The list is static and would otherwise carry sockets over from the previous case.
    FakeSocket.all = []
    token = ''
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('listens with the token in the address', () => {
    token = 'tok/en+1'
    const push = createWebPush('ws://api.test/', () => token)
    // The slash and the plus must be escaped: a bare plus in a query is commonly read as a space.
    expect(FakeSocket.all.map((s) => s.url)).toEqual([`ws://api.test/push?cid=${push.clientId()}&token=tok%2Fen%2B1`])
  })

  it('waits while signed out and connects within a second of signing in', () => {
    createWebPush('ws://api.test/', () => token)
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.all).toHaveLength(0)
    token = 'fresh'
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(FakeSocket.all[0].url).toMatch(/&token=fresh$/)
  })

  it('after a refused connection, comes back soon with a refreshed token instead of waiting out the back-off', () => {
    token = 'old'
    createWebPush('ws://api.test/', () => token)
    // refused several times: the wait has grown to 16 s
    for (let i = 0; i < 4; i++) {
      // Each round then waits 30 s, longer than the 16 s back-off, so a new socket exists for the
      // next round to close.
      FakeSocket.all.at(-1)!.onclose?.()
      vi.advanceTimersByTime(30_000)
    }
    FakeSocket.all.at(-1)!.onclose?.()
    const before = FakeSocket.all.length
    vi.advanceTimersByTime(2000)
    // Two seconds with the old token bring no attempt, which ties the socket of the next second to
    // the changed token.
    expect(FakeSocket.all).toHaveLength(before)
    token = 'new'
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.all).toHaveLength(before + 1)
    expect(FakeSocket.all.at(-1)!.url).toMatch(/&token=new$/)
  })
})
