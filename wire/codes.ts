/**
 * The code lists the service and the phone share. Each list is a constant object (name → code) with a union type of
 * the same name; label tables give the Chinese texts where the screens show one.
 */

/** One code space for a demand, its agreement and the order that follows it (also orders bought from a service). */
export const OrderStatus = {
  /** Agreement made, waiting for the employer's payment. */
  awaitingPayment: 0,
  /** Demand open, no winner chosen. */
  open: 1,
  /** Demand failed moderation. */
  moderationFailed: 2,
  /** Paid into escrow, waiting for the provider's acceptance. */
  awaitingProvider: 3,
  /** Handled like 3 on the demand detail; no label anywhere. */
  awaitingProviderUnlabelled: 4,
  /** Cancelled or closed by the employer. */
  cancelled: 5,
  /** Refused by the provider. */
  refused: 6,
  closed: 7,
  working: 8,
  completed: 9,
  failed: 10,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** How each list and screen names an order status; a missing label means that place shows none. */
export interface OrderStatusLabels {
  /** The employer's order list. */
  employer?: string
  /** The provider's order list. */
  provider?: string
  /** The orders guaranteed by the provider's deposit. */
  guaranteed?: string
  /** The headline of the demand detail. */
  headline: string
  /** The work desk. */
  desk?: string
}

export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, OrderStatusLabels>> = {
  0: { employer: '待付款', provider: '待付款', guaranteed: '待付款', headline: '投标中' },
  1: { employer: '待选标', headline: '投标中' },
  2: { employer: '审核失败', headline: '审核失败' },
  3: { employer: '待服务商确认', provider: '待确认', guaranteed: '待确认', headline: '投标中' },
  4: { headline: '投标中' },
  5: { employer: '已取消', provider: '雇主取消', headline: '结束投标' },
  6: { employer: '服务商拒绝', provider: '已拒绝', headline: '结束投标' },
  7: { employer: '已关闭', provider: '已关闭', headline: '结束投标' },
  8: { employer: '工作中', provider: '工作中', guaranteed: '工作中', headline: '结束投标', desk: '工作中' },
  9: { employer: '已完成', provider: '已完成', guaranteed: '已完成', headline: '结束投标', desk: '已完成' },
  10: { employer: '已失败', provider: '已失败', headline: '结束投标', desk: '任务失败' },
}

/** `refund_status` of an order; any other value means no refund. */
export const RefundStatus = {
  inProgress: 1,
  done: 2,
} as const
export type RefundStatus = (typeof RefundStatus)[keyof typeof RefundStatus]

export const REFUND_STATUS_LABELS: Readonly<Record<RefundStatus, string>> = {
  1: '退款中',
  2: '退款完成',
}

/** `protest_status` of an order. */
export const ProtestStatus = {
  /** A completed order on which after-sales may be requested ("申请售后" is offered). */
  available: 1,
  inProgress: 2,
  done: 3,
} as const
export type ProtestStatus = (typeof ProtestStatus)[keyof typeof ProtestStatus]

export const PROTEST_STATUS_LABELS: Readonly<Partial<Record<ProtestStatus, string>>> = {
  2: '售后中',
  3: '售后完成',
}

/** `comment_status` of an order: 0 until the employer has reviewed it, any other value afterwards. */
export const CommentStatus = {
  notReviewed: 0,
} as const
export type CommentStatus = (typeof CommentStatus)[keyof typeof CommentStatus]

/** Status of an agreement record on the work desk: below 4 still open, 4 in force, above 4 ended. */
export const RecordStatus = {
  awaitingPayment: 0,
  awaitingConfirmation: 1,
  paused: 2,
  inArbitration: 3,
  inForce: 4,
  cancelled: 5,
  closed: 6,
  closedByArbitration: 7,
} as const
export type RecordStatus = (typeof RecordStatus)[keyof typeof RecordStatus]

export const RECORD_STATUS_LABELS: Readonly<Record<RecordStatus, string>> = {
  0: '待付款',
  1: '待确认',
  2: '暂停中',
  3: '仲裁中',
  4: '已生效',
  5: '已取消',
  6: '被关闭',
  7: '仲裁关闭',
}

/** Action names the work desk offers on an agreement record. */
export type RecordAction = 'cancel' | 'pay' | 'arbitration' | 'confirm' | 'progress'

/** Action names the work desk offers on the order itself. */
export type OrderAction = 'refund' | 'supply' | 'delivery' | 'salary' | 'renewal'

/** Status of an after-sales case. */
export const CaseStatus = {
  awaitingProvider: 1,
  inArbitration: 2,
  done: 3,
  cancelled: 4,
  timedOut: 5,
  arbitrationWon: 6,
  arbitrationLost: 7,
} as const
export type CaseStatus = (typeof CaseStatus)[keyof typeof CaseStatus]

export const CASE_STATUS_LABELS: Readonly<Record<CaseStatus, string>> = {
  1: '待服务商处理',
  2: '客服仲裁中',
  3: '已完成',
  4: '已取消',
  5: '超时关闭',
  6: '仲裁成功',
  7: '仲裁失败',
}

/** Kind of work: a whole-package project or a monthly service (amounts per month). */
export const ServiceKind = {
  wholePackage: 0,
  monthly: 1,
} as const
export type ServiceKind = (typeof ServiceKind)[keyof typeof ServiceKind]

export const SERVICE_KIND_LABELS: Readonly<Record<ServiceKind, string>> = {
  0: '整包项目',
  1: '包月服务',
}

/** The short form used on cards and tags. */
export const SERVICE_KIND_SHORT_LABELS: Readonly<Record<ServiceKind, string>> = {
  0: '整包',
  1: '包月',
}

/** The viewer's role on a demand; the work desk and the review screen use only 1 and 4. */
export const ViewerRole = {
  /** Not a provider (also a guest). */
  other: 0,
  employer: 1,
  /** A provider who has not bid. */
  provider: 2,
  /** A provider who has bid. */
  bidder: 3,
  /** The chosen provider. */
  chosen: 4,
} as const
export type ViewerRole = (typeof ViewerRole)[keyof typeof ViewerRole]
