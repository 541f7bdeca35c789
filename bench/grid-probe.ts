// The dashboard's grid timed from inside the page, as the dashboard and installed-app benches load it.

export const GRID = '.menu-entry'

// Runs before any page script: the first frame in which every grid entry has a box (the app's own
// or the launch screen's that stands in for it), and "live", the first in which the app's own
// root (#app) shows its grid, which can be tapped. It reports on
// the console so that nothing is evaluated in the page while it loads (Playwright's own helper
// script costs ~50 ms of main thread at 4x). A string, not a function: tsx would wrap a function's
// inner names in a helper the page does not have.
export const PROBE_TAG = '[grid-on-screen] '
export const GRID_PROBE = `(() => {
  // a task posted from a frame callback runs once that frame's style, layout and paint are done;
  // at the highest priority, so that a script the page had waiting (its deferred code) does not
  // run first and delay the stamp of a frame already painted
  const afterFrame = (f) => {
    if (window.scheduler?.postTask) return void scheduler.postTask(f, { priority: 'user-blocking' })
    const ch = new MessageChannel()
    ch.port1.onmessage = f
    ch.port2.postMessage(0)
  }
  const check = () => {
    const els = document.querySelectorAll(${JSON.stringify(GRID)})
    let ready = els.length > 0
    for (const el of els) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') { ready = false; break }
    }
    if (!ready) return requestAnimationFrame(check)
    afterFrame(() => {
      window.__gridAt = performance.now()
      requestAnimationFrame(complete)
    })
  }
  const live = () => {
    const els = document.querySelectorAll(${JSON.stringify('#app ' + GRID)})
    if (!els.length || [...els].some((el) => el.getBoundingClientRect().width === 0)) return requestAnimationFrame(live)
    afterFrame(() => (window.__liveAt = performance.now()))
  }
  // the grid's pictures: every <img> of an entry decoded, and the icon fonts loaded
  const complete = () => {
    const els = document.querySelectorAll(${JSON.stringify(GRID)})
    const imgs = [...els].flatMap((el) => [...el.querySelectorAll('img')])
    const ready = window.__liveAt !== undefined && imgs.every((i) => i.getAttribute('src') && i.complete && i.naturalWidth > 0) && document.fonts.status === 'loaded'
    if (!ready) return requestAnimationFrame(complete)
    afterFrame(() => {
      window.__completeAt = performance.now()
      console.debug(${JSON.stringify(PROBE_TAG)} + JSON.stringify({ at: window.__gridAt, live: window.__liveAt, complete: window.__completeAt, count: els.length }))
    })
  }
  requestAnimationFrame(check)
  requestAnimationFrame(live)
})()`
