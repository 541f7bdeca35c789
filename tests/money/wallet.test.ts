/*
 * Covers the wallet ledger, the withdrawal form and the payout account, running the pages in the
 * mounted app against canned replies. The three are linked: the wallet opens the withdrawal page,
 * which opens the account page, and the first two ask the server again when they are shown again.
 * Tests that check where a finished save returns to therefore start lower in the stack, while the
 * pure form checks start on the withdrawal page itself. Replies must be registered before the step
 * that requests them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WALLET_WITHDRAWN } from '../../src/api/storage-keys'
import { mountApp, tap, typeInto, type TestApp } from '../harness'

const P = '/apiHome/shopmall/'
const LIST = P + 'getQianBaoList'
const SETTINGS = P + 'getTiXianSettingInfo'
const WITHDRAW = P + 'tiXianShenQin'
const GET_ACCOUNT = P + 'getTiXianInfo'
const SET_ACCOUNT = P + 'setTiXianInfo'

let t: TestApp
afterEach(() => t?.unmount())

const entry = (id: number, extra: Record<string, unknown> = {}) => ({ id, stateText: '订单收入', amount: '+120.00', orderno: `VM${id}`, accounttype: 1, bz: '', time: '2026-12-24 10:00', ...extra })
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => entry(from + i))
/**
 * blance is the key as the replies spell it, and it comes with each ledger page, so switching the
 * tab can change the balance too.
 */
const page = (list: unknown[], p = 1, blance = '500.00') => ({ state: true, message: '', data: { list, page: p, blance } })
const asked = () => t.fake.sent(LIST).map((r) => [r.fields.page, r.fields.type])
const shown = () => [...t.page().querySelectorAll('.ledger-row')].map((r) => r.querySelector('.ledger-what')!.textContent)
const balance = () => t.page().querySelector('.wallet-balance')?.textContent
const toastTexts = () => t.fake.toasts.map((x) => x.text)
/**
 * fee is a percentage and min an amount in yuan, so 0.6 means 0.60 yuan on 100.
 */
const settings = (extra: Record<string, unknown> = {}) => ({ state: true, message: '', data: { blance: '500.00', isSetting: true, fee: 0.6, min: 10, ...extra } })

async function openWallet(list: unknown) {
  t = await mountApp({ start: '/pages/shop/qianbao', setup: (f) => f.reply(LIST, typeof list === 'function' ? (list as () => unknown) : (list as object)) })
}
/**
 * Keys join type and page, such as 1:1 for the first page of 支出. A missing key gets an empty page,
 * and the map is read at request time, so tests may change it midway.
 */
const byPage = (pages: Record<string, unknown>) => (req: { fields: Record<string, string> }) => pages[`${req.fields.type}:${req.fields.page}`] ?? page([], Number(req.fields.page))

