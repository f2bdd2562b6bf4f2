import { reactive, ref } from 'vue'
import type { PickedFile } from '@/platform'
import { platform } from '@/platform'
import type { UploadProgress } from '@/components/FilePicker.vue'
import { useDraft } from '@/composables/useDraft'
import { useWholeNumber, wholePart } from '@/composables/useWholeNumber'
import { attachmentKind, type AttachmentKind } from '@/utils/media'
import { fetchUploadToken, parseUploadReply, UPLOAD_PURPOSE } from '@/utils/upload'
import { makeUploadKey } from '@/utils'
import { blank, validate } from '@/utils/validate'
import { listOf, record, text } from '@/utils/read'

// The form of a demand, shared by publishing and editing: description, attachments uploaded at once, budget with
// the "面议" switch; its checks; its draft on the phone.

export interface Attachment {
  name: string
  type: AttachmentKind
  key: string
}

export const toAttachment = (name: string, key: string): Attachment => ({ name, type: attachmentKind(name), key })

export interface DemandFields {
  content: string
  budget: string
  /** "面议" is on. */
  negotiable: boolean
  fileList: Attachment[]
  /** Publishing only: "整包项目" or "包月服务". */
  taskType: string
}

export const TASK_TYPES = ['整包项目', '包月服务'] as const

function readDraft(value: unknown): DemandFields | null {
  const d = record(value)
  if (!d) return null
  const type = text(d.taskType)
  return {
    content: text(d.content),
    budget: wholePart(text(d.budget)),
    negotiable: d.negotiable === true,
    fileList: listOf(d.fileList, (f) => {
      const a = record(f)
      return a && text(a.key) ? toAttachment(text(a.name), text(a.key)) : null
    }),
    taskType: (TASK_TYPES as readonly string[]).includes(type) ? type : TASK_TYPES[0],
  }
}

/** The file field sent to the service: a JSON list of {name, key}, in list order. */
export const fileField = (list: readonly Attachment[]): string =>
  JSON.stringify(list.map(({ name, key }) => ({ name, key })))

/** The price sent: 0 while "面议" is on, else the budget. */
export const priceField = (fields: Pick<DemandFields, 'negotiable' | 'budget'>): number =>
  fields.negotiable ? 0 : Number(fields.budget)

/** The checks of publishing and editing, in their order. */
export function checkDemand(fields: Pick<DemandFields, 'content' | 'negotiable' | 'budget'>): boolean {
  return validate([
    [blank(fields.content), '请输入需求描述'],
    [!fields.negotiable && (fields.budget === '' || Number(fields.budget) === 0), '请输入预算'],
  ])
}

export interface DemandFormOptions {
  /** The name the draft is kept under (read when the draft is first used). */
  draft: string | (() => string)
  /** Show the upload overlay on every change report of the picker, not only on one carrying files. */
  overlayOnEveryChange?: boolean
}

export function useDemandForm(options: DemandFormOptions) {
  const fields = reactive<DemandFields>({
    content: '',
    budget: '',
    negotiable: false,
    fileList: [],
    taskType: TASK_TYPES[0],
  })
  const uploadKey = ref(`${UPLOAD_PURPOSE.demandAttachment.prefix}${makeUploadKey()}`)
  const uploadToken = ref('')
  const draft = useDraft(options.draft, readDraft)

  void fetchUploadToken(UPLOAD_PURPOSE.demandAttachment.source).then((token) => (uploadToken.value = token))

  const freshKey = () => (uploadKey.value = `${UPLOAD_PURPOSE.demandAttachment.prefix}${makeUploadKey()}`)

  const onBudgetInput = useWholeNumber(
    () => fields.budget,
    (value) => (fields.budget = value),
  )

  function onPicked(files: Record<string, PickedFile>): void {
    if (options.overlayOnEveryChange || Object.keys(files).length > 0) {
      platform().feedback.showLoading('正在上传...', true)
    }
  }

  function onProgress(report: UploadProgress): void {
    const { feedback } = platform()
    if (report.type === 'fail') {
      freshKey()
      feedback.toast('上传失败', { icon: 'none' })
    } else if (report.type === 'success') {
      freshKey()
      const reply = parseUploadReply({ status: report.status, bodyText: report.responseText })
      if (!reply.ok) {
        feedback.toast('上传失败', { icon: 'none' })
        return
      }
      feedback.toast('上传成功', { icon: 'success' })
      fields.fileList.push(toAttachment(reply.fname || report.name, reply.key))
    }
  }

  function remove(index: number): void {
    fields.fileList.splice(index, 1)
  }

  /** Takes a stored draft into the form; true when there was one. */
  function restoreDraft(): boolean {
    const stored = draft.restore()
    if (stored) Object.assign(fields, stored)
    return stored !== null
  }

  /** From now on the form's values are kept as its draft. */
  function keepDraft(): void {
    draft.keep(() => ({ ...fields, fileList: fields.fileList.map((f) => ({ ...f })) }))
  }

  return {
    fields,
    uploadKey,
    uploadToken,
    onBudgetInput,
    onPicked,
    onProgress,
    remove,
    restoreDraft,
    keepDraft,
    clearDraft: draft.clear,
  }
}
