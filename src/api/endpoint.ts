import type { Operation } from '@wire/operations'
import { request, type Reply } from './request'

/** The callable of one operation; it carries the operation's path and flags for whoever needs to read them. */
export interface Endpoint<Req, Res> {
  (data?: Req): Promise<Reply<Res>>
  readonly path: string
  readonly needsAuth: boolean
  readonly formEncoded: boolean
}

/** One REST operation of the table: the call forwards its data object to `request` with the entry's flags. */
export function endpoint<Req, Res>(op: Operation<Req, Res>): Endpoint<Req, Res> {
  const { path, needsAuth, formEncoded } = op
  const call = (data?: Req) =>
    request<Res>(path, (data ?? {}) as Record<string, unknown>, 'POST', needsAuth, formEncoded)
  return Object.assign(call, { path, needsAuth, formEncoded })
}

/** The callables of one family of the table, under the entries' names. */
export type Endpoints<F> = {
  readonly [K in keyof F]: F[K] extends Operation<infer Req, infer Res> ? Endpoint<Req, Res> : never
}

export function endpoints<F extends Record<string, Operation>>(family: F): Endpoints<F> {
  return Object.fromEntries(Object.entries(family).map(([name, op]) => [name, endpoint(op)])) as Endpoints<F>
}
