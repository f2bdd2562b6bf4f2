import { MAX_FEN, toFen, yuanText } from '@/utils/money'
import { list, listOf, record, text, whole } from '@/utils/read'

// The packages of a service: the option template of the category and kind, the packages being filled in on the
// overlay, their checks, and the records the service stores.

export const MAX_PACKAGES = 3

export interface PackageOption {
  id: string
  title: string
  type: 'select' | 'checkbox' | 'input'
  must: number
  option: string[]
  unit: string
  holder: string
}

export interface PackageModel {
  /** Fen; 0 when the category has no cap. */
  limited: number
  options: PackageOption[]
}

const TYPES = ['select', 'checkbox', 'input'] as const

export function readPackageModel(value: unknown): PackageModel | null {
  const d = record(value)
  if (!d) return null
  const limitedFen = toFen(d.limited)
  return {
    limited: limitedFen !== null && limitedFen > 0 ? limitedFen : 0,
    options: listOf(d.list, (o) => {
      const r = record(o)
      const type = TYPES.find((t) => t === r?.type)
      if (!r || !text(r.id) || !type) return null
      return {
        id: text(r.id),
        title: text(r.title),
        type,
        must: whole(r.must) ?? 0,
        option: list(r.option).map(text),
        unit: text(r.unit),
        holder: text(r.holder),
      }
    }),
  }
}

const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1))

/** The category's options followed by the fixed ones of the kind: months and the monthly pay, or the price. */
export function packageTemplate(options: readonly PackageOption[], kind: number): PackageOption[] {
  const fixed: PackageOption[] =
    kind === 1
      ? [
          { id: 'month', title: '最低购买月份', type: 'select', must: 1, option: MONTHS, unit: '', holder: '' },
          { id: 'price', title: '月薪', type: 'input', must: 1, option: [], unit: '', holder: '' },
        ]
      : [{ id: 'price', title: '售价', type: 'input', must: 1, option: [], unit: '', holder: '' }]
  return [...options, ...fixed]
}

/** A package as the overlay fills it in: one value per template option ("on"/"" for a checkbox). */
export interface PackageDraft {
  title: string
  values: Record<string, string>
}

/** A required checkbox is always on. */
export function freshDraft(title: string, template: readonly PackageOption[]): PackageDraft {
  const values: Record<string, string> = {}
  for (const o of template) values[o.id] = o.type === 'checkbox' && o.must === 1 ? 'on' : ''
  return { title, values }
}

/** A stored package as a draft: the fields of the template's ids are kept, all others dropped. */
export function draftOf(stored: Record<string, unknown>, template: readonly PackageOption[]): PackageDraft {
  const draft = freshDraft(text(stored.title), template)
  for (const o of template) {
    if (o.id in stored)
      draft.values[o.id] = o.type === 'checkbox' ? (text(stored[o.id]) === 'on' ? 'on' : '') : text(stored[o.id])
  }
  return draft
}

/** A select's tap: the chosen value again clears it, a separator does nothing, any other value is chosen. */
export function pickValue(current: string, tapped: string): string {
  if (tapped === '-') return current
  return tapped === current ? '' : tapped
}

/**
 * The checks of "保存设置" in their order: a required field left empty, a price that is no amount or out of range,
 * a price that is not a multiple of 5, and a cap no package meets. The text to show, or null.
 */
export function packagesProblem(drafts: readonly PackageDraft[], template: readonly PackageOption[], limited: number) {
  const incomplete = drafts.some((d) =>
    template.some((o) => o.must === 1 && o.type !== 'checkbox' && (d.values[o.id] ?? '').trim() === ''),
  )
  if (incomplete) return '必填项不能为空'
  const prices = drafts.map((d) => toFen(d.values.price ?? ''))
  if (prices.some((p) => p === null || p <= 0 || p > MAX_FEN)) return '售价须大于0且不超过100000000元'
  if (prices.some((p) => p !== null && p % 500 !== 0)) return '售价必须为5的整数倍'
  if (limited > 0 && !prices.some((p) => p !== null && p <= limited))
    return `至少有一个套餐售价不高于${yuanText(limited)}`
  return null
}

/** The records the service stores: the title and one field per template option. */
export function packageRecords(drafts: readonly PackageDraft[], template: readonly PackageOption[]) {
  return drafts.map((d) => {
    const out: Record<string, string> = { title: d.title }
    for (const o of template) out[o.id] = (d.values[o.id] ?? '').trim()
    return out
  })
}
