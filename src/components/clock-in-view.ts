// A running clock writes its text only while its row is rendered: the rows of the list skip
// their rendering out of view (content-visibility: auto), and the browser says when a row starts
// or stops being skipped. A list of a thousand running services then changes a handful of text
// nodes a second. Where the browser does not say, the clock writes on every tick.
import { hideClock, showClock, type Clock } from './order-rows'

interface Watched {
  clock: Clock
  sink: Text
  onChange: (e: Event) => void
}

const EVENT = 'contentvisibilityautostatechange'
const watched = new WeakMap<Element, Watched>()

/** Shows the clock now and keeps writing it while `row` (a content-visibility: auto box) is rendered. */
export function watchClock(row: Element, clock: Clock, sink: Text): void {
  showClock(clock, sink)
  const onChange = (e: Event) => {
    if ((e as Event & { skipped?: boolean }).skipped) hideClock(clock, sink)
    else showClock(clock, sink)
  }
  watched.set(row, { clock, sink, onChange })
  row.addEventListener(EVENT, onChange)
}

export function unwatchClock(row: Element, clock: Clock, sink: Text): void {
  hideClock(clock, sink)
  const w = watched.get(row)
  if (!w) return
  row.removeEventListener(EVENT, w.onChange)
  watched.delete(row)
}
