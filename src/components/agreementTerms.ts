import type { Check } from '@/utils/validate'

// The terms of an agreement as the order confirmation sets them and the modification screen changes them: the
// amount, the delivery and after-sales periods of whole-package work, the content and the quick terms.

export interface TermsForm {
  /** Whole yuan as typed. */
  price: string
  /** Delivery days as typed. */
  day: string
  /** After-sales days as typed. */
  afterDay: string
  content: string
  /** Ids of the chosen quick terms. */
  fastOption: number[]
  /** Delivery "不限制". */
  limitDay: boolean
  /** After-sales "无售后". */
  limitAfterDay: boolean
}

export const emptyTerms = (): TermsForm => ({
  price: '',
  day: '',
  afterDay: '',
  content: '',
  fastOption: [],
  limitDay: false,
  limitAfterDay: false,
})

/** A whole-number field counts as empty with nothing or 0 in it. */
export const noNumber = (typed: string): boolean => typed === '' || Number(typed) === 0

/** The checks of the two periods, for whole-package work only, each passed while its switch is on. */
export function periodChecks(t: TermsForm, wholePackage: boolean): Check[] {
  return [
    [wholePackage && !t.limitDay && noNumber(t.day), '请输入交付天数'],
    [wholePackage && !t.limitAfterDay && noNumber(t.afterDay), '请输入售后天数'],
  ]
}

/** The periods sent for whole-package work (0 while a switch is on, whatever was typed); nothing for monthly work. */
export function periodFields(t: TermsForm, wholePackage: boolean): { delivery_time?: number; after_sale?: number } {
  if (!wholePackage) return {}
  return {
    delivery_time: t.limitDay ? 0 : Number(t.day),
    after_sale: t.limitAfterDay ? 0 : Number(t.afterDay),
  }
}

/** Days as loaded into the form: a number of days, or the switch on for 0 or nothing. */
export function loadedDays(value: unknown): { days: string; off: boolean } {
  const days = Number(value)
  return Number.isSafeInteger(days) && days > 0 ? { days: String(days), off: false } : { days: '', off: true }
}
