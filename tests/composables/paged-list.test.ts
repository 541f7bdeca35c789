/*
 * Drives usePagedList through a page opened by the real navigator, with one scripted endpoint
 * serving the rows. Most tests call open(), which mounts a neutral page first, lets the test
 * script replies, and then opens the list page so that its first load meets them. Where order
 * matters, held() keeps replies back and lets the test answer requests by index, in any order.
 * Outcomes are read from the rendered rows and status, from the shared list variable, and from the
 * fields of the requests sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ApiClient } from '../../src/api/client'
import { asNumber, pagedOf, readReply } from '../../src/api/reply'
import { useApp } from '../../src/app/context'
import ListStatus from '../../src/components/ListStatus.vue'
import { createListGroup, usePagedList, type PagedList, type PagedListOptions } from '../../src/composables/usePagedList'
import { mountPages, type PageRig } from './page-rig'

let rig: PageRig
afterEach(() => rig?.unmount())

const ROWS = '/apiHome/api/rowsForTest'
/**
 * Ids count up from the given start: rowsOf(100, 10) gives 100 to 109, so a row's id tells which
 * page it came from.
 */
const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const page = (n: number, rows: unknown[]) => ({ state: true, message: '', data: { list: rows, page: n } })

/** Replies held back until the test answers them, in the order the requests went out. */
function held() {
  // Indexes count from the moment held() is called. Requests sent earlier went to the previous
  // script and are not in this list, so answer(0) means the first request after the call.
  const out: Array<{ page: number; answer: (reply: unknown) => void }> = []
  rig.fake.reply(ROWS, (req) => new Promise((resolve) => out.push({ page: Number(req.fields.page), answer: resolve })))
  return {
    pages: () => out.map((o) => o.page),
    async answer(i: number, reply: unknown) {
      out[i].answer(reply)
      await rig.settle()
    },
  }
}

type Item = Record<string, unknown>
/** a list endpoint of the test: its reply parsed as every paged reply is */
const fetchRows = (api: ApiClient, fields: Record<string, unknown>) => async (page: number) => {
  // A missing reply is passed on as it is instead of being parsed, which lets the list tell a
  // failure from a refusal.
  const r = await api.post(ROWS, { page, ...fields })
  return r && readReply(r, pagedOf((x): Item => x))
}
const byId = (x: Item) => ({ id: asNumber(x.id) })

/**
 * Filled by the page's setup, so it can be used only once the list page has been opened, and it
 * then belongs to the page opened last.
 */
let list: PagedList<{ id: number }>
type Opts = Omit<PagedListOptions<Item, { id: number }>, 'fetch'>
function listPage(opts: Opts) {
  return defineComponent(() => {
    const { api } = useApp()
    // The options are spread last so that a test can put its own row reader in place of byId.
    list = usePagedList({ fetch: fetchRows(api, { kind: 1 }), row: byId, ...opts })
    return () =>
      h('div', [
        ...list.rows.value.map((r) => h('div', { class: 'row' }, String(r.id))),
        h(ListStatus, { loading: list.loading.value, more: list.more.value }),
      ])
  })
}
const Other = defineComponent(() => () => h('div'))
/**
 * The list page is not the start page because rig must exist before replies can be scripted, and a
 * list wired to load would otherwise send its first request before setup had run.
 */
async function open(opts: Opts, setup?: (rig: PageRig) => void) {
  rig = await mountPages({ '/pages/staff/staff': listPage(opts), '/pages/feedback/feedback': Other }, '/pages/feedback/feedback')
  setup?.(rig)
  rig.fake.navigation.open('/pages/staff/staff')
  await rig.settle()
}
const shown = () => Array.from(rig.el().querySelectorAll('.row')).map((r) => Number(r.textContent))
const status = () => rig.el().querySelector('.list-status')!.textContent!.trim()
const asked = () => rig.fake.sent(ROWS).map((r) => r.fields)
/**
 * The usual wiring: a first load on opening, a restart on pull-down and the next page at the
 * bottom.
 */
