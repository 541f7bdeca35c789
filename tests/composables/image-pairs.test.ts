/*
 * Runs useImagePairs inside a small mounted page with a limit of three, driving it by clicks on
 * the page and by direct calls on the shared pairs variable. open() must come first in a test,
 * because it mounts the page, fills rig and pairs, and wraps the chooser to record its options.
 * Tests that care about timing then call heldUploads(), so uploads stay out until answered by file
 * name. Results are read from the rendered pictures, the composable's values and the fake
 * platform's record of requests, toasts and loadings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useImagePairs } from '../../src/composables/useImagePairs'
import type { ChooseImageOptions } from '../../src/platform'
import { mountPages, type PageRig } from './page-rig'

let rig: PageRig
afterEach(() => rig?.unmount())

type Pairs = ReturnType<typeof useImagePairs>
/**
 * Set by the page's setup, so it holds nothing usable until open() has mounted the page, and each
 * mount replaces it.
 */
let pairs: Pairs
const Page = defineComponent(() => {
  pairs = useImagePairs({ key: 'product', limit: 3 })
  return () =>
    h('div', [
      ...pairs.urls.value.map((u, i) => h('img', { class: 'pic', src: u, onClick: () => pairs.preview(i) })),
      pairs.full.value ? null : h('button', { class: 'add', onClick: () => pairs.choose() }, '添加'),
    ])
})

/** Upload replies held back until the test lets each one through, by file name. */
function heldUploads() {
  // Keyed by file name, so the pictures of one test need different names: a repeated name would
  // overwrite the earlier resolver and leave that upload unanswered.
  const waiting = new Map<string, (reply: unknown) => void>()
  rig.fake.reply('/apihome/api/UploadFile', (req) => new Promise((resolve) => waiting.set(req.files.file, resolve)))
  return {
    names: () => [...waiting.keys()],
    answer(name: string, reply: unknown = { state: true, message: '', data: { src: `http://api.test/up/${name}`, title: `up/${name}` } }) {
      waiting.get(name)!(reply)
    },
  }
}
const chooserCalls: ChooseImageOptions[] = []
async function open() {
  rig = await mountPages({ '/pages/shop/addP': Page }, '/pages/shop/addP')
  const choose = rig.fake.platform.media.chooseImage
  // The array lives as long as the module, so it is emptied in place for each mount; otherwise
  // calls of an earlier test would be counted.
  chooserCalls.length = 0
  // Records the options, then still hands over to the fake's own chooser, so the files queued by
  // nextImages arrive as usual.
  rig.fake.platform.media.chooseImage = (o) => (chooserCalls.push(o ?? {}), choose(o))
}
const shown = () => Array.from(rig.el().querySelectorAll('img.pic')).map((i) => i.getAttribute('src'))
async function choose(...names: string[]) {
  // The files must be queued before the click, because the click is what opens the chooser that
  // takes them.
  rig.fake.nextImages(names.map((n) => rig.fake.addFile(n)))
  ;(rig.el().querySelector('.add') as HTMLElement).click()
  await rig.settle()
}

