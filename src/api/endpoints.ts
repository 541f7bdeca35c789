// Every server call of the app by name: its path, how it is sent, its request fields and the
// parser of its payload. Pages call `api.call('getShopManager')` and get a typed, parsed reply.
// Parsers of screens past the first one load with the area's first call, while its request is out.
import { MENU_ENDPOINT } from './menu-endpoint'
import { ignoreData, pagedOf } from './reply'
import * as account from './types/account'
import type * as accountTab from './types/account-tab'
import type * as chat from './types/chat'
import * as files from './types/files'
import type * as join from './types/join'
import type * as messages from './types/messages'
import type * as orders from './types/orders'
import type * as serviceDetail from './types/service-detail'
import type * as service from './types/service'
import * as shop from './types/shop'

export interface Endpoint<Req, D> {
  /** sent exactly as written: the first segment comes as "/apiHome/" and as "/apihome/" */
  readonly path: string
  readonly method: 'post' | 'get' | 'upload'
  /** nested fields go as a JSON body */
  readonly json?: boolean
  readonly parse: Parse<D> | LazyParse<D>
  /** carries the request type only */
  readonly request?: (body: Req) => void
}

export type Parse<D> = (data: unknown) => D
/** A parser that lives in a module of its own, fetched on first use. */
export interface LazyParse<D> {
  readonly load: () => Promise<Parse<D>>
}

/** The parsers of one area's module: each loads (once) the module it picks from. */
function area<M>(load: () => Promise<M>) {
  let mod: Promise<M> | undefined
  return <D>(pick: (m: M) => Parse<D>): LazyParse<D> => {
    let parse: Promise<Parse<D>> | undefined
    return { load: () => (parse ??= (mod ??= load()).then(pick)) }
  }
}
const ordersOf = area(() => import('./types/orders'))
const serviceDetailOf = area(() => import('./types/service-detail'))
const serviceOf = area(() => import('./types/service'))
const accountTabOf = area(() => import('./types/account-tab'))
const messagesOf = area(() => import('./types/messages'))
const chatOf = area(() => import('./types/chat'))
const joinOf = area(() => import('./types/join'))

/** A call without request fields. */
export type NoFields = Record<string, never>

const post =
  <Req>() =>
  <D>(path: string, parse: Parse<D> | LazyParse<D>, opts: { json?: boolean } = {}): Endpoint<Req, D> => ({ path, method: 'post', parse, ...opts })
const get =
  <Req>() =>
  <D>(path: string, parse: Parse<D> | LazyParse<D>): Endpoint<Req, D> => ({ path, method: 'get', parse })
const upload =
  <Req extends { filePath: string }>() =>
  <D>(path: string, parse: Parse<D> | LazyParse<D>): Endpoint<Req, D> => ({ path, method: 'upload', parse })

