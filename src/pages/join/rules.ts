// The application form's checks, in the order they are applied, by the position of the chosen type.
import type { FieldRule } from '../../lib/validator'

const r = (name: string, checks: string[], messages: string[]): FieldRule => ({ name, checks, messages })

const REGION = r('provinceid', ['required'], ['请选择您的所在地'])
const SHOPNAME = r('shopname', ['required', 'minLength:4', 'maxLength:50'], ['请输入您的门店名称', '门店名称至少4个字或以上', '门店名称不能超过50个字'])

const INDIVIDUAL: FieldRule[] = [
  SHOPNAME,
  r('realname', ['required', 'maxLength:50'], ['请输入真实姓名', '不能超过50个字']),
  r('shanchang', ['required', 'minLength:4', 'maxLength:200'], ['请输入您擅长的工作', '至少填写4个字或以上', '不能超过200个字']),
]

const COMPANY: FieldRule[] = [
  r('companyname', ['required', 'minLength:4', 'maxLength:50'], ['请输入您的公司名称', '名称至少填写4个字或以上', '名称不能超过50个字']),
  r(
    'companyno',
    ['required', 'isEnOrNo', 'minLength:15', 'maxLength:20'],
    ['请输入您的社会统一编码', '社会统一编码为数字和字母组合', '编码至少填写15个字或以上', '编码不能超过20个字'],
  ),
  SHOPNAME,
  r('shopaddress', ['required', 'minLength:4', 'maxLength:50'], ['请输入门店详细地址', '地址至少填写4个字或以上', '地址不能超过50个字']),
  r('legalperson', ['required', 'isChinese', 'minLength:2', 'maxLength:6'], ['请输入法人代表姓名', '姓名必须全部为中文', '姓名至少填写2个字或以上', '姓名不能超过6个字']),
  r('legalcard', ['required', 'isIdCard'], ['请输入法人代表身份证号码', '请输入正确的身份证号码']),
]

export function rulesFor(typePosition: number): FieldRule[] {
  if (typePosition === 0) return [REGION, ...INDIVIDUAL]
  if (typePosition === 1) return [REGION, ...COMPANY]
  return [REGION]
}
