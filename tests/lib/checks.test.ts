/*
 * Pins down the order in which checks are run and reported: runChecks answers with the message of
 * the first one that fails, or undefined when none does. recordChecks turns a record and its field
 * rules into such a list, and checksFor picks the list for a type's position. The second half runs
 * whole records through checksFor and runChecks without mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { recordChecks, runChecks, type Check } from '../../src/lib/checks'
import { checksFor } from '../../src/pages/join/rules'

describe('runChecks', () => {
  // A check may be a pair with a boolean, a pair with a function, or an object with fails and
  // message. An empty message is still a failure, so a caller has to compare the answer with
  // undefined; testing it for truth would let '' pass.
  it.each<[string, Check[], string | undefined]>([
    ['no checks', [], undefined],
    ['all pass', [[false, 'a'], [() => false, 'b'], { fails: false, message: 'c' }], undefined],
    ['first failing wins', [[false, 'a'], [true, 'b'], [true, 'c']], 'b'],
    ['a predicate', [[() => false, 'a'], [() => true, 'b']], 'b'],
    ['an object', [[false, 'a'], { fails: () => true, message: 'c' }], 'c'],
    ['an empty message still stops', [[true, ''], [true, 'b']], ''],
  ])('%s', (_, checks, expected) => {
    expect(runChecks(checks)).toBe(expected)
  })

  it('runs no check after the first failing one', () => {
    const ran: string[] = []
    // The comma expression notes the name and then yields the result, so the list shows which
    // checks were really evaluated.
    const check = (name: string, fails: boolean): Check => [() => (ran.push(name), fails), name]
    expect(runChecks([check('a', false), check('b', true), check('c', true)])).toBe('b')
    expect(ran).toEqual(['a', 'b'])
  })

  it('takes field checks in field order, then check order', () => {
    const record = { a: 'xy', b: '' }
    const fields = [
      ['b', [['required', 'b missing']]],
      ['a', [['minLength:4', 'a short'], ['maxLength:1', 'a long']]],
    ] as const
    // Field a fails too, but b is listed first in the rules, and that order counts, not the
    // record's. Once b is filled, 'xy' breaks both rules of a, and the earlier one answers.
    expect(runChecks(recordChecks(record, fields))).toBe('b missing')
    expect(runChecks(recordChecks({ ...record, b: 'x' }, fields))).toBe('a short')
  })
})

describe('application form checks', () => {
  // Shop name and work are exactly four characters long, the shortest length accepted, so the
  // passing rows also cover the lower bound.
  const individual = { provinceid: '440000', shopname: '阳光家政', realname: '王五', shanchang: '保洁收纳' }
  const company = {
    provinceid: '440000',
    shopname: '阳光家政',
    companyname: '阳光家政公司',
    companyno: '91350100M000100Y43',
    shopaddress: '南山区科技园',
    legalperson: '张三',
    legalcard: '11010519491231002X',
  }
  // Most rows break one field of a good record, usually by a single character: 51 against a limit
  // of 50, 14 against a minimum of 15. The code with a hyphen has 16 characters, so its length is
  // fine and only the character rule can fail.
  it.each<[number, Record<string, unknown>, string | undefined]>([
    [0, {}, '请选择您的所在地'],
    [1, {}, '请选择您的所在地'],
    [2, {}, '请选择您的所在地'],
    [2, { provinceid: '440000' }, undefined],
    [0, individual, undefined],
    [0, { ...individual, shopname: '三个字' }, '门店名称至少4个字或以上'],
    [0, { ...individual, shopname: '店'.repeat(51) }, '门店名称不能超过50个字'],
    [0, { ...individual, realname: '' }, '请输入真实姓名'],
    [0, { ...individual, realname: '名'.repeat(51) }, '不能超过50个字'],
    [0, { ...individual, shanchang: '' }, '请输入您擅长的工作'],
    [0, { ...individual, shanchang: '保洁' }, '至少填写4个字或以上'],
    [0, { ...individual, shanchang: '活'.repeat(201) }, '不能超过200个字'],
    [1, company, undefined],
    [1, { ...company, companyname: '' }, '请输入您的公司名称'],
    [1, { ...company, companyname: '公司' }, '名称至少填写4个字或以上'],
    [1, { ...company, companyname: '司'.repeat(51) }, '名称不能超过50个字'],
    [1, { ...company, companyno: '' }, '请输入您的社会统一编码'],
    [1, { ...company, companyno: '9135-0100M000100' }, '社会统一编码为数字和字母组合'],
    [1, { ...company, companyno: '9'.repeat(14) }, '编码至少填写15个字或以上'],
    [1, { ...company, companyno: '9'.repeat(21) }, '编码不能超过20个字'],
    [1, { ...company, shopname: '' }, '请输入您的门店名称'],
    [1, { ...company, shopaddress: '南山' }, '地址至少填写4个字或以上'],
    [1, { ...company, shopaddress: '址'.repeat(51) }, '地址不能超过50个字'],
    [1, { ...company, legalperson: '' }, '请输入法人代表姓名'],
    [1, { ...company, legalperson: '张A' }, '姓名必须全部为中文'],
    [1, { ...company, legalperson: '张' }, '姓名至少填写2个字或以上'],
    [1, { ...company, legalperson: '欧阳诸葛司马懿' }, '姓名不能超过6个字'],
    [1, { ...company, legalcard: '' }, '请输入法人代表身份证号码'],
    [1, { ...company, legalcard: '110105194912310021' }, '请输入正确的身份证号码'],
    // the company's fields mean nothing for an individual, and the other way round
    [0, { ...individual, companyno: 'x-y' }, undefined],
    [1, { ...company, realname: '' }, undefined],
  ])('type %i with %j says %s', (type, record, expected) => {
    expect(runChecks(checksFor(record, type))).toBe(expected)
  })
})
