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
import type * as skills from './types/skills'
import type * as videos from './types/videos'
import type * as coupons from './types/coupons'
import type * as store from './types/store'
import type * as stats from './types/stats'
import type * as wallet from './types/wallet'
import type * as staff from './types/staff'
import type * as activity from './types/activity'
import type * as jobs from './types/jobs'
import type * as catalogue from './types/catalogue'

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
const skillsOf = area(() => import('./types/skills'))
const videosOf = area(() => import('./types/videos'))
const couponsOf = area(() => import('./types/coupons'))
const storeOf = area(() => import('./types/store'))
const statsOf = area(() => import('./types/stats'))
const walletOf = area(() => import('./types/wallet'))
const staffOf = area(() => import('./types/staff'))
const activityOf = area(() => import('./types/activity'))
const jobsOf = area(() => import('./types/jobs'))
const catalogueOf = area(() => import('./types/catalogue'))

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

  // video and skill links of a catalogue item, skills and certificates, coupons
  getYiGuanLianVideo: post<skills.ItemIdRequest>()('/apiHome/shopmall/getYiGuanLianVideo', skillsOf((m) => m.parseVideoLinks)),
  setGuanLianVideo: post<skills.SaveVideoLinksRequest>()('/apiHome/shopmall/setGuanLianVideo', ignoreData),
  getYiGuanLianSkill: post<skills.ItemIdRequest>()('/apiHome/shopmall/getYiGuanLianSkill', skillsOf((m) => m.parseSkillLinks)),
  setGuanLianSkill: post<skills.SaveSkillLinksRequest>()('/apiHome/shopmall/setGuanLianSkill', ignoreData),
  skillManager: post<skills.PageRequest>()('/apiHome/shopmall/skillManager', skillsOf((m) => pagedOf(m.parseSkillRow))),
  delJineng: post<skills.ItemIdRequest>()('/apiHome/shopmall/delJineng', ignoreData),
  getSkillById: post<skills.ItemIdRequest>()('/apiHome/shopmall/getSkillById', skillsOf((m) => m.parseCertificate)),
  getSkillCateList: post<NoFields>()('/apiHome/shopmall/getSkillCateList', skillsOf((m) => m.parseNamedOptions)),
  getBasicSkillList: post<skills.ItemIdRequest>()('/apiHome/shopmall/getBasicSkillList', skillsOf((m) => m.parseNamedOptions)),
  getSkillList: post<NoFields>()('/apiHome/shopmall/getSkillList', skillsOf((m) => m.parseSkillChoices)),
  addJiNeng: post<skills.CertificateRecord>()('/apiHome/shopmall/addJiNeng', ignoreData, { json: true }),
  getQuanList: post<skills.PageRequest>()('/apiHome/shopmall/getQuanList', couponsOf((m) => m.parseCouponPage)),
  delQuan: post<skills.ItemIdRequest>()('/apiHome/shopmall/delQuan', ignoreData),
  addQuan: post<coupons.NewCoupon>()('/apiHome/shopmall/addQuan', ignoreData),
  // store profile, service area (plain GETs of the map page) and delivery terms
  getShopManagerInfo: post<NoFields>()('/apiHome/shopmall/getShopManagerInfo', storeOf((m) => m.parseShopProfile)),
  updateShopInfo: post<store.ShopProfileSave>()('/apiHome/shopmall/updateShopInfo', ignoreData),
  getServiceFanWei: get<NoFields>()('/apiHome/shopmall/getServiceFanWei', storeOf((m) => m.parseServiceArea)),
  setServiceFanWei: get<store.ServiceAreaSave>()('/apiHome/shopmall/setServiceFanWei', ignoreData),
  getShopPeiSongInfo: post<NoFields>()('/apiHome/shopmall/getShopPeiSongInfo', storeOf((m) => m.parseDelivery)),
  updateShopPeiZhiInfo: post<store.DeliverySave>()('/apiHome/shopmall/updateShopPeiZhiInfo', ignoreData),
  // statistics, followers, invoice mode, deposit refund
  getJinYingTongJi: post<stats.StatsRange>()('/apiHome/shopmall/getJinYingTongJi', statsOf((m) => m.parseBusinessFigures)),
  getJinYingTongJiForChartData: post<stats.StatsRange>()('/apiHome/shopmall/getJinYingTongJiForChartData', statsOf((m) => m.parseChartData)),
  getmyfans: post<{ page: number }>()('/apiHome/api/getmyfans', statsOf((m) => m.parseFollowerPage)),
  getFapiaoSettings: post<NoFields>()('/apiHome/shopmall/getFapiaoSettings', statsOf((m) => m.parseInvoiceMode)),
  fapiaoSettings: post<stats.InvoiceModeRequest>()('/apiHome/shopmall/fapiaoSettings', ignoreData),
  refundYaJin: post<stats.DepositRefundRequest>()('/apiHome/shopmall/refundYaJin', ignoreData),
  // wallet, withdrawal and payout account
  getQianBaoList: post<wallet.LedgerRequest>()('/apiHome/shopmall/getQianBaoList', walletOf((m) => m.parseLedgerPage)),
  getTiXianSettingInfo: post<NoFields>()('/apiHome/shopmall/getTiXianSettingInfo', walletOf((m) => m.parseWithdrawSettings)),
  tiXianShenQin: post<wallet.WithdrawRequest>()('/apiHome/shopmall/tiXianShenQin', ignoreData),
  getTiXianInfo: post<NoFields>()('/apiHome/shopmall/getTiXianInfo', walletOf((m) => m.parsePayoutAccount)),
  setTiXianInfo: post<wallet.PayoutAccount>()('/apiHome/shopmall/setTiXianInfo', ignoreData),
  // staff
  getUserManagerList: post<staff.StaffPageRequest>()('/apiHome/shopmall/getUserManagerList', staffOf((m) => pagedOf(m.parseStaffRow))),
  delMUser: post<staff.StaffIdRequest>()('/apiHome/shopmall/delMUser', ignoreData),
  getUserById: post<staff.StaffIdRequest>()('/apiHome/shopmall/getUserById', staffOf((m) => m.parseStaffRecord)),
  addMerchentUser: post<staff.StaffSaveRequest>()('/apiHome/shopmall/addMerchentUser', ignoreData),
  // platform activities
  getActivityList: post<activity.ActivityPageRequest>()('/apiHome/shopmall/getActivityList', activityOf((m) => pagedOf(m.parseActivityRow))),
  getActivityDetail: post<activity.ActivityIdRequest>()('/apiHome/shopmall/getActivityDetail', activityOf((m) => m.parseActivityDetail)),
  savaBaoMingActivity: post<activity.ActivityIdRequest>()('/apiHome/shopmall/savaBaoMingActivity', ignoreData),
  // recruitment
  getshopzhaopin: post<jobs.JobPageRequest>()('/apiHome/shopmall/getshopzhaopin', jobsOf((m) => pagedOf(m.parseJobRow))),
  delshopzhaopin: post<jobs.JobIdRequest>()('/apiHome/shopmall/delshopzhaopin', ignoreData),
  setshopzhaopin: post<jobs.JobIdRequest>()('/apiHome/shopmall/setshopzhaopin', jobsOf((m) => m.parseJobRecord)),
  addshopzhaopin: post<jobs.JobRecord>()('/apiHome/shopmall/addshopzhaopin', ignoreData),
  getzhaopinbm: post<jobs.ApplicantPageRequest>()('/apiHome/shopmall/getzhaopinbm', jobsOf((m) => pagedOf(m.parseApplicantRow))),

  // the shop's videos and the publishing form
  GetVideoList: post<videos.VideoListRequest>()('/apiHome/shopmall/GetVideoList', videosOf((m) => pagedOf(m.parseVideoRow))),
  delVideo: post<videos.VideoIdRequest>()('/apiHome/shopmall/delVideo', ignoreData),
  getVideoById: post<videos.VideoIdRequest>()('/apiHome/shopmall/getVideoById', videosOf((m) => m.parseVideoDetail)),
  UploadVideoFile: upload<videos.VideoUploadRequest>()('/apihome/ShopMall/UploadVideoFile', files.parseUploadedFile),
  addVideo: post<videos.SaveVideoRequest>()('/apiHome/shopmall/addVideo', ignoreData),

  // the catalogue: list, service and product editors, the shop's categories
  getProductCateList: post<NoFields>()('/apiHome/shopmall/getProductCateList', catalogueOf((m) => m.parseProductCategories)),
  getServerList: post<catalogue.ItemPageRequest>()('/apiHome/shopmall/getServerList', catalogueOf((m) => pagedOf(m.parseCatalogueRow))),
  shangjia: post<catalogue.ItemIdRequest>()('/apiHome/shopmall/shangjia', ignoreData),
  delService: post<catalogue.ItemIdRequest>()('/apiHome/shopmall/delService', ignoreData),
  getServiceDetail: post<catalogue.ItemIdRequest>()('/apiHome/shopmall/getServiceDetail', catalogueOf((m) => m.parseItemDetail)),
  addService: post<catalogue.SaveServiceRequest>()('/apiHome/shopmall/addService', ignoreData),
  addProduct: post<catalogue.SaveProductRequest>()('/apiHome/shopmall/addProduct', ignoreData),
  getShopCateList: post<catalogue.PageRequest>()('/apiHome/shopmall/getShopCateList', catalogueOf((m) => pagedOf(m.parseShopCategoryRow))),
  setShopCateDisable: post<catalogue.ItemIdRequest>()('/apiHome/shopmall/setShopCateDisable', ignoreData),
  delShopCateById: post<catalogue.ItemIdRequest>()('/apiHome/shopmall/delShopCateById', ignoreData),
  getShopCateById: post<catalogue.ItemIdRequest>()('/apiHome/shopmall/getShopCateById', catalogueOf((m) => m.parseShopCategory)),
  addShopCate: post<catalogue.SaveCategoryRequest>()('/apiHome/shopmall/addShopCate', ignoreData),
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