const STD = { on: ['load', 'pull', 'bottom'] } as const

describe('usePagedList: one reply', () => {
  // With the default page size, ten rows count as full and leave more on, while three end the
  // list. An empty page also ends it but leaves the counter at 0. A refusal and an unreadable
  // reply both keep more on, so the load can be tried again; they differ in the state, and only
  // the refusal shows a toast.
  it.each<[string, unknown, { rows: number[]; more: boolean; page: number; state: string; status: string; toasts: string[] }]>([
    ['a full page', page(1, rowsOf(1, 10)), { rows: rowsOf(1, 10).map((r) => r.id), more: true, page: 1, state: 'idle', status: '', toasts: [] }],
    ['a short page', page(1, rowsOf(1, 3)), { rows: [1, 2, 3], more: false, page: 1, state: 'done', status: '没有更多了', toasts: [] }],
    ['an empty page', page(1, []), { rows: [], more: false, page: 0, state: 'done', status: '没有更多了', toasts: [] }],
    ['a list that is no list', { state: true, message: '', data: { list: 'x' } }, { rows: [], more: false, page: 0, state: 'done', status: '没有更多了', toasts: [] }],
    ['a refusal', { state: false, message: '店铺不存在', data: {} }, { rows: [], more: true, page: 0, state: 'idle', status: '', toasts: ['店铺不存在'] }],
    ['no readable reply', 'offline', { rows: [], more: true, page: 0, state: 'failed', status: '', toasts: [] }],
  ])('%s', async (_, reply, want) => {
    await open(STD, (r) => r.fake.reply(ROWS, reply as object))
    // The numbers 1 and 1 go in, but the request carries form fields, so they are compared as
    // strings.
    expect(asked()).toEqual([{ page: '1', kind: '1' }])
    expect({ rows: shown(), more: list.more.value, page: list.page.value, state: list.state.value, status: status(), toasts: rig.fake.toasts.map((t) => t.text) }).toEqual(want)
    for (const t of rig.fake.toasts) expect(t.icon).toBe('none')
  })

  it('shows the loading animation while the page is out and hides it on any end', async () => {
    rig = await mountPages({ '/pages/staff/staff': listPage(STD), '/pages/feedback/feedback': Other }, '/pages/feedback/feedback')
    // held() needs the mounted rig and has to be in place before the list page opens, or the first
    // load would not be kept back.
    const q = held()
    rig.fake.navigation.open('/pages/staff/staff')
    await rig.settle()
    expect(status()).toBe('加载中...')
    expect(list.state.value).toBe('loading')
    await q.answer(0, 'offline')
    expect(status()).toBe('')
  })
})

