// The legacy escape form: letters, digits and @*_+-./ stay; other code units below 256 become
// %XX, the rest %uXXXX. The built-in escape/unescape are exactly this form; the web page screen
// and the camera recorder's paths rely on it, so it is named once here.

/** Encodes text by 16-bit code units in the legacy escape form. */
export function legacyEscape(text: string): string {
  return escape(text)
}

/** Turns %XX and %uXXXX back into their code units; anything else stays as it is. */
export function legacyUnescape(text: string): string {
  return unescape(text)
}

/** decodeURIComponent that leaves malformed text as it is instead of throwing. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
