import { index, login, succeeded } from '@/api'
import { switchTab } from '@/app/navigator'
import { PAGE } from '@/app/routes'
import { platform } from '@/platform'
import { StorageKey } from '@/store/keys'
import { parseJson } from '@/utils'
import { record, text } from '@/utils/read'
import { reRegisterDevice } from '@/utils/logoutSequence'

/** Shown as the home tab appears after a closure. */
export const CLOSED_TEXT = '账号已注销'

/** The nickname of the cached user, "" when nothing (or nothing readable) is cached. */
export function cachedNickname(): string {
  return text(record(parseJson(platform().storage.get(StorageKey.userData)))?.nickname)
}

/**
 * Closes the account for good. The request layer drops the local session before it sends, so the user is signed out
 * whatever the reply, and it has already shown the message of a refusal. Since no session is left on the phone in
 * any case, the device is then registered for push again without a user, so that nothing more arrives for the
 * account here. After a closure the home tab is shown; after a refusal the screen stays.
 */
export async function closeAccount(): Promise<boolean> {
  const reply = await index.close()
  const closed = succeeded(reply)
  if (closed) {
    await login.logout()
    switchTab(PAGE.home)
    platform().feedback.toast(CLOSED_TEXT, { icon: 'success' })
  }
  await reRegisterDevice()
  return closed
}
