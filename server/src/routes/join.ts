/*
 * Takes a signed-in employer through the steps that end in a provider role. A company calls pay,
 * which orders the bank transfer and records it, then verify, which checks the amount entered, and
 * finally set; a person goes straight to set. Progress is held in the application record in the
 * database, which index reports and clear resets. What set asks for depends on that record:
 * whoever is not verified at that moment opens a personal shop.
 */
import { operations } from '../../../wire/operations'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../wire/api'
import type { IndexData, SetData } from '../../../wire/join'
import type { Worktime } from '../../../wire/developer'
import type { User } from '../auth/users'
import { optionalViewer, renewAccessToken } from '../auth/sessions'
import { seconds } from '../context'
import {
  ApplicationInit,
  applicationOf,
  clearApplication,
  requestTransfer,
  requireVerifiedCompany,
  verifyTransfer,
  ALREADY_PROVIDER_MSG,
} from '../domain/application'
import { setting, Setting } from '../domain/content'
import { findProvider, openShop, setCertification } from '../domain/providers'
import { readFields, type Fields } from '../http/body'
import { ApiError, ok } from '../http/envelope'
import { serve } from '../http/operation'
import { text, wholeNumber } from '../validate'
import { plainText, uploadedKeys } from './providerFields'

// `/v1/join/...`: an employer opens a shop. A company first proves its corporate account: the bank sends a small
// amount and the company enters what arrived. Where the application stands is kept here, so the phone resumes it.

export const BANK_SERVICE_MISSING_MSG = '对公打款服务暂未接入'

// ---- index ---------------------------------------------------------------------------------------------------

async function index(req: FastifyRequest, user: User): Promise<ApiResult<IndexData>> {
  const { db } = req.server.ctx
  // Read without a null check: applicationOf is relied on to answer even for a user who has not
  // started, with init 0.
  const app = applicationOf(db, user.id)
  const banks = db.prepare('SELECT short FROM banks ORDER BY position').all() as { short: string }[]
  return ok({
    notice: setting(db, Setting.joinNotice),
    bankList: banks,
    init: app.init,
    name: app.name,
    card: app.card,
    remark: app.remark,
  })
}

// ---- pay: the company's data and the verification transfer ---------------------------------------------------

function readCompany(db: FastifyRequest['server']['ctx']['db'], fields: Fields) {
  // Fields are checked in this order and the first failure ends the request, so the user sees one
  // message at a time. Nothing is written here.
  const name = plainText(fields, 'name', '企业名称', {
    missing: '请输入企业名称',
    max: 30,
    tooLong: '企业名称最多30个字',
  })
  const code = text(fields, 'code', { missing: '请输入统一社会代码', invalid: '统一社会代码格式不正确', trim: true })
  // Capitals and digits only: a lowercase letter or a hyphen is refused, not converted.
  if (!/^[0-9A-Z]{15,30}$/.test(code)) throw new ApiError('统一社会代码格式不正确')
  const card = text(fields, 'card', { missing: '请输入对公账户', invalid: '对公账户只能包含数字', trim: true })
  // Stays text, since up to 30 digits and any leading zeros would not survive as a number.
  if (!/^\d{8,30}$/.test(card)) throw new ApiError('对公账户只能包含数字，长度8-30位')
  const bank = text(fields, 'bank', { missing: '请选择开户行', invalid: '请选择开户行', trim: true })
  // Holds the choice to the same table that index lists from.
  if (!db.prepare('SELECT 1 FROM banks WHERE short = ?').get(bank)) throw new ApiError('请选择开户行')
  return { name, code, card, bank }
}

async function pay(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { ctx, vendors } = req.server
  const company = readCompany(ctx.db, readFields(req))
  // Tested before the bank is involved, so an existing provider does not cause a transfer.
  if (findProvider(ctx.db, user.id)) throw new ApiError(ALREADY_PROVIDER_MSG)
  // The bank is an optional part of the setup; without it the request ends here with nothing
  // recorded.
  const bank = vendors.providerChecks?.bank
  if (!bank) throw new ApiError(BANK_SERVICE_MISSING_MSG)
  // One reading serves both the transfer and its record, so their times agree.
  const now = ctx.clock()
  // If either step throws, database writes made inside are rolled back. The helper returns a
  // function, hence the call at the end, and its body has to be synchronous.
  ctx.db.transaction(() => {
    const transfer = bank.transfer(company.card, company.name, now)
    requestTransfer(ctx.db, user.id, company, transfer, seconds(now))
  })()
  return ok(null)
}

