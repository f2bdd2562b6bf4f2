/**
 * The chat socket: every frame in either direction is one JSON object sent as text, told apart by `type`. A frame
 * that is not valid JSON is ignored.
 */
import type { ConversationRef, MessageKind } from './chat'

/** A text message: emoji written as codes such as "[开心]", markup shown literally. */
export interface TextMessage extends ConversationRef {
  type: '0'
  content: string
  key: ''
  size: ''
}

export interface PictureMessage extends ConversationRef {
  type: '1'
  /** The picture's file name. */
  content: string
  /** Object key of the uploaded picture; empty when storage refused it. */
  key: string
}

export interface FileMessage extends ConversationRef {
  type: '2'
  /** The file's name. */
  content: string
  /** Object key of the uploaded file. */
  key: string
  /** Size text, e.g. "1.5KB", "2MB", "999B". */
  size: string
}

/**
 * The `data` of a "send" frame. `cid` is the id the phone gave the message (its local message id): the server stores
 * and delivers a message once per sender and `cid`, and confirms it with a "sent" frame. A phone that sends none
 * gets no confirmation.
 */
export type OutgoingMessage = (TextMessage | PictureMessage | FileMessage) & { cid?: string }

/** The `data` of a "receive" frame. */
export interface IncomingMessage extends ConversationRef {
  /** The sender's display name. */
  nickname: string
  /** Key or full URL. */
  avatar: string
  /** The recipient's unread count in this conversation after this message. */
  unread: number
  type: MessageKind
  content: string
  key?: string
  size?: string
  /** Seconds. */
  time: number
  /** System notices only: a page path below "/pages" to open. */
  url?: string
  /** The server's id of the message, the same as `mid` of the history record. */
  mid?: number
}

// Frames from the phone

/** Sent as soon as the socket is open. */
export interface InitFrame {
  type: 'init'
  /** The chat token fetched for this connection. */
  ticket: string
}

/** Every 30 s while online. */
export interface PingFrame {
  type: 'ping'
}

/** Acknowledges an incoming "receive" frame once it was handed on. */
export interface PushFrame {
  type: 'push'
}

export interface SendFrame {
  type: 'send'
  data: OutgoingMessage
}

/** The phone has read a conversation. */
export interface ReadFrame {
  type: 'read'
  data: ConversationRef
}

export type PhoneFrame = InitFrame | PingFrame | PushFrame | SendFrame | ReadFrame

// Frames from the server

/** The ticket was accepted: the phone is online. */
export interface LoginFrame {
  type: 'login'
}

export interface PongFrame {
  type: 'pong'
}

export interface ReceiveFrame {
  type: 'receive'
  data: IncomingMessage
}

/** The other side has read this conversation. */
export interface ReadedFrame {
  type: 'readed'
  data: ConversationRef
}

/** The `data` of a "sent" frame. */
export interface SentMessage extends ConversationRef {
  /** The `cid` of the "send" frame. */
  cid: string
  /** The server's id of the stored message. */
  mid: number
  /** Milliseconds: `c_time` of the message in the history. */
  time: number
}

/**
 * The message of a "send" frame with a `cid` is stored (or was already stored under that `cid`): the phone's outbox
 * may let it go. Sent only to the socket that sent it.
 */
export interface SentFrame {
  type: 'sent'
  data: SentMessage
}

/** A frame was refused: not JSON, of no known type, before "login", or a "send" the server will not store. */
export interface ErrorFrame {
  type: 'error'
  data: {
    /** Why, for the user. */
    msg: string
    /** The `cid` of a refused "send": the phone marks it failed and does not send it again. */
    cid?: string
  }
}

export type ServerFrame = LoginFrame | PongFrame | ReceiveFrame | ReadedFrame | SentFrame | ErrorFrame
