/*
 * Rebuilds the sign-in tables so that sessions are keyed by a token's SHA-256 and codes by phone
 * and client. The step is a function because its SQL calls two helpers that must first be
 * registered on the connection. Existing sessions are carried over; pending SMS codes and old
 * rotation records are dropped.
 */
import { createHash } from 'node:crypto'
import type { Migration } from '../step'

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

export default {
  version: 10,
  name: 'session tokens kept as hashes with a sign-in time, SMS codes per number and client, clients known to a number',
  up(db) {
    // SQLite has no built-in SHA-256, so the copy of the old tokens calls back into JavaScript for
    // each row.
    db.function('velmora_sha256', { deterministic: true }, (v: unknown) => sha256(String(v)))
    // Left without the deterministic flag because its result changes with the clock; it returns
    // milliseconds.
    db.function('velmora_now', () => Date.now())
    // The copy from tokens has to come before its DROP, or every session would be lost. Two
    // clients asking for one phone get separate rows, each with its own code and tries.
    db.exec(`
CREATE TABLE session_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- when the person signed in: refreshing never carries a session past its absolute lifetime
  signed_in_at INTEGER NOT NULL
);
CREATE INDEX session_tokens_by_expiry ON session_tokens (expires_at);
CREATE INDEX session_tokens_by_user ON session_tokens (user_id);
-- when a kept session signed in is not known (a refresh made a new row): its lifetime starts now
INSERT INTO session_tokens (token_hash, user_id, created_at, expires_at, signed_in_at)
  SELECT velmora_sha256(token), user_id, created_at, expires_at, velmora_now() FROM tokens;
CREATE TABLE session_rotations (
  old_hash TEXT PRIMARY KEY,
  new_hash TEXT NOT NULL,
  -- the new token is derived from the old one and this salt, so calls in flight get it again
  salt TEXT NOT NULL,
  rotated_at INTEGER NOT NULL
);
DROP TABLE token_rotations;
DROP TABLE tokens;
CREATE TABLE sign_in_codes (
  phone TEXT NOT NULL,
  -- the client that asked for the code: its cookie's hash, or its address when it sent none
  client TEXT NOT NULL,
  address TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  -- set when the code signed in a number without a shop: it may still open the application
  verified_at INTEGER,
  PRIMARY KEY (phone, client)
);
CREATE INDEX sign_in_codes_by_address ON sign_in_codes (phone, address, sent_at);
DROP TABLE sms_codes;
CREATE TABLE sign_in_clients (
  client TEXT NOT NULL,
  phone TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (client, phone)
);
`)
  },
} satisfies Migration
