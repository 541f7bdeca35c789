// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { devToken, useServer } from '../server-harness'

/**
 * Drives a development-only switch that lets one account's next face check succeed. One request
 * arms it by phone number and another takes it by session token, so the calls inside the first
 * test depend on their order. A second server, built without development mode, shows that the
 * arming route is missing there.
 */
const rig = useServer()
const notDev = useServer({ dev: false })
const tokens = { demo: '', other: '' }
beforeAll(async () => {
  tokens.demo = await devToken(rig.app)
  tokens.other = await devToken(rig.app, '13600136000')
})
/**
 * Puts the HTTP status beside the fields of the reply body, so one result answers for both.
 * Without a token no token header is sent at all.
 */
const post = (app: typeof rig.app, url: string, body: object, token?: string) =>
  app.inject({ method: 'POST', url, payload: body, headers: token ? { token } : {} }).then((r) => ({ status: r.statusCode, ...(r.json() as { state: unknown; message: string; data: { pass?: boolean } }) }))

describe('the console’s face pass', () => {
  it('lets the next check of that account pass once, and no other account’s', async () => {
    expect((await post(rig.app, '/dev/face/pass-next', { phone: '13800138000' })).message).toBe('下一次人脸核验直接通过')
    // The other account asks while the pass is still waiting. Its false answer must not use the
    // pass up, or the next line would fail.
    expect((await post(rig.app, '/dev/face/take-pass', {}, tokens.other)).data).toEqual({ pass: false })
    expect((await post(rig.app, '/dev/face/take-pass', {}, tokens.demo)).data).toEqual({ pass: true })
    expect((await post(rig.app, '/dev/face/take-pass', {}, tokens.demo)).data).toEqual({ pass: false })
  })

  it.each([
    ['no token', '/dev/face/take-pass', {}, undefined],
    ['an unknown number', '/dev/face/pass-next', { phone: '19900000000' }, undefined],
    ['a number that is not text', '/dev/face/pass-next', { phone: { $ne: 1 } }, undefined],
  ])('refuses %s', async (_what, url, body, token) => {
    const r = await post(rig.app, url, body, token)
    expect(r.state).not.toBe(true)
    expect(r.status).toBeLessThan(500)
  })

  it('does not exist outside development mode', async () => {
    const r = await notDev.app.inject({ method: 'POST', url: '/dev/face/pass-next', payload: {} })
    expect(r.statusCode).toBe(404)
  })
})
