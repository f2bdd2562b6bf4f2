import type { Db } from '../db/database'
import { fromYuan } from '../domain/money'
import { publishService } from '../domain/services'
import type { CatalogueIndex } from './catalogue'
import type { SeedFiles } from './files'
import { coverSvg, detailSvg, PALETTES } from './svg'

/**
 * A service whose description was pasted from a web page, markup and all: a script, event handlers, a
 * `javascript:` link and an embedded frame beside the ordinary text. Every visitor of its page gets that HTML, so
 * the demo shows what the description's sanitiser keeps of it.
 */
export const PASTED_SERVICE_TITLE = '活动策划方案撰写'

const PASTED_DESCRIPTION =
  '<h3>服务介绍</h3><p>资深策划为您撰写年会、开业、促销等活动方案，含流程、预算与物料清单。</p>' +
  '<script>document.title = "hacked"; fetch("/v1/user/index")</script>' +
  '<p onclick="alert(1)">方案交付为可编辑的文档，支持两轮修改。</p>' +
  '<img src="x" onerror="window.pastedRan = true" alt="">' +
  '<p><a href="javascript:alert(document.cookie)">查看往期案例</a></p>' +
  '<iframe src="https://example.invalid/ad"></iframe>' +
  '<h3>购买须知</h3><ul><li>下单前请先沟通活动规模与预算</li><li>平台托管资金，验收后结算</li></ul>'

export function seedPastedService(
  db: Db,
  files: SeedFiles,
  catalogue: CatalogueIndex,
  providerId: (key: string) => number,
  at: number,
): void {
  const palette = PALETTES.gold
  publishService(
    db,
    {
      providerId: providerId('xiaolu'),
      typeId: catalogue.typeId('软文撰写'),
      title: PASTED_SERVICE_TITLE,
      service: 0,
      content: PASTED_DESCRIPTION,
      media: [
        files.svg('seed-service-pasted-1', coverSvg(PASTED_SERVICE_TITLE, '文案写作', palette)),
        files.svg('seed-service-pasted-2', detailSvg('方案内容', ['活动流程', '预算明细', '物料清单'], palette)),
        files.svg(
          'seed-service-pasted-3',
          detailSvg('服务流程', ['沟通活动目标', '提交方案初稿', '两轮修改定稿'], palette),
        ),
      ],
      packages: [
        { title: '基础版', price: fromYuan(800), values: {} },
        { title: '标准版', price: fromYuan(1500), values: {} },
      ],
    },
    at,
  )
}
