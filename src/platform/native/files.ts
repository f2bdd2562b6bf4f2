import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import type { FilesService, Outcome } from '../types'
import { randomId } from '../web/ids'
import { logged } from './errors'

const SAVED_FOLDER = 'documents'
const NOT_FOUND: Outcome<never> = { ok: false, error: 'not found' }

function extensionOfPath(path: string): string {
  return /\.[A-Za-z0-9]{1,8}$/.exec(path.split('/').pop() ?? '')?.[0] ?? ''
}

/**
 * Saved copies live in the app's own data folder, which the system does not clear as it may the cache. A copy can
 * still vanish (the app's data cleared, a restore without it), so `exists` asks the file system every time.
 */
export function createNativeFiles(): FilesService {
  async function exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path })
      return true
    } catch {
      return false
    }
  }

  return {
    async saveFile(tempPath) {
      if (!(await exists(tempPath))) return NOT_FOUND
      try {
        await Filesystem.mkdir({ path: SAVED_FOLDER, directory: Directory.Data, recursive: true }).catch(
          () => undefined,
        )
        const { uri } = await Filesystem.copy({
          from: tempPath,
          to: `${SAVED_FOLDER}/${randomId()}${extensionOfPath(tempPath)}`,
          toDirectory: Directory.Data,
        })
        await Filesystem.deleteFile({ path: tempPath }).catch(() => undefined)
        return { ok: true, value: uri }
      } catch (err) {
        return { ok: false, error: logged('files', err, 'save failed') }
      }
    },

    exists,

    /** Opens the copy with the app chooser (Android) or the "open in" menu (iOS) rather than straight in one app. */
    async openDocument(path) {
      if (!(await exists(path))) return NOT_FOUND
      try {
        await FileOpener.open({ filePath: path, openWithDefault: false })
        return { ok: true, value: undefined }
      } catch (err) {
        return { ok: false, error: logged('files', err, 'no app opens it') }
      }
    },
  }
}
