/** The `/v1/protest` family: after-sales cases on completed orders. */
import type * as wire from '@wire/protest'
import { endpoint } from './endpoint'

/**
 * Goes without formEncoded, unlike submit, though both need a session.
 */
export const arbitration = endpoint<wire.ArbitrationReq, wire.ArbitrationData>('/v1/protest/arbitration', {
  needsAuth: true,
})

export const cancel = endpoint<wire.CancelReq, wire.CancelData>('/v1/protest/cancel', { needsAuth: true })

export const confirm = endpoint<wire.ConfirmReq, wire.ConfirmData>('/v1/protest/confirm', { needsAuth: true })

export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/protest/index', { needsAuth: true })

export const progress = endpoint<wire.ProgressReq, wire.ProgressData>('/v1/protest/progress', { needsAuth: true })

/**
 * The only entry of this family with formEncoded. In request.ts that flag sends arrays and nested
 * objects as JSON text inside form fields, and leaves undefined values out.
 */
export const submit = endpoint<wire.SubmitReq, wire.SubmitData>('/v1/protest/submit', {
  needsAuth: true,
  formEncoded: true,
})