describe('usePagedList: paging through a page of the route table', () => {
  it('asks for the next page on reaching the bottom, appends, ends on a short page and asks again after the end', async () => {
    // Pages 1 and 2 are full, page 3 has two rows and later pages are empty, so the list holds 10
    // + 10 + 2 = 22 rows.
    await open(STD, (r) => r.fake.reply(ROWS, (req) => {
      const n = Number(req.fields.page)
      return page(n, n < 3 ? rowsOf(n * 100, 10) : n === 3 ? rowsOf(300, 2) : [])
    }))
    await rig.reachBottom()
    await rig.reachBottom()
    expect(shown().length).toBe(22)
    // The seam between two pages: 109 is the last row of page 1, and 200 and 201 open page 2, so
    // nothing is lost, doubled or reordered.
    expect(shown().slice(9, 12)).toEqual([109, 200, 201])
    expect(status()).toBe('没有更多了')
    await rig.reachBottom()
    await rig.reachBottom()
    // an empty page leaves the counter: the same page is asked for again
    expect(asked().map((f) => f.page)).toEqual(['1', '2', '3', '4', '4'])
    expect(shown().length).toBe(22)
  })

  it('does nothing more at the end when told to stop there', async () => {
    // Four rows are a short page, so the list has ended after one request; stopAtEnd makes the
    // later arrival at the bottom send nothing, unlike in the test above.
    await open({ ...STD, stopAtEnd: true }, (r) => r.fake.reply(ROWS, page(1, rowsOf(1, 4))))
    await rig.reachBottom()
    expect(asked().length).toBe(1)
  })

  it('pull-down empties the list, starts at page 1 and stops the indicator when it answers', async () => {
    await open(STD, (r) => r.fake.reply(ROWS, (req) => page(Number(req.fields.page), rowsOf(Number(req.fields.page) * 100, 10))))
    await rig.reachBottom()
    expect(shown().length).toBe(20)
    const q = held()
    // Raised by hand so that its fall to false, once the held reply is answered, shows that the
    // list lowers it.
    rig.top().ctx.refreshing.value = true
    await rig.pull()
    // The rows go as soon as the pull starts, before any reply, while the indicator stays up.
    expect(shown()).toEqual([])
    expect(rig.top().ctx.refreshing.value).toBe(true)
    await q.answer(0, page(1, rowsOf(7, 10)))
    expect(q.pages()).toEqual([1])
    expect(shown()).toEqual(rowsOf(7, 10).map((r) => r.id))
    expect(rig.top().ctx.refreshing.value).toBe(false)
    expect(list.page.value).toBe(1)
  })

  // The middle value is the page number the server claims. In the first row the list asks for page
  // 5 and is served page 1; in the second an empty list asks for page 1 and is served page 3.
  it.each([
    ['page 1 replaces whatever is shown', 1, [1, 2, 3]],
    ['a page arriving at an empty list replaces it', 3, [1, 2, 3]],
  ])('%s', async (_, served, want) => {
    await open({ on: ['bottom'] })
    const q = held()
    if (served === 1) {
      // Sets up a list that is already at page 4, with a row that must vanish. Appending would
      // leave 99 in front of the new rows.
      list.rows.value = [{ id: 99 }]
      list.page.value = 4
    }
    await rig.reachBottom()
    await q.answer(0, page(served, rowsOf(1, 3)))
    expect(shown()).toEqual(want)
    expect(list.page.value).toBe(served)
  })

  it('takes the page the server says it served, and the asked page when it says none', async () => {
    await open({ on: ['bottom'] })
    const q = held()
    await rig.reachBottom()
    // No page number in this reply, so the counter takes the number asked for, 1.
    await q.answer(0, { state: true, message: '', data: { list: rowsOf(1, 10) } })
    expect(list.page.value).toBe(1)
    await rig.reachBottom()
    // Page 2 was asked for but the reply says 5, and the next request goes on from there with 6.
    await q.answer(1, page(5, rowsOf(50, 10)))
    await rig.reachBottom()
    expect(q.pages()).toEqual([1, 2, 6])
  })

  it('puts later pages in front in prepend mode', async () => {
    // Page 1 gives 10 and 11, page 2 gives 1 and 2. The later page goes in front as a block and
    // keeps its own order, giving 1, 2, 10, 11.
    await open({ on: ['load'], prepend: true }, (r) => r.fake.reply(ROWS, (req) => page(Number(req.fields.page), Number(req.fields.page) === 1 ? [{ id: 10 }, { id: 11 }] : [{ id: 1 }, { id: 2 }])))
    await list.load()
    await rig.settle()
    expect(shown()).toEqual([1, 2, 10, 11])
  })

  it('loads the next page on every show', async () => {
    // Opening the page is the first show and coming back to it is the second. The counter has to
    // survive the time in the background, or the second show would ask for page 1 again.
    await open({ on: ['show'] }, (r) => r.fake.reply(ROWS, (req) => page(Number(req.fields.page), rowsOf(Number(req.fields.page) * 10, 10))))
    rig.fake.navigation.open('/pages/feedback/feedback')
    await rig.settle()
    rig.fake.navigation.back(1)
    await rig.settle()
    expect(asked().map((f) => f.page)).toEqual(['1', '2'])
    expect(shown().length).toBe(20)
  })

  it('wires nothing it was not asked to', async () => {
    // With no triggers named, opening, pulling and reaching the bottom must all leave the server
    // alone; the list then loads only when called directly.
    await open({}, (r) => r.fake.reply(ROWS, page(1, [])))
    await rig.pull()
    await rig.reachBottom()
    expect(asked()).toEqual([])
  })

  it('takes a row reader that leaves rows out, and a page size', async () => {
    await open(
      {
        on: ['load', 'bottom'],
        pageSize: 3,
        // Returning undefined leaves the row out, here the one whose n is missing.
        row: (x) => (typeof x.n === 'number' ? { id: x.n } : undefined),
      },
      (r) => r.fake.reply(ROWS, { state: true, message: '', data: { list: [{ n: 1 }, { bad: 1 }, { n: 3 }], page: 1 } }),
    )
    expect(shown()).toEqual([1, 3])
    // Three raw rows would fill a page of three, but only two are kept, so the page counts as
    // short: fullness is measured after the row reader has run.
    expect(list.more.value).toBe(false)
  })

  it('lets the page decide what a refusal shows', async () => {
    const refused: string[] = []
    // The handler takes the place of the default toast, which is why none may appear below.
    await open({ on: ['load'], onRefused: (r) => void refused.push(String(r.message)) }, (r) => r.fake.reply(ROWS, { state: false, message: 'no', data: {} }))
    expect(refused).toEqual(['no'])
    expect(rig.fake.toasts).toEqual([])
  })
})

