import { FORM, signedIn } from '../operation'
import type * as join from '../join'

/** The `/v1/join` family: the provider application. */
export const joinOperations = {
  clear: signedIn<join.ClearReq, join.ClearData>('/v1/join/clear'),
  index: signedIn<join.IndexReq, join.IndexData>('/v1/join/index'),
  pay: signedIn<join.PayReq, join.PayData>('/v1/join/pay', FORM),
  set: signedIn<join.SetReq, join.SetData>('/v1/join/set', FORM),
  verify: signedIn<join.VerifyReq, join.VerifyData>('/v1/join/verify', FORM),
}
