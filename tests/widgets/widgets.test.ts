/*
 * Tests the shared widgets on small pages built for them: popups with date pickers, swipe rows,
 * the image grid and the tab strip. `open` mounts such a page above a plain one on a fake
 * platform, so the phone's back key has somewhere to go. The pages play the parent, holding the
 * value a widget is given and writing its events back, and the tests act through clicks and
 * pointer events. The arrays that record events outlive a single test, so they are emptied before
 * use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import AppPopup from '../../src/components/AppPopup.vue'
import DatePicker from '../../src/components/DatePicker.vue'
import DateTimePicker from '../../src/components/DateTimePicker.vue'
import ImageGrid from '../../src/components/ImageGrid.vue'
import SwipeRow from '../../src/components/SwipeRow.vue'
import TabStrip from '../../src/components/TabStrip.vue'
import { provideSwipeGroup } from '../../src/components/swipe-group'
import { useImagePairs } from '../../src/composables/useImagePairs'
import { pick, pickerColumns, type TestApp } from '../harness'
import { mountPages, type PageRig } from '../composables/page-rig'

let rig: PageRig
// `rig` is unset when the first mount fails. One test below fakes the date, so real timers are
// restored for the rest.
afterEach(() => {
  rig?.unmount()
  vi.useRealTimers()
})

const BELOW = '/pages/index/index'
const PAGE = '/pages/shop/addP'
const Below = defineComponent(() => () => h('div', 'below'))

/** Mounts `Page` on top of another page, as a screen opened from the dashboard. */
async function open(Page: ReturnType<typeof defineComponent>) {
  rig = await mountPages({ [BELOW]: Below, [PAGE]: Page }, BELOW)
  rig.fake.navigation.open(PAGE)
  await rig.settle()
}
const el = (sel: string) => document.querySelector<HTMLElement>(sel)
/**
 * A missing target throws with the selector in the message, which tells more than a failed call on
 * null. Waiting afterwards lets the page render before the next check.
 */
async function click(target: string | Element | null) {
  const e = typeof target === 'string' ? el(target) : target
  if (!e) throw new Error(`nothing to tap: ${String(target)}`)
  ;(e as HTMLElement).click()
  await rig.settle()
}
/** the rig as the harness's pickers take an app: they tap and wait */
const asApp = () => ({ settle: rig.settle, page: rig.el }) as unknown as TestApp
/**
 * A closed popup may stay in the document hidden by `display: none`, so finding the element does
 * not prove that it is open.
 */
const popupShown = (sel: string) => {
  const p = el(sel)
  return !!p && p.style.display !== 'none'
}
/** what the test page heard from its widget */
const heard: unknown[][] = []

// each popup widget on a page: a button opens it, its events are written down
const POPUPS = [
  {
    name: 'AppPopup',
    sel: '.test-popup',
    // Binds `show` both ways by hand. The popup asks to close through `update:show`, and without
    // writing the value back it would stay open.
    render: (show: { value: boolean }) =>
      h(AppPopup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), class: 'test-popup', position: 'bottom' }, () => h('p', '弹出内容')),
  },
  {
    name: 'DatePicker',
    sel: '.date-picker-popup',
    render: (show: { value: boolean }) =>
      h(DatePicker, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), value: '2026-12-24', onConfirm: (t: string) => heard.push(['confirm', t]), onCancel: () => heard.push(['cancel']) }),
  },
  {
    name: 'DateTimePicker',
    sel: '.date-time-picker-popup',
    render: (show: { value: boolean }) =>
      h(DateTimePicker, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), value: '2026-12-24 10:30', onConfirm: (t: string) => heard.push(['confirm', t]), onCancel: () => heard.push(['cancel']) }),
  },
]
/**
 * `show` starts false and belongs to the page, so a popup can be opened again after it closed.
 */
const popupPage = (render: (typeof POPUPS)[number]['render']) =>
  defineComponent(() => {
    const show = ref(false)
    return () => h('div', [h('button', { class: 'opener', onClick: () => (show.value = true) }, '打开'), render(show)])
  })

