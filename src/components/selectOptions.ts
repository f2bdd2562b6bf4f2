import type { SelectOption } from './types'

export const SEPARATOR = '-'
/** `multiple` of this value means no limit. */
export const NO_LIMIT = 99

export interface SelectItem<O extends SelectOption> {
  option: O
  /** Tells the option apart from every other one, even one with the same title. */
  id: string
  title: string
  separator: boolean
}

export function titleOf(option: SelectOption): string {
  return typeof option === 'string' ? option : String(option.title ?? '')
}

function explicitKey(option: SelectOption): string | undefined {
  return typeof option === 'object' && option.key !== undefined && option.key !== null ? String(option.key) : undefined
}

export function toItems<O extends SelectOption>(options: readonly O[]): SelectItem<O>[] {
  return options.map((option, index) => {
    const key = explicitKey(option)
    const title = titleOf(option)
    return { option, id: key !== undefined ? `key:${key}` : `at:${index}`, title, separator: title === SEPARATOR }
  })
}

/**
 * The ids of the initially marked options. Each value names an option by its `key`, or else by its title; a title
 * shared by several options marks the first of them not yet marked.
 */
export function initialSelection<O extends SelectOption>(
  items: readonly SelectItem<O>[],
  marked: readonly (string | number)[],
): string[] {
  const chosen: string[] = []
  for (const value of marked) {
    const text = String(value)
    const usable = items.filter((item) => !item.separator && !chosen.includes(item.id))
    const hit = usable.find((item) => explicitKey(item.option) === text) ?? usable.find((item) => item.title === text)
    if (hit) chosen.push(hit.id)
  }
  return chosen
}

/** The heading's remark for a sheet that takes several options: "多选" or "最多3项"; "" for a single choice. */
export function limitRemark(multiple: number | undefined): string {
  if (!multiple || multiple <= 1) return ''
  return multiple >= NO_LIMIT ? '多选' : `最多${multiple}项`
}

/** A copy of the option to hand out, so the embedding screen cannot change the sheet's list through it. */
export function copyOption<O extends SelectOption>(option: O): O {
  return typeof option === 'string' ? option : ({ ...(option as object) } as O)
}

/**
 * Labels that tell apart options sharing a title: each such option gets its key in parentheses ("小王(1024)").
 * Options with a title of their own keep it.
 */
export function distinguishTitles<O extends { title: string; key?: string | number }>(options: readonly O[]): O[] {
  const seen = new Map<string, number>()
  for (const option of options) seen.set(option.title, (seen.get(option.title) ?? 0) + 1)
  return options.map((option) =>
    (seen.get(option.title) ?? 0) > 1 && option.key !== undefined
      ? { ...option, title: `${option.title}(${option.key})` }
      : option,
  )
}
