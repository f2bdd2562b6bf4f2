import { common, login as loginApi } from '@/api'
import { switchTab } from '@/app/navigator'
import { platform } from '@/platform'
import { logout } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { PAGE } from '@/app/routes'

/**
 * Registers the device for push with the session stored now: at launch, and after a logout or a closure, once no
 * session is stored any more, so the device is registered without a user. Nothing happens when the device has no
 * push registration id.
 */
export async function reRegisterDevice(): Promise<void> {
  const registrationId = platform().storage.get(StorageKey.registerID)
  if (!registrationId) return
  const info = await platform().system.info()
  await common.register_jpush({
    registration_id: registrationId,
    device_id: info.deviceId,
    brand: info.brand,
    model: info.model,
  })
}

/**
 * Signs out: the request layer drops the local session and tells the service; the user centre is shown at once,
 * without waiting for the reply. Whatever the reply, the session is dropped again and
 * the device is registered for push without a user.
 */
export async function logoutSequence(): Promise<void> {
  const reply = loginApi.logout()
  switchTab(PAGE.user)
  await reply
  logout()
  await reRegisterDevice()
}
