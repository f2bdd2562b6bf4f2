/** The `/v1/work` family: the work desk of an order and the agreement records proposed on it. */
import type * as wire from '@wire/work'
import { endpoint } from './endpoint'

/**
 * Both type arguments come from a type-only import and are erased at run time, so the path string
 * alone decides which route is called, and the compiler cannot tell a mistyped path from a right
 * one. The constant's name repeats the last path segment, here and in the calls below, so a rename
 * touches both.
 */
export const getrecord = endpoint<wire.GetrecordReq, wire.GetrecordData>('/v1/work/getrecord', { needsAuth: true })

export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/work/index', { needsAuth: true })

export const task_delivery_submit = endpoint<wire.TaskDeliverySubmitReq, wire.TaskDeliverySubmitData>(
  '/v1/work/task_delivery_submit',
  { needsAuth: true },
)

/**
 * `task_refund` and `task_refund_submit` are separate paths with separately named request and data
 * types, so a change to one has to be checked against the other. The renewal, salary and supply
 * calls are paired in the same way.
 */
export const task_refund = endpoint<wire.TaskRefundReq, wire.TaskRefundData>('/v1/work/task_refund', {
  needsAuth: true,
})

export const task_refund_submit = endpoint<wire.TaskRefundSubmitReq, wire.TaskRefundSubmitData>(
  '/v1/work/task_refund_submit',
  { needsAuth: true },
)

export const task_renewal = endpoint<wire.TaskRenewalReq, wire.TaskRenewalData>('/v1/work/task_renewal', {
  needsAuth: true,
})

export const task_renewal_submit = endpoint<wire.TaskRenewalSubmitReq, wire.TaskRenewalSubmitData>(
  '/v1/work/task_renewal_submit',
  { needsAuth: true },
)

export const task_salary = endpoint<wire.TaskSalaryReq, wire.TaskSalaryData>('/v1/work/task_salary', {
  needsAuth: true,
})

export const task_salary_submit = endpoint<wire.TaskSalarySubmitReq, wire.TaskSalarySubmitData>(
  '/v1/work/task_salary_submit',
  { needsAuth: true },
)

export const task_supply = endpoint<wire.TaskSupplyReq, wire.TaskSupplyData>('/v1/work/task_supply', {
  needsAuth: true,
})

export const task_supply_submit = endpoint<wire.TaskSupplySubmitReq, wire.TaskSupplySubmitData>(
  '/v1/work/task_supply_submit',
  { needsAuth: true },
)

/**
 * From here on no call has a `_submit` partner: each `task_to_` path is a single call with its own
 * types.
 */
export const task_to_arbitration = endpoint<wire.TaskToArbitrationReq, wire.TaskToArbitrationData>(
  '/v1/work/task_to_arbitration',
  { needsAuth: true },
)

export const task_to_cancel = endpoint<wire.TaskToCancelReq, wire.TaskToCancelData>('/v1/work/task_to_cancel', {
  needsAuth: true,
})

export const task_to_confirm = endpoint<wire.TaskToConfirmReq, wire.TaskToConfirmData>('/v1/work/task_to_confirm', {
  needsAuth: true,
})

export const task_to_progress = endpoint<wire.TaskToProgressReq, wire.TaskToProgressData>('/v1/work/task_to_progress', {
  needsAuth: true,
})
