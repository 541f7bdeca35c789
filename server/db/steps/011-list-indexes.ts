import type { Migration } from '../step'
import { sql } from '../step'

export default {
  version: 11,
  name: 'indexes for deep pages: orders by shop, kind, state and time; conversations with their kind; shops by owner',
  // Each list reads its page from one index in the order it shows (rowid last breaks ties), so
  // a page far down costs an index walk, not a sort of the whole list.
  up: sql(`
CREATE INDEX orders_by_state ON orders(shop_id, producttype, orderstate, created_at, id, state);
CREATE INDEX chat_messages_pair_kind ON chat_messages(from_id, to_id, id, msgsys);
CREATE INDEX shops_by_user ON shops(user_id);
`),
} satisfies Migration
