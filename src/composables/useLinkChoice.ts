// The chosen links of a catalogue item: the loaded links first, in the server's order, then the
// candidates ticked on the screen, in tapping order. A candidate is ticked when a record with its
// id is chosen; unticking and ticking again moves it to the end.
import { computed, ref, type Ref } from 'vue'
import { useApp } from '../app/context'
import { onPageLoad } from '../platform'
import { useSubmit } from './useSubmit'
import { useTimeouts } from './useTimeouts'

type Id = string | number
const same = (a: Id, b: Id) => String(a) === String(b)

export function useLinkChoice<C extends { id: Id }, L extends { id: Id }>() {
  const candidates = ref<C[]>([]) as Ref<C[]>
  const chosen = ref<Array<C | L>>([]) as Ref<Array<C | L>>

  const isTicked = (c: { id: Id }) => chosen.value.some((x) => same(x.id, c.id))

  /** The screen's lists from a load: every candidate, and the links in their saved order. */
  function fill(all: C[], linked: L[]) {
    candidates.value = all
    chosen.value = [...linked]
  }

  function toggle(c: C) {
    const at = chosen.value.findIndex((x) => same(x.id, c.id))
    if (at >= 0) chosen.value.splice(at, 1)
    else chosen.value.push(c)
  }

  return { candidates, chosen, isTicked, fill, toggle, empty: computed(() => chosen.value.length === 0) }
}

export interface LinkScreenOptions<C extends { id: Id }, L extends { id: Id }> {
  /** the candidates and the current links of the item */
  load: (item: string) => Promise<{ ok: boolean; data: { all: C[]; yixuan: L[] } } | null>
  /** sends the chosen records in chosen order */
  save: (item: string, chosen: Array<C | L>) => Promise<{ ok: boolean; message: string } | null>
  /** shown when nothing is chosen */
  emptyMessage: string
}

export const BACK_AFTER_SAVE_MS = 1500

/** A link screen: loads once when the address names the item, saves the whole choice at once. */
export function useLinkScreen<C extends { id: Id }, L extends { id: Id }>(opts: LinkScreenOptions<C, L>) {
  const { msg, platform } = useApp()
  const { later } = useTimeouts()
  const choice = useLinkChoice<C, L>()
  let item = ''
  // once saved the screen only waits for its way back
  let saved = false

  onPageLoad(async (q) => {
    item = q.id ?? ''
    if (!item) return
    const r = await opts.load(item)
    if (r?.ok) choice.fill(r.data.all, r.data.yixuan)
  })

  const { run: save, busy } = useSubmit(async () => {
    if (saved) return
    if (choice.empty.value) return msg(opts.emptyMessage)
    const r = await opts.save(item, [...choice.chosen.value])
    if (!r) return
    msg(r.message)
    if (!r.ok) return
    saved = true
    later(BACK_AFTER_SAVE_MS, () => platform.navigation.back())
  })

  return { ...choice, save, busy }
}