describe.each(POPUPS)('$name', ({ sel, render }) => {
  it('the phone back closes it and the page stays; the next back closes the page', async () => {
    await open(popupPage(render))
    await click('.opener')
    expect(popupShown(sel)).toBe(true)
    // The first back is taken by the open popup: it closes and the stack keeps both pages. If the
    // popup did not register with the navigation, this back would already remove the page.
    rig.fake.navigation.systemBack()
    await rig.settle()
    expect(popupShown(sel)).toBe(false)
    expect(rig.fake.stackPaths()).toEqual([BELOW, PAGE])
    rig.fake.navigation.systemBack()
    await rig.settle()
    expect(rig.fake.stackPaths()).toEqual([BELOW])
  })
})

describe('DatePicker and DateTimePicker', () => {
  it.each([
    ['DatePicker', '.date-picker', ['2027年', '02月', '28日'], '2027-02-28'],
    ['DateTimePicker', '.date-time-picker', ['2027年', '02月', '28日', '09时', '05分'], '2027-02-28 09:05'],
  ])('%s starts on the value, offers 1980 to 2030 and confirms the pick as text', async (name, sel, choice, text) => {
    // The array is shared by the tests of this file, and the checks below compare it whole.
    heard.length = 0
    await open(popupPage(POPUPS.find((p) => p.name === name)!.render))
    await click('.opener')
    const cols = pickerColumns(sel)
    expect([cols[0][0], cols[0].at(-1)]).toEqual(['1980年', '2030年'])
    expect(el(`${sel} .van-picker__columns`)?.textContent).toContain('24日')
    await pick(asApp(), sel, choice)
    expect(heard).toEqual([['confirm', text]])
    // The popup's class is the picker's class with "-popup" added, so ".date-picker" gives
    // ".date-picker-popup".
    expect(popupShown(`${sel}-popup`)).toBe(false)
    // February of 2027 has 28 days
    await click('.opener')
    // The page never writes the confirmed text back, so the picker still gets 24 December 2026.
    // Turning to February 2027 must cut the day column from 31 entries to 28, and cancelling
    // reports no date.
    await pick(asApp(), sel, ['2027年', '02月'], { cancel: true })
    expect(pickerColumns(sel)[2]).toHaveLength(28)
    expect(heard).toEqual([['confirm', text], ['cancel']])
    // the overlay registration went with the popup
    expect(rig.fake.navigation.overlays.size).toBe(0)
  })

  // Undefined years leave the picker on its own default range. With 2000 to 2010, the value
  // 1970-05-01 starts on 2000-05-01: the year is raised to the lower limit, month and day stay.
  it.each([
    ['an empty value', '', { minYear: undefined, maxYear: undefined }, '2026-12-23'],
    ['an unreadable value', '尽快', { minYear: undefined, maxYear: undefined }, '2026-12-23'],
    ['a year before the range', '1970-05-01', { minYear: 2000, maxYear: 2010 }, '2000-05-01'],
  ])('starts on today for %s and keeps the year in range', async (_l, value, years, text) => {
    // Only `Date` is faked, so the timers and promises that `settle` relies on still run. Months
    // count from 0, which makes 11 December.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 9, 7))
    heard.length = 0
    await open(
      defineComponent(() => {
        // Open from the start, as this page has no button for it.
        const show = ref(true)
        return () => h(DatePicker, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), value, ...years, title: '选择日期', onConfirm: (t: string) => heard.push([t]) })
      }),
    )
    expect(el('.date-picker .van-picker__title')?.textContent).toBe('选择日期')
    // Confirms without touching a column, so the text heard is the date the picker started on.
    await click('.date-picker .van-picker__confirm')
    expect(heard).toEqual([[text]])
  })
})

