/**
 * What an entry of the operation table is, and the two builders the family tables (`families/`) are written with.
 */

/** A path of the REST service. */
export type OperationPath = `/v1/${string}/${string}`

/** One REST operation: where it is, how the phone sends it, and (as types only) what goes and what comes back. */
export interface Operation<Req = unknown, Res = unknown, Auth extends boolean = boolean> {
  readonly path: OperationPath
  /** The call carries the access token (a stale one is refreshed first); the service answers "请登录" without it. */
  readonly needsAuth: Auth
  /** The phone sends the data as form fields instead of JSON (the service reads both). */
  readonly formEncoded: boolean
  /** Types only: never present at run time. */
  readonly types?: { readonly req: Req; readonly res: Res }
}

/** The request fields of an operation. */
export type RequestOf<Op> = Op extends Operation<infer Req, unknown> ? Req : never
/** The `data` of an operation's reply. */
export type ReplyOf<Op> = Op extends Operation<unknown, infer Res> ? Res : never

export interface SendFlags {
  formEncoded?: true
}

/** Sent as form fields. */
export const FORM: SendFlags = { formEncoded: true }

/** An operation anyone may call. */
/* @__NO_SIDE_EFFECTS__ */
export function anyone<Req extends object, Res>(
  path: OperationPath,
  flags: SendFlags = {},
): Operation<Req, Res, false> {
  return { path, needsAuth: false, formEncoded: !!flags.formEncoded }
}

/** An operation for the signed-in user only. */
/* @__NO_SIDE_EFFECTS__ */
export function signedIn<Req extends object, Res>(
  path: OperationPath,
  flags: SendFlags = {},
): Operation<Req, Res, true> {
  return { path, needsAuth: true, formEncoded: !!flags.formEncoded }
}
