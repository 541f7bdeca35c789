// Which orders changed on the server since a screen last showed them. An action on an order
// (a detail's "结束", the service start) marks it; the order list, shown again, reads its tab anew
// instead of keeping rows that no longer hold. Kept per app, so two apps under test never mix.
import type { AppContext } from '../app/context'

interface Changes {
  version: number
}
const byApp = new WeakMap<object, Changes>()

function of(app: AppContext): Changes {
  let c = byApp.get(app.api)
  if (!c) {
    c = { version: 0 }
    byApp.set(app.api, c)
  }
  return c
}

/** The server took an action on this order (or a new one came): screens that show it read it again. */
export function markOrderChanged(app: AppContext): void {
  of(app).version++
}

/** A reader of the changes: `take()` answers whether anything changed since its last call. */
export function orderChangesReader(app: AppContext): { take(): boolean } {
  const c = of(app)
  let seen = c.version
  return {
    take() {
      const changed = c.version !== seen
      seen = c.version
      return changed
    },
  }
}
