// The application form's checks, in the order they are applied, by the position of the chosen type.
import { recordChecks, type Check, type FieldChecks } from '../../lib/checks'

const REGION: FieldChecks = ['provinceid', [['required', '请选择您的所在地']]]
const SHOPNAME: FieldChecks = [
  'shopname',
  [
    ['required', '请输入您的门店名称'],
    ['minLength:4', '门店名称至少4个字或以上'],
    ['maxLength:50', '门店名称不能超过50个字'],
  ],
]

const INDIVIDUAL: FieldChecks[] = [
  SHOPNAME,
  [
    'realname',
    [
      ['required', '请输入真实姓名'],
      ['maxLength:50', '不能超过50个字'],
    ],
  ],
  [
    'shanchang',
    [
      ['required', '请输入您擅长的工作'],
      ['minLength:4', '至少填写4个字或以上'],
      ['maxLength:200', '不能超过200个字'],
    ],
  ],
]

const COMPANY: FieldChecks[] = [
  [
    'companyname',
    [
      ['required', '请输入您的公司名称'],
      ['minLength:4', '名称至少填写4个字或以上'],
      ['maxLength:50', '名称不能超过50个字'],
    ],
  ],
  [
    'companyno',
    [
      ['required', '请输入您的社会统一编码'],
      ['isEnOrNo', '社会统一编码为数字和字母组合'],
      ['minLength:15', '编码至少填写15个字或以上'],
      ['maxLength:20', '编码不能超过20个字'],
    ],
  ],
  SHOPNAME,
  [
    'shopaddress',
    [
      ['required', '请输入门店详细地址'],
      ['minLength:4', '地址至少填写4个字或以上'],
      ['maxLength:50', '地址不能超过50个字'],
    ],
  ],
  [
    'legalperson',
    [
      ['required', '请输入法人代表姓名'],
      ['isChinese', '姓名必须全部为中文'],
      ['minLength:2', '姓名至少填写2个字或以上'],
      ['maxLength:6', '姓名不能超过6个字'],
    ],
  ],
  [
    'legalcard',
    [
      ['required', '请输入法人代表身份证号码'],
      ['isIdCard', '请输入正确的身份证号码'],
    ],
  ],
]

/** The form's checks over the record built from it, for the chosen type's position. */
export function checksFor(record: Record<string, unknown>, typePosition: number): Check[] {
  const own = typePosition === 0 ? INDIVIDUAL : typePosition === 1 ? COMPANY : []
  return recordChecks(record, [REGION, ...own])
}
