import type { Migration } from '../step'
import { sql } from '../step'

export default {
  version: 4,
  name: 'each shop its own dashboard menu',
  // the menu so far was the one shop's: it stays that shop's
  up: sql(`
ALTER TABLE menu_entries ADD COLUMN shop_id INTEGER REFERENCES shops(id);
UPDATE menu_entries SET shop_id = (SELECT MIN(id) FROM shops);
CREATE INDEX menu_entries_by_shop ON menu_entries (shop_id, sort);
`),
} satisfies Migration
