/*
 * Handles the messenger's requests for tickets, conversation lists, unread totals, history and
 * peer profiles. `serve` gives each handler the request and its caller; the handler reads the body
 * where it needs one, passes the work to the domain functions with the database from
 * `req.server.ctx`, and wraps the result in `ok`. Unusable input is refused by throwing
 * `ApiError`.
 */
import { operations } from '../../../wire/operations'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../wire/api'
import type {
  DeletelistData,
  GetinfoData,
  GetlistData,
  GetmessageData,
  GetunreadData,
  IndexData,
  NewdialogData,
} from '../../../wire/chat'
import type { User } from '../auth/users'
import { issueTicket } from '../chat/tickets'
import { seconds } from '../context'
import { requireParty } from '../domain/access'
import {
  CONTACT_INVALID_MSG,
  PAGE_SIZE,
  contactPeer,
  conversationList,
  dialogRecord,
  hideConversation,
  historyPage,
  peerProfile,
  unreadTotal,
  type Presence,
} from '../domain/conversations'
import { openChat } from '../domain/messages'
import { readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { serve } from '../http/operation'

// `/v1/chat/...`: the REST side of the messenger. Messages themselves travel over the chat socket (chat/server.ts);
// every operation on a conversation checks that the caller is one of its members.

export const LASTTIME_INVALID_MSG = '时间参数不正确'

/**
 * Binds the request once and returns a lookup by user id, so the domain functions can ask who is
 * online without knowing the server.
 */
const presenceOf =
  (req: FastifyRequest): Presence =>
  (id) =>
    req.server.chat.isOnline(id)

/**
 * A numeric id is turned into text, 12 into "12", and a missing one into an empty string, before
 * `requireParty` decides. Handlers that have already read the body pass their `fields`; the others
 * let the default read it.
 */
const conversationOf = (req: FastifyRequest, caller: User, fields: Fields = readFields(req)) =>
  requireParty(req.server.ctx.db, caller, {
    conversation: typeof fields.conversation === 'string' ? fields.conversation : String(fields.conversation ?? ''),
  }).conversation

/** A ticket for the next socket: single use, valid one minute, bound to the caller. */
async function index(req: FastifyRequest, caller: User): Promise<ApiResult<IndexData>> {
  const { db, clock } = req.server.ctx
  // The ticket takes the clock value as it is, whereas `newdialog` converts it to seconds for
  // `openChat`.
  return ok({ im: { chat_token: issueTicket(db, caller.id, clock()) } })
}

async function getlist(req: FastifyRequest, caller: User): Promise<ApiResult<GetlistData>> {
  return ok({ list: conversationList(req.server.ctx.db, caller.id, presenceOf(req)) })
}

async function getunread(req: FastifyRequest, caller: User): Promise<ApiResult<GetunreadData>> {
  return ok({ unread: unreadTotal(req.server.ctx.db, caller.id) })
}

async function deletelist(req: FastifyRequest, caller: User): Promise<ApiResult<DeletelistData>> {
  // The conversation is resolved first, so an outsider is refused before anything is hidden.
  hideConversation(req.server.ctx.db, conversationOf(req, caller).id, caller.id)
  return ok(null)
}

/** `lasttime`: absent or "" for the newest page, else the `c_time` (ms) of the oldest message shown. */
function readLasttime(fields: Fields): number | undefined {
  const v = fields.lasttime
  if (v === undefined || v === null || v === '') return undefined
  // Sixteen digits can still exceed the largest safe integer, as 9999999999999999 does, so the
  // next line checks the range as well. Other types become NaN and fail there too.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) throw new ApiError(LASTTIME_INVALID_MSG)
  return n
}

async function getmessage(req: FastifyRequest, caller: User): Promise<ApiResult<GetmessageData>> {
  const fields = readFields(req)
  const conversation = conversationOf(req, caller, fields)
  // Membership has been checked by now, so an outsider gets the access refusal even when
  // `lasttime` is malformed.
  const list = historyPage(req.server.ctx.db, conversation, caller.id, readLasttime(fields))
  return ok({ list, pageSize: PAGE_SIZE })
}

function decodeContact(value: unknown): string {
  // `Buffer.from` skips characters that are not Base64 instead of throwing, so the text must be
  // checked beforehand. `b3JkZXI6MQ==` passes and decodes to `order:1`; whether the kind and
  // number make sense is left to `contactPeer`.
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]{1,200}={0,2}$/.test(value)) throw new ApiError(CONTACT_INVALID_MSG)
  return Buffer.from(value, 'base64').toString('utf8')
}

/** Opens the chat with a party named by `contact` (found or created), or an existing conversation of the caller. */
async function newdialog(req: FastifyRequest, caller: User): Promise<ApiResult<NewdialogData>> {
  const { db, clock } = req.server.ctx
  const fields = readFields(req)
  // A contact takes precedence over a conversation id sent with it. Null does not count as absent
  // here: it reaches `decodeContact` and is refused.
  if (fields.contact !== undefined && fields.contact !== '') {
    const contact = decodeContact(fields.contact)
    const peerId = contactPeer(db, contact)
    const conversation = openChat(db, caller.id, peerId, contact, seconds(clock()))
    return ok(dialogRecord(db, conversation, caller.id, presenceOf(req)))
  }
  return ok(dialogRecord(db, conversationOf(req, caller, fields), caller.id, presenceOf(req)))
}

async function getinfo(req: FastifyRequest, caller: User): Promise<ApiResult<GetinfoData>> {
  return ok(peerProfile(req.server.ctx.db, conversationOf(req, caller), caller.id))
}

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  // Routes come from the shared operations table, so no path is spelled out here.
  const { chat } = operations
  serve(app, chat.index, index)
  serve(app, chat.getlist, getlist)
  serve(app, chat.getunread, getunread)
  serve(app, chat.deletelist, deletelist)
  serve(app, chat.getmessage, getmessage)
  serve(app, chat.newdialog, newdialog)
  serve(app, chat.getinfo, getinfo)
}