describe('SwipeRow', () => {
  const taps: string[] = []
  const List = defineComponent(() => {
    // Called in the setup of the rows' common parent, so both rows belong to one group and opening
    // one can close the other.
    provideSwipeGroup()
    return () =>
      h('div', [
        ...[1, 2].map((n) =>
          h(SwipeRow, { class: `row-${n}` }, { default: () => h('div', { class: 'cell', onClick: () => taps.push(`row ${n}`) }, `第${n}行`), actions: () => h('button', { class: 'del', onClick: () => taps.push(`delete ${n}`) }, '删除') }),
        ),
        h('p', { class: 'elsewhere' }, '别处'),
      ])
  })
  const track = (n: number) => el(`.row-${n} .swipe-row__track`)!
  const isOpen = (n: number) => el(`.row-${n}`)!.classList.contains('is-open')
  // Plays one finger from x = 200 at a fixed height, so the move is purely horizontal. A negative
  // `dx` goes left: -60 passes 170 and ends at 140.
  async function drag(n: number, dx: number) {
    const t = track(n)
    const at = (type: string, x: number) => t.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 100, pointerId: 1 }))
    at('pointerdown', 200)
    at('pointermove', 200 + dx / 2)
    at('pointermove', 200 + dx)
    at('pointerup', 200 + dx)
    await rig.settle()
  }
  async function openList() {
    taps.length = 0
    // The rows must be mounted first, because the widths are set on the elements found in the
    // document.
    await open(List)
    // the buttons are 120 px wide (no layout in the test document)
    for (const b of document.querySelectorAll('.swipe-row__actions')) Object.defineProperty(b, 'offsetWidth', { value: 120 })
  }

  // The buttons are 120 px wide. A drag of 40 springs back, 60, half the width, opens the row
  // fully to -120, and -80 is a drag to the right, which must not move a closed row.
  it.each([
    [40, false, 'translateX(0px)'],
    [60, true, 'translateX(-120px)'],
    [-80, false, 'translateX(0px)'],
  ])('a drag of %i px to the left leaves it open: %s', async (dx, open, transform) => {
    await openList()
    await drag(1, -dx)
    expect(isOpen(1)).toBe(open)
    expect(track(1).style.transform).toBe(transform)
  })

  it('opens one row at a time; a tap elsewhere or on the row closes it without tapping the row', async () => {
    await openList()
    await drag(1, -60)
    // Opening row 2 closes row 1 without any touch on row 1.
    await drag(2, -60)
    expect([isOpen(1), isOpen(2)]).toEqual([false, true])
    // A bare pointerdown is enough to close the row; no click follows it.
    el('.elsewhere')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await rig.settle()
    expect(isOpen(2)).toBe(false)
    await drag(1, -60)
    // The first tap on an open row just closes it and never reaches the cell. The second tap, on
    // the closed row, is the one recorded.
    await click(`.row-1 .cell`)
    expect(isOpen(1)).toBe(false)
    expect(taps).toEqual([])
    await click(`.row-1 .cell`)
    expect(taps).toEqual(['row 1'])
  })

  it('a tap on a button acts and closes the row; a drag back closes it', async () => {
    await openList()
    await drag(1, -60)
    // Unlike a tap on the cell, this one must get through to the button before the row closes.
    await click('.row-1 .del')
    expect(taps).toEqual(['delete 1'])
    expect(isOpen(1)).toBe(false)
    await drag(1, -60)
    // A positive distance pulls the open row back to the right.
    await drag(1, 60)
    expect(isOpen(1)).toBe(false)
  })
})

