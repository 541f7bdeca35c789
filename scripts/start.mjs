// `npm start`: builds the app when its sources are newer than the build (or the build in dist/
// is not one of ours, e.g. a production build without test identities), then runs the local API
// server in development mode with demo data. SIGINT/SIGTERM stop the server too.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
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
const stamp = join(root, 'node_modules', '.cache', 'velmora-start-build')
const ours = () => existsSync(stamp) && existsSync(built) && readFileSync(stamp, 'utf8') === String(statSync(built).mtimeMs)
const srcTime = Math.max(newest(join(root, 'src')), newest(join(root, 'public')), statSync(join(root, 'index.html')).mtimeMs)
if (process.env.START_SKIP_BUILD !== '1' && (!existsSync(built) || statSync(built).mtimeMs < srcTime || !ours())) {
  console.log('Building the app ...')
  // the development sign-in providers are in a build only when asked for
  const env = { ...process.env, VITE_OAUTH_PROVIDER: 'dev' }
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
  mkdirSync(join(stamp, '..'), { recursive: true })
  writeFileSync(stamp, String(statSync(built).mtimeMs))
}
const port = process.env.PORT || '8787'
const env = { ...process.env, PORT: port, DEV_MODE: process.env.DEV_MODE ?? '1', DATA_DIR: process.env.DATA_DIR || join(root, 'data') }
console.log(`
  Open  http://localhost:${port}/  (phone size: use the browser's device toolbar)
  Sign in with the demo merchant: 使用手机号登录, phone 13800138000; ${
    env.DEV_SMS_CODE ? `the SMS code is ${env.DEV_SMS_CODE} (DEV_SMS_CODE)` : 'the SMS code is printed\n  below (set DEV_SMS_CODE=1234 to fix it)'
  }. Data lives in ${env.DATA_DIR}.
`)
// node itself with the TypeScript loader, no npx in between, in a process group of its own so a
// signal reaches everything it started
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit', detached: true })
const forward = (sig) => {
  try {
    process.kill(-child.pid, sig)
  } catch {
    /* already gone */
  }
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => forward(sig))
// a start script that dies any other way takes the server with it
process.on('exit', () => forward('SIGTERM'))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
