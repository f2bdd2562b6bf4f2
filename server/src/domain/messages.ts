import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'

/** The nickname the phone recognises as the system-notice conversation. */
export const NOTICE_NICKNAME = '系统通知'

export const MessageType = { text: 0, picture: 1, file: 2 } as const
export type MessageType = (typeof MessageType)[keyof typeof MessageType]

export interface ConversationRow {
  id: number
  kind: 'chat' | 'notice'
  pair: string
  contact: string
  last_message: string
  last_time: number
}

const pairOf = (a: number, b: number): string => (a < b ? `${a}:${b}` : `${b}:${a}`)

function findOrCreate(
  db: Db,
  kind: ConversationRow['kind'],
  pair: string,
  members: number[],
  contact: string,
  now: number,
) {
  const found = db.prepare('SELECT * FROM conversations WHERE pair = ?').get(pair) as ConversationRow | undefined
  if (found) return found
  const id = Number(
    db
      .prepare('INSERT INTO conversations (kind, pair, contact, c_time) VALUES (?, ?, ?, ?)')
      .run(kind, pair, contact, now).lastInsertRowid,
  )
  const member = db.prepare('INSERT INTO conversation_members (conversation_id, user_id) VALUES (?, ?)')
  for (const userId of members) member.run(id, userId)
  return db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow
}

/** The conversation of two accounts, created the first time one of them opens it. */
export function openChat(db: Db, userId: number, peerId: number, contact: string, now: number): ConversationRow {
  if (userId === peerId) throw new ApiError('不能和自己聊天')
  return findOrCreate(db, 'chat', pairOf(userId, peerId), [userId, peerId], contact, now)
}

export function noticeConversation(db: Db, userId: number, now: number): ConversationRow {
  return findOrCreate(db, 'notice', `notice:${userId}`, [userId], '', now)
}

/** The list preview of a message. */
export const previewOf = (type: MessageType, content: string): string =>
  type === MessageType.picture ? '[图片]' : type === MessageType.file ? '[文件]' : content

function touch(db: Db, conversationId: number, preview: string, senderId: number | null, now: number): void {
  db.prepare('UPDATE conversations SET last_message = ?, last_time = ? WHERE id = ?').run(preview, now, conversationId)
  db.prepare('UPDATE conversation_members SET unread = unread + 1 WHERE conversation_id = ? AND user_id IS NOT ?').run(
    conversationId,
    senderId,
  )
  db.prepare('UPDATE conversation_members SET hidden = 0 WHERE conversation_id = ?').run(conversationId)
}

export interface NewMessage {
  type: MessageType
  content: string
  key?: string
  size?: string
  /** The id the sender's phone gave the message; the same id from the same sender is the same message. */
  clientId?: string
}

/**
 * The message's time in milliseconds: the clock, or 1 ms after the conversation's latest message when the clock
 * has not moved past it, so times rise strictly within a conversation and a history page splits at an exact point.
 */
function nextSentMs(db: Db, conversationId: number, nowMs: number): number {
  const last = db.prepare('SELECT MAX(sent_ms) FROM messages WHERE conversation_id = ?').pluck().get(conversationId) as
    number | null
  return last !== null && last >= nowMs ? last + 1 : nowMs
}

/** The message a sender already sent under this client id, if any. */
export function findByClientId(db: Db, senderId: number, clientId: string): number | undefined {
  return db.prepare('SELECT id FROM messages WHERE sender_id = ? AND client_id = ?').pluck().get(senderId, clientId) as
    number | undefined
}

/**
 * Stores a message of a member (`now` in seconds, or pass `nowMs` for the exact time). A client id already used by
 * this sender stores nothing and answers the message stored the first time.
 */
export function sendMessage(
  db: Db,
  conversationId: number,
  senderId: number,
  m: NewMessage,
  now: number,
  nowMs = now * 1000,
): number {
  if (m.clientId) {
    const known = findByClientId(db, senderId, m.clientId)
    if (known !== undefined) return known
  }
  const sentMs = nextSentMs(db, conversationId, nowMs)
  const info = db
    .prepare(
      `INSERT INTO messages (conversation_id, sender_id, type, content, key, size, c_time, sent_ms, client_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      conversationId,
      senderId,
      m.type,
      m.content,
      m.key ?? '',
      m.size ?? '',
      Math.floor(sentMs / 1000),
      sentMs,
      m.clientId || null,
    )
  touch(db, conversationId, previewOf(m.type, m.content), senderId, Math.floor(sentMs / 1000))
  return Number(info.lastInsertRowid)
}

export interface Notice {
  title: string
  content: string
  /** A page below /pages the notice opens, e.g. "/task/detail?id=…". */
  url?: string
}

type StoredListener = (messageId: number) => void

/** Who hears of messages stored outside the chat server's own sends (notices), per database. */
const storedListeners = new WeakMap<Db, Set<StoredListener>>()

/**
 * Runs `fn` with the id of every notice stored in `db` from now on, once the step that stored it has finished (a
 * notice written inside a transaction that rolls back is still reported: the listener reads the row and finds
 * nothing). The chat server listens to deliver notices live.
 */
export function onMessageStored(db: Db, fn: StoredListener): () => void {
  let set = storedListeners.get(db)
  if (!set) storedListeners.set(db, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

function reportStored(db: Db, messageId: number): void {
  const set = storedListeners.get(db)
  if (!set?.size) return
  // After the current synchronous step: a surrounding transaction has committed or rolled back by then.
  queueMicrotask(() => {
    for (const fn of [...set]) fn(messageId)
  })
}

/**
 * A system notice to one account (`now` in seconds): stored in his notice conversation and, when he is online,
 * delivered live. `url` is a page below /pages such as "/task/detail?id=9"; the phone opens only screens of its
 * own route table.
 */
export function notify(db: Db, userId: number, n: Notice, now: number): number {
  const conversation = noticeConversation(db, userId, now)
  const sentMs = nextSentMs(db, conversation.id, now * 1000)
  const info = db
    .prepare(
      `INSERT INTO messages (conversation_id, type, content, title, url, c_time, sent_ms)
       VALUES (?, 0, ?, ?, ?, ?, ?)`,
    )
    .run(conversation.id, n.content, n.title, n.url ?? '', now, sentMs)
  touch(db, conversation.id, n.title, null, now)
  const id = Number(info.lastInsertRowid)
  reportStored(db, id)
  return id
}

/** The member has read the conversation: his unread count clears and the other side's messages are read. */
export function markRead(db: Db, conversationId: number, userId: number): void {
  db.prepare('UPDATE conversation_members SET unread = 0 WHERE conversation_id = ? AND user_id = ?').run(
    conversationId,
    userId,
  )
  db.prepare('UPDATE messages SET status = 1 WHERE conversation_id = ? AND sender_id IS NOT ? AND status = 0').run(
    conversationId,
    userId,
  )
}

export function isMember(db: Db, conversationId: number, userId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM conversation_members WHERE conversation_id = ? AND user_id = ?')
      .get(conversationId, userId) !== undefined
  )
}
