// @vitest-environment node
import type { IncomingMessage } from 'node:http'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DRAIN_MS, drainRefusedBody } from '../../server/uploads'

// Runs after a failed test as well, so fake timers never leak into the next case.
afterEach(() => vi.useRealTimers())

/** a request body still arriving, over `socket` */
const body = (socket: unknown) => Object.assign(new PassThrough(), { complete: false, socket }) as unknown as IncomingMessage & PassThrough

describe('a refused body that never ends', () => {
  // Each row holds a factory, so every case gets a fresh socket and mock.
  it.each([
    ['a real socket', () => ({ destroy: vi.fn() })],
    ['no socket (an injected request)', () => null],
    ['a socket without destroy', () => ({})],
  ])('is cut at the time limit over %s, without throwing', (_n, socketOf) => {
    vi.useFakeTimers()
    const socket = socketOf() as { destroy?: () => void } | null
    const req = body(socket)
    drainRefusedBody(req)
    req.write(Buffer.alloc(1000))
    expect(() => vi.advanceTimersByTime(DRAIN_MS + 1)).not.toThrow()
    // A socket that can be destroyed is cut exactly once; otherwise the request stream itself must
    // be destroyed.
    if (typeof socket?.destroy === 'function') expect(socket.destroy).toHaveBeenCalledOnce()
    else expect(req.destroyed).toBe(true)
  })
})
