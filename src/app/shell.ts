import { platform, type SystemInfo } from '@/platform'
import { LoginRequest, appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { restoreSession } from '@/store/session'
import { afterFirstFrame } from './firstFrame'
import { push } from './navigator'
import { PAGE } from './routes'
import { onMiddleButtonTap } from './tabBar'

/** The chat link and push, fetched apart from the start: neither is needed to draw the first frame. */
const chatLink = () => import('./chatLink')

function initSocket(reset?: boolean): void {
  chatLink().then(
    (link) => link.initSocket(reset),
    (err: unknown) => console.error('[shell] chat link failed to load', err),
  )
}

/** How long the rendering layer may take to answer the foreground check. */
const BLANK_CHECK_WAIT_MS = 100
/** A background shorter than this never triggers the restart. */
const BLANK_CHECK_MIN_AGE_MS = 3000

/** Launch, once the first frame is on the screen: reset the foreground clock, lock portrait, start push. */
export function launch(): Promise<void> {
  return afterFirstFrame()
    .then(() => {
      platform().storage.set(StorageKey.lastTime, 0)
      platform().lifecycle.lockPortrait()
    })
    .then(chatLink)
    .then(
      (link) => link.initPush(),
      (err: unknown) => console.error('[shell] push failed to start', err),
    )
}

/** The middle button: members go to publishing, guests get the login modal of the visible tab screen. */
export function middleButtonRule(): void {
  if (appStore.hasLogin) {
    push(PAGE.publish)
  } else {
    appStore.actionIndex = LoginRequest.middleButton
    appStore.actionLogin = true
  }
}

/** First render of the root: restore the session, then the middle button; the chat link once the first frame is up. */
export function firstRender(): void {
  restoreSession()
  onMiddleButtonTap(middleButtonRule)
  void afterFirstFrame().then(() => initSocket())
}

function storeMetrics(info: SystemInfo): void {
  const storage = platform().storage
  storage.set(StorageKey.screenWidth, info.screenWidth)
  storage.set(StorageKey.screenHeight, info.screenHeight)
  storage.set(StorageKey.windowHeight, info.windowHeight)
  storage.set(StorageKey.statusBarHeight, info.statusBarHeight)
  storage.set(StorageKey.safeAreaInsets, info.safeAreaBottom)
}

/**
 * Detects a rendering layer that died in the background (iOS): when it does not answer a size query within 100 ms
 * and the first foreground lies more than 3 s back, the app restarts.
 */
export function blankScreenCheck(): Promise<void> {
  const { storage, dom, lifecycle } = platform()
  const noted = Date.now()
  const last = Number(storage.get(StorageKey.lastTime)) || 0
  let answered = false
  dom.rect('#indexContainer').then(
    () => {
      answered = true
    },
    () => undefined,
  )
  return new Promise((resolve) => {
    setTimeout(() => {
      if (!last) {
        storage.set(StorageKey.lastTime, noted)
      } else if (!answered && noted - last > BLANK_CHECK_MIN_AGE_MS) {
        storage.set(StorageKey.lastTime, noted)
        lifecycle.restart()
      }
      resolve()
    }, BLANK_CHECK_WAIT_MS)
  })
}

/** Foreground (also right after launch): metrics, the blank-screen check on iOS, the chat reconnect. */
export function foreground(): Promise<void> {
  appStore.hideApp = false
  const done = platform()
    .system.info()
    .then((info) => {
      storeMetrics(info)
      if (info.platform === 'ios') return blankScreenCheck()
    })
    .catch((err: unknown) => console.error('[shell] system info failed', err))
  initSocket(true)
  return done
}

export function background(): void {
  appStore.hideApp = true
}
