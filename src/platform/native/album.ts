import { Directory, Filesystem } from '@capacitor/filesystem'
import type { AlbumService } from '../types'
import { randomId } from '../web/ids'
import { logged } from './errors'

const PICTURES_FOLDER = 'Talvora'

function extensionOfPath(path: string): string {
  return /\.(jpe?g|png|gif|webp)$/i.exec(path)?.[0]?.toLowerCase() ?? '.jpg'
}

/**
 * Filesystem: the downloaded picture is copied into the documents folder (Android: the shared Documents folder,
 * which needs the storage permission before Android 10; iOS: the app's documents, shown in the Files app).
 */
export function createNativeAlbum(): AlbumService {
  return {
    async saveImage(path) {
      try {
        await Filesystem.stat({ path })
      } catch {
        return { ok: false, error: 'not found' }
      }
      try {
        const permission = await Filesystem.checkPermissions()
        if (permission.publicStorage !== 'granted') {
          const asked = await Filesystem.requestPermissions()
          if (asked.publicStorage !== 'granted') return { ok: false, error: 'denied' }
        }
        await Filesystem.copy({
          from: path,
          to: `${PICTURES_FOLDER}/${randomId()}${extensionOfPath(path)}`,
          toDirectory: Directory.Documents,
        })
        return { ok: true, value: undefined }
      } catch (err) {
        return { ok: false, error: logged('album', err, 'save failed') }
      }
    },
  }
}
