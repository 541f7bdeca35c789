import Fastify, { type FastifyError, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fstatic from '@fastify/static'
import websocket from '@fastify/websocket'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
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
import { drainRefusedBody, MAX_UPLOAD_BYTES, removeInterruptedUploads } from './uploads'

const gzipAsync = promisify(gzip)
/** API replies smaller than this go as they are: compressing them saves less than it costs */
export const COMPRESS_REPLY_BYTES = 1024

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

/** A request's address as a log line may show it: the sockets' token query never reaches a log. */
export const redactUrl = (url: string): string => url.replace(/([?&](?:token|secret)=)[^&#]*/gi, '$1[redacted]')

/** The logger settings with the request written without its secrets. */
function redacting(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  return {
    ...base,
    serializers: {
      ...base.serializers,
      req: (r: FastifyRequest) => ({
        method: r.method,
        url: redactUrl(String(r.url ?? '')),
        host: typeof r.headers?.host === 'string' ? r.headers.host : undefined,
        remoteAddress: r.ip,
      }),
    },
  }
}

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
  // nothing is taking uploads yet: whatever is still being written was cut off by the last stop
  await removeInterruptedUploads(uploadsDir)
  const areas: Area[] = settings.dev ? [...AREAS, devArea] : [...AREAS]
  const durable = opts.durable ?? true
  const db = openDb(dataDir, areas, { demo: settings.dev })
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
    logger: redacting(opts.logger ?? false),
    routerOptions: { caseSensitive: false },
    // behind a TLS proxy its forwarded protocol and address are believed (cookies Secure, HSTS, limits per client)
    trustProxy: settings.trustProxy,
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

  // An answer given before the body was all read (a refused upload): the rest of the body is read
  // and dropped, so the browser sees the answer and its next call on this connection is not stuck
  // behind the file; a client that keeps sending past the bound loses the connection.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!req.raw.complete) drainRefusedBody(req.raw)
    return payload
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation || (err.statusCode && err.statusCode < 500)) return reply.status(200).send(fail(frameworkMessage(err)))
    req.log.error({ err, method: req.method, url: redactUrl(req.url) }, 'handler failed')
    return reply.status(200).send({ state: 500, message: '服务器错误', data: {} })
  })

  const appDir = opts.appDir ?? join(here, '..', 'dist')
  securityHeaders(app, settings.allowedOrigins, inlineScriptHashes(join(appDir, 'index.html')), settings)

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
    // what an API call answers is this moment's and this account's: no cache keeps it
    api.addHook('onSend', async (_req, reply, payload) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
      return payload
    })
    // replies of some size go compressed to a browser that takes it: the menu, a page of orders or
    // of chat history are several KB of text
    api.addHook('onSend', async (req, reply, payload) => {
      if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_REPLY_BYTES || reply.hasHeader('content-encoding')) return payload
      reply.header('vary', 'Accept-Encoding')
      if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload
      reply.header('content-encoding', 'gzip')
      reply.removeHeader('content-length')
      return gzipAsync(payload, { level: 6 })
    })
    // an empty body is an empty form
    api.addHook('preValidation', async (req) => {
      if (req.body === undefined || req.body === null) req.body = {}
    })
    pushRoutes(api, ctx.push, db)
    for (const area of areas) await api.register(area.plugin)
  })

  app.addHook('onClose', async () => {
    ctx.push.closeAll()
    db.close()
  })
  return app
}
