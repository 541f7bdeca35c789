import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { DB } from './db'
import type { PushHub } from './push'
import type { Settings } from './settings'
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
  settings: Settings
  /** write, fsync, then commit: off only to measure what it costs */
  durable: boolean
  sms: SmsSender
  limits?: Partial<LimitSettings>
}

/** What the tests and the console need to know about each registered route. */
export interface RouteInfo {
  method: string
  url: string
  public: boolean
  upload: boolean
  websocket: boolean
  /** the names its body or query schema knows */
  fields: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
    routeList: RouteInfo[]
  }
  interface FastifyContextConfig {
    /** a multipart route: its fields are checked by the upload helper, not as a body */
    upload?: boolean
  }
}

/** One area of the API: its demo data and its routes, registered as a Fastify plugin. */
export interface Area {
  name: string
  /** what every server of this area needs in a fresh data folder (types, categories) */
  reference?: (db: DB) => void
  /** demo data, for a fresh data folder in development mode only */
  seed?: (db: DB) => void
  plugin: FastifyPluginAsyncTypebox
}

/** The Fastify instance an area's plugin receives. */
export type AreaApp = Parameters<FastifyPluginAsyncTypebox>[0]
