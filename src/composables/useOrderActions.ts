// What the order screens do to an order, written once for the list and both details: the three
// input dialogs, assigning staff, delivering, completing (with the recorder's hand-off), the lock
// of the action in flight, the "latest reply wins" load of one order and the id of the address.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { OrderKind, StaffEntry } from '../api/types/orders'
import { useApp } from '../app/context'
import { loadServiceRecorder } from '../app/recording/loader'
import type { OrderDialogMode, RefundDecision } from '../components/order-dialog'
import type { PageQueryOf } from '../app/routes'
import { amountText } from '../lib/money-text'
import { markOrderChanged } from './order-changes'

/** What an action needs of the order it acts on: the list's row or a detail's record. */
export interface OrderTarget {
  id: string | number
  paymoney: string
  /** the remark shown (details); a list row has none, so the text typed last for it is kept */
  bz?: string
}

/** What changed on the server, for the screen to show. */
export type OrderChange = 'remark' | 'price' | 'refund' | 'deliver' | 'complete' | 'assign'

export interface OrderActionsOptions {
  /**
   * The server took the change: the screen shows the new state (writes the amount or remark it
   * shows, or reloads). Called only after a true reply.
   */
  changed: (target: OrderTarget, change: OrderChange, text: string) => void
}

/** the confirmation before a service is completed: what is not recorded after it is lost */
export const COMPLETE_SERVICE_QUESTION = '请确认本次订单已完成全部服务？'

/** The button's name of each dialog, so the lock shows on the button that opened it. */
const DIALOG_ACTION: Record<OrderDialogMode, string> = { remark: '备注', price: '改价', refund: '审批' }

const NONE: readonly string[] = Object.freeze([])

/** The order id of a detail's address. */
export function orderIdOf(query: PageQueryOf<'/pages/order/detail' | '/pages/order/detail2'>): string {
  // the navigator decoded it once already, as the route declares
  return query.id ?? ''
}

/**
 * Loads one order; loads are not waited for each other, and only the reply of the latest one
 * counts, so an older record never replaces the one read after an action.
 */
export function useLatestRecord<T>(fetch: () => Promise<{ ok: boolean; message: string; data: T } | null> | null, say: (m?: string) => void) {
  const record = shallowRef<T | null>(null) as Ref<T | null>
  let asked = 0
  /** The record this load put on screen, or null. */
  async function load(): Promise<T | null> {
    const req = fetch()
    if (!req) return null
    const mine = ++asked
    const r = await req
    if (!r || mine !== asked) return null
    if (!r.ok) {
      say(r.message)
      return null
    }
    record.value = r.data
    return r.data
  }
  return { record, load }
}

