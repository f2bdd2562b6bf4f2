/*
 * Runs the publishing screen on top of the shared demand form. Values that pass the checks become
 * one request, and a reply that carries a number clears the draft and replaces the screen with the
 * new demand's page.
 */
import { ref } from 'vue'
import { ServiceKind } from '@wire/codes'
import { replyData, task } from '@/api'
import { replace } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useExclusive } from '@/composables/useExclusive'
import { platform } from '@/platform'
import { text } from '@/utils/read'
import { checkDemand, fileField, priceField, useDemandForm, type DemandFields } from './demandForm'

export const PUBLISH_DRAFT = 'publish'

/** What publishing sends for the form's values. */
export const publishRequest = (f: DemandFields) => ({
  service: f.taskType === '包月服务' ? ServiceKind.monthly : ServiceKind.wholePackage,
  price: priceField(f),
  content: f.content,
  file: fileField(f.fileList),
})

/** The publishing screen: the demand form, the kind sheet, and the publish button. */
export function usePublish() {
  const form = useDemandForm({ draft: PUBLISH_DRAFT })
  const showSelectModal = ref(false)
  const { running, runExclusive } = useExclusive()

  // Restored before keeping starts, so that what is kept begins with the stored values and not
  // with an empty form.
  form.restoreDraft()
  form.keepDraft()

  function onKind(chosen: string[] | false): void {
    showSelectModal.value = false
    // `false` means the sheet was closed without a choice, and the kind stays as it was.
    if (chosen && chosen[0]) form.fields.taskType = chosen[0]
  }

  const publish = () =>
    runExclusive(async () => {
      if (!checkDemand(form.fields)) return
      const reply = await task.publish(publishRequest(form.fields))
      const number = text(replyData(reply)?.number)
      // Without a number the publish counts as failed: the screen stays open and the draft
      // survives for another try.
      if (!number) return
      form.clearDraft()
      platform().feedback.toast('发布成功', { icon: 'none' })
      replace(route(PAGE.taskDetail, { id: number }))
    })

  return { ...form, showSelectModal, onKind, publish, running }
}
