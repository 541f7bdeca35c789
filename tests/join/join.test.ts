/*
 * Walks through the application form as a user would: it mounts the app with canned options and a
 * small region tree, picks from the sheets, types into the fields and taps the next button. A
 * refusal is read from the last toast, a success from the address of the photo step, whose
 * formData sentRecord unpacks. The region is checked before the other fields, so tests that aim at
 * a later check or at the photo step choose one first. The helpers read the app from one shared
 * variable, so openForm has to run before them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, pick, pickerColumns, tap, typeInto, type TestApp } from '../harness'

let t: TestApp
afterEach(() => t?.unmount())

/**
 * Parent and child lists are linked by position, not by id: cate_two[1] holds the entries under
 * cate_one[1], and the skill lists work the same way. The position of a type also decides the
 * fields shown: 0 the individual's, 1 the company's, 2 neither group.
 */
export const OPTIONS = {
  types: [
    { typeid: 11, typename: '个人' },
    { typeid: 12, typename: '企业' },
    { typeid: 13, typename: '个体户' },
  ],
  cate_one: [
    { id: 1, catename: '家政' },
    { id: 2, catename: '维修' },
  ],
  cate_two: [
    [
      { id: 101, catename: '保洁' },
      { id: 102, catename: '收纳' },
    ],
    [
      { id: 201, catename: '家电维修' },
      { id: 202, catename: '开锁' },
    ],
  ],
  skill_one: [{ id: 9, catename: '家政类' }, { catename: '技工类' }],
  skill_two: [[{ id: 901, catename: '家政服务员证' }], [{ id: 902, catename: '电工证' }]],
}
const REGIONS = [{ text: '广东省', value: '440000', children: [{ text: '深圳市', value: '440300', children: [{ text: '南山区', value: '440305' }] }] }]

/**
 * Passing undefined for the options keeps the default reply, which lets a test change the query
 * alone. The parameter is unknown because some tests answer with a malformed reply or with plain
 * text.
 */
async function openForm(options: unknown = { state: true, data: OPTIONS, message: '' }, query = '?phone=13700000000') {
  t = await mountApp({
    setup: (f) => {
      f.reply('/apiHome/api/getshopapplyinfo', options as object)
      f.reply('/content/data/city.data.json', REGIONS)
    },
  })
  t.fake.navigation.open('/pages/join/join' + query)
  await t.settle()
}

/**
 * Gives null when the field is not rendered for the current type, which is how tests tell whether
 * a field is shown.
 */
const field = (cls: string) => t.page().querySelector(`.${cls} input`) as HTMLInputElement | null
/** Taps the field that opens a picker's sheet (sheets render on first opening). */
const openSheet = (fieldClass: string) => tap(t, t.page().querySelector('.' + fieldClass)!)
async function chooseType(i: number) {
  await openSheet('f-type')
  await pick(t, '.picker-type', [OPTIONS.types[i].typename])
}
/**
 * Goes from province to city to district in that order, since each level's options depend on the
 * one tapped before. The options are looked up in the whole document, not inside the page element.
 * A missing option throws with its name, so the failure says which level broke.
 */
async function chooseRegion() {
  await openSheet('f-region')
  for (const place of ['广东省', '深圳市', '南山区']) {
    const option = Array.from(document.querySelectorAll<HTMLElement>('.region-picker .van-cascader__option')).find((o) => o.textContent?.trim() === place)
    if (!option) throw new Error('no region option ' + place)
    await tap(t, option)
  }
}
/**
 * Takes the latest open event because a test may go back and submit again. It decodes once and
 * then parses, so a record encoded twice would fail here. If the form was refused, the last
 * address is not the photo step's and this throws.
 */
const sentRecord = () => {
  const ev = t.fake.navEvents.filter((e) => e.kind === 'open').at(-1) as { address: string }
  const m = /^\/pages\/join\/crad\?formData=(.*)$/.exec(ev.address)
  if (!m) throw new Error('photo step not opened: ' + ev.address)
  return JSON.parse(decodeURIComponent(m[1]))
}
const lastToast = () => t.fake.toasts.at(-1)?.text

