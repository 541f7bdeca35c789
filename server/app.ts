import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fstatic from '@fastify/static'
import websocket from '@fastify/websocket'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Area, RouteInfo, ServerContext } from './area'
import { authHook } from './auth'
import { openDb } from './db'
import { inlineScriptHashes, securityHeaders } from './headers'
import { PushHub, pushRoutes, SOCKET_MAX_PAYLOAD } from './push'
import { fail } from './reply'
import { AREAS } from './routes'
import { devArea } from './routes/dev'
import { problemMessage } from './schema'
import type { LimitSettings } from './security/limits'
import { readSettings, type Settings } from './settings'
import { consoleSmsSender, noSmsSender, type SmsSender } from './sms'
import { appCacheControl, CACHE, cacheHeaders } from './static-files'
import { MAX_UPLOAD_BYTES } from './uploads'

const here = dirname(fileURLToPath(import.meta.url))

export interface BuildOptions extends Partial<Settings> {
  dataDir: string
  /** the built app to serve at / */
  appDir?: string
  logger?: FastifyServerOptions['logger']
  /** where SMS codes are printed */
  log?: (line: string) => void
  /** write, fsync, then commit uploads and chunks (default); off only to measure what it costs */
  durable?: boolean
  /** sends the SMS codes; by default printed in development mode, none otherwise */
  smsSender?: SmsSender
  /** SMS send and sign-in attempt limits */
  limits?: Partial<LimitSettings>
}

export type VelmoraServer = Awaited<ReturnType<typeof build>>

/** Messages for what the framework refuses before a handler runs. */
function frameworkMessage(err: FastifyError): string {
  if (err.validation) return problemMessage(err.validation)
  if (err.statusCode === 413) return '请求内容过大'
  if (err.statusCode === 415) return '参数错误：不支持的请求格式'
  if (err.code?.startsWith('FST_ERR_CTP') || err.statusCode === 400) return '参数错误：请求内容无法解析'
  return err.message
}

export async function build(opts: BuildOptions) {
  const settings: Settings = { ...readSettings({}), ...opts, dataDir: resolve(opts.dataDir), dev: !!opts.dev }
  const dataDir = settings.dataDir
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const areas: Area[] = settings.dev ? [...AREAS, devArea] : [...AREAS]
  const durable = opts.durable ?? true
  const db = openDb(dataDir, areas)
  if (!durable) db.pragma('synchronous = NORMAL')
  const log = opts.log ?? ((l: string) => console.log(l))
  const ctx: ServerContext = {
    db,
    dataDir,
    uploadsDir,
    dev: settings.dev,
    push: new PushHub(db),
    log,
    smsCode: settings.smsCode,
    settings,
    durable,
    sms: opts.smsSender ?? (settings.dev ? consoleSmsSender(log) : noSmsSender),
    limits: opts.limits,
  }

  // Paths come as "/apiHome/..." and "/apihome/...", "shopmall" and "ShopMall": match them alike.
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { caseSensitive: false },
    bodyLimit: 5 * 1024 * 1024,
    // ids come as numbers or their text: a field may name both types
    ajv: { customOptions: { allowUnionTypes: true } },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.decorate('ctx', ctx)
  const routeList: RouteInfo[] = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (r) => {
    const input = (r.schema?.body ?? r.schema?.querystring) as { properties?: Record<string, unknown> } | undefined
    const fields = Object.keys(input?.properties ?? {})
    for (const method of [r.method].flat())
      if (method !== 'HEAD')
        routeList.push({ method, url: r.url, public: !!r.config?.public, upload: !!r.config?.upload, websocket: !!(r as { websocket?: boolean }).websocket, fields })
  })

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024 } })
  await app.register(websocket, { options: { maxPayload: SOCKET_MAX_PAYLOAD } })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation || (err.statusCode && err.statusCode < 500)) return reply.status(200).send(fail(frameworkMessage(err)))
    req.log.error({ err, method: req.method, url: req.url }, 'handler failed')
    return reply.status(200).send({ state: 500, message: '服务器错误', data: {} })
  })

  const appDir = opts.appDir ?? join(here, '..', 'dist')
  securityHeaders(app, settings.allowedOrigins, inlineScriptHashes(join(appDir, 'index.html')))

  // Served as a production static host would: the build's brotli/gzip copies when the browser takes
  // them, hashed assets cached for a year, everything else revalidated by ETag/Last-Modified.
  const cached = (rule: (path: string) => string) => ({ decorateReply: false, cacheControl: false, setHeaders: cacheHeaders(rule) })
  await app.register(fstatic, { root: join(here, 'content'), prefix: '/content/', ...cached(() => CACHE.named) })
  await app.register(fstatic, { root: uploadsDir, prefix: '/uploads/', ...cached(() => CACHE.uploads) })
  if (existsSync(appDir)) await app.register(fstatic, { root: appDir, prefix: '/', index: ['index.html'], preCompressed: true, ...cached(appCacheControl) })

  // Every API route sits in this scope: it needs a token unless its own config says public,
  // whatever spelling of its path reached it, and it declares what its input looks like.
  await app.register(async (api) => {
    api.addHook('onRoute', (r) => {
      const s = r.schema ?? {}
      const declared = r.config?.upload || (r as { websocket?: boolean }).websocket || (r.method === 'GET' || r.method === 'HEAD' ? s.querystring : s.body)
      if (!declared) throw new Error(`${String(r.method)} ${r.url} declares no input schema`)
    })
    api.addHook('onRequest', authHook(db))
    // an empty body is an empty form
    api.addHook('preValidation', async (req) => {
      if (req.body === undefined || req.body === null) req.body = {}
    })
    pushRoutes(api, ctx.push)
    for (const area of areas) await api.register(area.plugin)
  })

  app.addHook('onClose', async () => {
    ctx.push.closeAll()
    db.close()
  })
  return app
}
