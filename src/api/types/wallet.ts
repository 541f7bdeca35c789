// Wallet: the ledger pages with the balance, the withdrawal settings and the payout account.
import { asNumber, asRecord, asScalar, asText, recordsOf } from '../reply'

/** 0 income, 1 expenses */
export type LedgerKind = 0 | 1

export interface LedgerRequest {
  page: number
  type: LedgerKind
}

/** accounttype of an entry whose withdrawal failed: `bz` gives the reason */
export const FAILED_ENTRY = 3

export interface LedgerRow {
  id: string | number
  stateText: string
  amount: string
  /** "" when the entry belongs to no order */
  orderno: string
  accounttype: number
  bz: string
  time: string
}

export interface LedgerPage {
  list: LedgerRow[]
  page: number
  /** the balance in yuan, two decimals */
  blance: string
}

export const parseLedgerRow = (r: Record<string, unknown>): LedgerRow => ({
  id: asScalar(r.id),
  stateText: asText(r.stateText),
  amount: asText(r.amount),
  orderno: asText(r.orderno),
  accounttype: asNumber(r.accounttype, -1),
  bz: asText(r.bz),
  time: asText(r.time),
})

export function parseLedgerPage(v: unknown): LedgerPage {
  const d = asRecord(v)
  return { list: recordsOf(d.list, parseLedgerRow), page: asNumber(d.page), blance: asText(d.blance) }
}

export interface WithdrawSettings {
  blance: string
  isSetting: boolean
  /** percent */
  fee: number
  /** yuan */
  min: number
}

export function parseWithdrawSettings(v: unknown): WithdrawSettings {
  const d = asRecord(v)
  return { blance: asText(d.blance) || '0', isSetting: d.isSetting === true || d.isSetting === 1, fee: asNumber(d.fee), min: asNumber(d.min) }
}

export interface WithdrawRequest {
  /** as typed */
  amount: string
  /** 2: the merchant app */
  tofrom: 2
}

export interface PayoutAccount {
  bank: string
  bankaccount: string
}

export function parsePayoutAccount(v: unknown): PayoutAccount {
  const d = asRecord(v)
  return { bank: asText(d.bank), bankaccount: asText(d.bankaccount) }
}
