// The followers list, the invoice mode and the deposit refund, as the merchant uses them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, tap, typeInto, type TestApp } from '../harness'
import type { FakePlatform } from '../fakes'

let t: TestApp
afterEach(() => {
  vi.useRealTimers()
  t?.unmount()
})

/**
 * Scripts the calls of the page underneath, to which the tests return. Each opener below runs it
 * inside its own setup, before adding the replies of its screen.
 */
const dashboard = (f: FakePlatform) => {
  f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
  f.reply('/apiHome/api/BindCid', { state: true, data: {} })
}
const q = (sel: string) => t.page().querySelector(sel) as HTMLElement | null
const all = (sel: string) => Array.from(t.page().querySelectorAll<HTMLElement>(sel))

// ---- followers

const FANS = '/apiHome/api/getmyfans'
/**
 * Odd followers carry a plain number as count and even ones a text with its unit, so the list has
 * to show both forms as they come. The userid is 100 + i, which makes the second row 101.
 */
const fan = (i: number) => ({ logo: `http://api.test/a${i}.png`, nickname: `粉丝${i}`, dtcount: i % 2 ? i : `${i}条`, shopUid: 7, userid: 100 + i })
/**
 * By default a page starts where the one before ended, ten rows each: page 2 with 4 rows holds
 * followers 10 to 13.
 */
const fanPage = (page: number, n: number, from = (page - 1) * 10) => ({ state: true, message: '', data: { list: Array.from({ length: n }, (_, i) => fan(from + i)), page } })

async function openFans(pages: Array<object | 'offline'>) {
  let n = 0
  t = await openPage('/pages/guanzhu/fans', {
    setup: (f) => {
      dashboard(f)
      f.reply(FANS, () => {
        // Each request takes the next entry, and once they run out the last one is repeated, so
        // further requests still get an answer.
        const p = pages[Math.min(n++, pages.length - 1)]
        if (p === 'offline') throw new Error('offline')
        return p
      })
    },
  })
}
const names = () => all('.fan-name').map((e) => e.textContent)
const bottom = async () => {
  // Calls the top page's bottom handler directly, in place of real scrolling, and waits for what
  // it loads.
  t.fake.navigation.top.value!.ctx.fireBottom()
  await t.settle()
}

describe('followers', () => {
  it('shows each follower with the count as it comes, and "私聊" opens the chat with both ids', async () => {
    await openFans([fanPage(1, 3)])
    expect(names()).toEqual(['粉丝0', '粉丝1', '粉丝2'])
    expect(all('.fan-count').map((e) => e.textContent)).toEqual(['0条', '1', '2条'])
    expect(q('.fan-logo')!.getAttribute('src')).toBe('http://api.test/a0.png')
    expect(t.text()).toContain('没有更多了')
    await tap(t, all('.fan-chat')[1])
    // uid is the follower's shopUid and touid the userid; the second row gives 7 and 101.
    expect(t.fake.navEvents.at(-1)).toEqual({ kind: 'open', address: '/pages/chat/chat?uid=7&touid=101' })
  })

  // rows is either an empty list, for the case that ends with its first reply, or the number of
  // rows after one more page. A full page of 10 does not show the end yet, so the mark has to wait
  // for the next reply, be it empty or short.
  it.each([
    ['no followers', [{ state: true, message: '', data: { list: [], page: 1 } }], [], 1],
    ['exactly 10, then an empty page', [fanPage(1, 10), { state: true, message: '', data: { list: [], page: 2 } }], 10, 2],
    ['10 then 4', [fanPage(1, 10), fanPage(2, 4)], 14, 2],
  ])('%s: the end mark after the last page', async (_l, pages, rows, asked) => {
    await openFans(pages)
    if (Array.isArray(rows)) expect(names()).toEqual([])
    else {
      expect(t.text()).not.toContain('没有更多了')
      await bottom()
      expect(names()).toHaveLength(rows)
    }
    expect(t.text()).toContain('没有更多了')
    expect(t.fake.sent(FANS).map((s) => s.fields.page)).toEqual(['1', '2'].slice(0, asked))
  })

  it('asks again after the end; an empty reply, a refusal or a failure leaves the rows', async () => {
    // The page number moves on only when rows arrive: after the empty page 2, the refusal and the
    // failure, the request is for page 2 each time. Of the three only the refusal shows a toast.
    await openFans([fanPage(1, 4), { state: true, message: '', data: { list: [], page: 2 } }, { state: false, message: '请稍后再试', data: {} }, 'offline'])
    for (let i = 0; i < 3; i++) await bottom()
    expect(t.fake.sent(FANS).map((s) => s.fields.page)).toEqual(['1', '2', '2', '2'])
    expect(names()).toEqual(['粉丝0', '粉丝1', '粉丝2', '粉丝3'])
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['请稍后再试'])
  })

  it('loads once per visit: back from a chat shows the same rows without asking again', async () => {
    await openFans([fanPage(1, 10), fanPage(2, 2)])
    await bottom()
    // Row 11 is the last of the twelve and came with the second page, so the visit to the chat
    // starts from a list longer than its first load.
    await tap(t, all('.fan-chat')[11])
    t.fake.reply('/apihome/websocketchat/GetChatHome', { state: false, message: '', data: {} })
    t.fake.reply('/apihome/websocketchat/GetUserMsgRecord', { state: false, message: '', data: {} })
    t.fake.navigation.back()
    await t.settle()
    expect(t.fake.topPath()).toBe('/pages/guanzhu/fans')
    expect(names()).toHaveLength(12)
    expect(t.fake.sent(FANS)).toHaveLength(2)
  })

  it('a bottom reached again while a page is out asks for it once', async () => {
    let release!: () => void
    let n = 0
    t = await openPage('/pages/guanzhu/fans', {
      setup: (f) => {
        dashboard(f)
        f.reply(FANS, async () => {
          // n++ compares the old value, so it is the second request that is held. The first finds
          // n at 1 on the next line and gets the full page; the held one finds 2 and gets three
          // rows.
          if (n++ === 1) await new Promise<void>((r) => (release = r))
          return n === 1 ? fanPage(1, 10) : fanPage(2, 3)
        })
      },
    })
    // Both calls run with no await between them, so the second meets the first request still
    // unanswered.
    t.fake.navigation.top.value!.ctx.fireBottom()
    t.fake.navigation.top.value!.ctx.fireBottom()
    // release is set only once the held request has reached its script; calling it earlier would
    // fail on an undefined value.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release()
    await t.settle()
    expect(t.fake.sent(FANS)).toHaveLength(2)
    expect(names()).toHaveLength(13)
  })
})

