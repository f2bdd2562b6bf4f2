import { signedIn } from '../operation'
import type * as pay from '../pay'

/** The `/v1/pay` family: the one cashier for every payable order. */
export const payOperations = {
  index: signedIn<pay.IndexReq, pay.IndexData>('/v1/pay/index'),
  parameters: signedIn<pay.ParametersReq, pay.ParametersData>('/v1/pay/parameters'),
  query: signedIn<pay.QueryReq, pay.QueryData>('/v1/pay/query'),
}
