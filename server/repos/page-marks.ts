// Where every hundredth row of a list lies, remembered for as long as the list stays the same,
// so a page asked for by number (a jump, or the next page once its cursor is gone) starts from
// the nearest mark above it and skips at most a page or so of rows, not every row before it.
// The reply is the one the offset alone would give: the marks are dropped as soon as the list's
// version (`list_versions`, bumped by triggers on every write that can move a row in, out or
// along the list) is not the one they were found at.
import type { DB } from '../db'

export const MARK_STEP = 100
// the lists last jumped into; one of 100 000 rows keeps at most a thousand marks
const MAX_LISTS = 500

export class PageMarks<C> {
  private readonly lists = new Map<string, { version: number; marks: C[] }>()

  constructor(private readonly step = MARK_STEP) {}

  /**
   * Where a page starting `offset` rows into `list` can begin: after the mark `after` (none: the
   * top of the list), skipping `offset` more rows. `rowAt(after, skip)` gives the row `skip` rows
   * past `after` (past the top when none), or undefined when the list ends before it.
   */
  seek(list: string, version: number, offset: number, rowAt: (after: C | undefined, skip: number) => C | undefined): { after: C | undefined; offset: number } {
    const want = Math.floor(offset / this.step)
    if (want === 0) return { after: undefined, offset }
    let known = this.lists.get(list)
    if (!known || known.version !== version) known = { version, marks: [] }
    // the latest used last: a Map keeps the order of insertion
    this.lists.delete(list)
    this.lists.set(list, known)
    if (this.lists.size > MAX_LISTS) this.lists.delete(this.lists.keys().next().value!)
    const { marks } = known
    while (marks.length < want) {
      const next = rowAt(marks[marks.length - 1], this.step - 1)
      if (next === undefined) break
      marks.push(next)
    }
    const have = Math.min(want, marks.length)
    return have ? { after: marks[have - 1], offset: offset - have * this.step } : { after: undefined, offset }
  }
}

/** The version of a list: changes whenever its rows may have. */
export function listVersions(db: DB): (list: string) => number {
  const stmt = db.prepare('SELECT version FROM list_versions WHERE list = ?').pluck()
  return (list) => (stmt.get(list) as number | undefined) ?? 0
}