export const ENDPOINTS = {
  // api client
  token: get<account.TokenRequest>()('/apihome/api/token', account.parseToken),
  UploadFile: upload<files.UploadRequest>()('/apihome/api/UploadFile', files.parseUploadedFile),

  // sign-in and phone binding
  checkmobile: post<account.PhoneRequest>()('/apihome/api/checkmobile', ignoreData),
  user_Login: post<account.CodeSignInRequest>()('/apihome/api/user_Login', account.parseSignIn),
  checkUserForOpenShop: post<account.CodeRequest>()('/apihome/api/checkUserForOpenShop', ignoreData),
  wxShouQuan: post<account.WxBindRequest>()('/apihome/api/wxShouQuan', account.parseSignIn),
  iosShouQuan: post<account.IosBindRequest>()('/apihome/api/iosShouQuan', account.parseSignIn),
  bindShouji: post<account.AliBindRequest>()('/apihome/api/bindShouji', account.parseSignIn),
  loginByOpenId: post<account.OpenIdRequest>()('/apiHome/api/loginByOpenId', account.parseSignIn),
  iosLoginByOpenId: post<account.OpenIdRequest>()('/apiHome/api/iosLoginByOpenId', account.parseSignIn),
  AliShouQuan: post<account.SourceRequest>()('/apiHome/api/AliShouQuan', account.parseAuthInfo),
  loginForAli: post<account.AliLoginRequest>()('/apiHome/api/loginForAli', account.parseSignIn),

  // provider application
  getshopapplyinfo: post<{ source: number }>()('/apiHome/api/getshopapplyinfo', joinOf((m) => m.parseShopApplyInfo)),
  getshopapplycardinfo: post<join.ApplyRecord>()('/apiHome/api/getshopapplycardinfo', joinOf((m) => m.parseApplyCardInfo)),
  saveShopApplyInfoWhitMerchentPlatform: post<join.ApplySubmission>()('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', ignoreData, { json: true }),

  // store dashboard
  getShopManager: post<NoFields>()(MENU_ENDPOINT.path, shop.parseShopManager),
  BindCid: post<shop.BindCidRequest>()('/apiHome/api/BindCid', ignoreData),

  // service recording
  UploadLuYingFile: upload<files.VoiceUploadRequest>()('/apihome/ShopMall/UploadLuYingFile', ignoreData),
  canStopStateChangeById: post<files.OrderIdRequest>()('/apiHome/shopmall/canStopStateChangeById', ignoreData),
  checkSericeIn: post<NoFields>()('/apiHome/shopmall/checkSericeIn', ignoreData),

  // orders
  getOrderList: post<orders.OrderListRequest>()('/apiHome/shopmall/getOrderList', ordersOf((m) => m.parseOrderList)),
  getUserList: post<NoFields>()('/apiHome/shopmall/getUserList', ordersOf((m) => m.parseStaffList)),
  addRemarkBZ: post<orders.RemarkRequest>()('/apiHome/shopmall/addRemarkBZ', ignoreData),
  updatePayPrice: post<orders.PayPriceRequest>()('/apiHome/shopmall/updatePayPrice', ignoreData),
  addFenPei: post<orders.AssignRequest>()('/apiHome/shopmall/addFenPei', ignoreData),
  refuseRefund: post<orders.RefundOpinionRequest>()('/apiHome/shopmall/refuseRefund', ignoreData),
  tongYiRefund: post<orders.RefundOpinionRequest>()('/apiHome/shopmall/tongYiRefund', ignoreData),
  peiSongOrder: post<orders.OrderIdRequest>()('/apiHome/shopmall/peiSongOrder', ignoreData),
  completeOrder: post<orders.CompleteOrderRequest>()('/apiHome/shopmall/completeOrder', ignoreData),
  getOrderDetailForProduct: post<orders.OrderIdRequest>()('/apiHome/shopmall/getOrderDetailForProduct', ordersOf((m) => m.parseProductOrderDetail)),
  getOrderYuYueList: post<orders.AppointmentPageRequest>()('/apiHome/shopmall/getOrderYuYueList', ordersOf((m) => pagedOf(m.parseAppointmentRequest))),
  yuyueOperate: post<orders.AppointmentDecisionRequest>()('/apiHome/shopmall/yuyueOperate', ignoreData),

  // service order detail
  getOrderDetail: post<serviceDetail.OrderDetailRequest>()('/apiHome/shopmall/getOrderDetail', serviceDetailOf((m) => m.parseServiceOrderDetail)),

  // service start, delays and added items
  getScanResultByOrderId: post<service.ServiceStartRequest>()('/apiHome/shopmall/getScanResultByOrderId', serviceOf((m) => m.parseScanResult)),
  beginService: post<service.BeginServiceRequest>()('/apiHome/shopmall/beginService', ignoreData),
  addItemOrYanShi: post<service.ExtraRequest>()('/apiHome/shopmall/addItemOrYanShi', ignoreData),

  // account tab, settings, certification, feedback
  getShopInfo: post<NoFields>()('/apiHome/shopmall/getShopInfo', accountTabOf((m) => m.parseShopInfo)),
  getmyset: post<NoFields>()('/apiHome/ShopMall/getmyset', accountTabOf((m) => m.parseMySet)),
  setmyset: post<accountTab.MySetRequest>()('/apiHome/ShopMall/setmyset', ignoreData),
  getShopCertInfo: post<NoFields>()('/apiHome/shopmall/getShopCertInfo', accountTabOf((m) => m.parseCertInfo)),
  getfeedback: post<accountTab.FeedbackQuery>()('/apiHome/api/getfeedback', accountTabOf((m) => m.parseFeedbackOptions)),
  setfeedback: post<accountTab.FeedbackRecord>()('/apiHome/api/setfeedback', ignoreData),

  // message centre
  getmymessage: post<messages.MessagePageRequest>()('/apiHome/api/getmymessage', messagesOf((m) => m.parseMessagePage)),
  // chat conversation
  GetChatHome: post<chat.ChatPair>()('/apihome/websocketchat/GetChatHome', chatOf((m) => m.parseChatHome)),
  GetUserMsgRecord: post<chat.HistoryRequest>()('/apihome/websocketchat/GetUserMsgRecord', chatOf((m) => m.parseHistory)),
  ReadMessage: post<{ id: string }>()('/apihome/websocketchat/ReadMessage', ignoreData),
  SetMsgType: post<{ msgid: string }>()('/apihome/websocketchat/SetMsgType', chatOf((m) => m.parseReadMark)),
  UploadAudio: upload<chat.AudioUploadRequest>()('/apihome/websocketchat/UploadAudio', chatOf((m) => m.parseUploadedAudio)),
} as const

export type Endpoints = typeof ENDPOINTS
export type EndpointName = keyof Endpoints
export type RequestOf<N extends EndpointName> = Endpoints[N] extends Endpoint<infer R, unknown> ? R : never
export type DataOf<N extends EndpointName> = Endpoints[N] extends Endpoint<never, infer D> ? D : never

/** The endpoint's parser, or the promise of it for a lazy one (its load failing makes the call fail). */
export function parserOf<D>(ep: Endpoint<never, D>): Parse<D> | Promise<Parse<D>> {
  return typeof ep.parse === 'function' ? ep.parse : ep.parse.load()
}
/** The request fields as call arguments: optional for a call without fields. */
export type BodyArgs<N extends EndpointName> = NoFields extends RequestOf<N> ? [body?: RequestOf<N>] : [body: RequestOf<N>]
