import { build } from './app'
import { readSettings, SettingsError } from './settings'
import { smsSenderFromEnv } from './sms'

let settings
let smsSender
try {
  settings = readSettings()
  smsSender = smsSenderFromEnv(process.env, settings.dev, (l) => console.log(l))
} catch (e) {
  if (!(e instanceof SettingsError)) throw e
  console.error(`Velmora local API server not started: ${e.message}`)
  process.exit(1)
}

const app = await build({ ...settings, smsSender, logger: settings.requestLog })
await app.listen({ port: settings.port, host: settings.host })
console.log(
  `Velmora local API server on http://${settings.host}:${settings.port}/${settings.dev ? ' (development mode: /dev/ console and control API on)' : ''}`,
)
