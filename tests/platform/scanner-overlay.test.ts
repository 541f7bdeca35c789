/*
 * Opens the scanner without a camera and follows the focus: from the button that opened it, to the
 * cancel button inside the dialog, and back once the dialog is gone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScanner } from '../../src/platform/web/scanner-overlay'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('scanner overlay for the keyboard and screen readers', () => {
  it('is a named modal dialog that takes the focus, says why the camera is missing, and gives the focus back on cancel', async () => {
    const opener = document.createElement('button')
    opener.textContent = '扫码核销'
    document.body.appendChild(opener)
    // The opener must hold the focus before the scanner opens, as that is the element the focus
    // returns to.
    opener.focus()
    // jsdom has no camera: the overlay tells so
    const result = openScanner()
    const root = document.querySelector('.scan-overlay')!
    expect([root.getAttribute('role'), root.getAttribute('aria-modal'), root.getAttribute('aria-label')]).toEqual(['dialog', 'true', '扫一扫'])
    expect(document.activeElement?.textContent).toBe('取消')
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('无法打开摄像头，请在系统设置中允许使用相机，或从相册选择二维码图片')
    ;(document.activeElement as HTMLElement).click()
    // Cancelling resolves the promise with null and does not reject it.
    expect(await result).toBeNull()
    expect(document.querySelector('.scan-overlay')).toBeNull()
    expect(document.activeElement).toBe(opener)
  })
})
