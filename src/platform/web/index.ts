import type { Platform } from '../types'
import { createClipboard } from './clipboard'
import { createDom } from './dom'
import { createDownload } from './download'
import { createFeedback } from './feedback'
import { createFiles } from './files'
import { createHistoryState } from './history'
import { createHttp } from './http'
import { createKeyboard } from './keyboard'
import { createLifecycle } from './lifecycle'
import { createLocation } from './location'
import { createMedia } from './media'
import { createApple, createOverlay, createWechat } from './sandbox'
import { createAlbum } from './album'
import { createSound, createVibration } from './alerts'
import { createNetwork } from './network'
import { createNotifications } from './notifications'
import { createPreview } from './preview'
import { createPush } from './push'
import { createShare } from './share'
import { createStorage } from './storage'
import { createSystem } from './system'
import { createUpload } from './upload'

/** The platform of the browser build; create it once per page. */
export function createWebPlatform(): Platform {
  const storage = createStorage()
  const shared = createHistoryState()
  const feedback = createFeedback(shared)
  const clipboard = createClipboard()
  return {
    storage,
    http: createHttp(),
    feedback,
    system: createSystem(storage),
    lifecycle: createLifecycle(shared),
    location: createLocation(shared),
    media: createMedia(),
    upload: createUpload(),
    download: createDownload(),
    files: createFiles(),
    dom: createDom(),
    clipboard,
    keyboard: createKeyboard(),
    wechat: createWechat(feedback, storage),
    apple: createApple(feedback, storage),
    overlay: createOverlay(),
    network: createNetwork(),
    vibration: createVibration(),
    sound: createSound(),
    preview: createPreview(),
    album: createAlbum(),
    share: createShare(clipboard),
    notifications: createNotifications(),
    push: createPush(storage),
  }
}
