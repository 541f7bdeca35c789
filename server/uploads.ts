import { randomUUID } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { open, readdir, rename, unlink } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { problemMessage } from './schema'

export const MB = 1024 * 1024
export const UPLOAD_KEYS = ['shop', 'skill', 'product', 'userimg', 'video', 'shouhou', 'chat', 'voice', 'audio']
const MEDIA_EXTENSIONS = new Set('png jpg jpeg gif webp bmp heic heif mp4 mov m4v webm 3gp mp3 m4a aac amr wav ogg opus pdf'.split(' '))

/** What a key holds, and so how large one file of it may be. */
const KEY_LIMIT: Record<string, number> = {
  shop: 10 * MB,
  skill: 10 * MB,
  product: 10 * MB,
  userimg: 10 * MB,
  shouhou: 10 * MB,
  // pictures and voice messages
  chat: 50 * MB,
  voice: 50 * MB,
  audio: 50 * MB,
  video: 200 * MB,
}
export const PICTURE_LIMIT = 10 * MB
/** keys that hold only pictures: their bytes must be one, whoever sends them */
export const PICTURE_KEYS = new Set(['shop', 'skill', 'product', 'userimg', 'shouhou'])
export const isPictureKey = (key: string): boolean => PICTURE_KEYS.has(key) || !UPLOAD_KEYS.includes(key)
/** the largest file any key takes: the multipart parser's own ceiling */
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(KEY_LIMIT))
export const limitForKey = (key: string): number => KEY_LIMIT[key] ?? PICTURE_LIMIT

/** Where an upload of this kind is stored; never outside the upload folder. */
export function uploadTarget(uploadsDir: string, key: string, filename: string): { abs: string; rel: string } {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(filename)
  // only media kinds keep their extension: an uploaded page or script must not be served as one
  const ext = m && MEDIA_EXTENSIONS.has(m[1].toLowerCase()) ? m[1].toLowerCase() : 'bin'
  const safeKey = UPLOAD_KEYS.includes(key) ? key : 'misc'
  const abs = resolve(uploadsDir, safeKey, day, `${randomUUID()}.${ext}`)
  const root = resolve(uploadsDir)
  if (!abs.startsWith(root + sep)) throw new Error('upload path escapes the upload folder')
  return { abs, rel: 'uploads/' + relative(root, abs).split(sep).join('/') }
}

/** how much of a file's beginning the picture check reads */
export const HEAD_BYTES = 1024
/** what a page or script carries near its start; no picture format has it in its first bytes */
const MARKUP = /<(?:!doctype|html|head|body|script|svg|iframe|object|embed|meta|a\s|img|div|\?xml)/i

/**
 * A picture by its first bytes (PNG, JPEG, GIF, WebP, BMP, HEIC/HEIF), whatever its name says.
 * A picture's signature in front of a page is not a picture: markup in the first bytes refuses it.
 */
export function isPicture(head: Buffer): boolean {
  if (MARKUP.test(head.subarray(0, HEAD_BYTES).toString('latin1'))) return false
  return hasPictureSignature(head)
}

function hasPictureSignature(head: Buffer): boolean {
  const at = (i: number, s: string) => head.subarray(i, i + s.length).toString('latin1') === s
  // a GIF names its width and height next, neither zero
  if ((at(0, 'GIF87a') || at(0, 'GIF89a')) && head.length >= 10) return head.readUInt16LE(6) > 0 && head.readUInt16LE(8) > 0
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47 && head.readUInt32BE(4) === 0x0d0a1a0a) return true
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true
  if (at(0, 'RIFF') && at(8, 'WEBP')) return true
  if (at(0, 'BM') && head.length >= 14) return true
  if (at(4, 'ftyp')) return ['heic', 'heix', 'hevc', 'heif', 'mif1', 'msf1'].some((b) => at(8, b))
  return false
}

export interface SavedFile {
  abs: string
  rel: string
  size: number
  mime: string
  name: string
  /** removes the file when its row is not going to be written */
  discard: () => Promise<void>
}

export interface UploadRules {
  /** the text fields, checked after the body is read */
  fields: TSchema
  /** the key the file is stored under, from the fields that came before it */
  key: (fields: Record<string, string>) => string
  /** how many bytes the file may have, from the fields that came before it */
  limit: (fields: Record<string, string>) => number
  /** the file's first bytes must pass this */
  accept?: (head: Buffer, fields: Record<string, string>) => boolean
  /** fsync the file and its folder before answering */
  durable: boolean
}

export type Received<F> = { ok: true; fields: F; file: SavedFile } | { ok: false; message: string }

class Refused extends Error {}

