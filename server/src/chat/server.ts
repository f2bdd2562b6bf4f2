/**
 * The chat server: one WebSocket per signed-in phone at `/ws`, speaking the frames of `wire/socket.ts`. A socket is
 * anonymous until its "init" frame presents a ticket of `/v1/chat/index`; from then on it acts for that account
 * only. Messages are stored before they are delivered, so a phone that was away reads them from the history.
 */
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { IncomingMessage, ServerFrame } from '../../../wire/socket'
import type { Db } from '../db/database'
import { seconds } from '../context'
import { partyOf, isCustomerService, peerOf } from '../domain/conversations'
import {
  MessageType,
  NOTICE_NICKNAME,
  findByClientId,
  isMember,
  markRead,
  onMessageStored,
  sendMessage,
  type ConversationRow,
} from '../domain/messages'
import { isObjectKey } from '../storage/keys'
import { takeTicket } from './tickets'

/** The socket path the phone's `socketUrl` points to. */
export const SOCKET_PATH = '/ws'

/** Largest frame accepted; a bigger one closes the socket (1009). */
export const MAX_FRAME_BYTES = 64 * 1024
/** Longest text message, in characters. */
export const MAX_TEXT_LENGTH = 5000
const MAX_NAME_LENGTH = 255
const MAX_SIZE_LENGTH = 32
/**
 * A cid outside this pattern, empty text included, counts as no cid at all: the message is still
 * stored, but without the duplicate check and without a "sent" answer.
 */
const CLIENT_ID = /^[0-9A-Za-z_-]{1,64}$/

export const CHAT_MSG = {
  badFrame: '消息格式不正确',
  unknownType: '不支持的消息类型',
  notLoggedIn: '请先登录',
  badTicket: '登录凭证无效或已过期',
  noConversation: '会话不存在',
  notMember: '无权访问',
  notices: '系统通知不能回复',
  empty: '消息内容不能为空',
  tooLong: `消息不能超过${MAX_TEXT_LENGTH}个字`,
  noFile: '文件未上传',
  badKind: '消息类型不正确',
} as const

/** Customer service answers by itself, once a minute at most per conversation, this long after a message. */
export const AUTO_REPLY_DELAY_MS = 300
const AUTO_REPLY_GAP_MS = 60_000
export const AUTO_REPLY_TEXT = '您好，Talvora客服已收到您的消息，会尽快为您解答。常见问题可在「帮助中心」查看。'

/** Close code for a refused ticket: the phone fetches a new one. */
const CLOSE_REFUSED = 4001

export interface ChatHub {
  /** Whether the account holds at least one logged-in socket. */
  isOnline(userId: number): boolean
  /** Delivers a stored message as "receive" to every online member but its sender. */
  deliver(messageId: number): void
}

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatHub
  }
}

/**
 * Marks a refusal whose text may go to the phone as it stands. The handlers catch only this class
 * and rethrow the rest to the socket's message listener, which logs the error and answers with a
 * general text.
 */
class ChatRefusal extends Error {}

