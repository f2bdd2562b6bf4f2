import { FORM, anyone, signedIn } from '../operation'
import type * as task from '../task'

/** The `/v1/task` family: demands, their bids and the agreement made on them. */
export const taskOperations = {
  category: anyone<task.CategoryReq, task.CategoryData>('/v1/task/category'),
  close: signedIn<task.CloseReq, task.CloseData>('/v1/task/close'),
  confirm: signedIn<task.ConfirmReq, task.ConfirmData>('/v1/task/confirm'),
  confirm_submit: signedIn<task.ConfirmSubmitReq, task.ConfirmSubmitData>('/v1/task/confirm_submit'),
  /** Removes a finished or failed demand from the employer's list. */
  delete: signedIn<task.DeleteReq, task.DeleteData>('/v1/task/delete'),
  edit: signedIn<task.EditReq, task.EditData>('/v1/task/edit'),
  edit_submit: signedIn<task.EditSubmitReq, task.EditSubmitData>('/v1/task/edit_submit'),
  getdeveloper: signedIn<task.GetdeveloperReq, task.GetdeveloperData>('/v1/task/getdeveloper'),
  getfile: anyone<task.GetfileReq, task.GetfileData>('/v1/task/getfile'),
  gethistory: signedIn<task.GethistoryReq, task.GethistoryData>('/v1/task/gethistory'),
  gettender: anyone<task.GettenderReq, task.GettenderData>('/v1/task/gettender'),
  hall: anyone<task.HallReq, task.HallData>('/v1/task/hall'),
  index: anyone<task.IndexReq, task.IndexData>('/v1/task/index'),
  pact: signedIn<task.PactReq, task.PactData>('/v1/task/pact', FORM),
  pact_cancel: signedIn<task.PactCancelReq, task.PactCancelData>('/v1/task/pact_cancel'),
  pact_confirm: signedIn<task.PactConfirmReq, task.PactConfirmData>('/v1/task/pact_confirm', FORM),
  pact_edit: signedIn<task.PactEditReq, task.PactEditData>('/v1/task/pact_edit'),
  pact_edit_submit: signedIn<task.PactEditSubmitReq, task.PactEditSubmitData>('/v1/task/pact_edit_submit'),
  pact_pay: signedIn<task.PactPayReq, task.PactPayData>('/v1/task/pact_pay'),
  pact_refuse: signedIn<task.PactRefuseReq, task.PactRefuseData>('/v1/task/pact_refuse', FORM),
  publish: signedIn<task.PublishReq, task.PublishData>('/v1/task/publish'),
  tender: signedIn<task.TenderReq, task.TenderData>('/v1/task/tender', FORM),
}
