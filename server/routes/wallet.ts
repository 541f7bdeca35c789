// The shop's wallet: the ledger with the balance, withdrawals and the payout account; in
// development mode the platform's side marks a withdrawal paid or failed.
import { Type } from 'typebox'
import type { Area } from '../area'
import type { DB } from '../db'
import type { LedgerPage, LedgerRow, PayoutAccount, WithdrawSettings } from '../../src/api/types/wallet'
import { FAILED_ENTRY } from '../../src/api/types/wallet'
import { centsOf, feeCents, yuan } from '../../src/lib/money'
import { DEMO_PHONE } from '../db/seed'
import { walletRepo, type LedgerEntry } from '../repos/wallet'
import { fail, ok } from '../reply'
import { fields, Id, Str } from '../schema'
import { PAGE_SIZE, timeText } from './orders-wire'

/** the fee of a withdrawal, in percent */
export const WITHDRAW_FEE_PERCENT = 0.6
/** the smallest withdrawal, in yuan */
export const WITHDRAW_MIN_YUAN = 10
export const BANK_MAX = 50
export const BANK_ACCOUNT_MAX = 100

/**
 * The lower bound of 1 keeps the offset (page - 1) * PAGE_SIZE from going negative; the upper
 * bound limits how far a caller can make the query skip.
 */
const Page = Type.Integer({ minimum: 1, maximum: 100000 })
const INCOME = 1
const WITHDRAWAL = 2
/**
 * Keyed by withdrawal_state; ledgerRow falls back to a plain '提现' for a state without an entry
 * here, so a new state still renders.
 */
const WITHDRAWAL_TEXT: Record<string, string> = { pending: '提现审核中', paid: '提现成功', failed: '提现失败' }

/**
 * An account number shorter than four characters comes back whole, and an empty one stays empty.
 */
const tail = (account: string) => account.slice(-4)

/**
 * Direction 0 is income and any other value is shown as a withdrawal. The sign is added here from
 * the direction, in front of the formatted amount.
 */
function ledgerRow(e: LedgerEntry): LedgerRow {
  const time = timeText(e.created_at)
  if (e.direction === 0) return { id: e.id, stateText: '订单收入', amount: '+' + yuan(e.amount_cents), orderno: e.order_no ?? '', accounttype: INCOME, bz: '', time }
  // A failed withdrawal keeps its minus amount; it differs by accounttype, and by bz, which holds
  // the failure reason instead of the card tail and fee.
  const failed = e.withdrawal_state === 'failed'
  return {
    id: e.id,
    stateText: WITHDRAWAL_TEXT[e.withdrawal_state ?? ''] ?? '提现',
    amount: '-' + yuan(e.amount_cents),
    orderno: '',
    accounttype: failed ? FAILED_ENTRY : WITHDRAWAL,
    bz: failed ? (e.failure_reason ?? '') : `银行卡尾号${tail(e.payout_account_number ?? '')}，手续费${yuan(e.fee_cents ?? 0)}元`,
    time,
  }
}

/** The demo merchant has a payout account and withdrawals waiting, paid and failed. */
function seedWallet(db: DB) {
  const repo = walletRepo(db)
  const shop = repo.merchantShop(DEMO_PHONE)
  if (shop === undefined) return
  // Must come before the withdrawals: withdraw can refuse with 'no-account', and the loop below
  // skips a refusal silently.
  repo.setPayout(shop, '招商银行深圳科技园支行', '6225880112345678')
  const now = Date.now()
  // Amounts are in cents; a null outcome is never settled, so that withdrawal stays pending.
  const plan: Array<[number, 'paid' | 'failed' | null, string]> = [
    [20000, 'paid', ''],
    [15000, 'failed', '银行账号与开户名不符'],
    [8880, null, ''],
  ]
  plan.forEach(([cents, outcome, reason], i) => {
    // With three entries, i = 0 lands three days ago and i = 2 one day ago, so the plan runs
    // oldest first. Settling follows one hour after each request.
    const at = now - (plan.length - i) * 86400_000
    const r = repo.withdraw(shop, cents, Number(feeCents(cents, WITHDRAW_FEE_PERCENT)), 2, at)
    if (r.ok && outcome) repo.settle(r.id, shop, outcome, reason, at + 3600_000)
  })
}