interface MessageRow {
  id: number
  conversation_id: number
  sender_id: number | null
  type: number
  content: string
  key: string
  size: string
  url: string
  sent_ms: number
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined

/**
 * Finite numbers become text, so a conversation of 12 and one of "12" read the same. A missing
 * field or any other type gives '', which the callers then judge.
 */
const textField = (data: Record<string, unknown>, name: string): string => {
  const v = data[name]
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function findConversation(db: Db, text: string): ConversationRow {
  // Fifteen digits stay below 2^53, so Number is exact. Other text, such as "" or "1e3", is looked
  // up as id 0.
  const id = /^\d{1,15}$/.test(text) ? Number(text) : 0
  const found = db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow | undefined
  if (!found) throw new ChatRefusal(CHAT_MSG.noConversation)
  return found
}

function memberConversation(db: Db, data: Record<string, unknown>, userId: number): ConversationRow {
  const conversation = findConversation(db, textField(data, 'conversation'))
  if (!isMember(db, conversation.id, userId)) throw new ChatRefusal(CHAT_MSG.notMember)
  return conversation
}

/** The message a "send" frame asks to store, checked field by field. */
function readOutgoing(db: Db, data: Record<string, unknown>) {
  const kind = textField(data, 'type')
  const content = textField(data, 'content')
  if (kind === '0') {
    if (!content.trim()) throw new ChatRefusal(CHAT_MSG.empty)
    // Spreading counts code points, so an emoji of two UTF-16 units counts as one character. The
    // blank check above trims only for the test; the content is stored with its spaces.
    if ([...content].length > MAX_TEXT_LENGTH) throw new ChatRefusal(CHAT_MSG.tooLong)
    return { type: MessageType.text, content }
  }
  if (kind !== '1' && kind !== '2') throw new ChatRefusal(CHAT_MSG.badKind)
  const key = textField(data, 'key')
  // The key's form is tested first, so malformed text never reaches the query. pluck().get() gives
  // undefined only when no row matches, hence the comparison instead of a truth test on fname.
  const stored =
    isObjectKey(key) && db.prepare('SELECT fname FROM uploads WHERE key = ?').pluck().get(key) !== undefined
  if (!stored) throw new ChatRefusal(CHAT_MSG.noFile)
  const name = (content.trim() || key).slice(0, MAX_NAME_LENGTH)
  if (kind === '1') return { type: MessageType.picture, content: name, key }
  return { type: MessageType.file, content: name, key, size: textField(data, 'size').slice(0, MAX_SIZE_LENGTH) }
}

export async function chatServer(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx
  // Logged-in sockets by account, several per account if it has several connections. A set is
  // created with its first socket and removed with its last, so an entry here means the account is
  // online.
  const sockets = new Map<number, Set<WebSocket>>()
  const timers = new Set<NodeJS.Timeout>()

  const send = (socket: WebSocket, frame: ServerFrame): void => {
    // A socket that is closing stays in the map until its "close" event; a frame for it is dropped
    // here.
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }
  const sendTo = (userId: number, frame: ServerFrame): void => {
    for (const socket of sockets.get(userId) ?? []) send(socket, frame)
  }
  const refuse = (socket: WebSocket, msg: string, cid?: string): void =>
    send(socket, { type: 'error', data: cid ? { msg, cid } : { msg } })

  function receiveFrame(m: MessageRow, conversation: ConversationRow, recipientId: number): IncomingMessage {
    const sender = m.sender_id === null ? undefined : partyOf(db, m.sender_id)
    // The unread count belongs to the member, so the frame is built anew for each recipient and
    // cannot be shared between them.
    const unread = db
      .prepare('SELECT unread FROM conversation_members WHERE conversation_id = ? AND user_id = ?')
      .pluck()
      .get(conversation.id, recipientId) as number
    const notice = conversation.kind === 'notice'
    return {
      conversation: String(conversation.id),
      nickname: notice ? NOTICE_NICKNAME : (sender?.nickname ?? ''),
      avatar: notice ? '' : (sender?.avatar ?? ''),
      unread,
      type: String(m.type) as IncomingMessage['type'],
      content: m.content,
      key: m.key,
      size: m.size,
      time: seconds(m.sent_ms),
      ...(notice && m.url ? { url: m.url } : {}),
      mid: m.id,
    }
  }

  const hub: ChatHub = {
    isOnline: (userId) => (sockets.get(userId)?.size ?? 0) > 0,
    // Works from the id alone and reads the row back, so the message must already be stored when
    // this is called. An id without a row is ignored.
    deliver(messageId) {
      const m = db.prepare('SELECT * FROM messages WHERE id = ?').get(messageId) as MessageRow | undefined
      if (!m) return
      const conversation = db.prepare('SELECT * FROM conversations WHERE id = ?').get(m.conversation_id) as
        ConversationRow | undefined
      if (!conversation) return
      const members = db
        .prepare('SELECT user_id FROM conversation_members WHERE conversation_id = ?')
        .pluck()
        .all(conversation.id) as number[]
      for (const userId of members) {
        // The sender is skipped as an account, so its other sockets get no "receive" either. A
        // null sender_id equals no user id, so such a message goes to all online members.
        if (userId === m.sender_id || !hub.isOnline(userId)) continue
        sendTo(userId, { type: 'receive', data: receiveFrame(m, conversation, userId) })
      }
    },
  }
  app.decorate('chat', hub)
  const stopListening = onMessageStored(db, (id) => hub.deliver(id))

  /** Customer service's answer to a member, unless it answered in this conversation within the last minute. */
  function scheduleAutoReply(conversation: ConversationRow, serviceId: number): void {
    // The gap is checked when the timer fires, not when it is set. Three messages within 300 ms
    // set three timers: the first stores a reply, and the other two find it and stop. With a reply
    // at 0 ms, a timer firing at 59,999 ms stays silent and one at 60,000 ms answers. Any message
    // sent by the service account counts as an answer, not just the automatic text.
    const timer = setTimeout(() => {
      timers.delete(timer)
      const last = db
        .prepare('SELECT MAX(sent_ms) FROM messages WHERE conversation_id = ? AND sender_id = ?')
        .pluck()
        .get(conversation.id, serviceId) as number | null
      const now = clock()
      if (last !== null && now - last < AUTO_REPLY_GAP_MS) return
      const id = sendMessage(
        db,
        conversation.id,
        serviceId,
        { type: MessageType.text, content: AUTO_REPLY_TEXT },
        seconds(now),
        now,
      )
      hub.deliver(id)
    }, AUTO_REPLY_DELAY_MS)
    timers.add(timer)
  }

  // Checks membership and conversation kind, stores the message, confirms it to the sending
  // socket, then delivers it and perhaps schedules the automatic reply. A refusal at any step is
  // answered with the cid, so the phone can tell which message failed.
  function onSend(socket: WebSocket, userId: number, data: Record<string, unknown>): void {
    const cid = textField(data, 'cid')
    const clientId = CLIENT_ID.test(cid) ? cid : undefined
    try {
      const conversation = memberConversation(db, data, userId)
      if (conversation.kind !== 'chat') throw new ChatRefusal(CHAT_MSG.notices)
      // A phone that got no confirmation can send the same cid again. The first message's id is
      // then reused: "sent" is repeated, but nothing is stored, delivered or auto-answered a
      // second time.
      const known = clientId === undefined ? undefined : findByClientId(db, userId, clientId)
      const id =
        known ??
        db.transaction(() => {
          // One clock reading feeds both time values, so they cannot disagree: 1999 ms is stored
          // as second 1 and millisecond 1999. A ChatRefusal from readOutgoing rolls the
          // transaction back and reaches the catch below.
          const now = clock()
          return sendMessage(db, conversation.id, userId, { ...readOutgoing(db, data), clientId }, seconds(now), now)
        })()
      if (clientId) {
        // Read from the row, so a repeated cid reports the original time. This time is in
        // milliseconds, while the "receive" frame carries seconds.
        const sentMs = db.prepare('SELECT sent_ms FROM messages WHERE id = ?').pluck().get(id) as number
        send(socket, {
          type: 'sent',
          data: { cid: clientId, conversation: String(conversation.id), mid: id, time: sentMs },
        })
      }
      if (known !== undefined) return
      hub.deliver(id)
      const peerId = peerOf(db, conversation, userId)
      if (peerId !== undefined && isCustomerService(partyOf(db, peerId))) scheduleAutoReply(conversation, peerId)
    } catch (err) {
      if (!(err instanceof ChatRefusal)) throw err
      refuse(socket, err.message, clientId)
    }
  }

  function onRead(socket: WebSocket, userId: number, data: Record<string, unknown>): void {
    try {
      const conversation = memberConversation(db, data, userId)
      markRead(db, conversation.id, userId)
      const peerId = peerOf(db, conversation, userId)
      // Goes to the peer's sockets, not to the reader's; if the peer is offline, nothing is sent.
      if (peerId !== undefined) sendTo(peerId, { type: 'readed', data: { conversation: String(conversation.id) } })
    } catch (err) {
      if (!(err instanceof ChatRefusal)) throw err
      refuse(socket, err.message)
    }
  }

  // Must finish before the route below is declared, because the plugin has to be in place to
  // handle its `websocket: true` option.
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  // Stops the sources of new work first, the listener and the pending replies, so no reply timer
  // fires after shutdown. terminate() drops the connections without waiting for a closing
  // handshake.
  app.addHook('onClose', async () => {
    stopListening()
    for (const timer of timers) clearTimeout(timer)
    for (const set of sockets.values()) for (const socket of set) socket.terminate()
  })

  app.get(SOCKET_PATH, { websocket: true }, (socket) => {
    // The connection's identity: undefined until a ticket is accepted, then fixed for the socket's
    // life.
    let userId: number | undefined
    socket.on('message', (raw, isBinary) => {
      let frame: Record<string, unknown> | undefined
      try {
        // Binary frames, broken JSON and JSON that is no object, such as null or [], all end up
        // undefined and get the same refusal.
        frame = isBinary ? undefined : record(JSON.parse(raw.toString()))
      } catch {
        frame = undefined
      }
      const type = frame && typeof frame.type === 'string' ? frame.type : undefined
      if (!frame || !type) return refuse(socket, CHAT_MSG.badFrame)
      if (type === 'ping') return send(socket, { type: 'pong' })
      if (type === 'init') {
        // A second "init" is ignored before its ticket is looked at, so that ticket stays unused
        // and the account cannot change.
        if (userId !== undefined) return
        const ticket = typeof frame.ticket === 'string' ? frame.ticket : ''
        userId = takeTicket(db, ticket, clock())
        if (userId === undefined) {
          refuse(socket, CHAT_MSG.badTicket)
          return socket.close(CLOSE_REFUSED, 'ticket refused')
        }
        let set = sockets.get(userId)
        if (!set) sockets.set(userId, (set = new Set()))
        set.add(socket)
        return send(socket, { type: 'login' })
      }
      if (userId === undefined) return refuse(socket, CHAT_MSG.notLoggedIn)
      const data = record(frame.data)
      try {
        // Accepted without an answer, whatever its data.
        if (type === 'push') return
        if (type === 'send') return data ? onSend(socket, userId, data) : refuse(socket, CHAT_MSG.badFrame)
        if (type === 'read') return data ? onRead(socket, userId, data) : refuse(socket, CHAT_MSG.badFrame)
        refuse(socket, CHAT_MSG.unknownType)
      } catch (err) {
        app.log.error({ err }, 'chat frame failed')
        refuse(socket, '系统繁忙')
      }
    })
    socket.on('close', () => {
      // A socket that never logged in is not in the map, so there is nothing to remove.
      if (userId === undefined) return
      const set = sockets.get(userId)
      set?.delete(socket)
      if (set && set.size === 0) sockets.delete(userId)
    })
  })
}
