import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { MediaService, Outcome, PickedFile, PickSource } from '../types'
import { createMedia } from '../web/media'
import { isCancel, logged } from './errors'

const SOURCES: Record<PickSource, CameraSource> = {
  camera: CameraSource.Camera,
  album: CameraSource.Photos,
  '': CameraSource.Prompt,
}

function lastPart(path: string | undefined): string {
  return path?.split(/[/\\]/).pop() ?? ''
}

/**
 * Pictures through the Camera plugin, which asks for the camera or the photo library itself; the path handed out is
 * the WebView address of the file, which the uploader reads like any other. The plugin picks no videos: those come
 * from the WebView's file chooser, which the shell answers with the system's camera and gallery pickers.
 */
export function createNativeMedia(): MediaService {
  const chooser = createMedia()
  return {
    async chooseImage(source): Promise<Outcome<PickedFile>> {
      try {
        const photo = await Camera.getPhoto({
          source: SOURCES[source],
          resultType: CameraResultType.Uri,
          quality: 90,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        if (!photo.webPath) return { ok: false, error: logged('media', 'no picture in the answer', 'no picture') }
        return { ok: true, value: { path: photo.webPath, name: lastPart(photo.path) || `image.${photo.format}` } }
      } catch (err) {
        // A refused permission rejects with its own message and no "cancel".
        return { ok: false, error: isCancel(err) ? 'cancel' : logged('media', err, 'unavailable') }
      }
    },
    chooseVideo: (source) => chooser.chooseVideo(source),
    // Any file comes from the WebView's file chooser too, which the shell answers with the system's document picker.
    chooseFile: () => chooser.chooseFile(),
  }
}
