import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fstatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Area, ServerContext } from './area'
import { authHook } from './auth'
import { openDb } from './db'
import { PushHub, SOCKET_MAX_PAYLOAD } from './push'
import { pushRoutes } from './push'
import { AREAS } from './routes'
import { devArea } from './routes/dev'
import { MAX_UPLOAD_BYTES } from './routes/core'
import { fail } from './reply'
import type { LimitSettings } from './security/limits'
import { consoleSmsSender, noSmsSender, type SmsSender } from './sms'

const here = dirname(fileURLToPath(import.meta.url))

export interface BuildOptions {
  dataDir: string
  /** the /dev/ control API */
  dev?: boolean
  /** the built app to serve at / */
  appDir?: string
  logger?: boolean
  smsCode?: string
  log?: (line: string) => void
  /** sends the SMS codes; by default printed in development mode, none otherwise */
  smsSender?: SmsSender
  /** SMS send and sign-in attempt limits */
  limits?: Partial<LimitSettings>
}

export type VelmoraServer = FastifyInstance & { ctx: ServerContext }

export async function build(opts: BuildOptions): Promise<VelmoraServer> {
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const areas: Area[] = opts.dev ? [...AREAS, devArea] : [...AREAS]
  const db = openDb(dataDir, areas)
  const ctx: ServerContext = {
    db,
    dataDir,
    uploadsDir,
    dev: !!opts.dev,
    push: new PushHub(db),
    log: opts.log ?? ((l) => console.log(l)),
    smsCode: opts.smsCode,
    sms: opts.smsSender ?? (opts.dev ? consoleSmsSender(opts.log ?? ((l) => console.log(l))) : noSmsSender),
    limits: opts.limits,
  }

  // Paths come as "/apiHome/..." and "/apihome/...", "shopmall" and "ShopMall": match them alike.
  const app = Fastify({ logger: opts.logger ?? false, routerOptions: { caseSensitive: false }, bodyLimit: 5 * 1024 * 1024 })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50 } })
  await app.register(websocket, { options: { maxPayload: SOCKET_MAX_PAYLOAD } })

  app.setErrorHandler((err: { validation?: unknown; message: string; statusCode?: number }, _req, reply) => {
    if (err.validation) return reply.status(200).send(fail('参数错误：' + err.message))
    if (err.statusCode && err.statusCode < 500) return reply.status(200).send(fail(err.message))
    console.error(err)
    return reply.status(200).send({ state: 500, message: '服务器错误', data: {} })
  })

  app.addHook('onRequest', async (req, reply) => {
    // the app is served from this host in development; a phone build sends from its own origin
    reply.header('access-control-allow-origin', '*')
    reply.header('access-control-allow-headers', 'token, content-type')
    if (req.method === 'OPTIONS') return reply.status(204).send()
  })

  const onlyApi = authHook(db)
  app.addHook('preHandler', async (req, reply) => {
    const p = req.url.toLowerCase()
    if (p.startsWith('/apihome/')) return onlyApi(req, reply)
  })

  await app.register(fstatic, { root: join(here, 'content'), prefix: '/content/', decorateReply: false })
  await app.register(fstatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false })
  const appDir = opts.appDir ?? join(here, '..', 'dist')
  if (existsSync(appDir)) await app.register(fstatic, { root: appDir, prefix: '/', decorateReply: false, index: 'index.html' })

  pushRoutes(app, ctx.push)
  for (const area of areas) await area.routes(app, ctx)

  app.addHook('onClose', async () => {
    ctx.push.closeAll()
    db.close()
  })
  return Object.assign(app as unknown as FastifyInstance, { ctx })
}
