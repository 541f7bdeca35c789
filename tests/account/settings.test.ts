/*
 * Exercises the settings page in the mounted app, from the record it shows to saving the avatar
 * and nickname, following links, asking about account deletion and signing out. openSettings keeps
 * the record in a closure shared by the read and save replies, so by default a successful save
 * changes what the next read returns. It also fills the shared `t`, which the cell and request
 * helpers depend on, so it has to run first. Results are judged from the DOM together with the
 * requests, dialogs, storage and navigation the fake recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { legacyUnescape } from '../../src/lib/escape'
import { mountApp, tap, typeInto, type TestApp } from '../harness'
import type { SentRequest } from '../fakes/http'

let t: TestApp
afterEach(() => t?.unmount())

const INFO = { userimg: 'http://api.test/content/a.svg', nickname: '示范商家', phone: '13800138000', fwfs: '商户配送' }
const SET = '/apiHome/ShopMall/setmyset'
const GET = '/apiHome/ShopMall/getmyset'

async function openSettings(opts: { set?: (req: SentRequest) => unknown; storage?: Record<string, unknown> } = {}) {
  // A copy for each call, so a name or picture saved in one test does not reach the next, and INFO
  // stays usable as the expected starting record.
  let info = { ...INFO }
  t = await mountApp({
    storage: opts.storage,
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      // A function rather than a ready object, so each read answers with the record as it is at
      // that moment; the save handler replaces `info` instead of changing it in place.
      f.reply(GET, () => ({ state: true, message: '', data: { info } }))
      let n = 0
      f.reply('/apihome/api/UploadFile', () => {
        n++
        return { state: true, message: '', data: { src: `http://api.test/uploads/u${n}.png`, title: `uploads/u${n}.png` } }
      })
      f.reply(
        SET,
        opts.set ??
          ((req: SentRequest) => {
            // Compared with undefined rather than tested for truth, so an empty nickname would
            // still count as a value to save.
            if (req.fields.NickName !== undefined) info = { ...info, nickname: req.fields.NickName }
            if (req.fields.HeadIcon !== undefined) info = { ...info, userimg: 'http://api.test/' + req.fields.HeadIcon }
            return { state: true, message: '保存成功', data: {} }
          }),
      )
    },
  })
  t.fake.navigation.open('/pages/set/set')
  await t.settle()
}
/**
 * Compares the whole trimmed title, not a part of it. A title that is not on the page gives
 * undefined despite the `!`, and the test then fails where the cell is used.
 */
const cell = (title: string) => Array.from(t.page().querySelectorAll<HTMLElement>('.van-cell')).find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)!
const valueOf = (title: string) => cell(title).querySelector('.van-cell__value')?.textContent?.trim()
/** what the screen sent since then; the app-wide recorder poll goes on beside it */
const screenCalls = (since: number) => t.fake.requests.slice(since).filter((r) => !/checkSericeIn|canStopStateChangeById/i.test(r.path))
/**
 * Searched in the whole document rather than in the page, so the input is found wherever the
 * dialog is rendered.
 */
const nickInput = () => document.querySelector<HTMLInputElement>('.nick-input')!