export function useOrderActions(opts: OrderActionsOptions) {
  const app = useApp()
  const { api, platform } = app

  // the order screens' own toast, drawn by the action layer
  let toast: { show(message?: string): void } | null = null
  const bindToast = (t: { show(message?: string): void } | null) => void (toast = t)
  const say = (message?: string) => toast?.show(message)

  // ---- locks: only the action in flight is locked, on its own order; navigation is never locked
  const locks = shallowRef(new Map<string, readonly string[]>())
  const lockedOn = (id: string | number): readonly string[] => locks.value.get(String(id)) ?? NONE
  function setLock(id: string | number, action: string, on: boolean) {
    const k = String(id)
    const now = lockedOn(k).filter((a) => a !== action)
    if (on) now.push(action)
    const next = new Map(locks.value)
    if (now.length) next.set(k, Object.freeze(now))
    else next.delete(k)
    locks.value = next
  }
  /** Runs one action of one order unless that very action is already out. */
  async function run(target: OrderTarget, action: string, fn: () => Promise<void>): Promise<void> {
    if (lockedOn(target.id).includes(action)) return
    setLock(target.id, action, true)
    try {
      await fn()
    } finally {
      setLock(target.id, action, false)
    }
  }

  /** A true reply: the screen shows it, and every order screen reads it again when shown. */
  function took(target: OrderTarget, change: OrderChange, text = '') {
    markOrderChanged(app)
    opts.changed(target, change, text)
  }

  // ---- the three input dialogs: one field per mode, so the field shown is the text sent
  const dialog = ref<{ show: boolean; mode: OrderDialogMode; decision: RefundDecision }>({ show: false, mode: 'remark', decision: 'refuse' })
  const texts = ref<Record<OrderDialogMode, string>>({ remark: '', price: '', refund: '' })
  // a list row shows no remark: the text typed for an order stays for that order's next opening
  const typedRemark = new Map<string, string>()
  let current: OrderTarget | null = null
  const dialogShow = computed({
    get: () => dialog.value.show,
    set: (v: boolean) => void (dialog.value.show = v),
  })
  const dialogText = computed({
    get: () => texts.value[dialog.value.mode],
    set: (v: string) => {
      texts.value[dialog.value.mode] = v
      if (dialog.value.mode === 'remark' && current && current.bz === undefined) typedRemark.set(String(current.id), v)
    },
  })

  function openDialog(target: OrderTarget, mode: OrderDialogMode, decision: RefundDecision = 'refuse') {
    const other = current?.id !== target.id
    current = target
    // the amount and the remark start from what the screen shows; the refund opinion is new per order
    if (mode === 'price') texts.value.price = amountText(target.paymoney)
    else if (mode === 'remark') texts.value.remark = target.bz ?? typedRemark.get(String(target.id)) ?? ''
    else if (other) texts.value.refund = ''
    dialog.value = { show: true, mode, decision }
  }

  const send = (mode: OrderDialogMode, decision: RefundDecision, id: string | number, text: string) => {
    if (mode === 'remark') return api.call('addRemarkBZ', { id, bz: text })
    if (mode === 'price') return api.call('updatePayPrice', { id, paymoney: text })
    return decision === 'refuse' ? api.call('refuseRefund', { id, bz: text }) : api.call('tongYiRefund', { id, bz: text })
  }

  function submitDialog(text: string) {
    const target = current
    if (!target) return
    const { mode, decision } = dialog.value
    void run(target, DIALOG_ACTION[mode], async () => {
      const r = await send(mode, decision, target.id, text)
      if (!r) return
      say(r.message)
      if (!r.ok) return
      dialog.value.show = false
      took(target, mode, text)
    })
  }

  const dialogBusy = computed(() => !!current && lockedOn(current.id).includes(DIALOG_ACTION[dialog.value.mode]))

  // ---- staff
  const staff = shallowRef<StaffEntry[]>([])
  const picker = ref(false)
  let assigning: OrderTarget | null = null
  async function loadStaff() {
    const r = await api.call('getUserList')
    if (r?.ok) staff.value = r.data
  }
  function openAssign(target: OrderTarget) {
    assigning = target
    picker.value = true
  }
  function assign(uid: string | number) {
    const target = assigning
    if (!target) return
    void run(target, '分配', async () => {
      const r = await api.call('addFenPei', { id: target.id, uid })
      if (!r) return
      say(r.message)
      if (r.ok) took(target, 'assign')
    })
  }

  // ---- moving the order on
  function deliver(target: OrderTarget, action = '开始配送') {
    return run(target, action, async () => {
      const r = await api.call('peiSongOrder', { id: target.id })
      if (!r) return
      if (r.ok) took(target, 'deliver')
      say(r.message)
    })
  }

  /**
   * Completes an order. A service asks first (the rest of its recording is lost on a mis-tap),
   * and once completed its recorder stops and the last chunk goes up against this order.
   */
  function complete(target: OrderTarget, kind: OrderKind, action = '完成') {
    // locked from the question on: a second tap neither asks again nor sends twice
    return run(target, action, async () => {
      if (kind === 0) {
        const answer = await platform.ui.modal({ title: '温馨提示', content: COMPLETE_SERVICE_QUESTION, showCancel: true, cancelText: '取消', confirmText: '确认' })
        if (!answer.confirm) return
      }
      const r = await api.call('completeOrder', { id: target.id, source: '1' })
      if (!r) return
      say(r.message)
      if (!r.ok) return
      took(target, 'complete')
      if (kind !== 0) return
      const done = target.id
      loadServiceRecorder(app).then(
        (rec) => rec.complete(done),
        (e) => console.error('[order] could not reach the service recorder', e),
      )
    })
  }

  return {
    dialog,
    dialogShow,
    dialogText,
    dialogBusy,
    openDialog,
    submitDialog,
    staff,
    picker,
    loadStaff,
    openAssign,
    assign,
    deliver,
    complete,
    lockedOn,
    say,
    bindToast,
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>
