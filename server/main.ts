import { build } from './app'
import { readSettings, SettingsError } from './settings'

let settings
try {
  settings = readSettings()
} catch (e) {
  if (!(e instanceof SettingsError)) throw e
  console.error(`Velmora local API server: ${e.message}`)
  process.exit(1)
}

const app = await build({ ...settings, logger: settings.requestLog })
await app.listen({ port: settings.port, host: settings.host })
console.log(
  `Velmora local API server on http://${settings.host}:${settings.port}/${settings.dev ? ' (development mode: /dev/ console and control API on)' : ''}`,
)
