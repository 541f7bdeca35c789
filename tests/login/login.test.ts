/*
 * Drives the sign-in screen in a mounted app with a fake client, then reads the requests, storage,
 * toasts and navigation the fake has recorded. A test goes through open(), which mounts the app
 * into the shared `t` and puts the login page on top; afterEach takes it down again. Provider
 * answers and server replies must be prepared before the tap that uses them, in the setup callback
 * or through t.fake. The groups follow the ways to sign in (WeChat, Apple, Alipay) and end with
 * the lock that lets one provider call run at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '../harness'
import { SIGNED_IN, tap } from './helpers'

let t: TestApp
afterEach(() => {
  // hangingWeChat() installs fake timers, so the real clock has to come back before the next test
  // mounts its app.
  vi.useRealTimers()
  // The `?.` covers a first mount that failed before `t` was assigned.
  t?.unmount()
})

const LOGIN = '/pages/login/login'
const WX_INFO = { userInfo: { openId: 'wx-1', nickName: '小王', gender: 1, city: '深圳', province: '广东', avatarUrl: 'http://a/b.png', unionId: 'un-1' } }

async function open(system?: { platform: 'ios' | 'android'; system: string }, setup?: (f: TestApp['fake']) => void) {
  // the sign-in screen over the dashboard, as the client's redirect leaves it
  t = await mountApp({ system, setup })
  // The dashboard is already on the stack, giving [index, LOGIN]. The stack checks below rest on
  // that: an open makes three entries, a replace keeps two, a relaunch leaves one.
  t.fake.navigation.open(LOGIN)
  await t.settle()
  return t
}

/**
 * A function, because it has to read the storage of the current `t` after the sign-in has run.
 */
const signedInEntries = () => ({
  isLogin: t.fake.platform.storage.get('isLogin'),
  token: t.fake.platform.storage.get('token'),
  userkey: t.fake.platform.storage.get('userkey'),
  ulogin: t.fake.platform.storage.get('ulogin'),
})

describe('sign-in screen', () => {
  it('shows the two pictures, the buttons and the agreement line', async () => {
    await open()
    const imgs = Array.from(t.page().querySelectorAll('img')).map((i) => i.getAttribute('src'))
    expect(imgs).toEqual(['http://api.test/content/imgs/pages_s/index/kaidian.png', 'http://api.test/content/imgs/pages_s/index/posji.png'])
    for (const s of ['使用手机号登录', '0元开店', '登录即代表您已同意平台注册协议及隐私政策']) expect(t.text()).toContain(s)
  })

  // The rows 12.4 and 13.0 sit on either side of the switch to icons, and 17.2.1 shows that a
  // version with three parts is read correctly too. Android keeps the text buttons although its
  // number, 14, is above 13.
  it.each([
    ['android', 'Android 14', false],
    ['ios', 'iOS 12.4', false],
    ['ios', 'iOS 13.0', true],
    ['ios', 'iOS 13.4', true],
    ['ios', 'iOS 17.2.1', true],
  ] as const)('%s %s: three icon buttons = %s', async (platform, system, icons) => {
    await open({ platform, system })
    expect(!!t.page().querySelector('.oauth-icons')).toBe(icons)
    expect(!!t.page().querySelector('[aria-label="通过Apple登录"]')).toBe(icons)
    expect(t.text().includes('微信登陆') && t.text().includes('支付宝登陆')).toBe(!icons)
  })

  it('asks for the agreement before the phone road; 0元开店 does not', async () => {
    await open()
    await tap(t, '使用手机号登录')
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '您需要同意平台注册协议及隐私政策', icon: 'none' })
    expect(t.fake.topPath()).toBe(LOGIN)
    // The agreement is still unticked here, so this tap shows that the shop-opening road skips the
    // check. It differs from the phone road in the address by logintype=1.
    await tap(t, '0元开店')
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/login/mobile?logintype=1' })
    t.fake.navigation.back()
    await t.settle()
    // Same phone button as at the start, now with the box ticked: it navigates instead of showing
    // the toast.
    await tap(t, t.page().querySelector('.mark')!)
    expect(t.page().querySelector('.mark.on')).not.toBeNull()
    await tap(t, '使用手机号登录')
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/login/mobile' })
  })

  it('opens the agreement on the web page screen in the legacy escape form, which decodes it', async () => {
    await open()
    await tap(t, '登录即代表您已同意平台注册协议及隐私政策')
    // The title is in the form of the old escape() function: 注 is U+6CE8 and becomes %u6CE8, which
    // decodeURIComponent would throw on. escape() also leaves "/" alone while ":" becomes %3A,
    // hence the mixed look of the url part.
    expect(t.fake.navEvents.at(-1)).toEqual({
      kind: 'open',
      address: '/pages/web/view?url=http%3A//api.test/content/privacy_policy.html&title=%u6CE8%u518C%u534F%u8BAE%u548C%u9690%u79C1%u534F%u8BAE',
    })
    expect(t.fake.topPath()).toBe('/pages/web/view')
    expect(t.fake.navigation.top.value!.ctx.title.value).toBe('注册协议和隐私协议')
    expect(t.page().querySelector('iframe')!.getAttribute('src')).toBe('http://api.test/content/privacy_policy.html')
  })
})

