/*
 * Stores a shop's services and products in one table, told apart by producttype, and the shop's
 * product categories in another. Callers turn a user or phone into a shop id first, then pass it
 * to each call. An item or category id of another shop therefore matches no row, and the caller
 * sees undefined or false instead of an error. Item writes pass through picturesOf, which derives
 * the single cover picture from the list.
 */
import type { DB } from '../db'

/**
 * Must list the same columns as ITEM_COLUMNS: query results are cast to this type, and nothing
 * checks them at run time.
 */
export interface ItemRow {
  id: number
  shop_id: number
  producttype: number
  name: string
  sales_price_cents: number
  list_price_cents: number
  sold_count: number
  picture: string
  pictures: string
  on_sale: number
  duration_minutes: string
  features: string
  validity: string
  service_mode: number | null
  effects: string
  steps: string
  category_id: number | null
  category_name: string
  weight_kg: string
  detail_html: string
  created_at: number
}

export interface CategoryRow {
  id: number
  shop_id: number
  name: string
  sort_order: number
  picture: string
  enabled: number
}

/** What a save writes of a service or a product; the other kind's columns stay at their defaults. */
export interface ItemFields {
  /**
   * Set when the item is added. An update compares it but does not write it, so a service cannot
   * be turned into a product.
   */
  producttype: number
  name: string
  sales_price_cents: number
  list_price_cents: number
  /**
   * Paths joined by commas; the first one becomes the item's cover.
   */
  pictures: string
  duration_minutes: string
  features: string
  validity: string
  service_mode: number | null
  effects: string
  steps: string
  category_id: number | null
  category_name: string
  weight_kg: string
  detail_html: string
}

const ITEM_COLUMNS = `id, shop_id, producttype, name, sales_price_cents, list_price_cents, sold_count, picture, pictures, on_sale,
  duration_minutes, features, validity, service_mode, effects, steps, category_id, category_name, weight_kg, detail_html, created_at`

