/*
 * Tests the two screens after the sign-in screen: one takes a phone number and asks for an SMS
 * code, the other takes the code and signs in, binds a provider identity or starts a shop
 * application. openOver() mounts the app and stacks the screen over the login page; logintype and
 * from in the address decide the label, the request and the next page. A provider identity reaches
 * the code screen through storage, so the binding tests fill that before mounting. The last group
 * plays single key presses and box taps, because there the position of the caret matters and not
 * just the final text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '../harness'
import { SIGNED_IN, tap, typeInto } from './helpers'

let t: TestApp
afterEach(() => t?.unmount())

const WX = { userInfo: { openId: 'wx-1', nickName: '小王', gender: 1, city: '深圳', province: '广东', avatarUrl: 'http://a/b.png', unionId: 'un-1' } }

/**
 * Storage is handed to mountApp so that the entries exist before a screen reads them. The login
 * page goes in between, which gives the close mark a page to return to.
 */
async function openOver(address: string, setup?: (f: TestApp['fake']) => void, storage?: Record<string, unknown>) {
  t = await mountApp({ setup, storage })
  t.fake.navigation.open('/pages/login/login')
  t.fake.navigation.open(address)
  await t.settle()
}
const button = () => t.page().querySelector('.van-button')!
const codeInput = () => t.page().querySelector('.entry-input')

describe('phone screen', () => {
  // logintype=1 gives the label for opening a shop, a provider in from gives the binding label,
  // and an address with neither gives plain sign-in.
  it.each([
    ['', '登录'],
    ['?logintype=1', '下一步'],
    ['?from=wx', '绑定手机号'],
    ['?from=ios', '绑定手机号'],
    ['?from=ali', '绑定手机号'],
  ])('labels its button for %s', async (q, label) => {
    await openOver('/pages/login/mobile' + q)
    expect(button().textContent?.trim()).toBe(label)
    expect(t.page().querySelector('input')!.getAttribute('maxlength')).toBe('11')
    expect(t.page().querySelector('input')!.getAttribute('placeholder')).toBe('请输入手机号码')
  })

  // The second number has 10 digits, one short of the required 11. The prepared reply would accept
  // it, so the refusal must come from the screen itself.
  it.each(['', '1380013800'])('refuses %j with 手机号不正确 and sends nothing', async (num) => {
    await openOver('/pages/login/mobile', (f) => f.reply('/apihome/api/checkmobile', { state: true, data: {} }))
    await typeInto(t, t.page().querySelector('input'), num)
    await tap(t, button())
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['手机号不正确'])
    expect(t.fake.sent('/apihome/api/checkmobile')).toEqual([])
  })

  it('asks for a code once while busy, then opens the code screen with both parameters', async () => {
    // Assigned only when the request handler runs, so it may be called only after a tap has sent
    // the request. Until then the reply stays pending and the screen stays busy.
    let release!: () => void
    await openOver('/pages/login/mobile?logintype=1', (f) =>
      f.reply('/apihome/api/checkmobile', () => new Promise((r) => (release = () => r({ state: true, message: '', data: {} })))),
    )
    await typeInto(t, t.page().querySelector('input'), '13800138000')
    await tap(t, button())
    // Falls into the busy time and must not add a second request.
    await tap(t, button())
    expect(t.page().querySelector('.van-loading')).not.toBeNull()
    expect(t.fake.sent('/apihome/api/checkmobile').map((r) => r.fields)).toEqual([{ phone: '13800138000' }])
    release()
    await t.settle()
    // An empty from is still written into the address, so the code screen gets both parameters.
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/login/code?phone=13800138000&logintype=1&from=' })
  })

  it("shows the server's refusal and stays", async () => {
    await openOver('/pages/login/mobile', (f) => f.reply('/apihome/api/checkmobile', { state: false, message: '发送太频繁', data: {} }))
    await typeInto(t, t.page().querySelector('input'), '13800138000')
    await tap(t, button())
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['发送太频繁'])
    expect(t.fake.topPath()).toBe('/pages/login/mobile')
    // the busy flag is cleared: a second tap asks again
    await tap(t, button())
    expect(t.fake.sent('/apihome/api/checkmobile').length).toBe(2)
  })

  it('goes back to the sign-in screen with the close mark', async () => {
    await openOver('/pages/login/mobile')
    await tap(t, t.page().querySelector('.close')!)
    expect(t.fake.topPath()).toBe('/pages/login/login')
  })
})

