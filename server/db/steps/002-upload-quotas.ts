/*
 * Adds a nullable client to uploads, null on older rows, and indexes by user or client, then time.
 */
import type { Migration } from '../step'
import { sql } from '../step'

export default {
  version: 2,
  name: 'upload quotas: who sent each upload, from where',
  up: sql(`
ALTER TABLE uploads ADD COLUMN client TEXT;
CREATE INDEX uploads_user ON uploads(user_id, created_at);
CREATE INDEX uploads_client ON uploads(client, created_at);
`),
} satisfies Migration
