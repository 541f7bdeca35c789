/*
 * Creates the tables for chat messages, mentions and notices at schema version 6. A conversation
 * has no row of its own: it is the messages between two users, in both directions, put in order by
 * their growing id.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * Between users 3 and 8 a conversation is the rows (3, 8) plus (8, 3). chat_messages_to also
 * serves lookups by recipient alone, which chat_messages_pair cannot. A repeated msgid is refused.
 */
export default {
  version: 6,
  name: 'chat messages, mentions and notices',
  up: sql(`
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  msgid TEXT NOT NULL UNIQUE,
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  -- 0 ordinary, 1 system notice, 2 control
  msgsys INTEGER NOT NULL,
  msgtype INTEGER NOT NULL,
  content TEXT NOT NULL,
  isread INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_pair ON chat_messages(from_id, to_id, id);
CREATE INDEX chat_messages_to ON chat_messages(to_id, from_id, id);
CREATE TABLE chat_mentions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_mentions_user ON chat_mentions(user_id, id);
CREATE TABLE chat_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_id INTEGER REFERENCES users(id),
  title TEXT NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_notices_user ON chat_notices(user_id, id);
`),
} satisfies Migration
