// Every server call of the app by name: its path, how it is sent, its request fields and the
// parser of its payload. Pages call `api.call('getShopManager')` and get a typed, parsed reply.
import { ignoreData, pagedOf } from './reply'
import * as account from './types/account'
import * as accountTab from './types/account-tab'
import * as chat from './types/chat'
import * as files from './types/files'
import * as join from './types/join'
import * as messages from './types/messages'
import * as orders from './types/orders'
import * as serviceDetail from './types/service-detail'
import * as service from './types/service'
import * as shop from './types/shop'

export interface Endpoint<Req, D> {
  /** sent exactly as written: the first segment comes as "/apiHome/" and as "/apihome/" */
  readonly path: string
  readonly method: 'post' | 'get' | 'upload'
  /** nested fields go as a JSON body */
  readonly json?: boolean
  readonly parse: (data: unknown) => D
  /** carries the request type only */
  readonly request?: (body: Req) => void
}

/** A call without request fields. */
export type NoFields = Record<string, never>

const post =
  <Req>() =>
  <D>(path: string, parse: (data: unknown) => D, opts: { json?: boolean } = {}): Endpoint<Req, D> => ({ path, method: 'post', parse, ...opts })
const get =
  <Req>() =>
  <D>(path: string, parse: (data: unknown) => D): Endpoint<Req, D> => ({ path, method: 'get', parse })
const upload =
  <Req extends { filePath: string }>() =>
  <D>(path: string, parse: (data: unknown) => D): Endpoint<Req, D> => ({ path, method: 'upload', parse })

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
  getshopapplyinfo: post<{ source: number }>()('/apiHome/api/getshopapplyinfo', join.parseShopApplyInfo),
  getshopapplycardinfo: post<join.ApplyRecord>()('/apiHome/api/getshopapplycardinfo', join.parseApplyCardInfo),
  saveShopApplyInfoWhitMerchentPlatform: post<join.ApplySubmission>()('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', ignoreData, { json: true }),

  // store dashboard
  getShopManager: post<NoFields>()('/apiHome/shopmall/getShopManager', shop.parseShopManager),
  BindCid: post<shop.BindCidRequest>()('/apiHome/api/BindCid', ignoreData),

  // service recording
  UploadLuYingFile: upload<files.VoiceUploadRequest>()('/apihome/ShopMall/UploadLuYingFile', ignoreData),
  canStopStateChangeById: post<files.OrderIdRequest>()('/apiHome/shopmall/canStopStateChangeById', ignoreData),
  checkSericeIn: post<NoFields>()('/apiHome/shopmall/checkSericeIn', ignoreData),

  // orders
  getOrderList: post<orders.OrderListRequest>()('/apiHome/shopmall/getOrderList', orders.parseOrderList),
  getUserList: post<NoFields>()('/apiHome/shopmall/getUserList', orders.parseStaffList),
  addRemarkBZ: post<orders.RemarkRequest>()('/apiHome/shopmall/addRemarkBZ', ignoreData),
  updatePayPrice: post<orders.PayPriceRequest>()('/apiHome/shopmall/updatePayPrice', ignoreData),
  addFenPei: post<orders.AssignRequest>()('/apiHome/shopmall/addFenPei', ignoreData),
  refuseRefund: post<orders.RefundOpinionRequest>()('/apiHome/shopmall/refuseRefund', ignoreData),
  tongYiRefund: post<orders.RefundOpinionRequest>()('/apiHome/shopmall/tongYiRefund', ignoreData),
  peiSongOrder: post<orders.OrderIdRequest>()('/apiHome/shopmall/peiSongOrder', ignoreData),
  completeOrder: post<orders.CompleteOrderRequest>()('/apiHome/shopmall/completeOrder', ignoreData),
  getOrderDetailForProduct: post<orders.OrderIdRequest>()('/apiHome/shopmall/getOrderDetailForProduct', orders.parseProductOrderDetail),
  getOrderYuYueList: post<orders.AppointmentPageRequest>()('/apiHome/shopmall/getOrderYuYueList', pagedOf(orders.parseAppointmentRequest)),
  yuyueOperate: post<orders.AppointmentDecisionRequest>()('/apiHome/shopmall/yuyueOperate', ignoreData),

  // service order detail
  getOrderDetail: post<serviceDetail.OrderDetailRequest>()('/apiHome/shopmall/getOrderDetail', serviceDetail.parseServiceOrderDetail),

  // service start, delays and added items
  getScanResultByOrderId: post<service.ServiceStartRequest>()('/apiHome/shopmall/getScanResultByOrderId', service.parseScanResult),
  beginService: post<service.BeginServiceRequest>()('/apiHome/shopmall/beginService', ignoreData),
  addItemOrYanShi: post<service.ExtraRequest>()('/apiHome/shopmall/addItemOrYanShi', ignoreData),

  // account tab, settings, certification, feedback
  getShopInfo: post<NoFields>()('/apiHome/shopmall/getShopInfo', accountTab.parseShopInfo),
  getmyset: post<NoFields>()('/apiHome/ShopMall/getmyset', accountTab.parseMySet),
  setmyset: post<accountTab.MySetRequest>()('/apiHome/ShopMall/setmyset', ignoreData),
  getShopCertInfo: post<NoFields>()('/apiHome/shopmall/getShopCertInfo', accountTab.parseCertInfo),
  getfeedback: post<accountTab.FeedbackQuery>()('/apiHome/api/getfeedback', accountTab.parseFeedbackOptions),
  setfeedback: post<accountTab.FeedbackRecord>()('/apiHome/api/setfeedback', ignoreData),

  // message centre
  getmymessage: post<messages.MessagePageRequest>()('/apiHome/api/getmymessage', messages.parseMessagePage),
  // chat conversation
  GetChatHome: post<chat.ChatPair>()('/apihome/websocketchat/GetChatHome', chat.parseChatHome),
  GetUserMsgRecord: post<chat.HistoryRequest>()('/apihome/websocketchat/GetUserMsgRecord', chat.parseHistory),
  ReadMessage: post<{ id: string }>()('/apihome/websocketchat/ReadMessage', ignoreData),
  SetMsgType: post<{ msgid: string }>()('/apihome/websocketchat/SetMsgType', chat.parseReadMark),
  UploadAudio: upload<chat.AudioUploadRequest>()('/apihome/websocketchat/UploadAudio', chat.parseUploadedAudio),
} as const

export type Endpoints = typeof ENDPOINTS
export type EndpointName = keyof Endpoints
export type RequestOf<N extends EndpointName> = Endpoints[N] extends Endpoint<infer R, unknown> ? R : never
export type DataOf<N extends EndpointName> = ReturnType<Endpoints[N]['parse']>
/** The request fields as call arguments: optional for a call without fields. */
export type BodyArgs<N extends EndpointName> = NoFields extends RequestOf<N> ? [body?: RequestOf<N>] : [body: RequestOf<N>]
