// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from '../../server/app'
import { openDb } from '../../server/db'
import { LATEST_VERSION, migrate, MIGRATIONS, NewerDataError, type Migration } from '../../server/db/migrations'

/**
 * The tables as they stood before steps were numbered, kept as a fixture so that later steps
 * cannot change the starting point of the upgrade test.
 */
const OLD_SCHEMA = readFileSync(join(import.meta.dirname, 'fixtures', 'schema-before-migrations.sql'), 'utf8')
const dirs: string[] = []
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'velmora-migrate-'))
  dirs.push(d)
  return d
}
// splice(0) returns the collected folders and empties the list in one go, so no folder is removed
// twice. Tests must have closed their databases by then.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('migrations', () => {
  it('upgrades a data folder made before numbered steps in place, keeping its rows', async () => {
    const dir = fresh()
    const old = new Database(join(dir, 'velmora.db'))
    old.exec(OLD_SCHEMA)
    // The user goes in first and gets id 1 in the empty table; the shop, token, upload and order
    // below all refer to that id.
    old.prepare("INSERT INTO users (phone, nickname, is_merchant, created_at) VALUES ('13600000001', '老商家', 1, 1)").run()
    old.prepare("INSERT INTO shops (user_id, name, created_at) VALUES (1, '老店', 1)").run()
    // The expiry is a real time one hour ahead, unlike the dummy 1 used elsewhere, because this
    // token has to pass as a live session after the upgrade.
    old.prepare("INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES ('oldtoken', 1, 1, ?)").run(Date.now() + 3600_000)
    old.prepare("INSERT INTO uploads (key, path, size, user_id, created_at) VALUES ('shop', 'uploads/shop/a.png', 7, 1, 1)").run()
    old.prepare("INSERT INTO orders (shop_id, user_id, state, created_at) VALUES (1, 1, 'in_service', 1)").run()
    old.prepare("INSERT INTO shop_applications (phone, ali_openid, typeid, shopname, record, created_at) VALUES ('13600000002', '', 1, '申请', '{}', 1)").run()
    // Closed before the server opens the same file, so the upgrade starts from finished writes.
    old.close()

    const app = await build({ dataDir: dir, dev: true, appDir: join(dir, 'none') })
    const { db } = app.ctx
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION)
    expect(db.prepare('SELECT phone, nickname FROM users').all()).toEqual([{ phone: '13600000001', nickname: '老商家' }])
    // client is not among the columns the old row was inserted with; after the upgrade it reads as
    // null.
    expect(db.prepare('SELECT key, path, size, client FROM uploads').all()).toEqual([{ key: 'shop', path: 'uploads/shop/a.png', size: 7, client: null }])
    expect(db.prepare('SELECT shopname FROM shop_applications').all()).toEqual([{ shopname: '申请' }])
    // the old session still works on the upgraded server, and sees its own shop
    const menu = await app.inject({ method: 'POST', url: '/apiHome/shopmall/getShopManager', headers: { token: 'oldtoken' } })
    expect(menu.json().data.data.shopname).toBe('老店')
    // True because of the in_service order inserted above, so the running service survives the
    // upgrade as well.
    expect((await app.inject({ method: 'POST', url: '/apiHome/shopmall/checkSericeIn', headers: { token: 'oldtoken' } })).json().state).toBe(true)
    await app.close()
  })

  it('creates and seeds a fresh folder at the newest step, and opening it again changes nothing', () => {
    const dir = fresh()
    const db = openDb(dir)
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION)
    const users = db.prepare('SELECT COUNT(*) AS n FROM users').get()
    db.close()
    const again = openDb(dir)
    // An equal count shows that the second opening did not seed the users again.
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
    again.close()
  })

  it('numbers its steps in ascending order, each once', () => {
    const versions = MIGRATIONS.map((m) => m.version)
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    // Sorting alone would let a repeated number through, so the set is compared by size too.
    expect(new Set(versions).size).toBe(versions.length)
    expect(versions[0]).toBe(1)
  })

  it('applies all pending steps or none', () => {
    const db = new Database(':memory:')
    // Step 3 creates table a a second time and must fail, after steps 1 and 2 have already run in
    // the same call.
    const steps: Migration[] = [
      { version: 1, name: 'a', up: (d) => d.exec('CREATE TABLE a (x)') },
      { version: 2, name: 'b', up: (d) => d.exec('CREATE TABLE b (x)') },
      { version: 3, name: 'broken', up: (d) => d.exec('CREATE TABLE a (x)') },
    ]
    expect(() => migrate(db, steps)).toThrow()
    // Version 0 and no tables at all: the two good steps were rolled back together with the
    // failing one.
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([])
    expect(migrate(db, steps.slice(0, 2))).toBe(2)
    // A second run returns the same version. Running the steps again would throw, since both
    // tables exist.
    expect(migrate(db, steps.slice(0, 2))).toBe(2)
  })

  it('refuses a folder made by a newer version instead of guessing', () => {
    const dir = fresh()
    const db = new Database(join(dir, 'velmora.db'))
    // One above the newest known step is enough to count as newer. The file needs no tables, as
    // the version alone decides.
    db.pragma(`user_version = ${LATEST_VERSION + 1}`)
    db.close()
    expect(() => openDb(dir)).toThrow(NewerDataError)
  })
})
