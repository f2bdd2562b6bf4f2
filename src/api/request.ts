import type { ApiResult } from '@wire/api'
import { platform, type HttpResponse } from '@/platform'
import { config } from '@/config'
import { StorageKey } from '@/store/keys'
import { login, logout, readTokenPair, sessionGeneration } from '@/store/appStore'
import { replace } from '@/app/navigator'
import { PAGE } from '@/app/routes'

/** What every call completes with: the reply envelope, or false when no reply arrived. */
export type Reply<T = unknown> = ApiResult<T> | false

/** Whether the call completed with code 200: the service did what was asked. */
export function succeeded<T>(reply: Reply<T>): reply is ApiResult<T> {
  return reply !== false && reply.code === 200
}

/**
 * The `data` of a code-200 reply; undefined when no reply came or the service answered another code. Whether the
 * data holds what the caller needs is for the caller's readers to decide.
 */
export function replyData<T>(reply: Reply<T>): T | undefined {
  return succeeded(reply) ? reply.data : undefined
}

export const REQUEST_TIMEOUT_MS = 10_000
/** An access token counts as fresh this long after it was stored. */
export const ACCESS_FRESH_MS = 7_200_000

const REFRESH_PATH = '/v1/common/access_token'
const LOGOUT_PATH = '/v1/login/logout'
const CLOSE_PATH = '/v1/index/close'

const TEXT_SESSION_LOST = '登录失效，请登录'
const TEXT_LOGIN = '请登录'
const TEXT_EXPIRED = '已过期'
const TEXT_SYSTEM = '系统异常，请稍后重试'
const TEXT_TIMEOUT = '请求超时，请检查网络'
const TEXT_TRANSPORT = '请求异常，请检查'

type Data = Record<string, unknown>

const storage = () => platform().storage
const toast = (text: string) => platform().feedback.toast(text)

/** Turns any reply body into an envelope; a body without a numeric `code` gets code -1 (a system error). */
function envelope(body: unknown): ApiResult {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const b = body as Record<string, unknown>
    return {
      ...b,
      code: typeof b.code === 'number' ? b.code : -1,
      msg: typeof b.msg === 'string' ? b.msg : b.msg == null ? '' : String(b.msg),
      data: b.data,
    }
  }
  return { code: -1, msg: '', data: body }
}

function transportToast(error: string): void {
  toast(/timeout/i.test(error) ? TEXT_TIMEOUT : TEXT_TRANSPORT)
}

function headersFor(formEncoded: boolean, token?: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': formEncoded ? 'application/x-www-form-urlencoded;charset=utf-8;' : 'application/json',
    Platform: 'app',
  }
  if (token) headers.Authorization = token
  return headers
}

function formBody(data: Data): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    form.append(name, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form.toString()
}

async function exchange(
  path: string,
  headers: Record<string, string>,
  body: string | undefined,
  method: string,
): Promise<{ ok: true; reply: ApiResult } | { ok: false; error: string }> {
  const res = await platform()
    .http.send({ url: config.apiBaseUrl + path, method, headers, body, timeoutMs: REQUEST_TIMEOUT_MS })
    .catch((err: unknown) => ({ ok: false as const, error: String(err) }))
  if (!res.ok) return { ok: false, error: res.error }
  return { ok: true, reply: envelope((res.value as HttpResponse).body) }
}

/** Whether the stored access token may be sent as it is. */
export function accessTokenFresh(now = Date.now()): boolean {
  const token = storage().get(StorageKey.accessToken)
  const saved = Number(storage().get(StorageKey.saveTokenTime))
  return !!token && Number.isFinite(saved) && saved > 0 && now - saved <= ACCESS_FRESH_MS
}

let lastSessionEnd = 0

/** Drops the session and opens the login screen; the toast and the screen change happen once per burst of calls. */
function endSession(text: string): void {
  logout()
  const now = Date.now()
  if (now - lastSessionEnd < 1000) return
  lastSessionEnd = now
  if (text) toast(text)
  replace(PAGE.login)
}

type RefreshOutcome =
  { kind: 'ok'; reply: ApiResult } | { kind: 'reply'; reply: ApiResult } | { kind: 'transport'; error: string }

let refreshing: Promise<RefreshOutcome> | null = null

/**
 * Exchanges the refresh token for a new pair. Callers that arrive while one exchange runs share it, so the stored
 * pair is replaced once and a rotated refresh token is never sent twice.
 */
