import { optionalText, requiredText, type Fields } from './http/body'
import { ApiError } from './http/envelope'
import { PASSWORD_RULE_TEXT, meetsPasswordRule } from '../../wire/passwordRule'

// Field checks shared by the REST operations. Each reader returns the clean value or throws an ApiError whose text
// the phone shows as it is.

export const MOBILE_MISSING_MSG = '请输入手机号'
export const MOBILE_INVALID_MSG = '手机号格式不正确'
export const PASSWORD_MISSING_MSG = '请输入密码'
export const PASSWORD_RULE_MSG = PASSWORD_RULE_TEXT

const MOBILE_PATTERN = /^1\d{10}$/

/** A mainland mobile number: 11 digits starting with 1. */
export const isMobile = (value: string): boolean => MOBILE_PATTERN.test(value)

/** A new password: 8-16 ASCII letters and digits, at least one of each. */
export const isNewPassword = meetsPasswordRule

export interface TextRule {
  /** Text for an absent or empty field; without it the field may be empty. */
  missing?: string
  /** Text for a value that is not a text (or a number), and for one that is too long unless `tooLong` is given. */
  invalid: string
  /** Longest accepted value, in characters. */
  max?: number
  tooLong?: string
  /** Cut surrounding white space first (default false). */
  trim?: boolean
}

/** A text field, checked by `rule`. */
export function text(fields: Fields, name: string, rule: TextRule): string {
  const raw =
    rule.missing === undefined
      ? optionalText(fields, name, rule.invalid)
      : requiredText(fields, name, rule.missing, rule.invalid)
  const value = rule.trim ? raw.trim() : raw
  if (rule.missing !== undefined && value === '') throw new ApiError(rule.missing)
  if (rule.max !== undefined && [...value].length > rule.max) throw new ApiError(rule.tooLong ?? rule.invalid)
  return value
}

/** A mobile number field; with `optional`, an absent or empty field gives "". */
export function mobile(fields: Fields, name: string, optional = false): string {
  const value = text(fields, name, {
    ...(optional ? {} : { missing: MOBILE_MISSING_MSG }),
    invalid: MOBILE_INVALID_MSG,
    trim: true,
  })
  if (value !== '' && !isMobile(value)) throw new ApiError(MOBILE_INVALID_MSG)
  return value
}

/** A password the user chooses now; `missing` is the screen's own prompt for it. */
export function newPassword(fields: Fields, name: string, missing = PASSWORD_MISSING_MSG): string {
  const value = text(fields, name, { missing, invalid: PASSWORD_RULE_MSG })
  if (!isNewPassword(value)) throw new ApiError(PASSWORD_RULE_MSG)
  return value
}

export interface WholeNumberRule {
  /** Text for an absent or empty field; without it such a field gives `fallback`. */
  missing?: string
  /** Text for anything but a whole number within the bounds. */
  invalid: string
  min?: number
  max?: number
  fallback?: number
}

/** A whole number, sent as a number or as its decimal text. */
export function wholeNumber(fields: Fields, name: string, rule: WholeNumberRule): number {
  const raw = text(fields, name, { invalid: rule.invalid, trim: true })
  if (raw === '') {
    if (rule.missing !== undefined) throw new ApiError(rule.missing)
    if (rule.fallback === undefined) throw new ApiError(rule.invalid)
    return rule.fallback
  }
  if (!/^-?\d+$/.test(raw)) throw new ApiError(rule.invalid)
  const value = Number(raw)
  const min = rule.min ?? Number.MIN_SAFE_INTEGER
  const max = rule.max ?? Number.MAX_SAFE_INTEGER
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new ApiError(rule.invalid)
  return value
}

/** One of a fixed set of texts, exactly. */
export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[], invalid: string): T {
  const value = text(fields, name, { invalid })
  if (!(allowed as readonly string[]).includes(value)) throw new ApiError(invalid)
  return value as T
}

export const PAGE_INVALID_MSG = '页码不正确'

/** A page number from 1; absent gives the first page. */
export const pageNumber = (fields: Fields): number =>
  wholeNumber(fields, 'page', { invalid: PAGE_INVALID_MSG, min: 1, max: 100_000, fallback: 1 })

export interface YuanRule {
  missing: string
  /** Text for anything that is not an amount of yuan with at most two decimals. */
  invalid: string
  /** Text for an amount of 0. */
  zero: string
}

/** An amount of yuan sent as a number or a decimal text with at most two decimals; the value in fen, above 0. */
export function yuanAmount(fields: Fields, name: string, rule: YuanRule): number {
  const raw = text(fields, name, { missing: rule.missing, invalid: rule.invalid, max: 16, trim: true })
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw)
  if (!m) throw new ApiError(rule.invalid)
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen === 0) throw new ApiError(rule.zero)
  return fen
}
