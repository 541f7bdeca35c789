// Every key the app keeps in the key-value store. The names are shared with the server's pages
// and earlier builds of the app, so they are written exactly as they have always been.

/** the sign-in token, sent with every call */
export const TOKEN = 'token'
/** 1 after sign-in, 0 after sign-out */
export const IS_LOGIN = 'isLogin'
export const USER_KEY = 'userkey'
export const U_LOGIN = 'ulogin'
/** the sign-in redirect guard: "1" while a redirect is pending */
export const TO_PAGE_LOGIN = 'topagelogin'
/** sent with the token call; nothing in this app writes it */
export const SOURCE = 'source'

/** the order whose service is being recorded */
export const VOICE_RECORD_ID = 'VOICE_RECORD_ID'
/** the completed order whose last chunk is still to be uploaded */
export const VOICE_RECORD_ID_TEMP = 'VOICE_RECORD_ID_Temp'

/** what WeChat told of the person, kept for the phone binding */
export const WXLOGIN_USERINFO = 'WXLOGIN_USERINFO'
/** the Apple openId, kept for the phone binding */
export const IOSLOGIN_USERINFO = 'IOSLOGIN_USERINFO'
/** the Alipay user id of the binding or the application */
export const ALI_USERID = 'ALI_USERID'

/** a passed face check waiting to be used by the service start */
export const HONGRUAN_SHIBIE = 'HONGRUAN_ShiBie'
export const FACE_DATA_KEY = 'faceData_key'
/** the service start's "上门" hand-off to the order detail */
export const SHANGMENG = 'shangmeng'
/** the camera recorder's clip for the publishing form */
export const TEMP_VIDEOPATH = 'TEMP_VIDEOPATH'
/** set once the person answered the notification prompt (either way) */
export const NOTIFY_ASKED = '__velmora_notify_asked'
/** set by a filed withdrawal: the wallet shows its ledger and balance afresh on return */
export const WALLET_WITHDRAWN = '__velmora_wallet_withdrawn'

export const STORAGE_KEYS = [
  TOKEN,
  IS_LOGIN,
  USER_KEY,
  U_LOGIN,
  TO_PAGE_LOGIN,
  SOURCE,
  VOICE_RECORD_ID,
  VOICE_RECORD_ID_TEMP,
  WXLOGIN_USERINFO,
  IOSLOGIN_USERINFO,
  ALI_USERID,
  HONGRUAN_SHIBIE,
  FACE_DATA_KEY,
  SHANGMENG,
  TEMP_VIDEOPATH,
  NOTIFY_ASKED,
  WALLET_WITHDRAWN,
] as const

export type StorageKey = (typeof STORAGE_KEYS)[number]
