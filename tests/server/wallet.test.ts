// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SECOND_MERCHANT_PHONE } from '../../server/routes/orders'
import { walletRepo } from '../../server/repos/wallet'
import { useMerchants } from '../server-harness'

/**
 * The tests share one server and depend on their order. The ledger test expects exactly the three
 * demo withdrawals, so it must run before the later tests add more.
 */
const { rig, tokens, call: api, dev } = useMerchants()
const shopId = (phone = '13800138000') => walletRepo(rig.app.ctx.db).merchantShop(phone)!
/**
 * Amounts are compared as whole cents. The rounding is needed because 1.15 * 100 gives
 * 114.99999999999999 in floating point, which has to become 115.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const balance = async (token = tokens.demo) => cents((await api('getTiXianSettingInfo', {}, token)).data.blance)
/**
 * Read straight from the database, so the balance the API reports can be held against a figure
 * obtained another way.
 */
const ledgerSum = () => walletRepo(rig.app.ctx.db).ledgerSum(shopId())
/** sets the demo balance to exactly this many cents, through a completed order */
async function topUp(toCents: number) {
  // A balance already at or above the target is left alone, so callers read the balance again
  // afterwards instead of relying on the number they passed. From 0 to 5000 cents, the order
  // placed has the price "50.00".
  const now = await balance()
  if (toCents > now) {
    const r = await dev('/dev/order/place', { state: 4, items: [{ productname: '充值单', price: ((toCents - now) / 100).toFixed(2) }] })
    expect(r.state).toBe(true)
  }
}

describe('ledger', () => {
  it('books every completed order once as income, newest first, and the balance is what the ledger adds up to', async () => {
    // The expected income comes from the orders table and not from the ledger, so a missing or
    // doubled entry shows up as a difference.
    const completed = rig.app.ctx.db.prepare("SELECT COUNT(*) AS n, SUM(paymoney_cents) AS s FROM orders WHERE shop_id = ? AND state = 'completed'").get(shopId()) as { n: number; s: number }
    const first = await api('getQianBaoList', { page: 1, type: 0 })
    expect(first.state).toBe(true)
    expect(first.data.page).toBe(1)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list[0]).toMatchObject({ stateText: '订单收入', accounttype: 1, bz: '' })
    expect(first.data.list[0].amount).toMatch(/^\+\d+\.\d\d$/)
    expect(first.data.list[0].orderno).toMatch(/^VM\d+/)
    const all: any[] = []
    // A page with fewer than ten entries is the last one. When the total is a multiple of ten, the
    // next page comes back empty and ends the loop.
    for (let p = 1; p < 10; p++) {
      const r = await api('getQianBaoList', { page: p, type: 0 })
      all.push(...r.data.list)
      if (r.data.list.length < 10) break
    }
    expect(all).toHaveLength(completed.n)
    // the demo withdrawals: 200.00 paid, 150.00 failed (given back), 88.80 waiting
    const spent = (await api('getQianBaoList', { page: 1, type: 1 })).data.list
    // The fee in the note is 0.6 percent of the amount: 0.5328 becomes 0.53 for 88.80, and 200.00
    // gives 1.20. The amount shown is the full one, without the fee.
    expect(spent.map((r: any) => [r.stateText, r.amount, r.accounttype, r.bz])).toEqual([
      ['提现审核中', '-88.80', 2, '银行卡尾号5678，手续费0.53元'],
      ['提现失败', '-150.00', 3, '银行账号与开户名不符'],
      ['提现成功', '-200.00', 2, '银行卡尾号5678，手续费1.20元'],
    ])
    // The waiting 8880 cents are already taken off, the failed 15000 are not, and no fee is
    // subtracted on top.
    expect(cents(first.data.blance)).toBe(completed.s - 20000 - 8880)
    expect(ledgerSum()).toBe(cents(first.data.blance))
    expect((await api('getQianBaoList', { page: 1, type: 0 })).data.blance).toBe(first.data.blance)
  })

  it('shows only the own shop: the second merchant sees its own balance and no withdrawals', async () => {
    const own = rig.app.ctx.db.prepare("SELECT SUM(paymoney_cents) AS s FROM orders WHERE shop_id = ? AND state = 'completed'").get(shopId(SECOND_MERCHANT_PHONE)) as { s: number }
    expect(await balance(tokens.other)).toBe(own.s)
    expect((await api('getQianBaoList', { page: 1, type: 1 }, tokens.other)).data.list).toEqual([])
  })
})

describe('payout account', () => {
  // A bank name of blanks counts as missing, and one of 51 characters is too long.
  it.each([
    [{ bank: '招商银行', bankaccount: '' }, '请输入银行账号'],
    [{ bank: ' ', bankaccount: '6225880112345678' }, '请输入开户银行'],
    [{ bank: '行'.repeat(51), bankaccount: '6225880112345678' }, '参数错误：bank过长'],
  ])('refuses %j with "%s"', async (body, message) => {
    expect(await api('setTiXianInfo', body, tokens.other)).toMatchObject({ state: false, message })
  })

  it('keeps the account of the own shop only', async () => {
    const other = (url: string, body: Record<string, string | number> = {}) => api(url, body, tokens.other)
    // Holds only because the refused requests of the test above saved nothing.
    expect((await other('getTiXianSettingInfo')).data.isSetting).toBe(false)
    // 20 is above the minimum of 10, so the missing account is the reason for the refusal.
    expect((await other('tiXianShenQin', { amount: '20', tofrom: 2 })).message).toBe('请先设置提现账户')
    expect(await other('setTiXianInfo', { bank: '工商银行', bankaccount: '6222020200112233' })).toMatchObject({ state: true, message: '保存成功' })
    expect((await other('getTiXianInfo')).data).toEqual({ bank: '工商银行', bankaccount: '6222020200112233' })
    // Saving the second merchant's account must leave the demo merchant's as it was.
    expect((await api('getTiXianInfo')).data).toEqual({ bank: '招商银行深圳科技园支行', bankaccount: '6225880112345678' })
    expect((await other('getTiXianSettingInfo')).data).toMatchObject({ isSetting: true, fee: 0.6, min: 10 })
  })
})

