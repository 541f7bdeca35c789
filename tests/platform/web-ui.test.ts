import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUi } from '../../src/platform/web/ui'

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim())

describe('web ui sheet and alert', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows the action sheet with its title and cancel text and resolves with the tapped button', async () => {
    const ui = createWebUi()
    const chosen = ui.actionSheet(['Apple地图', '百度地图', '高德地图'], { title: '选择地图应用', cancelText: '取消' })
    await vi.waitFor(() => expect(texts('.van-action-sheet__item')).toEqual(['Apple地图', '百度地图', '高德地图']))
    expect(texts('.van-action-sheet__header')).toEqual(['选择地图应用'])
    expect(texts('.van-action-sheet__cancel')).toEqual(['取消'])
    ;(document.querySelectorAll('.van-action-sheet__item')[2] as HTMLElement).click()
    document.querySelector('.van-action-sheet')?.dispatchEvent(new Event('transitionend'))
    await vi.waitFor(async () => expect(await Promise.race([chosen, Promise.resolve('pending')])).toBe(2))
  })

  it('cancel, under the text it was given, resolves with -1', async () => {
    const ui = createWebUi()
    const chosen = ui.actionSheet(['百度地图', '高德地图'], { cancelText: '关闭' })
    await vi.waitFor(() => expect(texts('.van-action-sheet__cancel')).toEqual(['关闭']))
    expect(texts('.van-action-sheet__header')).toEqual([])
    ;(document.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
    document.querySelector('.van-action-sheet')?.dispatchEvent(new Event('transitionend'))
    await vi.waitFor(async () => expect(await Promise.race([chosen, Promise.resolve('pending')])).toBe(-1))
  })

  it('an alert shows its text with one button and resolves when it is closed', async () => {
    const ui = createWebUi()
    let closed = false
    void ui.alert('本机未安装指定的地图应用').then(() => (closed = true))
    await vi.waitFor(() => expect(texts('.van-dialog__message')).toEqual(['本机未安装指定的地图应用']))
    expect(texts('.van-dialog__footer button')).toEqual(['确定'])
    expect(closed).toBe(false)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(closed).toBe(true))
  })
})

describe('web ui roles and names', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })
  const attrs = (el: Element | null, names: string[]) => Object.fromEntries(names.map((n) => [n, el?.getAttribute(n) ?? null]))

  it.each([
    ['a message', (ui: ReturnType<typeof createWebUi>) => ui.toast('保存成功'), '.app-toast', null],
    ['the loading indicator', (ui: ReturnType<typeof createWebUi>) => ui.showLoading('加载中'), '.app-loading', 'true'],
  ])('%s is a polite live region, not a focusable dialog', async (_, show, sel, busy) => {
    show(createWebUi())
    await vi.waitFor(() => expect(document.querySelector(sel)).not.toBeNull())
    expect(attrs(document.querySelector(sel), ['role', 'aria-live', 'tabindex', 'aria-busy'])).toEqual({ role: 'status', 'aria-live': 'polite', tabindex: null, 'aria-busy': busy })
  })

  it.each([
    ['with a title', { title: '提示', content: '确定删除吗？' }, '提示'],
    ['without a title', { content: '未找到可用的相机' }, '未找到可用的相机'],
  ])('a dialog %s is named by its text and confirms in the accent red', async (_, opts, name) => {
    void createWebUi().modal(opts)
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    expect(attrs(document.querySelector('.van-dialog'), ['role', 'aria-label', 'aria-labelledby'])).toEqual({ role: 'dialog', 'aria-label': name, 'aria-labelledby': null })
    expect((document.querySelector('.van-dialog__confirm') as HTMLElement).style.color).toBe('#d42f27')
  })

  it.each([
    [{ title: '选择地图应用' }, '选择地图应用'],
    [{}, '请选择'],
  ])('an action sheet is a named dialog (%o)', async (opts, name) => {
    void createWebUi().actionSheet(['上传商品', '上传服务'], opts)
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).not.toBeNull())
    expect(attrs(document.querySelector('.van-action-sheet'), ['role', 'aria-label'])).toEqual({ role: 'dialog', 'aria-label': name })
  })
})

describe('web image preview', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('is a named dialog whose pictures say which of them they are, with a named overlay', async () => {
    const { preview } = await import('../../src/platform/web/image-preview')
    preview(['http://api.test/a.png', 'http://api.test/b.png'], 1)
    await vi.waitFor(() => expect(document.querySelectorAll('.van-image-preview__image img')).toHaveLength(2))
    await vi.waitFor(() => expect([...document.querySelectorAll('.van-image-preview__image img')].map((i) => i.getAttribute('alt'))).toEqual(['图片 1/2', '图片 2/2']))
    expect(document.querySelector('.van-image-preview')?.getAttribute('aria-label')).toBe('图片预览')
    expect(document.querySelector('.van-image-preview__overlay')?.getAttribute('aria-label')).toBe('关闭')
  })
})
