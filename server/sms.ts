import { SettingsError } from './settings'

/** Sends SMS codes. A real gateway plugs in here; the server itself only has the development one. */
export interface SmsSender {
  readonly name: string
  send(phone: string, code: string, validMinutes: number): Promise<void>
}

/** Development: the code goes to the server's output instead of a phone. */
export function consoleSmsSender(log: (line: string) => void): SmsSender {
  return {
    name: 'console',
    async send(phone, code, validMinutes) {
      log(`[sms] code for ${phone}: ${code} (valid ${validMinutes} min)`)
    },
  }
}

/** Outside development mode without a configured gateway: no code is sent, and none is printed. */
export const noSmsSender: SmsSender = {
  name: 'none',
  async send() {
    throw new Error('no SMS sender configured')
  },
}

/** The sender a started server uses, from SMS_SENDER; throws with the reason it cannot start. */
export function smsSenderFromEnv(env: Record<string, string | undefined>, dev: boolean, log: (line: string) => void): SmsSender {
  const name = env.SMS_SENDER || (dev ? 'console' : '')
  if (name === 'console') {
    if (!dev) throw new SettingsError('SMS_SENDER=console prints sign-in codes and is only allowed in development mode (DEV_MODE=1).')
    return consoleSmsSender(log)
  }
  if (!name) throw new SettingsError('No SMS sender configured: outside development mode the server needs a real SMS gateway to send sign-in codes (SMS_SENDER). Start with DEV_MODE=1 for local use.')
  throw new SettingsError(`Unknown SMS sender "${name}" (SMS_SENDER). This server knows only "console", for development mode.`)
}

/** Start checks of the development settings; the reason the server refuses to start, or undefined. */
export function devSettingsProblem(env: Record<string, string | undefined>, dev: boolean): string | undefined {
  if (env.DEV_SMS_CODE && !dev) return 'DEV_SMS_CODE fixes every sign-in code and is only allowed in development mode (DEV_MODE=1).'
  return undefined
}
