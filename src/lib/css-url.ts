// An address as a CSS url() value. The address comes from the server (a cover picture), so it is
// written as a quoted CSS string with every character that could end the string, the value or
// the declaration escaped: it can name a picture and nothing else.

/** `url("…")` for the address, or "none" for an empty one. */
export function cssUrl(address: string): string {
  if (address === '') return 'none'
  let out = ''
  for (const ch of address) {
    const code = ch.codePointAt(0)!
    // quotes, backslash, the line breaks and other control characters become hex escapes
    if (ch === '"' || ch === "'" || ch === '\\' || code < 0x20 || code === 0x7f) out += `\\${code.toString(16)} `
    else out += ch
  }
  return `url("${out}")`
}
