/*
 * Tests the service form as a user meets it: typing, picking a mode, editing steps and uploading
 * pictures, then checking the request that saving sends. `open` mounts the new or edit address
 * with scripted replies, `fill` brings the form to a valid state with one part altered on demand,
 * and `save` taps the button. What follows is judged by the latest toast, the sent fields and the
 * page on top. All helpers read the shared `t`, which `open` assigns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pick, tap, typeInto, type TestApp } from '../harness'
import { all, openScreen, q } from '../skills/rig'

let t: TestApp
afterEach(() => t?.unmount())

const SAVE = '/apiHome/shopmall/addService'
const LOAD = '/apiHome/shopmall/getServiceDetail'
/**
 * The steps load as a list of named records but are saved as one text joined by ";", which is why
 * a step may not contain that character itself.
 */
const LOADED = {
  producttype: 0,
  servicename: '日常保洁',
  salesprice: 120,
  price: '150.00',
  servicetimes: 120,
  markNameList: '专业,环保',
  youxiaoqi: '90天',
  xiaogao: '干净;整洁',
  content: [{ name: '检查' }, { name: '清洁' }, { name: '验收' }],
  imgs: ['http://api.test/uploads/a.png', 'http://api.test/uploads/b.png'],
  photo: ['uploads/a.png', 'uploads/b.png'],
  fwfs: 1,
}

async function open(address = '/pages/shop/add', o: { load?: unknown; save?: unknown; uploads?: Array<'ok' | 'fail'> } = {}) {
  t = await openScreen(address, (f) => {
    if (o.load === 'offline') f.failNetwork(LOAD)
    else f.reply(LOAD, o.load ?? { state: true, message: '', data: LOADED })
    let n = 0
    f.reply('/apihome/api/UploadFile', () => {
      n++
      // `uploads` lists the outcome of each upload in order, and any upload past its end succeeds.
      // With ok, fail, ok the stored files are `u1` and `u3`, since a failed upload also uses up a
      // number.
      return o.uploads?.[n - 1] === 'fail' ? { state: false, message: '上传失败', data: {} } : { state: true, message: '', data: { src: `http://api.test/uploads/u${n}.png`, title: `uploads/u${n}.png` } }
    })
    f.reply(SAVE, o.save ?? { state: true, message: '保存成功', data: {} })
  })
}
const input = (sel: string) => q(t, `${sel} input`)
const value = (sel: string) => (input(sel) as HTMLInputElement).value
const stepInputs = () => all(t, '.step input') as HTMLInputElement[]
const labels = () => all(t, '.step__label').map((e) => e.textContent?.trim())
async function addPictures(n: number) {
  // All n files are queued before the single tap, as if the user had chosen them together in one
  // picker.
  t.fake.nextImages(Array.from({ length: n }, (_, i) => t.fake.addFile(`p${i}.png`)))
  await tap(t, '上传图片')
}
/**
 * Without options this yields a form that saves. `steps` are typed into the inputs that already
 * exist, and a new form has two, so a longer list would find no input to type into.
 */
async function fill(o: { marks?: string; steps?: string[]; mode?: boolean; pictures?: number } = {}) {
  await typeInto(t, input('.f-name'), '深度保洁')
  await typeInto(t, input('.f-saleprice'), '99.5')
  await typeInto(t, input('.f-price'), '129')
  await typeInto(t, input('.f-times'), '90')
  await typeInto(t, input('.f-marks'), o.marks ?? '快,好,省')
  await typeInto(t, input('.f-effects'), '干净')
  if (o.mode !== false) {
    await tap(t, q(t, '.f-mode')!)
    await pick(t, '.mode-picker', ['到店服务'])
  }
  const steps = o.steps ?? ['检查', '清洁']
  for (const [i, s] of steps.entries()) await typeInto(t, stepInputs()[i], s)
  // 0 means no upload at all, while leaving `pictures` out means one; that is why the test is
  // against 0 and not for a falsy value.
  if (o.pictures !== 0) await addPictures(o.pictures ?? 1)
}
const save = () => tap(t, q(t, '.save')!)
const lastToast = () => t.fake.toasts.at(-1)?.text

