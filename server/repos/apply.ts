/*
 * Holds the SQL for applying to become a provider: the choices a form offers, the stored
 * applications, and the writes that turn an applicant into a user with a shop record. The choices
 * are types, the picture slots of each type, and two trees of categories and skills. Approval is
 * split into separate functions (addUser, setNickname, putCert, addShopPicture, approve), so their
 * order and any transaction around them are up to the caller.
 */
import type { DB } from '../db'

export interface Named {
  id: number
  catename: string
}
export interface SlotRow {
  id: number
  title: string
  /**
   * Holds 1 or 0, as addSlot writes it from a boolean.
   */
  ismust: number
}
export interface ApplicationRow {
  id: number
  phone: string
  ali_openid: string
  typeid: number
  shopname: string
  /**
   * Kept as the text that was given; insert does not serialise it, unlike putCert.
   */
  record: string
  status: string
}
export interface NewApplication {
  phone: string
  ali_openid: string
  typeid: number
  shopname: string
  record: string
}

/** The provider application's statements, prepared once. */
export function applyRepo(db: DB) {
  // A table name cannot be a bound parameter, so each tree has its own three statements, picked by
  // a key the type limits to these two.
  const trees = {
    apply_cates: {
      top: db.prepare('SELECT id, catename FROM apply_cates WHERE parent_id = 0 ORDER BY sort'),
      kids: db.prepare('SELECT id, catename FROM apply_cates WHERE parent_id = ? ORDER BY sort'),
      add: db.prepare('INSERT INTO apply_cates (parent_id, catename, sort) VALUES (?, ?, ?)'),
    },
    apply_skills: {
      top: db.prepare('SELECT id, catename FROM apply_skills WHERE parent_id = 0 ORDER BY sort'),
      kids: db.prepare('SELECT id, catename FROM apply_skills WHERE parent_id = ? ORDER BY sort'),
      add: db.prepare('INSERT INTO apply_skills (parent_id, catename, sort) VALUES (?, ?, ?)'),
    },
  }
  const types = db.prepare('SELECT typeid, typename FROM apply_types ORDER BY sort')
  const typeExists = db.prepare('SELECT 1 FROM apply_types WHERE typeid = ?')
  const addType = db.prepare('INSERT INTO apply_types (typeid, typename, sort) VALUES (?, ?, ?)')
  const slots = db.prepare('SELECT id, title, ismust FROM apply_slots WHERE typeid = ? ORDER BY sort')
  const addSlot = db.prepare('INSERT INTO apply_slots (typeid, title, ismust, sort) VALUES (?, ?, ?, ?)')
  const shopPicture = db.prepare("SELECT 1 FROM uploads WHERE path = ? AND key = 'shop'")
  const isMerchant = db.prepare('SELECT is_merchant FROM users WHERE phone = ?')
  // A match on either the phone or the openid is enough.
  const pendingOf = db.prepare("SELECT 1 FROM shop_applications WHERE (phone = ? OR ali_openid = ?) AND status = 'pending'")
  // The status is not named here, so a new application gets the column's default. The pending
  // queries find it only if that is 'pending'.
  const insert = db.prepare('INSERT INTO shop_applications (phone, ali_openid, typeid, shopname, record, created_at) VALUES (@phone, @ali_openid, @typeid, @shopname, @record, @created_at)')
  const list = db.prepare('SELECT id, phone, ali_openid, typeid, shopname, record, status FROM shop_applications ORDER BY id DESC')
  const userByPhone = db.prepare('SELECT id FROM users WHERE phone = ?')
  const hasShop = db.prepare('SELECT 1 FROM shops WHERE user_id = ?')
  // If a phone has several pending applications, the one with the highest id is taken.
  const pendingByPhone = db.prepare("SELECT id, phone, ali_openid, typeid, shopname, record, status FROM shop_applications WHERE phone = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
  const addUser = db.prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)')
  const approve = db.prepare("UPDATE shop_applications SET status = 'approved' WHERE id = ?")
  const setNickname = db.prepare('UPDATE users SET nickname = ? WHERE id = ?')
  const putCert = db.prepare('INSERT OR REPLACE INTO shop_certs (shop_id, record, created_at) VALUES (?, ?, ?)')
  // Written with the key 'shop', so a path added here is one that isShopPicture then accepts.
  const addUpload = db.prepare("INSERT INTO uploads (key, path, size, user_id, client, created_at) VALUES ('shop', ?, ?, ?, NULL, ?)")
  return {
    // The two lists run in parallel: two[i] holds the children of one[i]. For roots A and B where
    // only A has children a1 and a2, one is [A, B] and two is [[a1, a2], []]. It runs one query
    // per root, and deeper levels are not read.
    tree(table: 'apply_cates' | 'apply_skills'): { one: Named[]; two: Named[][] } {
      const t = trees[table]
      const one = t.top.all() as Named[]
      return { one, two: one.map((o) => t.kids.all(o.id) as Named[]) }
    },
    // A parentId of 0 makes a top entry, since that is what the top query selects. The returned id
    // serves as parentId for its children.
    addNamed: (table: 'apply_cates' | 'apply_skills', parentId: number, name: string, sort: number) => Number(trees[table].add.run(parentId, name, sort).lastInsertRowid),
    types: () => types.all() as Array<{ typeid: number; typename: string }>,
    typeExists: (typeid: number) => typeExists.get(typeid) !== undefined,
    // The typeid is chosen by the caller, not by the database, and slots refer to it.
    addType: (typeid: number, name: string, sort: number) => addType.run(typeid, name, sort),
    slots: (typeid: number) => slots.all(typeid) as SlotRow[],
    addSlot: (typeid: number, title: string, must: boolean, sort: number) => addSlot.run(typeid, title, must ? 1 : 0, sort),
    isShopPicture: (path: string) => shopPicture.get(path) !== undefined,
    // An unknown phone and a stored 0 both give false.
    isMerchant: (phone: string) => !!(isMerchant.get(phone) as { is_merchant: number } | undefined)?.is_merchant,
    // The one value is tried as a phone and as an openid, so the caller need not know which it
    // holds.
    hasPending: (who: string) => pendingOf.get(who, who) !== undefined,
    insert: (a: NewApplication) => Number(insert.run({ ...a, created_at: Date.now() }).lastInsertRowid),
    list: () => list.all() as ApplicationRow[],
    userId: (phone: string) => (userByPhone.get(phone) as { id: number } | undefined)?.id,
    hasShop: (userId: number) => hasShop.get(userId) !== undefined,
    pendingByPhone: (phone: string) => pendingByPhone.get(phone) as ApplicationRow | undefined,
    addUser: (phone: string, nickname: string) => Number(addUser.run(phone, nickname, Date.now()).lastInsertRowid),
    approve: (id: number) => approve.run(id),
    setNickname: (userId: number, name: string) => setNickname.run(name, userId),
    putCert: (shopId: number, record: object) => putCert.run(shopId, JSON.stringify(record), Date.now()),
    addShopPicture: (path: string, size: number, userId: number) => addUpload.run(path, size, userId, Date.now()),
  }
}
export type ApplyRepo = ReturnType<typeof applyRepo>
