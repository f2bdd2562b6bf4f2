import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../wire/api'
import { operations, type Operation, type ReplyOf } from '../../../wire/operations'
import { requireUser } from '../auth/sessions'
import type { User } from '../auth/users'
import { isApiPath } from './errors'

// The one way a REST operation is registered: `serve(app, entry, handler)` with an entry of the operation table.
// The entry gives the path and the session check; the handler's reply is typed by the entry.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The table entry a `/v1` route serves; only `serve` sets it. */
    operation?: Operation
  }
  interface FastifyInstance {
    /** The table entries the app serves, in the order they were registered. */
    servedOperations: readonly Operation[]
  }
}

const TABLE: ReadonlySet<Operation> = new Set(Object.values(operations).flatMap((family) => Object.values(family)))

/** Whether the value is an entry of the operation table (the entry itself, not a copy). */
export const isTableEntry = (value: unknown): value is Operation => TABLE.has(value as Operation)

/**
 * The handler of an entry. An entry that needs a session gets the caller, checked before the handler runs; any
 * other entry gets the request alone (a handler that treats a caller differently reads `optionalUser` itself).
 */
export type OperationHandler<Op extends Operation> =
  Op extends Operation<unknown, infer Res, true>
    ? (req: FastifyRequest, caller: User) => Promise<ApiResult<Res>>
    : (req: FastifyRequest) => Promise<ApiResult<ReplyOf<Op>>>

type AnyHandler = (req: FastifyRequest, caller?: User) => Promise<ApiResult<unknown>>

/** Registers the handler of a table entry at the entry's path, behind the session check its flag asks for. */
export function serve<Op extends Operation>(app: FastifyInstance, op: Op, handler: OperationHandler<Op>): void {
  if (!TABLE.has(op)) throw new Error(`${op.path}: not an entry of the operation table`)
  const run = handler as AnyHandler
  app.post(
    op.path,
    { config: { operation: op } },
    op.needsAuth ? async (req) => run(req, requireUser(req)) : async (req) => run(req),
  )
}

/**
 * Refuses, at registration, every `/v1` route that does not come from `serve` with a table entry at the entry's own
 * path (so never under a prefix), and keeps the list of served entries. Installed before any route.
 */
export function guardOperations(app: FastifyInstance): void {
  const served: Operation[] = []
  app.decorate('servedOperations', served)
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) return
    const op = route.config?.operation
    if (!isTableEntry(op) || route.url !== op.path || route.method !== 'POST') {
      throw new Error(`${String(route.method)} ${route.url}: a REST operation is registered with serve() only`)
    }
    served.push(op)
  })
}
