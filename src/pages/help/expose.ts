import reasons from '@/static/json/reason.json'
import { index, succeeded } from '@/api'
import { platform } from '@/platform'
import { goBack } from '@/utils'
import { blank, validate } from '@/utils/validate'

/** The reasons a user may report a demand, a service or a shop for. */
export const REPORT_REASONS: readonly string[] = reasons.exposePact

export interface ReportForm {
  /** The reported item's number (the screen's `id`), as text. */
  number: string
  /** The one chosen reason, "" while none is. */
  reason: string
  /** The description. */
  content: string
}

/**
 * Sends a report once its checks pass, in this order: a reason, then a description. On success the screen closes
 * after the tick toast; a refusal leaves the input in place (the request layer has shown why).
 */
export async function submitReport(form: ReportForm): Promise<boolean> {
  const passed = validate([
    [form.reason === '', '请选择举报理由'],
    [blank(form.content), '请输入举报描述'],
  ])
  if (!passed) return false
  const reply = await index.expose({ number: form.number, content: form.content, reason: form.reason })
  if (!succeeded(reply)) return false
  platform().feedback.toast('举报成功', { icon: 'success' })
  goBack()
  return true
}
