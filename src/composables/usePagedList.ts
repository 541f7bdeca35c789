// Paged lists: the page asked for is the last page loaded + 1; the rows of page 1, or of any page
// arriving while the list is empty, replace the list, later pages are appended (or put in front);
// a short or empty page ends the list; a reset empties it and starts again at page 1.
//
// A list page takes the typed reply of a named endpoint that answers pages of rows:
//   const list = usePagedList({ fetch: (page) => api.call('getOrderList', { page, ... }), row: toRow, on: ['load', 'pull', 'bottom'] })
//   <Row v-for="r in list.rows.value" ... /> <ListStatus :loading="list.loading.value" :more="list.more.value" />
import { computed, ref, type Ref } from 'vue'
import type { Paged, Reply } from '../api/reply'
import { useApp } from '../app/context'
import { onPageLoad, onPageShow, onPullDownRefresh, onReachBottom, usePage } from '../platform'

export const PAGE_SIZE = 10

export type ListState = 'idle' | 'loading' | 'done' | 'failed'
/** Page events that load: first page on load, next page on every show, reset on pull, next on bottom. */
export type ListTrigger = 'load' | 'show' | 'pull' | 'bottom'

/**
 * - none: every load is sent and every reply counts (a refresh while a page is out gets both);
 * - busy: a next-page load does not start while one runs; a reset starts at once and the reply
 *   of the load before it is dropped;
 * - latest: every load is sent; after a reset, replies of the loads before it are dropped.
 */
export type ListGuard = 'none' | 'busy' | 'latest'

/** State that several lists of one page share (tabs with one "more" flag and one request at a time). */
export interface ListGroup {
  more: Ref<boolean>
  inflight: Ref<number>
}
export const createListGroup = (): ListGroup => ({ more: ref(true), inflight: ref(0) })

export interface PagedListOptions<Item, Row = Item> {
  /** sends the request for page `page`; the parsed reply, or null when none could be read */
  fetch: (page: number) => Promise<Reply<Paged<Item>> | null>
  /** turns a parsed row into a shown one; undefined leaves it out */
  row?: (item: Item) => Row | undefined
  /** a page with fewer rows ends the list */
  pageSize?: number
  /** later pages go in front of the list (older chat history) */
  prepend?: boolean
  /** page events wired to this list; none by default */
  on?: readonly ListTrigger[]
  guard?: ListGuard
  /** next-page loads do nothing once the list has ended (otherwise they ask again) */
  stopAtEnd?: boolean
  /** shares "more" and the running request with other lists */
  group?: ListGroup
  /** what a false reply does; its message as a toast without icon by default */
  onRefused?: (reply: Reply<unknown>) => void
  /**
   * a row's identity: an added page leaves out rows already shown (new rows at the head of the
   * server's list push the older ones onto the next page); the page still counts in full
   */
  key?: (row: Row) => unknown
}

const servedPage = (page: number, asked: number): number => (Number.isInteger(page) && page > 0 ? page : asked)

export function usePagedList<Item, Row = Item>(opts: PagedListOptions<Item, Row>) {
  const { msg } = useApp()
  const size = opts.pageSize ?? PAGE_SIZE
  const guard = opts.guard ?? 'none'
  const group = opts.group ?? createListGroup()
  // without a reader the parsed rows are the shown ones (Row is Item then)
  const toRow = opts.row ?? ((item: Item) => item as unknown as Row)
  const onRefused = opts.onRefused ?? ((r: Reply<unknown>) => msg(r.message))
  const on = new Set(opts.on ?? [])
  const page$ = on.has('pull') ? usePage() : null

  const rows = ref<Row[]>([]) as Ref<Row[]>
  const page = ref(0)
  const more = group.more
  const failed = ref(false)
  // this list's own requests; the group's count decides "busy"
  const mine = ref(0)
  // bumped by every reset: replies of loads before it are dropped unless the guard is none
  let generation = 0
  // a page asked for ahead of its load (see prefetch)
  let ahead: { page: number; gen: number; reply: Promise<Reply<Paged<Item>> | null> } | null = null

  function take(asked: number, gen: number): Promise<Reply<Paged<Item>> | null> {
    const a = ahead
    ahead = null
    return a && a.page === asked && a.gen === gen ? a.reply : opts.fetch(asked)
  }

  async function request(isReset: boolean): Promise<void> {
    const gen = generation
    const asked = page.value + 1
    mine.value++
    group.inflight.value++
    let reply: Reply<Paged<Item>> | null = null
    try {
      reply = await take(asked, gen)
    } catch {
      reply = null
    } finally {
      mine.value--
      group.inflight.value--
      // the pull-down indicator goes when the fresh first page has answered
      if (isReset) page$?.stopPullDownRefresh()
    }
    if (guard !== 'none' && gen !== generation) return
    if (!reply) {
      failed.value = true
      return
    }
    failed.value = false
    if (!reply.ok) return onRefused(reply)
    const got = reply.data.list.map(toRow).filter((r): r is Row => r !== undefined)
    if (!got.length) {
      more.value = false
      return
    }
    if (got.length < size) more.value = false
    const served = servedPage(reply.data.page, asked)
    if (!rows.value.length || served === 1) rows.value = got
    else {
      const key = opts.key
      const shown = key && new Set(rows.value.map(key))
      const fresh = shown ? got.filter((r) => !shown.has(key(r))) : got
      rows.value = opts.prepend ? [...fresh, ...rows.value] : [...rows.value, ...fresh]
    }
    page.value = served
  }

  /**
   * Sends the request for the next page now without showing anything: the next load takes its
   * reply (a page that first needs another reply asks for its rows alongside it). A reset drops it.
   */
  function prefetch(): void {
    const asked = page.value + 1
    if (ahead && ahead.page === asked && ahead.gen === generation) return
    let reply: Promise<Reply<Paged<Item>> | null>
    try {
      reply = opts.fetch(asked).catch(() => null)
    } catch {
      return
    }
    ahead = { page: asked, gen: generation, reply }
  }

  /** Loads the next page (the first one on a new list). */
  function load(): Promise<void> {
    if (guard === 'busy' && group.inflight.value > 0) return Promise.resolve()
    if (opts.stopAtEnd && !more.value) return Promise.resolve()
    return request(false)
  }

  /** Empties the list and loads page 1 again. */
  function reset(): Promise<void> {
    clear()
    return request(true)
  }

  function clear() {
    generation++
    rows.value = []
    page.value = 0
    more.value = true
    failed.value = false
  }

  if (on.has('load')) onPageLoad(() => void load())
  if (on.has('show')) onPageShow(() => void load())
  if (on.has('pull')) onPullDownRefresh(() => void reset())
  if (on.has('bottom')) onReachBottom(() => void load())

  const loading = computed(() => mine.value > 0)
  /** a request of this list or of another in its group is out */
  const busy = computed(() => group.inflight.value > 0)
  const state = computed<ListState>(() => (loading.value ? 'loading' : failed.value ? 'failed' : more.value ? 'idle' : 'done'))
  return { rows, page, more, loading, busy, failed, state, load, reset, clear, prefetch }
}

export type PagedList<Row> = ReturnType<typeof usePagedList<unknown, Row>>
