// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
let dataDir = ''
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose. The number is handed out only after the probe server has
    // closed, so that the start script can bind it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const c = connect(port, '127.0.0.1')
    // The probe connection is destroyed at once, so it cannot keep the server busy while it shuts
    // down.
    c.on('connect', () => (c.destroy(), resolve(true)))
    c.on('error', () => resolve(false))
  })

/** Processes whose environment names this data folder: everything the start script started. */
function processesOf(dir: string): number[] {
  const found: number[] = []
  // Reads the Linux process list, where each numeric folder is a process id.
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      // The entries are separated by zero characters. Comparing a whole entry avoids matching a
      // folder whose name merely begins the same.
      if (readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`DATA_DIR=${dir}`)) found.push(Number(pid))
    } catch {
      /* gone, or not ours */
    }
  }
  return found
}

async function until(what: () => Promise<boolean> | boolean, ms = 20_000) {
  const end = Date.now() + ms
  while (!(await what())) {
    // Checked only after a failed try, so the condition is tested at least once.
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the server on %s: the port is free and nothing is left', async (sig) => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
    const port = await freePort()
    // The settings follow the inherited environment and override it. Development mode lets the
    // server start without an SMS sender.
    const env = { ...process.env, PORT: String(port), DATA_DIR: dataDir, START_SKIP_BUILD: '1', DEV_MODE: '1' }
    const start = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env, stdio: 'ignore' })
    const exited = new Promise<void>((r) => start.on('exit', () => r()))
    await until(() => listening(port))
    // The start script carries the folder in its own environment and its child inherits it, so at
    // least these two are found.
    expect(processesOf(dataDir).length).toBeGreaterThanOrEqual(2)
    // The signal goes to the start script alone, so the server stops only if the script sees to
    // it.
    start.kill(sig)
    await exited
    await until(async () => !(await listening(port)) && processesOf(dataDir).length === 0, 10_000)
    expect(await listening(port)).toBe(false)
    expect(processesOf(dataDir)).toEqual([])
  }, 40_000)
})