// ---- invoice mode

const GET_INV = '/apiHome/shopmall/getFapiaoSettings'
const SET_INV = '/apiHome/shopmall/fapiaoSettings'
const CARD_TEXTS = [
  ['平台代开电子发票', '您选择代开票后，平台将收取您订单5%费用作为代开票 费用，每月月底结算，多退少补'],
  ['商户开票', '选择商户开票，您须要及时为有需求的客户提供相对应 的发票，如有拒开行为，自行承担责任'],
]

/**
 * stored answers the call that reads the mode, saved the one that writes it; either can be
 * 'offline' to fail on the network.
 */
async function openInvoice(stored: object | 'offline', saved: object | 'offline' = { state: true, message: '设置成功', data: {} }) {
  t = await openPage('/pages/fapiao/settings', {
    setup: (f) => {
      dashboard(f)
      if (stored === 'offline') f.failNetwork(GET_INV)
      else f.reply(GET_INV, stored)
      if (saved === 'offline') f.failNetwork(SET_INV)
      else f.reply(SET_INV, saved)
    },
  })
}
/**
 * Returns a list, so a test comparing it with one mode also fails if both cards or none are
 * selected.
 */
const selected = () => all('.fapiao-card.is-selected').map((c) => c.dataset.mode)

describe('invoice settings', () => {
  it('shows both cards with their texts exactly', async () => {
    await openInvoice({ state: true, message: '', data: 0 })
    expect(all('.fapiao-card').map((c) => [c.querySelector('.fapiao-card__title')!.textContent, c.querySelector('.fapiao-card__text')!.textContent])).toEqual(CARD_TEXTS)
    expect(t.text()).toContain('我选好了')
  })

  // Anything but an accepted reply with a known mode falls back to '0'. The false reply still
  // carries data 1, which shows that its state decides and not its data.
  it.each([
    ['the stored 1', { state: true, message: '', data: 1 }, '1'],
    ['the stored "1" as text', { state: true, message: '', data: '1' }, '1'],
    ['a false reply', { state: false, message: '', data: 1 }, '0'],
    ['a mode it does not know', { state: true, message: '', data: 5 }, '0'],
    ['a network failure', 'offline', '0'],
  ] as const)('selects %s', async (_l, stored, mode) => {
    await openInvoice(stored)
    expect(selected()).toEqual([mode])
  })

  // A refusal leaves the page just as an accepted choice does; the two differ only in the message
  // shown.
  it.each([
    ['an accepted choice', { state: true, message: '设置成功', data: {} }],
    ['a refused one', { state: false, message: '请选择开票方式', data: {} }],
  ])('after %s shows the message for 2 s and goes back 2 s later', async (_l, saved) => {
    await openInvoice({ state: true, message: '', data: 0 }, saved)
    await tap(t, all('.fapiao-card')[1])
    expect(selected()).toEqual(['1'])
    vi.useFakeTimers()
    q('.fapiao-save')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.sent(SET_INV).map((s) => s.fields)).toEqual([{ state: '1' }])
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: saved.message, icon: 'none', duration: 2000 })
    // a second tap while waiting sends nothing
    q('.fapiao-save')!.click()
    // The page is still there after 1999 ms and gone 1 ms later, which pins the return at 2000 ms,
    // as long as the toast lasts.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.fake.topPath()).toBe('/pages/fapiao/settings')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.topPath()).toBe('/pages/index/index')
    expect(t.fake.sent(SET_INV)).toHaveLength(1)
  })

  it('a network failure shows nothing and stays; leaving without a choice sends nothing', async () => {
    await openInvoice({ state: true, message: '', data: 0 }, 'offline')
    await tap(t, '我选好了')
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.topPath()).toBe('/pages/fapiao/settings')
    t.fake.navigation.back()
    await t.settle()
    // The one request is the failed save from before; going back adds none.
    expect(t.fake.sent(SET_INV)).toHaveLength(1)
  })
})

