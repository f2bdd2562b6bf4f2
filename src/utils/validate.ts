import { platform } from '@/platform'

/** One form check: when `failing` holds, the form is not sent and `text` is shown. */
export type Check = readonly [failing: boolean, text: string]

/**
 * Runs a form's checks in their order and stops at the first failing one with a text-only toast naming the field.
 * True when every check passed.
 */
export function validate(checks: readonly Check[]): boolean {
  for (const [failing, text] of checks) {
    if (failing) {
      platform().feedback.toast(text, { icon: 'none' })
      return false
    }
  }
  return true
}

/** A field counts as empty when it holds nothing but white space. */
export function blank(value: string): boolean {
  return value.trim() === ''
}
