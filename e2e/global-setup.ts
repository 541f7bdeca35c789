import { execFileSync } from 'node:child_process'

// The scenarios run the app as built for users.
export default function setup() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, VITE_OAUTH_PROVIDER: 'dev' } })
}