describe('useImagePairs', () => {
  it('uploads pictures chosen together side by side and keeps them in the order chosen', async () => {
    await open()
    const up = heldUploads()
    await choose('a.png', 'b.png')
    // both are out before either answers
    expect(up.names()).toEqual(['a.png', 'b.png'])
    expect(rig.fake.sent('/apihome/api/UploadFile').map((r) => r.fields)).toEqual([{ key: 'product' }, { key: 'product' }])
    expect(rig.fake.loadings.map((l) => [l.title, l.hidden])).toEqual([
      ['上传中...', false],
      ['上传中...', false],
    ])
    // The second picture answers first: the loadings must stay up until the last upload ends, and
    // the order must follow the choice, not the arrival.
    up.answer('b.png')
    await rig.settle()
    expect(rig.fake.loadings.every((l) => !l.hidden)).toBe(true)
    up.answer('a.png')
    await rig.settle()
    expect(rig.fake.loadings.every((l) => l.hidden)).toBe(true)
    expect(shown()).toEqual(['http://api.test/up/a.png', 'http://api.test/up/b.png'])
    expect(pairs.paths.value).toEqual(['up/a.png', 'up/b.png'])
    expect(pairs.joined.value).toBe('up/a.png,up/b.png')
  })

  // Each row is the reply to the middle picture of three, with the toasts it should cause. Only
  // the refusal brings a message to show; the other two drop the picture silently.
  it.each([
    ['an unreadable answer', 'not json', []],
    ['a refusal', { state: false, message: '图片太大', data: {} }, ['图片太大']],
    ['a reply without a stored path', { state: true, message: '', data: { src: 'http://x' } }, []],
  ])('leaves out a picture after %s, keeping the others in step', async (_, reply, toasts) => {
    await open()
    const up = heldUploads()
    await choose('a.png', 'b.png', 'c.png')
    up.answer('a.png')
    up.answer('b.png', reply)
    up.answer('c.png')
    await rig.settle()
    // Both lists lose the same position. If only one did, c.png's path would sit beside b.png's
    // address.
    expect(pairs.paths.value).toEqual(['up/a.png', 'up/c.png'])
    expect(pairs.urls.value).toEqual(['http://api.test/up/a.png', 'http://api.test/up/c.png'])
    expect(rig.fake.toasts.map((t) => t.text)).toEqual(toasts)
    expect(rig.fake.loadings.every((l) => l.hidden)).toBe(true)
  })

  it('asks the chooser only for the room left and stops at the limit', async () => {
    await open()
    rig.fake.reply('/apihome/api/UploadFile', (req) => ({ state: true, message: '', data: { src: 'http://s/' + req.files.file, title: 't/' + req.files.file } }))
    await choose('a.png')
    // One of three places is taken, so the chooser is asked for 2. It hands over three files all
    // the same, and d.png must not be uploaded.
    await choose('b.png', 'c.png', 'd.png')
    expect(chooserCalls.map((c) => c.count)).toEqual([3, 2])
    expect(chooserCalls[0]).toMatchObject({ sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    // the chooser gave more than asked: only the room left is uploaded
    expect(rig.fake.sent('/apihome/api/UploadFile').map((r) => r.files.file)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(pairs.joined.value).toBe('t/a.png,t/b.png,t/c.png')
    expect(rig.el().querySelector('.add')).toBeNull()
  })

  it('removes one pair from both lists, previews by address, and takes the pairs of an edit', async () => {
    await open()
    pairs.set('p/1.png,p/2.png,p/3.png', ['http://s/1.png', 'http://s/2.png', 'http://s/3.png'])
    await rig.settle()
    pairs.remove(1)
    // An index past the end removes nothing, which the two pairs left below confirm.
    pairs.remove(7)
    await rig.settle()
    expect(pairs.pairs.value).toEqual([
      { path: 'p/1.png', url: 'http://s/1.png' },
      { path: 'p/3.png', url: 'http://s/3.png' },
    ])
    const previews: Array<[string[], number | undefined]> = []
    // Replaced after mounting, which works because the platform method is looked up when the
    // picture is clicked.
    rig.fake.platform.media.previewImage = (urls, i) => void previews.push([urls, i])
    ;(rig.el().querySelectorAll('img.pic')[1] as HTMLElement).click()
    // Index 1 now means the third original picture, since the second was removed; the viewer gets
    // the current list and the position within it.
    expect(previews).toEqual([[['http://s/1.png', 'http://s/3.png'], 1]])
    // lists of unequal length are cut to the pairs they make
    pairs.set('a,b', 'x')
    // Two paths and one address make a single pair, so b is dropped. A plain string is accepted
    // for the addresses as well as an array.
    expect(pairs.pairs.value).toEqual([{ path: 'a', url: 'x' }])
    pairs.clear()
    expect(pairs.joined.value).toBe('')
  })
})

describe('useImagePairs: a second tap', () => {
  it('is ignored while pictures upload, so the limit holds', async () => {
    await open()
    const up = heldUploads()
    await choose('a.png', 'b.png', 'c.png')
    // No pair is stored until the uploads end, so the add button is still on the page and can be
    // clicked; the refusal has to come from the composable itself.
    await choose('d.png')
    expect(up.names()).toEqual(['a.png', 'b.png', 'c.png'])
    for (const n of ['a.png', 'b.png', 'c.png']) up.answer(n)
    await rig.settle()
    expect(pairs.paths.value).toEqual(['up/a.png', 'up/b.png', 'up/c.png'])
    // The second tap does not even open the chooser, so d.png is never picked.
    expect(chooserCalls.length).toBe(1)
  })
})
