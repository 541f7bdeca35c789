// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeMerchant, useServer } from '../server-harness'
import { DEFAULT_LIMITS, SEND_LIMITED, TRY_LIMITED } from '../../server/security/limits'
import { NO_SHOP, SMS_TTL_MS } from '../../server/routes/auth'

// a fixed code, so that the guessing below would surely hit it without the limits
const rig = useServer({ log: () => {}, smsCode: '0420' })

/**
 * Shared by all cases and only moved forward, so what the server remembers from an earlier case
 * does not end up in the future.
 */
let clock = Date.now()
const tick = (ms: number) => {
  clock += ms
  // Only Date.now is replaced; timers still run in real time. The value stands still until the
  // next tick, and tick(0) freezes it without moving it.
  vi.spyOn(Date, 'now').mockReturnValue(clock)
}
// This brings back the real clock, which is why each case of the first group starts with tick(0)
// to put the shared one in place again.
afterEach(() => vi.restoreAllMocks())

/**
 * Cookies in the reply are dropped, so the server can tell these callers apart only by address.
 * Use client below where a returning browser matters.
 */
const post = async (url: string, payload: Record<string, unknown>, addr = '127.0.0.1') =>
  (await rig.app.inject({ method: 'POST', url, payload, remoteAddress: addr })).json()
const send = (phone: string, addr?: string) => post('/apihome/api/checkmobile', { phone }, addr)
const signIn = (phone: string, smscode: string, addr?: string) => post('/apihome/api/user_Login', { phone, smscode, source: '1' }, addr)
/**
 * Gives undefined at run time when the reply holds no code, although the type says string; a
 * caller whose send may be refused must allow for that.
 */
const lastCode = async (phone: string) => (await rig.app.inject({ url: `/dev/sms/last?phone=${phone}` })).json().data?.code as string
/**
 * Gives a code sure to differ from the right one: 0000, or 1111 when the right one is 0000 itself.
 */
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

/** A browser: it keeps the cookies the server sets, as the app's page does. */
function client(addr: string) {
  // One jar for each client, so two clients stay different browsers even at the same address.
  const jar: Record<string, string> = {}
  const call = async (url: string, payload: Record<string, unknown>) => {
    const cookie = Object.entries(jar).map(([k, v]) => `${k}=${v}`).join('; ')
    const r = await rig.app.inject({ method: 'POST', url, payload, remoteAddress: addr, headers: cookie ? { cookie } : {} })
    for (const c of [r.headers['set-cookie'] ?? []].flat()) {
      const [kv] = String(c).split(';')
      // Cuts at the first equals sign only, so a value that contains one stays whole: a=b=c is
      // stored as b=c under a.
      const i = kv.indexOf('=')
      jar[kv.slice(0, i)] = kv.slice(i + 1)
    }
    return r.json()
  }
  return {
    send: (phone: string) => call('/apihome/api/checkmobile', { phone }),
    signIn: (phone: string, smscode: string) => call('/apihome/api/user_Login', { phone, smscode, source: '1' }),
    openShop: (phone: string, smscode: string) => call('/apihome/api/checkUserForOpenShop', { phone, smscode }),
  }
}

const DAY = 24 * 3600 * 1000

