import { computed } from 'vue'
import type { ContractData } from '@wire/index'
import { index, replyData } from '@/api'
import { onLoad } from '@/app/page'
import { useLoad } from '@/composables/useLoad'
import { record, text } from '@/utils/read'
import { legalTitle } from './legal'

/** A legal text; null when the reply has no content to show. */
export function readContract(data: unknown): ContractData | null {
  const contract = record(data)
  if (!contract || !text(contract.content)) return null
  return { title: text(contract.title), content: text(contract.content) }
}

/** The legal text of a kind (the screen's `type`). */
export function useLegalText(kind: string) {
  const legal = useLoad(async () => readContract(replyData(await index.contract({ code: kind }))))
  // The service's own title wins; the known name of the kind stands in until it has answered.
  const title = computed(() => legal.data.value?.title || legalTitle(kind))
  onLoad(() => void legal.load())
  return { legal, title }
}
