// The status numbers that reach a screen (200, 201, 400) take its success branch, like true; only
// false takes the failure branch. One scenario per screen and call, each tried with 200 and 400.
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, openPage, tap, typeInto, type TestApp } from '../harness'

/**
 * Each scenario's run assigns this and its check reads it, so both must go through the one
 * variable. The `?.` covers a first mount that throws before anything was assigned.
 */
let t: TestApp
afterEach(() => t?.unmount())

/**
 * The token is the marker: the sign-in checks look for 'tok-200' in storage after the reply has
 * been handled.
 */
const SIGN_IN = { token: 'tok-200', userkey: 'U2', ulogin: '13800138000' }
const MENU = { data: { shopname: '阳光家政', menus: [{ title: '店铺管理', children: [{ icon: 'http://api.test/i.png', title: '门店管理', href: '/pages/shop/shop' }] }] } }
const OPTIONS = { types: [{ typeid: 11, typename: '个人' }], cate_one: [], cate_two: [], skill_one: [], skill_two: [] }
const SLOT = { title: '身份证人像面', ismust: 1, img: '', imgurl: '' }
/**
 * The form's record travels inside the page address, so the JSON is percent-encoded; raw quotes
 * and braces do not belong in a query string.
 */
const RECORD = encodeURIComponent(JSON.stringify({ typeid: '11', skillid: '-1' }))
const codeEntry = (x: TestApp) => x.page().querySelector('.entry-input')

/**
 * `run` opens the screen with the number in exactly one reply and performs the action; `check` is
 * synchronous, so whatever it reads must have settled before `run` resolves.
 */
interface Scenario {
  screen: string
  run(state: number): Promise<void>
  check(): void
}

