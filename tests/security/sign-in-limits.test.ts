// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeMerchant, useServer } from '../server-harness'
import { DEFAULT_LIMITS, SEND_LIMITED, TRY_LIMITED } from '../../server/security/limits'

// a fixed code, so that the guessing below would surely hit it without the limits
const rig = useServer({ log: () => {}, smsCode: '0420' })

let clock = Date.now()
const tick = (ms: number) => {
  clock += ms
  vi.spyOn(Date, 'now').mockReturnValue(clock)
}
afterEach(() => vi.restoreAllMocks())

const post = async (url: string, payload: Record<string, unknown>, addr = '127.0.0.1') =>
  (await rig.app.inject({ method: 'POST', url, payload, remoteAddress: addr })).json()
const send = (phone: string, addr?: string) => post('/apihome/api/checkmobile', { phone }, addr)
const signIn = (phone: string, smscode: string, addr?: string) => post('/apihome/api/user_Login', { phone, smscode, source: '1' }, addr)
const lastCode = async (phone: string) => (await rig.app.inject({ url: `/dev/sms/last?phone=${phone}` })).json().data?.code as string
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

describe('guessing the SMS code', () => {
  it('never reaches the demo merchant: tries count across codes, resends wait a minute, then the number is locked', async () => {
    tick(0)
    const phone = '13800138000'
    let guess = 0
    let signedIn = false
    let sends = 0
    let tries = 0
    const answers = new Set<string>()
    // an hour of: ask for a code, guess through the codes, ask again as soon as allowed
    for (let round = 0; round < 120 && !signedIn; round++) {
      const s = await send(phone, '10.0.0.1')
      if (s.state) sends++
      else answers.add(s.message)
      for (let i = 0; i < 5; i++) {
        const r = await signIn(phone, String(guess++).padStart(4, '0'), '10.0.0.1')
        tries++
        if (r.state === true) signedIn = true
        else answers.add(r.message)
      }
      tick(30_000)
    }
    expect(signedIn).toBe(false)
    // a resend within the minute answers why, and the day's sends are capped
    expect(answers).toContain(SEND_LIMITED)
    expect(sends).toBeLessThanOrEqual(DEFAULT_LIMITS.sendsPerPhone)
    expect(answers).toContain(TRY_LIMITED)
    // even the right code is refused while the number is locked
    const code = await lastCode(phone)
    expect(await signIn(phone, code, '10.0.0.1')).toMatchObject({ state: false, message: TRY_LIMITED })
    expect(tries).toBe(600)
    // a day later the owner signs in again
    tick(DEFAULT_LIMITS.failWindowMs)
    expect((await send(phone, '10.0.0.9')).state).toBe(true)
    expect((await signIn(phone, await lastCode(phone), '10.0.0.9')).state).toBe(true)
  })

  it('locks an address that guesses across many numbers', async () => {
    tick(0)
    const answers: string[] = []
    for (let n = 0; n < 40; n++) {
      const phone = '1370100' + String(n).padStart(4, '0')
      await send(phone, '10.0.0.2')
      const r = await signIn(phone, wrongFor((await lastCode(phone)) ?? ''), '10.0.0.2')
      answers.push(r.message)
    }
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
    const phone = '1370200000' + wrong
    const addr = '10.1.0.' + wrong
    makeMerchant(rig.app, phone)
    expect(await send(phone, addr)).toMatchObject({ state: true, message: '验证码已发送' })
    const code = await lastCode(phone)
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
    for (let i = 0; i < 3; i++) expect((await loose.app.inject({ method: 'POST', url: '/apihome/api/checkmobile', payload: { phone: '13703000000' } })).json().state).toBe(true)
  })
})
