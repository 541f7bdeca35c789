/*
 * Opens the certification page with a chosen server reply and compares its label and value rows
 * and its photo pairs with exact lists. The record's type decides the layout: company, individual,
 * or nothing for other values. Without a usable reply the page falls back to the individual layout
 * with empty values, which the last group checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '../harness'

let t: TestApp
afterEach(() => t?.unmount())

const pic = (n: string) => `http://api.test/content/imgs/cert/${n}.svg`
/**
 * Holds both suozaidi and address, which feed separate rows: the region and the shop's detailed
 * address.
 */
const COMPANY = {
  type: 1,
  typename: '企业商户',
  cate: '家政服务/日常保洁',
  suozaidi: '广东省 深圳市 南山区',
  address: '科技园南区示范路8号',
  companyname: '示范公司',
  bm: '91440300MA5EXAMPLE',
  shopname: '示范店',
  frname: '张三',
  fridcard: '440305199001011234',
  zhizhao: pic('zhizhao'),
  jingying: pic('jingying'),
  jineng: pic('jineng'),
  other: pic('other'),
  idcard: pic('idcard'),
  idcard2: pic('idcard2'),
}
/**
 * Here type is the string '0', while the company's is the number 1. There is no suozaidi, so the
 * region row has to come from address.
 */
const PERSON = { type: '0', typename: '个人服务者', cate: '维修', address: '广州市 天河区', shanchang: '空调清洗、维修', zizhi: '电工证', idcard: pic('idcard'), idcard2: pic('idcard2'), zhengshu: pic('zhengshu'), qita: pic('qita') }

/**
 * 'offline' makes the request fail and 'never' leaves it pending for good, which freezes the page
 * in its state before the record arrives. Anything else is sent as the reply.
 */
async function openCert(reply: unknown | 'offline' | 'never') {
  t = await mountApp({
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      if (reply === 'offline') f.failNetwork('/apiHome/shopmall/getShopCertInfo')
      else if (reply === 'never') f.reply('/apiHome/shopmall/getShopCertInfo', () => new Promise(() => {}))
      else f.reply('/apiHome/shopmall/getShopCertInfo', reply as object)
    },
  })
  t.fake.navigation.open('/pages/shop/cert')
  await t.settle()
}
/**
 * Rows are read in page order, so the comparisons below fix the order as well as the text.
 */
const rows = () => Array.from(t.page().querySelectorAll('.row')).map((r) => [r.querySelector('.label')!.textContent, r.querySelector('.value')!.textContent])
/**
 * One inner list per .photos block, which keeps the pairing visible: two pictures in the wrong
 * block would fail.
 */
const photos = () => Array.from(t.page().querySelectorAll('.photos')).map((p) => Array.from(p.querySelectorAll('img')).map((i) => i.getAttribute('src')))
/**
 * Used for the empty layout; the same five labels appear with values in the individual's test.
 */
const INDIVIDUAL_LABELS = ['请选择商户类型', '请选择店铺分类/经营类型', '请选择您的所在地', '请输入您擅长的工作，多个可用、隔开', '请选择您的资质证件']

describe('certification information', () => {
  it('shows a company with its nine rows and three photo pairs', async () => {
    await openCert({ state: true, message: '', data: COMPANY })
    expect(rows()).toEqual([
      ['请选择商户类型', '企业商户'],
      ['请选择店铺分类/经营类型', '家政服务/日常保洁'],
      ['请选择您的所在地', '广东省 深圳市 南山区'],
      ['请输入您的公司名称', '示范公司'],
      ['请输入您的社会统一编码（营业执照号）', '91440300MA5EXAMPLE'],
      ['请输入您的门店名称', '示范店'],
      ['请输入门店详细地址', '科技园南区示范路8号'],
      ['请输入法人代表姓名', '张三'],
      ['请输入法人代表身份证号码', '440305199001011234'],
    ])
    expect(photos()).toEqual([
      [pic('zhizhao'), pic('jingying')],
      [pic('jineng'), pic('other')],
      [pic('idcard'), pic('idcard2')],
    ])
  })

  it('shows an individual with the region from address and two photo pairs', async () => {
    await openCert({ state: true, message: '', data: PERSON })
    expect(rows()).toEqual([
      ['请选择商户类型', '个人服务者'],
      ['请选择店铺分类/经营类型', '维修'],
      ['请选择您的所在地', '广州市 天河区'],
      ['请输入您擅长的工作，多个可用、隔开', '空调清洗、维修'],
      ['请选择您的资质证件', '电工证'],
    ])
    expect(photos()).toEqual([
      [pic('idcard'), pic('idcard2')],
      [pic('zhengshu'), pic('qita')],
    ])
  })

  // One missing picture takes its partner along: with jingying empty, zhizhao is hidden too
  // although it has an address, and two of the three pairs remain.
  it.each([
    ['the operating permit', { jingying: '' }, [['jineng', 'other'], ['idcard', 'idcard2']]],
    ['the second identity side', { idcard2: '' }, [['zhizhao', 'jingying'], ['jineng', 'other']]],
    ['every photo', { zhizhao: '', jingying: '', jineng: '', other: '', idcard: '', idcard2: '' }, []],
  ])('a company without %s hides that whole pair', async (_l, missing, pairs) => {
    // The spread order matters: the blanks must come after COMPANY to override its pictures.
    await openCert({ state: true, message: '', data: { ...COMPANY, ...missing } })
    expect(photos()).toEqual(pairs.map(([a, b]) => [pic(a), pic(b)]))
  })

  // A record that did arrive but has an unknown or absent type gives an empty page, even when it
  // carries a typename.
  it.each([
    ['type 2', { ...COMPANY, type: 2 }],
    ['type as a word', { ...COMPANY, type: 'company' }],
    ['no type', { typename: 'x' }],
  ])('shows nothing for %s', async (_l, data) => {
    await openCert({ state: true, message: '', data })
    // The .cert element itself must exist; only its content is empty.
    expect(t.page().querySelector('.cert')!.textContent!.trim()).toBe('')
    expect(t.page().querySelectorAll('.cert img')).toHaveLength(0)
  })

  it.each([
    ['before the record arrives', 'never'],
    ['after a false reply', { state: false, message: '暂无认证信息', data: {} }],
    ['after a network failure', 'offline'],
  ])('shows the individual layout without values %s', async (_l, reply) => {
    await openCert(reply)
    // Each label is paired with '', so a placeholder or leftover value in a row would fail.
    expect(rows()).toEqual(INDIVIDUAL_LABELS.map((l) => [l, '']))
    expect(photos()).toEqual([])
  })
})
