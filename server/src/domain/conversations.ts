/**
 * What the REST side of the messenger reads: a member's conversation list, the history pages, the dialog record and
 * the peer's profile. Messages are written by the chat server through `messages.ts`.
 */
import type { ChatMessageRecord, ConversationEntry, GetinfoData, NewdialogData, NoticeRecord } from '../../../wire/chat'
import type { MessageKind } from '../../../wire/chat'
import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { CUSTOMER_SERVICE_NUMBER } from './accounts'
import { employerFigures } from './demandViews'
import { yuanText } from './money'
import { NOTICE_NICKNAME, previewOf, type ConversationRow, type MessageType } from './messages'

/** Whether an account holds a chat socket now. */
export type Presence = (userId: number) => boolean

/** Messages per history page. */
export const PAGE_SIZE = 50

export const PEER_MISSING_MSG = '用户不存在'
export const CONTACT_INVALID_MSG = '联系人不正确'

/** The other member of a two-member conversation; undefined for a notice conversation. */
export function peerOf(db: Db, conversation: ConversationRow, userId: number): number | undefined {
  if (conversation.kind !== 'chat') return undefined
  return db
    .prepare('SELECT user_id FROM conversation_members WHERE conversation_id = ? AND user_id != ?')
    .pluck()
    .get(conversation.id, userId) as number | undefined
}

interface Party {
  id: number
  number: string
  nickname: string
  avatar: string
  type: number
}

