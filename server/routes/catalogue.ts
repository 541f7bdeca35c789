/*
 * Serves the merchant's side of a shop's catalogue: listing, sale state, deletion, detail and
 * saving of services and products, plus the shop's categories. The shop comes from the signed-in
 * user, never from the body, and goes to the repository together with the row id, so ownItem and
 * ownCategory stand in front of work on a single row. A save checks its fields one by one, answers
 * with the first failure and writes only after the last check. Prices arrive as decimal text, are
 * stored as whole cents and leave through money. Services and products share one record shape, in
 * which producttype 0 marks a service.
 */
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Area } from '../area'
import { decodeLegacy, isEmptyDetail, sanitizeDetail } from '../catalogue-detail'
import { catalogueRepo, type CategoryRow, type ItemFields, type ItemRow } from '../repos/catalogue'
import { fail, ok, originOf } from '../reply'
import { fields, LooseId, Str } from '../schema'
import type { CatalogueRow, ItemDetail, ProductCategory, ShopCategory, ShopCategoryRow } from '../../src/api/types/catalogue'
import { address, money, PAGE_SIZE } from './orders-wire'
import { seedCatalogue } from './catalogue-seed'

/**
 * Name limits are compared with chars(), so they count code points, not UTF-16 units.
 */
export const NAME_MAX = 50
export const CATEGORY_NAME_MAX = 25
export const PICTURES_MAX = 9
export const FEATURES_MAX = 3
export const DETAIL_MAX = 100_000
const SERVICE_NOT_FOUND = '服务不存在'
const PRODUCT_NOT_FOUND = '商品不存在'
const CATEGORY_NOT_FOUND = '分类不存在'
const SHOP_NOT_FOUND = '店铺不存在'
const PICTURES_WRONG = '商品图片有误，请重新上传'

/**
 * The upper bound also keeps the row offset, (page - 1) * PAGE_SIZE, an ordinary whole number.
 */
const Page = Type.Integer({ minimum: 1, maximum: 100000 })
/**
 * Spreading a string walks it by code point, so an emoji outside the basic plane counts as 1 where
 * .length would give 2.
 */
const chars = (s: string) => [...s].length

/** A wire id that must be a row id: digits, or a positive whole number. */
const rowId = (v: number | string | undefined): number | undefined => {
  // A missing value becomes '' and fails the pattern, as do "-3" and "1.5". Fifteen digits at most
  // keep Number exact; "007" gives 7 and "0" gives undefined.
  const s = String(v ?? '').trim()
  return /^\d{1,15}$/.test(s) && Number(s) > 0 ? Number(s) : undefined
}

/** A decimal that is not negative with two decimals at most ("12", "12.5", "12.50"); undefined otherwise. */
export function decimalOf(text: string): string | undefined {
  // The fraction may be empty but the whole part may not: "12." is accepted and ".5" is refused.
  // Nine whole digits at most keep the later cents value exact.
  const s = text.trim()
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(s)
  if (!m) return undefined
  // Number drops leading zeros from the whole part while the fraction stays as typed: "012.50"
  // gives "12.50", and "12." gives "12" because its fraction is empty.
  return m[2] ? `${Number(m[1])}.${m[2]}` : String(Number(m[1]))
}
/**
 * Works on the text, because 19.99 * 100 in floating point falls just short of 1999. "12.5" splits
 * into 12 and "5", the fraction is padded to "50", and the result is 1250. The input must already
 * have passed decimalOf.
 */
const centsOf = (decimal: string) => {
  const [whole, frac = ''] = decimal.split('.')
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2))
}

/** A price, a duration or a weight: its message when missing or not a usable number. */
function amount(text: string | undefined, missing: string, what: string): { value: string } | { error: string } {
  // Blank and malformed input get different messages. The value handed back is decimalOf's
  // normalized text: a price then goes through centsOf, while a duration or a weight is stored as
  // that text.
  const s = (text ?? '').trim()
  if (s === '') return { error: missing }
  const v = decimalOf(s)
  return v === undefined ? { error: `${what}须为不小于0的数字，最多两位小数` } : { value: v }
}

