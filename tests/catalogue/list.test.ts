/*
 * Drives the product list screen against a fake server and checks both what it shows and what it
 * sends. A test mounts the screen through `open`, which sets up the server's replies, then taps
 * rows and tabs, answers the recorded action sheets and modals, or fires the page's bottom and
 * pull-down events. Outcomes are read back from the DOM and from the log of sent requests. The
 * mounted app lives in the shared `t`, so `open` has to finish before any other helper is used,
 * and the hook after each test unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ReplyScript } from '../fakes'
import { tap, type TestApp } from '../harness'
import { all, openScreen, q } from '../skills/rig'

let t: TestApp
// The `?.` covers a first test that fails before `open` has assigned `t`; without it the hook
// would throw as well and blur the real failure.
afterEach(() => t?.unmount())

const LIST = '/apiHome/shopmall/getServerList'
const CATES = '/apiHome/shopmall/getProductCateList'
const CATEGORIES = [
  { id: 5, name: '清洁用品' },
  { id: 6, name: '家电配件' },
]
/**
 * `over` is spread last, so a test can replace any default field. The number sold equals the id,
 * which is why item 1 is expected to read "已售1".
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({ id, producttype: 0, serviceName: `服务${id}`, salesPrice: '99.00', yishou: id, imgs: `http://api.test/p/${id}.svg`, onsale: 0, ...over })
/**
 * Ids run on from `from`: `page(11, 3)` gives items 11, 12 and 13, so two pages never share an id.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i))
const ok = (data: unknown) => ({ state: true, message: '', data })

/** Replies that a test may hold back: each call waits for `release` of its path when held. */
function gate() {
  // A path that is a key here is held, even while its array is still empty; a path that is absent
  // replies at once.
  const held = new Map<string, Array<() => void>>()
  return {
    hold: (path: string) => held.set(path, []),
    wrap:
      (path: string, script: ReplyScript | object): ReplyScript =>
      async (req) => {
        // The lookup happens when a request arrives, not when the reply is registered, so `hold`
        // may be called before or after `wrap` but must come before the request it should stop.
        const waiting = held.get(path)
        if (waiting) await new Promise<void>((r) => waiting.push(r))
        return typeof script === 'function' ? (script as (r: typeof req) => unknown)(req) : script
      },
    release: (path: string) => {
      const w = held.get(path) ?? []
      // The path leaves the map before its waiters run, so requests made after the release are
      // answered without waiting. Releasing a path that was not held does nothing.
      held.delete(path)
      w.forEach((r) => r())
    },
  } as const
}

/**
 * Mounts the list with working replies unless the test passes its own. A test that needs to
 * control timing passes a gate on which it has already called `hold`; otherwise a fresh gate holds
 * nothing and every reply passes straight through.
 */
async function open(o: { list?: ReplyScript | object; cates?: ReplyScript | object; g?: ReturnType<typeof gate> } = {}) {
  const g = o.g ?? gate()
  t = await openScreen('/pages/shop/product', (f) => {
    f.reply(CATES, g.wrap(CATES, o.cates ?? ok(CATEGORIES)))
    // Form fields arrive as text, hence the comparison with '1' and the `Number` on the way back.
    // Item 2 is on sale and of type 1, so the two rows differ in what their sheets offer. Later
    // pages are empty.
    f.reply(LIST, g.wrap(LIST, o.list ?? ((req: { fields: Record<string, string> }) => ok({ list: req.fields.page === '1' ? [item(1), item(2, { onsale: 1, producttype: 1 })] : [], page: Number(req.fields.page) }))))
    f.reply('/apiHome/shopmall/shangjia', ok({ message: '' }))
    f.reply('/apiHome/shopmall/delService', { state: true, message: '删除成功', data: {} })
  })
  return g
}
const tabTexts = () => all(t, '.tab-strip__tab').map((e) => e.textContent?.trim())
const names = () => all(t, '.item__name').map((e) => e.textContent?.trim())
const sentList = () => t.fake.sent(LIST).map((r) => r.fields)
/**
 * Opens the row's action sheet and answers the latest one with the position of the wanted label. A
 * label that is not offered resolves with -1, which picks nothing, so a misspelt choice only shows
 * up in a later assertion.
 */
const sheet = async (rowId: number, choice: string) => {
  await tap(t, q(t, `.item[data-id="${rowId}"]`)!)
  const s = t.fake.sheets.at(-1)!
  s.resolve(s.items.indexOf(choice))
  await t.settle()
}
/**
 * Answers the most recent modal, so the step that opens it must have settled first.
 */
