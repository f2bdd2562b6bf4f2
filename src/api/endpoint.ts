import { request, type Reply } from './request'

export interface EndpointFlags {
  /** The call must carry a valid access token (a stale one is refreshed first). */
  needsAuth?: boolean
  /** The data is sent as form fields instead of JSON. */
  formEncoded?: boolean
}

export interface Endpoint<Req, Res> {
  (data?: Req): Promise<Reply<Res>>
  readonly path: string
  readonly needsAuth: boolean
  readonly formEncoded: boolean
}

/** One REST operation: its path and flags written once; the call forwards its data object to `request`. */
export function endpoint<Req extends object = Record<string, unknown>, Res = unknown>(
  path: string,
  flags: EndpointFlags = {},
): Endpoint<Req, Res> {
  const needsAuth = !!flags.needsAuth
  const formEncoded = !!flags.formEncoded
  const call = (data?: Req) =>
    request<Res>(path, (data ?? {}) as Record<string, unknown>, 'POST', needsAuth, formEncoded)
  return Object.assign(call, { path, needsAuth, formEncoded })
}
