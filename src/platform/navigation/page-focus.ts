// Where the keyboard focus goes when the page stack shows a page: a screen reader then reads the
// new page's title, and Tab starts from the top of that page instead of from a page now hidden.

const started = new WeakSet<object>()

/**
 * Focuses the shown page's title (its host when it has no title bar), without scrolling. The
 * app's first page is left alone, as is a page that already focused one of its own controls.
 */
export function focusShownPage(nav: object, host: HTMLElement | null): void {
  if (!started.has(nav)) {
    started.add(nav)
    return
  }
  if (!host) return
  latest.set(nav, host)
  // in the next frame, whose style and layout run anyway: focusing now would force them in the
  // middle of the page's mount
  const later = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 0)
  later(() => {
    // a page shown since, or one that has already focused one of its own controls, keeps it
    if (latest.get(nav) !== host || !host.isConnected || host.contains(document.activeElement)) return
    const target = host.querySelector<HTMLElement>('.page-heading') ?? host
    target.focus({ preventScroll: true })
  })
}

const latest = new WeakMap<object, HTMLElement>()
