import { platform } from '@/platform'
import { StorageKey } from '@/store/keys'
import { reRegisterDevice } from '@/utils/logoutSequence'
import { push } from './navigator'
import { parseRoute, route } from './route'
import { PAGE, findRoute, type RouteUrl } from './routes'

/**
 * Start-up of the chat link and of push registration. The messaging screens bring the socket client; until they
 * land there is no link to open, so `initSocket` only marks where the shell starts it.
 */
export function initSocket(_reconnect = false): void {}

/** Screens a notification must never open by itself: payment and sign-in act on what the user sees there. */
const NOT_FROM_NOTICES = /^pages\/(pay|login)\//

/**
 * The screen a tapped notification opens: its route when that names a screen of the app other than payment and
 * sign-in, the messages tab when it carries none, and null (nothing opens) for anything else.
 */
export function noticeTarget(text: string): RouteUrl | null {
  if (!text.trim()) return PAGE.chat
  const parsed = parseRoute(text)
  const def = findRoute(parsed.path)
  if (!def || NOT_FROM_NOTICES.test(def.path)) return null
  return route(def.path, parsed.query)
}

function openNotice(text: string): void {
  const { push: pushService, notifications } = platform()
  void pushService.clear()
  void notifications.clear()
  const target = noticeTarget(text)
  if (target) push(target)
}

/** Keeps the registration id the push service reports and registers the device with the REST service. */
async function registerDevice(): Promise<void> {
  const id = await platform().push.registrationId()
  if (!id) return
  platform().storage.set(StorageKey.registerID, id)
  await reRegisterDevice()
}

/** Push service start-up at launch: registration once the channel is connected, and the tapped notifications. */
export function initPush(): void {
  const { push: pushService, notifications } = platform()
  pushService.onConnected(() => void registerDevice())
  pushService.onOpened(openNotice)
  notifications.onOpened(openNotice)
  void pushService.start()
}
