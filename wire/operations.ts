/**
 * The REST operations of the wire contract, one table for the phone and the local service: each entry's path, its
 * two flags and, as types only, its request and reply. The phone's `@/api` builds one callable per entry; the
 * service registers its handlers with the same entries (server/src/http/operation.ts), so the flags are written
 * here and nowhere else.
 *
 * Entries are grouped by family and named by the last segment of their path (`task.pact_edit_submit` is
 * `/v1/task/pact_edit_submit`). A path the phone sends with two flag combinations has a second entry with a name
 * of its own (`common.sms_token_auth`, `item.comment_json`); the service serves the path once.
 */

export type { Operation, OperationPath, ReplyOf, RequestOf } from './operation'
import { commonOperations } from './families/common'
import { loginOperations } from './families/login'
import { indexOperations } from './families/index'
import { taskOperations } from './families/task'
import { joinOperations } from './families/join'
import { itemOperations } from './families/item'
import { payOperations } from './families/pay'
import { chatOperations } from './families/chat'
import { userOperations } from './families/user'
import { developerOperations } from './families/developer'
import { protestOperations } from './families/protest'
import { workOperations } from './families/work'
import { commentOperations } from './families/comment'

export {
  commonOperations,
  loginOperations,
  indexOperations,
  taskOperations,
  joinOperations,
  itemOperations,
  payOperations,
  chatOperations,
  userOperations,
  developerOperations,
  protestOperations,
  workOperations,
  commentOperations,
}

/**
 * The whole table, family by family: what the service registers and the catalogue checks. The phone imports the
 * families it calls one by one, so that a bundle carries only those.
 */
export const operations = {
  common: commonOperations,
  login: loginOperations,
  index: indexOperations,
  task: taskOperations,
  join: joinOperations,
  item: itemOperations,
  pay: payOperations,
  chat: chatOperations,
  user: userOperations,
  developer: developerOperations,
  protest: protestOperations,
  work: workOperations,
  comment: commentOperations,
}

/** The families of the table, by name. */
export type Family = keyof typeof operations
