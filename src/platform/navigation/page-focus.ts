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
  if (!host || host.contains(document.activeElement)) return
  const target = host.querySelector<HTMLElement>('.page-heading') ?? host
  target.focus({ preventScroll: true })
}