describe('code screen', () => {
  it('shows the digits in four plain boxes and submits on the fourth digit', async () => {
    await openOver('/pages/login/code?phone=13800138000&logintype=&from=', (f) => f.reply('/apihome/api/user_Login', SIGNED_IN))
    expect(t.text()).toContain('短信验证码')
    expect(t.text()).toContain('我们发送了一条短信验证码到您的手机号码')
    expect(t.page().querySelectorAll('.van-password-input__item').length).toBe(4)
    // The letter is dropped, which leaves three digits and an empty fourth box.
    await typeInto(t, codeInput(), '12a3')
    expect(Array.from(t.page().querySelectorAll('.van-password-input__item')).map((e) => e.textContent?.trim())).toEqual(['1', '2', '3', ''])
    // three digits: the button does nothing
    await tap(t, button())
    expect(t.fake.sent('/apihome/api/user_Login')).toEqual([])
    // Cut to 1234, and the request goes out without a tap on the button.
    await typeInto(t, codeInput(), '12345')
    expect(t.fake.sent('/apihome/api/user_Login').map((r) => r.fields)).toEqual([{ smscode: '1234', phone: '13800138000', source: '1' }])
    expect(t.fake.platform.storage.get('token')).toBe('tok-1')
    expect(t.fake.platform.storage.get('isLogin')).toBe(1)
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })

  // Each row gives the query, the endpoint, the stored identity and the exact fields. WeChat sends
  // the whole inner profile, with gender 1 turned into the string '1'; Apple adds just its stored
  // openId; Alipay sends its id as userid, not openId.
  it.each([
    ['from=wx', '/apihome/api/wxShouQuan', { WXLOGIN_USERINFO: WX }, { smscode: '4321', phone: '13700000000', source: '1', openId: 'wx-1', nickName: '小王', gender: '1', city: '深圳', province: '广东', avatarUrl: 'http://a/b.png', unionId: 'un-1' }],
    ['from=ios', '/apihome/api/iosShouQuan', { IOSLOGIN_USERINFO: 'apple-9' }, { smscode: '4321', phone: '13700000000', source: '1', openId: 'apple-9' }],
    ['from=ali', '/apihome/api/bindShouji', { ALI_USERID: '2088001' }, { smscode: '4321', phone: '13700000000', userid: '2088001', source: '1' }],
  ])('binds with %s and signs in', async (q, path, storage, fields) => {
    await openOver(`/pages/login/code?phone=13700000000&logintype=&${q}`, (f) => f.reply(path, SIGNED_IN), storage)
    expect(button().textContent?.trim()).toBe('绑定')
    await typeInto(t, codeInput(), '4321')
    expect(t.fake.sent(path).map((r) => r.fields)).toEqual([fields])
    // The number typed was 13700000000, so this value can only come from the server's reply.
    expect(t.fake.platform.storage.get('ulogin')).toBe('13800138000')
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })

  it('checks the number for opening a shop and opens the application, storing no token', async () => {
    await openOver('/pages/login/code?phone=13700000000&logintype=1&from=', (f) => {
      f.reply('/apihome/api/checkUserForOpenShop', { state: true, message: '', data: {} })
      f.reply('/apiHome/api/getshopapplyinfo', { state: false, message: '', data: {} })
    })
    expect(button().textContent?.trim()).toBe('下一步')
    await typeInto(t, codeInput(), '1234')
    expect(t.fake.sent('/apihome/api/checkUserForOpenShop')[0].fields).toEqual({ smscode: '1234', phone: '13700000000' })
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/join/join?phone=13700000000' })
    // The application is opened on top, so the code screen stays beneath it, unlike a sign-in,
    // which clears the stack.
    expect(t.fake.stackPaths().slice(-2)).toEqual(['/pages/login/code', '/pages/join/join'])
    // This road proves the phone number but does not sign anyone in.
    expect(t.fake.storageRaw.has('token')).toBe(false)
  })

  it('keeps the entry after a wrong code; changing a digit submits again', async () => {
    let n = 0
    // The first request is refused and later ones succeed, because n is compared before it is
    // raised.
    await openOver('/pages/login/code?phone=13700000000&logintype=&from=', (f) =>
      f.reply('/apihome/api/user_Login', () => (n++ === 0 ? { state: false, message: '验证码错误', data: {} } : SIGNED_IN)),
    )
    await typeInto(t, codeInput(), '1111')
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['验证码错误'])
    expect((codeInput() as HTMLInputElement).value).toBe('1111')
    expect(t.fake.topPath()).toBe('/pages/login/code')
    // Dropping to three digits sends nothing; reaching four again with a different code is what
    // submits.
    await typeInto(t, codeInput(), '111')
    await typeInto(t, codeInput(), '1112')
    expect(t.fake.sent('/apihome/api/user_Login').map((r) => r.fields.smscode)).toEqual(['1111', '1112'])
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })

  it('shows nothing on a network failure and lets the button try again', async () => {
    await openOver('/pages/login/code?phone=13700000000&logintype=&from=', (f) => f.failNetwork('/apihome/api/user_Login'))
    await typeInto(t, codeInput(), '1234')
    expect(t.fake.toasts).toEqual([])
    // The digits have not changed since the failed request, so the retry depends on the button
    // submitting them as they stand.
    await tap(t, button())
    expect(t.fake.sent('/apihome/api/user_Login').length).toBe(2)
  })
})

