import { platform } from '@/platform'
import { request, ACCESS_FRESH_MS } from '@/api/request'
import { appStore, logout } from './appStore'
import { StorageKey } from './keys'

/** A stored session older than this is dropped at start. */
export const SESSION_MAX_AGE_MS = 15_552_000_000

/**
 * Runs once at the first render: drops a session older than 180 days, sets `hasLogin` from the token age, then
 * refreshes the pair (the request layer stores the new pair or ends the session).
 */
export function restoreSession(now = Date.now()): Promise<unknown> | undefined {
  const storage = platform().storage
  const refreshToken = storage.get(StorageKey.refreshToken)
  const saved = Number(storage.get(StorageKey.saveTokenTime))
  if (!refreshToken || !Number.isFinite(saved) || saved <= 0 || now - saved > SESSION_MAX_AGE_MS) {
    logout()
    return undefined
  }
  appStore.hasLogin = now - saved <= ACCESS_FRESH_MS
  return request('/v1/common/access_token')
}
