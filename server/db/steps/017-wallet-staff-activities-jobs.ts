/*
 * Brings in four areas: the shop's wallet, fuller staff records, platform activities with
 * sign-ups, and job postings with applications. In the wallet, wallet_accounts holds the current
 * balance, wallet_entries the movements behind it and wallet_withdrawals the payout requests,
 * which move from pending to paid or failed. Activities belong to the platform and shops sign up
 * to them, whereas jobs belong to a shop and applicants are stored with each application.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * The balance check is the last stop against overdrawing: taking 6000 cents from 5000 makes the
 * update fail. SQLite lets NULL repeat in a UNIQUE column, so entries without an order do not
 * collide, yet an order or withdrawal can be booked only once. A withdrawal copies the payout
 * account, so later edits to the wallet leave past requests unchanged. The sign-up key counts
 * refused rows too, so a shop cannot insert a second one for the same activity. Resumes sit in the
 * row itself, so lists should name their columns rather than load every PDF.
 */
export default {
  version: 17,
  name: 'wallet ledger and withdrawals, staff details with soft delete, platform activities with sign-ups, job postings with applications',
  up: sql(`
-- the balance is kept in whole cents and changes only with a ledger entry, in one transaction
CREATE TABLE wallet_accounts (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  payout_bank TEXT NOT NULL DEFAULT '',
  payout_account_number TEXT NOT NULL DEFAULT ''
);
CREATE TABLE wallet_withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  -- where the request came from: 2 the merchant app
  source INTEGER NOT NULL,
  payout_bank TEXT NOT NULL,
  payout_account_number TEXT NOT NULL,
  -- pending, paid or failed; a failed one gave its amount back to the balance
  state TEXT NOT NULL DEFAULT 'pending',
  failure_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX wallet_withdrawals_shop ON wallet_withdrawals(shop_id, id);
CREATE TABLE wallet_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  -- 0 income, 1 expense
  direction INTEGER NOT NULL CHECK (direction IN (0, 1)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- income of a completed order: once per order
  order_id INTEGER UNIQUE REFERENCES orders(id),
  withdrawal_id INTEGER UNIQUE REFERENCES wallet_withdrawals(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_entries_list ON wallet_entries(shop_id, direction, created_at);

ALTER TABLE shop_staff ADD COLUMN mobile_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_staff ADD COLUMN id_card_number TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_staff ADD COLUMN photo_path TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_staff ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_staff ADD COLUMN certificates TEXT NOT NULL DEFAULT '';
-- a removed member keeps the row: past orders still name who served them
ALTER TABLE shop_staff ADD COLUMN deleted_at INTEGER;

CREATE TABLE activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  time_text TEXT NOT NULL,
  audience TEXT NOT NULL,
  signup_deadline INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE activity_signups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  -- pending, approved or refused
  state TEXT NOT NULL DEFAULT 'pending',
  refusal_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  UNIQUE (activity_id, shop_id)
);

CREATE TABLE shop_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  title TEXT NOT NULL,
  pay_text TEXT NOT NULL,
  tags TEXT NOT NULL,
  description TEXT NOT NULL,
  requirements TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX shop_jobs_shop ON shop_jobs(shop_id, id);
CREATE TABLE job_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  job_id INTEGER NOT NULL REFERENCES shop_jobs(id),
  applicant_name TEXT NOT NULL,
  mobile_phone TEXT NOT NULL,
  card_number TEXT NOT NULL,
  resume_pdf BLOB NOT NULL,
  -- the resume's address carries this random key instead of the row id
  resume_key TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX job_applications_job ON job_applications(job_id, id);
`),
} satisfies Migration