/** the name an upload has until it is whole */
export const PARTIAL = '.partial'

/** Removes what uploads interrupted by a crash or a kill left behind; how many files. */
export async function removeInterruptedUploads(uploadsDir: string): Promise<number> {
  let n = 0
  const walk = async (dir: string): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => [])
    for (const e of entries) {
      const p = join(dir, e.name)
      if (e.isDirectory()) await walk(p)
      else if (e.name.endsWith(PARTIAL)) {
        await unlink(p).catch(() => {})
        n++
      }
    }
  }
  await walk(uploadsDir)
  return n
}

/** how long, and how much, of a refused body is read before its connection is cut */
export const DRAIN_MS = 20_000
export const DRAIN_BYTES = MAX_UPLOAD_BYTES

/** Reads and drops what is left of a body that was answered early, within the bound. */
export function drainRefusedBody(raw: IncomingMessage): void {
  if (raw.complete || draining.has(raw)) return
  draining.add(raw)
  let drained = 0
  // a request that did not come over a socket (tests' injected ones) has none to cut: end the stream
  const cut = () => {
    const socket = raw.socket as { destroy?: () => void } | null | undefined
    if (typeof socket?.destroy === 'function') socket.destroy()
    else raw.destroy()
  }
  const timer = setTimeout(cut, DRAIN_MS)
  timer.unref()
  const done = () => clearTimeout(timer)
  raw.on('data', (c: Buffer) => {
    drained += c.length
    if (drained > DRAIN_BYTES) cut()
  })
  raw.once('end', done)
  raw.once('close', done)
  raw.resume()
}
const draining = new WeakSet<IncomingMessage>()

async function syncPath(path: string, flags: string) {
  const fh = await open(path, flags)
  try {
    await fh.sync()
  } finally {
    await fh.close()
  }
}

/**
 * Reads a multipart upload of one file under "file" and its text fields. The file is written,
 * size-limited, checked by its first bytes and (when durable) synced with its folder before this
 * returns; whatever fails leaves nothing on disk.
 */
export async function receiveUpload<F>(req: FastifyRequest, uploadsDir: string, rules: UploadRules): Promise<Received<F>> {
  if (!req.isMultipart()) return { ok: false, message: '请选择要上传的文件' }
  const raw: Record<string, string> = {}
  let saved: SavedFile | undefined
  let writing: string | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !(part.fieldname in raw)) raw[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file' || saved) {
        part.file.resume()
        continue
      }
      const limit = rules.limit(raw)
      const target = uploadTarget(uploadsDir, rules.key(raw), part.filename || '')
      mkdirSync(dirname(target.abs), { recursive: true })
      let size = 0
      let head = Buffer.alloc(0)
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length
          const before = head.length
          if (before < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - before)])
          if (size > limit) return done(new Refused('文件过大'))
          if (rules.accept && before < HEAD_BYTES && head.length >= HEAD_BYTES && !rules.accept(head, raw)) return done(new Refused('只能上传图片'))
          done(null, chunk)
        },
      })
      // written under a name of its own until it is whole and synced: a crash leaves only such names
      const partial = target.abs + PARTIAL
      writing = partial
      const out = createWriteStream(partial)
      await pipeline(part.file, meter, out).catch(async (e: unknown) => {
        // a stream still opening its file would create it after the unlink below
        if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()))
        throw e
      })
      if (part.file.truncated) throw new Refused('文件过大')
      if (size === 0) throw new Refused('文件不能为空')
      if (rules.accept && !rules.accept(head, raw)) throw new Refused('只能上传图片')
      if (rules.durable) await syncPath(partial, 'r+')
      await rename(partial, target.abs)
      writing = target.abs
      if (rules.durable) await syncPath(dirname(target.abs), 'r')
      const abs = target.abs
      saved = { ...target, size, mime: part.mimetype || '', name: (part.filename || '').slice(0, 200), discard: () => unlink(abs).catch(() => {}) }
      writing = undefined
    }
  } catch (e) {
    if (writing) await unlink(writing).catch(() => {})
    await saved?.discard()
    if (e instanceof Refused) return { ok: false, message: e.message }
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, message: '文件过大' }
    req.log.warn({ err: e }, 'multipart upload refused')
    return { ok: false, message: '参数错误：上传内容有误' }
  }
  if (!saved) return { ok: false, message: '请选择要上传的文件' }
  const fields = Value.Convert(rules.fields, raw)
  if (!Value.Check(rules.fields, fields)) {
    await saved.discard()
    return { ok: false, message: problemMessage([...Value.Errors(rules.fields, fields)]) }
  }
  return { ok: true, fields: fields as F, file: saved }
}