describe('application form', () => {
  it.each([
    ['a false reply', { state: false, message: '系统维护', data: {} }],
    ['no reply at all', 'not json'],
  ])('shows only the busy animation after %s', async (_, reply) => {
    await openForm(reply)
    expect(t.page().querySelector('.van-loading')).not.toBeNull()
    expect(t.text()).not.toContain('下一步')
  })

  it('survives options of the wrong type', async () => {
    // Each list is wrong in its own way: a text, a list holding null and a number, an object, and
    // a number. The form must still render, show its prompt for the type and run its checks.
    await openForm({ state: true, message: '', data: { types: 'x', cate_one: [null, 3], cate_two: {}, skill_one: 5 } })
    expect(field('f-type')!.value).toBe('请选择')
    await tap(t, '下一步')
    expect(lastToast()).toBe('请选择您的所在地')
  })

  it('shows the fields of the type position', async () => {
    await openForm()
    // The first type, category and qualification are preselected with their first children; the
    // region starts empty and shows a placeholder.
    expect(field('f-type')!.value).toBe('个人')
    expect(field('f-cate')!.value).toBe('家政/保洁')
    expect(field('f-skill')!.value).toBe('家政类/家政服务员证')
    expect(field('f-region')!.placeholder).toBe('请选择所在地')
    // Filtering keeps the order of this list, so the expected arrays follow it and not the order
    // on the page.
    const shown = () => ['f-realname', 'f-shanchang', 'f-skill', 'f-companyname', 'f-legalcard'].filter((c) => field(c))
    expect(shown()).toEqual(['f-realname', 'f-shanchang', 'f-skill'])
    await chooseType(1)
    expect(shown()).toEqual(['f-companyname', 'f-legalcard'])
    // The input cuts 30 characters to 20, although the check on this name allows only six. A name
    // of seven can therefore be typed and is refused on submission.
    await typeInto(t, field('f-legalperson'), '张'.repeat(30))
    expect(field('f-legalperson')!.value).toBe('张'.repeat(20))
    await chooseType(2)
    expect(shown()).toEqual([])
    expect(field('f-shopname')).not.toBeNull()
  })

  it('asks for the region before anything else', async () => {
    await openForm()
    await tap(t, '下一步')
    expect(lastToast()).toBe('请选择您的所在地')
    expect(t.fake.topPath()).toBe('/pages/join/join')
  })

  // Each row gives the type's position, the values typed and the message expected. Fields not
  // named stay empty, so a row has to fill whatever is checked before its target. The row with 张A,
  // for instance, first satisfies company name, code, shop name and address.
  it.each([
    [0, { shopname: '三个字' }, '门店名称至少4个字或以上'],
    [0, { shopname: '阳光家政服务' }, '请输入真实姓名'],
    [0, { shopname: '阳光家政服务', realname: '王五', shanchang: '保洁' }, '至少填写4个字或以上'],
    [1, {}, '请输入您的公司名称'],
    [1, { companyname: '阳光家政公司', companyno: '91350100-M00010' }, '社会统一编码为数字和字母组合'],
    [1, { companyname: '阳光家政公司', companyno: '91350100M000100' .slice(0, 14) }, '编码至少填写15个字或以上'],
    [1, { companyname: '阳光家政公司', companyno: '9'.repeat(21) }, '编码不能超过20个字'],
    [1, { companyname: '阳光家政公司', companyno: '91350100M000100Y43', shopname: '阳光家政服务', shopaddress: '南山区科技园' }, '请输入法人代表姓名'],
    [1, { companyname: '阳光家政公司', companyno: '91350100M000100Y43', shopname: '阳光家政服务', shopaddress: '南山区科技园', legalperson: '欧阳诸葛司马懿' }, '姓名不能超过6个字'],
    [1, { companyname: '阳光家政公司', companyno: '91350100M000100Y43', shopname: '阳光家政服务', shopaddress: '南山区科技园', legalperson: '张A' }, '姓名必须全部为中文'],
    [1, { companyname: '阳光家政公司', companyno: '91350100M000100Y43', shopname: '阳光家政服务', shopaddress: '南山区科技园', legalperson: '张三', legalcard: '110105194912310021' }, '请输入正确的身份证号码'],
  ])('type %i with %j says %s', async (type, values, message) => {
    await openForm()
    // The type comes first because the company's fields do not exist until position 1 is chosen.
    await chooseType(type)
    await chooseRegion()
    for (const [k, v] of Object.entries(values)) await typeInto(t, field('f-' + k), v)
    await tap(t, '下一步')
    expect(lastToast()).toBe(message)
    expect(t.fake.topPath()).toBe('/pages/join/join')
  })

  it('fills the record from the choices and carries every character to the photo step', async () => {
    await openForm()
    // the second first-level category, then the first entry under it
    await openSheet('f-cate')
    expect(pickerColumns('.picker-cate')).toEqual([['家政', '维修'], ['保洁', '收纳']])
    // Moves the first column without confirming: the second must switch at once to the children of
    // 维修, before the choice is taken over.
    await pick(t, '.picker-cate', ['维修'], { confirm: false })
    expect(pickerColumns('.picker-cate')[1]).toEqual(['家电维修', '开锁'])
    await pick(t, '.picker-cate', ['维修', '家电维修'])
    expect(field('f-cate')!.value).toBe('维修/家电维修')
    await openSheet('f-skill')
    // 技工类 has no id of its own. That does no harm, since the record carries only the second-level
    // entry, here 902.
    await pick(t, '.picker-skill', ['技工类', '电工证'])
    await chooseRegion()
    expect(field('f-region')!.value).toBe('广东省-深圳市-南山区')
    const name = 'A&B %20 #1+2 店铺😀'
    await typeInto(t, field('f-shopname'), name)
    await typeInto(t, field('f-realname'), '王五')
    await typeInto(t, field('f-shanchang'), '保洁、收纳、家电清洗')
    await tap(t, '下一步')
    expect(t.fake.topPath()).toBe('/pages/join/crad')
    // ids go on in the type the server gave them: numbers here
    expect(sentRecord()).toEqual({
      typeid: 11,
      typename: '个人',
      shopname: name,
      cateid1: 2,
      catename1: '维修',
      cateid2: 201,
      catename2: '家电维修',
      provinceid: '440000',
      provincename: '广东省',
      cityid: '440300',
      cityname: '深圳市',
      countyid: '440305',
      countyname: '南山区',
      realname: '王五',
      shanchang: '保洁、收纳、家电清洗',
      skillid: 902,
      skillname: '电工证',
      companyname: '',
      companyno: '',
      shopaddress: '',
      legalperson: '',
      legalcard: '',
      phone: '13700000000',
    })
  })

  it('sends phone empty on the Alipay road; going back keeps what was typed', async () => {
    // This query has no phone, and the record must then hold an empty text, not lack the key.
    // Position 2 is the shortest way through, needing just a region and a shop name.
    await openForm(undefined, '?from=ali')
    await chooseType(2)
    await chooseRegion()
    await typeInto(t, field('f-shopname'), '阳光家政')
    await tap(t, '下一步')
    expect(sentRecord().phone).toBe('')
    t.fake.navigation.back()
    await t.settle()
    expect(field('f-shopname')!.value).toBe('阳光家政')
    expect(field('f-region')!.value).toBe('广东省-深圳市-南山区')
  })

  // Number ids stay numbers and text ids stay text, while an id that is absent or null becomes an
  // empty text. In the last row cateid1 is still 1 because the first-level categories were left
  // unchanged.
  it.each([
    ['numbers', OPTIONS, { typeid: 11, cateid1: 1, cateid2: 101, skillid: 901 }],
    [
      'text',
      { ...OPTIONS, types: [{ typeid: '11', typename: '个人' }], cate_one: [{ id: '1', catename: '家政' }], cate_two: [[{ id: '101', catename: '保洁' }]], skill_two: [[{ id: '901', catename: '家政服务员证' }]] },
      { typeid: '11', cateid1: '1', cateid2: '101', skillid: '901' },
    ],
    ['nothing', { ...OPTIONS, types: [{ typename: '个人' }], cate_two: [[{ catename: '保洁' }]], skill_two: [[{ id: null, catename: '家政服务员证' }]] }, { typeid: '', cateid1: 1, cateid2: '', skillid: '' }],
  ])('sends the ids as the server gave them: %s', async (_, options, ids) => {
    await openForm({ state: true, message: '', data: options })
    await chooseRegion()
    await typeInto(t, field('f-shopname'), '阳光家政')
    await typeInto(t, field('f-realname'), '王五')
    await typeInto(t, field('f-shanchang'), '保洁收纳')
    await tap(t, '下一步')
    const r = sentRecord()
    expect({ typeid: r.typeid, cateid1: r.cateid1, cateid2: r.cateid2, skillid: r.skillid }).toEqual(ids)
  })

  it('sends nothing typed in the fields of a type no longer chosen', async () => {
    await openForm()
    await chooseRegion()
    await typeInto(t, field('f-shopname'), '阳光家政')
    await typeInto(t, field('f-realname'), '王五')
    await typeInto(t, field('f-shanchang'), '保洁收纳')
    await openSheet('f-skill')
    // Picks something other than the first qualification so that the reset shows: 902 has to fall
    // back to 901 once the type changes.
    await pick(t, '.picker-skill', ['技工类', '电工证'])
    await chooseType(1)
    const company = { companyname: '阳光家政公司', companyno: '91350100M000100Y43', shopaddress: '南山区科技园', legalperson: '张三', legalcard: '11010519491231002X' }
    for (const [k, v] of Object.entries(company)) await typeInto(t, field('f-' + k), v)
    await tap(t, '下一步')
    // the individual's name and work are gone; the qualification is back at its first choice
    expect(sentRecord()).toMatchObject({ typeid: 12, ...company, realname: '', shanchang: '', skillid: 901, skillname: '家政服务员证', shopname: '阳光家政' })
    t.fake.navigation.back()
    await t.settle()
    // Position 2 shows neither group of fields, so the company's values must be dropped from the
    // record as well as from the screen.
    await chooseType(2)
    await tap(t, '下一步')
    expect(sentRecord()).toMatchObject({ typeid: 13, companyname: '', companyno: '', shopaddress: '', legalperson: '', legalcard: '', realname: '', shanchang: '', skillid: 901 })
    // back at the individual's type the fields are empty, not what was typed before
    t.fake.navigation.back()
    await t.settle()
    await chooseType(0)
    expect([field('f-realname')!.value, field('f-shanchang')!.value, field('f-skill')!.value]).toEqual(['', '', '家政类/家政服务员证'])
  })
})
