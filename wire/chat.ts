import type {
  EmployerFigures,
  Flag,
  ListOf,
  NoData,
  NoFields,
  ProviderBadge,
  ProviderFigures,
  Timestamp,
} from './common'
import type { HelpLink } from './index'

/** "0" text, "1" picture, "2" file. */
export type MessageKind = '0' | '1' | '2'

export interface ConversationRef {
  /** The conversation id. */
  conversation: string
}

export type DeletelistReq = ConversationRef
export type DeletelistData = NoData

export type GetinfoReq = ConversationRef
/** The peer's profile; which parts come depends on `plan`. */
export interface GetinfoData {
  /** 0 customer service, 1 an employer, 2 a provider. */
  plan: number
  avatar: string
  nickname: string
  /** A provider. */
  developer?: Pick<ProviderBadge, 'level' | 'type' | 'deposit' | 'number'> &
    ProviderFigures & {
      /** Full URL of the WeChat contact picture, or empty. */
      wxwork: string
    }
  /** An employer. */
  user?: EmployerFigures
  /** Customer service: suggested help articles. */
  help?: Pick<HelpLink, 'id' | 'title'>[]
}

/** A row of the conversation list. */
export interface ConversationEntry extends ConversationRef {
  /** The other party; "系统通知" marks the system-notice conversation. */
  nickname: string
  avatar: string
  online: Flag
  unread: number
  /** Preview text. */
  last_message: string
  /** Seconds. */
  last_time: number
}

export type GetlistReq = NoFields
/** Newest activity first. */
export type GetlistData = ListOf<ConversationEntry>

/** A message of an ordinary conversation. */
export interface ChatMessageRecord {
  /** "my" sent by the viewer, "other" by the other party. */
  from: 'my' | 'other'
  type: MessageKind
  /** The text (emoji as codes such as "[开心]"), or the file name. */
  content: string
  /** Object key of a picture or a file. */
  key?: string
  /** Size text of a file. */
  size?: string
  /** 0 not yet read by the other party, 1 read. */
  status: number
  /** Milliseconds. */
  c_time: Timestamp
  /** The server's id of the message. */
  mid?: number
  /** The viewer's own messages: the id his phone gave the message when it sent it (`cid` of the "send" frame). */
  cid?: string
}

/** A message of the system-notice conversation. */
export interface NoticeRecord {
  title: string
  content: string
  /** A page path below "/pages", e.g. "/task/detail?id=9". */
  url?: string
  c_time: Timestamp
}

export interface GetmessageReq extends ConversationRef {
  /** `c_time` of the oldest message shown, for an older page; absent or "" for the first page. */
  lasttime?: Timestamp | ''
}
/** Oldest first: chat messages, or notices in the system-notice conversation. */
export interface GetmessageData {
  list: ChatMessageRecord[] | NoticeRecord[]
  pageSize: number
}

export type GetunreadReq = NoFields
export interface GetunreadData {
  /** Total unread messages of the user; above 0 sets the badge. Kept loose: the badge reads it defensively. */
  unread?: number | string
}

export type IndexReq = NoFields
export interface IndexData {
  /** `chat_token` is the ticket of the socket's "init" frame; each is presented once. */
  im: { chat_token: string }
}

/**
 * Opens a chat: either with a party, `contact` being the Base64 of `type` + ":" + `id` (type "tender", "developer",
 * "order" or "customer"), or an existing conversation from the list.
 */
export type NewdialogReq = { contact: string } | ConversationRef
/** The dialog record. */
export interface NewdialogData extends ConversationRef {
  nickname: string
  avatar: string
  online: Flag
  /** The viewer's own picture. */
  myAvatar: string
  /** The other party's average reply time, as text. */
  responseTime: string
}
