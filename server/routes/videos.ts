// The shop's videos: the list by kind, one for the publishing form, the upload with its cover, the
// save, and (development mode) the platform's review.
import { dirname, join } from 'node:path'
import { stat } from 'node:fs/promises'
import { Type } from 'typebox'
import type { Area } from '../area'
import { DEMO_PHONE } from '../db/seed'
import { prepared } from '../db/statements'
import { videosRepo, type VideoRecord } from '../repos/videos'
import { fail, ok, originOf } from '../reply'
import { fields, Id, LooseId, Str } from '../schema'
import { ACCOUNT_QUOTA_BYTES } from '../upload-policy'
import { MB, receiveUpload } from '../uploads'
import { coverPathOf, makeCover, readHead, videoContainer } from '../video-files'
import type { UploadedFile } from '../../src/api/types/files'
import type { VideoDetail, VideoRow } from '../../src/api/types/videos'
import { address, PAGE_SIZE, timeText } from './orders-wire'

/** a minute of 540 × 960 video at a generous bit rate, with room to spare */
export const VIDEO_UPLOAD_LIMIT = 100 * MB
/**
 * Both limits count code points through chars(). SaveBody lets up to 200 characters in, so a text
 * slightly too long gets the message from addVideo and not a schema error.
 */
export const DESC_MAX = 24
export const KEYWORDS_MAX = 30
/**
 * The position is the review state: 0 waiting, 1 published, 2 rejected.
 */
const REVIEW_TEXT = ['审核中', '已发布', '已驳回']
const NOT_FOUND = '视频不存在'

const Page = Type.Integer({ minimum: 1, maximum: 100000 })
/**
 * Kind 0 is the skill video, the one kind that has to name a skill when saved.
 */
const Kind = Type.Integer({ minimum: 0, maximum: 2 })
const chars = (s: string) => [...s].length

/** A wire id that must be a row id: digits, or a positive whole number; "" is none. */
const rowId = (v: number | string | undefined): number | undefined => {
  // Fifteen digits stay below the largest exact integer, so the conversion loses nothing. Zero
  // gives undefined, and leading zeros are accepted: "007" is 7.
  const s = String(v ?? '').trim()
  return /^\d{1,15}$/.test(s) && Number(s) > 0 ? Number(s) : undefined
}

/**
 * Two fields describe the cover: cover is a stored path, alicover a full address. The kind may
 * arrive as a number or as text, and addVideo narrows it down to 0, 1 or 2.
 */
const SaveBody = fields(
  {
    id: LooseId,
    cover: Str(300),
    alicover: Str(600),
    keywords: Type.String({ maxLength: 200 }),
    content: Type.String({ maxLength: 200 }),
    typeid: Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 4 }),
    filepath: Str(300),
    skillid: LooseId,
  },
  ['typeid', 'content', 'filepath'],
)

