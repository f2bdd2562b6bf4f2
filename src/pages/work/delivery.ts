/*
 * Holds the state of the delivery form and turns it into one submission: a required description,
 * an optional archive and an optional showcase. The archive comes in through onPicked and
 * onProgress, while pickShowcase uploads the showcase with the token fetched on load. Submission
 * is refused while either upload runs. Loading sets the number, restores the draft and only then
 * starts keeping it; a successful submission clears the draft, raises the desk's refresh flag and
 * goes back.
 */
import { ref } from 'vue'
import { succeeded, work } from '@/api'
import { onLoad } from '@/app/page'
import type { UploadProgress } from '@/components/FilePicker.vue'
import { useBottomSheet } from '@/composables/useBottomSheet'
import { useDraft } from '@/composables/useDraft'
import { useExclusive } from '@/composables/useExclusive'
import { platform, type PickedFile } from '@/platform'
import { appStore } from '@/store/appStore'
import { goBack, makeUploadKey } from '@/utils'
import { fileExtension } from '@/utils/media'
import { record, text } from '@/utils/read'
import { fetchUploadToken, parseUploadReply, uploadImage, uploadVideo, UPLOAD_PURPOSE } from '@/utils/upload'
import { blank, validate } from '@/utils/validate'

/** An attached file: the archive (`type` its lower-case extension) or the showcase (`type` "img" or "video"). */
export interface Attached {
  name: string
  type: string
  /** Empty while the archive's upload runs. */
  key: string
}

export const ARCHIVE_EXTENSIONS = ['rar', 'zip'] as const
export const ARCHIVE_LIMIT_MB = 100
export const UPLOADING_MSG = '文件上传中，请稍候'

const { source, prefix } = UPLOAD_PURPOSE.delivery
const archiveType = (name: string) => fileExtension(name).toLowerCase()

/** What the delivery sends: the archive as JSON {name, key} ("{}" without one), the showcase key ("" without). */
export function deliveryRequest(number: string, content: string, file: Attached | null, opus: Attached | null) {
  // An archive a.zip stored under K1 becomes the string {"name":"a.zip","key":"K1"}; its `type` is
  // not sent.
  return {
    number,
    content,
    file: file ? JSON.stringify({ name: file.name, key: file.key }) : '{}',
    opus: opus?.key ?? '',
  }
}

interface DeliveryDraft {
  content: string
  file: Attached | null
  opus: Attached | null
}

/**
 * An entry without a key reads as null, since it points to nothing in storage.
 */
function readAttached(value: unknown): Attached | null {
  const a = record(value)
  return a && text(a.key) ? { name: text(a.name), type: text(a.type), key: text(a.key) } : null
}

const readDraft = (value: unknown): DeliveryDraft | null => {
  const d = record(value)
  return d ? { content: text(d.content), file: readAttached(d.file), opus: readAttached(d.opus) } : null
}

