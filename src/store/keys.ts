/** Every key of the phone's key-value store. The spelling of `hitsoryList` is the stored format. */
export const StorageKey = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  saveTokenTime: 'saveTokenTime',
  weixinToken: 'weixin_token',
  appleToken: 'apple_token',
  uCode: 'uCode',
  registerID: 'registerID',
  userData: 'userData',
  orderData: 'orderData',
  developData: 'developData',
  developOrderData: 'developOrderData',
  developReliefData: 'developReliefData',
  mineMode: 'mineMode',
  mineNotice: 'mineNotice',
  messageList: 'messageList',
  indexBanner: 'indexBanner',
  indexMenu: 'indexMenu',
  indexHot: 'indexHot',
  indexRecommend: 'indexRecommend',
  classifyList: 'classifyList',
  hitsoryList: 'hitsoryList',
  documentList: 'documentList',
  screenWidth: 'screenWidth',
  screenHeight: 'screenHeight',
  windowHeight: 'windowHeight',
  statusBarHeight: 'statusBarHeight',
  safeAreaInsets: 'safeAreaInsets',
  lastTime: 'lastTime',
  downloadTime: 'downloadTime',
  /** Unsent forms (publishing, editing, ...), by form. */
  drafts: 'drafts',
  /** "1" once the chat server has confirmed a message with a "sent" frame: the outbox then waits for confirmations. */
  chatConfirms: 'chatConfirms',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]

/** Personal caches that end with the session. */
export const PERSONAL_CACHE_KEYS: readonly StorageKeyName[] = [
  StorageKey.mineMode,
  StorageKey.mineNotice,
  StorageKey.userData,
  StorageKey.orderData,
  StorageKey.developData,
  StorageKey.developOrderData,
  StorageKey.developReliefData,
  StorageKey.messageList,
  StorageKey.drafts,
]
