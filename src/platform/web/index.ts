/*
 * Wires the browser services into a single platform object and settles which of them share state.
 * Objects that more than one service depends on are built first and handed to the others as
 * arguments. The rest are either built inside the returned literal or wrapped around a dynamic
 * import. A wrapper can be passed on like the real service, since calling one of its methods is
 * what starts the import.
 */
import type {
  AlbumService,
  AppleService,
  ClipboardService,
  DownloadService,
  FilesService,
  MediaService,
  OutboxStore,
  Platform,
  ShareService,
  UploadService,
  WechatService,
} from '../types'
import { createDom } from './dom'
import { createFeedback } from './feedback'
import { createHistoryState } from './history'
import { createHttp } from './http'
import { createKeyboard } from './keyboard'
import { createLifecycle } from './lifecycle'
import { createLocation } from './location'
import { createSound, createVibration } from './alerts'
import { createNetwork } from './network'
import { createPreview } from './preview'
import { createPush } from './push'
import { onDemand, onDemandSocket } from './onDemand'
import { createNotifications } from './notifications'
import { createOverlay } from './overlay'
import { createStorage } from './storage'
import { createSystem } from './system'

/**
 * The platform of the browser build; create it once per page. The services the home screen does not use at start
 * (pictures, uploads, downloads, saved files, the album, the share sheet, the clipboard, WeChat, Apple and the
 * chat outbox) are fetched on their first call.
 */
export function createWebPlatform(): Platform {
  // One storage object serves system, push and, once their module has arrived, the WeChat and
  // Apple services.
  const storage = createStorage()
  // Lifecycle and location must get this same object: the back-key guard pushes the address held
  // in shared.href, and location compares against it to tell a user's change from the app's own.
  // Separate objects would let the two disagree.
  const shared = createHistoryState()
  const feedback = createFeedback(shared)
  // Kept in a variable because share takes it too. The keys of the map become the callable methods
  // at run time, so a name left out would have no function behind it.
  const clipboard = onDemand<ClipboardService>({ setText: true }, () =>
    import('./clipboard').then((m) => m.createClipboard()),
  )
  return {
    storage,
    http: createHttp(),
    feedback,
    system: createSystem(storage),
    lifecycle: createLifecycle(shared),
    location: createLocation(shared),
    media: onDemand<MediaService>({ chooseImage: true, chooseVideo: true, chooseFile: true }, () =>
      import('./media').then((m) => m.createMedia()),
    ),
    upload: onDemand<UploadService>({ upload: true }, () => import('./upload').then((m) => m.createUpload())),
    download: onDemand<DownloadService>({ download: true }, () => import('./download').then((m) => m.createDownload())),
    files: onDemand<FilesService>({ saveFile: true, exists: true, openDocument: true }, () =>
      import('./files').then((m) => m.createFiles()),
    ),
    dom: createDom(),
    clipboard,
    keyboard: createKeyboard(),
    wechat: onDemand<WechatService>({ authorize: true, share: true, pay: true }, () =>
      import('./sandbox').then((m) => m.createWechat(feedback, storage)),
    ),
    apple: onDemand<AppleService>({ login: true, userInfo: true }, () =>
      import('./sandbox').then((m) => m.createApple(feedback, storage)),
    ),
    overlay: createOverlay(),
    network: createNetwork(),
    vibration: createVibration(),
    sound: createSound(),
    preview: createPreview(),
    album: onDemand<AlbumService>({ saveImage: true }, () => import('./album').then((m) => m.createAlbum())),
    share: onDemand<ShareService>({ share: true }, () => import('./share').then((m) => m.createShare(clipboard))),
    notifications: createNotifications(),
    push: createPush(storage),
    socket: onDemandSocket(() => import('./socket').then((m) => m.createSocket())),
    outbox: onDemand<OutboxStore>({ all: true, put: true, remove: true }, () =>
      import('./outbox').then((m) => m.createOutbox()),
    ),
  }
}
