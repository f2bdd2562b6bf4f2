import { ref } from 'vue'
import { platform } from '@/platform'
import { fetchUploadToken, parseUploadReply, uploadImage, type UploadSource } from '@/utils'
import { useExclusive } from './useExclusive'

export const IMAGE_UPLOAD_FAILED_TEXT = '图片上传失败，请稍后重试'

export interface UploadedImage {
  name: string
  key: string
}

/**
 * A grid of pictures the user uploads one at a time (camera or album) with a token of `source` fetched at opening:
 * without a token, or when storage refused the file, a text-only failure toast and nothing is added; a cancelled
 * pick adds nothing and says nothing. While one upload runs another tap does nothing.
 */
export function useImageUploads(source: UploadSource, prefix: string, max: number) {
  const images = ref<UploadedImage[]>([])
  const token = ref('')
  const { running, runExclusive } = useExclusive()

  function fetchToken(): Promise<void> {
    return fetchUploadToken(source).then((t) => {
      token.value ||= t
    })
  }

  function add(): Promise<void> {
    return runExclusive(async () => {
      const { feedback } = platform()
      if (!token.value) {
        feedback.toast(IMAGE_UPLOAD_FAILED_TEXT, { icon: 'none' })
        return
      }
      if (images.value.length >= max) return
      const result = await uploadImage('', token.value, prefix)
      if (result === false) return
      const stored = parseUploadReply(result)
      if (!stored.ok) {
        feedback.toast(IMAGE_UPLOAD_FAILED_TEXT, { icon: 'none' })
        return
      }
      images.value.push({ name: stored.fname, key: stored.key })
    }).then(() => undefined)
  }

  function remove(index: number): void {
    images.value.splice(index, 1)
  }

  return { images, token, uploading: running, fetchToken, add, remove }
}
