// The order screens' three input dialogs (remark, price, refund opinion): their texts and their
// checks in order. The list and both detail pages use the same ones.
import { runChecks, type Check } from '../lib/checks'

export type OrderDialogMode = 'remark' | 'price' | 'refund'
/** a refund opinion refuses or agrees; only a refusal needs text */
export type RefundDecision = 'refuse' | 'agree'

export interface OrderDialogTexts {
  title: string
  placeholder: string
  maxlength: number
  /** the field takes a decimal amount */
  decimal: boolean
}

export const ORDER_DIALOGS: Readonly<Record<OrderDialogMode, OrderDialogTexts>> = {
  remark: { title: '备注', placeholder: '请输入备注', maxlength: 100, decimal: false },
  price: { title: '实付金额', placeholder: '请输入实付金额', maxlength: 100, decimal: true },
  refund: { title: '审批意见', placeholder: '请输入审批意见', maxlength: 200, decimal: false },
}

export const SUBMIT_TEXT = '立即提交'

/** a plain decimal, possibly negative: "12", "12.5", ".5", "-1" (not "1e3", "0x10", "12a") */
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/

/** what the refund dialog's button says it submits: agreeing needs no text, so the choice must show */
export const DECISION_TEXT: Readonly<Record<RefundDecision, string>> = { refuse: '拒绝退款', agree: '同意退款' }

/**
 * The first failing check's message, or undefined. An amount that is not a plain decimal
 * ("abc", "1e3") is told as such; a negative one is below 0. Nothing is sent either way.
 */
export function checkOrderDialog(mode: OrderDialogMode, text: string, decision: RefundDecision = 'refuse'): string | undefined {
  // judged and sent as typed
  const t = text
  const checks: Check[] =
    mode === 'remark'
      ? [[t === '', '请填写备注']]
      : mode === 'price'
        ? [
            [t === '', '请填写实付金额'],
            [() => !DECIMAL.test(t), '实付金额格式不正确'],
            [() => Number(t) < 0, '实付金额不能小于0元'],
          ]
        : [[decision === 'refuse' && t === '', '请填写审批意见']]
  return runChecks(checks)
}