export const walletArea: Area = {
  name: 'wallet',
  seed: seedWallet,
  async plugin(app) {
    const repo = walletRepo(app.ctx.db)

    app.post('/apiHome/shopmall/getQianBaoList', { schema: { body: fields({ page: Page, type: Type.Integer({ minimum: 0, maximum: 1 }) }, ['page']) } }, async (req) => {
      const { page } = req.body
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail('店铺不存在')
      // A missing type counts as 0. Pages start at 1, so page 3 skips 2 * PAGE_SIZE rows.
      const rows = repo.page(shop, req.body.type === 1 ? 1 : 0, PAGE_SIZE, (page - 1) * PAGE_SIZE)
      return ok({ list: rows.map(ledgerRow), page, blance: yuan(repo.balance(shop)) } satisfies LedgerPage)
    })

    app.post('/apiHome/shopmall/getTiXianSettingInfo', { schema: { body: fields({}) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail('店铺不存在')
      const p = repo.payout(shop)
      // isSetting needs both the number and the bank. The fee goes out as a percentage and the
      // minimum in yuan, not cents.
      return ok({
        blance: yuan(repo.balance(shop)),
        isSetting: p.payout_account_number !== '' && p.payout_bank !== '',
        fee: WITHDRAW_FEE_PERCENT,
        min: WITHDRAW_MIN_YUAN,
      } satisfies WithdrawSettings)
    })

    app.post(
      '/apiHome/shopmall/tiXianShenQin',
      { schema: { body: fields({ amount: Str(32), tofrom: Type.Integer({ minimum: 1, maximum: 9 }) }, ['amount']) } },
      async (req) => {
        const shop = repo.shopOf(req.userId)
        if (shop === undefined) return fail('店铺不存在')
        const cents = centsOf(req.body.amount)
        if (cents === null) return fail('提现金额格式不正确')
        // Compared in cents: 10 yuan is 1000, so 999 is refused and 1000 passes.
        if (cents < WITHDRAW_MIN_YUAN * 100) return fail(`提现金额必须大于${WITHDRAW_MIN_YUAN}元`)
        const fee = Number(feeCents(cents, WITHDRAW_FEE_PERCENT))
        // The balance is not checked in this handler; withdraw decides and reports a refusal in
        // its result.
        const r = repo.withdraw(shop, cents, fee, req.body.tofrom ?? 2, Date.now())
        // Any reason other than 'no-account' is reported as too little balance, so a further
        // reason from withdraw would need its own message here.
        if (!r.ok) return fail(r.reason === 'no-account' ? '请先设置提现账户' : '提现金额不能大于您的账户余额')
        return ok({}, '提现申请已提交')
      },
    )

    app.post('/apiHome/shopmall/getTiXianInfo', { schema: { body: fields({}) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail('店铺不存在')
      const p = repo.payout(shop)
      return ok({ bank: p.payout_bank, bankaccount: p.payout_account_number } satisfies PayoutAccount)
    })

    app.post(
      '/apiHome/shopmall/setTiXianInfo',
      { schema: { body: fields({ bank: Str(BANK_MAX), bankaccount: Str(BANK_ACCOUNT_MAX) }, ['bank', 'bankaccount']) } },
      async (req) => {
        const shop = repo.shopOf(req.userId)
        if (shop === undefined) return fail('店铺不存在')
        // Trimmed before the empty checks, so a value of spaces is refused; getTiXianSettingInfo
        // relies on '' meaning not set.
        const bank = req.body.bank.trim()
        const account = req.body.bankaccount.trim()
        if (account === '') return fail('请输入银行账号')
        if (bank === '') return fail('请输入开户银行')
        repo.setPayout(shop, bank, account)
        return ok({}, '保存成功')
      },
    )

    // Everything registered below this line exists in development mode only.
    if (!app.ctx.dev) return
    const cfg = { config: { public: true } }
    /** the platform pays a withdrawal out, or refuses it with a reason (the money comes back) */
    app.post(
      '/dev/wallet/settle',
      { ...cfg, schema: { body: fields({ phone: Str(20), id: Id, outcome: Type.Union([Type.Literal('paid'), Type.Literal('failed')]), reason: Str(100) }, ['outcome']) } },
      async (req) => {
        const b = req.body
        // With || an empty phone also falls back to the demo merchant, not just a missing one.
        const shop = repo.merchantShop(b.phone || DEMO_PHONE)
        if (shop === undefined) return fail('no such merchant')
        // Without an id, the shop's latest pending withdrawal is taken.
        const id = b.id ?? repo.latestPending(shop)
        if (id === undefined) return fail('no pending withdrawal')
        const reason = (b.reason ?? '').trim()
        if (b.outcome === 'failed' && !reason) return fail('a failed withdrawal needs its reason')
        // A given id is first checked here: settle receives the shop too, and a falsy result means
        // nothing was settled.
        if (!repo.settle(id, shop, b.outcome, reason, Date.now())) return fail('no pending withdrawal of that id for this merchant')
        // Read after settling, so money returned by a failed withdrawal is already counted.
        return ok({ id, blance: yuan(repo.balance(shop)) })
      },
    )
  },
}
