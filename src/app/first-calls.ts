// A tab's first server calls leave at the tap, alongside the tab's code, instead of after its code
// has loaded and the page has mounted. Each tab names the calls its page makes when it first shows,
// with the fields it sends them with; the page's own call with those fields takes the reply
// (ApiClient.start). An address that names a tab of its own (a push's order state) starts nothing:
// the page will ask for something else.
import type { ApiClient } from '../api/client'
import type { Navigation } from '../platform'
import type { PageQuery } from '../platform/navigation/page-context'
import type { PagePath } from './routes'

type FirstCalls = (api: ApiClient, query: PageQuery) => void

/** the order list opens on its first kind (services) and first state */
export const ORDER_LIST_FIRST = { page: 1, ordertype: 1, producttype: 0 } as const
/** the message tab opens on its conversations */
export const MESSAGES_FIRST = { page: 1, limit: 10, msgtype: 0 } as const

export const FIRST_CALLS: Partial<Record<PagePath, FirstCalls>> = {
  '/pages/order/list': (api, q) => {
    if (q.producttype === undefined && q.ordertype === undefined) api.start('getOrderList', { ...ORDER_LIST_FIRST })
    api.start('getUserList')
  },
  '/pages/message/message': (api, q) => {
    if (q.msgtype === undefined) api.start('getmymessage', { ...MESSAGES_FIRST })
  },
  '/pages/my/my': (api) => api.start('getShopInfo'),
}

/** Starts the first calls of every tab page as its entry is made. */
export function startFirstCalls(api: ApiClient, nav: Pick<Navigation, 'onPageCreated'>): () => void {
  return nav.onPageCreated((e) => {
    if (e.route.tab !== undefined) FIRST_CALLS[e.path as PagePath]?.(api, e.query)
  })
}
