/*
 * Mounts the app directly on the web page screen with a given query and checks what ends up in its
 * iframe. The http and https addresses are framed, with non-ASCII characters percent-encoded,
 * while the other schemes and the bare path leave no frame. The title is decoded and shown in both
 * cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { legacyEscape } from '../../src/lib/escape'
import { mountApp, type TestApp } from '../harness'

let t: TestApp
// The optional call covers a mount that threw before `t` was set.
afterEach(() => t?.unmount())

async function view(query: string) {
  t = await mountApp({ start: '/pages/web/view' + query })
  return { title: t.fake.navigation.top.value!.ctx.title.value, frame: t.page().querySelector('iframe')?.getAttribute('src') ?? null }
}

describe('web page screen', () => {
  it.each([
    ['https://example.com/a?b=1&c=二', 'https://example.com/a?b=1&c=%E4%BA%8C'],
    ['http://127.0.0.1:8787/content/privacy_policy.html', 'http://127.0.0.1:8787/content/privacy_policy.html'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['weixin://dl/business', null],
    ['/content/privacy_policy.html', null],
  ])('opens %s only as a web document', async (url, frame) => {
    // Both values are escaped so that their own "&" and "=" do not split the query into further
    // fields.
    const r = await view('?url=' + legacyEscape(url) + '&title=' + legacyEscape('用户协议 & 隐私'))
    expect(r.frame).toBe(frame)
    expect(r.title).toBe('用户协议 & 隐私')
  })

  it('keeps the empty title and shows nothing without parameters', async () => {
    const r = await view('')
    expect(r).toEqual({ title: '', frame: null })
  })
})
