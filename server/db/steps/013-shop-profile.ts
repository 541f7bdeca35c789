/*
 * Widens shops with the merchant's profile, map position, service area and delivery terms, all
 * kept as columns of the shop's own row.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * SQLite adds a NOT NULL column only with a non-null default, so existing shops start with empty
 * texts. The position and business state are nullable instead, which keeps "not set" apart from a
 * real 0. Lists are packed into one text: open on Monday, Wednesday and Friday is "1,3,5".
 */
export default {
  version: 13,
  name: 'shop profile, service area and delivery terms',
  up: sql(`
-- the business state is an option id of the server's list; NULL until one is chosen
ALTER TABLE shops ADD COLUMN business_state INTEGER;
-- working days as day numbers 1 (Monday) to 7 (Sunday), ascending, joined with ","
ALTER TABLE shops ADD COLUMN work_days TEXT NOT NULL DEFAULT '';
-- "HH:mm-HH:mm"
ALTER TABLE shops ADD COLUMN opening_hours TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN service_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN features TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN introduction TEXT NOT NULL DEFAULT '';
-- stored paths on this server; photos joined with ","
ALTER TABLE shops ADD COLUMN logo_path TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN photo_paths TEXT NOT NULL DEFAULT '';
-- GCJ-02 degrees; NULL while the shop has no position
ALTER TABLE shops ADD COLUMN latitude REAL;
ALTER TABLE shops ADD COLUMN longitude REAL;
-- the service area as a JSON array of {latitude, longitude}; '' for none
ALTER TABLE shops ADD COLUMN service_area TEXT NOT NULL DEFAULT '';
-- delivery terms as the merchant typed them (decimal texts)
ALTER TABLE shops ADD COLUMN delivery_fee TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN free_delivery_from TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN delivery_time TEXT NOT NULL DEFAULT '';
`),
} satisfies Migration
