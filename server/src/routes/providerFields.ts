import type { Db } from '../db/database'
import type { Fields } from '../http/body'
import { ApiError } from '../http/envelope'
import { isObjectKey } from '../storage/keys'
import type { UploadSource } from '../../../wire/common'
import { text, type TextRule } from '../validate'

// Field readers the provider centre's operations share: plain texts, lists of uploaded keys, JSON fields.

/** Markup characters a plain text (a name, an introduction) may not hold. */
const MARKUP = /[<>]/

/** A trimmed text without markup; `label` names it in the refusals ("店铺名称不能包含<或>"). */
export function plainText(
  fields: Fields,
  name: string,
  label: string,
  rule: Omit<TextRule, 'trim' | 'invalid'>,
): string {
  const value = text(fields, name, { ...rule, invalid: `${label}格式不正确`, tooLong: rule.tooLong, trim: true })
  if (MARKUP.test(value)) throw new ApiError(`${label}不能包含<或>`)
  return value
}

/** A field holding JSON text; `invalid` for anything that does not parse. */
export function jsonField(fields: Fields, name: string, missing: string, invalid: string): unknown {
  const raw = text(fields, name, { missing, invalid, trim: true })
  try {
    return JSON.parse(raw) as unknown
  } catch {
    throw new ApiError(invalid)
  }
}

/** Whether the key names an object uploaded with a token of that source. */
export function isUploadOf(db: Db, key: string, source: UploadSource): boolean {
  return (
    isObjectKey(key) && db.prepare('SELECT 1 FROM uploads WHERE key = ? AND source = ?').get(key, source) !== undefined
  )
}

export interface KeyListRule {
  source: UploadSource
  missing: string
  max: number
  tooMany: string
  invalid: string
  /** Keys that stay acceptable without a fresh upload (the ones the entity already holds). */
  kept?: ReadonlySet<string>
}

/** JSON text of 1..max distinct keys of objects uploaded for `source` (or already held). */
export function uploadedKeys(db: Db, fields: Fields, name: string, rule: KeyListRule): string[] {
  const value = jsonField(fields, name, rule.missing, rule.invalid)
  if (!Array.isArray(value) || !value.every((k) => typeof k === 'string')) throw new ApiError(rule.invalid)
  const keys = value as string[]
  if (keys.length === 0) throw new ApiError(rule.missing)
  if (keys.length > rule.max) throw new ApiError(rule.tooMany)
  if (new Set(keys).size !== keys.length) throw new ApiError(rule.invalid)
  for (const key of keys) {
    if (!rule.kept?.has(key) && !isUploadOf(db, key, rule.source)) throw new ApiError(rule.invalid)
  }
  return keys
}
