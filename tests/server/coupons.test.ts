// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { errorLog, useMerchants } from '../server-harness'

/**
 * Created before the server because its logger is passed in. The last test reads the lines
 * gathered here.
 */
const log = errorLog()
const { rig, tokens: tk, call, dev } = useMerchants({ logger: log.logger })
/**
 * A valid form with every value as text, as the refusal table needs: each case spreads it and
 * replaces one field, so a refusal can only come from that field.
 */
const NEW = { man: '100', jian: '20', count: '50', datetype: '0', datevalue: '30', changjing: '' }

describe('coupons', () => {
  it('lists the shop\'s own coupons before the platform\'s, a page at a time, with the counters of its own', async () => {
    // The shop has 11 coupons and the platform 2, which makes 13 rows: ten on page 1 and three on
    // page 2. totalCount stays 11 because platform rows are listed but not counted.
    const p1 = await call('getQuanList', { page: '1' })
    const p2 = await call('getQuanList', { page: '2' })
    expect(p1.data.list).toHaveLength(10)
    const all = [...p1.data.list, ...p2.data.list]
    expect(all.map((c: { isPlatform: boolean }) => c.isPlatform)).toEqual([...Array(11).fill(false), true, true])
    expect(all[0]).toMatchObject({ name: '满100减10', mengkan: '满100元可用', qixian: '领取后30天内有效', hx: '已领0/50张' })
    expect(all.map((c: { qixian: string }) => c.qixian)).toEqual(expect.arrayContaining(['长期有效', '领取后3个月内有效']))
    expect(p1.data).toMatchObject({ page: 1, totalCount: 11 })
    // yiling goes up with a claim and hexiao with a redemption, as the last test shows, so hexiao
    // cannot pass yiling.
    expect(p1.data.yiling).toBeGreaterThan(p1.data.hexiao)
    // another merchant sees its own and the platform's only
    const theirs = (await call('getQuanList', { page: '1' }, tk.other)).data
    expect(theirs.list.map((c: { isPlatform: boolean }) => c.isPlatform)).toEqual([false, true, true])
    expect(theirs.totalCount).toBe(1)
  })

  // Runs on the state left by the test above: 11 own coupons plus the two added here give 13. The
  // newest comes first, so the second one added heads the list.
  it('creates a coupon of each validity type; "长期" needs no value', async () => {
    expect(await call('addQuan', { ...NEW, changjing: '到店使用' })).toMatchObject({ state: true, message: '保存成功' })
    expect(await call('addQuan', { ...NEW, man: '500', jian: '99', datetype: '2', datevalue: '' })).toMatchObject({ state: true })
    const first = (await call('getQuanList', { page: '1' })).data
    expect(first.list.slice(0, 2).map((c: { name: string; qixian: string }) => [c.name, c.qixian])).toEqual([
      ['满500减99', '长期有效'],
      ['满100减20', '领取后30天内有效'],
    ])
    expect(first.totalCount).toBe(13)
  })

  // Amounts must be plain whole numbers in text: "1e3" is refused although JavaScript reads it as
  // 1000. With man at 100, jian 100 is refused as well as 150, so the discount must be strictly
  // smaller. The 201 characters are one over the limit.
  it.each([
    ['man', '0', '满的金额须为大于0的整数'],
    ['man', '-5', '满的金额须为大于0的整数'],
    ['man', '1.5', '满的金额须为大于0的整数'],
    ['man', 'abc', '满的金额须为大于0的整数'],
    ['jian', '0', '减的金额须为大于0的整数'],
    ['jian', '1e3', '减的金额须为大于0的整数'],
    ['jian', '100', '减的金额须小于满的金额'],
    ['jian', '150', '减的金额须小于满的金额'],
    ['man', '', '请填写满'],
    ['count', '', '请填写发行数量'],
    ['count', '-1', '发行数量须为大于0的整数'],
    ['datetype', '3', '请选择有效期类型'],
    ['datevalue', '', '请填写有效期'],
    ['datevalue', '0.5', '有效期须为大于0的整数'],
    ['changjing', '场'.repeat(201), '场景最多200个字'],
  ])('refuses %s "%s" with a message', async (field, value, message) => {
    // The total is read before and after, so a coupon that was stored despite the error message
    // would be noticed.
    const before = (await call('getQuanList', { page: '1' })).data.totalCount
    expect(await call('addQuan', { ...NEW, [field]: value })).toMatchObject({ state: false, message })
    expect((await call('getQuanList', { page: '1' })).data.totalCount).toBe(before)
  })

  it('deletes the shop\'s own coupon only: never a platform coupon nor another shop\'s', async () => {
    // Both pages are needed, because platform coupons come after all of the shop's own and do not
    // appear on page 1.
    const list = [...(await call('getQuanList', { page: '1' })).data.list, ...(await call('getQuanList', { page: '2' })).data.list]
    const platform = list.find((c: { isPlatform: boolean }) => c.isPlatform)
    const own = list.find((c: { isPlatform: boolean }) => !c.isPlatform)
    expect(await call('delQuan', { id: String(platform.id) })).toMatchObject({ state: false, message: '您不能删除平台券' })
    const theirs = (await call('getQuanList', { page: '1' }, tk.other)).data.list[0]
    // Another shop's coupon gets the same message as one already deleted, so the answer does not
    // reveal that the id exists.
    expect(await call('delQuan', { id: String(theirs.id) })).toMatchObject({ state: false, message: '优惠券不存在' })
    // The text begins with a valid-looking number, and must be refused as a whole rather than cut
    // down to id 1.
    expect(await call('delQuan', { id: "1 OR 1=1" })).toMatchObject({ state: false })
    const before = (await call('getQuanList', { page: '1' })).data.totalCount
    expect(await call('delQuan', { id: String(own.id) })).toMatchObject({ state: true, message: '删除成功' })
    expect(await call('delQuan', { id: String(own.id) })).toMatchObject({ state: false, message: '优惠券不存在' })
    const after = (await call('getQuanList', { page: '1' })).data
    expect(after.totalCount).toBe(before - 1)
    expect(after.list.map((c: { id: number }) => c.id)).not.toContain(own.id)
    // Checked through the other merchant, since a platform coupon is shared and its loss would
    // show in every shop.
    expect((await call('getQuanList', { page: '1' }, tk.other)).data.list.map((c: { id: number }) => c.id)).toContain(platform.id)
  })

  it('answers input of the wrong type with the envelope, never a 500', async () => {
    for (const [name, payload] of [
      ['getQuanList', { page: { $gt: 0 } }],
      ['getQuanList', {}],
      ['delQuan', { id: ['1', '2'] }],
      ['addQuan', { ...NEW, man: 100, jian: { a: 1 } }],
      ['addQuan', { ...NEW, datetype: { x: 0 } }],
    ] as const) {
      // Sent without the call helper because the HTTP status matters here: it must be 200 with
      // state false. Comparing the pair at once shows both values when a case fails, and the label
      // names the payload.
      const r = await rig.app.inject({ method: 'POST', url: `/apiHome/shopmall/${name}`, headers: { token: tk.demo, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
      expect([r.statusCode, r.json().state], `${name} ${JSON.stringify(payload)}`).toEqual([200, false])
    }
    for (const body of [{ id: 0 }, { id: 'x' }, {}]) expect((await dev('/dev/coupon/claim', body)).state).toBe(false)
  })

  it('moves the counters when a customer claims and redeems from the console, up to the issued count', async () => {
    // An issue of one reaches the limit with a single claim. Redeeming fails while nothing is
    // claimed, the first claim succeeds, the second finds none left, and then the claimed one can
    // be redeemed.
    await call('addQuan', { ...NEW, count: '1' })
    // Taken after the coupon is added, so it is the baseline for both counters and the new coupon
    // is at index 0.
    const c = (await call('getQuanList', { page: '1' })).data
    const id = c.list[0].id
    expect(await dev('/dev/coupon/redeem', { id })).toMatchObject({ state: false })
    expect(await dev('/dev/coupon/claim', { id })).toMatchObject({ state: true })
    expect(await dev('/dev/coupon/claim', { id })).toMatchObject({ state: false, message: '优惠券已领完' })
    expect(await dev('/dev/coupon/redeem', { id })).toMatchObject({ state: true })
    const after = (await call('getQuanList', { page: '1' })).data
    // The refused claim and the refused redemption must not count, so each counter rises by
    // exactly one.
    expect([after.yiling, after.hexiao]).toEqual([c.yiling + 1, c.hexiao + 1])
    expect(after.list[0].hx).toBe('已领1/1张')
    // The log is shared by the whole file, so this also covers the wrongly typed input sent
    // earlier.
    expect(log.lines).toEqual([])
  })
})