describe('service editor', () => {
  it('a new service starts with two empty steps and "请选择"; saving sends the wire names and goes back', async () => {
    await open()
    expect(labels()).toEqual(['步骤1', '步骤2'])
    expect(q(t, '.f-mode .van-cell__value')!.textContent?.trim()).toBe('请选择')
    await fill()
    expect(q(t, '.f-mode .van-cell__value')!.textContent?.trim()).toBe('到店服务')
    await save()
    // The whole set of fields is compared, so a missing or additional one fails too. Optional
    // texts left blank still go out as '', and the picked "到店服务" is sent as '1'.
    expect(t.fake.sent(SAVE)[0].fields).toEqual({
      id: '',
      markids: '快,好,省',
      servicename: '深度保洁',
      servicedesc: '',
      saleprice: '99.5',
      price: '129',
      content: '检查;清洁',
      servicetimes: '90',
      xiaogao: '干净',
      youxiaoqi: '',
      photos: 'uploads/u1.png',
      fwfs: '1',
    })
    expect(lastToast()).toBe('保存成功')
    expect(t.fake.topPath()).toBe('/pages/index/index')
  })

  it('an edit shows the loaded service and sends it back under its id, steps joined by ";"', async () => {
    await open('/pages/shop/add?id=7')
    expect(t.fake.sent(LOAD)[0].fields).toEqual({ id: '7' })
    expect([value('.f-name'), value('.f-saleprice'), value('.f-price'), value('.f-times'), value('.f-marks'), value('.f-validity'), value('.f-effects')]).toEqual(['日常保洁', '120', '150.00', '120', '专业,环保', '90天', '干净;整洁'])
    expect(q(t, '.f-mode .van-cell__value')!.textContent?.trim()).toBe('到店服务')
    expect(stepInputs().map((i) => i.value)).toEqual(['检查', '清洁', '验收'])
    expect(all(t, '.image-grid__pic img').map((i) => i.getAttribute('src'))).toEqual(LOADED.imgs)
    // removing a step renumbers the rest
    await tap(t, all(t, '.step__remove')[0])
    expect(labels()).toEqual(['步骤1', '步骤2'])
    await save()
    // Of 检查, 清洁 and 验收 the first was removed, so the labels start again at 1 and the saved text
    // holds the other two in their old order.
    expect(t.fake.sent(SAVE)[0].fields).toMatchObject({ id: '7', content: '清洁;验收', photos: 'uploads/a.png,uploads/b.png', fwfs: '1', saleprice: '120', youxiaoqi: '90天' })
  })

  // Apart from the untouched form, each case breaks one rule in an otherwise complete form. The
  // case that removes every step taps the first remove button twice, because the second step moves
  // up once the first is gone. Two empty steps and no steps at all have different messages.
  it.each<[string, () => Promise<void>, string]>([
    ['nothing typed', async () => {}, '请填写服务名称'],
    ['four features', () => fill({ marks: 'a,b,c,d' }), '商品特色最对填写3个'],
    ['no mode', () => fill({ mode: false }), '请选择服务方式'],
    ['the two steps left empty', () => fill({ steps: [] }), '服务流程不能为空'],
    ['every step removed', async () => { await fill(); for (let i = 0; i < 2; i++) await tap(t, all(t, '.step__remove')[0]) }, '请填写服务流程'],
    ['a step with ";"', () => fill({ steps: ['检查;清洁', '验收'] }), '服务流程中不能包含分号;'],
    ['no picture', () => fill({ pictures: 0 }), '请上传商品图片'],
  ])('%s stops the save at its message', async (_, act, message) => {
    await open()
    await act()
    await save()
    expect(lastToast()).toBe(message)
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it('features split at the full-width comma count as one', async () => {
    await open()
    // Only the ASCII comma separates features. These four letters joined by full-width commas are
    // one feature, so the limit of three is not reached and the save goes out.
    await fill({ marks: 'a，b，c，d' })
    await save()
    expect(t.fake.sent(SAVE)).toHaveLength(1)
  })

  it('hides the upload tile at nine pictures and shows it again when one is removed; a failed upload adds nothing', async () => {
    await open('/pages/shop/add', { uploads: ['ok', 'fail', 'ok'] })
    await addPictures(3)
    expect(all(t, '.image-grid__pic img')).toHaveLength(2)
    // Two pictures are present after the failed one, and 2 + 7 reaches nine exactly. The scripted
    // outcomes are used up by now, so all seven uploads succeed.
    await addPictures(7)
    expect(all(t, '.image-grid__pic img')).toHaveLength(9)
    expect(t.text()).not.toContain('上传图片')
    await tap(t, all(t, '.image-grid__remove')[0])
    expect(t.text()).toContain('上传图片')
  })

  it('a double tap on "保存" sends one save', async () => {
    await open()
    let release!: () => void
    // The reply stays open until `release` is called, and `release` itself is assigned only when
    // the save request arrives, so it must not be called before then.
    t.fake.reply(SAVE, () => new Promise((r) => (release = () => r({ state: true, message: '保存成功', data: {} }))))
    await fill()
    // Plain clicks with no await between them: the second comes while the first save is still
    // unanswered, which is the moment the form has to guard.
    q(t, '.save')!.click()
    q(t, '.save')!.click()
    await t.settle()
    expect(t.fake.sent(SAVE)).toHaveLength(1)
    release()
    await t.settle()
    // Checked again after the reply, so that a second tap which was merely queued would be caught
    // as well.
    expect(t.fake.sent(SAVE)).toHaveLength(1)
  })

  it.each([
    ['a refused load', { state: false, message: '服务不存在', data: {} }],
    ['a load that never arrived', 'offline'],
  ])('%s keeps the form blank and saving blocked, so nothing overwrites the service', async (_, load) => {
    await open('/pages/shop/add?id=7', { load })
    expect(value('.f-name')).toBe('')
    // The form is completed by hand to show that valid input does not lift the block: what was
    // typed here would otherwise replace service 7 without its stored values ever having been
    // seen.
    await fill()
    await save()
    expect(lastToast()).toBe('服务信息加载失败，请返回重试')
    expect(t.fake.sent(SAVE)).toEqual([])
  })

  it('a refused save shows its message and keeps the form', async () => {
    await open('/pages/shop/add', { save: { state: false, message: '售价须为不小于0的数字，最多两位小数', data: {} } })
    await fill()
    await save()
    expect(lastToast()).toBe('售价须为不小于0的数字，最多两位小数')
    expect(t.fake.topPath()).toBe('/pages/shop/add')
    expect(value('.f-name')).toBe('深度保洁')
  })
})
