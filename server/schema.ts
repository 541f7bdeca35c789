import { Type, type TProperties } from 'typebox'

/** A text field. Form bodies carry every value as text; numbers in JSON bodies are turned into text. */
export const Str = (maxLength = 64) => Type.String({ maxLength })
/** A row id, from a number or its digits in a form body. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/**
 * An id as a number or as text, kept as it came (a form sends text, a JSON body numbers); it may
 * also be empty or malformed, and the handler answers for it in its own words.
 */
export const LooseId = Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 32 })

/** An object body or query whose listed keys are required and the rest optional. */
export function fields<P extends TProperties>(props: P, required: Array<keyof P & string> = []) {
  const all: TProperties = {}
  for (const [k, v] of Object.entries(props)) all[k] = required.includes(k) ? v : Type.Optional(v)
  return Type.Object(all as P)
}

interface Problem {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

/** "参数错误：…" naming the first field at fault. */
export function problemMessage(problems: Problem[] | undefined): string {
  const p = problems?.[0]
  if (!p) return '参数错误'
  const path = (p.instancePath ?? '').split('/').filter(Boolean)
  if (p.keyword === 'required') {
    const missing = p.params?.missingProperty ?? (p.params?.requiredProperties as string[] | undefined)?.[0]
    return `参数错误：缺少${String(missing ?? '')}`.trimEnd()
  }
  const name = path.length ? path.join('.') : '请求内容'
  if (p.keyword === 'maxLength' || p.keyword === 'maxItems' || p.keyword === 'maxProperties') return `参数错误：${name}过长`
  return `参数错误：${name}格式不正确`
}
