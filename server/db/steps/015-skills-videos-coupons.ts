/*
 * Creates the tables for what a shop offers and shows to customers. The platform's categories
 * contain certificate kinds, a shop's certificate names one kind, and a skill video can point at
 * the certificate it demonstrates. Catalogue items are joined to videos and to certificate kinds
 * through two link tables that carry the merchant's order. Coupons refer to a shop at most, and
 * their claims are separate rows, so the number claimed or redeemed is found by counting claims.
 * Certificates and videos both start at review state 0.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * Item prices are in cents but coupon amounts in whole yuan: a threshold_yuan of 100 is met by
 * 10000 cents. A validity_type of 1 with validity_value 3 means three months, while type 2 can
 * leave the value NULL. Skill links name a kind, not a certificate, so replacing a certificate
 * leaves them intact. The link keys stop one video or kind from being attached twice to an item,
 * but position is not unique, so rows can be renumbered one at a time. Deleting a coupon sets
 * deleted_at, so queries for current coupons must filter on it.
 */
export default {
  version: 15,
  name: 'catalogue items, certificate kinds, shop skills and their certificates, videos, item links, coupons and their claims',
  up: sql(`
-- the shop's services (producttype 0) and products; links attach to them
CREATE TABLE catalogue_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  producttype INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sales_price_cents INTEGER NOT NULL DEFAULT 0,
  list_price_cents INTEGER NOT NULL DEFAULT 0,
  sold_count INTEGER NOT NULL DEFAULT 0,
  -- stored path of the first picture
  picture TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX catalogue_items_by_shop ON catalogue_items(shop_id, created_at);

-- the platform's catalogue of certificates: categories and the certificate kinds under each
CREATE TABLE skill_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE skill_kinds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES skill_categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX skill_kinds_by_category ON skill_kinds(category_id, sort);

-- one certificate of the shop, held by the merchant (staff_id NULL) or a staff member
CREATE TABLE skill_certificates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  kind_id INTEGER NOT NULL REFERENCES skill_kinds(id),
  cert_number TEXT NOT NULL,
  staff_id INTEGER REFERENCES shop_staff(id),
  holder_name TEXT NOT NULL,
  -- "YYYY-MM-DD"
  obtained_on TEXT NOT NULL,
  -- stored paths: the page with the number, the page with the holder's photo
  number_photo TEXT NOT NULL,
  holder_photo TEXT NOT NULL,
  -- 0 awaiting review, 1 certified, 2 rejected
  review_state INTEGER NOT NULL DEFAULT 0,
  review_remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX skill_certificates_by_shop ON skill_certificates(shop_id, updated_at);

-- the shop's videos; written by the publishing form, read by the video list and the links
CREATE TABLE videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  -- the number people see
  number TEXT NOT NULL DEFAULT '',
  -- 0 skill video, 1 product or service video, 2 news video
  kind INTEGER NOT NULL,
  -- the certificate whose skill a skill video shows
  skill_id INTEGER REFERENCES skill_certificates(id),
  description TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '',
  -- stored path of the video file
  file_path TEXT NOT NULL,
  -- stored path of the cover picture, and the address of a cover uploaded by hand
  cover_path TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  -- 0 under review, 1 published, 2 rejected
  review_state INTEGER NOT NULL DEFAULT 0,
  review_remark TEXT NOT NULL DEFAULT '',
  play_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX videos_by_shop ON videos(shop_id, kind, created_at);

-- what customers see with an item, in the merchant's order
CREATE TABLE item_video_links (
  item_id INTEGER NOT NULL REFERENCES catalogue_items(id),
  video_id INTEGER NOT NULL REFERENCES videos(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, video_id)
);
CREATE TABLE item_skill_links (
  item_id INTEGER NOT NULL REFERENCES catalogue_items(id),
  kind_id INTEGER NOT NULL REFERENCES skill_kinds(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, kind_id)
);

-- spend-and-save coupons: a shop's own (shop_id set) or the platform's (shop_id NULL)
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER REFERENCES shops(id),
  threshold_yuan INTEGER NOT NULL,
  discount_yuan INTEGER NOT NULL,
  issued_count INTEGER NOT NULL,
  -- 0 days, 1 months, 2 no limit
  validity_type INTEGER NOT NULL,
  validity_value INTEGER,
  scene TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- a deleted coupon keeps the claims customers already hold
  deleted_at INTEGER
);
CREATE INDEX coupons_by_shop ON coupons(shop_id, created_at);
CREATE TABLE coupon_claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  customer_name TEXT NOT NULL DEFAULT '',
  claimed_at INTEGER NOT NULL,
  redeemed_at INTEGER
);
CREATE INDEX coupon_claims_by_coupon ON coupon_claims(coupon_id);
`),
} satisfies Migration