describe('wallet ledger', () => {
  it('shows the balance and each row with the second line that applies', async () => {
    // An order number wins: row 2 prints it and ignores bz although its accounttype is 3. Without
    // one, bz is shown, prefixed with 失败原因 for accounttype 3 and bare for 2.
    await openWallet(
      page([
        entry(1),
        entry(2, { orderno: 'VM9', accounttype: 3, bz: '不显示' }),
        entry(3, { orderno: '', accounttype: 3, bz: '银行卡号有误', stateText: '提现失败', amount: '-50.00' }),
        entry(4, { orderno: '', accounttype: 2, bz: '提现至银行卡', stateText: '提现成功' }),
      ]),
    )
    expect(balance()).toBe('500.00')
    const lines = [...t.page().querySelectorAll('.ledger-row')].map((r) => [...r.querySelectorAll('.ledger-line')].map((l) => l.textContent!.replace(/\s+/g, '')))
    expect(lines).toEqual([
      ['订单收入+120.00', '订单编号:VM12026-12-2410:00'],
      ['订单收入+120.00', '订单编号:VM92026-12-2410:00'],
      ['提现失败-50.00', '失败原因:银行卡号有误2026-12-2410:00'],
      ['提现成功+120.00', '提现至银行卡2026-12-2410:00'],
    ])
    expect(t.page().querySelector('.list-end')?.textContent).toBe('没有更多了')
    expect(asked()).toEqual([['1', '0']])
  })

  it('a tab tap, the shown one too, starts that ledger again at page 1; a bottom reach asks for the next page', async () => {
    const pages = { '0:1': page(entries(10)), '0:2': page(entries(3, 11), 2), '1:1': page([entry(50, { stateText: '提现审核中' })], 1, '380.00') }
    await openWallet(byPage(pages))
    t.fake.navigation.top.value!.ctx.fireBottom()
    await t.settle()
    expect(shown()).toHaveLength(13)
    await tap(t, '支出')
    expect(shown()).toEqual(['提现审核中'])
    expect(balance()).toBe('380.00')
    await tap(t, '支出')
    // The second tap on 支出 repeats page 1 of type 1, and the single row afterwards shows that the
    // old rows were replaced.
    expect(asked()).toEqual([['1', '0'], ['2', '0'], ['1', '1'], ['1', '1']])
    expect(shown()).toEqual(['提现审核中'])
  })

  it('asks for the next page on every return; an empty page leaves rows and balance as they were', async () => {
    const pages: Record<string, unknown> = { '0:1': page(entries(10)) }
    await openWallet(byPage(pages))
    t.fake.replyTo('getTiXianSettingInfo', settings())
    await tap(t, '去提现')
    t.fake.navigation.back()
    await t.settle()
    // The return continues after the ten loaded rows with page 2, which the fallback answers with
    // an empty list.
    expect(asked()).toEqual([['1', '0'], ['2', '0']])
    expect(shown()).toHaveLength(10)
    expect(balance()).toBe('500.00')
  })

  it('after a filed withdrawal it shows page 1 and the new balance on return, each row once', async () => {
    const pages: Record<string, unknown> = { '0:1': page(entries(10)) }
    await openWallet(byPage(pages))
    t.fake.replyTo('getTiXianSettingInfo', settings())
    t.fake.reply(WITHDRAW, { state: true, message: '提现申请已提交', data: {} })
    await tap(t, '去提现')
    // Changed after the wallet's first load, so a balance of 400.00 proves that page 1 was fetched
    // again.
    pages['0:1'] = page(entries(10), 1, '400.00')
    await tap(t, t.page().querySelector('.tixian-submit')!)
    expect(t.fake.topPath()).toBe('/pages/shop/qianbao')
    // Unlike a plain return, which asks for page 2, a filed withdrawal restarts the ledger. Ten
    // rows instead of twenty show that the old ones were replaced.
    expect(asked()).toEqual([['1', '0'], ['1', '0']])
    expect(shown()).toHaveLength(10)
    expect(balance()).toBe('400.00')
    expect(t.fake.platform.storage.get(WALLET_WITHDRAWN)).toBe('')
  })

  it('shows nothing for a refused page and keeps the rows on a network failure', async () => {
    await openWallet(page(entries(10)))
    // Both failures are silent: the refusal adds no rows, the network error removes none, and the
    // loading line is gone afterwards.
    t.fake.reply(LIST, { state: false, message: '请先登录', data: {} })
    t.fake.navigation.top.value!.ctx.fireBottom()
    await t.settle()
    t.fake.failNetwork(LIST)
    t.fake.navigation.top.value!.ctx.fireBottom()
    await t.settle()
    expect(shown()).toHaveLength(10)
    expect(t.fake.toasts).toEqual([])
    expect(t.page().querySelector('.list-loading')).toBeNull()
  })
})

async function openWithdraw(reply: unknown = settings()) {
  t = await mountApp({ start: '/pages/shop/tixian', setup: (f) => f.reply(SETTINGS, reply as object) })
}
const amountField = () => t.page().querySelector<HTMLInputElement>('.tixian-amount')!
const feeLine = () => t.page().querySelector('.tixian-fee')?.textContent
const submitButton = () => t.page().querySelector<HTMLButtonElement>('.tixian-submit')!

