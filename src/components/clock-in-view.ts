// A running clock writes its text only while its box is rendered: the list's blocks of rows skip
// their rendering out of view (content-visibility: auto), and the browser says when a block starts
// or stops being skipped. A list of a thousand running services then changes a handful of text
// nodes a second. Where the browser does not say, the clock writes on every tick.
import { hideClock, showClock, type Clock } from './order-rows'

interface Box {
  /** the clocks shown in the box, by the text node that shows each */
  clocks: Map<Text, Clock>
  /** what the browser last said; rendered until it says otherwise */
  skipped: boolean
  onChange: (e: Event) => void
}

const EVENT = 'contentvisibilityautostatechange'
const boxes = new WeakMap<Element, Box>()

function boxOf(el: Element): Box {
  const known = boxes.get(el)
  if (known) return known
  const box: Box = {
    clocks: new Map(),
    skipped: false,
    onChange: (e) => {
      box.skipped = !!(e as Event & { skipped?: boolean }).skipped
      for (const [sink, clock] of box.clocks) {
        if (box.skipped) hideClock(clock, sink)
        else showClock(clock, sink)
      }
    },
  }
  boxes.set(el, box)
  el.addEventListener(EVENT, box.onChange)
  return box
}

/** Shows the clock now and keeps writing it while `el` (a content-visibility: auto box) is rendered. */
export function watchClock(el: Element, clock: Clock, sink: Text): void {
  const box = boxOf(el)
  box.clocks.set(sink, clock)
  if (!box.skipped) return showClock(clock, sink)
  // a row added to a block out of view: the current second, and more once the block is shown
  hideClock(clock, sink)
  sink.data = clock.text
}

export function unwatchClock(el: Element, clock: Clock, sink: Text): void {
  hideClock(clock, sink)
  const box = boxes.get(el)
  if (!box) return
  box.clocks.delete(sink)
  if (box.clocks.size) return
  el.removeEventListener(EVENT, box.onChange)
  boxes.delete(el)
}
