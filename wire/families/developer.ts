import { FORM, signedIn } from '../operation'
import type * as developer from '../developer'

/** The `/v1/developer` family: everything a provider manages. */
export const developerOperations = {
  achievement: signedIn<developer.AchievementReq, developer.AchievementData>('/v1/developer/achievement'),
  achievement_delete: signedIn<developer.AchievementDeleteReq, developer.AchievementDeleteData>(
    '/v1/developer/achievement_delete',
  ),
  comment: signedIn<developer.CommentReq, developer.CommentData>('/v1/developer/comment'),
  deposit: signedIn<developer.DepositReq, developer.DepositData>('/v1/developer/deposit'),
  deposit_recharge: signedIn<developer.DepositRechargeReq, developer.DepositRechargeData>(
    '/v1/developer/deposit_recharge',
  ),
  deposit_record: signedIn<developer.DepositRecordReq, developer.DepositRecordData>('/v1/developer/deposit_record'),
  deposit_task: signedIn<developer.DepositTaskReq, developer.DepositTaskData>('/v1/developer/deposit_task'),
  deposit_unfreeze: signedIn<developer.DepositUnfreezeReq, developer.DepositUnfreezeData>(
    '/v1/developer/deposit_unfreeze',
  ),
  education_add: signedIn<developer.EducationAddReq, developer.EducationAddData>('/v1/developer/education_add'),
  index: signedIn<developer.IndexReq, developer.IndexData>('/v1/developer/index'),
  information: signedIn<developer.InformationReq, developer.InformationData>('/v1/developer/information'),
  information_submit: signedIn<developer.InformationSubmitReq, developer.InformationSubmitData>(
    '/v1/developer/information_submit',
  ),
  item: signedIn<developer.ItemReq, developer.ItemData>('/v1/developer/item'),
  item_category: signedIn<developer.ItemCategoryReq, developer.ItemCategoryData>('/v1/developer/item_category'),
  /** Deletes a service (the path is spelled so). */
  item_detele: signedIn<developer.ItemDeteleReq, developer.ItemDeteleData>('/v1/developer/item_detele'),
  item_edit: signedIn<developer.ItemEditReq, developer.ItemEditData>('/v1/developer/item_edit'),
  item_edit_submit: signedIn<developer.ItemEditSubmitReq, developer.ItemEditSubmitData>(
    '/v1/developer/item_edit_submit',
  ),
  item_meta: signedIn<developer.ItemMetaReq, developer.ItemMetaData>('/v1/developer/item_meta'),
  item_model: signedIn<developer.ItemModelReq, developer.ItemModelData>('/v1/developer/item_model'),
  item_offline: signedIn<developer.ItemOfflineReq, developer.ItemOfflineData>('/v1/developer/item_offline'),
  item_online: signedIn<developer.ItemOnlineReq, developer.ItemOnlineData>('/v1/developer/item_online'),
  item_publish: signedIn<developer.ItemPublishReq, developer.ItemPublishData>('/v1/developer/item_publish', FORM),
  protest: signedIn<developer.ProtestReq, developer.ProtestData>('/v1/developer/protest'),
  realname: signedIn<developer.RealnameReq, developer.RealnameData>('/v1/developer/realname'),
  realname_clear: signedIn<developer.RealnameClearReq, developer.RealnameClearData>('/v1/developer/realname_clear'),
  realname_submit: signedIn<developer.RealnameSubmitReq, developer.RealnameSubmitData>('/v1/developer/realname_submit'),
  skill_add: signedIn<developer.SkillAddReq, developer.SkillAddData>('/v1/developer/skill_add'),
  task: signedIn<developer.TaskReq, developer.TaskData>('/v1/developer/task'),
  work_add: signedIn<developer.WorkAddReq, developer.WorkAddData>('/v1/developer/work_add'),
  wxwork: signedIn<developer.WxworkReq, developer.WxworkData>('/v1/developer/wxwork'),
  wxwork_code: signedIn<developer.WxworkCodeReq, developer.WxworkCodeData>('/v1/developer/wxwork_code'),
  wxwork_create: signedIn<developer.WxworkCreateReq, developer.WxworkCreateData>('/v1/developer/wxwork_create'),
}
