import { signedIn } from '../operation'
import type * as work from '../work'

/** The `/v1/work` family: the work desk of an order and the agreement records proposed on it. */
export const workOperations = {
  getrecord: signedIn<work.GetrecordReq, work.GetrecordData>('/v1/work/getrecord'),
  index: signedIn<work.IndexReq, work.IndexData>('/v1/work/index'),
  task_delivery_submit: signedIn<work.TaskDeliverySubmitReq, work.TaskDeliverySubmitData>(
    '/v1/work/task_delivery_submit',
  ),
  task_refund: signedIn<work.TaskRefundReq, work.TaskRefundData>('/v1/work/task_refund'),
  task_refund_submit: signedIn<work.TaskRefundSubmitReq, work.TaskRefundSubmitData>('/v1/work/task_refund_submit'),
  task_renewal: signedIn<work.TaskRenewalReq, work.TaskRenewalData>('/v1/work/task_renewal'),
  task_renewal_submit: signedIn<work.TaskRenewalSubmitReq, work.TaskRenewalSubmitData>('/v1/work/task_renewal_submit'),
  task_salary: signedIn<work.TaskSalaryReq, work.TaskSalaryData>('/v1/work/task_salary'),
  task_salary_submit: signedIn<work.TaskSalarySubmitReq, work.TaskSalarySubmitData>('/v1/work/task_salary_submit'),
  task_supply: signedIn<work.TaskSupplyReq, work.TaskSupplyData>('/v1/work/task_supply'),
  task_supply_submit: signedIn<work.TaskSupplySubmitReq, work.TaskSupplySubmitData>('/v1/work/task_supply_submit'),
  task_to_arbitration: signedIn<work.TaskToArbitrationReq, work.TaskToArbitrationData>('/v1/work/task_to_arbitration'),
  task_to_cancel: signedIn<work.TaskToCancelReq, work.TaskToCancelData>('/v1/work/task_to_cancel'),
  task_to_confirm: signedIn<work.TaskToConfirmReq, work.TaskToConfirmData>('/v1/work/task_to_confirm'),
  task_to_progress: signedIn<work.TaskToProgressReq, work.TaskToProgressData>('/v1/work/task_to_progress'),
}
