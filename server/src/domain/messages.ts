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
}

export function sendMessage(db: Db, conversationId: number, senderId: number, m: NewMessage, now: number): number {
  const info = db
    .prepare(
      'INSERT INTO messages (conversation_id, sender_id, type, content, key, size, c_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(conversationId, senderId, m.type, m.content, m.key ?? '', m.size ?? '', now)
  touch(db, conversationId, previewOf(m.type, m.content), senderId, now)
  return Number(info.lastInsertRowid)
}

export interface Notice {
  title: string
  content: string
  /** A page below /pages the notice opens, e.g. "/task/detail?id=…". */
  url?: string
}

/** A system notice to one account. */
export function notify(db: Db, userId: number, n: Notice, now: number): number {
  const conversation = noticeConversation(db, userId, now)
  const info = db
    .prepare('INSERT INTO messages (conversation_id, type, content, title, url, c_time) VALUES (?, 0, ?, ?, ?, ?)')
    .run(conversation.id, n.content, n.title, n.url ?? '', now)
  touch(db, conversation.id, n.title, null, now)
  return Number(info.lastInsertRowid)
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
