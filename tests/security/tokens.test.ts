// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useServer } from '../server-harness'
import { hashToken, REFRESH_WINDOW_MS, ROTATION_GRACE_MS, SESSION_LIFETIME_MS, TOKEN_TTL_MS } from '../../server/auth'

/**
 * Drives sign-in, refresh and expiry against one in-process server while Date.now is faked, so
 * months pass without waiting. The timed tests set clock to the real time, move it with at(), and
 * read the outcome through two calls: refresh swaps a token for a new one, and menu tells whether
 * a token is signed in (true), expired (401) or unknown (201). The tests share one database, so
 * rows left by one are still there for the next.
 */
const rig = useServer({ log: () => {} })
afterEach(() => vi.restoreAllMocks())

/**
 * Timed tests reassign this first, after afterEach has restored the real Date.now, so their
 * offsets count from their own start.
 */
let clock = Date.now()
/**
 * Freezes the time instead of letting it run. A later call replaces the value, so offsets are
 * measured from clock and do not add up.
 */
const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(clock + ms)

const newToken = async () => (await rig.app.inject({ method: 'POST', url: '/dev/token', payload: {} })).json().data.token as string
/**
 * An undefined token leaves the header out, while an empty string still sends it, so the two cases
 * stay distinct.
 */
const refresh = async (token: string | undefined) =>
  (await rig.app.inject({ url: '/apihome/api/token?id=1&source=&version=1.1.4', headers: token === undefined ? {} : { token } })).json()
const menu = async (token: string) => (await rig.app.inject({ method: 'POST', url: '/apiHome/shopmall/getShopManager', headers: { token } })).json().state
const rows = () => (rig.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM session_tokens').get() as { n: number }).n

describe('token refresh', () => {
  it.each([
    ['a day after expiry', true, TOKEN_TTL_MS + 24 * 3600 * 1000],
    ['just inside the window', true, TOKEN_TTL_MS + REFRESH_WINDOW_MS - 1000],
    ['past the 30-day window', false, TOKEN_TTL_MS + REFRESH_WINDOW_MS + 1000],
    ['a year after expiry', false, TOKEN_TTL_MS + 365 * 24 * 3600 * 1000],
  ])('a token %s is refreshed: %s', async (_l, ok, later) => {
    clock = Date.now()
    at(0)
    const old = await newToken()
    at(later)
    // expired, and past the session's lifetime unknown: sign-in is needed
    expect(await menu(old)).toBe(later < SESSION_LIFETIME_MS ? 401 : 201)
    const r = await refresh(old)
    if (ok) {
      expect(r.state).toBe(true)
      expect(await menu(r.data.token)).toBe(true)
    } else expect(r).toEqual({ state: 201, message: '用户未登录', data: {} })
  })

  it('rotates: calls in flight with the old token get the same new token within the grace, none after it', async () => {
    clock = Date.now()
    at(0)
    const old = await newToken()
    at(TOKEN_TTL_MS + 1000)
    const first = await refresh(old)
    // The clock has not moved since the first refresh, so this one falls inside the grace and must
    // return the same replacement.
    const second = await refresh(old)
    expect(second.data.token).toBe(first.data.token)
    // The grace runs from the rotation at TOKEN_TTL_MS + 1000, not from the expiry, so this is one
    // millisecond past its end.
    at(TOKEN_TTL_MS + 1000 + ROTATION_GRACE_MS + 1)
    expect(await refresh(old)).toMatchObject({ state: 201 })
    expect(await menu(old)).toBe(201)
    expect(await menu(first.data.token)).toBe(true)
  })

  it('retires a token that was still valid once it is refreshed', async () => {
    clock = Date.now()
    at(0)
    const live = await newToken()
    const r = await refresh(live)
    expect(await menu(live)).toBe(true)
    at(ROTATION_GRACE_MS + 1)
    // The state is 201 and not 401: once replaced and past the grace, the token is unknown rather
    // than expired.
    expect(await menu(live)).toBe(201)
    expect(await menu(r.data.token)).toBe(true)
  })

  it('deletes tokens past the refresh window and replaced tokens past the grace', async () => {
    clock = Date.now()
    at(0)
    const a = await newToken()
    await newToken()
    // Earlier tests left rows too, so the count is compared with this one instead of a fixed
    // number.
    const before = rows()
    at(TOKEN_TTL_MS + 1000)
    await refresh(a)
    at(TOKEN_TTL_MS + REFRESH_WINDOW_MS + 2 * 60_000)
    // a sign-in sweeps
    await newToken()
    // the two old tokens and the replaced one are gone; the fresh one and its replacement chain remain
    expect(rows()).toBeLessThan(before)
    expect(rig.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM session_tokens WHERE token_hash = ?').get(hashToken(a))).toEqual({ n: 0 })
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(32)],
    ['a huge token', 'x'.repeat(100_000)],
    ['SQL in the token', "' OR 1=1 --"],
  ])('answers %s with 201', async (_l, token) => {
    expect((await refresh(token)).state).toBe(201)
  })
})

describe('a session', () => {
  const DAY = 24 * 3600 * 1000
  it.each([
    ['refreshed every week until 89 days after sign-in', 89, true],
    ['refreshed every week until 91 days after sign-in', 91, false],
  ])('%s: still signed in %s', async (_l, days, signedIn) => {
    clock = Date.now()
    at(0)
    let token = await newToken()
    // the app refreshes whenever its token expired
    for (let d = 8; d <= days; d += 8) {
      // Both rows refresh on days 8, 16 and so on to 88, since 96 exceeds either limit. The last
      // token is thus 1 day old at day 89 and 3 days old at day 91, so the session's age decides
      // the result, not the token's.
      at(d * DAY)
      const r = await refresh(token)
      if (r.state !== true) break
      token = r.data.token
    }
    at(days * DAY)
    const state = await menu(token)
    if (signedIn) expect(state).toBe(true)
    else {
      expect(state).not.toBe(true)
      // and no refresh brings it back: sign-in is needed
      expect((await refresh(token)).state).toBe(201)
    }
  })

  it('ends at its lifetime even when a token was issued for longer', async () => {
    clock = Date.now()
    at(0)
    const long = (await rig.app.inject({ method: 'POST', url: '/dev/token', payload: { ttlMs: 10 * SESSION_LIFETIME_MS } })).json().data.token as string
    at(SESSION_LIFETIME_MS - 1000)
    expect(await menu(long)).toBe(true)
    at(SESSION_LIFETIME_MS + 1000)
    expect(await menu(long)).not.toBe(true)
  })

  it('is stored only as a hash: the database holds neither the token nor its replacement', async () => {
    clock = Date.now()
    at(0)
    const t = await newToken()
    at(TOKEN_TTL_MS + 1000)
    const fresh = (await refresh(t)).data.token as string
    const dump = JSON.stringify([
      rig.app.ctx.db.prepare('SELECT * FROM session_tokens').all(),
      rig.app.ctx.db.prepare('SELECT * FROM session_rotations').all(),
    ])
    expect(dump).not.toContain(t)
    expect(dump).not.toContain(fresh)
    // Shows that the dump really contains the session; with empty tables the two checks above
    // would pass without proving a thing.
    expect(dump).toContain(hashToken(fresh))
  })
})
