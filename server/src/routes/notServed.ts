import { operations, type Operation } from '../../../wire/operations'

const { work, comment } = operations

/**
 * The entries of the operation table the local service does not serve yet; each leaves this list in the change that
 * serves it. Every other entry is served (the catalogue test holds the service to this list both ways). A call of
 * one of these answers "接口不存在".
 */
export const NOT_SERVED_YET: readonly Operation[] = [
  // /v1/work
  work.getrecord,
  work.index,
  work.task_delivery_submit,
  work.task_refund,
  work.task_refund_submit,
  work.task_renewal,
  work.task_renewal_submit,
  work.task_salary,
  work.task_salary_submit,
  work.task_supply,
  work.task_supply_submit,
  work.task_to_arbitration,
  work.task_to_cancel,
  work.task_to_confirm,
  work.task_to_progress,
  // /v1/comment
  comment.index,
  comment.opus,
  comment.reply,
  comment.submit,
]