describe('code screen caret', () => {
  /** A key press as the browser handles it: beforeinput, and unless the page took it, the character at the caret. */
  function press(key: string) {
    const el = codeInput() as HTMLInputElement
    // The page can tell the two edits apart by inputType; a deletion carries no data.
    const edit = key === 'Backspace' ? { inputType: 'deleteContentBackward', data: null } : { inputType: 'insertText', data: key }
    const ev = new InputEvent('beforeinput', { ...edit, bubbles: true, cancelable: true })
    // dispatchEvent returns false when a listener called preventDefault. The page has then handled
    // the key itself, so the browser's own edit and input event must not follow.
    if (!el.dispatchEvent(ev)) return
    const start = el.selectionStart ?? el.value.length
    const end = el.selectionEnd ?? start
    if (key === 'Backspace') {
      // With no selection, Backspace removes the character before the caret: 567 with the caret at
      // 3 gives from = 2 and leaves 56. At position 0 nothing is removed. A selected range is
      // removed whole.
      const from = start === end ? Math.max(0, start - 1) : start
      el.value = el.value.slice(0, from) + el.value.slice(end)
      el.setSelectionRange(from, from)
    } else {
      el.value = el.value.slice(0, start) + key + el.value.slice(end)
      // Assigning value can move the caret, so it is put right behind the new character, as after
      // real typing.
      el.setSelectionRange(start + 1, start + 1)
    }
    // Comes last, so that listeners find the value and caret already updated.
    el.dispatchEvent(new Event('input', { bubbles: true }))
  }
  /** A tap on a box: the browser puts the caret where the unseen input was touched. */
  function tapBox(i: number) {
    const el = codeInput() as HTMLInputElement
    // The caret is set before the click, so a click listener that corrects it has the last word.
    el.setSelectionRange(i, i)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  }
  const boxes = () => Array.from(t.page().querySelectorAll('.van-password-input__item')).map((e) => e.textContent?.trim())

  // Numbers are taps on that box, strings are keys. In the second row the tap puts the caret at 1
  // in 567; the page must bring it back to the end, so that Backspace removes the 7 and 8, 9 make
  // 5689. If the caret stayed at 1, the 5 would go and the result would be 8967. In the first row
  // a stuck caret would give 4123, in the third 4321.
  it.each<[string, Array<string | number>, string[], string]>([
    ['a tap on the first box after three digits', ['1', '2', '3', 0, '4'], ['1', '2', '3', '4'], '1234'],
    ['a tap on the second box, a deletion and two digits', ['5', '6', '7', 1, 'Backspace', '8', '9'], ['5', '6', '8', '9'], '5689'],
    ['the caret moved to the start before any digit', [0, '1', 0, '2', 0, '3', 0, '4'], ['1', '2', '3', '4'], '1234'],
  ])('keeps the digits in order after %s', async (_, steps, shown, sent) => {
    // refused, so the screen stays to be read
    await openOver('/pages/login/code?phone=13800138000&logintype=&from=', (f) => f.reply('/apihome/api/user_Login', { state: false, message: '验证码错误', data: {} }))
    for (const s of steps) {
      if (typeof s === 'number') tapBox(s)
      else press(s)
      // Lets the page react to each step, such as by moving the caret, before the next one reads
      // it.
      await t.settle()
    }
    expect(boxes()).toEqual(shown)
    await t.settle()
    expect(t.fake.sent('/apihome/api/user_Login').map((r) => r.fields.smscode)).toEqual([sent])
  })

  it('sends the same code only once when a fifth digit is typed', async () => {
    await openOver('/pages/login/code?phone=13800138000&logintype=&from=', (f) => f.reply('/apihome/api/user_Login', { state: false, message: '验证码错误', data: {} }))
    for (const k of ['1', '2', '3', '4']) press(k)
    await t.settle()
    // The fifth digit is cut off, which leaves 1234 as before. An unchanged code must not be
    // submitted again, even though the first try was refused.
    press('5')
    await t.settle()
    expect(t.fake.sent('/apihome/api/user_Login').map((r) => r.fields.smscode)).toEqual(['1234'])
    expect((codeInput() as HTMLInputElement).value).toBe('1234')
  })
})
