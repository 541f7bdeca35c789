/*
 * Checks how bracketed tokens split a text into text and picture parts, and that the face list
 * follows the emoji table.
 */
import { describe, expect, it } from 'vitest'
import { faceList, splitEmoji, type EmojiTable } from '../../src/lib/emoji'

/**
 * The two lists are paired by index: [OK] belongs to ok.
 */
const T: EmojiTable = { cn: ['[微笑]', '[OK]'], en: ['weixiao', 'ok'] }
const B = 'http://api.test/'
const pic = (en: string) => `emoji:${B}content/emojis/${en}.png`
/**
 * Flattens the parts to strings, with a prefix that tells a picture from text.
 */
const show = (s: string) => splitEmoji(s, B, T).map((p) => (p.kind === 'text' ? p.text : `emoji:${p.src}`))

describe('emoji tokens in text', () => {
  // In the stray bracket case the whole of [a[微笑] stays text; the known token inside it is not
  // picked out.
  it.each([
    ['plain text', '你好', ['你好']],
    ['known and unknown token', '好[微笑]呀[不知道]', ['好', pic('weixiao'), '呀[不知道]']],
    ['stray bracket before a known token', '[a[微笑]', ['[a[微笑]']],
    ['two tokens side by side', '[OK][微笑]', [pic('ok'), pic('weixiao')]],
    ['empty brackets are text', '[]', ['[]']],
    ['an unclosed bracket', '[微笑', ['[微笑']],
    ['markup stays text', '<img src=x onerror=alert(1)>[OK]', ['<img src=x onerror=alert(1)>', pic('ok')]],
    ['a token at the end of a stray "]"', ']][OK]', [']]', pic('ok')]],
  ])('%s', (_, text, want) => {
    expect(show(text)).toEqual(want)
  })

  it('lists the faces in table order with their picture addresses', () => {
    expect(faceList(B, T)).toEqual([
      { token: '[微笑]', src: `${B}content/emojis/weixiao.png` },
      { token: '[OK]', src: `${B}content/emojis/ok.png` },
    ])
  })
})
