import type { Db } from '../db/database'
import { hireProvider } from '../domain/agreements'
import { fromYuan } from '../domain/money'
import { ServiceKind } from '../domain/status'
import type { SeedFiles } from './files'
import type { People } from './people'
import type { SeededService } from './services'
import { DAY, HOUR, deliverAndAccept, payAndStart } from './story'
import { PALETTES, showcaseSvg } from './svg'

/**
 * Work the demo employer has running on the work desk, each hire's request text naming it: two projects with the
 * demo provider waiting for a delivery or a refund, one for a supplementary agreement, one monthly engagement with
 * its first month paid, and one project delivered with a showcase and not yet reviewed. All of it happened before the
 * demo employer's other recent orders, so his order list's first page keeps showing those.
 */
export const DEMO_WORK = {
  toDeliver: '企业官网改版：首页、产品中心与询盘表单，交付源码与部署文档。',
  toRefund: '销售数据大屏：接入ERP与门店收银数据，按区域展示。',
  toSupply: '门店预约小程序：预约、会员卡与核销，先做一期。',
  monthly: '品牌公众号代运营：每周三篇推文，每月一份数据报告。',
  toReview: '跨平台点餐APP首版：点餐、支付与订单推送。',
} as const

interface WorkSpec {
  service: string
  content: string
  payPrice: number
  /** Delivery and after-sales days of a project. */
  deliveryTime?: number
  afterSale?: number
  daysAgo: number
  deliveredWith?: string
}

const WORK: readonly WorkSpec[] = [
  {
    service: '企业官网定制开发',
    content: DEMO_WORK.toDeliver,
    payPrice: 6000,
    deliveryTime: 60,
    afterSale: 30,
    daysAgo: 12,
  },
  {
    service: '数据大屏可视化开发',
    content: DEMO_WORK.toRefund,
    payPrice: 8000,
    deliveryTime: 60,
    afterSale: 15,
    daysAgo: 14,
  },
  {
    service: '门店预约小程序开发',
    content: DEMO_WORK.toSupply,
    payPrice: 5000,
    deliveryTime: 45,
    afterSale: 30,
    daysAgo: 13,
  },
  { service: '公众号代运营包月', content: DEMO_WORK.monthly, payPrice: 3000, daysAgo: 16 },
  {
    service: 'Flutter跨平台APP开发',
    content: DEMO_WORK.toReview,
    payPrice: 18000,
    deliveryTime: 30,
    afterSale: 60,
    daysAgo: 40,
    deliveredWith: '点餐APP界面',
  },
]

export function seedDemoWork(
  db: Db,
  files: SeedFiles,
  services: readonly SeededService[],
  people: People,
  base: number,
): void {
  for (const w of WORK) {
    const service = services.find((s) => s.outline.title === w.service)
    if (!service) throw new Error(`unknown service ${w.service}`)
    const whole = service.row.service === ServiceKind.wholePackage
    const start = base - w.daysAgo * DAY
    const { order, payable } = hireProvider(
      db,
      {
        employerId: people.employer('demo'),
        serviceId: service.row.id,
        payPrice: fromYuan(w.payPrice),
        month: whole ? undefined : 1,
        content: w.content,
        quick: [1, 2],
        deliveryTime: w.deliveryTime,
        afterSale: w.afterSale,
      },
      start,
    )
    const working = payAndStart(db, order, payable, start + HOUR)
    if (!w.deliveredWith) continue
    const picture = files.svg(`seed-work-${working.id}`, showcaseSvg(w.deliveredWith, '作品展示', PALETTES.blue))
    deliverAndAccept(db, working, '首版已全部完成并上架测试渠道，源码与设计稿请查收。', picture, start + 15 * DAY)
  }
}
