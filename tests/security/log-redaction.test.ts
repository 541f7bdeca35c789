// @vitest-environment node
// The request log of a development server, as it is written: no line carries a session token.
import { beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { devToken, useServer, userIdOf } from '../server-harness'

const lines: string[] = []
const rig = useServer({ log: () => {}, logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } })
let base = ''
beforeAll(async () => {
  await rig.app.listen({ port: 0, host: '127.0.0.1' })
  const a = rig.app.server.address()
  base = `127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})

const openAndClose = (url: string) =>
  new Promise<void>((done) => {
    const ws = new WebSocket(url)
    ws.on('open', () => ws.close(1000))
    ws.on('close', () => done())
    ws.on('error', () => done())
  })

describe('the request log', () => {
  it('never writes the token of the chat and push sockets, or of a call that put it in its address', async () => {
    const token = await devToken(rig.app)
    const user = userIdOf(rig.app, '13800138000')
    await openAndClose(`ws://${base}/apihome/websocket/call?user=${user}&token=${token}`)
    await openAndClose(`ws://${base}/push?cid=logcheck00001&token=${encodeURIComponent(token)}`)
    await openAndClose(`ws://${base}/push?token=${token}&cid=logcheck00002`)
    await fetch(`http://${base}/apiHome/shopmall/getShopManager?token=${token}`, { method: 'POST', headers: { token } })
    const log = lines.join('')
    // the sockets were logged, and what they carried was not
    expect(log).toContain('/apihome/websocket/call?user=')
    expect(log).toContain('token=[redacted]')
    expect(log).not.toContain(token)
    expect(log).not.toContain(encodeURIComponent(token))
  })
})
