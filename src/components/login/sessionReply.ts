import { succeeded, type Reply } from '@/api'
import { platform } from '@/platform'
import { readTokenPair, type TokenPair } from '@/store/appStore'

/** Said when the service reported a sign-in as done but sent no usable session. */
export const NO_SESSION_TEXT = '登录失败，请稍后重试'

/**
 * The session pair of a sign-in, registration or bind reply. Only a code-200 reply with two non-empty tokens signs
 * in; a refusal has been shown by the request layer, and a code 200 without the pair is said here as a failure.
 */
export function sessionFrom(reply: Reply): TokenPair | null {
  if (!succeeded(reply)) return null
  return pairOf(reply.data)
}

/** The pair in the data of a successful reply, or the failure toast. */
export function pairOf(data: unknown): TokenPair | null {
  const pair = readTokenPair(data)
  if (!pair) platform().feedback.toast(NO_SESSION_TEXT, { icon: 'none' })
  return pair
}