describe('guessing the SMS code', () => {
  it("never reaches the demo merchant from many addresses: the number's wrong codes make its new codes wait longer and longer", async () => {
    tick(0)
    const phone = '13800138000'
    let guess = 0
    let signedIn = false
    let evaluated = 0
    const answers = new Set<string>()
    // a month of: a fresh address every 20 minutes asks for a code and guesses through it
    for (let round = 0; round < 30 * 72 && !signedIn; round++) {
      const addr = `10.${(round >> 8) & 255}.${round & 255}.7`
      const s = await send(phone, addr)
      // A refused send ends the round without guesses, so the longer waits for new codes directly
      // lower the number of tries.
      if (!s.state) answers.add(s.message)
      else
        for (let i = 0; i < 5; i++) {
          // Guesses count up from 0000 and do not repeat. The fixed code 0420 would be the 421st,
          // so without the limits it would be reached early in the month.
          const r = await signIn(phone, String(guess++).padStart(4, '0'), addr)
          if (r.state === true) signedIn = true
          else if (r.message === '验证码错误') evaluated++
        }
      tick(20 * 60_000)
    }
    expect(signedIn).toBe(false)
    expect(answers).toContain(TRY_LIMITED)
    // about 30 evaluated guesses a month, a few hundred a year: see the README for the odds
    expect(evaluated).toBeLessThanOrEqual(35)
  }, 60_000)

  it("leaves the owner's own fresh code working while strangers guess, and a client that signed in before gets a new code at once", async () => {
    tick(0)
    const phone = '13702000100'
    makeMerchant(rig.app, phone)
    const owner = client('192.168.1.5')
    // the owner signed in on this phone before
    expect((await owner.send(phone)).state).toBe(true)
    expect((await owner.signIn(phone, await lastCode(phone))).state).toBe(true)
    // Past the one-minute wait between two sends, so the owner's next request is not refused for
    // that reason.
    tick(2 * 60_000)
    expect((await owner.send(phone)).state).toBe(true)
    const code = await lastCode(phone)
    // strangers at other addresses ask for codes and guess: their codes are not the owner's
    for (let i = 0; i < 12; i++) {
      const stranger = client(`172.16.0.${i}`)
      await stranger.send(phone)
      for (let t = 0; t < 5; t++) await stranger.signIn(phone, wrongFor(code))
    }
    // A thirteenth, unused address is refused too: by now the wait belongs to the number, not to
    // the address that asks.
    expect(await client('172.16.1.1').send(phone)).toMatchObject({ state: false, message: TRY_LIMITED })
    expect(await owner.signIn(phone, code)).toMatchObject({ state: true, message: '登录成功' })
    // the next day the owner's phone gets a code at once though the number is still backed off for others
    tick(DAY)
    expect((await owner.send(phone)).state).toBe(true)
    expect((await owner.signIn(phone, await lastCode(phone))).state).toBe(true)
  })

  it("counts a client's wrong codes against its own code and address only", async () => {
    tick(0)
    // Each of these cases takes its own number and addresses, so failures counted in one do not
    // limit another.
    const phone = '13702000101'
    makeMerchant(rig.app, phone)
    const owner = client('192.168.2.5')
    const stranger = client('172.17.0.1')
    expect((await owner.send(phone)).state).toBe(true)
    const code = await lastCode(phone)
    // Both clients ask at the same frozen instant for the same number and both succeed, so one
    // client's send does not make the other wait.
    expect((await stranger.send(phone)).state).toBe(true)
    // the stranger's guesses use up the stranger's code, not the owner's
    for (let t = 0; t < 5; t++) expect((await stranger.signIn(phone, wrongFor(code))).message).toBe('验证码错误')
    // The right digits are refused here because five wrong tries have used up the stranger's code.
    // The message differs from the one for a wrong code.
    expect(await stranger.signIn(phone, code)).toMatchObject({ state: false, message: '验证码已失效，请重新获取' })
    expect(await owner.signIn(phone, code)).toMatchObject({ state: true })
  })

  it('lets a number without a shop go on to open one with the code it just verified, on that client only', async () => {
    tick(0)
    const phone = '13702000102'
    const me = client('192.168.3.5')
    expect((await me.send(phone)).state).toBe(true)
    const code = await lastCode(phone)
    expect((await me.signIn(phone, code)).message).toBe(NO_SHOP)
    // straight on to 0元开店: no new code, no wait
    expect(await me.send(phone)).toMatchObject({ state: true, message: '验证码已发送' })
    expect(await client('192.168.3.6').openShop(phone, code)).toMatchObject({ state: false })
    expect(await me.openShop(phone, code)).toMatchObject({ state: true, message: '验证成功' })
    // used up once it opened the application
    expect((await me.openShop(phone, code)).state).toBe(false)
    // past its lifetime the verified code opens nothing
    const later = client('192.168.3.7')
    await later.send(phone)
    const second = await lastCode(phone)
    expect((await later.signIn(phone, second)).message).toBe(NO_SHOP)
    // One second past the lifetime. The code was verified in time, but that does not extend it.
    tick(SMS_TTL_MS + 1000)
    expect((await later.openShop(phone, second)).state).toBe(false)
  })

  it('locks an address that guesses across many numbers', async () => {
    tick(0)
    const answers: string[] = []
    for (let n = 0; n < 40; n++) {
      const phone = '1370100' + String(n).padStart(4, '0')
      await send(phone, '10.0.0.2')
      // Once sends are refused there may be no code for the number. The empty string then makes
      // wrongFor return 0000, and the sign-in is still tried.
      const r = await signIn(phone, wrongFor((await lastCode(phone)) ?? ''), '10.0.0.2')
      answers.push(r.message)
    }
    // The loop has to run more often than failuresPerAddress: every is true for an empty list, so
    // with fewer rounds the check of the later answers would prove nothing.
    expect(answers.slice(0, DEFAULT_LIMITS.failuresPerAddress).every((m) => m === '验证码错误')).toBe(true)
    expect(answers.slice(DEFAULT_LIMITS.failuresPerAddress).every((m) => m === TRY_LIMITED || m === SEND_LIMITED)).toBe(true)
    // sends from the address are capped for the day as well
    expect(await send('13701009999', '10.0.0.2')).toMatchObject({ state: false, message: SEND_LIMITED })
    // another address is not affected
    expect((await send('13701009999', '10.0.0.3')).state).toBe(true)
  })

  it.each([
    ['one send and the right code', 0],
    ['one wrong code, then the right one', 1],
    ['four wrong codes, then the right one', 4],
  ])('lets a normal person in: %s', async (_l, wrong) => {
    tick(0)
    // The count of wrong codes also ends the number and the address, so the rows share no
    // counters: 4 gives 13702000004 at 10.1.0.4.
    const phone = '1370200000' + wrong
    const addr = '10.1.0.' + wrong
    makeMerchant(rig.app, phone)
    expect(await send(phone, addr)).toMatchObject({ state: true, message: '验证码已发送' })
    const code = await lastCode(phone)
    // Four is the highest count that leaves the code usable; the fifth wrong try uses it up.
    for (let i = 0; i < wrong; i++) expect(await signIn(phone, wrongFor(code), addr)).toMatchObject({ state: false, message: '验证码错误' })
    expect((await signIn(phone, code, addr)).state).toBe(true)
  })

  it('answers a resend within the minute with the message, and sends again after it', async () => {
    tick(0)
    const phone = '13702000009'
    expect((await send(phone)).state).toBe(true)
    const first = await lastCode(phone)
    tick(59_000)
    expect(await send(phone)).toEqual({ state: false, message: SEND_LIMITED, data: {} })
    // the refused send left the first code working
    expect(await lastCode(phone)).toBe(first)
    // Together with the 59 s before, this makes exactly 60 s, so the limit must already be over at
    // the full minute.
    tick(1_000)
    expect((await send(phone)).state).toBe(true)
  })

  it.each([
    ['a number too short', { phone: '1380013800' }],
    ['a number with letters', { phone: '1380013800a' }],
    ['an object for the number', { phone: { $gt: '' } }],
    ['a very long number', { phone: '1'.repeat(5000) }],
  ])('refuses %s without sending', async (_l, payload) => {
    const r = await post('/apihome/api/checkmobile', payload)
    expect(r.state).toBe(false)
  })
})

describe('limit settings', () => {
  const loose = useServer({ log: () => {}, limits: { sendIntervalMs: 0 } })
  it('take the interval from the constructor', async () => {
    // Three sends to one number without a pause, of which the second would be refused under the
    // one-minute interval.
    for (let i = 0; i < 3; i++) expect((await loose.app.inject({ method: 'POST', url: '/apihome/api/checkmobile', payload: { phone: '13703000000' } })).json().state).toBe(true)
  })
})
