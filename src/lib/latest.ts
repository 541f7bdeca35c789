// Replies that may come back out of order: only the one of the latest request counts, so an
// older answer never overwrites a newer one.

/** Each call takes a turn; `current()` of a turn answers whether no later turn was taken since. */
export function latestOnly(): () => { current: () => boolean } {
  let last = 0
  return () => {
    const mine = ++last
    return { current: () => mine === last }
  }
}
