import { linkIdentity, recordIdentity } from '../auth/identities'
import type { Db } from '../db/database'
import { awardDemand } from '../domain/agreements'
import { placeBid, publishDemand } from '../domain/demands'
import { fromYuan } from '../domain/money'
import { acceptOrder } from '../domain/orderStart'
import { findOrder, type OrderRow } from '../domain/orders'
import { payPayable } from '../domain/payments'
import { actOnRecord, proposeRecord } from '../domain/records'
import { CaseStatus, ServiceKind } from '../domain/status'
import type { People } from './people'

const HOUR = 3600
const DAY = 24 * HOUR

/** Days of after-sales of the demo employer's two fresh orders, so that a claim can still be filed on them. */
const LONG_AFTER_SALE_DAYS = 720

/** Recent whole-package work of the demo employer, done by the demo provider and open for after-sales. */
const FRESH_WORK = [
  { content: '企业宣传册排版设计，共24页，需提供印刷源文件。', price: 1800 },
  { content: '微信小程序预约功能二次开发，对接现有会员系统。', price: 3600 },
]

function completedWork(db: Db, people: People, work: (typeof FRESH_WORK)[number], at: number): OrderRow {
  const employerId = people.employer('demo')
  const providerId = people.provider('demo')
  const order = publishDemand(
    db,
    { employerId, service: ServiceKind.wholePackage, price: fromYuan(work.price), content: work.content },
    at,
  )
  const bidId = placeBid(db, order, { providerId, price: fromYuan(work.price), content: '按需求完成' }, at + HOUR)
  const { payable } = awardDemand(
    db,
    order,
    { bidId, payPrice: fromYuan(work.price), content: '按需求完成交付', afterSale: LONG_AFTER_SALE_DAYS },
    at + 2 * HOUR,
  )
  if (!payable) throw new Error('the award has nothing to pay')
  payPayable(db, payable, at + 3 * HOUR)
  const started = acceptOrder(db, findOrder(db, order.id) as OrderRow, at + 4 * HOUR)
  const { record } = proposeRecord(
    db,
    started,
    'provider',
    providerId,
    { kind: 'delivery', content: '已交付' },
    at + DAY,
  )
  actOnRecord(db, record, 'confirm', 'employer', employerId, at + DAY + 2 * HOUR)
  return findOrder(db, order.id) as OrderRow
}

/**
 * What the wallet and after-sales stories need: the demo provider's WeChat account is bound, so his earnings can be
 * withdrawn to it (the sandbox plays the transfer); the demo employer has two recent orders of the demo provider open
 * for after-sales; and the running cases of the demo data wait for their next step for a year (the seed's times are
 * fixed, while the time rules follow the clock).
 */
export function seedRecords(db: Db, people: People, base: number): void {
  const identity = recordIdentity(db, 'wechat', 'demo-provider-wechat', '林一航', base * 1000)
  linkIdentity(db, identity, people.provider('demo'))
  FRESH_WORK.forEach((work, i) => completedWork(db, people, work, base - (6 - i) * DAY))
  db.prepare('UPDATE cases SET e_time = ? WHERE status IN (?, ?)').run(
    base + 365 * DAY,
    CaseStatus.awaitingProvider,
    CaseStatus.inArbitration,
  )
}
