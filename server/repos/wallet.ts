/*
 * Keeps a shop's wallet: a stored balance, a ledger of entries, the payout account and the
 * withdrawals. Income is not pushed in when an order completes; reading the balance, paging the
 * ledger or withdrawing first books completed orders that have no entry yet. A withdrawal takes
 * its amount at once and is later settled as paid or failed, which returns the amount. Each change
 * of the balance shares a transaction with the ledger or withdrawal change that explains it, so
 * the balance and the ledger sum stay equal.
 */
import type { DB } from '../db'

export interface LedgerEntry {
  id: number
  /**
   * 0 is income from an order, 1 is a withdrawal.
   */
  direction: number
  amount_cents: number
  created_at: number
  /**
   * Set for income entries; the withdrawal columns below are null there. For a withdrawal it is
   * the other way round.
   */
  order_no: string | null
  withdrawal_state: string | null
  failure_reason: string | null
  fee_cents: number | null
  payout_account_number: string | null
}
export interface PayoutAccountRow {
  payout_bank: string
  payout_account_number: string
}
export interface WithdrawalRow {
  id: number
  shop_id: number
  amount_cents: number
  state: string
}

/**
 * Both refusals are ordinary results, not exceptions, so the caller must check ok before using id.
 */
export type WithdrawOutcome = { ok: true; id: number } | { ok: false; reason: 'no-account' | 'over-balance' }