describe('WeChat sign-in', () => {
  it('signs in with the openId and relaunches on the dashboard', async () => {
    await open(undefined, (f) => {
      // WX_INFO has a userInfo key of its own, so the openId sits two levels down, at
      // userInfo.userInfo.openId.
      f.oauthAnswer('weixin', { userInfo: WX_INFO })
      f.reply('/apiHome/api/loginByOpenId', SIGNED_IN)
    })
    await tap(t, '微信登陆')
    expect(t.fake.sent('/apiHome/api/loginByOpenId')[0].fields).toEqual({ openid: 'wx-1', source: '1' })
    expect(signedInEntries()).toEqual({ isLogin: 1, token: 'tok-1', userkey: 'U00000001', ulogin: '13800138000' })
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'relaunch', address: '/pages/index/index' })
    // The relaunch empties the stack, so going back cannot reach the sign-in screen.
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })

  it('keeps the whole user information on -101 and opens phone binding over the sign-in screen', async () => {
    await open(undefined, (f) => {
      f.oauthAnswer('weixin', { userInfo: WX_INFO })
      f.reply('/apiHome/api/loginByOpenId', { state: false, code: -101, message: '未绑定', data: {} })
    })
    await tap(t, '微信登陆')
    // The stored value keeps its outer userInfo wrapper. The code screen reads this entry in that
    // shape when it binds with from=wx, so both sides have to change together.
    expect(t.fake.platform.storage.get('WXLOGIN_USERINFO')).toEqual(WX_INFO)
    // WeChat opens phone binding on top and keeps LOGIN beneath it, while Apple and Alipay replace
    // LOGIN.
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index', LOGIN, '/pages/login/mobile'])
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/login/mobile?from=wx' })
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.platform.storage.get('token')).toBe('')
  })

  // The first row carries full user information, so login: false alone has to stop the road; the
  // second lacks only the information. A good server reply is prepared in both, so a request sent
  // by mistake would sign in and fail the checks.
  it.each([
    ['a cancelled sign-in', { login: false, userInfo: WX_INFO }],
    ['missing user information', { userInfo: null }],
  ])('does nothing after %s', async (_, answer) => {
    await open(undefined, (f) => {
      f.oauthAnswer('weixin', answer)
      f.reply('/apiHome/api/loginByOpenId', SIGNED_IN)
    })
    await tap(t, '微信登陆')
    expect(t.fake.sent('/apiHome/api/loginByOpenId')).toEqual([])
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.topPath()).toBe(LOGIN)
  })

  it("shows the server's message for any other refusal, and nothing for a network failure", async () => {
    await open(undefined, (f) => {
      f.oauthAnswer('weixin', { userInfo: WX_INFO })
      f.reply('/apiHome/api/loginByOpenId', { state: false, code: -5, message: '账号已冻结', data: {} })
    })
    await tap(t, '微信登陆')
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['账号已冻结'])
    t.fake.failNetwork('/apiHome/api/loginByOpenId')
    await tap(t, '微信登陆')
    // Still the one toast from the refusal before: the network failure added none.
    expect(t.fake.toasts.length).toBe(1)
    expect(t.fake.topPath()).toBe(LOGIN)
  })
})

