import type { QuickTerm } from '../../../wire/common'
import type { ConfirmData, PactData, PactEditData } from '../../../wire/task'
import type { Db } from '../db/database'
import { ApiError } from '../http/envelope'
import { AgreementType, agreementIncludes, latestAgreement, liveAgreement, type AgreementRow } from './agreements'
import { quickTerms, settlementPlan } from './catalogue'
import { findDemand } from './demands'
import { toYuan } from './money'
import type { OrderRow } from './orders'
import { findProvider, type ProviderRow } from './providers'
import { packageIncludes, type PackageRow, type ServiceRow } from './services'
import { NOT_ALLOWED_MSG, TERMS_CHANGEABLE } from './status'

// What the order confirmation and the two agreement screens read: read-only, money in yuan.

export const AGREEMENT_MISSING_MSG = '协议不存在'

const party = (p: ProviderRow | undefined) => ({ avatar: p?.avatar ?? '', nickname: p?.nickname ?? '' })

/** The first picture of a service's gallery (a video comes first and is skipped). */
function coverOf(db: Db, serviceId: number): string {
  const keys = db
    .prepare('SELECT key FROM service_media WHERE service_id = ? ORDER BY position')
    .pluck()
    .all(serviceId) as string[]
  return keys.find((k) => !k.toLowerCase().endsWith('.mp4')) ?? ''
}

const offered = (db: Db): QuickTerm[] => quickTerms(db).map((t) => ({ id: t.id, title: t.title }))

/** Task mode: the demand, the chosen bidder, the plan and the quick terms on offer. */
export function confirmTask(db: Db, order: OrderRow, provider: ProviderRow): ConfirmData {
  const demand = findDemand(db, order.id)
  const { tender } = db.prepare('SELECT COUNT(*) AS tender FROM bids WHERE order_id = ?').get(order.id) as {
    tender: number
  }
  return {
    task: {
      title: order.title,
      service: order.service,
      tender,
      price: toYuan(demand?.price ?? 0),
      content: demand?.content ?? '',
    },
    developer: party(provider),
    plan: settlementPlan(db, order.service),
    model: offered(db),
  }
}

const itemOf = (db: Db, service: ServiceRow) => ({
  title: service.title,
  service: service.service,
  image: coverOf(db, service.id),
})

/** Hire mode: the service, its provider, the plan and the quick terms on offer. */
export function confirmHire(db: Db, service: ServiceRow): ConfirmData {
  return {
    item: itemOf(db, service),
    developer: party(findProvider(db, service.provider_id)),
    plan: settlementPlan(db, service.service),
    model: offered(db),
  }
}

/** Package mode: the service, its provider, the package and the plan. */
export function confirmPackage(db: Db, service: ServiceRow, pkg: PackageRow): ConfirmData {
  return {
    item: { ...itemOf(db, service), month: service.service === 1 ? pkg.month : 0 },
    developer: party(findProvider(db, service.provider_id)),
    package: { content: pkg.title, price: toYuan(pkg.price), month: pkg.month, model: packageIncludes(db, pkg.id) },
    plan: settlementPlan(db, service.service),
  }
}

/** The agreement of an order as both parties read it: the live one, else the last one it had. */
export function agreementView(db: Db, order: OrderRow): PactData {
  const a = liveAgreement(db, order.id) ?? latestAgreement(db, order.id)
  if (!a) throw new ApiError(AGREEMENT_MISSING_MSG)
  return {
    service: order.service,
    pay_price: toYuan(a.pay_price),
    month: a.month,
    quick: agreementIncludes(db, a),
    content: a.content,
  }
}

/** The live agreement whose terms the employer may still change; refuses once the provider has accepted. */
export function changeableAgreement(db: Db, order: OrderRow): AgreementRow {
  if (!TERMS_CHANGEABLE.includes(order.status)) throw new ApiError(NOT_ALLOWED_MSG)
  const a = liveAgreement(db, order.id)
  if (!a) throw new ApiError(AGREEMENT_MISSING_MSG)
  return a
}

/** The agreement as the modification screen loads it. */
export function agreementForEditing(db: Db, order: OrderRow): PactEditData {
  const a = changeableAgreement(db, order)
  const bought = a.type === AgreementType.package
  const quick = JSON.parse(a.quick) as (number | string)[]
  return {
    type: a.type as PactEditData['type'],
    package: {
      pay_price: toYuan(a.pay_price),
      content: a.content,
      quick,
      delivery_time: a.delivery_time,
      after_sale: a.after_sale,
      ...(bought ? { title: a.package_title, price: toYuan(a.package_price), month: a.package_month } : {}),
    },
    task: { service: order.service },
    developer: { nickname: findProvider(db, a.provider_id)?.nickname ?? '' },
    model: bought ? [] : offered(db),
  }
}