// ---- verify --------------------------------------------------------------------------------------------------

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

async function verify(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { db, clock } = req.server.ctx
  const raw = text(readFields(req), 'money', { missing: '请输入到账金额', invalid: '请输入正确的到账金额', trim: true })
  if (!AMOUNT.test(raw)) throw new ApiError('请输入正确的到账金额')
  const [yuan = '0', cents = ''] = raw.split('.')
  // "0.5" gives "0" and "5", padded to "50", so 50 fen. Multiplying the decimal instead could
  // miss: 0.29 * 100 is slightly below 29 in floating point.
  const fen = Number(yuan) * 100 + Number(cents.padEnd(2, '0'))
  const outcome = db.transaction(() => verifyTransfer(db, user.id, fen, seconds(clock())))()
  // The refusal comes back as a value and is thrown only after the transaction has committed.
  // Thrown inside, it would roll back whatever verifyTransfer wrote, including the count of wrong
  // tries.
  if (outcome) throw new ApiError(outcome.refusal)
  return ok(null)
}

// ---- clear ---------------------------------------------------------------------------------------------------

async function clear(req: FastifyRequest, user: User): Promise<ApiResult<null>> {
  const { db, clock } = req.server.ctx
  clearApplication(db, user.id, seconds(clock()))
  return ok(null)
}

// ---- set: opening the shop -----------------------------------------------------------------------------------

async function set(req: FastifyRequest, user: User): Promise<ApiResult<SetData>> {
  const { ctx } = req.server
  const { db } = ctx
  const fields = readFields(req)
  const intro = plainText(fields, 'intro', '店铺介绍', {
    missing: '请输入店铺介绍',
    max: 120,
    tooLong: '店铺介绍最多120个字',
  })
  const nickname = plainText(fields, 'nickname', '店铺名称', {
    missing: '请输入店铺名称',
    max: 10,
    tooLong: '店铺名称最多10个字',
  })
  // Spreading counts code points, so a character stored as two UTF-16 units still counts as one.
  if ([...nickname].length < 4) throw new ApiError('店铺名称最低四个字')
  if (findProvider(db, user.id)) throw new ApiError(ALREADY_PROVIDER_MSG)
  const company = applicationOf(db, user.id).init === ApplicationInit.verified
  // The two shapes exclude each other: a verified company must send its pictures, anyone else a
  // working time. The result is spread into openShop below.
  const look = company
    ? {
        pictures: uploadedKeys(db, fields, 'image', {
          source: 'corporate',
          missing: '请上传企业形象图片',
          max: 5,
          tooMany: '企业形象图片最多5张',
          invalid: '企业形象图片不存在，请重新上传',
        }),
      }
    : {
        worktime: wholeNumber(fields, 'worktime', {
          missing: '请选择可工作时间',
          invalid: '请选择可工作时间',
          min: 0,
          max: 3,
        }) as Worktime,
      }
  // The user alone is not enough here, because the token is renewed by session id.
  const viewer = optionalViewer(req)
  if (!viewer) throw new ApiError('请登录')
  const now = seconds(ctx.clock())
  const accessToken = db.transaction(() => {
    if (company) {
      // Asks for the verified application again inside the transaction, so the shop is opened on
      // the state as it stands now.
      const app = requireVerifiedCompany(db, user.id)
      openShop(db, user.id, { type: 2, nickname, intro, ...look }, now)
      // Name and code are taken from the application that was proved, not from this request.
      setCertification(db, user.id, { process: 4, name: app.name, code: app.code }, now)
    } else {
      openShop(db, user.id, { type: 1, nickname, intro, ...look }, now)
    }
    // Last on purpose: if opening the shop fails, the current token has not been touched, and if
    // this fails, the shop's rows are rolled back.
    return renewAccessToken(ctx, viewer.sessionId)
  })()
  return ok({ access_token: accessToken })
}

// ---- registration --------------------------------------------------------------------------------------------

const op = operations.join
/** `/v1/join/...` */
export async function joinRoutes(app: FastifyInstance): Promise<void> {
  serve(app, op.index, index)
  serve(app, op.pay, pay)
  serve(app, op.verify, verify)
  serve(app, op.clear, clear)
  serve(app, op.set, set)
}