describe('withdrawal', () => {
  // The format is judged on the text: Number() would accept "1e3", "00.50" and " 20", yet they are
  // refused. The last two rows are well formed and fail on the minimum and on the balance.
  it.each([
    ['abc', '提现金额格式不正确'],
    ['1e3', '提现金额格式不正确'],
    ['-5', '提现金额格式不正确'],
    ['0.1.2', '提现金额格式不正确'],
    ['00.50', '提现金额格式不正确'],
    ['0.001', '提现金额格式不正确'],
    [' 20', '提现金额格式不正确'],
    ['', '提现金额格式不正确'],
    ['9.99', '提现金额必须大于10元'],
    ['99999999', '提现金额不能大于您的账户余额'],
  ])('refuses the amount %j with "%s" and changes nothing', async (amount, message) => {
    const before = await balance()
    expect(await api('tiXianShenQin', { amount, tofrom: 2 })).toMatchObject({ state: false, message })
    expect(await balance()).toBe(before)
  })

  it('takes the amount and its expense entry in one step; the minimum and the whole balance pass', async () => {
    const before = await balance()
    // Exactly 10, the smallest amount that passes.
    expect(await api('tiXianShenQin', { amount: '10', tofrom: 2 })).toMatchObject({ state: true })
    expect(await balance()).toBe(before - 1000)
    const row = (await api('getQianBaoList', { page: 1, type: 1 })).data.list[0]
    expect(row).toMatchObject({ stateText: '提现审核中', amount: '-10.00', orderno: '', accounttype: 2, bz: '银行卡尾号5678，手续费0.06元' })
    // Asks for everything that is left, which brings the balance to zero. Later tests have to top
    // up before they can withdraw.
    const rest = ((before - 1000) / 100).toFixed(2)
    expect(await api('tiXianShenQin', { amount: rest, tofrom: 2 })).toMatchObject({ state: true })
    expect(await balance()).toBe(0)
    expect(ledgerSum()).toBe(0)
  })

  it('never goes below zero with 1000 withdrawals sent at once, and the ledger still adds up to the balance', async () => {
    await topUp(5000)
    const start = await balance()
    // The thousand requests are created before any answer is awaited, so they compete for the same
    // balance.
    const replies = await Promise.all(Array.from({ length: 1000 }, () => api('tiXianShenQin', { amount: '10.00', tofrom: 2 })))
    const passed = replies.filter((r) => r.state === true).length
    // With 5000 cents and 1000 for each withdrawal, five pass and 995 are refused.
    expect(passed).toBe(Math.floor(start / 1000))
    expect(replies.filter((r) => r.state !== true).every((r) => r.message === '提现金额不能大于您的账户余额')).toBe(true)
    const left = await balance()
    expect(left).toBe(start - passed * 1000)
    expect(left).toBeGreaterThanOrEqual(0)
    expect(ledgerSum()).toBe(left)
  })

  it('a failed withdrawal shows as failed with its reason and gives the money back; a paid one stays paid', async () => {
    // 30 yuan cover both withdrawals, 12.34 and 11, whatever was left before.
    await topUp(3000)
    const before = await balance()
    await api('tiXianShenQin', { amount: '12.34', tofrom: 2 })
    expect(await balance()).toBe(before - 1234)
    // The refused call leaves the withdrawal waiting, so the next line can still settle it.
    expect((await dev('/dev/wallet/settle', { outcome: 'failed' })).message).toBe('a failed withdrawal needs its reason')
    // No id is given. Earlier tests left other withdrawals waiting, and the one that fails is the
    // latest, 12.34, as the balance and the list show.
    const failed = await dev('/dev/wallet/settle', { outcome: 'failed', reason: '银行账号与开户名不符' })
    expect(failed.state).toBe(true)
    expect(await balance()).toBe(before)
    expect((await api('getQianBaoList', { page: 1, type: 1 })).data.list[0]).toMatchObject({ stateText: '提现失败', accounttype: 3, bz: '银行账号与开户名不符', amount: '-12.34' })
    // settled once only
    expect((await dev('/dev/wallet/settle', { id: failed.data.id, outcome: 'paid' })).state).toBe(false)
    await api('tiXianShenQin', { amount: '11', tofrom: 2 })
    expect((await dev('/dev/wallet/settle', { outcome: 'paid' })).state).toBe(true)
    // The money was taken when the withdrawal was asked for, so paying it out takes nothing more.
    expect(await balance()).toBe(before - 1100)
    expect((await api('getQianBaoList', { page: 1, type: 1 })).data.list[0]).toMatchObject({ stateText: '提现成功', accounttype: 2 })
    expect(ledgerSum()).toBe(await balance())
    // another merchant's withdrawal is not this one's to settle
    expect((await dev('/dev/wallet/settle', { phone: SECOND_MERCHANT_PHONE, id: failed.data.id, outcome: 'paid' })).state).toBe(false)
  })
})
