import { SplashScreen } from '@capacitor/splash-screen'
import type { Platform } from '../types'
import { createDom } from '../web/dom'
import { createFeedback } from '../web/feedback'
import { createHistoryState } from '../web/history'
import { createOverlay } from '../web/overlay'
import { createUpload } from '../web/upload'
import { createNativeApple } from './apple'
import { createNativeClipboard } from './clipboard'
import { createNativeDownload } from './download'
import { logged } from './errors'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { createNativeKeyboard } from './keyboard'
import { createNativeLifecycle } from './lifecycle'
import { createNativeLocation } from './location'
import { createNativeMedia } from './media'
import { createNativeStorage } from './storage'
import { createNativeSystem } from './system'
import { createNativeWechat } from './wechat'
import { createNativeAlbum } from './album'
import { createNativeVibration } from './alerts'
import { createNativeNetwork } from './network'
import { createNativeNotifications } from './notifications'
import { createNativePush } from './push'
import { createNativeShare } from './share'
import { createPreview } from '../web/preview'
import { createSound } from '../web/alerts'
import { createOutbox } from '../web/outbox'
import { createSocket } from '../web/socket'

export interface NativeStart {
  platform: Platform
  /** Runs once the app has mounted: the splash screen gives way to the first screen. */
  mounted(): void
}

/**
 * The platform of the native shell. What the WebView does as well as a browser stays on the browser's code: the
 * toasts and dialogs, element measurement, the upload (an XMLHttpRequest to the storage, which reports progress)
 * the tab-bar hotspot, since the tab bar is drawn in the WebView too, the image preview, the notice sound (an audio
 * element plays in the WebView), the chat socket (the WebView's WebSocket) and the outbox (the WebView's IndexedDB,
 * kept with the app's data).
 */
export async function createNativePlatform(): Promise<NativeStart> {
  const [storage, location] = await Promise.all([createNativeStorage(), createNativeLocation()])
  const shared = createHistoryState()
  const clipboard = createNativeClipboard()
  const system = createNativeSystem()
  system.setBarText('black')
  return {
    platform: {
      storage,
      http: createNativeHttp(),
      feedback: createFeedback(shared),
      system,
      lifecycle: createNativeLifecycle(shared),
      location,
      media: createNativeMedia(),
      upload: createUpload(),
      download: createNativeDownload(),
      files: createNativeFiles(),
      dom: createDom(),
      clipboard,
      keyboard: createNativeKeyboard(),
      wechat: createNativeWechat(),
      apple: createNativeApple(),
      overlay: createOverlay(),
      network: createNativeNetwork(),
      vibration: createNativeVibration(),
      sound: createSound(),
      preview: createPreview(),
      album: createNativeAlbum(),
      share: createNativeShare(clipboard),
      notifications: createNativeNotifications(),
      push: createNativePush(),
      socket: createSocket(),
      outbox: createOutbox(),
    },
    mounted() {
      SplashScreen.hide().catch((err: unknown) => logged('shell', err, ''))
    },
  }
}
