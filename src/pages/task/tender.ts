/*
 * Holds the bid form's state and carries it from draft to request. On load the bid's number is set
 * first, since the draft's key is built from it; then a stored draft fills the fields and the
 * upload token is fetched. Pictures join the fields after a successful upload, and sending checks
 * the fields, posts them, and on success clears the draft, raises the detail reload and goes back.
 */
import { reactive, ref } from 'vue'
import { succeeded, task } from '@/api'
import { onLoad } from '@/app/page'
import { useDraft } from '@/composables/useDraft'
import { useExclusive } from '@/composables/useExclusive'
import { wholePart } from '@/composables/useWholeNumber'
import { platform } from '@/platform'
import { appStore } from '@/store/appStore'
import { UPLOAD_PURPOSE, fetchUploadToken, goBack, parseUploadReply, uploadImage } from '@/utils'
import { MAX_YUAN } from '@/utils/money'
import { listOf, record, text } from '@/utils/read'
import { blank, validate } from '@/utils/validate'

// The bid form: a quote in whole yuan or "面议", the proposal, and up to three pictures uploaded from the album.

export const PICTURES_MAX = 3

export interface BidPicture {
  name: string
  type: 'jpg'
  key: string
}

export interface BidFields {
  /** Whole yuan as typed (already cut to its whole-number part). */
  price: string
  /** "面议" is on. */
  limitType: boolean
  content: string
  fileList: BidPicture[]
}

/**
 * A function, so that each form gets its own picture array.
 */
export const emptyBid = (): BidFields => ({ price: '', limitType: false, content: '', fileList: [] })

/**
 * Stored data is read field by field; anything but a record gives null, and the form stays empty.
 */
function readDraft(value: unknown): BidFields | null {
  const d = record(value)
  if (!d) return null
  return {
    price: wholePart(text(d.price)),
    limitType: d.limitType === true,
    content: text(d.content),
    fileList: listOf(d.fileList, (f) => {
      // A picture without a key is dropped, as the bid sends keys. The cut comes afterwards: of
      // five entries with one keyless, the first three of the remaining four stay.
      const p = record(f)
      return p && text(p.key) ? { name: text(p.name), type: 'jpg' as const, key: text(p.key) } : null
    }).slice(0, PICTURES_MAX),
  }
}

/** The checks of "提交投标", in their order. */
export function checkBid(f: BidFields): boolean {
  // An empty quote becomes 0 and fails like a typed 0. The limit itself passes.
  const quote = Number(wholePart(f.price))
  return validate([
    [!f.limitType && quote === 0, '请输入报价'],
    [!f.limitType && quote > MAX_YUAN, `报价不能超过${MAX_YUAN}元`],
    [blank(f.content), '请输入协议内容'],
  ])
}

/** What the bid sends: 0 for "面议", the pictures' keys as JSON text in list order. */
export const bidRequest = (number: string, f: BidFields) => ({
  number,
  price: f.limitType ? 0 : Number(wholePart(f.price)),
  content: f.content,
  image: JSON.stringify(f.fileList.map((p) => p.key)),
})

export function useTender() {
  let number = ''
  const fields = reactive<BidFields>(emptyBid())
  const uploadToken = ref('')
  // The key is a function because the number is still empty here.
  const draft = useDraft(() => `tender:${number}`, readDraft)
  const upload = useExclusive()
  const submit = useExclusive()

  onLoad((query) => {
    number = query.id ?? ''
    const stored = draft.restore()
    if (stored) Object.assign(fields, stored)
    draft.keep(() => ({ ...fields, fileList: fields.fileList.map((p) => ({ ...p })) }))
    // Not awaited, so the form is usable at once; until the token arrives, adding a picture shows
    // the failure toast.
    void fetchUploadToken(UPLOAD_PURPOSE.bidPicture.source).then((token) => (uploadToken.value = token))
  })

  const toast = (t: string) => platform().feedback.toast(t, { icon: 'none' })

  const addPicture = () =>
    upload.runExclusive(async () => {
      if (fields.fileList.length >= PICTURES_MAX) return toast(`最多只能上传${PICTURES_MAX}张图片`)
      if (!uploadToken.value) return toast('上传失败，请稍后重试')
      const result = await uploadImage('album', uploadToken.value, UPLOAD_PURPOSE.bidPicture.prefix)
      // Nothing was picked, or nothing could be sent.
      if (result === false) return
      const stored = parseUploadReply(result)
      if (!stored.ok) return toast('图片上传失败，请稍后重试')
      // The key stands in as the name when the reply has no file name.
      fields.fileList.push({ name: stored.fname || stored.key, type: 'jpg', key: stored.key })
    })

  function removePicture(index: number): void {
    fields.fileList.splice(index, 1)
  }

  const send = () =>
    submit.runExclusive(async () => {
      if (!checkBid(fields)) return
      if (!succeeded(await task.tender(bidRequest(number, fields)))) return
      draft.clear()
      appStore.initTaskDetail = true
      goBack()
    })

  return { fields, addPicture, removePicture, send, uploading: upload.running, running: submit.running }
}
