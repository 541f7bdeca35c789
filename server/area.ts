import type { FastifyInstance } from 'fastify'
import type { DB } from './db'
import type { PushHub } from './push'
import type { LimitSettings } from './security/limits'
import type { SmsSender } from './sms'

export interface ServerContext {
  db: DB
  dataDir: string
  uploadsDir: string
  dev: boolean
  push: PushHub
  /** printed instead of sending an SMS */
  log: (line: string) => void
  /** a fixed SMS code for development, when set */
  smsCode?: string
  sms: SmsSender
  limits?: Partial<LimitSettings>
}

/** One area of the API: its tables, its demo data and its routes. */
export interface Area {
  name: string
  schema?: string
  seed?: (db: DB) => void
  routes: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>
}
