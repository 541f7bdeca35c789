// The push service: a fixed client id, a count of cleared notifications, and events the test emits.
import type { PushEvent, PushMessage, PushService } from '../../src/platform/types'

const FAKE_CID = 'test-cid-0001'

export function createFakePush() {
  const handlers: Record<PushEvent, Array<(m: PushMessage) => void>> = { click: [], receive: [] }
  const state = { cleared: 0 }
  const push: PushService = {
    clientId: () => FAKE_CID,
    clearNotifications: () => void state.cleared++,
    on: (ev, h) => void handlers[ev].push(h),
  }
  return {
    push,
    state,
    emitPush(ev: PushEvent, msg: PushMessage) {
      handlers[ev].forEach((h) => h(msg))
    },
  }
}