export const videosArea: Area = {
  name: 'videos',
  async plugin(app) {
    const { ctx } = app
    const repo = videosRepo(ctx.db)

    // Shared by the merchant's list and the development console. A cover address saved with the
    // video wins over the stored cover path, and a review state without a text is shown as
    // waiting.
    const row = (v: VideoRecord, origin: string) =>
      ({
        id: v.id,
        bh: v.number,
        spstate: v.review_state,
        state: REVIEW_TEXT[v.review_state] ?? REVIEW_TEXT[0],
        cover: v.cover_url || address(origin, v.cover_path),
        liulan: v.play_count,
        desc: v.description,
        guanlianjinengs: v.skill_name ?? '',
        createtime: timeText(v.created_at),
      }) satisfies VideoRow

    app.post('/apiHome/shopmall/GetVideoList', { schema: { body: fields({ page: Page, type: Kind }, ['page', 'type']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail('店铺不存在')
      const origin = originOf(req)
      // This repo takes the page number itself, not a row offset.
      return ok({ list: repo.page(shop, req.body.type, PAGE_SIZE, req.body.page).map((v) => row(v, origin)), page: req.body.page })
    })

    app.post('/apiHome/shopmall/getVideoById', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const id = rowId(req.body.id)
      const v = shop === undefined || id === undefined ? undefined : repo.one(id, shop)
      if (!v) return fail(NOT_FOUND)
      const origin = originOf(req)
      // Both forms of the video are sent: url is the full address, path the stored one, which is
      // what addVideo expects back as filepath.
      return ok({
        typeid: v.kind,
        url: address(origin, v.file_path),
        path: v.file_path,
        desc: v.description,
        skillid: v.skill_id ?? '',
        cover: v.cover_url || address(origin, v.cover_path),
        keywords: v.keywords,
      } satisfies VideoDetail)
    })

    app.post('/apiHome/shopmall/delVideo', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const id = rowId(req.body.id)
      // The removal runs only once both the shop and the id are known; a false result gets the
      // same reply as a malformed id.
      if (shop === undefined || id === undefined || !repo.remove(id, shop)) return fail(NOT_FOUND)
      return ok({}, '删除成功')
    })

    app.post('/apihome/ShopMall/UploadVideoFile', { config: { upload: true } }, async (req) => {
      if (repo.shopOf(req.userId) === undefined) return fail('店铺不存在')
      // What is left of the account's quota after all its uploads, not only videos. SUM over no
      // rows is NULL, hence the COALESCE for an account that has uploaded nothing.
      const room = ACCOUNT_QUOTA_BYTES - (prepared(ctx.db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?').get(req.userId) as { n: number }).n
      if (room <= 0) return fail('存储空间已满')
      const got = await receiveUpload<{ key?: string }>(req, ctx.uploadsDir, {
        fields: fields({ key: Str(16) }),
        key: () => 'video',
        // The smaller limit wins: with 30 MB left, a 40 MB video is refused although a single
        // video may be up to 100 MB.
        limit: () => Math.min(VIDEO_UPLOAD_LIMIT, room),
        durable: ctx.durable,
      })
      if (!got.ok) return fail(got.message)
      // The kind of file is judged from its first bytes, which can only be read once it is stored.
      // A file that is no video must therefore be discarded before replying, or it would stay on
      // disk with no uploads row counting it.
      const container = videoContainer(await readHead(got.file.abs))
      if (!container) {
        await got.file.discard()
        return fail('只能上传视频')
      }
      const cover = coverPathOf(got.file.rel)
      // The cover goes into the same folder as the video; only the last part of its relative path
      // is needed here.
      const coverAbs = join(dirname(got.file.abs), cover.slice(cover.lastIndexOf('/') + 1))
      await makeCover(got.file.abs, coverAbs, container)
      // The size can only be read after makeCover has written the file.
      const coverSize = (await stat(coverAbs)).size
      // Both rows are written or neither. addVideo checks ownership of the video and of its cover,
      // so a video recorded without its cover could not be saved with the default one. The call at
      // the end runs the function that transaction() returns.
      ctx.db.transaction(() => {
        repo.insertUpload('video', got.file.rel, got.file.size, req.userId, req.ip)
        repo.insertUpload('video', cover, coverSize, req.userId, req.ip)
      })()
      // The title carries the stored path, the form that addVideo takes as filepath.
      return ok({ src: `${originOf(req)}/${got.file.rel}`, title: got.file.rel } satisfies UploadedFile, '上传成功')
    })

    app.post('/apiHome/shopmall/addVideo', { schema: { body: SaveBody } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail('店铺不存在')
      const b = req.body
      // rowId refuses zero, yet 0 is a valid kind, so it is recognised separately. "2" gives 2,
      // while 5 or an empty text is refused below.
      const kind = rowId(b.typeid) ?? (String(b.typeid).trim() === '0' ? 0 : undefined)
      if (kind === undefined || kind > 2) return fail('请选择视频分类')
      const description = b.content.trim()
      if (description === '') return fail('请填写视频描述')
      // Emptiness is judged on the trimmed text, but the length is counted on the text as typed,
      // spaces included, because that is what gets stored.
      if (chars(b.content) > DESC_MAX) return fail(`描述内容不能超过${DESC_MAX}字`)
      const keywords = b.keywords ?? ''
      if (chars(keywords) > KEYWORDS_MAX) return fail(`关键词不能超过${KEYWORDS_MAX}字`)
      // only a skill video names a skill
      const skillText = String(b.skillid ?? '').trim()
      // For the other kinds a skill id that was sent is ignored and null is saved.
      const skill = kind === 0 ? rowId(skillText) : undefined
      if (kind === 0 && skill === undefined) return fail('请选择技能')
      if (skill !== undefined && !repo.ownSkill(skill, shop)) return fail('技能不存在')
      if (b.filepath === '') return fail('请上传视频')
      if (!repo.ownUpload(b.filepath, 'video', req.userId)) return fail('视频不存在，请重新上传')
      // Without a chosen cover this arrives at the path of the one made during the upload, since
      // both sides derive it with coverPathOf.
      const coverPath = b.cover || coverPathOf(b.filepath)
      if (!repo.ownUpload(coverPath, 'video', req.userId)) return fail('封面不存在，请重新上传')
      // a hand-picked cover's address is kept only when it is one of the caller's own uploads here
      const origin = originOf(req)
      const ali = b.alicover ?? ''
      // Cutting off the origin and its slash leaves a stored path that can be checked for
      // ownership. Any other address is dropped without an error, and the video then shows the
      // cover at cover_path.
      const coverUrl = ali.startsWith(`${origin}/`) && repo.ownUpload(ali.slice(origin.length + 1), 'video', req.userId) ? ali : ''
      const v = { shop_id: shop, kind, skill_id: skill ?? null, description: b.content, keywords, file_path: b.filepath, cover_path: coverPath, cover_url: coverUrl }
      const idText = String(b.id ?? '').trim()
      if (idText === '') {
        repo.add(v)
        return ok({}, '保存成功')
      }
      const id = rowId(idText)
      // A filled id must match one of the shop's videos; a malformed one is reported as not found
      // and does not create a new video.
      const own = id === undefined ? undefined : repo.one(id, shop)
      if (!own) return fail(NOT_FOUND)
      // Waiting and rejected videos can still be changed.
      if (own.review_state === 1) return fail('已发布的视频不能编辑')
      repo.update(own.id, v)
      return ok({}, '保存成功')
    })

    if (ctx.dev) {
      const cfg = { config: { public: true } }
      /** the platform's review of a video: 1 publishes it, 2 rejects it with a reason */
      app.post(
        '/dev/video/review',
        { ...cfg, schema: { body: fields({ id: Id, spstate: Type.Integer({ minimum: 0, maximum: 2 }), reason: Str(200) }, ['id', 'spstate']) } },
        async (req) => {
          const b = req.body
          const reason = (b.reason ?? '').trim()
          if (b.spstate === 2 && reason === '') return fail('驳回时请填写原因')
          // There is no signed-in merchant on this route, so the video is looked up without a
          // shop.
          if (!repo.anyShop(b.id)) return fail(NOT_FOUND)
          // The reason is passed on only with a rejection; for the other states an empty remark is
          // sent even if the request had one.
          repo.review(b.id, b.spstate, b.spstate === 2 ? reason : '')
          return ok({ id: b.id, spstate: b.spstate }, REVIEW_TEXT[b.spstate])
        },
      )
      /** a merchant's videos of every kind as the console shows them, newest first */
      app.get('/dev/video/list', { ...cfg, schema: { querystring: fields({ phone: Str(20) }) } }, async (req) => {
        // A phone that matches no user falls back to id 0, so shopOf still gets a number.
        const shop = repo.shopOf(
          (prepared(ctx.db, 'SELECT id FROM users WHERE phone = ?').get(req.query.phone || DEMO_PHONE) as { id: number } | undefined)?.id ?? 0,
        )
        if (shop === undefined) return fail('no such merchant')
        const origin = originOf(req)
        // The kinds follow one another, 0 then 1 then 2, with at most the first 100 videos of
        // each.
        return ok({ list: [0, 1, 2].flatMap((k) => repo.page(shop, k, 100, 1).map((v) => ({ ...row(v, origin), kind: k, remark: v.review_remark }))) })
      })
    }
  },
}