describe('usePagedList: loads that overlap', () => {
  async function pageTwoOutThenPull(guard: 'none' | 'latest' | 'busy') {
    // page 1 once more, answered; then page 2 twice and a pull while they are out
    await open({ ...STD, guard }, (r) => r.fake.reply(ROWS, page(1, [])))
    const q = held()
    void list.reset()
    await rig.settle()
    await q.answer(0, page(1, rowsOf(1, 10)))
    // The counter moves when a reply arrives, so both arrivals at the bottom want page 2. Whether
    // the second is sent depends on the guard.
    await rig.reachBottom()
    await rig.reachBottom()
    await rig.pull()
    return q
  }

  it('unguarded: both replies count, and page 1 still replaces rather than doubles', async () => {
    const q = await pageTwoOutThenPull('none')
    expect(q.pages()).toEqual([1, 2, 2, 1])
    // The pull's reply, index 3, is answered before the two older ones, so the late page 2 replies
    // meet a list that has already restarted.
    await q.answer(3, page(1, rowsOf(1, 10)))
    await q.answer(1, page(2, rowsOf(11, 10)))
    await q.answer(2, page(2, rowsOf(11, 10)))
    // Page 1 gives ten rows and each page 2 reply appends ten more, duplicates included: 30.
    // Without a guard the list does not filter repeats.
    expect(shown().length).toBe(30)
    expect(shown().slice(0, 10)).toEqual(rowsOf(1, 10).map((r) => r.id))
  })

  // This guard does not hold back requests, so the same four go out; it acts when a reply arrives,
  // by checking whether a reset has happened since.
  it('latest: replies of loads before the reset are dropped', async () => {
    const q = await pageTwoOutThenPull('latest')
    expect(q.pages()).toEqual([1, 2, 2, 1])
    await q.answer(3, page(1, rowsOf(1, 10)))
    await q.answer(1, page(2, rowsOf(11, 10)))
    expect(shown()).toEqual(rowsOf(1, 10).map((r) => r.id))
    // One old request is still out. Its rows will be dropped, but it still counts as loading until
    // it ends.
    expect(list.loading.value).toBe(true)
    await q.answer(2, page(2, rowsOf(11, 10)))
    expect(list.loading.value).toBe(false)
    expect(shown().length).toBe(10)
  })

  it('busy: no next-page load starts while one runs; a reset goes at once and wins', async () => {
    const q = await pageTwoOutThenPull('busy')
    // The second arrival at the bottom is ignored because page 2 is still out, but the pull goes
    // through, so there are three requests and the reset is at index 2.
    expect(q.pages()).toEqual([1, 2, 1])
    // The old page 2 answers first, while the reset is still out, and its rows must not reach the
    // emptied list.
    await q.answer(1, page(2, rowsOf(11, 10)))
    await q.answer(2, page(1, rowsOf(1, 4)))
    expect(shown()).toEqual([1, 2, 3, 4])
    expect(list.more.value).toBe(false)
  })

  // Two lists, told apart by msgtype, as on a page with tabs. Busy and more belong to the group,
  // while rows stay with each list.
  it('lists of one group share "more" and wait for each other', async () => {
    const group = createListGroup()
    let a!: PagedList<{ id: number }>
    let b!: PagedList<{ id: number }>
    const Tabs = defineComponent(() => {
      const { api } = useApp()
      a = usePagedList({ fetch: fetchRows(api, { msgtype: 0 }), row: byId, group, guard: 'busy', stopAtEnd: true })
      b = usePagedList({ fetch: fetchRows(api, { msgtype: 1 }), row: byId, group, guard: 'busy', stopAtEnd: true })
      return () => h('div')
    })
    rig = await mountPages({ '/pages/message/message': Tabs }, '/pages/message/message')
    const q = held()
    void a.load()
    // Refused because the first list is loading. The call is dropped and not queued: no request
    // for msgtype 1 follows when the first one ends.
    void b.load()
    expect(a.busy.value && b.busy.value).toBe(true)
    await q.answer(0, page(1, rowsOf(1, 2)))
    // The short reply went to the first list, yet it ends the second one too, so with stopAtEnd
    // the next load sends nothing.
    expect(b.more.value).toBe(false)
    await b.load()
    expect(rig.fake.sent(ROWS).map((r) => r.fields)).toEqual([{ page: '1', msgtype: '0' }])
    // a tab change turns "more" back on for the tab shown
    b.more.value = true
    void b.load()
    // Checked without waiting, because the request goes out within the call itself.
    expect(rig.fake.sent(ROWS).map((r) => r.fields.msgtype)).toEqual(['0', '1'])
    await q.answer(1, page(1, rowsOf(5, 10)))
    // The second list's full page leaves more on for the whole group, so the first list reports
    // true although its own page was short.
    expect([a.rows.value.length, b.rows.value.length, a.more.value]).toEqual([2, 10, true])
  })
})

