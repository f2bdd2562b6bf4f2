import { developer, replyData, succeeded } from '@/api'
import { onLoad } from '@/app/page'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { platform } from '@/platform'
import { downloadableUrl } from '@/utils/media'
import { failed } from '@/utils/outcome'
import { record, text } from '@/utils/read'

export interface WxworkView {
  status: string
  process: string
  qrcode: string
  mobile: string
}

export function readWxwork(value: unknown): WxworkView | null {
  const d = record(value)
  if (!d || !text(d.status)) return null
  return { status: text(d.status), process: text(d.process), qrcode: text(d.qrcode), mobile: text(d.mobile) }
}

/** The steps offered: opening while "未开通", the code while "未创建二维码", the download whenever a code exists. */
export function wxworkButtons(w: WxworkView): { create: boolean; code: boolean; download: boolean } {
  return { create: w.status === '未开通', code: w.status === '未创建二维码', download: w.qrcode !== '' }
}

export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试'

export function useWxwork() {
  const contact = useLoad(async () => readWxwork(replyData(await developer.wxwork())))
  const { running, runExclusive } = useExclusive()
  onLoad(() => void contact.load())

  /** A step of the service under the loading overlay; the data is read again after it succeeded. */
  const step = (call: () => ReturnType<typeof developer.wxwork_create>) =>
    runExclusive(async () => {
      const { feedback } = platform()
      feedback.showLoading('', true)
      let done: boolean
      try {
        done = succeeded(await call())
      } finally {
        feedback.hideLoading()
      }
      if (done) await contact.load()
    })

  /** Downloads the QR code (only from the file server or over https) and saves it to the album. */
  const download = () =>
    runExclusive(async () => {
      const { feedback, download: downloader, album } = platform()
      const url = downloadableUrl(contact.data.value?.qrcode ?? '')
      if (!url) {
        feedback.toast(DOWNLOAD_FAILED_TEXT, { icon: 'none' })
        return
      }
      feedback.showLoading('', true)
      const got = await downloader.download(url).catch(failed)
      feedback.hideLoading()
      if (!got.ok || got.value.status < 200 || got.value.status >= 300) {
        feedback.toast(DOWNLOAD_FAILED_TEXT, { icon: 'none' })
        return
      }
      const saved = await album.saveImage(got.value.tempPath).catch(failed)
      if (saved.ok) feedback.toast('已保存至相册', { icon: 'success' })
    })

  return {
    contact,
    running,
    create: () => step(() => developer.wxwork_create()),
    makeCode: () => step(() => developer.wxwork_code()),
    download,
  }
}
