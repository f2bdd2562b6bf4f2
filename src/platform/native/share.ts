import { Share } from '@capacitor/share'
import type { ClipboardService, ShareService } from '../types'
import { isCancel, logged } from './errors'

/** Share: the system's share sheet. Where it cannot be shown (the plugin missing or unable), the link is copied. */
export function createNativeShare(clipboard: ClipboardService): ShareService {
  return {
    async share(content) {
      const able = await Share.canShare().then(
        (r) => r.value,
        (err: unknown) => (logged('share', err, ''), false),
      )
      if (able) {
        try {
          await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title })
          return { ok: true, value: 'shared' }
        } catch (err) {
          if (isCancel(err)) return { ok: false, error: 'cancel' }
          logged('share', err, '')
        }
      }
      return (await clipboard.setText(content.url))
        ? { ok: true, value: 'copied' }
        : { ok: false, error: 'copy failed' }
    },
  }
}