describe('Apple sign-in', () => {
  // The Apple button belongs to the icon row, which appears from iOS 13.0 on, so the tests in this
  // group have to open with this system.
  const IOS13 = { platform: 'ios', system: 'iOS 13.0' } as const

  it('shows 登录失败 when the sign-in step fails', async () => {
    await open(IOS13, (f) => f.oauthAnswer('apple', { login: false }))
    await tap(t, t.page().querySelector('[aria-label="通过Apple登录"]')!)
    // The same { login: false } that WeChat passes over in silence gets a toast here.
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['登录失败'])
  })

  it('keeps the openId on -101 and replaces the sign-in screen with phone binding', async () => {
    await open(IOS13, (f) => {
      f.oauthAnswer('apple', { userInfo: { userInfo: { openId: 'apple-9' } } })
      f.reply('/apiHome/api/iosLoginByOpenId', { state: false, code: -101, message: '', data: {} })
    })
    await tap(t, t.page().querySelector('[aria-label="通过Apple登录"]')!)
    expect(t.fake.sent('/apiHome/api/iosLoginByOpenId')[0].fields).toEqual({ openid: 'apple-9', source: '1' })
    // Apple keeps the bare openId string, not an object as WeChat does, and the code screen
    // expects exactly that for from=ios.
    expect(t.fake.platform.storage.get('IOSLOGIN_USERINFO')).toBe('apple-9')
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index', '/pages/login/mobile'])
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'replace', address: '/pages/login/mobile?from=ios' })
  })

  it('signs in on true', async () => {
    await open(IOS13, (f) => {
      f.oauthAnswer('apple', { userInfo: { userInfo: { openId: 'apple-9' } } })
      f.reply('/apiHome/api/iosLoginByOpenId', SIGNED_IN)
    })
    await tap(t, t.page().querySelector('[aria-label="通过Apple登录"]')!)
    expect(signedInEntries().token).toBe('tok-1')
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })
})

describe('Alipay sign-in', () => {
  // Builds a setup callback for open(). loginForAli hands out the replies in order and then
  // repeats the last: with two replies the calls get index 0, 1, 1 and so on. At least one reply
  // must be given.
  const setupAli = (...replies: object[]) => (f: TestApp['fake']) => {
    f.reply('/apiHome/api/AliShouQuan', { state: true, data: 'apiname=x&target_id=abc', message: '' })
    let n = 0
    f.reply('/apiHome/api/loginForAli', () => replies[Math.min(n++, replies.length - 1)])
  }

  it('hands the authorisation text to the module unchanged and signs in with its user id', async () => {
    await open(undefined, setupAli(SIGNED_IN))
    t.fake.nextAlipay({ resultStatus: '9000', data: { userId: '2088001' } })
    await tap(t, '支付宝登陆')
    // authInfo has to be the very string from AliShouQuan's data; encoding its "&" or "=" would
    // fail here.
    expect(t.fake.oauthCalls).toEqual([{ op: 'alipayLogin', opts: { authInfo: 'apiname=x&target_id=abc', appScheme: 'velmora-merchant' } }])
    expect(t.fake.sent('/apiHome/api/AliShouQuan')[0].fields).toEqual({ source: '1' })
    expect(t.fake.sent('/apiHome/api/loginForAli')[0].fields).toEqual({ userid: '2088001', source: '1' })
    // The id is stored on success as well, not just when a binding follows.
    expect(t.fake.platform.storage.get('ALI_USERID')).toBe('2088001')
    expect(signedInEntries().isLogin).toBe(1)
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })

  // Both codes take LOGIN off the stack and keep the id, which the binding request later sends as
  // userid.
  it.each([
    [-101, '/pages/login/mobile?from=ali', '/pages/login/mobile'],
    [-102, '/pages/join/join?from=ali', '/pages/join/join'],
  ])('replaces the sign-in screen on %i', async (code, address, path) => {
    await open(undefined, (f) => {
      setupAli({ state: false, code, message: 'x', data: {} })(f)
      f.reply('/apiHome/api/getshopapplyinfo', { state: false, message: '', data: {} })
    })
    t.fake.nextAlipay({ data: { userId: '2088002' } })
    await tap(t, '支付宝登陆')
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'replace', address })
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index', path])
    expect(t.fake.platform.storage.get('ALI_USERID')).toBe('2088002')
  })

  it('on -103 forgets the id and goes through Alipay authorisation again', async () => {
    // One tap runs two rounds: 2088003 gets -103, a new authorisation text is fetched, the module
    // is called again, and 2088004 signs in. The counts of 2 below prove the second round did not
    // reuse the first text.
    await open(undefined, setupAli({ state: false, code: -103, message: '过期', data: {} }, SIGNED_IN))
    t.fake.nextAlipay({ data: { userId: '2088003' } }, { data: { userId: '2088004' } })
    await tap(t, '支付宝登陆')
    expect(t.fake.sent('/apiHome/api/AliShouQuan').length).toBe(2)
    expect(t.fake.oauthCalls.length).toBe(2)
    expect(t.fake.sent('/apiHome/api/loginForAli').map((r) => r.fields.userid)).toEqual(['2088003', '2088004'])
    expect(t.fake.platform.storage.get('ALI_USERID')).toBe('2088004')
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })

  it('removes the id when the second authorisation is cancelled after -103', async () => {
    await open(undefined, setupAli({ state: false, code: -103, message: '过期', data: {} }))
    // Just one answer is queued, so the second authorisation comes back without a user id and the
    // road ends there.
    t.fake.nextAlipay({ data: { userId: '2088003' } })
    await tap(t, '支付宝登陆')
    // Looks at the raw store because the entry must be gone, not merely blank.
    expect(t.fake.storageRaw.has('ALI_USERID')).toBe(false)
    expect(t.fake.topPath()).toBe(LOGIN)
  })

  it('ends silently without a user id, when AliShouQuan is refused, and shows other messages', async () => {
    await open(undefined, setupAli({ state: false, code: 7, message: '支付宝登录失败', data: {} }))
    // First of three taps: an answer without a userId ends the road before loginForAli and leaves
    // no toast.
    t.fake.nextAlipay({ resultStatus: '6001', data: {} })
    await tap(t, '支付宝登陆')
    expect(t.fake.sent('/apiHome/api/loginForAli')).toEqual([])
    t.fake.nextAlipay({ data: { userId: '2088005' } })
    await tap(t, '支付宝登陆')
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['支付宝登录失败'])
    t.fake.reply('/apiHome/api/AliShouQuan', { state: false, message: '', data: '' })
    await tap(t, '支付宝登陆')
    // The third tap stops at the refused AliShouQuan, so the module calls stay at the two made by
    // the earlier taps.
    expect(t.fake.oauthCalls.length).toBe(2)
  })
})