describe('withdrawal', () => {
  it('starts with the whole balance and its fee, the labels as written', async () => {
    // 0.6% of 1234.56 is 7.40736, shown as 7.41.
    await openWithdraw(settings({ blance: '1234.56' }))
    expect(amountField().value).toBe('1234.56')
    expect(feeLine()).toBe('提现手续费0.6%，当前手续费：7.41元')
    expect(t.page().querySelector('.tixian-min')?.textContent).toBe('最低提现金额10元，提现到账时间 T+1')
    expect(t.text()).toContain('请输入提现金额')
    expect(t.page().querySelector('.tixian-to')?.textContent?.replace(/\s+/g, '')).toBe('提现至银行卡')
  })

  // The fee is amount times percent, given to two decimals: 100.50 at 0.6% is 0.603 and shows
  // 0.60. 1.005 has no exact binary form and lies just below the half, so 1.00 is expected, not
  // 1.01. Text that is no number, empty input and a negative amount give 0.00.
  it.each([
    ['0.1', 10, '0.01'],
    ['0.3', 50, '0.15'],
    ['100.50', 0.6, '0.60'],
    ['1.005', 100, '1.00'],
    ['abc', 0.6, '0.00'],
    ['0.1.2', 0.6, '0.00'],
    ['-5', 0.6, '0.00'],
    ['', 0.6, '0.00'],
    ['99999999999999', 1, '999999999999.99'],
  ])('typing %j at %f%% shows a fee of %s', async (typed, fee, shownFee) => {
    await openWithdraw(settings({ fee }))
    await typeInto(t, amountField(), typed)
    expect(feeLine()).toBe(`提现手续费${fee}%，当前手续费：${shownFee}元`)
  })

  // With a minimum of 10 and a balance of 500.00, the lower check catches 9.99 and the upper one
  // 500.01, while 10 and 500.00 themselves pass in the next table. Exponents and leading zeros are
  // understood: 1e3 counts as 1000 and 00.50 as 0.5. Empty input has its own message.
  it.each([
    ['', '请输入提现金额'],
    ['9.99', '提现金额必须大于10元'],
    ['-5', '提现金额必须大于10元'],
    ['00.50', '提现金额必须大于10元'],
    ['0.001', '提现金额必须大于10元'],
    ['500.01', '提现金额不能大于您的账户余额'],
    ['1e3', '提现金额不能大于您的账户余额'],
  ])('%j is stopped with "%s" and nothing is sent', async (typed, message) => {
    await openWithdraw()
    await typeInto(t, amountField(), typed)
    await tap(t, submitButton())
    expect(t.fake.toasts.map((x) => [x.text, x.icon])).toEqual([[message, 'none']])
    expect(t.fake.sent(WITHDRAW)).toEqual([])
  })

  // abc and 0.1.2 must get past both limits, which holds when they become NaN, since ordering
  // comparisons with NaN are false. A parser that stops at the second dot would read 0.1 and trip
  // the minimum instead.
  it.each([['10'], ['500.00'], ['abc'], ['0.1.2']])('sends %j exactly as typed with tofrom 2 (the server judges what is not a number)', async (typed) => {
    await openWithdraw()
    t.fake.reply(WITHDRAW, { state: false, message: '提现金额格式不正确', data: {} })
    await typeInto(t, amountField(), typed)
    await tap(t, submitButton())
    // The text goes out untouched: 500.00 is not shortened to 500.
    expect(t.fake.sent(WITHDRAW).map((r) => r.fields)).toEqual([{ amount: typed, tofrom: '2' }])
    expect(t.fake.loadings.map((l) => [l.title, l.hidden])).toEqual([['保存中...', true]])
    expect(toastTexts()).toEqual(['提现金额格式不正确'])
    expect(t.fake.topPath()).toBe('/pages/shop/tixian')
  })

  it('shows "提现成功" and goes back once filed; a network failure only hides the indicator', async () => {
    t = await mountApp({ start: '/pages/shop/qianbao', setup: (f) => f.reply(LIST, page([])) })
    t.fake.reply(SETTINGS, settings())
    await tap(t, '去提现')
    t.fake.failNetwork(WITHDRAW)
    // Nothing is typed, because the field already holds the whole balance, which is within the
    // limits.
    await tap(t, submitButton())
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.loadings.every((l) => l.hidden)).toBe(true)
    t.fake.reply(WITHDRAW, { state: true, message: '提现申请已提交', data: {} })
    await tap(t, submitButton())
    expect(toastTexts()).toEqual(['提现成功'])
    expect(t.fake.stackPaths()).toEqual(['/pages/shop/qianbao'])
  })

  it('without an account shows "未设置", greys the button, and reads the account again on return', async () => {
    await openWithdraw(settings({ isSetting: false }))
    expect(submitButton().disabled).toBe(true)
    await tap(t, submitButton())
    expect(t.fake.sent(WITHDRAW)).toEqual([])
    // Typed before leaving the page: the balance fills the field on the first load alone, and a
    // second filling on return would overwrite 123 with 500.00.
    await typeInto(t, amountField(), '123')
    t.fake.reply(GET_ACCOUNT, { state: true, message: '', data: { bank: '', bankaccount: '' } })
    await tap(t, '未设置')
    expect(t.fake.topPath()).toBe('/pages/shop/tixiansettings')
    // The new reply has to be in place before going back, since showing the page again requests
    // the settings.
    t.fake.reply(SETTINGS, settings())
    t.fake.navigation.back()
    await t.settle()
    expect(t.page().querySelector('.tixian-to')?.textContent?.replace(/\s+/g, '')).toBe('提现至银行卡')
    expect(submitButton().disabled).toBe(false)
    // what was typed stays
    expect(amountField().value).toBe('123')
    // Once an account is set, tapping this line no longer opens the account page.
    await tap(t, '银行卡')
    expect(t.fake.topPath()).toBe('/pages/shop/tixian')
  })

  it('keeps its initial values when the settings call is refused', async () => {
    await openWithdraw({ state: false, message: '店铺不存在', data: {} })
    // A refused call leaves the amount at 0 and the account unset, which keeps the button
    // disabled, and no message is shown.
    expect(amountField().value).toBe('0')
    expect(submitButton().disabled).toBe(true)
    expect(t.text()).toContain('未设置')
    expect(t.fake.toasts).toEqual([])
  })
})