/**
 * Reads the step list that addService stores as JSON. Text that does not parse, or is not an
 * array, gives an empty list, so one bad row cannot make the detail request fail; entries that are
 * not strings are dropped.
 */
const steps = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
/**
 * Falls back to the single picture column when the joined list is empty. The filter is needed
 * because splitting '' gives one empty entry, which would otherwise count as a picture.
 */
const picturesOf = (it: Pick<ItemRow, 'pictures' | 'picture'>) => (it.pictures || it.picture).split(',').filter((p) => p !== '')

export const catalogueArea: Area = {
  name: 'catalogue',
  seed: seedCatalogue,
  async plugin(app) {
    const repo = catalogueRepo(app.ctx.db)
    const none = { schema: { body: fields({}) } }
    const byId = { schema: { body: fields({ id: LooseId }, ['id']) } }
    const shopFor = (req: FastifyRequest) => repo.shopOf(req.userId)
    // An unusable id, a caller without a shop and a row the repository does not find all give
    // undefined, so callers answer them alike. The shop is returned with the item because the
    // writes that follow need it too.
    const ownItem = (req: FastifyRequest, raw: number | string) => {
      const shop = shopFor(req)
      const id = rowId(raw)
      const it = shop === undefined || id === undefined ? undefined : repo.item(id, shop)
      return it && shop !== undefined ? { it, shop } : undefined
    }
    // Same contract as ownItem, for categories.
    const ownCategory = (req: FastifyRequest, raw: number | string) => {
      const shop = shopFor(req)
      const id = rowId(raw)
      const c = shop === undefined || id === undefined ? undefined : repo.category(id, shop)
      return c && shop !== undefined ? { c, shop } : undefined
    }

    /**
     * The pictures of a save: 1 to 9 stored paths, each one this account uploaded here for the
     * catalogue or one the item already has.
     */
    function pictures(req: FastifyRequest, joined: string, before: ItemRow | undefined): { value: string } | { error: string } {
      // Blank entries vanish before counting, so "a,,b" is two pictures. Duplicates are kept and
      // count towards the limit.
      const list = joined.split(',').map((p) => p.trim()).filter((p) => p !== '')
      if (!list.length) return { error: '请上传商品图片' }
      if (list.length > PICTURES_MAX) return { error: `商品图片最多${PICTURES_MAX}张` }
      // Paths the item already holds skip the upload check, so an edit can send its old pictures
      // back. For a new item the set is empty and each path must pass isOwnUpload.
      const kept = new Set(before ? picturesOf(before) : [])
      if (list.some((p) => !kept.has(p) && !repo.isOwnUpload(p, 'skill', req.userId))) return { error: PICTURES_WRONG }
      return { value: list.join(',') }
    }

    app.post('/apiHome/shopmall/getProductCateList', none, async (req) => {
      // A caller without a shop gets an empty list here, not a failure; the two paged lists do the
      // same.
      const shop = shopFor(req)
      // a disabled category is not offered to customers, to the list's tabs or to the product editor
      const list = shop === undefined ? [] : repo.enabledCategories(shop)
      return ok(list.map((c) => ({ id: c.id, name: c.name })) satisfies ProductCategory[])
    })

    const Items = fields({ page: Page, cateid: LooseId }, ['page'])
    app.post('/apiHome/shopmall/getServerList', { schema: { body: Items } }, async (req) => {
      const shop = shopFor(req)
      const { page } = req.body
      const raw = String(req.body.cateid ?? '').trim()
      // Three outcomes matter: null when no category was sent, a number for a usable id, and
      // undefined for something like "abc" or "0". The last must stay distinct from null, or a
      // malformed filter would read as no filter.
      const cate = raw === '' ? null : rowId(raw)
      // an unknown category has no rows: it never means "every category"
      const rows = shop === undefined || cate === undefined ? [] : repo.page(shop, cate, PAGE_SIZE, (page - 1) * PAGE_SIZE)
      const origin = originOf(req)
      // A list row shows only the first picture; an item without pictures passes '' to address.
      const list = rows.map(
        (r): CatalogueRow => ({
          id: r.id,
          producttype: r.producttype,
          serviceName: r.name,
          salesPrice: money(r.sales_price_cents),
          yishou: r.sold_count,
          imgs: address(origin, picturesOf(r)[0] ?? ''),
          onsale: r.on_sale,
        }),
      )
      return ok({ list, page })
    })

    app.post('/apiHome/shopmall/shangjia', byId, async (req) => {
      const own = ownItem(req, req.body.id)
      if (!own || !repo.flipSale(own.it.id, own.shop)) return fail(PRODUCT_NOT_FOUND)
      // own.it was read before the flip, so on_sale 1 here means the item has just been taken off
      // sale, and the message names the new state.
      return ok({}, own.it.on_sale === 1 ? '下架成功' : '上架成功')
    })

    app.post('/apiHome/shopmall/delService', byId, async (req) => {
      const own = ownItem(req, req.body.id)
      if (!own) return fail(PRODUCT_NOT_FOUND)
      if (own.it.on_sale === 1) return fail('商品已上架,禁止删除')
      // The earlier check used a row read beforehand; if deleteItem then reports that it removed
      // nothing, the caller gets the same refusal instead of a success.
      if (!repo.deleteItem(own.it.id, own.shop)) return fail('商品已上架,禁止删除')
      return ok({}, '删除成功')
    })

    app.post('/apiHome/shopmall/getServiceDetail', byId, async (req) => {
      const own = ownItem(req, req.body.id)
      if (!own) return fail(PRODUCT_NOT_FOUND)
      const it = own.it
      const origin = originOf(req)
      const photo = picturesOf(it)
      const service = it.producttype === 0
      // Content has one shape for both kinds, a list of { name }: a service gives one entry per
      // step, a product a single entry with its HTML, or none when that is empty. Photo carries
      // the stored paths next to the full addresses in imgs, because a save compares paths in
      // their stored form.
      return ok({
        producttype: it.producttype,
        servicename: it.name,
        salesprice: money(it.sales_price_cents),
        price: money(it.list_price_cents),
        servicetimes: it.duration_minutes,
        markNameList: it.features,
        youxiaoqi: it.validity,
        xiaogao: it.effects,
        content: service ? steps(it.steps).map((name) => ({ name })) : it.detail_html ? [{ name: it.detail_html }] : [],
        imgs: photo.map((p) => address(origin, p)),
        photo,
        fwfs: it.service_mode === 0 || it.service_mode === 1 ? it.service_mode : '',
        weight: it.weight_kg,
        cateid: it.category_id ?? '',
        catename: it.category_name,
      } satisfies ItemDetail)
    })

    // Neutral values for the columns that belong to one kind only. Both saves spread this first
    // and then set their own fields, so a service is written with no weight or category and a
    // product with no steps. The Omit type makes the compiler demand the five shared fields from
    // each save.
    const blank: Omit<ItemFields, 'producttype' | 'name' | 'sales_price_cents' | 'list_price_cents' | 'pictures'> = {
      duration_minutes: '',
      features: '',
      validity: '',
      service_mode: null,
      effects: '',
      steps: '[]',
      category_id: null,
      category_name: '',
      weight_kg: '',
      detail_html: '',
    }

    /** The item a save edits: none for a new one, the shop's own of that kind, else a refusal. */
    function editTarget(req: FastifyRequest, raw: number | string | undefined, kind: 'service' | 'product') {
      // Only a blank id means a new item. A malformed one such as "abc" goes on to ownItem and is
      // refused, so a bad edit cannot turn into an extra item.
      if (String(raw ?? '').trim() === '') return { before: undefined }
      const own = ownItem(req, raw ?? '')
      // The two booleans must agree: a product's id sent to addService gives false against true
      // and is refused as if it did not exist.
      if (!own || (own.it.producttype === 0) !== (kind === 'service')) return { error: kind === 'service' ? SERVICE_NOT_FOUND : PRODUCT_NOT_FOUND }
      return { before: own.it }
    }

    // The sizes are looser than the handler's own rules, so a name of 60 characters gets past the
    // schema and receives the handler's message. Fwfs is not in the required list for the same
    // reason.
    const Service = fields(
      {
        id: LooseId,
        markids: Str(400),
        servicename: Str(400),
        servicedesc: Str(400),
        saleprice: Str(32),
        price: Str(32),
        content: Str(20000),
        servicetimes: Str(32),
        xiaogao: Str(2000),
        youxiaoqi: Str(2000),
        photos: Str(4000),
        fwfs: LooseId,
      },
      ['servicename', 'saleprice', 'price', 'servicetimes', 'markids', 'xiaogao', 'content', 'photos'],
    )
    app.post('/apiHome/shopmall/addService', { schema: { body: Service } }, async (req) => {
      const shop = shopFor(req)
      if (shop === undefined) return fail(SHOP_NOT_FOUND)
      const b = req.body
      // Resolved before the field checks because pictures() needs the existing row to know which
      // paths may stay.
      const target = editTarget(req, b.id, 'service')
      if ('error' in target) return fail(target.error as string)
      const name = b.servicename.trim()
      if (name === '') return fail('请填写服务名称')
      if (chars(name) > NAME_MAX) return fail(`服务名称最多${NAME_MAX}个字`)
      const sale = amount(b.saleprice, '请填写售价', '售价')
      if ('error' in sale) return fail(sale.error)
      const list = amount(b.price, '请填写原价', '原价')
      if ('error' in list) return fail(list.error)
      // Uses the price rule, so "90.5" is accepted; the duration is kept as text.
      const minutes = amount(b.servicetimes, '请填写服务时长', '服务时长')
      if ('error' in minutes) return fail(minutes.error)
      const features = b.markids.trim()
      if (features === '') return fail('请填写商品特色')
      // Counts the parts between commas, including empty ones: "a,,b," has four and is refused.
      if (features.split(',').length > FEATURES_MAX) return fail('商品特色最对填写3个')
      // Compared as text because 0 is a real mode and Number('') is also 0; converting first would
      // turn a missing choice into mode 0.
      const mode = String(b.fwfs ?? '').trim()
      if (mode !== '0' && mode !== '1') return fail('请选择服务方式')
      const effects = b.xiaogao.trim()
      if (effects === '') return fail('请填写服务效果')
      const validity = (b.youxiaoqi ?? '').trim()
      if (chars(validity) > 200) return fail('服务有效期最多200个字')
      if (b.content.trim() === '') return fail('请填写服务流程')
      // Steps are separated by ";". A trailing separator leaves an empty last step, so "a;b;" is
      // refused by the next check.
      const stepList = b.content.split(';').map((s) => s.trim())
      if (stepList.some((s) => s === '')) return fail('服务流程不能为空')
      const pics = pictures(req, b.photos, target.before)
      if ('error' in pics) return fail(pics.error)
      const f: ItemFields = {
        ...blank,
        producttype: 0,
        name,
        sales_price_cents: centsOf(sale.value),
        list_price_cents: centsOf(list.value),
        pictures: pics.value,
        duration_minutes: minutes.value,
        features,
        validity,
        service_mode: Number(mode),
        effects,
        steps: JSON.stringify(stepList),
      }
      if (target.before) {
        // An update that reports no row changed is answered as not found, so the merchant is not
        // told that a save succeeded.
        if (!repo.updateItem(target.before.id, shop, f)) return fail(SERVICE_NOT_FOUND)
      } else repo.addItem(shop, f)
      return ok({}, '保存成功')
    })

    const Product = fields(
      {
        id: LooseId,
        servicename: Str(400),
        saleprice: Str(32),
        price: Str(32),
        photos: Str(4000),
        weight: Str(32),
        cateid: LooseId,
        catename: Str(200),
        // six characters for one code unit at worst
        content: Str(DETAIL_MAX * 6),
      },
      ['servicename', 'saleprice', 'price', 'photos', 'weight', 'content'],
    )
    app.post('/apiHome/shopmall/addProduct', { schema: { body: Product } }, async (req) => {
      const shop = shopFor(req)
      if (shop === undefined) return fail(SHOP_NOT_FOUND)
      const b = req.body
      // Passing 'product' makes the id of a service fail here, before any field is looked at.
      const target = editTarget(req, b.id, 'product')
      if ('error' in target) return fail(target.error as string)
      const before = target.before
      const name = b.servicename.trim()
      if (name === '') return fail('请填写服务名称')
      if (chars(name) > NAME_MAX) return fail(`商品名称最多${NAME_MAX}个字`)
      const sale = amount(b.saleprice, '请填写售价', '售价')
      if ('error' in sale) return fail(sale.error)
      const list = amount(b.price, '请填写原价', '原价')
      if ('error' in list) return fail(list.error)
      // Weight stays decimal text, unlike the two prices, which become cents.
      const weight = amount(b.weight, '请填写商品重量', '商品重量')
      if ('error' in weight) return fail(weight.error)
      const pics = pictures(req, b.photos, before)
      if ('error' in pics) return fail(pics.error)
      // a category of this shop (its name from the shop's own record), or the one the product
      // already names even after that category was deleted, or none
      let category: { id: number | null; name: string } = { id: null, name: '' }
      const rawCate = String(b.cateid ?? '').trim()
      if (rawCate !== '') {
        // The shop's current record is tried first, so a renamed category passes its new name on.
        // If category 7 was deleted, a product that already names 7 may send 7 again and keeps the
        // stored name, while 8 is refused unless the shop has it.
        const id = rowId(rawCate)
        const own = id === undefined ? undefined : repo.category(id, shop)
        if (own) category = { id: own.id, name: own.name }
        else if (before && id !== undefined && before.category_id === id) category = { id, name: before.category_name }
        else return fail(CATEGORY_NOT_FOUND)
      }
      // The order matters: the limit applies to the decoded text, because the encoded form may be
      // several times longer; cleaning has to see the decoded markup; and the empty check comes
      // last, since cleaning can leave nothing to show.
      const decoded = decodeLegacy(b.content)
      if (decoded.length > DETAIL_MAX) return fail('商品详情过长')
      const detail = sanitizeDetail(decoded, originOf(req))
      if (isEmptyDetail(detail)) return fail('请填写商品详情')
      const f: ItemFields = {
        ...blank,
        producttype: 1,
        name,
        sales_price_cents: centsOf(sale.value),
        list_price_cents: centsOf(list.value),
        pictures: pics.value,
        category_id: category.id,
        category_name: category.name,
        weight_kg: weight.value,
        detail_html: detail,
      }
      if (before) {
        if (!repo.updateItem(before.id, shop, f)) return fail(PRODUCT_NOT_FOUND)
      } else repo.addItem(shop, f)
      return ok({}, '保存成功')
    })

    // ---- the shop's categories

    const categoryRow = (c: CategoryRow): ShopCategoryRow => ({ id: c.id, name: c.name, enable: c.enabled === 1 })
    app.post('/apiHome/shopmall/getShopCateList', { schema: { body: fields({ page: Page }, ['page']) } }, async (req) => {
      const shop = shopFor(req)
      // Rows here carry their enabled flag for managing, whereas getProductCateList asks the
      // repository for enabled ones only.
      const rows = shop === undefined ? [] : repo.categories(shop, PAGE_SIZE, (req.body.page - 1) * PAGE_SIZE)
      return ok({ list: rows.map(categoryRow), page: req.body.page })
    })

    app.post('/apiHome/shopmall/setShopCateDisable', byId, async (req) => {
      const own = ownCategory(req, req.body.id)
      if (!own || !repo.disableCategory(own.c.id, own.shop)) return fail(CATEGORY_NOT_FOUND)
      return ok({}, '停用成功')
    })

    app.post('/apiHome/shopmall/delShopCateById', byId, async (req) => {
      const own = ownCategory(req, req.body.id)
      // the products keep the category they name; their editor sends it back unchanged
      if (!own || !repo.deleteCategory(own.c.id, own.shop)) return fail(CATEGORY_NOT_FOUND)
      return ok({}, '删除成功')
    })

    app.post('/apiHome/shopmall/getShopCateById', byId, async (req) => {
      const own = ownCategory(req, req.body.id)
      if (!own) return fail(CATEGORY_NOT_FOUND)
      // The picture goes out as its stored path, without the origin, because the editor builds the
      // address itself; the sort order goes out as text, the form in which a save sends it.
      return ok({ catename: own.c.name, imgs: own.c.picture, sortorder: String(own.c.sort_order) } satisfies ShopCategory)
    })

    const Category = fields({ id: LooseId, catename: Str(400), sortorder: Str(64), imgs: Str(300) }, ['catename', 'sortorder'])
    app.post('/apiHome/shopmall/addShopCate', { schema: { body: Category } }, async (req) => {
      const shop = shopFor(req)
      if (shop === undefined) return fail(SHOP_NOT_FOUND)
      const b = req.body
      // Kept apart from before so that an id which matches nothing is refused; testing before
      // alone would let such a request fall through and add a new category.
      const editing = String(b.id ?? '').trim() !== ''
      const before = editing ? ownCategory(req, b.id ?? '')?.c : undefined
      if (editing && !before) return fail(CATEGORY_NOT_FOUND)
      const name = b.catename.trim()
      if (name === '') return fail('请填写分类名称')
      if (chars(name) > CATEGORY_NAME_MAX) return fail(`分类名称最多${CATEGORY_NAME_MAX}个字`)
      const sort = b.sortorder.trim()
      if (sort === '') return fail('请填写排序')
      if (!/^\d{1,18}$/.test(sort)) return fail('排序须为不小于0的整数')
      // Eighteen digits pass the pattern but may exceed what a number holds exactly:
      // "9007199254740993" would be rounded to a neighbour, so it is refused.
      if (!Number.isSafeInteger(Number(sort))) return fail('排序数值过大')
      const picture = (b.imgs ?? '').trim()
      // A category may have no picture, and an unchanged one passes without the upload check; a
      // new path must be the caller's own upload.
      if (picture !== '' && picture !== before?.picture && !repo.isOwnUpload(picture, 'skill', req.userId)) return fail('分类图片有误，请重新上传')
      // The record has no enabled field, so a save passes on nothing about whether the category is
      // disabled.
      const rec = { shop_id: shop, name, sort_order: Number(sort), picture }
      if (before) repo.updateCategory(before.id, rec)
      else repo.addCategory(rec)
      return ok({}, '保存成功')
    })

    // the category editor shows a picture at base + "/upload/" + its stored path, which already
    // begins with the folder it is served from
    app.get('/upload/*', { config: { public: true }, schema: { params: Type.Object({ '*': Str(300) }), querystring: fields({}) } }, async (req, reply) => {
      const path = req.params['*']
      // The character set admits dots, so "uploads/../x" fits the pattern and needs the separate
      // segment check. The fixed first folder means the redirect target starts with one slash and
      // a known folder: /upload/uploads/a.png goes to /uploads/a.png, on this same server.
      if (!/^(uploads|content)\/[A-Za-z0-9_\-./]+$/.test(path) || path.split('/').includes('..')) return reply.code(404).send(fail('文件不存在'))
      return reply.redirect(`/${path}`, 301)
    })
  },
}
