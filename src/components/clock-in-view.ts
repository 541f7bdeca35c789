// A running clock writes its text only while it is on screen or about to be: the list's blocks of
// rows skip their rendering out of view (content-visibility: auto), and the browser says when a
// block starts or stops being skipped; within a rendered block an intersection observer, given
// only the clocks of rendered blocks, says which are near the view. A list of a thousand running
// services then changes a handful of text nodes a second. Where the browser says neither, the
// clock writes on every tick.
import { hideClock, showClock, type Clock } from './order-rows'

interface Shown {
  clock: Clock
  sink: Text
  /** the element the observer watches: the one that holds the text */
  el: Element | null
}

interface Box {
  /** the clocks shown in the box, by the text node that shows each */
  clocks: Map<Text, Shown>
  /** what the browser last said; rendered until it says otherwise */
  skipped: boolean
  onChange: (e: Event) => void
}

const EVENT = 'contentvisibilityautostatechange'
const boxes = new WeakMap<Element, Box>()
// a clock comes into the observer's sight a little before it is on screen, so it shows the current
// second by the time it is seen
const NEAR = '30% 0px'
const observed = new Map<Element, Shown>()
let observer: IntersectionObserver | null | undefined

function near(): IntersectionObserver | null {
  if (observer !== undefined) return observer
  observer =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              const s = observed.get(e.target)
              if (!s) continue
              if (e.isIntersecting) showClock(s.clock, s.sink)
              else hideClock(s.clock, s.sink)
            }
          },
          { rootMargin: NEAR },
        )
  return observer
}

/** The box is rendered: its clocks are written, or watched for being near the view. */
function render(s: Shown): void {
  const io = near()
  // the current second at once; the observer's first word stops it if it is far from the view
  showClock(s.clock, s.sink)
  if (!io || !s.el) return
  observed.set(s.el, s)
  io.observe(s.el)
}

function skip(s: Shown): void {
  hideClock(s.clock, s.sink)
  if (!s.el) return
  observer?.unobserve(s.el)
  observed.delete(s.el)
}

function boxOf(el: Element): Box {
  const known = boxes.get(el)
  if (known) return known
  const box: Box = {
    clocks: new Map(),
    skipped: false,
    onChange: (e) => {
      const skipped = !!(e as Event & { skipped?: boolean }).skipped
      if (skipped === box.skipped) return
      box.skipped = skipped
      for (const s of box.clocks.values()) {
        if (skipped) skip(s)
        else render(s)
      }
    },
  }
  boxes.set(el, box)
  el.addEventListener(EVENT, box.onChange)
  return box
}

/** Shows the clock now and keeps writing it while `el` (a content-visibility: auto box) is rendered and the clock is near the view. */
export function watchClock(el: Element, clock: Clock, sink: Text): void {
  const box = boxOf(el)
  const s: Shown = { clock, sink, el: sink.parentElement }
  box.clocks.set(sink, s)
  if (!box.skipped) return render(s)
  // a row added to a block out of view: the current second, and more once the block is shown
  hideClock(clock, sink)
  sink.data = clock.text
}

export function unwatchClock(el: Element, clock: Clock, sink: Text): void {
  const box = boxes.get(el)
  const s = box?.clocks.get(sink)
  if (s) skip(s)
  else hideClock(clock, sink)
  if (!box) return
  box.clocks.delete(sink)
  if (box.clocks.size) return
  el.removeEventListener(EVENT, box.onChange)
  boxes.delete(el)
}