describe('payout account', () => {
  async function openAccount(reply: unknown = { state: true, message: '', data: { bank: '招商银行', bankaccount: '6225880112345678' } }) {
    t = await mountApp({ start: '/pages/shop/qianbao', setup: (f) => f.reply(LIST, page([])) })
    t.fake.reply(GET_ACCOUNT, reply as object)
    t.fake.navigation.open('/pages/shop/tixiansettings')
    await t.settle()
  }
  const field = (cls: string) => t.page().querySelector<HTMLInputElement>(`.${cls} input`)!

  it('fills the fields from the server, checks them in order, saves and goes back', async () => {
    await openAccount()
    expect([field('payout-account').value, field('payout-bank').value]).toEqual(['6225880112345678', '招商银行'])
    expect([field('payout-account').placeholder, field('payout-bank').placeholder]).toEqual(['请选择', '请输入'])
    // The inputs cap their length at 100 and 50 characters, so the 120 and 60 typed ones are cut.
    await typeInto(t, field('payout-account'), '6'.repeat(120))
    await typeInto(t, field('payout-bank'), '行'.repeat(60))
    expect([field('payout-account').value.length, field('payout-bank').value.length]).toEqual([100, 50])
    await typeInto(t, field('payout-account'), '')
    await typeInto(t, field('payout-bank'), '')
    await tap(t, '保存')
    await typeInto(t, field('payout-account'), '6222020200112233')
    await tap(t, '保存')
    // The first save found both fields empty and complained about the account; the second, with
    // the account filled, about the bank.
    expect(toastTexts()).toEqual(['请输入银行账号', '请输入开户银行'])
    await typeInto(t, field('payout-bank'), '工商银行')
    t.fake.reply(SET_ACCOUNT, { state: false, message: '银行名称过长', data: {} })
    await tap(t, '保存')
    expect(t.fake.topPath()).toBe('/pages/shop/tixiansettings')
    t.fake.reply(SET_ACCOUNT, { state: true, message: '保存成功', data: {} })
    await tap(t, '保存')
    // Four taps on save but two posts: the first two stopped at the empty fields, and they showed
    // no loading indicator either.
    expect(t.fake.sent(SET_ACCOUNT).map((r) => r.fields)).toEqual([
      { bank: '工商银行', bankaccount: '6222020200112233' },
      { bank: '工商银行', bankaccount: '6222020200112233' },
    ])
    expect(toastTexts().slice(2)).toEqual(['银行名称过长', '保存成功'])
    expect(t.fake.loadings.map((l) => l.title)).toEqual(['保存中...', '保存中...'])
    expect(t.fake.topPath()).toBe('/pages/shop/qianbao')
  })
})