/** The wallet's statements, prepared once; each names the shop it acts for. */
export function walletRepo(db: DB) {
  const shopOf = db.prepare('SELECT id FROM shops WHERE user_id = ?')
  // Harmless to repeat. It must run before the account is read or updated, because the readers
  // below expect a row and an UPDATE without one changes nothing.
  const ensure = db.prepare('INSERT OR IGNORE INTO wallet_accounts (shop_id) VALUES (?)')
  const account = db.prepare('SELECT balance_cents, payout_bank, payout_account_number FROM wallet_accounts WHERE shop_id = ?')
  // every completed order of the shop brings its income once
  const bookIncome = db.prepare(
    `INSERT INTO wallet_entries (shop_id, direction, amount_cents, order_id, created_at)
     SELECT o.shop_id, 0, o.paymoney_cents, o.id, COALESCE(o.completed_at, o.created_at) FROM orders o
     WHERE o.shop_id = ? AND o.state = 'completed' AND o.paymoney_cents > 0
       AND NOT EXISTS (SELECT 1 FROM wallet_entries e WHERE e.order_id = o.id)
     RETURNING amount_cents`,
  )
  const credit = db.prepare('UPDATE wallet_accounts SET balance_cents = balance_cents + ? WHERE shop_id = ?')
  // The balance check sits in the WHERE clause, so the balance cannot go below zero here; 0
  // changed rows means too little money.
  const debit = db.prepare('UPDATE wallet_accounts SET balance_cents = balance_cents - ? WHERE shop_id = ? AND balance_cents >= ?')
  const page = db.prepare(
    `SELECT e.id, e.direction, e.amount_cents, e.created_at, o.order_no, w.state AS withdrawal_state, w.failure_reason, w.fee_cents, w.payout_account_number
     FROM wallet_entries e
     LEFT JOIN orders o ON o.id = e.order_id AND o.shop_id = e.shop_id
     LEFT JOIN wallet_withdrawals w ON w.id = e.withdrawal_id AND w.shop_id = e.shop_id
     WHERE e.shop_id = ? AND e.direction = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
  )
  const setPayout = db.prepare('UPDATE wallet_accounts SET payout_bank = ?, payout_account_number = ? WHERE shop_id = ?')
  // Bank and account number are copied into the withdrawal, so a later setPayout does not alter
  // where an earlier one was sent.
  const insertWithdrawal = db.prepare(
    `INSERT INTO wallet_withdrawals (shop_id, amount_cents, fee_cents, source, payout_bank, payout_account_number, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertExpense = db.prepare('INSERT INTO wallet_entries (shop_id, direction, amount_cents, withdrawal_id, created_at) VALUES (?, 1, ?, ?, ?)')
  const withdrawal = db.prepare('SELECT id, shop_id, amount_cents, state FROM wallet_withdrawals WHERE id = ?')
  // Only a pending withdrawal can be decided. This guard keeps a repeated settle from crediting a
  // failed amount twice.
  const decide = db.prepare("UPDATE wallet_withdrawals SET state = ?, failure_reason = ?, decided_at = ? WHERE id = ? AND shop_id = ? AND state = 'pending'")
  const latestPending = db.prepare("SELECT id FROM wallet_withdrawals WHERE shop_id = ? AND state = 'pending' ORDER BY id DESC LIMIT 1")
  // Income of 10000 with withdrawals of 3000 paid and 2000 failed gives 10000 - 3000 - 0 = 7000.
  // Pending withdrawals count as spent, as they do in the balance.
  const sums = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN e.direction = 0 THEN e.amount_cents WHEN w.state = 'failed' THEN 0 ELSE -e.amount_cents END), 0) AS n
     FROM wallet_entries e LEFT JOIN wallet_withdrawals w ON w.id = e.withdrawal_id WHERE e.shop_id = ?`,
  )
  const merchant = db.prepare('SELECT s.id FROM users u JOIN shops s ON s.user_id = u.id WHERE u.phone = ?')

  /** books the income of newly completed orders; the balance rises with the entries */
  const syncIncome = db.transaction((shopId: number) => {
    ensure.run(shopId)
    // The insert returns the amounts it booked, so exactly the new entries are added to the
    // balance. A second run finds their order_id in the ledger and adds nothing.
    const added = (bookIncome.all(shopId) as Array<{ amount_cents: number }>).reduce((s, r) => s + r.amount_cents, 0)
    if (added) credit.run(added, shopId)
  })

  const withdraw = db.transaction((shopId: number, cents: number, fee: number, source: number, at: number): WithdrawOutcome => {
    // Books outstanding income first, so money from a just completed order can be withdrawn.
    // Called inside this transaction, it runs as a savepoint of it. A refusal below is a normal
    // return, so the booked income is still committed.
    syncIncome(shopId)
    const a = account.get(shopId) as PayoutAccountRow & { balance_cents: number }
    if (!a.payout_account_number || !a.payout_bank) return { ok: false, reason: 'no-account' }
    // the balance is read and taken in one step, so two requests at once cannot both spend it
    if (debit.run(cents, shopId, cents).changes === 0) return { ok: false, reason: 'over-balance' }
    // The fee is only recorded with the withdrawal; the balance and the ledger entry change by
    // cents alone.
    const id = Number(insertWithdrawal.run(shopId, cents, fee, source, a.payout_bank, a.payout_account_number, at).lastInsertRowid)
    insertExpense.run(shopId, cents, id, at)
    return { ok: true, id }
  })

  /** paid, or failed with a reason: the amount of a failed one goes back to the balance */
  const settle = db.transaction((id: number, shopId: number, outcome: 'paid' | 'failed', reason: string, at: number): boolean => {
    const w = withdrawal.get(id) as WithdrawalRow | undefined
    if (!w || w.shop_id !== shopId) return false
    // The reason is stored only for a failure; a paid withdrawal gets an empty one.
    if (decide.run(outcome, outcome === 'failed' ? reason : '', at, id, shopId).changes === 0) return false
    // No new ledger entry is written: the original one stays and ledgerSum counts it as 0 once the
    // state is failed.
    if (outcome === 'failed') credit.run(w.amount_cents, shopId)
    return true
  })

  return {
    shopOf: (userId: number) => (shopOf.get(userId) as { id: number } | undefined)?.id,
    /** the balance after booking any new income */
    balance: (shopId: number): number => {
      syncIncome(shopId)
      return (account.get(shopId) as { balance_cents: number }).balance_cents
    },
    payout: (shopId: number): PayoutAccountRow => {
      ensure.run(shopId)
      return account.get(shopId) as PayoutAccountRow
    },
    setPayout: (shopId: number, bank: string, accountNumber: string) => {
      ensure.run(shopId)
      setPayout.run(bank, accountNumber, shopId)
    },
    page: (shopId: number, direction: 0 | 1, limit: number, offset: number) => {
      syncIncome(shopId)
      return page.all(shopId, direction, limit, offset) as LedgerEntry[]
    },
    // An immediate transaction takes SQLite's write lock at the start, so no other connection can
    // write between reading the account and the debit.
    withdraw: (shopId: number, cents: number, fee: number, source: number, at: number): WithdrawOutcome => withdraw.immediate(shopId, cents, fee, source, at),
    settle: (id: number, shopId: number, outcome: 'paid' | 'failed', reason: string, at: number) => settle.immediate(id, shopId, outcome, reason, at),
    latestPending: (shopId: number) => (latestPending.get(shopId) as { id: number } | undefined)?.id,
    /** what the ledger adds up to: income less the withdrawals that did not fail */
    ledgerSum: (shopId: number) => (sums.get(shopId) as { n: number }).n,
    // Finds the shop by its owner's phone; undefined when no user with a shop has that number.
    merchantShop: (phone: string) => (merchant.get(phone) as { id: number } | undefined)?.id,
  }
}
export type WalletRepo = ReturnType<typeof walletRepo>