describe('usePagedList: a page asked for ahead', () => {
  it('shows nothing while out; the next load takes its reply without asking again; a reset drops it', async () => {
    await open({ ...STD, guard: 'latest' }, (r) => r.fake.reply(ROWS, page(1, [])))
    const q = held()
    void list.reset()
    await rig.settle()
    await q.answer(0, page(1, rowsOf(1, 10)))
    list.prefetch()
    // A second call while page 2 is already on its way must not send another request.
    list.prefetch()
    await rig.settle()
    expect(q.pages()).toEqual([1, 2])
    expect(list.loading.value).toBe(false)
    await q.answer(1, page(2, rowsOf(11, 10)))
    // The reply has arrived but waits unseen; the rows are added only when a load asks for that
    // page.
    expect(shown().length).toBe(10)
    await list.load()
    expect(shown().length).toBe(20)
    expect(q.pages()).toEqual([1, 2])
    // asked ahead, then the list starts again: the reply of the old page 3 shows nowhere
    list.prefetch()
    // The reset comes while page 3 is still out, so the answer prepared for the old list must not
    // be used for the new one.
    void list.reset()
    await rig.settle()
    expect(q.pages()).toEqual([1, 2, 3, 1])
    // The dropped reply is answered before the new page 1, so its rows would show up if they were
    // kept.
    await q.answer(2, page(3, rowsOf(21, 10)))
    await q.answer(3, page(1, rowsOf(1, 3)))
    expect(shown()).toEqual([1, 2, 3])
  })
})