describe('ImageGrid', () => {
  const UPLOAD = '/apihome/api/UploadFile'
  let pairs: ReturnType<typeof useImagePairs>
  const gridPage = (props: Record<string, unknown>) =>
    defineComponent(() => {
      // Made in the page's setup and kept outside it, so a test can read `joined` directly. The
      // limit of 2 lets two pictures fill the grid.
      pairs = useImagePairs({ key: 'product', limit: 2 })
      return () => h(ImageGrid, { pics: pairs, ...props })
    })
  // The add tile shares the picture class, so it is left out of the list.
  const shown = () => [...document.querySelectorAll('.image-grid__pic:not(.image-grid__add) img')].map((i) => i.getAttribute('src'))
  const addTile = () => el('.image-grid__add')
  // Queues the files before the tap that picks them. With a full grid there is no add tile, and
  // `click` throws.
  async function choose(...names: string[]) {
    rig.fake.nextImages(names.map((n) => rig.fake.addFile(n)))
    await click(addTile())
  }
  const stored = (name: string) => ({ state: true, message: '', data: { src: `http://api.test/up/${name}`, title: `up/${name}` } })

  it('shows stored pictures, skips failed uploads and keeps the add tile while there is room', async () => {
    await open(gridPage({}))
    // Answers by file name, so one choice of two files can hold both a success and a failure.
    rig.fake.reply(UPLOAD, (req) => (req.files.file === 'bad.png' ? { state: false, message: '上传失败', data: {} } : stored(req.files.file)))
    expect(addTile()?.textContent?.trim()).toBe('上传图片')
    // The failed file must not use up a place: one picture is shown, one place is left, and the
    // add tile stays for b.png.
    await choose('a.png', 'bad.png')
    expect(shown()).toEqual(['http://api.test/up/a.png'])
    expect(rig.fake.toasts.map((t) => t.text)).toEqual(['上传失败'])
    expect(addTile()).not.toBeNull()
    await choose('b.png')
    expect(shown()).toEqual(['http://api.test/up/a.png', 'http://api.test/up/b.png'])
    expect(addTile()).toBeNull()
    // Joins the stored paths (`title`) and not the addresses the pictures are shown from.
    expect(pairs.joined.value).toBe('up/a.png,up/b.png')
  })

  // By default a tap previews the full list starting at the tapped index, here 1. With
  // `tapRemoves` the same tap drops b.png and no preview opens.
  it.each([
    ['previews from the tapped picture', {}, ['http://api.test/up/a.png', 'http://api.test/up/b.png'], [[['http://api.test/up/a.png', 'http://api.test/up/b.png'], 1]]],
    ['removes it with tapRemoves', { tapRemoves: true }, ['http://api.test/up/a.png'], []],
  ])('a tap on a picture %s', async (_l, props, left, previews) => {
    await open(gridPage(props))
    rig.fake.reply(UPLOAD, (req) => stored(req.files.file))
    const seen: unknown[] = []
    // Replaced after mounting, since the platform belongs to the rig that `open` creates.
    rig.fake.platform.media.previewImage = (urls, i) => void seen.push([urls, i])
    await choose('a.png', 'b.png')
    // Two pictures fill the grid, so the add tile is gone and index 1 is b.png.
    await click(document.querySelectorAll('.image-grid__pic img')[1])
    expect(shown()).toEqual(left)
    expect(seen).toEqual(previews)
  })

  it.each([
    [true, []],
    [false, ['http://api.test/up/a.png']],
  ])('asks before removing where told; confirmed %s leaves %j', async (confirm, left) => {
    await open(gridPage({ removeAsk: '确定要删除吗？' }))
    rig.fake.reply(UPLOAD, (req) => stored(req.files.file))
    await choose('a.png')
    await click('.image-grid__remove')
    expect(rig.fake.modals.map((m) => m.content)).toEqual(['确定要删除吗？'])
    // The picture is removed only once the question is answered with yes; a no leaves it in place.
    rig.fake.modals[0].resolve({ confirm, cancel: !confirm })
    await rig.settle()
    expect(shown()).toEqual(left)
  })
})

describe('TabStrip', () => {
  const TABS = [{ title: '全部' }, { title: '待付款' }, { title: '已完成' }]
  const taps: number[] = []
  const stripPage = (beforeChange?: (i: number) => boolean) =>
    defineComponent(() => {
      const active = ref(0)
      // The page follows `update:active`, so the heading below shows whether the strip really
      // asked for a change.
      return () =>
        h('div', [
          h(TabStrip, { tabs: TABS, active: active.value, 'onUpdate:active': (i: number) => (active.value = i), onTap: (i: number) => taps.push(i), beforeChange }),
          h('p', { class: 'chosen' }, TABS[active.value].title),
        ])
    })
  const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
  const selected = () => tabs().filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent?.trim())

  // A refusing `beforeChange` keeps both the marked tab and the page's own value on the first
  // title.
  it.each([
    ['chooses the tapped tab', undefined, ['待付款'], '待付款'],
    ['keeps the tab where beforeChange refuses', () => false, ['全部'], '全部'],
  ])('%s and reports every tap', async (_l, before, active, chosen) => {
    taps.length = 0
    await open(stripPage(before))
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['全部', '待付款', '已完成'])
    await click(tabs()[1])
    // In the first case this tab is already active, in the second it was refused. Both taps must
    // still be reported, so `taps` holds 1 twice.
    await click(tabs()[1])
    expect(selected()).toEqual(active)
    expect(el('.chosen')?.textContent).toBe(chosen)
    expect(taps).toEqual([1, 1])
  })
})
