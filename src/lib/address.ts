/** The address as a web document address, or "" for anything but http: and https:. */
export function webAddress(text: string): string {
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}
