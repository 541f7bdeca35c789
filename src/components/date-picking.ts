// What the date picker and the date-and-time picker share: their props, and a pick that starts
// again from the given value at each opening and is confirmed as text.
import { computed, ref, watch, type Ref } from 'vue'
import { FIRST_YEAR, LAST_YEAR, type YearRange } from '../lib/date-text'

export interface DatePickingProps {
  /** the starting value; now when empty or unreadable */
  value?: string
  minYear?: number
  maxYear?: number
  title?: string
}
export const DATE_PICKING_DEFAULTS = { value: '', minYear: FIRST_YEAR, maxYear: LAST_YEAR, title: '' }

type Emit = ((e: 'confirm', text: string) => void) & ((e: 'cancel') => void)

export function useDatePicking(
  props: Required<DatePickingProps>,
  show: Ref<boolean>,
  emit: Emit,
  start: (value: string, years: YearRange) => string[],
  text: (picked: readonly string[]) => string,
) {
  const years = computed<YearRange>(() => ({ minYear: props.minYear, maxYear: props.maxYear }))
  const picked = ref<string[]>([])
  watch(show, (open) => open && (picked.value = start(props.value, years.value)), { immediate: true })
  return {
    years,
    picked,
    confirm() {
      show.value = false
      emit('confirm', text(picked.value))
    },
    cancel() {
      show.value = false
      emit('cancel')
    },
  }
}
