import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { FileOpener } from '@capacitor-community/file-opener'
import type { LifecycleService } from '../types'
import type { HistoryState } from '../web/history'
import { listenerSet } from '../web/listeners'
import { logged } from './errors'

const EXTERNAL_SCHEMES = ['http:', 'https:', 'itms-apps:']
const PACKAGE_TYPE = 'application/vnd.android.package-archive'

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol
  } catch {
    return ''
  }
}

/** A file on the phone (the downloader's answer), never an address to fetch from. */
function isLocalFile(path: string): boolean {
  return path.startsWith('file://') || path.startsWith('/')
}

/**
 * App lifecycle on the App plugin: its state changes stand for foreground and background, its back button event for
 * the system back key (listening to it turns off the WebView's own handling of the key). An open confirm dialog
 * takes the key first and closes as a cancel, as in the browser build.
 */
export function createNativeLifecycle(shared: HistoryState): LifecycleService {
  const foreground = listenerSet<[]>()
  const background = listenerSet<[]>()
  const backKey = listenerSet<[]>()

  App.addListener('appStateChange', ({ isActive }) => (isActive ? foreground.emit() : background.emit())).catch(
    (err: unknown) => logged('lifecycle', err, ''),
  )
  App.addListener('backButton', () => {
    const closeModal = shared.modals[shared.modals.length - 1]
    if (closeModal) closeModal()
    else backKey.emit()
  }).catch((err: unknown) => logged('lifecycle', err, ''))

  return {
    onForeground: foreground.add,
    onBackground: background.add,
    onBackKey: backKey.add,

    restart() {
      // A new start of the app's pages in the same WebView, which also brings back a rendering layer that died.
      window.location.reload()
    },

    lockPortrait() {
      ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch((err: unknown) => logged('lifecycle', err, ''))
    },

    moveToBackground() {
      if (Capacitor.getPlatform() !== 'android') return
      App.minimizeApp().catch((err: unknown) => logged('lifecycle', err, ''))
    },

    async openExternal(url) {
      if (!EXTERNAL_SCHEMES.includes(schemeOf(url))) return false
      try {
        return (await AppLauncher.openUrl({ url })).completed
      } catch (err) {
        logged('lifecycle', err, '')
        return false
      }
    },

    /**
     * Hands a downloaded package to the system installer, which asks the user and checks the package's signature
     * against the installed app's; nothing here installs anything itself.
     */
    async installPackage(path) {
      if (Capacitor.getPlatform() !== 'android' || !isLocalFile(path)) return false
      try {
        await FileOpener.open({ filePath: path, contentType: PACKAGE_TYPE, openWithDefault: true })
        return true
      } catch (err) {
        logged('lifecycle', err, '')
        return false
      }
    },
  }
}
