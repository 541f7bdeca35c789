// Where the last page served of a list ended, so the next page can start there (keyset paging)
// instead of skipping every row before it. The app asks for pages by number and one after the
// other as the merchant scrolls; when page n+1 comes and page n of the same list was served
// lately, its last row is the cursor. Other pages (a jump, or an old cursor) go by offset.
// Besides being fast this keeps a page from repeating or skipping rows when orders arrive or
// change state while the merchant scrolls.

const MAX_CURSORS = 5000
const CURSOR_LIFE_MS = 10 * 60_000

export class PageCursors<C> {
  private readonly ends = new Map<string, { cursor: C; at: number }>()

  /** The cursor for page `page` of `list`: where page `page - 1` ended. */
  before(list: string, page: number, now = Date.now()): C | undefined {
    if (page <= 1) return undefined
    const e = this.ends.get(`${list}#${page - 1}`)
    return e && now - e.at < CURSOR_LIFE_MS ? e.cursor : undefined
  }

  /** Page `page` of `list` ended at `cursor` (no cursor: it was short, so nothing follows). */
  served(list: string, page: number, cursor: C | undefined, now = Date.now()): void {
    const key = `${list}#${page}`
    this.ends.delete(key)
    if (cursor === undefined) return
    this.ends.set(key, { cursor, at: now })
    // the oldest first: a Map keeps the order of insertion
    if (this.ends.size > MAX_CURSORS) this.ends.delete(this.ends.keys().next().value!)
  }
}
