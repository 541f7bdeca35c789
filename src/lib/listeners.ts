/** Callbacks for one kind of event; one that throws does not keep the others from hearing it. */
export interface Listeners<T> {
  /** adds a callback; the returned function removes it */
  add(cb: (e: T) => void): () => void
  emit(e: T): void
}

export function createListeners<T>(label: string): Listeners<T> {
  const cbs = new Set<(e: T) => void>()
  return {
    add(cb) {
      cbs.add(cb)
      return () => void cbs.delete(cb)
    },
    emit(e) {
      cbs.forEach((cb) => {
        try {
          cb(e)
        } catch (err) {
          console.error(`[${label}] handler failed`, err)
        }
      })
    },
  }
}
