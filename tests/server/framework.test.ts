// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Area } from '../../server/area'
import { build } from '../../server/app'
import { AREAS } from '../../server/routes'
import { fields } from '../../server/schema'
import { useServer } from '../server-harness'

/**
 * Builds servers around one extra probe area to check what the framework demands of a route, then
 * checks the message size limit on a live socket. The probe joins the shared area list only while
 * its server is being built, and its data folder goes away after the test.
 */
const dirs: string[] = []
afterEach(() => {
  // Emptying the list while looping means no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function buildWith(area: Area) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-framework-'))
  dirs.push(dir)
  AREAS.push(area)
  try {
    // The await matters: a bare return would run the finally block, and take the probe off the
    // list, while the build was still pending.
    return await build({ dataDir: dir, appDir: join(dir, 'none') })
  } finally {
    AREAS.pop()
  }
}

describe('API routes', () => {
  it.each([
    ['a POST without a body schema', (a: Parameters<Area['plugin']>[0]) => a.post('/apiHome/x/noSchema', async () => ({}))],
    ['a GET without a query schema', (a: Parameters<Area['plugin']>[0]) => a.get('/apiHome/x/noQuery', { config: { public: true } }, async () => ({}))],
  ])('refuse to start with %s', async (_l, add) => {
    await expect(buildWith({ name: 'probe', plugin: async (a) => void add(a) })).rejects.toThrow(/declares no input schema/)
  })

  it('need a token unless they say otherwise', async () => {
    const app = await buildWith({ name: 'probe', plugin: async (a) => void a.post('/apiHome/x/new', { schema: { body: fields({}) } }, async () => ({ state: true, message: 'reached', data: {} })) })
    // The handler would answer "reached", so 201 proves that the guard replied first.
    expect((await app.inject({ method: 'POST', url: '/apiHome/x/new', payload: {} })).json().state).toBe(201)
    await app.close()
  })
})

describe('the socket', () => {
  const rig = useServer()

  it('closes a connection that sends an oversized message', async () => {
    // A WebSocket needs a real listener; port 0 lets the system pick a free one.
    await rig.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (rig.app.server.address() as { port: number }).port
    const ws = new WebSocket(`ws://127.0.0.1:${port}/push?cid=abcdefgh1234`)
    await new Promise((res, rej) => (ws.on('open', res), ws.on('error', rej)))
    const closed = new Promise<number>((res) => ws.on('close', (code) => res(code)))
    ws.send('x'.repeat(1024 * 1024))
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009)
  })
})
