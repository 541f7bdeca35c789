import { describe, expect, it, vi } from 'vitest'
import type { UiService } from '../../src/platform/types'
import { createLazyUi } from '../../src/platform/web/ui-lazy'

function recordingUi(log: string[]): UiService {
  return {
    toast: (text) => void log.push(`toast ${text}`),
    showLoading: (title) => void log.push(`loading ${title}`),
    hideLoading: () => void log.push('hide'),
    modal: async (o) => (log.push(`modal ${o.title}`), { confirm: true, cancel: false }),
    actionSheet: async (items, o) => (log.push(`sheet ${items.join('/')}${o?.title ? ' ' + o.title : ''}`), 1),
    alert: async (content) => void log.push(`alert ${content}`),
  }
}

describe('toast and dialog code loaded on first use', () => {
  it('loads nothing until asked, then replays early calls in their order, once loaded', async () => {
    const log: string[] = []
    let resolve!: (u: UiService) => void
    const load = vi.fn(() => new Promise<UiService>((r) => (resolve = r)))
    const ui = createLazyUi(load)
    expect(load).not.toHaveBeenCalled()
    ui.showLoading('加载中...')
    ui.hideLoading()
    ui.toast('保存成功')
    const answer = ui.actionSheet(['上传商品', '上传服务'])
    expect(log).toEqual([])
    resolve(recordingUi(log))
    expect(await answer).toBe(1)
    expect(log).toEqual(['loading 加载中...', 'hide', 'toast 保存成功', 'sheet 上传商品/上传服务'])
    ui.toast('again')
    expect(log.at(-1)).toBe('toast again')
    expect(load).toHaveBeenCalledOnce()
  })

  it('tries again on the next call when the code could not load (offline)', async () => {
    const log: string[] = []
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi.fn<() => Promise<UiService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingUi(log))
    const ui = createLazyUi(load)
    ui.toast('lost')
    await expect(ui.modal({ title: '温馨提示' })).rejects.toThrow('offline')
    await vi.waitFor(() => expect(err).toHaveBeenCalled())
    expect(await ui.modal({ title: '删除提示' })).toEqual({ confirm: true, cancel: false })
    expect(log).toEqual(['modal 删除提示'])
    expect(load).toHaveBeenCalledTimes(2)
    err.mockRestore()
  })

  it("passes a sheet's title and the alert through", async () => {
    const log: string[] = []
    const ui = createLazyUi(async () => recordingUi(log))
    await ui.actionSheet(['百度地图', '高德地图'], { title: '选择地图应用', cancelText: '取消' })
    await ui.alert('本机未安装指定的地图应用')
    expect(log).toEqual(['sheet 百度地图/高德地图 选择地图应用', 'alert 本机未安装指定的地图应用'])
  })
})
