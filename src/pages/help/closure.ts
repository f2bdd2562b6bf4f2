import { index, login } from '@/api'
import { switchTab } from '@/app/navigator'
import { PAGE } from '@/app/routes'
import { platform } from '@/platform'
import { StorageKey } from '@/store/keys'
import { isJsonObject, parseJson } from '@/utils'
import { reRegisterDevice } from '@/utils/logoutSequence'

/** The nickname of the cached user, "" when nothing (or nothing readable) is cached. */
export function cachedNickname(): string {
  const user = parseJson(platform().storage.get(StorageKey.userData))
  if (!isJsonObject(user)) return ''
  const name = user.nickname
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}

/**
 * Closes the account for good. The request layer drops the local session before it sends, so the user is signed out
 * whatever the reply, and it has already shown the message of a refusal. Since no session is left on the phone in
 * any case, the device is then registered for push again without a user, so that nothing more arrives for the
 * account here. After a closure the home tab is shown; after a refusal the screen stays.
 */
export async function closeAccount(): Promise<boolean> {
  const reply = await index.close()
  const closed = !!reply && reply.code === 200
  if (closed) {
    await login.logout()
    switchTab(PAGE.home)
  }
  await reRegisterDevice()
  return closed
}
