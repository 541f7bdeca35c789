/*
 * Checks legacyEscape and legacyUnescape against each other and against a separately written rule,
 * over the full range of 16-bit code units and some real texts.
 */
import { describe, expect, it } from 'vitest'
import { legacyEscape, legacyUnescape } from '../../src/lib/escape'

const KEPT = /^[A-Za-z0-9@*_+\-./]$/
const hex = (n: number, w: number) => n.toString(16).toUpperCase().padStart(w, '0')
/** the form written out: what each code unit must become */
const rule = (u: number) => {
  const c = String.fromCharCode(u)
  if (KEPT.test(c)) return c
  return u < 256 ? '%' + hex(u, 2) : '%u' + hex(u, 4)
}

describe('legacy escape form', () => {
  it('encodes every 16-bit code unit by the rule and decodes it back', () => {
    // Collects the failing units so that one assertion reports them together.
    const wrong: number[] = []
    for (let u = 0; u < 0x10000; u++) {
      const c = String.fromCharCode(u)
      const enc = legacyEscape(c)
      if (enc !== rule(u) || legacyUnescape(enc) !== c) wrong.push(u)
    }
    expect(wrong).toEqual([])
  })

  it.each([
    ['注册协议和隐私协议', '%u6CE8%u518C%u534F%u8BAE%u548C%u9690%u79C1%u534F%u8BAE'],
    ['http://127.0.0.1:8787/content/privacy_policy.html', 'http%3A//127.0.0.1%3A8787/content/privacy_policy.html'],
    ['a b&c=d?e#f%', 'a%20b%26c%3Dd%3Fe%23f%25'],
    ['😀', '%uD83D%uDE00'],
  ])('%s', (text, encoded) => {
    expect(legacyEscape(text)).toBe(encoded)
    expect(legacyUnescape(encoded)).toBe(text)
  })

  it('decodes lower-case hex and leaves broken sequences as they are', () => {
    expect(legacyUnescape('%u6ce8%3a')).toBe('注:')
    expect(legacyUnescape('100%')).toBe('100%')
    expect(legacyUnescape('%uZZZZ%G1')).toBe('%uZZZZ%G1')
  })
})
