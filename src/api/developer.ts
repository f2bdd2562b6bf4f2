/** The `/v1/developer` family: everything a provider manages. */
import type * as wire from '@wire/developer'
import { endpoint } from './endpoint'

/**
 * Every entry in this family sets `needsAuth`. Each export name equals the last segment of its
 * path, odd spellings included, so the two have to change together.
 */
export const achievement = endpoint<wire.AchievementReq, wire.AchievementData>('/v1/developer/achievement', {
  needsAuth: true,
})

/**
 * A path of its own with its own request and reply types, not a variant of the `achievement` call.
 */
export const achievement_delete = endpoint<wire.AchievementDeleteReq, wire.AchievementDeleteData>(
  '/v1/developer/achievement_delete',
  { needsAuth: true },
)

/**
 * Shares its name with the `comment` family but lives under `/v1/developer`; the same goes for
 * `item`, `protest` and `task` below.
 */
export const comment = endpoint<wire.CommentReq, wire.CommentData>('/v1/developer/comment', { needsAuth: true })

export const deposit = endpoint<wire.DepositReq, wire.DepositData>('/v1/developer/deposit', { needsAuth: true })

/**
 * The deposit entries are five separate paths, each with its own pair of wire types.
 */
export const deposit_recharge = endpoint<wire.DepositRechargeReq, wire.DepositRechargeData>(
  '/v1/developer/deposit_recharge',
  { needsAuth: true },
)

export const deposit_record = endpoint<wire.DepositRecordReq, wire.DepositRecordData>('/v1/developer/deposit_record', {
  needsAuth: true,
})

export const deposit_task = endpoint<wire.DepositTaskReq, wire.DepositTaskData>('/v1/developer/deposit_task', {
  needsAuth: true,
})

export const deposit_unfreeze = endpoint<wire.DepositUnfreezeReq, wire.DepositUnfreezeData>(
  '/v1/developer/deposit_unfreeze',
  { needsAuth: true },
)

export const education_add = endpoint<wire.EducationAddReq, wire.EducationAddData>('/v1/developer/education_add', {
  needsAuth: true,
})

/**
 * Other families, such as `comment` and `join`, export an `index` too, so importing several by
 * bare name needs an alias or a namespace.
 */
export const index = endpoint<wire.IndexReq, wire.IndexData>('/v1/developer/index', { needsAuth: true })

export const information = endpoint<wire.InformationReq, wire.InformationData>('/v1/developer/information', {
  needsAuth: true,
})

/**
 * Typed by its own request and reply, apart from `information`, so the two are not
 * interchangeable.
 */
export const information_submit = endpoint<wire.InformationSubmitReq, wire.InformationSubmitData>(
  '/v1/developer/information_submit',
  { needsAuth: true },
)

export const item = endpoint<wire.ItemReq, wire.ItemData>('/v1/developer/item', { needsAuth: true })

export const item_category = endpoint<wire.ItemCategoryReq, wire.ItemCategoryData>('/v1/developer/item_category', {
  needsAuth: true,
})

/** Deletes a service (the path is spelled so). */
export const item_detele = endpoint<wire.ItemDeteleReq, wire.ItemDeteleData>('/v1/developer/item_detele', {
  needsAuth: true,
})

export const item_edit = endpoint<wire.ItemEditReq, wire.ItemEditData>('/v1/developer/item_edit', { needsAuth: true })

/**
 * `item_edit` and this entry are two paths with different types; the shorter name does not submit
 * through this one.
 */
export const item_edit_submit = endpoint<wire.ItemEditSubmitReq, wire.ItemEditSubmitData>(
  '/v1/developer/item_edit_submit',
  { needsAuth: true },
)

export const item_meta = endpoint<wire.ItemMetaReq, wire.ItemMetaData>('/v1/developer/item_meta', { needsAuth: true })

export const item_model = endpoint<wire.ItemModelReq, wire.ItemModelData>('/v1/developer/item_model', {
  needsAuth: true,
})

/**
 * Offline and online are two paths, not one path with a state field that picks the direction.
 */
export const item_offline = endpoint<wire.ItemOfflineReq, wire.ItemOfflineData>('/v1/developer/item_offline', {
  needsAuth: true,
})

export const item_online = endpoint<wire.ItemOnlineReq, wire.ItemOnlineData>('/v1/developer/item_online', {
  needsAuth: true,
})

/**
 * The only entry of this family that sets `formEncoded` as well; the others set `needsAuth` alone.
 */
export const item_publish = endpoint<wire.ItemPublishReq, wire.ItemPublishData>('/v1/developer/item_publish', {
  needsAuth: true,
  formEncoded: true,
})

export const protest = endpoint<wire.ProtestReq, wire.ProtestData>('/v1/developer/protest', { needsAuth: true })

export const realname = endpoint<wire.RealnameReq, wire.RealnameData>('/v1/developer/realname', { needsAuth: true })

export const realname_clear = endpoint<wire.RealnameClearReq, wire.RealnameClearData>('/v1/developer/realname_clear', {
  needsAuth: true,
})

/**
 * The third of three `realname` paths, next to the plain one and `realname_clear`, each with its
 * own types.
 */
export const realname_submit = endpoint<wire.RealnameSubmitReq, wire.RealnameSubmitData>(
  '/v1/developer/realname_submit',
  { needsAuth: true },
)

export const skill_add = endpoint<wire.SkillAddReq, wire.SkillAddData>('/v1/developer/skill_add', { needsAuth: true })

export const task = endpoint<wire.TaskReq, wire.TaskData>('/v1/developer/task', { needsAuth: true })

export const work_add = endpoint<wire.WorkAddReq, wire.WorkAddData>('/v1/developer/work_add', { needsAuth: true })

export const wxwork = endpoint<wire.WxworkReq, wire.WxworkData>('/v1/developer/wxwork', { needsAuth: true })

/**
 * `wxwork`, this entry and `wxwork_create` are likewise three separate paths.
 */
export const wxwork_code = endpoint<wire.WxworkCodeReq, wire.WxworkCodeData>('/v1/developer/wxwork_code', {
  needsAuth: true,
})

export const wxwork_create = endpoint<wire.WxworkCreateReq, wire.WxworkCreateData>('/v1/developer/wxwork_create', {
  needsAuth: true,
})
