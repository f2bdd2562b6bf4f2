/**
 * The 18-character resident identity number: its form, a known region and the ISO 7064 MOD 11-2 check character
 * (an X only upper-case). Month and day are checked for range only, not against each other: the phone accepts what
 * this says; the service also asks for a real date that is not in the future (`identityBirthDate`).
 */
const FORM = /^[1-9]\d{5}(18|19|2\d|3\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

const REGIONS = new Set([
  '11',
  '12',
  '13',
  '14',
  '15',
  '21',
  '22',
  '23',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '41',
  '42',
  '43',
  '44',
  '45',
  '46',
  '50',
  '51',
  '52',
  '53',
  '54',
  '61',
  '62',
  '63',
  '64',
  '65',
  '71',
  '81',
  '82',
  '91',
])

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

export function isIdentityNumber(code: string): boolean {
  if (code.length !== 18 || !FORM.test(code) || !REGIONS.has(code.slice(0, 2))) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(code[i]), 0)
  return CHECK_CHARACTERS[sum % 11] === code[17]
}

/** The birth date of a valid number as UTC midnight in ms, or null when it names no calendar day. */
export function identityBirthDate(code: string): number | null {
  const year = Number(code.slice(6, 10))
  const month = Number(code.slice(10, 12))
  const day = Number(code.slice(12, 14))
  const at = Date.UTC(year, month - 1, day)
  const d = new Date(at)
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? at : null
}
