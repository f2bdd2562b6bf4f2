/** The `/v1/task` family: demands, their bids and the agreement made on them. */
import type * as wire from '@wire/task'
import { endpoint } from './endpoint'

/**
 * Has no needsAuth, like getfile, gettender, hall and index. In request.ts such a call still
 * carries a fresh token, but a stale one is left off, so it works without a session.
 */
export const category = endpoint<wire.CategoryReq, wire.CategoryData>('/v1/task/category')

export const close = endpoint<wire.CloseReq, wire.CloseData>('/v1/task/close', { needsAuth: true })

export const confirm = endpoint<wire.ConfirmReq, wire.ConfirmData>('/v1/task/confirm', { needsAuth: true })

/**
 * A separate path from confirm, with its own request and reply types.
 */
export const confirm_submit = endpoint<wire.ConfirmSubmitReq, wire.ConfirmSubmitData>('/v1/task/confirm_submit', {
  needsAuth: true,
})

/** Removes a finished or failed demand from the employer's list. */
const delete_ = endpoint<wire.DeleteReq, wire.DeleteData>('/v1/task/delete', { needsAuth: true })
/**
 * `delete` is a reserved word and cannot name a const, so the value is declared as delete_ and
 * renamed on export. Callers reach it as a property of the module namespace.
 */
export { delete_ as delete }

export const edit = endpoint<wire.EditReq, wire.EditData>('/v1/task/edit', { needsAuth: true })

export const edit_submit = endpoint<wire.EditSubmitReq, wire.EditSubmitData>('/v1/task/edit_submit', {
  needsAuth: true,
})

export const getdeveloper = endpoint<wire.GetdeveloperReq, wire.GetdeveloperData>('/v1/task/getdeveloper', {
  needsAuth: true,
})

export const getfile = endpoint<wire.GetfileReq, wire.GetfileData>('/v1/task/getfile')

export const gethistory = endpoint<wire.GethistoryReq, wire.GethistoryData>('/v1/task/gethistory', { needsAuth: true })

export const gettender = endpoint<wire.GettenderReq, wire.GettenderData>('/v1/task/gettender')

export const hall = endpoint<wire.HallReq, wire.HallData>('/v1/task/hall')

export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/task/index')

/**
 * One of four form-encoded entries here, with pact_confirm, pact_refuse and tender. request.ts
 * writes null as an empty field in a form, where JSON would keep null.
 */
export const pact = endpoint<wire.PactReq, wire.PactData>('/v1/task/pact', { needsAuth: true, formEncoded: true })

export const pact_cancel = endpoint<wire.PactCancelReq, wire.PactCancelData>('/v1/task/pact_cancel', {
  needsAuth: true,
})

export const pact_confirm = endpoint<wire.PactConfirmReq, wire.PactConfirmData>('/v1/task/pact_confirm', {
  needsAuth: true,
  formEncoded: true,
})

export const pact_edit = endpoint<wire.PactEditReq, wire.PactEditData>('/v1/task/pact_edit', { needsAuth: true })

/**
 * Leaves out formEncoded although pact sets it, so the two do not share a body format.
 */
export const pact_edit_submit = endpoint<wire.PactEditSubmitReq, wire.PactEditSubmitData>('/v1/task/pact_edit_submit', {
  needsAuth: true,
})

export const pact_pay = endpoint<wire.PactPayReq, wire.PactPayData>('/v1/task/pact_pay', { needsAuth: true })

export const pact_refuse = endpoint<wire.PactRefuseReq, wire.PactRefuseData>('/v1/task/pact_refuse', {
  needsAuth: true,
  formEncoded: true,
})

export const publish = endpoint<wire.PublishReq, wire.PublishData>('/v1/task/publish', { needsAuth: true })

/**
 * With form encoding, an image list such as ["a","b"] travels as that JSON text in a single field,
 * not as repeated fields.
 */
export const tender = endpoint<wire.TenderReq, wire.TenderData>('/v1/task/tender', {
  needsAuth: true,
  formEncoded: true,
})
