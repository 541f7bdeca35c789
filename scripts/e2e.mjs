// End-to-end scenarios: build the app, then run every e2e/*.e2e.ts in Chromium.
import { spawnSync } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
process.exit(r.status ?? 1)
