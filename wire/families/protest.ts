import { FORM, signedIn } from '../operation'
import type * as protest from '../protest'

/** The `/v1/protest` family: after-sales cases on completed orders. */
export const protestOperations = {
  arbitration: signedIn<protest.ArbitrationReq, protest.ArbitrationData>('/v1/protest/arbitration'),
  cancel: signedIn<protest.CancelReq, protest.CancelData>('/v1/protest/cancel'),
  confirm: signedIn<protest.ConfirmReq, protest.ConfirmData>('/v1/protest/confirm'),
  index: signedIn<protest.IndexReq, protest.IndexData>('/v1/protest/index'),
  progress: signedIn<protest.ProgressReq, protest.ProgressData>('/v1/protest/progress'),
  submit: signedIn<protest.SubmitReq, protest.SubmitData>('/v1/protest/submit', FORM),
}
