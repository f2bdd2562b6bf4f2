/*
 * Connects the operations of the index group to the domain functions: a handler reads and checks
 * its fields, calls the domain with the database from the app's context, and wraps the result in
 * ok(). Bad input and records that cannot be found leave through a thrown ApiError, so the code
 * after a check can rely on the value being present. The two handlers that write, for closing an
 * account and for filing a report, do so only after their checks have passed. Nothing is kept
 * between requests here.
 */
import { operations } from '../../../wire/operations'
import type { FastifyInstance } from 'fastify'
import type {
  CategoryData,
  ContractData,
  HelpData,
  IndexData,
  RecommendData,
  SearchData,
  TermData,
} from '../../../wire/index'
import { authorization, findSessionByRefresh, LOGIN_REQUIRED_MSG } from '../auth/sessions'
import { seconds } from '../context'
import { closeAccount } from '../domain/accounts'
import { categoryTree, homeMenu } from '../domain/catalogue'
import {
  addReport,
  appVersions,
  Audience,
  bannerKeys,
  helpArticle,
  helpGroups,
  hotWords,
  legalText,
  REPORT_REASONS,
  reportTarget,
  searchHelp,
  setting,
  Setting,
} from '../domain/content'
import { recommendedServices } from '../domain/services'
import { readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { oneOf, text, wholeNumber } from '../validate'
import { serve } from '../http/operation'

/** The home screen's recommendations come in pages of 15 (the phone reads no page size). */
export const RECOMMEND_PAGE_SIZE = 15
export const HELP_SEARCH_PAGE_SIZE = 10

export const CONTRACT_MISSING_MSG = '协议不存在'
export const TERM_MISSING_MSG = '帮助文档不存在'
export const REPORT_TARGET_MSG = '举报对象不存在'
export const REPORT_REASON_MSG = '请选择举报理由'
export const REPORT_CONTENT_MSG = '请输入举报描述'
/**
 * Also built into the text shown when the limit is passed, so changing this number changes the
 * check and its message together.
 */
export const REPORT_CONTENT_MAX = 500
const PAGE_MSG = '页码不正确'

/**
 * Shared by the recommendations and the help search: a request without a page gets page 1, and
 * accepted values run from 1 to 100000.
 */
const page = (fields: Fields): number =>
  wholeNumber(fields, 'page', { invalid: PAGE_MSG, min: 1, max: 100_000, fallback: 1 })

const op = operations.index
/** `/v1/index/...`: home, catalogue, help centre, legal texts, reports and the account closure. */
export async function indexRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  // A function, not a value: it reads the clock during each request, whereas a constant would stay
  // frozen at the moment of registration.
  const now = () => seconds(ctx.clock())

  serve(app, op.category, async () => ok<CategoryData>({ list: categoryTree(ctx.db) }))

  // Session path: the refresh token travels in "Authorization" and any body is ignored.
  serve(app, op.close, async (req) => {
    const session = findSessionByRefresh(ctx, authorization(req))
    if (!session) throw new ApiError(LOGIN_REQUIRED_MSG)
    // transaction() only builds a function, and the trailing call runs it. If closeAccount throws
    // halfway, its writes are rolled back together.
    ctx.db.transaction(() => closeAccount(ctx.db, session.user_id, now()))()
    return ok(null)
  })

  serve(app, op.contract, async (req) => {
    // A missing, malformed or unknown code all end in the same message, so the caller handles one
    // outcome.
    const code = text(readFields(req), 'code', {
      missing: CONTRACT_MISSING_MSG,
      invalid: CONTRACT_MISSING_MSG,
      max: 32,
      trim: true,
    })
    const found = legalText(ctx.db, code)
    if (!found) throw new ApiError(CONTRACT_MISSING_MSG)
    return ok<ContractData>(found)
  })

  serve(app, op.expose, async (req, user) => {
    const fields = readFields(req)
    // The checks run in the order reason, content, number, target, and the first to fail decides
    // the message.
    const reason = oneOf(fields, 'reason', REPORT_REASONS, REPORT_REASON_MSG)
    const content = text(fields, 'content', {
      missing: REPORT_CONTENT_MSG,
      invalid: REPORT_CONTENT_MSG,
      max: REPORT_CONTENT_MAX,
      tooLong: `举报描述不能超过${REPORT_CONTENT_MAX}字`,
      trim: true,
    })
    const number = text(fields, 'number', {
      missing: REPORT_TARGET_MSG,
      invalid: REPORT_TARGET_MSG,
      max: 32,
      trim: true,
    })
    // The number is resolved to its target before anything is stored; the report then keeps both.
    const target = reportTarget(ctx.db, number)
    if (!target) throw new ApiError(REPORT_TARGET_MSG)
    addReport(ctx.db, { reporterId: user.id, number, target, reason, content }, now())
    return ok(null)
  })

  serve(app, op.help, async () =>
    ok<HelpData>({
      userHelp: helpGroups(ctx.db, Audience.employer),
      developerHelp: helpGroups(ctx.db, Audience.provider),
    }),
  )

  serve(app, op.index, async () =>
    ok<IndexData>({
      hot: hotWords(ctx.db, 'home'),
      banner: bannerKeys(ctx.db),
      category: homeMenu(ctx.db),
      app: appVersions(ctx.db),
      log: setting(ctx.db, Setting.shareLogo),
    }),
  )

  serve(app, op.recommend, async (req) =>
    ok<RecommendData>({ list: recommendedServices(ctx.db, page(readFields(req)), RECOMMEND_PAGE_SIZE) }),
  )

  serve(app, op.search, async (req) => {
    const fields = readFields(req)
    const key = text(fields, 'key', { invalid: '请输入搜索内容', max: 50, tooLong: '搜索内容过长', trim: true })
    const type = oneOf(fields, 'type', ['', '0', '1'], '文档分类不正确')
    // An empty type passes null instead of an audience, '0' selects employer and '1' provider.
    // Since oneOf has already refused other values, the last branch can only mean '1'.
    const audience = type === '' ? null : type === '0' ? Audience.employer : Audience.provider
    const list = searchHelp(ctx.db, key, audience, page(fields), HELP_SEARCH_PAGE_SIZE)
    // The reported page size is the constant the query used, so the two cannot drift apart.
    return ok<SearchData>({ list, pageSize: HELP_SEARCH_PAGE_SIZE })
  })

  serve(app, op.term, async (req) => {
    // With a minimum of 1, an id of 0 gets the same answer as an article that does not exist.
    const id = wholeNumber(readFields(req), 'id', { missing: TERM_MISSING_MSG, invalid: TERM_MISSING_MSG, min: 1 })
    const article = helpArticle(ctx.db, id)
    if (!article) throw new ApiError(TERM_MISSING_MSG)
    return ok<TermData>(article)
  })
}
