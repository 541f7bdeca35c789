import { build } from './app'
import { devSettingsProblem, smsSenderFromEnv, type SmsSender } from './sms'

const port = Number(process.env.PORT || 8787)
const host = process.env.HOST || '127.0.0.1'
const dev = process.env.DEV_MODE === '1'

let smsSender: SmsSender
try {
  const problem = devSettingsProblem(process.env, dev)
  if (problem) throw new Error(problem)
  smsSender = smsSenderFromEnv(process.env, dev, (l) => console.log(l))
} catch (e) {
  console.error(`Velmora local API server not started: ${(e as Error).message}`)
  process.exit(1)
}

const app = await build({
  dataDir: process.env.DATA_DIR || './data',
  dev,
  smsCode: process.env.DEV_SMS_CODE || undefined,
  smsSender,
  logger: process.env.LOG === '1',
})
await app.listen({ port, host })
console.log(`Velmora local API server on http://${host}:${port}/${dev ? ' (development mode: /dev/ control API on)' : ''}`)
