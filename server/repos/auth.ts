/*
 * Keeps the state of signing in: users found by phone or provider identity, SMS codes with their
 * tries, provider grants, clients that signed in before, and one-use authorisation targets. Times
 * are in milliseconds from Date.now(). Expired codes and targets are swept when a new one is
 * stored, so an expired row can still be there in between. The code and grantExpiry functions
 * return such rows as they are, and their callers must compare the expiry; useAliAuth checks it
 * itself.
 */
import type { DB } from '../db'

export type Provider = 'weixin' | 'apple' | 'alipay'
export type IdentityColumn = 'wx_openid' | 'apple_openid' | 'ali_userid'
/**
 * Ties a provider to its column in users. The Record type makes the compiler demand an entry for
 * each provider added to the union.
 */
export const COLUMN: Record<Provider, IdentityColumn> = { weixin: 'wx_openid', apple: 'apple_openid', alipay: 'ali_userid' }

export interface UserRow {
  id: number
  phone: string | null
  is_merchant: number
  wx_openid: string | null
  apple_openid: string | null
  ali_userid: string | null
}

export interface SmsCodeRow {
  phone: string
  client: string
  code: string
  expires_at: number
  tries: number
  verified_at: number | null
}
export interface NewCode {
  phone: string
  client: string
  address: string
  code: string
  expires_at: number
}

const USER = 'SELECT id, phone, is_merchant, wx_openid, apple_openid, ali_userid FROM users'

/** The sign-in area's statements, prepared once. */
export function authRepo(db: DB) {
  // Column names cannot be bound, so there is one statement per column, and the keys match
  // IdentityColumn. A new identity column needs an entry here, in setIdentity and in the USER
  // select.
  const userBy = {
    phone: db.prepare(`${USER} WHERE phone = ?`),
    wx_openid: db.prepare(`${USER} WHERE wx_openid = ?`),
    apple_openid: db.prepare(`${USER} WHERE apple_openid = ?`),
    ali_userid: db.prepare(`${USER} WHERE ali_userid = ?`),
  }
  const setIdentity = {
    wx_openid: db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?'),
    apple_openid: db.prepare('UPDATE users SET apple_openid = ? WHERE id = ?'),
    ali_userid: db.prepare('UPDATE users SET ali_userid = ? WHERE id = ?'),
  }
  const setProfile = db.prepare('UPDATE users SET wx_profile = ? WHERE id = ?')
  const hasShop = db.prepare('SELECT 1 FROM shops WHERE user_id = ?')
  // One pending application matching either identifier is enough.
  const pending = db.prepare("SELECT 1 FROM shop_applications WHERE status = 'pending' AND ((phone <> '' AND phone = ?) OR (ali_openid <> '' AND ali_openid = ?))")
  const grant = db.prepare('SELECT expires_at FROM oauth_grants WHERE provider = ? AND subject = ?')
  const putGrant = db.prepare('INSERT OR REPLACE INTO oauth_grants (provider, subject, expires_at) VALUES (?, ?, ?)')
  const dropGrant = db.prepare('DELETE FROM oauth_grants WHERE provider = ? AND subject = ?')
  const CODE = 'SELECT phone, client, code, expires_at, tries, verified_at FROM sign_in_codes'
  const codeOf = db.prepare(`${CODE} WHERE phone = ? AND client = ?`)
  // Several clients may share an address, so the code sent last to this phone from there is taken.
  const codeAt = db.prepare(`${CODE} WHERE phone = ? AND address = ? ORDER BY sent_at DESC LIMIT 1`)
  const dropCode = db.prepare('DELETE FROM sign_in_codes WHERE phone = ? AND client = ?')
  const sweepCodes = db.prepare('DELETE FROM sign_in_codes WHERE expires_at <= ?')
  // The count is raised inside SQL, so two wrong tries at once both count. No limit is enforced
  // here; the tries value goes out with the row.
  const failCode = db.prepare('UPDATE sign_in_codes SET tries = tries + 1 WHERE phone = ? AND client = ?')
  const verifyCode = db.prepare('UPDATE sign_in_codes SET verified_at = ? WHERE phone = ? AND client = ?')
  // A new code starts with 0 tries, and verified_at is left to the column's default, so nothing
  // carries over from an earlier code.
  const putCode = db.prepare(
    'INSERT OR REPLACE INTO sign_in_codes (phone, client, address, code, sent_at, expires_at, tries) VALUES (@phone, @client, @address, @code, @sent_at, @expires_at, 0)',
  )
  const known = db.prepare('SELECT 1 FROM sign_in_clients WHERE client = ? AND phone = ? AND verified_at > ?')
  const putKnown = db.prepare('INSERT OR REPLACE INTO sign_in_clients (client, phone, verified_at) VALUES (?, ?, ?)')
  const sweepAliAuth = db.prepare('DELETE FROM ali_auth WHERE expires_at <= ?')
  const putAliAuth = db.prepare('INSERT INTO ali_auth (target_id, expires_at) VALUES (?, ?)')
  // Check and use are one DELETE: the first call removes the row and a second finds none. A
  // separate read would let two calls both pass.
  const useAliAuth = db.prepare('DELETE FROM ali_auth WHERE target_id = ? AND expires_at > ?')
  return {
    userBy: (col: 'phone' | IdentityColumn, v: string) => userBy[col].get(v) as UserRow | undefined,
    setIdentity: (col: IdentityColumn, subject: string, userId: number) => setIdentity[col].run(subject, userId),
    setProfile: (userId: number, profile: string) => setProfile.run(profile, userId),
    hasShop: (userId: number) => hasShop.get(userId) !== undefined,
    hasPendingApplication: (phone: string, ali: string) => pending.get(phone, ali) !== undefined,
    grantExpiry: (provider: Provider, subject: string) => (grant.get(provider, subject) as { expires_at: number } | undefined)?.expires_at,
    putGrant: (provider: Provider, subject: string, expiresAt: number) => putGrant.run(provider, subject, expiresAt),
    dropGrant: (provider: string, subject: string) => dropGrant.run(provider, subject),
    /** the code sent for this client (its cookie), else the latest sent from its address */
    code: (phone: string, client: string | undefined, address: string) =>
      (client ? codeOf.get(phone, client) : codeAt.get(phone, address)) as SmsCodeRow | undefined,
    // A code row is addressed by phone and client. For a row found by address, that is the client
    // stored in it, not the one asking.
    dropCode: (c: SmsCodeRow) => dropCode.run(c.phone, c.client),
    failCode: (c: SmsCodeRow) => failCode.run(c.phone, c.client),
    verifyCode: (c: SmsCodeRow) => verifyCode.run(Date.now(), c.phone, c.client),
    putCode: (c: NewCode) => {
      // Rows whose expiry equals the current time go too, the same boundary useAliAuth applies.
      sweepCodes.run(Date.now())
      putCode.run({ ...c, sent_at: Date.now() })
    },
    /** the client signed in with this number within `withinMs` */
    isKnownClient: (client: string, phone: string, withinMs: number) => known.get(client, phone, Date.now() - withinMs) !== undefined,
    rememberClient: (client: string, phone: string) => putKnown.run(client, phone, Date.now()),
    newAliAuth: (targetId: string, expiresAt: number) => {
      sweepAliAuth.run(Date.now())
      putAliAuth.run(targetId, expiresAt)
    },
    /** uses up authorisation text this server handed out; false when unknown, used or expired */
    useAliAuth: (targetId: string) => useAliAuth.run(targetId, Date.now()).changes > 0,
  }
}
export type AuthRepo = ReturnType<typeof authRepo>
