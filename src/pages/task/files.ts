import { replyData, task } from '@/api'
import { onLoad } from '@/app/page'
import { useLoad } from '@/composables/useLoad'
import { openServerFile } from '@/utils'
import { attachmentKind, type AttachmentKind } from '@/utils/media'
import { listOf, record, text } from '@/utils/read'

export interface FileRow {
  name: string
  key: string
  type: AttachmentKind
}

export function readFileList(data: unknown): FileRow[] | null {
  const list = record(data)?.list
  if (!Array.isArray(list)) return null
  return listOf(list, (v) => {
    const f = record(v)
    const key = text(f?.key)
    return f && key ? { name: text(f.name), key, type: attachmentKind(text(f.name)) } : null
  })
}

/** Saved copies open for this long a failure toast. */
export const FILE_TOAST_MS = 2500

/** The attachment viewer: the demand's files, each opened (downloaded once, then from its saved copy) on a tap. */
export function useTaskFiles() {
  let number = ''
  const load = useLoad(async () => readFileList(replyData(await task.getfile({ number }))))
  onLoad((query) => {
    number = query.id ?? ''
    void load.load()
  })
  const open = (file: FileRow) => openServerFile(file.key, FILE_TOAST_MS)
  return { load, open }
}
