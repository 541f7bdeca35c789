// `npm start`: builds the app when its sources are newer than the build, then runs the local
// API server in development mode with demo data.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const newest = (dir) => {
  let t = 0
  if (!existsSync(dir)) return t
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}
const built = join(root, 'dist', 'index.html')
const srcTime = Math.max(newest(join(root, 'src')), newest(join(root, 'public')), statSync(join(root, 'index.html')).mtimeMs)
if (!existsSync(built) || statSync(built).mtimeMs < srcTime) {
  console.log('Building the app ...')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const port = process.env.PORT || '8787'
const env = { ...process.env, PORT: port, DEV_MODE: process.env.DEV_MODE ?? '1', DATA_DIR: process.env.DATA_DIR || join(root, 'data') }
console.log(`
  Open  http://localhost:${port}/  (phone size: use the browser's device toolbar)
  Sign in with the demo merchant: 使用手机号登录, phone 13800138000; the SMS code is printed
  below (set DEV_SMS_CODE=1234 to fix it). Data lives in ${env.DATA_DIR}.
`)
const child = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
