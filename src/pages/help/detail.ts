import type { TermData } from '@wire/index'
import { index, replyData } from '@/api'
import { onLoad } from '@/app/page'
import { useLoad } from '@/composables/useLoad'
import { record, text, whole } from '@/utils/read'
import { showUnshownRefusal } from './help'

/** A help article; null when the reply has neither a title nor a content. */
export function readArticle(data: unknown): TermData | null {
  const article = record(data)
  if (!article || (!text(article.title) && !text(article.content))) return null
  return {
    title: text(article.title),
    type: whole(article.type) ?? 1,
    c_time: whole(article.c_time) ?? 0,
    content: text(article.content),
  }
}

/** The help article of the screen's `id`; a refusal's message is shown as the service words it. */
export function useHelpArticle() {
  let id = ''
  const article = useLoad(async () => {
    const reply = await index.term({ id })
    showUnshownRefusal(reply)
    return readArticle(replyData(reply))
  })
  onLoad((query) => {
    id = query.id ?? ''
    void article.load()
  })
  return { article }
}
