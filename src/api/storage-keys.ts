// Every key the app keeps in the key-value store. The names are shared with the server's pages
// and earlier builds of the app, so they are written exactly as they have always been.

/** the sign-in token, sent with every call */
export const TOKEN = 'token'
/** 1 after sign-in, 0 after sign-out */
export const SIGNED_IN = 'isLogin'
/** the sign-in reply's `userkey`, kept as it came; "" after sign-out */
export const SIGN_IN_USER_KEY = 'userkey'
/** the sign-in reply's `ulogin`, kept as it came; "" after sign-out */
export const SIGN_IN_ULOGIN = 'ulogin'
/** the sign-in redirect guard: "1" while a redirect is pending */
export const SIGN_IN_REDIRECT_PENDING = 'topagelogin'
/** sent with the token call; nothing in this app writes it */
export const TOKEN_CALL_SOURCE = 'source'

/** the order whose service is being recorded */
export const RECORDING_ORDER_ID = 'VOICE_RECORD_ID'
/** the completed order whose last chunk is still to be uploaded */
export const UNSENT_RECORDING_ORDER_ID = 'VOICE_RECORD_ID_Temp'

/** what WeChat told of the person, kept for the phone binding */
export const WEIXIN_PROFILE_FOR_BINDING = 'WXLOGIN_USERINFO'
/** the Apple openId, kept for the phone binding */
export const APPLE_OPEN_ID_FOR_BINDING = 'IOSLOGIN_USERINFO'
/** the Alipay user id of the binding or the application */
export const ALIPAY_USER_ID = 'ALI_USERID'

/** a passed face check waiting to be used by the service start */
export const FACE_CHECK_PASS = 'HONGRUAN_ShiBie'
/** the face check's enrolment marker: set, later checks compare against it */
export const FACE_ENROLMENT = 'faceData_key'
/** the service start's "上门" hand-off to the order detail */
export const SERVICE_BEGUN_HANDOFF = 'shangmeng'
/** the camera recorder's clip for the publishing form */
export const RECORDED_CLIP_PATH = 'TEMP_VIDEOPATH'
/** set once the person answered the notification prompt (either way) */
export const NOTIFICATION_PROMPT_ANSWERED = '__velmora_notify_asked'
/** set by a filed withdrawal: the wallet shows its ledger and balance afresh on return */
export const WALLET_WITHDRAWN = '__velmora_wallet_withdrawn'
/** the dashboard's menu as the last reply sent it, for the account signed in then */
export const LAST_MENU = '__velmora_last_menu'
/** the first screen as the last start drew it (markup), for the same sign-in and build */
export const LAUNCH_SCREEN = '__velmora_launch_screen'

export const STORAGE_KEYS = [
  TOKEN,
  SIGNED_IN,
  SIGN_IN_USER_KEY,
  SIGN_IN_ULOGIN,
  SIGN_IN_REDIRECT_PENDING,
  TOKEN_CALL_SOURCE,
  RECORDING_ORDER_ID,
  UNSENT_RECORDING_ORDER_ID,
  WEIXIN_PROFILE_FOR_BINDING,
  APPLE_OPEN_ID_FOR_BINDING,
  ALIPAY_USER_ID,
  FACE_CHECK_PASS,
  FACE_ENROLMENT,
  SERVICE_BEGUN_HANDOFF,
  RECORDED_CLIP_PATH,
  NOTIFICATION_PROMPT_ANSWERED,
  WALLET_WITHDRAWN,
  LAST_MENU,
  LAUNCH_SCREEN,
] as const

export type StorageKey = (typeof STORAGE_KEYS)[number]

// The names these entries had before; for work begun under them. New code uses the names above.
/** @deprecated SIGNED_IN */
export const IS_LOGIN = SIGNED_IN
/** @deprecated SIGN_IN_USER_KEY */
export const USER_KEY = SIGN_IN_USER_KEY
/** @deprecated SIGN_IN_ULOGIN */
export const U_LOGIN = SIGN_IN_ULOGIN
/** @deprecated SIGN_IN_REDIRECT_PENDING */
export const TO_PAGE_LOGIN = SIGN_IN_REDIRECT_PENDING
/** @deprecated TOKEN_CALL_SOURCE */
export const SOURCE = TOKEN_CALL_SOURCE
/** @deprecated RECORDING_ORDER_ID */
export const VOICE_RECORD_ID = RECORDING_ORDER_ID
/** @deprecated UNSENT_RECORDING_ORDER_ID */
export const VOICE_RECORD_ID_TEMP = UNSENT_RECORDING_ORDER_ID
/** @deprecated WEIXIN_PROFILE_FOR_BINDING */
export const WXLOGIN_USERINFO = WEIXIN_PROFILE_FOR_BINDING
/** @deprecated APPLE_OPEN_ID_FOR_BINDING */
export const IOSLOGIN_USERINFO = APPLE_OPEN_ID_FOR_BINDING
/** @deprecated ALIPAY_USER_ID */
export const ALI_USERID = ALIPAY_USER_ID
/** @deprecated FACE_CHECK_PASS */
export const HONGRUAN_SHIBIE = FACE_CHECK_PASS
/** @deprecated FACE_ENROLMENT */
export const FACE_DATA_KEY = FACE_ENROLMENT
/** @deprecated SERVICE_BEGUN_HANDOFF */
export const SHANGMENG = SERVICE_BEGUN_HANDOFF
/** @deprecated RECORDED_CLIP_PATH */
export const TEMP_VIDEOPATH = RECORDED_CLIP_PATH
/** @deprecated NOTIFICATION_PROMPT_ANSWERED */
export const NOTIFY_ASKED = NOTIFICATION_PROMPT_ANSWERED