describe('one road at a time', () => {
  // the person left for the provider's app and never came back: its call never settles
  async function hangingWeChat() {
    await open(undefined, (f) => f.oauthAnswer('weixin', { userInfo: WX_INFO }))
    // The fake's own login is kept so that a later tap can pass through to it and receive WX_INFO.
    const login = t.fake.platform.oauth.login
    let hang = true
    t.fake.platform.oauth.login = (p) => {
      if (!hang) return login(p)
      // The hanging call bypasses the fake's login, so it has to record itself for logins() to
      // count it.
      t.fake.oauthCalls.push({ op: 'login', provider: p })
      return new Promise(() => {})
    }
    // Switched on after mounting but before the tap, so that the 30-second timer started by the
    // tap runs on the fake clock.
    vi.useFakeTimers()
    await tap(t, '微信登陆')
    // From here on calls go through; only the first one stays pending.
    hang = false
  }
  const logins = () => t.fake.oauthCalls.filter((c) => c.op === 'login' || c.op === 'alipayLogin').length

  it('ignores other roads while a provider call is out', async () => {
    await hangingWeChat()
    // With this reply ready, an empty request list below means that the tap was stopped before its
    // first request.
    t.fake.reply('/apiHome/api/AliShouQuan', { state: true, message: '', data: 'auth' })
    await tap(t, '微信登陆')
    await tap(t, '支付宝登陆')
    // One second short of the release, so the next tap must still be ignored. Together with the
    // 30_000 row below this pins the limit.
    await vi.advanceTimersByTimeAsync(29_000)
    await tap(t, '微信登陆')
    expect(logins()).toBe(1)
    expect(t.fake.sent('/apiHome/api/AliShouQuan')).toEqual([])
  })

  // The `void` drops the value the timer call resolves to, so that the arrow fits () =>
  // Promise<void>.
  it.each<[string, () => Promise<void>]>([
    ['after 30 seconds', async () => void (await vi.advanceTimersByTimeAsync(30_000))],
    [
      'when the screen is shown again',
      async () => {
        // Covers the sign-in screen with another page and returns, which must free the buttons
        // without waiting out the timer.
        t.fake.navigation.open('/pages/web/view')
        await t.settle()
        t.fake.navigation.back()
        await t.settle()
      },
    ],
  ])('frees the buttons %s', async (_, release) => {
    await hangingWeChat()
    t.fake.reply('/apiHome/api/loginByOpenId', SIGNED_IN)
    await release()
    await tap(t, '微信登陆')
    expect(logins()).toBe(2)
    // A single request, from the second tap: the abandoned call never got as far as the server.
    expect(t.fake.sent('/apiHome/api/loginByOpenId').map((r) => r.fields)).toEqual([{ openid: 'wx-1', source: '1' }])
    expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
  })
})
