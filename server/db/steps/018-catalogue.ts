/*
 * Adds product categories and the remaining editor fields of catalogue items. Services and
 * products share catalogue_items, so each row has the columns of both and leaves the other kind's
 * at their defaults.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * The UPDATE runs after the columns exist and seeds the list from the single picture: "a.jpg"
 * becomes the one-entry list "a.jpg", and an item without a picture stays empty. category_id has
 * no foreign key, which lets a category be deleted while its items keep the id and the copied
 * name. service_mode is NULL until set because 0 is a real mode. updated_at stays NULL on existing
 * items, so readers must allow for that.
 */
export default {
  version: 18,
  name: 'product categories; what the service and product editors keep of a catalogue item',
  up: sql(`
-- the shop's own product categories; a disabled one stays listed for the merchant only
CREATE TABLE product_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  -- stored path of the picture, '' for none
  picture TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX product_categories_by_shop ON product_categories(shop_id, sort_order, id);

-- every picture's stored path in display order, joined by ","; picture keeps the first
ALTER TABLE catalogue_items ADD COLUMN pictures TEXT NOT NULL DEFAULT '';
-- services: duration in minutes (decimal text), features joined by ",", validity period,
-- mode (0 at the customer's place, 1 in the shop), effects, and the steps as a JSON list of texts
ALTER TABLE catalogue_items ADD COLUMN duration_minutes TEXT NOT NULL DEFAULT '';
ALTER TABLE catalogue_items ADD COLUMN features TEXT NOT NULL DEFAULT '';
ALTER TABLE catalogue_items ADD COLUMN validity TEXT NOT NULL DEFAULT '';
ALTER TABLE catalogue_items ADD COLUMN service_mode INTEGER;
ALTER TABLE catalogue_items ADD COLUMN effects TEXT NOT NULL DEFAULT '';
ALTER TABLE catalogue_items ADD COLUMN steps TEXT NOT NULL DEFAULT '[]';
-- products: the category as chosen (kept when the category is deleted), weight in kg (decimal
-- text) and the detail HTML, stored sanitised
ALTER TABLE catalogue_items ADD COLUMN category_id INTEGER;
ALTER TABLE catalogue_items ADD COLUMN category_name TEXT NOT NULL DEFAULT '';
ALTER TABLE catalogue_items ADD COLUMN weight_kg TEXT NOT NULL DEFAULT '';
ALTER TABLE catalogue_items ADD COLUMN detail_html TEXT NOT NULL DEFAULT '';
ALTER TABLE catalogue_items ADD COLUMN updated_at INTEGER;
UPDATE catalogue_items SET pictures = picture WHERE pictures = '';
CREATE INDEX catalogue_items_by_category ON catalogue_items(shop_id, category_id, created_at);
`),
} satisfies Migration