function refreshOnce(refreshToken: string, formEncoded: boolean): Promise<RefreshOutcome> {
  if (!refreshing) {
    refreshing = (async (): Promise<RefreshOutcome> => {
      const res = await exchange(REFRESH_PATH, headersFor(formEncoded, refreshToken), undefined, 'POST')
      if (!res.ok) return { kind: 'transport', error: res.error }
      if (res.reply.code !== 200) return { kind: 'reply', reply: res.reply }
      const pair = readTokenPair(res.reply.data)
      // The refresh token was spent on a reply that brought no pair: the session cannot go on.
      if (!pair) return { kind: 'reply', reply: { code: 500, msg: TEXT_EXPIRED, data: null } }
      login(pair, { renewal: true })
      return { kind: 'ok', reply: res.reply }
    })().finally(() => {
      refreshing = null
    })
  }
  return refreshing
}

/** The refresh, the logout and the account closure: sent with the refresh token and no body. */
async function sessionPath(path: string, method: string): Promise<Reply> {
  const refreshToken = storage().get(StorageKey.refreshToken)
  if (!refreshToken) {
    if (path === CLOSE_PATH) endSession(TEXT_SESSION_LOST)
    else logout()
    return { code: 500, msg: '', data: null }
  }
  if (path === REFRESH_PATH) {
    const out = await refreshOnce(refreshToken, false)
    if (out.kind === 'transport') {
      transportToast(out.error)
      return false
    }
    if (out.reply.code === 500 && out.reply.msg === TEXT_EXPIRED) logout()
    return out.reply
  }
  logout()
  const res = await exchange(path, headersFor(false, refreshToken), undefined, method)
  if (!res.ok) {
    transportToast(res.error)
    return false
  }
  if (path === CLOSE_PATH) {
    if (res.reply.code === 500) {
      if (res.reply.msg) toast(res.reply.msg)
      if (res.reply.msg === '请登录') endSession('')
    } else if (res.reply.code !== 200) toast(TEXT_SYSTEM)
  }
  return res.reply
}

/**
 * The one way to call the REST service. Attaches the access token, refreshes a stale one before a call that needs a
 * session, shows every error toast, ends the session when the service says "请登录". Never throws.
 */
export async function request<T = unknown>(
  path: string,
  data: Data = {},
  method = 'POST',
  needsAuth = false,
  formEncoded = false,
): Promise<Reply<T>> {
  try {
    return (await send(path, data ?? {}, method, needsAuth, formEncoded)) as Reply<T>
  } catch (err) {
    console.error('[request] unexpected failure', path, err)
    toast(TEXT_SYSTEM)
    return false
  }
}

async function send(
  path: string,
  data: Data,
  method: string,
  needsAuth: boolean,
  formEncoded: boolean,
  resent = false,
): Promise<Reply> {
  if (path === REFRESH_PATH || path === LOGOUT_PATH || path === CLOSE_PATH) return sessionPath(path, method)
  const session = sessionGeneration()

  let token = ''
  if (accessTokenFresh()) {
    token = storage().get(StorageKey.accessToken)
  } else if (needsAuth) {
    const refreshToken = storage().get(StorageKey.refreshToken)
    if (!refreshToken) {
      endSession(TEXT_SESSION_LOST)
      return { code: 500, msg: TEXT_LOGIN, data: null }
    }
    const out = await refreshOnce(refreshToken, formEncoded)
    if (out.kind === 'transport') {
      transportToast(out.error)
      return false
    }
    if (out.kind === 'reply') {
      if (out.reply.code === 500) endSession(TEXT_SESSION_LOST)
      else toast(TEXT_SYSTEM)
      return out.reply
    }
    token = storage().get(StorageKey.accessToken)
  }

  const body = formEncoded ? formBody(data) : JSON.stringify(data)
  const res = await exchange(path, headersFor(formEncoded, token), body, method)
  if (!res.ok) {
    transportToast(res.error)
    return false
  }
  const reply = res.reply
  if (reply.code === 200 || reply.code === 300) return reply
  if (reply.code === 500 && reply.msg === TEXT_LOGIN) {
    // A "请登录" for a session that has since ended or changed concerns nobody any more.
    if (sessionGeneration() !== session) return reply
    // A refresh that began while the call ran (the one at launch) may have made its token stale before its own
    // reply is in: wait for it, so the call is judged by the pair it brings.
    if (!resent && refreshing) await refreshing
    // The same session, whose token a refresh replaced while the call ran: the call goes once more with the new one.
    if (!resent && accessTokenFresh() && storage().get(StorageKey.accessToken) !== token) {
      return send(path, data, method, needsAuth, formEncoded, true)
    }
    toast(reply.msg)
    endSession('')
    return reply
  }
  if (reply.code === 500) {
    if (reply.msg) toast(reply.msg)
    return reply
  }
  toast(TEXT_SYSTEM)
  return reply
}

/** Back to the start state (tests). */
export function resetRequestState(): void {
  refreshing = null
  lastSessionEnd = 0
}
