/*
 * Adds tables for timed security events, replaced tokens and the hashed keys of phone checks and
 * devices, and indexes tokens by expiry.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * old_token as primary key gives each replaced token one successor; a second rotation row for it
 * fails.
 */
export default {
  version: 3,
  name: 'sign-in limits, token rotation, phone checks tied to the client, push device keys',
  up: sql(`
CREATE TABLE security_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX security_events_by_subject ON security_events (kind, subject, at);
CREATE TABLE token_rotations (
  old_token TEXT PRIMARY KEY,
  new_token TEXT NOT NULL,
  rotated_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_expiry ON tokens (expires_at);
CREATE TABLE phone_check_keys (
  key_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE device_keys (
  cid TEXT PRIMARY KEY,
  key_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`),
} satisfies Migration
