/*
 * Starts the server in a fixed order: settings and the SMS sender first, then a warning if
 * development mode is reachable from elsewhere, and last the app itself, built and set listening.
 */
import { build } from './app'
import { isLoopback, readSettings, SettingsError } from './settings'
import { smsSenderFromEnv } from './sms'

let settings
let smsSender
try {
  settings = readSettings()
  smsSender = smsSenderFromEnv(process.env, settings.dev, (l) => console.log(l))
} catch (e) {
  // A SettingsError ends in one readable line and exit code 1; any other error is rethrown, so its
  // stack is kept.
  if (!(e instanceof SettingsError)) throw e
  console.error(`Velmora local API server not started: ${e.message}`)
  process.exit(1)
}

if (settings.dev && !isLoopback(settings.host))
  console.warn(
    [
      '',
      '!!! WARNING: development mode is listening on ' + settings.host + ' (DEV_ALLOW_REMOTE=1).',
      '!!! Every /dev/ route (tokens, SMS codes, orders, the console) is open to anyone who reaches this address.',
      '!!! Use it only on a network you trust, and never with real data.',
      '',
    ].join('\n'),
  )
const app = await build({ ...settings, smsSender, logger: settings.requestLog })
await app.listen({ port: settings.port, host: settings.host })
console.log(
  `Velmora local API server on http://${settings.host}:${settings.port}/${settings.dev ? ' (development mode: /dev/ console and control API on)' : ''}`,
)
