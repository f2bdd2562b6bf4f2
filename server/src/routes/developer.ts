/*
 * Serves the `/v1/developer/...` operations, through which a provider reads and changes the shop
 * that belongs to the signed-in account. A handler typically turns the user into a shop row with
 * `requireShop`, reads and checks the request fields, and then calls a domain function that does
 * the database work. Refusals are thrown as `ApiError`, and results are wrapped by `ok`. Writes
 * that must succeed or fail as one run inside `db.transaction`, and handlers for existing services
 * settle due reviews before they look at a service. `developerRoutes` at the end ties the handlers
 * to the operations of the shared wire definition.
 */
import { operations } from '../../../wire/operations'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../wire/api'
import type {
  AchievementData,
  CommentData,
  DepositData,
  DepositRechargeData,
  DepositRecordData,
  DepositTaskData,
  IndexData,
  InformationData,
  ItemCategoryData,
  ItemData,
  ItemEditData,
  ItemMetaData,
  ItemModelData,
  ItemPublishData,
  ProtestData,
  RealnameData,
  TaskData,
  Worktime,
  WxworkData,
} from '../../../wire/developer'
import { identityBirthDate, isIdentityNumber } from '../../../wire/identityNumber'
import { identityOfUser } from '../auth/identities'
import type { User } from '../auth/users'
import { seconds } from '../context'
import { applyPartyDeadlines, CASE_PAGE_SIZE, providerCasePage } from '../domain/caseViews'
import { setting, Setting } from '../domain/content'
import { RECORD_PAGE_SIZE, reviewPage } from '../domain/favourites'
import { fromYuan, toYuan, yuanText } from '../domain/money'
import {
  deleteOwnService,
  editOwnService,
  ownService,
  ownServices,
  packageDefs,
  parameterDefs,
  publishableCategories,
  publishOwnService,
  putOwnServiceOnSale,
  readContent,
  readFactor,
  readPackages,
  requireServiceType,
  serviceForEditing,
  settleReviews,
  takeOwnServiceOffSale,
  SERVICE_MISSING_MSG,
  type ServiceDraft,
} from '../domain/ownServices'
import { depositTopUp } from '../domain/payments'
import {
  depositMovements,
  guaranteedOrders,
  providerOrders,
  releaseWholeDeposit,
  DEPOSIT_WHOLE_MSG,
} from '../domain/providerOrders'
import {
  achievements,
  addVerifiedEducation,
  certification,
  certificationData,
  clearCertification,
  createWxworkCode,
  deleteAchievement,
  openWxwork,
  saveInformation,
  shopInformation,
  shopPictures,
  submitCertification,
  wxworkContact,
  CODE_UNKNOWN_MSG,
} from '../domain/providerProfile'
import { addSkill, addWork, findProvider, type ProviderRow } from '../domain/providers'
import { averageStar } from '../domain/services'
import { currentNotice, providerCounters } from '../domain/summaries'
import { readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { serve } from '../http/operation'
import { oneOf, pageNumber, text, wholeNumber } from '../validate'
import { isUploadOf, jsonField, plainText, uploadedKeys } from './providerFields'

// `/v1/developer/...`: what a provider manages. Every operation acts on the caller's own shop.

export const NOT_PROVIDER_MSG = '您还不是服务商'

// ---- index ---------------------------------------------------------------------------------------------------

/** The shop summary: its figures, the provider's order counters, the fee relief and the newest notice. */
async function index(req: FastifyRequest, user: User): Promise<ApiResult<IndexData>> {
  // Needs the same shop row as `requireShop` and refuses with the same message. The star figure is
  // worked out from the stored sum and count of ratings, so no average is read from the row.
  // `deposit` goes out through `yuanText` here, whereas the deposit operation converts it with
  // `toYuan`.
  const { db } = req.server.ctx
  const shop = findProvider(db, user.id)
  if (!shop) throw new ApiError(NOT_PROVIDER_MSG)
  return ok({
    developer: {
      nickname: shop.nickname,
      level: shop.level,
      number: shop.number,
      deposit: yuanText(shop.deposit),
      star: averageStar(shop.rating_sum, shop.rating_count),
      type: shop.type,
    },
    task: providerCounters(db, user.id),
    relief: { status: shop.relief, title: setting(db, Setting.reliefTitle), text: setting(db, Setting.reliefText) },
    notice: currentNotice(db),
  })
}

// ---- access --------------------------------------------------------------------------------------------------

/** The caller's own shop; an account without one gets "您还不是服务商". */
function requireShop(req: FastifyRequest, user: User): ProviderRow {
  // The lookup goes by the signed-in user's id and takes nothing from the request, so a caller
  // cannot name another shop. Handlers call this before they read fields, which means an account
  // without a shop gets this message even when its input is wrong too.
  const shop = findProvider(req.server.ctx.db, user.id)
  if (!shop) throw new ApiError(NOT_PROVIDER_MSG)
  return shop
}

/**
 * Shared by the deposit records, the guaranteed orders, the order list and the service list.
 * Reviews and after-sales cases use the page sizes of their own domain modules.
 */
const PAGE_SIZE = 10
/**
 * A missing page falls back to 1. The upper bound keeps row offsets small: at 10 rows a page, page
 * 100,000 covers rows 999,991 to 1,000,000.
 */
const readPage = (fields: Fields): number =>
  wholeNumber(fields, 'page', { invalid: '页码不正确', min: 1, max: 100_000, fallback: 1 })
/**
 * Time comes from the server context and not from `Date.now()`, so whoever builds the context
 * controls it. `clock()` gives milliseconds, as its use with `new Date` in `workAdd` shows, and
 * `seconds` converts that. The certification functions take the raw `clock()` value, so the two
 * must not be swapped.
 */
const now = (req: FastifyRequest): number => seconds(req.server.ctx.clock())

// ---- profile -------------------------------------------------------------------------------------------------

async function information(req: FastifyRequest, user: User): Promise<ApiResult<InformationData>> {
  return ok(shopInformation(req.server.ctx.db, requireShop(req, user)))
}

/**
 * The introduction is common to all shops; what comes with it depends on the shop type. Type 1
 * sends a working time and other types send pictures. The type is read from the stored shop and
 * not from the request, so a caller cannot pick the other branch.
 */
async function informationSubmit(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { db } = req.server.ctx
  const shop = requireShop(req, user)
  const fields = readFields(req)
  const intro = plainText(fields, 'intro', '店铺介绍', {
    missing: '请输入店铺介绍',
    max: 120,
    tooLong: '店铺介绍最多120个字',
  })
  if (shop.type === 1) {
    const worktime = wholeNumber(fields, 'worktime', {
      missing: '请选择工作性质',
      invalid: '请选择工作性质',
      min: 0,
      max: 3,
    })
    // The cast relies on the 0 to 3 range checked just above, because TypeScript cannot narrow a
    // plain number from it. A change to that range has to go together with `Worktime`.
    saveInformation(db, shop, { intro, worktime: worktime as Worktime })
  } else {
    // The pictures the shop already shows are passed as `kept`, because the form sends back the
    // full list, with old keys next to newly uploaded ones.
    const pictures = uploadedKeys(db, fields, 'image', {
      source: 'corporate',
      missing: '请上传企业形象图片',
      max: 5,
      tooMany: '企业形象图片最多5张',
      invalid: '企业形象图片不存在，请重新上传',
      kept: shopPictures(db, shop.user_id),
    })
    // `db.transaction` only builds a function; the trailing `()` runs it. If `saveInformation`
    // throws halfway, the introduction and the pictures both stay as they were.
    db.transaction(() => saveInformation(db, shop, { intro, pictures }))()
  }
  return ok(null)
}

// ---- skills, work history, education -------------------------------------------------------------------------

async function achievement(req: FastifyRequest, user: User): Promise<ApiResult<AchievementData>> {
  return ok(achievements(req.server.ctx.db, requireShop(req, user).user_id))
}

/**
 * One operation serves three kinds of record, so a record is named by its type and number
 * together. The shop's user id goes along to tie the deletion to the caller's own records.
 */
async function achievementDelete(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const shop = requireShop(req, user)
  const fields = readFields(req)
  const type = oneOf(fields, 'type', ['skill', 'work', 'education'], '记录类型不正确')
  const number = text(fields, 'number', { missing: '记录不存在', invalid: '记录不存在', trim: true })
  deleteAchievement(req.server.ctx.db, shop.user_id, type, number)
  return ok(null)
}

async function skillAdd(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const shop = requireShop(req, user)
  const fields = readFields(req)
  const title = plainText(fields, 'title', '技能名称', {
    missing: '请输入技能名称',
    max: 20,
    tooLong: '技能名称最多20个字',
  })
  // The level arrives as text and is matched against three strings, so the `Number` call below can
  // only give 0, 1 or 2, and its cast holds.
  const level = oneOf(fields, 'level', ['0', '1', '2'], '请选择技能水平')
  addSkill(req.server.ctx.db, shop.user_id, title, Number(level) as 0 | 1 | 2, now(req))
  return ok(null)
}

/**
 * Demands exactly four digits, because `Number` alone would also accept text such as '2e3', which
 * it reads as 2000.
 */
const YEAR = /^\d{4}$/

async function workAdd(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const shop = requireShop(req, user)
  const fields = readFields(req)
  const company = plainText(fields, 'company', '公司名', {
    missing: '请输入公司名',
    max: 50,
    tooLong: '公司名最多50个字',
  })
  const position = plainText(fields, 'position', '职位', { missing: '请输入职位', max: 30, tooLong: '职位最多30个字' })
  const start = text(fields, 'start', { missing: '请输入工作开始年份', invalid: '请输入正确的开始年份', trim: true })
  // `end` has no `missing` message, and the checks below let an empty string through, so a job can
  // be saved without an end year.
  const end = text(fields, 'end', { invalid: '请输入正确的结束年份', trim: true })
  // Taken in UTC, so the latest year accepted does not depend on the time zone the server is set
  // to.
  const thisYear = new Date(req.server.ctx.clock()).getUTCFullYear()
  const isYear = (y: string) => YEAR.test(y) && Number(y) >= 1950 && Number(y) <= thisYear
  if (!isYear(start)) throw new ApiError('请输入正确的开始年份')
  if (end !== '' && !isYear(end)) throw new ApiError('请输入正确的结束年份')
  // Both values have passed `isYear` by now, so this compares real numbers. Equal years are fine:
  // 2020 to 2020 passes, while 2020 to 2019 is refused.
  if (end !== '' && Number(end) < Number(start)) throw new ApiError('结束年份不能早于开始年份')
  addWork(req.server.ctx.db, shop.user_id, { company, position, start, end }, now(req))
  return ok(null)
}

async function educationAdd(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const shop = requireShop(req, user)
  const raw = text(readFields(req), 'code', {
    missing: '请输入学籍验证码',
    invalid: '学籍验证码格式不正确',
    trim: true,
  })
  // Upper-casing comes before the pattern check, so letters typed in lower case are accepted:
  // 'ab12cd34ef' becomes 'AB12CD34EF', whose 10 characters just reach the minimum. The same form
  // is used for the lookup and for storing.
  const code = raw.toUpperCase()
  if (!/^[0-9A-Z]{10,20}$/.test(code)) throw new ApiError('学籍验证码格式不正确')
  // The student register is an optional vendor. Without it the operation refuses and does not
  // store an entry nobody has verified. The lookup also happens before the transaction, so an
  // unknown code never opens one.
  const register = req.server.vendors.providerChecks?.students
  if (!register) throw new ApiError('学籍验证服务暂未接入')
  const record = register.lookup(code)
  if (!record) throw new ApiError(CODE_UNKNOWN_MSG)
  const { db } = req.server.ctx
  db.transaction(() => addVerifiedEducation(db, shop.user_id, code, record, now(req)))()
  return ok(null)
}

// ---- real-name certification ---------------------------------------------------------------------------------

async function realname(req: FastifyRequest, user: User): Promise<ApiResult<RealnameData>> {
  const { db, clock } = req.server.ctx
  requireShop(req, user)
  // Although the operation only shows the certification, `certification` also gets the vendor
  // check and the clock, and it runs in a transaction so that any writes it makes are committed
  // together. The vendor may be undefined here; unlike `educationAdd`, this handler does not
  // itself refuse in that case.
  const row = db.transaction(() => certification(db, user.id, req.server.vendors.providerChecks?.realname, clock()))()
  return ok(certificationData(row, identityOfUser(db, 'wechat', user.id)))
}

/**
 * Accepts 2 to 20 characters from the common Chinese range, plus the middle dot that separates the
 * parts of transliterated names. Latin letters, digits and inner spaces are refused.
 */
const PERSON_NAME = /^[\u4e00-\u9fa5·]{2,20}$/

async function realnameSubmit(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { db, clock } = req.server.ctx
  requireShop(req, user)
  // Checked before the fields are read, so an account without a linked WeChat identity is sent to
  // link one first, whatever it typed into the form.
  if (!identityOfUser(db, 'wechat', user.id)) throw new ApiError('请先前往设置->绑定微信')
  const fields = readFields(req)
  const name = text(fields, 'name', { missing: '请输入姓名', invalid: '请输入正确的姓名', trim: true })
  if (!PERSON_NAME.test(name)) throw new ApiError('请输入正确的姓名')
  const code = text(fields, 'code', { missing: '请输入正确的身份证号', invalid: '请输入正确的身份证号', trim: true })
  // `identityBirthDate` is called only for a number that passed `isIdentityNumber`. A malformed
  // number, a number without a usable birth date and a birth date later than the clock all end in
  // the same message. No minimum age is applied here.
  const born = isIdentityNumber(code) ? identityBirthDate(code) : null
  if (born === null || born > clock()) throw new ApiError('请输入正确的身份证号')
  db.transaction(() => submitCertification(db, user.id, name, code, clock()))()
  return ok(null)
}

async function realnameClear(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { db, clock } = req.server.ctx
  requireShop(req, user)
  clearCertification(db, user.id, clock())
  return ok(null)
}

// ---- WeChat Work contact -------------------------------------------------------------------------------------

export const WXWORK_MISSING_MSG = '企业微信服务暂未接入'

/**
 * Only a shop is needed to view the contact. A user without a mobile number is passed on as an
 * empty string, and the vendor is not consulted, so this answers even where the two operations
 * below would refuse.
 */
async function wxwork(req: FastifyRequest, user: User): Promise<ApiResult<WxworkData>> {
  return ok(wxworkContact(req.server.ctx.db, requireShop(req, user), user.mobile ?? ''))
}

/**
 * Gathers what creating the contact and making its code both need. The order decides which message
 * a caller sees when several things are lacking: first the vendor, then the mobile number, then
 * the shop. Returning `mobile` and `vendor` hands the callers values already known to be present.
 */
function requireWxwork(req: FastifyRequest, user: User) {
  const vendor = req.server.vendors.providerChecks?.wxwork
  if (!vendor) throw new ApiError(WXWORK_MISSING_MSG)
  if (!user.mobile) throw new ApiError('请先绑定手机号')
  return { vendor, shop: requireShop(req, user), mobile: user.mobile }
}

async function wxworkCreate(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { vendor, shop, mobile } = requireWxwork(req, user)
  // The local record comes first: if `openWxwork` throws, the vendor is not asked for an account.
  openWxwork(req.server.ctx.db, shop, mobile)
  vendor.createAccount(mobile)
  return ok(null)
}

async function wxworkCode(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { vendor, shop, mobile } = requireWxwork(req, user)
  // Awaited so that a failure rejects the handler and is not answered with a success.
  await createWxworkCode(req.server.ctx, shop, mobile, vendor.contactText(shop.number))
  return ok(null)
}

// ---- deposit -------------------------------------------------------------------------------------------------

async function deposit(req: FastifyRequest, user: User): Promise<ApiResult<DepositData>> {
  const { db } = req.server.ctx
  const shop = requireShop(req, user)
  // `pluck()` makes `get` return the bare column value, or undefined when no row exists for the
  // level. The `?? 0` below then shows the amount as 0.
  const integrity = db.prepare('SELECT integrity FROM deposit_levels WHERE level = ?').pluck().get(shop.level) as
    number | undefined
  return ok({ level: shop.level, integrity: toYuan(integrity ?? 0), deposit: toYuan(shop.deposit) })
}

/** Largest single top-up, whole yuan. */
const MAX_TOP_UP_YUAN = 1_000_000

/**
 * Accepts whole yuan from 1 to 1,000,000 and converts them to the stored unit with `fromYuan`. The
 * answer carries just the number of the payable, which the client needs to go on with the payment.
 */
async function depositRecharge(req: FastifyRequest, user: User): Promise<ApiResult<DepositRechargeData>> {
  const shop = requireShop(req, user)
  const money = wholeNumber(readFields(req), 'money', {
    missing: '请输入整数金额',
    invalid: `请输入1-${MAX_TOP_UP_YUAN}的整数金额`,
    min: 1,
    max: MAX_TOP_UP_YUAN,
  })
  const payable = depositTopUp(req.server.ctx.db, shop.user_id, fromYuan(money), now(req))
  return ok({ number: payable.number })
}

async function depositUnfreeze(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { db } = req.server.ctx
  const shop = requireShop(req, user)
  const raw = text(readFields(req), 'money', { missing: DEPOSIT_WHOLE_MSG, invalid: DEPOSIT_WHOLE_MSG, trim: true })
  // Allows up to nine digits and at most two decimals. The largest amount, 999999999.99, becomes
  // 99,999,999,999 fen, far inside the range where a JavaScript number is exact.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(raw)) throw new ApiError(DEPOSIT_WHOLE_MSG)
  // Works on the digits and not on a fraction, because 19.99 * 100 gives 1998.9999999999998 in
  // floating point. '19.9' splits into '19' and '9', the cents are padded to '90', and the result
  // is 1990. '7' has no cents, so they become '00' and the result is 700.
  const [yuan = '0', cents = ''] = raw.split('.')
  const fen = Number(yuan) * 100 + Number(cents.padEnd(2, '0'))
  db.transaction(() => releaseWholeDeposit(db, shop.user_id, fen, now(req)))()
  return ok(null)
}

async function depositRecord(req: FastifyRequest, user: User): Promise<ApiResult<DepositRecordData>> {
  const shop = requireShop(req, user)
  const page = readPage(readFields(req))
  return ok({ list: depositMovements(req.server.ctx.db, shop.user_id, page, PAGE_SIZE), pageSize: PAGE_SIZE })
}

async function depositTask(req: FastifyRequest, user: User): Promise<ApiResult<DepositTaskData>> {
  const shop = requireShop(req, user)
  const page = readPage(readFields(req))
  return ok({ list: guaranteedOrders(req.server.ctx.db, shop.user_id, page, PAGE_SIZE), pageSize: PAGE_SIZE })
}

// ---- orders --------------------------------------------------------------------------------------------------

async function task(req: FastifyRequest, user: User): Promise<ApiResult<TaskData>> {
  const shop = requireShop(req, user)
  const fields = readFields(req)
  // An absent `type` counts as the empty tab, so `oneOf` judges only a value that the client
  // really sent. The order key below may be left out as well, since it has no `missing` message.
  const tab = fields.type === undefined ? '' : oneOf(fields, 'type', ['', '1', '2', '3'], '订单类型不正确')
  const key = text(fields, 'key', { invalid: '订单号格式不正确', max: 32, trim: true })
  const list = providerOrders(req.server.ctx.db, shop.user_id, {
    tab,
    key,
    page: readPage(fields),
    pageSize: PAGE_SIZE,
  })
  return ok({ list })
}

// ---- services ------------------------------------------------------------------------------------------------

async function itemCategory(req: FastifyRequest, user: User): Promise<ApiResult<ItemCategoryData>> {
  const shop = requireShop(req, user)
  return ok({ type: shop.type, list: publishableCategories(req.server.ctx.db) })
}

/**
 * Checks only that the category is a whole number of at least 1. Whether such a service type
 * exists is decided by `requireServiceType`, which the callers apply to the result.
 */
const readTypeId = (fields: Fields): number =>
  wholeNumber(fields, 'category', { missing: '请选择类目！', invalid: '请选择类目！', min: 1 })
const readKind = (fields: Fields): 0 | 1 =>
  wholeNumber(fields, 'service', { missing: '请选择服务类型', invalid: '请选择服务类型', min: 0, max: 1 }) as 0 | 1

async function itemMeta(req: FastifyRequest, user: User): Promise<ApiResult<ItemMetaData>> {
  const { db } = req.server.ctx
  requireShop(req, user)
  return ok({ list: parameterDefs(db, requireServiceType(db, readTypeId(readFields(req)))) })
}

async function itemModel(req: FastifyRequest, user: User): Promise<ApiResult<ItemModelData>> {
  const { db } = req.server.ctx
  requireShop(req, user)
  const fields = readFields(req)
  return ok(packageDefs(db, requireServiceType(db, readTypeId(fields)), readKind(fields)))
}

/** Largest video a service may show. */
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024

/** What a publish or an edit sends, checked whole before anything is written. */
function readDraft(
  req: FastifyRequest,
  kind: 0 | 1 | null,
  kept: readonly string[],
): { draft: ServiceDraft; kind: 0 | 1 } {
  // `kind` is null for a new service, whose kind is then read from the request. An edit passes the
  // stored kind, so a `service` field in the request has no effect. `kept` lists the media keys
  // the service already has and is empty for a new one.
  const { db } = req.server.ctx
  const fields = readFields(req)
  const keptKeys = new Set(kept)
  const video = text(fields, 'video', { invalid: '视频不存在，请重新上传', trim: true })
  if (video !== '') {
    if (!video.toLowerCase().endsWith('.mp4')) throw new ApiError('视频须为MP4格式')
    // A video already on the service skips the upload lookup and the size limit, so an edit can
    // leave it in place. The MP4 check above applies to both cases.
    if (!keptKeys.has(video)) {
      if (!isUploadOf(db, video, 'item')) throw new ApiError('视频不存在，请重新上传')
      // The cast depends on `isUploadOf` having just confirmed the upload. Without that check the
      // size could be undefined, and comparing undefined with the limit is false, so the video
      // would pass.
      const size = db.prepare('SELECT fsize FROM uploads WHERE key = ?').pluck().get(video) as number
      if (size > MAX_VIDEO_BYTES) throw new ApiError('视频不能超过50MB')
    }
  }
  // A new service holds five media in total, so a video leaves room for 4 pictures. For an edited
  // service with 7 stored keys and a video, the limit is max(4, 7) = 7, and the owner is not
  // forced to remove pictures to save a new title.
  const pictures = uploadedKeys(db, fields, 'image', {
    source: 'item',
    missing: '图片不能为空！',
    // An edited service may keep more pictures than a new one holds.
    max: Math.max(5 - (video ? 1 : 0), kept.length),
    tooMany: '您至多可以上传5个(含一个视频)',
    invalid: '图片不存在，请重新上传',
    kept: keptKeys,
  })
  // Without this, a further video could enter through the picture list and bypass the size limit
  // above.
  if (pictures.some((key) => key.toLowerCase().endsWith('.mp4'))) throw new ApiError('图片不能为空！')
  const title = plainText(fields, 'title', '标题', { missing: '请输入标题！', max: 30, tooLong: '标题最多30个字' })
  // The service type has to be known first, because the kind, the parameters and the packages
  // below are all checked against it.
  const type = requireServiceType(db, readTypeId(fields))
  const chosenKind = kind ?? readKind(fields)
  // A type whose `service` is 2 accepts either kind; 0 and 1 accept only their own. In an edit
  // this also refuses a move to a category that does not take the stored kind.
  if (type.service !== 2 && type.service !== chosenKind) throw new ApiError('该类目不支持此服务类型')
  const params = readFactor(db, type, jsonField(fields, 'factor', '请选择参数！', '请选择参数！'))
  const packages = readPackages(db, type, chosenKind, jsonField(fields, 'package', '请选择套餐！', '请选择套餐！'))
  const content = readContent(text(fields, 'content', { missing: '请输入详情介绍！', invalid: '请输入详情介绍！' }))
  // When there is a video, it leads the media list and the pictures follow in the order they were
  // sent.
  return {
    draft: { type, title, content, media: video ? [video, ...pictures] : pictures, params, packages },
    kind: chosenKind,
  }
}

async function itemPublish(req: FastifyRequest, user: User): Promise<ApiResult<ItemPublishData>> {
  const { db } = req.server.ctx
  const shop = requireShop(req, user)
  // A new service has no stored kind and no media to keep, hence `null` and the empty list.
  const { draft, kind } = readDraft(req, null, [])
  const number = db.transaction(() => publishOwnService(db, shop.user_id, kind, draft, now(req)))()
  return ok({ number })
}

/**
 * A missing or malformed number gets the same message as a service that is not there, so the
 * client has one case to handle.
 */
const readNumber = (req: FastifyRequest): string =>
  text(readFields(req), 'number', { missing: SERVICE_MISSING_MSG, invalid: SERVICE_MISSING_MSG, trim: true })

/** The caller's own service named by `number`, with the reviews that are due settled first. */
function ownServiceOf(req: FastifyRequest, user: User) {
  const { db } = req.server.ctx
  const shop = requireShop(req, user)
  // Has to come before the read below. Otherwise the returned row could lack what settling has
  // just changed, and the edit, on-sale, off-sale and delete handlers would act on old values.
  settleReviews(db, now(req))
  return ownService(db, shop.user_id, readNumber(req))
}

async function itemEdit(req: FastifyRequest, user: User): Promise<ApiResult<ItemEditData>> {
  return ok(serviceForEditing(req.server.ctx.db, ownServiceOf(req, user)))
}

async function itemEditSubmit(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { db } = req.server.ctx
  const service = ownServiceOf(req, user)
  // Read before the draft is checked, so files already on the service count as kept. Only `draft`
  // is taken from the result, since the kind is the stored one passed in.
  const kept = db.prepare('SELECT key FROM service_media WHERE service_id = ?').pluck().all(service.id) as string[]
  const { draft } = readDraft(req, service.service, kept)
  db.transaction(() => editOwnService(db, service, draft, now(req)))()
  return ok(null)
}

async function item(req: FastifyRequest, user: User): Promise<ApiResult<ItemData>> {
  const { db } = req.server.ctx
  const shop = requireShop(req, user)
  const fields = readFields(req)
  const tab = fields.type === undefined ? '' : oneOf(fields, 'type', ['', '1', '2', '3'], '服务类型不正确')
  // Settled before the query, so the list and its tabs reflect reviews that have fallen due by
  // now.
  settleReviews(db, now(req))
  return ok({ list: ownServices(db, shop.user_id, tab, readPage(fields), PAGE_SIZE), pageSize: PAGE_SIZE })
}

async function itemOffline(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  // `ownServiceOf` runs first as an argument, so if it throws, nothing is taken off sale. Putting
  // on sale and deleting below work the same way.
  takeOwnServiceOffSale(req.server.ctx.db, ownServiceOf(req, user), now(req))
  return ok(null)
}

async function itemOnline(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  putOwnServiceOnSale(req.server.ctx.db, ownServiceOf(req, user), now(req))
  return ok(null)
}

async function itemDetele(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  deleteOwnService(req.server.ctx.db, ownServiceOf(req, user), now(req))
  return ok(null)
}

// ---- comment, protest ----------------------------------------------------------------------------------------

/** Reviews employers wrote about the caller's work. */
async function comment(req: FastifyRequest, user: User): Promise<ApiResult<CommentData>> {
  // The column name selects the side: reviews in which this user is the provider. No shop is
  // required here; the query goes by the user's id.
  const list = reviewPage(req.server.ctx.db, 'provider_id', user.id, pageNumber(readFields(req)))
  return ok({ list, pageSize: RECORD_PAGE_SIZE })
}

/** After-sales cases filed against the caller's orders. */
async function protest(req: FastifyRequest, user: User): Promise<ApiResult<ProtestData>> {
  const { ctx } = req.server
  const page = pageNumber(readFields(req))
  // Overdue deadlines are applied before the list is read, so it shows cases in their current
  // state. The page is checked earlier still, so a bad page number changes nothing.
  applyPartyDeadlines(ctx.db, 'provider_id', user.id, now(req))
  return ok({ list: providerCasePage(ctx.db, user.id, page), pageSize: CASE_PAGE_SIZE })
}

// ---- registration --------------------------------------------------------------------------------------------

const op = operations.developer
/** `/v1/developer/...` */
export async function developerRoutes(app: FastifyInstance): Promise<void> {
  // `serve` pairs one wire operation with its handler. An operation added to
  // `operations.developer` also needs a line here before this module handles it.
  serve(app, op.index, index)
  serve(app, op.information, information)
  serve(app, op.information_submit, informationSubmit)
  serve(app, op.achievement, achievement)
  serve(app, op.achievement_delete, achievementDelete)
  serve(app, op.skill_add, skillAdd)
  serve(app, op.work_add, workAdd)
  serve(app, op.education_add, educationAdd)
  serve(app, op.realname, realname)
  serve(app, op.realname_submit, realnameSubmit)
  serve(app, op.realname_clear, realnameClear)
  serve(app, op.wxwork, wxwork)
  serve(app, op.wxwork_create, wxworkCreate)
  serve(app, op.wxwork_code, wxworkCode)
  serve(app, op.deposit, deposit)
  serve(app, op.deposit_recharge, depositRecharge)
  serve(app, op.deposit_unfreeze, depositUnfreeze)
  serve(app, op.deposit_record, depositRecord)
  serve(app, op.deposit_task, depositTask)
  serve(app, op.task, task)
  serve(app, op.item_category, itemCategory)
  serve(app, op.item_meta, itemMeta)
  serve(app, op.item_model, itemModel)
  serve(app, op.item_publish, itemPublish)
  serve(app, op.item_edit, itemEdit)
  serve(app, op.item_edit_submit, itemEditSubmit)
  serve(app, op.item, item)
  serve(app, op.item_offline, itemOffline)
  serve(app, op.item_online, itemOnline)
  serve(app, op.item_detele, itemDetele)
  serve(app, op.comment, comment)
  serve(app, op.protest, protest)
}