const answer = async (confirm: boolean) => {
  t.fake.modals.at(-1)!.resolve({ confirm, cancel: !confirm })
  await t.settle()
}

describe('catalogue list', () => {
  it('shows the tabs and the rows of page 1, price and number sold; the item sheet offers what the row allows', async () => {
    await open()
    expect(tabTexts()).toEqual(['全部', '清洁用品', '家电配件'])
    expect(sentList()).toEqual([{ page: '1', cateid: '' }])
    expect(t.fake.sent(CATES)[0].fields).toEqual({})
    expect(names()).toEqual(['服务1', '服务2'])
    expect(q(t, '.item[data-id="1"]')!.textContent).toContain('¥99.00')
    expect(q(t, '.item[data-id="1"]')!.textContent).toContain('已售1')
    await tap(t, q(t, '.item[data-id="1"]')!)
    expect(t.fake.sheets.at(-1)!.items).toEqual(['编辑', '上架', '关联视频', '关联技能', '删除'])
    t.fake.sheets.at(-1)!.resolve(-1)
    await tap(t, q(t, '.item[data-id="2"]')!)
    expect(t.fake.sheets.at(-1)!.items).toEqual(['编辑', '下架', '关联视频', '关联技能', '删除'])
  })

  // The tabs and the rows come from two independent requests, so either reply may land first. Both
  // orders must end with the same tabs, the same rows and "全部" active.
  it.each([
    ['categories first', [CATES, LIST]],
    ['the page first', [LIST, CATES]],
  ])('puts the rows into the rebuilt current tab with %s', async (_, order) => {
    const g = gate()
    g.hold(CATES)
    g.hold(LIST)
    await open({ g })
    for (const p of order) {
      g.release(p)
      // Settling after each release lets the page finish with one reply before the next exists;
      // without it the two would land together and the order would not be tested.
      await t.settle()
    }
    expect(tabTexts()).toEqual(['全部', '清洁用品', '家电配件'])
    expect(names()).toEqual(['服务1', '服务2'])
    expect(q(t, '.tab-strip__tab.is-active')!.textContent?.trim()).toBe('全部')
  })

  // The type decides which editor opens: 0 goes to `add`, while 1 and the text '2' go to `addP`.
  // The '2' case also shows that a type sent as text is accepted.
  it.each<[string, string | number, string]>([
    ['编辑', 0, '/pages/shop/add'],
    ['编辑', 1, '/pages/shop/addP'],
    ['编辑', '2', '/pages/shop/addP'],
    ['关联视频', 0, '/pages/shop/guanlianadd'],
    ['关联技能', 0, '/pages/shop/guanlianjineng'],
  ])('%s on an item of type %s opens %s', async (choice, producttype, path) => {
    await open({ list: ok({ list: [item(1, { producttype })], page: 1 }) })
    // These replies serve the screens being opened, so they have to be registered before `sheet`
    // navigates.
    t.fake.reply('/apiHome/shopmall/getServiceDetail', ok({}))
    t.fake.reply('/apiHome/shopmall/getYiGuanLianVideo', ok({ all: [], yixuan: [] }))
    t.fake.reply('/apiHome/shopmall/getYiGuanLianSkill', ok({ all: [], yixuan: [] }))
    await sheet(1, choice)
    expect(t.fake.topPath()).toBe(path)
    expect(t.fake.navigation.top.value!.query).toEqual({ id: '1' })
  })

  it('selecting a tab loads its page 1; pull-down reloads page 1 without rebuilding the tabs; the bottom asks for the next page', async () => {
    // Page 1 has ten rows and page 2 has three, so reaching the bottom gives 10 + 3 = 13 names,
    // and a pull-down must replace them with ten rather than append.
    await open({ list: (req: { fields: Record<string, string> }) => ok({ list: req.fields.page === '1' ? page(1, 10) : req.fields.page === '2' ? page(11, 3) : [], page: Number(req.fields.page) }) })
    await tap(t, '清洁用品')
    expect(sentList().at(-1)).toEqual({ page: '1', cateid: '5' })
    expect(t.text()).not.toContain('暂无商品')
    expect(q(t, '.tab-strip__tab.is-active')!.textContent?.trim()).toBe('清洁用品')
    t.fake.navigation.top.value!.ctx.fireBottom()
    await t.settle()
    expect(sentList().at(-1)).toEqual({ page: '2', cateid: '5' })
    expect(names()).toHaveLength(13)
    expect(t.text()).toContain('没有更多了')
    t.fake.navigation.top.value!.ctx.firePull()
    await t.settle()
    expect(sentList().at(-1)).toEqual({ page: '1', cateid: '5' })
    expect(names()).toHaveLength(10)
    // Still the single request from mounting: neither the tab change nor the pull-down fetched the
    // categories again.
    expect(t.fake.sent(CATES)).toHaveLength(1)
  })

  it('keeps the tab on a return, clamped when a deleted category leaves it past the end, and loads the tab it lands on', async () => {
    await open()
    await tap(t, '家电配件')
    expect(sentList().at(-1)).toEqual({ page: '1', cateid: '6' })
    // The third tab (index 2) is active when the categories shrink to one. On return only indexes
    // 0 and 1 exist, so the selection moves to 1, and the last list request must carry category 5
    // instead of the deleted 6.
    t.fake.reply(CATES, ok([CATEGORIES[0]]))
    t.fake.navigation.open('/pages/shop/cate')
    t.fake.reply('/apiHome/shopmall/getShopCateById', ok({}))
    await t.settle()
    t.fake.navigation.back()
    await t.settle()
    expect(tabTexts()).toEqual(['全部', '清洁用品'])
    expect(q(t, '.tab-strip__tab.is-active')!.textContent?.trim()).toBe('清洁用品')
    expect(sentList().at(-1)).toEqual({ page: '1', cateid: '5' })
  })

  it('a category without items says so', async () => {
    await open({ list: ok({ list: [], page: 1 }) })
    expect(t.text()).toContain('暂无商品')
    expect(names()).toEqual([])
  })

  // Bad categories must not take the products with them: the fixed "全部" tab stays and its rows
  // still load.
  it.each([
    ['a false state', { state: false, message: '失败', data: null }, ['全部']],
    ['a list that is no list', ok('broken'), ['全部']],
  ])('categories with %s leave only "全部"', async (_, cates, tabs) => {
    await open({ cates })
    expect(tabTexts()).toEqual(tabs)
    expect(names()).toEqual(['服务1', '服务2'])
  })

  it.each<[string, number, string]>([
    ['上架', 0, '确定要上架吗?'],
    ['下架', 1, '确定要下架吗'],
  ])('%s asks first, sends the id, shows the message and reloads page 1', async (choice, onsale, question) => {
    await open({ list: ok({ list: [item(1, { onsale })], page: 1 }) })
    t.fake.reply('/apiHome/shopmall/shangjia', { state: true, message: `${choice}成功`, data: {} })
    await sheet(1, choice)
    expect(t.fake.modals.at(-1)).toMatchObject({ title: '温馨提示', content: question, cancelText: '取消', confirmText: '确认' })
    // Counting the requests first lets the `slice` below isolate those caused by the toggle:
    // exactly one reload of page 1.
    const before = sentList().length
    await answer(true)
    expect(t.fake.sent('/apiHome/shopmall/shangjia')[0].fields).toEqual({ id: '1' })
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: `${choice}成功`, icon: 'none' })
    expect(sentList().slice(before)).toEqual([{ page: '1', cateid: '' }])
  })

  it('deleting an item on sale shows the toast before any dialog; one off sale is deleted after "确认"; "取消" sends nothing', async () => {
    await open()
    await sheet(2, '删除')
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '商品已上架,禁止删除', icon: 'none' })
    // The on-sale check runs before the question, so no modal has been opened at this point; this
    // must stay ahead of the deletion of item 1, which opens one.
    expect(t.fake.modals).toHaveLength(0)
    await sheet(1, '删除')
    expect(t.fake.modals.at(-1)).toMatchObject({ title: '删除提示', content: '确认删除吗?' })
    await answer(false)
    expect(t.fake.sent('/apiHome/shopmall/delService')).toEqual([])
    await sheet(1, '删除')
    await answer(true)
    expect(t.fake.sent('/apiHome/shopmall/delService')[0].fields).toEqual({ id: '1' })
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '删除成功' })
  })

  it('a refused toggle shows its message and leaves the list; a network failure shows nothing', async () => {
    await open()
    t.fake.reply('/apiHome/shopmall/shangjia', { state: false, message: '商品不存在', data: {} })
    const before = sentList().length
    await sheet(1, '上架')
    await answer(true)
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '商品不存在' })
    t.fake.failNetwork('/apiHome/shopmall/shangjia')
    // The count includes the earlier refusal toast, so an unchanged length proves that the network
    // failure added none of its own.
    const toasts = t.fake.toasts.length
    await sheet(1, '上架')
    await answer(true)
    expect(t.fake.toasts).toHaveLength(toasts)
    expect(sentList()).toHaveLength(before)
    expect(names()).toEqual(['服务1', '服务2'])
  })
})
