/*
 * Loads a stored demand into the shared publishing form and submits the edited form under the same
 * number. The page query supplies that number first, because both the load request and the draft
 * name read it. A load fills the fields and then brings in the draft; a save needs the load to be
 * ready, and after success drops the draft, toasts and goes back.
 */
import { computed, ref } from 'vue'
import { replyData, succeeded, task } from '@/api'
import { onLoad } from '@/app/page'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { wholePart } from '@/composables/useWholeNumber'
import { platform } from '@/platform'
import { goBack, isNegotiable } from '@/utils'
import { listOf, record, text } from '@/utils/read'
import { checkDemand, fileField, priceField, toAttachment, useDemandForm, type Attachment } from '../publish/demandForm'

export interface StoredDemand {
  content: string
  price: string
  fileList: Attachment[]
}

/** The demand for editing; null when the reply lacks its description or its attachment list. */
export function readStoredDemand(data: unknown): StoredDemand | null {
  const d = record(data)
  // An empty description passes; a missing one rejects the whole reply, so a partial demand is not
  // offered for editing.
  if (!d || typeof d.content !== 'string' || !Array.isArray(d.file)) return null
  return {
    content: d.content,
    price: text(d.price),
    fileList: listOf(d.file, (f) => {
      // An entry without a key gives null instead of an attachment.
      const a = record(f)
      return a && text(a.key) ? toAttachment(text(a.name), text(a.key)) : null
    }),
  }
}

/**
 * The editing screen. The form stays locked until the demand has loaded: a failed load shows its failure with a
 * retry and never lets a save send an empty form over the stored demand.
 */
export function useTaskEdit() {
  let number = ''
  const pageType = ref('')
  // The draft name is a function because `number` is still empty here and is set only in onLoad.
  const form = useDemandForm({ draft: () => `edit:${number}`, overlayOnEveryChange: true })
  const load = useLoad(async () => readStoredDemand(replyData(await task.edit({ number }))))
  const ready = computed(() => load.state.value === 'ready')
  const { running, runExclusive } = useExclusive()

  async function loadForm(): Promise<void> {
    if (!(await load.load()) || !load.data.value) return
    const d = load.data.value
    // A negotiable price leaves the budget blank: "0" gives an empty budget with the switch on.
    const negotiable = isNegotiable(d.price)
    Object.assign(form.fields, {
      content: d.content,
      budget: negotiable ? '' : wholePart(d.price),
      negotiable,
      fileList: d.fileList.map((f) => ({ ...f })),
    })
    // Has to follow the assignment above, or the stored values would overwrite what the draft puts
    // back.
    form.restoreDraft()
    form.keepDraft()
  }

  onLoad((query) => {
    number = query.id ?? ''
    pageType.value = query.type ?? ''
    void loadForm()
  })

  const save = () =>
    runExclusive(async () => {
      if (!ready.value || !checkDemand(form.fields)) return
      const reply = await task.edit_submit({
        number,
        price: priceField(form.fields),
        content: form.fields.content,
        file: fileField(form.fields.fileList),
      })
      // A refused save leaves here, before the draft is cleared and the page left, so the edits
      // remain.
      if (!succeeded(reply)) return
      form.clearDraft()
      platform().feedback.toast(pageType.value === 'rePublish' ? '已重新发布' : '编辑成功', { icon: 'none' })
      goBack()
    })

  return { ...form, load, ready, retry: loadForm, pageType, save, running }
}
