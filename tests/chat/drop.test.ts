// @vitest-environment node
// The console's switch that cuts a merchant's chat connections, as a failing network would.
import { beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { devToken, useServer, userIdOf } from '../server-harness'

const rig = useServer()
const MERCHANT = '13800138000'
const CUSTOMER = '13700137000'
/**
 * Filled in beforeAll, because the port is known only once the server listens.
 */
let base = ''
const idOf = (phone: string) => userIdOf(rig.app, phone)

beforeAll(async () => {
  // Port 0 lets the system choose a free port. A WebSocket client needs a real listener, while
  // inject works without one.
  await rig.app.listen({ port: 0, host: '127.0.0.1' })
  const a = rig.app.server.address()
  base = `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})

async function open(phone: string) {
  const ws = new WebSocket(`${base}/apihome/websocket/call?user=${idOf(phone)}&token=${await devToken(rig.app, phone)}`)
  // Registered before waiting for open, so that a very early close is not missed. It resolves with
  // the close code.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
  await new Promise((r) => ws.on('open', r))
  return { ws, closed }
}
const drop = (payload: unknown) => rig.app.inject({ method: 'POST', url: '/dev/chat/drop', payload: payload as Record<string, unknown> })

describe('dropping chat connections', () => {
  it("closes the named merchant's connections only, with an error code", async () => {
    const [m, c] = [await open(MERCHANT), await open(CUSTOMER)]
    // An empty body names nobody and falls to the merchant's connection: one is closed, and the
    // customer's stays open.
    expect((await drop({})).json()).toMatchObject({ state: true, data: { closed: 1 } })
    expect(await m.closed).toBe(1011)
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    c.ws.close(1000)
  })

  it.each([
    ['a phone of no account', { phone: '13000000000' }],
    ['text that reads as SQL', { phone: "1' OR '1'='1" }],
    ['a too long phone', { phone: '1'.repeat(21) }],
    ['a phone that is an object', { phone: { $ne: '' } }],
  ])('%s closes nothing', async (_, body) => {
    const m = await open(MERCHANT)
    const r = await drop(body)
    expect(r.json().state).toBe(false)
    // Gives a close time to arrive. Read at once, readyState would still be OPEN even if the
    // server had cut the connection.
    await new Promise((r) => setTimeout(r, 50))
    expect(m.ws.readyState).toBe(WebSocket.OPEN)
    m.ws.close(1000)
  })
})