/** Statements of the catalogue and its categories, prepared once; each names the shop it acts for. */
export function catalogueRepo(db: DB) {
  // For a user with several shops the lowest id is taken, so repeated calls agree.
  const shopOf = db.prepare('SELECT id FROM shops WHERE user_id = ? ORDER BY id LIMIT 1')
  const shopByPhone = db.prepare('SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.phone = ? ORDER BY s.id LIMIT 1')

  // The id breaks ties between items created in the same millisecond. Without it their order could
  // differ between queries, and a page could repeat or miss one.
  const pageAll = db.prepare(`SELECT ${ITEM_COLUMNS} FROM catalogue_items WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const pageIn = db.prepare(
    `SELECT ${ITEM_COLUMNS} FROM catalogue_items WHERE shop_id = ? AND category_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const item = db.prepare(`SELECT ${ITEM_COLUMNS} FROM catalogue_items WHERE id = ? AND shop_id = ?`)
  const count = db.prepare('SELECT COUNT(*) AS n FROM catalogue_items WHERE shop_id = ?')
  const insert = db.prepare(
    `INSERT INTO catalogue_items (shop_id, producttype, name, sales_price_cents, list_price_cents, sold_count, picture, pictures, on_sale,
       duration_minutes, features, validity, service_mode, effects, steps, category_id, category_name, weight_kg, detail_html, created_at, updated_at)
     VALUES (@shop_id, @producttype, @name, @sales_price_cents, @list_price_cents, @sold_count, @picture, @pictures, @on_sale,
       @duration_minutes, @features, @validity, @service_mode, @effects, @steps, @category_id, @category_name, @weight_kg, @detail_html, @now, @now)`,
  )
  // The sold count and the sale state are not written, so saving an edited item leaves both alone;
  // setSold and flipSale change them.
  const update = db.prepare(
    `UPDATE catalogue_items SET name = @name, sales_price_cents = @sales_price_cents, list_price_cents = @list_price_cents,
       picture = @picture, pictures = @pictures, duration_minutes = @duration_minutes, features = @features, validity = @validity,
       service_mode = @service_mode, effects = @effects, steps = @steps, category_id = @category_id, category_name = @category_name,
       weight_kg = @weight_kg, detail_html = @detail_html, updated_at = @now
     WHERE id = @id AND shop_id = @shop_id AND producttype = @producttype`,
  )
  // The flip happens in one statement, with no earlier read: 1 becomes 0, and any other value
  // becomes 1.
  const flipSale = db.prepare('UPDATE catalogue_items SET on_sale = CASE on_sale WHEN 1 THEN 0 ELSE 1 END, updated_at = ? WHERE id = ? AND shop_id = ?')
  // These links are tied to a shop through their item, hence the subquery. It must run while the
  // item still exists; after the item is deleted the subquery finds nothing and the links would
  // stay.
  const dropVideoLinks = db.prepare('DELETE FROM item_video_links WHERE item_id = ? AND item_id IN (SELECT id FROM catalogue_items WHERE shop_id = ?)')
  const dropSkillLinks = db.prepare('DELETE FROM item_skill_links WHERE item_id = ? AND item_id IN (SELECT id FROM catalogue_items WHERE shop_id = ?)')
  // an item on sale is never deleted, whatever the app checked
  const dropItem = db.prepare('DELETE FROM catalogue_items WHERE id = ? AND shop_id = ? AND on_sale != 1')
  // Overwrites the count and does not add to it: a sold value of 5 leaves 5, whatever was there.
  const setSold = db.prepare('UPDATE catalogue_items SET sold_count = ?, on_sale = ? WHERE id = ? AND shop_id = ?')
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND key = ? AND user_id = ?')

  const CATEGORY_COLUMNS = 'id, shop_id, name, sort_order, picture, enabled'
  const categories = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM product_categories WHERE shop_id = ? ORDER BY sort_order, id LIMIT ? OFFSET ?`)
  // Unlike the paged list, this leaves out disabled categories and has no limit.
  const enabledCategories = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM product_categories WHERE shop_id = ? AND enabled = 1 ORDER BY sort_order, id`)
  const category = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM product_categories WHERE id = ? AND shop_id = ?`)
  const insertCategory = db.prepare(
    'INSERT INTO product_categories (shop_id, name, sort_order, picture, enabled, created_at) VALUES (@shop_id, @name, @sort_order, @picture, @enabled, @now)',
  )
  // The item rows keep their own category_name, which this statement does not touch.
  const updateCategory = db.prepare('UPDATE product_categories SET name = @name, sort_order = @sort_order, picture = @picture WHERE id = @id AND shop_id = @shop_id')
  const disableCategory = db.prepare('UPDATE product_categories SET enabled = 0 WHERE id = ? AND shop_id = ?')
  const dropCategory = db.prepare('DELETE FROM product_categories WHERE id = ? AND shop_id = ?')

  // For "a.png,b.png" the cover is "a.png"; a text without a comma is taken whole. Adding and
  // updating both use this, so the cover stays in step with the list.
  const picturesOf = (f: ItemFields) => ({ ...f, picture: f.pictures.split(',')[0] ?? '' })

  return {
    shopOf: (userId: number) => (shopOf.get(userId) as { id: number } | undefined)?.id,
    shopByPhone: (phone: string) => (shopByPhone.get(phone) as { id: number } | undefined)?.id,
    // A null category means all items of the shop, including those with no category.
    page: (shopId: number, categoryId: number | null, limit: number, offset: number) =>
      (categoryId === null ? pageAll.all(shopId, limit, offset) : pageIn.all(shopId, categoryId, limit, offset)) as ItemRow[],
    item: (itemId: number, shopId: number) => item.get(itemId, shopId) as ItemRow | undefined,
    count: (shopId: number) => (count.get(shopId) as { n: number }).n,
    // Without extras the item starts off sale with nothing sold. The now value fills both
    // created_at and updated_at, so an older time places the item further down the list, which is
    // sorted by creation.
    addItem: (shopId: number, f: ItemFields, extra: { sold_count?: number; on_sale?: number; now?: number } = {}) =>
      Number(insert.run({ ...picturesOf(f), shop_id: shopId, sold_count: extra.sold_count ?? 0, on_sale: extra.on_sale ?? 0, now: extra.now ?? Date.now() }).lastInsertRowid),
    /** false when the item is not the shop's or is of the other kind */
    updateItem: (itemId: number, shopId: number, f: ItemFields) => update.run({ ...picturesOf(f), id: itemId, shop_id: shopId, now: Date.now() }).changes > 0,
    flipSale: (itemId: number, shopId: number) => flipSale.run(Date.now(), itemId, shopId).changes > 0,
    /** false when the item is not the shop's or is on sale */
    deleteItem: db.transaction((itemId: number, shopId: number): boolean => {
      const it = item.get(itemId, shopId) as ItemRow | undefined
      // Must come before the first delete: returning false commits the transaction, and only a
      // throw rolls it back. Refusing later would leave the item without its links.
      if (!it || it.on_sale === 1) return false
      dropVideoLinks.run(itemId, shopId)
      dropSkillLinks.run(itemId, shopId)
      // Last, because the link deletes look the item up. If it throws, the transaction restores
      // the links as well.
      return dropItem.run(itemId, shopId).changes > 0
    }),
    setSold: (itemId: number, shopId: number, sold: number, onSale: number) => setSold.run(sold, onSale, itemId, shopId).changes > 0,
    isOwnUpload: (path: string, key: string, userId: number) => ownUpload.get(path, key, userId) !== undefined,

    categories: (shopId: number, limit: number, offset: number) => categories.all(shopId, limit, offset) as CategoryRow[],
    enabledCategories: (shopId: number) => enabledCategories.all(shopId) as CategoryRow[],
    category: (categoryId: number, shopId: number) => category.get(categoryId, shopId) as CategoryRow | undefined,
    // The default stands before the spread, so a given enabled value replaces it; otherwise the
    // category starts enabled.
    addCategory: (c: { shop_id: number; name: string; sort_order: number; picture: string; enabled?: number }) =>
      Number(insertCategory.run({ enabled: 1, ...c, now: Date.now() }).lastInsertRowid),
    // The shop_id inside c picks the row together with the id; it does not move the category to
    // another shop.
    updateCategory: (categoryId: number, c: { shop_id: number; name: string; sort_order: number; picture: string }) =>
      updateCategory.run({ ...c, id: categoryId }).changes > 0,
    // The row stays, so category still finds it by id and the paged list still shows it; it drops
    // out of enabledCategories.
    disableCategory: (categoryId: number, shopId: number) => disableCategory.run(categoryId, shopId).changes > 0,
    deleteCategory: (categoryId: number, shopId: number) => dropCategory.run(categoryId, shopId).changes > 0,
  }
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>