const scenarios: Scenario[] = [
  {
    screen: 'dashboard menu',
    async run(state) {
      // Only the menu reply carries the number. BindCid is answered with a plain true, so a
      // failing case points at the menu.
      t = await mountApp({ setup: (f) => (f.replyTo('getShopManager', { state, data: MENU }), f.replyTo('BindCid', { state: true, data: null })) })
    },
    check: () => expect([...t.page().querySelectorAll('.menu-entry')].map((e) => e.textContent?.trim())).toEqual(['门店管理']),
  },
  {
    screen: 'dashboard device registration',
    async run(state) {
      // The other way round from the menu scenario: the registration carries the number. It also
      // has a message, so a screen that wrongly took the failure branch would have a text to
      // toast.
      t = await mountApp({ setup: (f) => (f.replyTo('getShopManager', { state: true, data: MENU }), f.replyTo('BindCid', { state, message: '已登记', data: null })) })
    },
    check: () => expect(t.fake.toasts).toEqual([]),
  },
  {
    screen: 'sign-in with WeChat',
    async run(state) {
      t = await openPage('/pages/login/login', {
        setup: (f) => {
          // The provider's answer holds the openId two levels down, in `userInfo.userInfo`.
          f.oauthAnswer('weixin', { userInfo: { userInfo: { openId: 'wx-1' } } })
          f.replyTo('loginByOpenId', { state, data: SIGN_IN })
        },
      })
      await tap(t, '微信登陆')
    },
    check: () => {
      expect(t.fake.platform.storage.get('token')).toBe('tok-200')
      expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'relaunch', address: '/pages/index/index' })
    },
  },
  {
    screen: 'sign-in with Alipay, the authorisation',
    async run(state) {
      t = await openPage('/pages/login/login', { setup: (f) => f.replyTo('AliShouQuan', { state, data: 'auth-text' }) })
      await tap(t, '支付宝登陆')
    },
    // Maps over all the authorisation calls, so this asks for exactly one call as well as for the
    // reply's `data` string being handed on as `authInfo`.
    check: () => expect(t.fake.oauthCalls.map((c) => c.opts?.authInfo)).toEqual(['auth-text']),
  },
  {
    screen: 'phone screen',
    async run(state) {
      t = await openPage('/pages/login/mobile', { setup: (f) => f.replyTo('checkmobile', { state, data: null }) })
      await typeInto(t, t.page().querySelector('input'), '13800138000')
      await tap(t, t.page().querySelector('.van-button')!)
    },
    check: () => expect(t.fake.topPath()).toBe('/pages/login/code'),
  },
  {
    screen: 'code screen, sign-in',
    async run(state) {
      t = await openPage('/pages/login/code?phone=13800138000', { setup: (f) => f.replyTo('user_Login', { state, data: SIGN_IN }) })
      // No button is tapped afterwards: entering the fourth digit must send the code by itself.
      await typeInto(t, codeEntry(t), '1234')
    },
    check: () => {
      expect(t.fake.platform.storage.get('token')).toBe('tok-200')
      // The whole stack is compared, not just its top: no sign-in page may remain below the
      // dashboard to go back to.
      expect(t.fake.stackPaths()).toEqual(['/pages/index/index'])
    },
  },
  {
    screen: 'code screen, opening a shop',
    async run(state) {
      // `logintype=1` is the only difference from the address of the sign-in scenario, and it
      // makes the same entry call checkUserForOpenShop instead of user_Login.
      t = await openPage('/pages/login/code?phone=13800138000&logintype=1', { setup: (f) => f.replyTo('checkUserForOpenShop', { state, data: null }) })
      await typeInto(t, codeEntry(t), '1234')
    },
    check: () => expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/join/join?phone=13800138000' }),
  },
  {
    screen: 'application form',
    async run(state) {
      t = await openPage('/pages/join/join', {
        setup: (f) => {
          f.reply('/apiHome/api/getshopapplyinfo', { state, data: OPTIONS })
          f.reply('/content/data/city.data.json', [])
        },
      })
    },
    // Nothing is picked in `run`, so the value can only have been filled in from the one type in
    // OPTIONS.
    check: () => expect((t.page().querySelector('.f-type input') as HTMLInputElement).value).toBe('个人'),
  },
  {
    screen: 'photo step, the slots',
    async run(state) {
      t = await openPage('/pages/join/crad?formData=' + RECORD, { setup: (f) => f.replyTo('getshopapplycardinfo', { state, data: { picList: [SLOT] } }) })
    },
    check: () => expect(t.page().querySelector('.slot')?.textContent).toContain('身份证人像面'),
  },
  {
    screen: 'photo step, an upload',
    async run(state) {
      t = await openPage('/pages/join/crad?formData=' + RECORD, {
        setup: (f) => {
          // The slots load with true, because the upload is the call under test and needs a slot
          // to tap.
          f.replyTo('getshopapplycardinfo', { state: true, data: { picList: [SLOT] } })
          f.replyTo('UploadFile', { state, data: { src: 'http://api.test/uploads/a.png', title: 'uploads/a.png' } })
        },
      })
      // The picture has to be queued before the tap, since the tap is what asks for one.
      t.fake.nextImages([t.fake.addFile('a.png')])
      await tap(t, t.page().querySelector('.slot')!)
    },
    check: () => expect(t.page().querySelector('.slot img')?.getAttribute('src')).toBe('http://api.test/uploads/a.png'),
  },
  {
    screen: 'photo step, the submission',
    async run(state) {
      t = await openPage('/pages/join/crad?formData=' + RECORD, {
        setup: (f) => {
          // With an empty picList there is no slot to fill (SLOT has `ismust: 1`), so the
          // submission can go straight out.
          f.replyTo('getshopapplycardinfo', { state: true, data: { picList: [] } })
          f.replyTo('saveShopApplyInfoWhitMerchentPlatform', { state, message: '提交成功', data: null })
        },
      })
      await tap(t, '提交')
    },
    // The message must arrive in a modal, once, and not as a toast; checking both tells the
    // success branch from one that merely shows the text somewhere.
    check: () => {
      expect(t.fake.modals.map((m) => m.content)).toEqual(['提交成功'])
      expect(t.fake.toasts).toEqual([])
    },
  },
]

describe('status numbers that reach a screen take its success branch', () => {
  // Each scenario is paired with both numbers, so 11 scenarios make 22 cases. The title uses the
  // first two entries of the tuple; the scenario object rides along as the third.
  it.each(scenarios.flatMap((s) => [200, 400].map((state) => [s.screen, state, s] as const)))('%s with state %i', async (_screen, state, s) => {
    await s.run(state)
    s.check()
  })
})
