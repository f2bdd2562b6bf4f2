import { list, listOf, record, text, whole } from '@/utils/read'

// The parameters of a service: the category's definitions, the working set being chosen on the overlay and the
// confirmed set the overlay hands back.

export interface ParamOption {
  id: string
  value: string
}

export interface ParamDef {
  id: string
  name: string
  /** 0 or 1 one option, 2-98 at most that many, 99 any number. */
  type: number
  must: number
  options: ParamOption[]
}

/** A parameter's choice as the screen keeps it. */
export interface ParamResult {
  key: string
  list: string[]
  nameArr: string[]
  must: number
}

export function readParamDef(value: unknown): ParamDef | null {
  const d = record(value)
  if (!d || !text(d.id)) return null
  return {
    id: text(d.id),
    name: text(d.name),
    type: whole(d.type) ?? 0,
    must: whole(d.must) ?? 0,
    options: listOf(d.metadata, (o) => {
      const r = record(o)
      return r && text(r.id) ? { id: text(r.id), value: text(r.value) } : null
    }),
  }
}

export const readParamDefs = (value: unknown): ParamDef[] => listOf(list(record(value)?.list), readParamDef)

/** Required parameters first, each group in the service's order. */
export const orderedParams = (defs: readonly ParamDef[]): ParamDef[] => [
  ...defs.filter((p) => p.must === 1),
  ...defs.filter((p) => p.must !== 1),
]

/** The choices held in `chosen` (option ids), one entry per parameter that has any, required parameters first. */
export function buildResults(defs: readonly ParamDef[], chosen: readonly string[]): ParamResult[] {
  const ids = new Set(chosen.map(String))
  const results: ParamResult[] = []
  for (const p of orderedParams(defs)) {
    const picked = p.options.filter((o) => ids.has(o.id))
    if (picked.length) {
      results.push({ key: p.id, list: picked.map((o) => o.id), nameArr: picked.map((o) => o.value), must: p.must })
    }
  }
  return results
}

export const copyResults = (results: readonly ParamResult[]): ParamResult[] =>
  results.map((r) => ({ ...r, list: [...r.list], nameArr: [...r.nameArr] }))

/** What the row of a parameter reads: the chosen option, the count chosen, or the prompt. */
export function paramLabel(p: ParamDef, results: readonly ParamResult[]): string {
  const r = results.find((x) => x.key === p.id)
  if (!r || r.list.length === 0) return p.type <= 1 ? '请选择' : '请选择(多选)'
  if (p.type === 0) return r.nameArr[0] ?? ''
  return `已选${r.list.length}个选项`
}

/** The sheet's title: the name, then "(多选)" for any number or "(最多n项)" for a limit. */
export function sheetTitle(p: ParamDef): string {
  if (p.type >= 99) return `${p.name}(多选)`
  if (p.type >= 2) return `${p.name}(最多${p.type}项)`
  return p.name
}

/**
 * A tap on an option: a chosen one is dropped; a single choice is replaced; beyond the limit the text to show and
 * no change; otherwise it is added. Returns the refusal text, or null when the working set changed.
 */
export function toggleOption(results: ParamResult[], p: ParamDef, option: ParamOption): string | null {
  let r = results.find((x) => x.key === p.id)
  if (r?.list.includes(option.id)) {
    const at = r.list.indexOf(option.id)
    r.list.splice(at, 1)
    r.nameArr.splice(at, 1)
    return null
  }
  if (!r) {
    r = { key: p.id, list: [], nameArr: [], must: p.must }
    results.push(r)
  }
  if (p.type <= 1) {
    r.list = [option.id]
    r.nameArr = [option.value]
  } else if (p.type < 99 && r.list.length >= p.type) {
    return `最多只能选择${p.type}个，请先取消其它选项`
  } else {
    r.list.push(option.id)
    r.nameArr.push(option.value)
  }
  return null
}

/** "保存设置" may hand the set back: every required parameter has at least one option. */
export function resultsComplete(defs: readonly ParamDef[], confirmed: readonly ParamResult[]): boolean {
  const required = defs.filter((p) => p.must === 1)
  const filled = confirmed.filter((r) => r.must !== 0 && r.list.length > 0)
  return confirmed.every((r) => r.must === 0 || r.list.length > 0) && filled.length === required.length
}

/** The parameter result the service stores: {parameter id: option ids} for every entry, and all ids in order. */
export function factorOf(results: readonly ParamResult[]): { factor: Record<string, string[]>; ids: string[] } {
  const factor: Record<string, string[]> = {}
  for (const r of results) factor[r.key] = [...r.list]
  return { factor, ids: results.flatMap((r) => r.list) }
}
