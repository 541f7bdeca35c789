import { ChecksumException, FormatException, NotFoundException } from '@zxing/library'

// @zxing/library's MultiFormatReader warns for every reader that finds no code in a frame (its
// "no code" exceptions do not extend ReaderException): dozens of lines per picture and per camera
// frame. Only those are dropped; any other warning, of zxing or not, still reaches the console.
const PREFIX = 'MultiFormatReader: non-ReaderException from reader:'

const isNoCode = (e: unknown) => e instanceof NotFoundException || e instanceof FormatException || e instanceof ChecksumException

/** Drops zxing's "no code here" warnings until the returned function is called. */
export function quietNoCodeWarnings(con: Console = console): () => void {
  const warn = con.warn
  const filtered = function (this: unknown, ...args: unknown[]) {
    if (args[0] === PREFIX && isNoCode(args[1])) return
    return warn.apply(this, args)
  }
  con.warn = filtered
  return () => {
    // someone wrapped it after us: leave theirs in place
    if (con.warn === filtered) con.warn = warn
  }
}
