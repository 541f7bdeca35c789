// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { errorLog, useServer } from '../server-harness'

const log = errorLog()
const rig = useServer({ logger: log.logger })

describe('a handler that throws', () => {
  it('answers the envelope with state 500 and logs the error with its request', async () => {
    // Replaces send on the running app's own push object, so the error is thrown inside the real
    // /dev/push handler.
    vi.spyOn(rig.app.ctx.push, 'send').mockImplementation(() => {
      throw new Error('socket table broken')
    })
    const r = await rig.app.inject({ method: 'POST', url: '/dev/push', payload: { cid: 'abcdefgh', content: 'x' } })
    // The failure shows only in the envelope: HTTP stays 200 while state is 500.
    expect([r.statusCode, r.json()]).toEqual([200, { state: 500, message: '服务器错误', data: {} }])
    expect(log.lines).toHaveLength(1)
    const line = JSON.parse(log.lines[0])
    // Level 50 is pino's error level, and the entry names the request that failed.
    expect(line).toMatchObject({ level: 50, method: 'POST', url: '/dev/push', err: { message: 'socket table broken' } })
    expect(line.reqId).toBeDefined()
    // the reply does not carry the error's text
    expect(r.body).not.toContain('socket table broken')
  })
})