describe('settings screen', () => {
  it('shows the record and the compiled-in version, without asking the server for it', async () => {
    await openSettings()
    expect(['昵称', '手机号码', '配送设置', '检查版本'].map(valueOf)).toEqual(['示范商家', '13800138000', '商户配送', '1.1.4'])
    expect(cell('头像').querySelector('img')!.getAttribute('src')).toBe(INFO.userimg)
    expect(t.fake.sent(GET)).toHaveLength(1)
  })

  it('saves each uploaded avatar in turn with its stored path and shows the new one', async () => {
    await openSettings()
    t.fake.nextImages([t.fake.addFile('a.png'), t.fake.addFile('b.png')])
    await tap(t, cell('头像'))
    expect(t.fake.sent('/apihome/api/UploadFile').map((u) => u.fields)).toEqual([{ key: 'userimg' }, { key: 'userimg' }])
    // What gets saved is the upload reply's `title`, the relative path, and not its `src`; each
    // upload has a save of its own, in the order chosen.
    expect(t.fake.sent(SET).map((s) => s.fields)).toEqual([{ HeadIcon: 'uploads/u1.png' }, { HeadIcon: 'uploads/u2.png' }])
    expect(t.fake.loadings.filter((l) => l.title === '上传中...').every((l) => l.hidden)).toBe(true)
    expect(cell('头像').querySelector('img')!.getAttribute('src')).toBe('http://api.test/uploads/u2.png')
    // One read on opening and one after each of the two saves: 1 + 2 = 3.
    expect(t.fake.sent(GET).length).toBe(3)
  })

  it('shows nothing more when an upload fails, and the refusal of a failed one', async () => {
    await openSettings()
    t.fake.failNetwork('/apihome/api/UploadFile')
    t.fake.nextImages([t.fake.addFile('a.png')])
    await tap(t, cell('头像'))
    // Scripting the same path again replaces the network failure, so the second attempt gets an
    // answer.
    t.fake.reply('/apihome/api/UploadFile', { state: false, message: '文件过大', data: {} })
    t.fake.nextImages([t.fake.addFile('b.png')])
    await tap(t, cell('头像'))
    expect(t.fake.sent(SET)).toEqual([])
    // Two failed uploads but one toast, as the network failure has no server message to show.
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['文件过大'])
    expect(t.fake.loadings.every((l) => l.hidden)).toBe(true)
    expect(cell('头像').querySelector('img')!.getAttribute('src')).toBe(INFO.userimg)
  })

  it('the nickname dialog starts with the loaded name, keeps what was typed when closed outside, and saves as typed', async () => {
    await openSettings()
    await tap(t, cell('昵称'))
    expect(nickInput().value).toBe('示范商家')
    expect(nickInput().getAttribute('placeholder')).toBe('请输入昵称')
    expect(nickInput().maxLength).toBe(15)
    await typeInto(t, nickInput(), '新的名字')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await t.settle()
    // Closing by the overlay keeps the draft in the dialog but must not save it.
    expect(t.fake.sent(SET)).toEqual([])
    await tap(t, cell('昵称'))
    expect(nickInput().value).toBe('新的名字')
    await tap(t, Array.from(document.querySelectorAll<HTMLElement>('.nick-save'))[0])
    expect(t.fake.sent(SET).map((s) => s.fields)).toEqual([{ NickName: '新的名字' }])
    expect(valueOf('昵称')).toBe('新的名字')
    expect(nickInput().value).toBe('新的名字')
  })

  it('sends an empty nickname as empty text and shows the refusal, keeping the screen', async () => {
    await openSettings({ set: () => ({ state: false, message: '请输入昵称', data: {} }) })
    await tap(t, cell('昵称'))
    await typeInto(t, nickInput(), '')
    await tap(t, document.querySelector<HTMLElement>('.nick-save')!)
    // The empty name goes out as a present field with empty text: the page leaves the check to the
    // server and shows its message.
    expect(t.fake.sent(SET).map((s) => s.fields)).toEqual([{ NickName: '' }])
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '请输入昵称', icon: 'none' })
    // Still the single read from opening the page; a refused save does not load the record again.
    expect(t.fake.sent(GET)).toHaveLength(1)
    expect(valueOf('昵称')).toBe('示范商家')
  })

  it('opens delivery settings and the agreement with its escaped address and title', async () => {
    await openSettings()
    await tap(t, cell('配送设置'))
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/shop/peisong' })
    t.fake.navigation.back()
    await t.settle()
    await tap(t, cell('注册协议和隐私协议'))
    const last = t.fake.navEvents.at(-1)!
    // Not every kind of navigation event has an address, so the `in` check narrows the type. An
    // event without one gives '' here and makes the split below fail.
    const address = 'address' in last ? last.address : ''
    // Split by hand to keep the values exactly as sent; URLSearchParams would decode the valid %XX
    // parts and hide the escaping under test.
    const q = Object.fromEntries(address.split('?')[1].split('&').map((p: string) => p.split('=')))
    expect(address.startsWith('/pages/web/view?url=')).toBe(true)
    // The %uXXXX form is what the legacy escape function writes, one UTF-16 unit per group, where
    // encodeURIComponent would write UTF-8 bytes.
    expect(q.title).toBe('%u6CE8%u518C%u534F%u8BAE%u548C%u9690%u79C1%u534F%u8BAE')
    expect(legacyUnescape(q.url)).toBe('http://api.test/content/privacy_policy.html')
  })

  it('tells how to delete the account, with the operator\'s address; cancel ends it', async () => {
    await openSettings()
    const before = t.fake.requests.length
    await tap(t, cell('账户注销'))
    expect(t.fake.modals[0]).toMatchObject({ title: '用户注销', content: '您确定要注销账户吗？账户注销后将会删除您的账号所有信息，您谨慎操作！', showCancel: true })
    t.fake.modals[0].resolve({ confirm: false, cancel: true })
    await t.settle()
    expect(t.fake.modals).toHaveLength(1)
    await tap(t, cell('账户注销'))
    t.fake.modals[1].resolve({ confirm: true, cancel: false })
    await t.settle()
    expect(t.fake.modals[2]).toMatchObject({
      title: '重要提示',
      content: '请将您的账户(注册手机号)发送邮件到account@velmora.example账户。系统将再三个工作日内注销账户!',
      showCancel: false,
      confirmText: '我知道了',
    })
    // Covers both rounds, the cancelled and the confirmed one: confirming leads to instructions in
    // a dialog and the page itself sends no request.
    expect(screenCalls(before)).toEqual([])
  })

  it('signs out: clears the sign-in entries, keeps the bindings and recordings, lands on the sign-in screen', async () => {
    const kept = { WXLOGIN_USERINFO: { openId: 'wx-1' }, IOSLOGIN_USERINFO: 'apple-1', ALI_USERID: '2088002', VOICE_RECORD_ID: '77', VOICE_RECORD_ID_Temp: '76' }
    // The entries to keep are stored beside the sign-in ones, so a single sign-out shows both what
    // goes and what stays.
    await openSettings({ storage: { token: 'tok-1', isLogin: 1, userkey: 'U1', ulogin: '13800138000', __velmora_last_menu: { of: 'x', entries: [] }, ...kept } })
    const before = t.fake.requests.length
    await tap(t, '退出登录')
    // the dashboard's last menu goes with the sign-in
    expect(t.fake.storageRaw.has('__velmora_last_menu')).toBe(false)
    expect(t.fake.loadings.at(-1)).toEqual({ title: '退出登录..', mask: false, hidden: true })
    const s = t.fake.platform.storage
    expect([s.get('isLogin'), s.get('token'), s.get('userkey'), s.get('ulogin')]).toEqual([0, '', '', ''])
    // toEqual compares by content, which the stored object under WXLOGIN_USERINFO needs.
    for (const [k, v] of Object.entries(kept)) expect(s.get(k)).toEqual(v)
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'relaunch', address: '/pages/login/login' })
    // A relaunch replaces the whole stack, so going back cannot lead to a page of the signed-out
    // account.
    expect(t.fake.stackPaths()).toEqual(['/pages/login/login'])
    // Signing out is a local matter: the screen makes no request for it.
    expect(screenCalls(before)).toEqual([])
  })
})
