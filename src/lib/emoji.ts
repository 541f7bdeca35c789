// Emoji tokens in chat text: "[name]" entries of the emoji table become pictures, everything else
// stays text. Text is never markup: the pieces are rendered as text nodes and <img> elements.
import table from '../../server/content/emojis/table.json'
import { joinUrl } from '../api/params'

export interface EmojiTable {
  cn: readonly string[]
  en: readonly string[]
}

export const EMOJI_TABLE: EmojiTable = table as EmojiTable

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; token: string; src: string }

/** The picture of the token at position `i` of the table. */
export const emojiUrl = (baseURL: string, en: string): string => joinUrl(baseURL, `content/emojis/${en}.png`)

/** All faces in table order, for the face panel. */
export function faceList(baseURL: string, t: EmojiTable = EMOJI_TABLE): Array<{ token: string; src: string }> {
  return t.cn.map((token, i) => ({ token, src: emojiUrl(baseURL, t.en[i] ?? '') }))
}

/**
 * Splits text into text and emoji pieces. A token runs from a "[" to the next "]" with at least one
 * character between; scanning goes on after it. Only tokens of the table become pictures.
 */
export function splitEmoji(text: string, baseURL: string, t: EmojiTable = EMOJI_TABLE): TextPiece[] {
  const index = new Map<string, number>()
  t.cn.forEach((c, i) => index.has(c) || index.set(c, i))
  const out: TextPiece[] = []
  let buf = ''
  let i = 0
  while (i < text.length) {
    const close = text[i] === '[' ? text.indexOf(']', i + 2) : -1
    if (close < 0) {
      buf += text[i]
      i++
      continue
    }
    const token = text.slice(i, close + 1)
    const at = index.get(token)
    if (at === undefined) buf += token
    else {
      if (buf) out.push({ kind: 'text', text: buf })
      buf = ''
      out.push({ kind: 'emoji', token, src: emojiUrl(baseURL, t.en[at] ?? '') })
    }
    i = close + 1
  }
  if (buf) out.push({ kind: 'text', text: buf })
  return out
}
