// The broken-reply run, part two: each call of a screen bent alone, the pickers and sheets the
// replies fill opened, and the service area's own save.
import { describe, expect, it } from 'vitest'
import { tap } from '../harness'
import { SHAPES, type Finding } from './malformed-rig'
import { CASES, CLEAN, clean, useMalformedRun } from './malformed-run'

const { measure, distinctCalls } = useMalformedRun('each call alone, pickers and sheets open, the service area saved')

// A screen that makes several calls, each bent alone while the others answer well: a bad first
// reply that stops the screen early would otherwise hide what a bad second reply does.
describe.each(Object.keys(SHAPES))('%s, one call at a time', (shape) => {
  it.each(CASES)('%s', async (label) => {
    const calls = await distinctCalls(label)
    if (calls.length < 2) return
    const bad: Finding[] = []
    for (const only of calls) {
      const f = await measure(label, shape, { only })
      if (f.errors.length || f.badTexts.length || f.markup) bad.push(f)
    }
    expect(bad.map((f) => ({ call: f.address, ...clean(f) }))).toEqual([])
  })
})

/**
 * Pickers and sheets filled from the replies: the screen, then what a person taps to open one; a
 * control marked "if shown" belongs to what the replies fill (a form that loaded, a row) and is
 * not there when they bring nothing.
 */
const IF_SHOWN = true
const OPENED: Array<[page: string, control: string, ifShown?: boolean]> = [
  ['/pages/shop/shop', '.state-field'],
  ['/pages/shop/shop', '.days-field'],
  ['/pages/shop/peisong', '.mode-field'],
  ['/pages/jineng/add', '.f-cate'],
  ['/pages/jineng/add', '.f-name'],
  ['/pages/jineng/add', '.f-holder'],
  ['/pages/video/add', '.category-row'],
  ['/pages/feedback/feedback', '.type-row'],
  ['/pages/quan/add', '.f-type'],
  ['/pages/shop/addP', '.f-cate'],
  ['/pages/join/join', '.f-type', IF_SHOWN],
  ['/pages/join/join', '.f-cate', IF_SHOWN],
  ['/pages/join/join', '.f-region', IF_SHOWN],
  ['/pages/join/join', '.f-skill', IF_SHOWN],
  ['/pages/shop/product', '.item', IF_SHOWN],
  ['/pages/order/scan?id=1', '.scan-yuyue'],
]

describe.each(Object.keys(SHAPES))('%s, with a picker open', (shape) => {
  it.each(OPENED)('%s %s', async (path, control, ifShown) => {
    const f = await measure(path, shape, {
      name: `${path} ${control}`,
      act: async (t) => {
        const el = t.page().querySelector(control)
        if (!ifShown) expect(el, `${control} on ${path}`).not.toBeNull()
        if (el) await tap(t, el)
      },
    })
    expect(clean(f)).toEqual(CLEAN)
  })
})

// The service area page sends its save itself too: an area marked and saved, the save's reply bent.
describe.each(Object.keys(SHAPES))('%s, saving the service area', (shape) => {
  it('marks two points and saves', async () => {
    const f = await measure('/pages/shop/shopmap', shape, {
      only: '/apihome/shopmall/setservicefanwei',
      name: '/pages/shop/shopmap saved',
      act: async (t) => {
        await tap(t, t.page().querySelector('.reset')!)
        t.fake.maps.view().tap({ latitude: 22.55, longitude: 113.95 })
        t.fake.maps.view().tap({ latitude: 22.56, longitude: 113.96 })
        await tap(t, t.page().querySelector('.save')!)
      },
    })
    expect(f.asked).toContain('/apiHome/shopmall/setServiceFanWei')
    expect(clean(f)).toEqual(CLEAN)
  })
})