/** The delivery: its description, the one archive (uploaded at once), the showcase and the submission. */
export function useDelivery() {
  let number = ''
  const content = ref('')
  // Has three states: null without an archive, an empty `key` while it uploads, and a filled `key`
  // once it is stored.
  const fileData = ref<Attached | null>(null)
  const percent = ref(0)
  const imgData = ref<Attached | null>(null)
  /** A showcase upload is running. */
  const showcaseBusy = ref(false)
  const uploadKey = ref('')
  const uploadToken = ref('')
  const pickerShown = ref(true)
  const sheet = useBottomSheet({ onClosed: () => (pickerShown.value = true) })
  // The key is passed as a function because `number` is still empty here and is set only in
  // onLoad.
  const draft = useDraft(() => `delivery:${number}`, readDraft)
  const { running, runExclusive } = useExclusive()

  // Draws a new key under the delivery prefix, once at setup and again after each final upload
  // report, ready for the next archive.
  const freshKey = () => (uploadKey.value = `${prefix}${makeUploadKey()}`)
  freshKey()

  onLoad((query) => {
    number = query.id ?? ''
    // Needs `number`, which is part of the draft's key. It also has to run before keep, so the
    // stored values are back in the form before the form is saved again.
    const stored = draft.restore()
    if (stored) {
      content.value = stored.content
      fileData.value = stored.file
      // A restored archive has a key, so it is shown as finished, with the picker hidden.
      percent.value = stored.file ? 100 : 0
      pickerShown.value = !stored.file
      imgData.value = stored.opus
    }
    // Only what has arrived in storage is kept: an archive still uploading is not.
    draft.keep(() => ({
      content: content.value,
      file: fileData.value?.key ? fileData.value : null,
      opus: imgData.value,
    }))
    // Not awaited: until the token arrives it is empty, and pickShowcase answers with a toast
    // instead of uploading.
    void fetchUploadToken(source).then((token) => (uploadToken.value = token))
  })

  function removeArchive(): void {
    percent.value = 0
    fileData.value = null
    pickerShown.value = true
  }

  function onPicked(files: Record<string, PickedFile>): void {
    if (Object.keys(files).length > 0) platform().feedback.showLoading('正在上传...', true)
  }

  // A report without a `type` is a progress step; one with a `type` is final. Even "success"
  // counts only if the storage reply parses as ok, and everything else is handled as a failure.
  function onProgress(report: UploadProgress): void {
    const { feedback } = platform()
    if (report.type === undefined) {
      pickerShown.value = false
      // The empty key marks the upload as running: submit refuses to send, and the draft stores
      // null in place of the archive.
      fileData.value = { name: report.name, type: archiveType(report.name), key: '' }
      percent.value = report.progress
      return
    }
    freshKey()
    const reply =
      report.type === 'success' ? parseUploadReply({ status: report.status, bodyText: report.responseText }) : null
    if (!reply?.ok) {
      feedback.toast('上传失败', { icon: 'none' })
      // Drops the unfinished entry; left in place, its empty key would make submit report a
      // running upload for good.
      removeArchive()
      return
    }
    feedback.toast('上传成功', { icon: 'success' })
    pickerShown.value = false
    // The name in the storage reply wins; the picked file's name is used when that one is empty.
    const name = reply.fname || report.name
    fileData.value = { name, type: archiveType(name), key: reply.key }
    percent.value = 100
  }

  /** A tap on the upload button while an archive is attached or uploading. */
  const oneFileOnly = () => platform().feedback.toast('最多可以上传一个文件', { icon: 'none' })

  function openShowcase(): void {
    pickerShown.value = false
    sheet.open()
  }

  async function pickShowcase(kind: 'img' | 'video'): Promise<void> {
    if (!uploadToken.value) {
      platform().feedback.toast('上传失败，请稍后重试', { icon: 'none' })
      return
    }
    // One showcase upload at a time, so a second pick cannot overwrite the result of the first.
    if (showcaseBusy.value) return
    showcaseBusy.value = true
    try {
      const upload = kind === 'img' ? uploadImage : uploadVideo
      const result = await upload('album', uploadToken.value, prefix, () => sheet.close())
      const reply = parseUploadReply(result)
      // A failed upload leaves an earlier showcase in place, and a result of `false` ends without
      // a toast.
      if (reply.ok) imgData.value = { name: reply.fname, type: kind, key: reply.key }
      else if (result !== false) platform().feedback.toast('上传失败', { icon: 'none' })
    } finally {
      // Runs even when the upload throws. With the flag left set, every later pick would be
      // ignored and submit would stay refused.
      showcaseBusy.value = false
      sheet.close()
    }
  }

  const removeShowcase = () => (imgData.value = null)

  const submit = () =>
    runExclusive(async () => {
      // Having no archive does not block the submission; only an entry whose key is still empty
      // does.
      const uploading = (fileData.value !== null && !fileData.value.key) || showcaseBusy.value
      if (
        !validate([
          [blank(content.value), '请输入交付描述'],
          [uploading, UPLOADING_MSG],
        ])
      )
        return
      const reply = await work.task_delivery_submit(
        deliveryRequest(number, content.value, fileData.value, imgData.value),
      )
      if (!succeeded(reply)) return
      // Reached only after the service accepted, so a refused delivery keeps both the form and its
      // draft.
      draft.clear()
      // The work desk watches this flag and reloads the order and its records when it is raised.
      appStore.initWorkDetail = true
      goBack()
    })

  return {
    content,
    fileData,
    percent,
    imgData,
    uploadKey,
    uploadToken,
    pickerShown,
    sheet,
    running,
    showcaseBusy,
    onPicked,
    onProgress,
    removeArchive,
    oneFileOnly,
    openShowcase,
    pickShowcase,
    removeShowcase,
    submit,
  }
}