/** How an account appears in chat: a provider under his shop's name, anyone else under his nickname. */
export function partyOf(db: Db, userId: number): Party | undefined {
  return db
    .prepare(
      `SELECT u.id, u.number, COALESCE(NULLIF(p.nickname, ''), u.nickname) AS nickname, u.avatar, u.type
       FROM users u LEFT JOIN providers p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as Party | undefined
}

export const isCustomerService = (party: Party | undefined): boolean => party?.number === CUSTOMER_SERVICE_NUMBER

/** Customer service is always attended (it answers by itself); anybody else is online while he holds a socket. */
const onlineFlag = (party: Party | undefined, presence: Presence): 0 | 1 =>
  party && (isCustomerService(party) || presence(party.id)) ? 1 : 0

const kindText = (type: number): MessageKind => String(type) as MessageKind

// ---- the list ----------------------------------------------------------------------------------------------------

interface ListRow extends ConversationRow {
  unread: number
}

/** The member's conversations with activity, newest first; removed ones stay away until new activity. */
export function conversationList(db: Db, userId: number, presence: Presence): ConversationEntry[] {
  const rows = db
    .prepare(
      `SELECT c.*, m.unread FROM conversations c
       JOIN conversation_members m ON m.conversation_id = c.id
       WHERE m.user_id = ? AND m.hidden = 0 AND c.last_time > 0
       ORDER BY c.last_time DESC, c.id DESC`,
    )
    .all(userId) as ListRow[]
  return rows.map((row) => {
    const peerId = peerOf(db, row, userId)
    const peer = peerId === undefined ? undefined : partyOf(db, peerId)
    return {
      conversation: String(row.id),
      nickname: row.kind === 'notice' ? NOTICE_NICKNAME : (peer?.nickname ?? ''),
      avatar: row.kind === 'notice' ? '' : (peer?.avatar ?? ''),
      online: onlineFlag(peer, presence),
      unread: row.unread,
      last_message: row.last_message,
      last_time: row.last_time,
    }
  })
}

/** The member's unread messages over the conversations of his list. */
export function unreadTotal(db: Db, userId: number): number {
  return db
    .prepare('SELECT COALESCE(SUM(unread), 0) FROM conversation_members WHERE user_id = ? AND hidden = 0')
    .pluck()
    .get(userId) as number
}

/** Removes the conversation from the member's list (and his unread count with it) until new activity. */
export function hideConversation(db: Db, conversationId: number, userId: number): void {
  db.prepare('UPDATE conversation_members SET hidden = 1, unread = 0 WHERE conversation_id = ? AND user_id = ?').run(
    conversationId,
    userId,
  )
}

// ---- history -----------------------------------------------------------------------------------------------------

interface MessageRow {
  id: number
  sender_id: number | null
  type: number
  content: string
  key: string
  size: string
  title: string
  url: string
  status: number
  sent_ms: number
  client_id: string | null
}

/**
 * A page of history, oldest first: the PAGE_SIZE messages before `before` (milliseconds), or the newest ones
 * without it. Chat messages come as the viewer sees them ("my"/"other"); a notice conversation gives notices.
 */
export function historyPage(
  db: Db,
  conversation: ConversationRow,
  viewerId: number,
  before: number | undefined,
): ChatMessageRecord[] | NoticeRecord[] {
  const rows = (
    db
      .prepare(
        `SELECT * FROM messages WHERE conversation_id = ? AND sent_ms < ?
         ORDER BY sent_ms DESC, id DESC LIMIT ?`,
      )
      .all(conversation.id, before ?? Number.MAX_SAFE_INTEGER, PAGE_SIZE) as MessageRow[]
  ).reverse()
  if (conversation.kind === 'notice') {
    return rows.map((r) => ({ title: r.title, content: r.content, url: r.url, c_time: r.sent_ms, mid: r.id }))
  }
  return rows.map((r) => {
    const mine = r.sender_id === viewerId
    return {
      from: mine ? 'my' : 'other',
      type: kindText(r.type),
      content: r.content,
      key: r.key,
      size: r.size,
      status: r.status,
      c_time: r.sent_ms,
      mid: r.id,
      ...(mine && r.client_id ? { cid: r.client_id } : {}),
    }
  })
}

// ---- the dialog --------------------------------------------------------------------------------------------------

export type ContactKind = 'tender' | 'developer' | 'order' | 'customer'

/** The account a contact text ("developer:30250001", Base64-decoded already) names, or a refusal. */
export function contactPeer(db: Db, contact: string): number {
  const match = /^(tender|developer|order|customer):([0-9]{1,20})$/.exec(contact)
  if (!match) throw new ApiError(CONTACT_INVALID_MSG)
  const [, kind, number] = match as unknown as [string, ContactKind, string]
  if (kind === 'customer' && number !== CUSTOMER_SERVICE_NUMBER) throw new ApiError(PEER_MISSING_MSG)
  const found = db
    .prepare(
      kind === 'developer'
        ? 'SELECT u.id FROM users u JOIN providers p ON p.user_id = u.id WHERE u.number = ? AND u.status = 0'
        : 'SELECT id FROM users WHERE number = ? AND status = 0',
    )
    .pluck()
    .get(number) as number | undefined
  if (found === undefined) throw new ApiError(PEER_MISSING_MSG)
  return found
}

/** The peer's average time to answer the other side in his conversations, as the dialog shows it. */
export function responseTime(db: Db, peerId: number): string {
  const avg = db
    .prepare(
      `SELECT AVG(sent_ms - prev_ms) FROM (
         SELECT sender_id, sent_ms,
           LAG(sent_ms) OVER (PARTITION BY conversation_id ORDER BY sent_ms, id) AS prev_ms,
           LAG(sender_id) OVER (PARTITION BY conversation_id ORDER BY sent_ms, id) AS prev_sender
         FROM messages
         WHERE conversation_id IN (SELECT conversation_id FROM conversation_members WHERE user_id = ?)
           AND sender_id IS NOT NULL
       ) WHERE sender_id = ? AND prev_sender IS NOT NULL AND prev_sender != ?`,
    )
    .pluck()
    .get(peerId, peerId, peerId) as number | null
  if (avg === null) return '暂无记录'
  const minutes = Math.round(avg / 60000)
  if (minutes < 1) return '1分钟内'
  if (minutes < 60) return `${minutes}分钟`
  return `${Math.round(minutes / 60)}小时`
}

export function dialogRecord(
  db: Db,
  conversation: ConversationRow,
  viewerId: number,
  presence: Presence,
): NewdialogData {
  const peerId = peerOf(db, conversation, viewerId)
  const peer = peerId === undefined ? undefined : partyOf(db, peerId)
  const me = partyOf(db, viewerId)
  return {
    conversation: String(conversation.id),
    nickname: conversation.kind === 'notice' ? NOTICE_NICKNAME : (peer?.nickname ?? ''),
    avatar: peer?.avatar ?? '',
    online: onlineFlag(peer, presence),
    myAvatar: me?.avatar ?? '',
    responseTime: peerId === undefined ? '暂无记录' : responseTime(db, peerId),
  }
}

// ---- the peer's profile ------------------------------------------------------------------------------------------

interface ProviderFiguresRow {
  level: number
  type: number
  deposit: number
  number: string
  wxwork: string
  order_total: number
  success_rate: number
  ontime_rate: number
  praise_rate: number
}

/** Suggested help articles on customer service's profile. */
const SUGGESTED_ARTICLES = 5

export function peerProfile(db: Db, conversation: ConversationRow, viewerId: number): GetinfoData {
  const peerId = peerOf(db, conversation, viewerId)
  const peer = peerId === undefined ? undefined : partyOf(db, peerId)
  if (!peer || isCustomerService(peer)) {
    const help = db
      .prepare('SELECT id, title FROM help_articles ORDER BY position, id LIMIT ?')
      .all(SUGGESTED_ARTICLES) as { id: number; title: string }[]
    return {
      plan: 0,
      avatar: peer?.avatar ?? '',
      nickname: peer?.nickname ?? NOTICE_NICKNAME,
      help,
    } satisfies GetinfoData
  }
  const user = employerFigures(db, peer.id)
  const p = db
    .prepare(
      `SELECT p.level, p.type, p.deposit, u.number, p.wxwork, p.order_total, p.success_rate, p.ontime_rate,
         p.praise_rate
       FROM providers p JOIN users u ON u.id = p.user_id WHERE p.user_id = ?`,
    )
    .get(peer.id) as ProviderFiguresRow | undefined
  if (!p) return { plan: 1, avatar: peer.avatar, nickname: peer.nickname, user } satisfies GetinfoData
  return {
    plan: 2,
    avatar: peer.avatar,
    nickname: peer.nickname,
    user,
    developer: {
      level: p.level,
      type: p.type as 1 | 2,
      deposit: yuanText(p.deposit),
      number: p.number,
      wxwork: p.wxwork,
      orderTotal: p.order_total,
      successRate: `${p.success_rate}%`,
      ontimeRate: `${p.ontime_rate}%`,
      praiseRate: `${p.praise_rate}%`,
    },
  } satisfies GetinfoData
}

/** The preview text of a message kind as the wire carries it. */
export const previewOfKind = (type: MessageKind, content: string): string =>
  previewOf(Number(type) as MessageType, content)