// ---- deposit refund

const REFUND = '/apiHome/shopmall/refundYaJin'
async function openRefund(reply: object | 'offline' = { state: true, message: '申请已提交', data: {} }) {
  t = await openPage('/pages/yajin/index', {
    setup: (f) => {
      dashboard(f)
      if (reply === 'offline') f.failNetwork(REFUND)
      else f.reply(REFUND, reply)
    },
  })
}
/**
 * An empty text is typed too, so the cases with a missing reason or phone go through the same
 * steps as a full form.
 */
const fill = async (reason: string, phone: string) => {
  await typeInto(t, q('.yajin-reason textarea'), reason)
  await typeInto(t, q('.yajin-phone input'), phone)
}

describe('deposit refund', () => {
  it('shows the two inputs, which take at most 200 and 20 characters', async () => {
    await openRefund()
    expect(t.text()).toContain('请输入退款原因')
    expect(t.text()).toContain('请输入联系电话')
    expect([q('.yajin-reason textarea')!.getAttribute('placeholder'), q('.yajin-phone input')!.getAttribute('placeholder')]).toEqual(['请输入', '请输入'])
    // 205 and 25 characters go past the limits by five each. The lengths are checked in the inputs
    // and again in the request, so a cut that is only visual would not pass.
    await fill('因'.repeat(205), '1'.repeat(25))
    expect([(q('.yajin-reason textarea') as HTMLTextAreaElement).value.length, (q('.yajin-phone input') as HTMLInputElement).value.length]).toEqual([200, 20])
    await tap(t, '保存')
    expect(t.fake.sent(REFUND).map((s) => [s.fields.reason.length, s.fields.phone.length])).toEqual([[200, 20]])
  })

  // The reason is checked before the phone: with both empty just the reason's message appears,
  // since the toasts are compared as a whole list.
  it.each([
    ['nothing', '', '', '请填写配送原因'],
    ['a phone only', '', '13800138000', '请填写配送原因'],
    ['a reason only', '店铺关闭', '', '请选择联系方式'],
  ])('with %s says so and sends nothing', async (_l, reason, phone, message) => {
    await openRefund()
    await fill(reason, phone)
    await tap(t, '保存')
    expect(t.fake.toasts).toEqual([expect.objectContaining({ text: message, icon: 'none' })])
    expect(t.fake.sent(REFUND)).toEqual([])
  })

  it('files spaces as they are, then shows "保存成功" and goes back', async () => {
    await openRefund()
    // Three spaces count as a reason and are sent untrimmed, and the phone may be free text; the
    // form asks only that neither is empty.
    await fill('   ', '任意文字 20字以内')
    await tap(t, '保存')
    expect(t.fake.sent(REFUND).map((s) => s.fields)).toEqual([{ reason: '   ', phone: '任意文字 20字以内' }])
    // Exactly one loading notice was shown, and it is hidden again by the time the save is done.
    expect(t.fake.loadings).toEqual([{ title: '保存中...', mask: true, hidden: true }])
    expect(t.fake.toasts).toEqual([expect.objectContaining({ text: '保存成功', icon: 'none' })])
    expect(t.fake.topPath()).toBe('/pages/index/index')
  })

  // Both failures must leave the merchant on the page with the typed reason in place and no
  // loading notice still up, so that the form can be sent again.
  it.each([
    ['a refusal shows its message', { state: false, message: '押金退还申请已提交，请勿重复提交', data: {} }, ['押金退还申请已提交，请勿重复提交']],
    ['a network failure shows nothing', 'offline', []],
  ] as const)('%s and keeps the form', async (_l, reply, toasts) => {
    await openRefund(reply)
    await fill('店铺关闭', '13800138000')
    await tap(t, '保存')
    expect(t.fake.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.fake.loadings.every((l) => l.hidden)).toBe(true)
    expect(t.fake.topPath()).toBe('/pages/yajin/index')
    expect((q('.yajin-reason textarea') as HTMLTextAreaElement).value).toBe('店铺关闭')
  })
})
