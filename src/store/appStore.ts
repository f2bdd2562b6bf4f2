import { reactive } from 'vue'
import { platform } from '@/platform'
import { config } from '@/config'
import { StorageKey, PERSONAL_CACHE_KEYS, type StorageKeyName } from './keys'

/** The chat socket client held by the store (set by the chat link). */
export interface ChatSocketHandle {
  close(): void
}

export type ChatRecord = Record<string, unknown>

/** Which guest action asked for a tab screen's login modal (`actionIndex`); each tab screen reads it after a sign-in. */
export const LoginRequest = {
  /** Nothing asked yet. */
  none: 0,
  /** "发布需求" on the home screen. */
  homePublish: 1,
  /** The middle button of the tab bar. */
  middleButton: 2,
  /** The messages tab (the hotspot over it). */
  messagesTab: 3,
  /** A guarded entry or the sign-in header of the user centre. */
  userCentre: 4,
} as const
export type LoginRequest = (typeof LoginRequest)[keyof typeof LoginRequest]

function defaults() {
  return {
    /** Prefix of every relative file key shown as an image or opened as a file (ends with "/"). */
    imgBaseUrl: config.imgBaseUrl,
    /** Target of every form upload to object storage. */
    qiniuUploadUrl: config.qiniuUploadUrl,
    /** Relative path of the picture attached to shares (the home reply's `log`). */
    shareLogo: '',
    /** A user session is held. */
    hasLogin: false,
    /** The application is in the background. */
    hideApp: false,
    /** Which guest action asked for the login modal (1-4). */
    actionIndex: LoginRequest.none as LoginRequest,
    /** A guest tapped the middle button or the messages tab: the visible tab screen opens its login modal. */
    actionLogin: false,
    /** The back key was pressed while a login modal is open. */
    loginBack: false,
    /** Request to close the "more" menu of the search bar. */
    hideMore: false,
    /** Id of the one service card whose remove button is open, or 0. */
    hideBtn: 0 as string | number,
    /** The demand detail reloads the next time it is shown. */
    initTaskDetail: false,
    /** The work desk reloads at once. */
    initWorkDetail: false,
    /** The single chat socket client. */
    socketObj: null as ChatSocketHandle | null,
    /** The chat socket has completed its login exchange. */
    hasOnline: false,
    /** The conversation list has been opened in this run. */
    hasOpen: false,
    /** Total unread chat messages. */
    badgeNumber: 0,
    /** The conversation screen has just sent the message described by `sendData`. */
    send: false,
    /** Summary of that message for the conversation list. */
    sendData: null as ChatRecord | null,
    /** Message id of the last message whose socket send succeeded. */
    sendSuccess: '',
    /** Message id of the last message whose socket send failed. */
    sendFailure: '',
    /** The last message object received over the chat socket. */
    receiveData: null as ChatRecord | null,
    /** A "receive" message arrived; consumed by the conversation list. */
    receive: false,
    /** A "receive" message arrived; consumed by the conversation and notice screens. */
    receiveDialog: false,
    /** A "readed" message arrived; consumed by the conversation screen. */
    readedDialog: false,
  }
}

export type AppStore = ReturnType<typeof defaults>

/** The one process-wide state object. */
export const appStore: AppStore = reactive(defaults()) as AppStore

/** Puts every field back to its default (tests). */
export function resetAppStore(): void {
  Object.assign(appStore, defaults())
}

export interface TokenPair {
  access_token: string
  refresh_token: string
}

/** The pair a sign-in or refresh reply carries; null unless both tokens are non-empty texts. */
export function readTokenPair(data: unknown): TokenPair | null {
  if (typeof data !== 'object' || data === null) return null
  const { access_token, refresh_token } = data as Record<string, unknown>
  if (typeof access_token !== 'string' || typeof refresh_token !== 'string') return null
  if (access_token.trim() === '' || refresh_token.trim() === '') return null
  return { access_token, refresh_token }
}

/** Counts the changes of session (a sign-in, a logout); a refresh of the same session keeps it. */
let generation = 0

/** The current session's number: a reply asked for under another number concerns nobody any more. */
export function sessionGeneration(): number {
  return generation
}

/** Drops the session and the personal caches; public caches, history and device keys survive. */
export function logout(): void {
  generation++
  const storage = platform().storage
  // Only what is kept is cleared: a guest's start writes nothing.
  const clear = (key: StorageKeyName, cleared = ''): void => {
    const kept = storage.get(key)
    if (kept !== '' && kept !== cleared) storage.set(key, cleared)
  }
  clear(StorageKey.accessToken)
  clear(StorageKey.refreshToken)
  clear(StorageKey.saveTokenTime, '0')
  appStore.badgeNumber = 0
  for (const key of PERSONAL_CACHE_KEYS) clear(key)
  appStore.hasLogin = false
}

/** Stores a new token pair from a sign-in, or from a refresh (`renewal`: the same session goes on). */
export function login(tokens: TokenPair, options: { renewal?: boolean } = {}): void {
  if (!options.renewal) generation++
  const storage = platform().storage
  storage.set(StorageKey.accessToken, String(tokens.access_token ?? ''))
  storage.set(StorageKey.refreshToken, String(tokens.refresh_token ?? ''))
  storage.set(StorageKey.saveTokenTime, Date.now())
  appStore.hasLogin = true
}

/** Stores a new access token for the same session; the refresh token stays. */
export function update(accessToken: string): void {
  const storage = platform().storage
  storage.set(StorageKey.accessToken, String(accessToken ?? ''))
  storage.set(StorageKey.saveTokenTime, Date.now())
  appStore.hasLogin = true
}
