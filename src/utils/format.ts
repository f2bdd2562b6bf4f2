const pad2 = (n: number): string => String(n).padStart(2, '0')
const DECIMAL = /^-?\d+(\.\d+)?$/

/** The instant of a server timestamp in milliseconds; texts of fewer than 11 characters are seconds. */
function timestampMs(timestamp: number | string): number | null {
  const text = typeof timestamp === 'number' ? String(timestamp) : timestamp.trim()
  if (!DECIMAL.test(text)) return null
  const value = Number(text)
  return text.length < 11 ? value * 1000 : value
}

/**
 * A server timestamp (seconds or milliseconds) in local time. Without a pattern "YYYY-MM-DD"; a pattern has its
 * first "YYYY", "MM", "DD", "HH", "mm" and "ss" replaced. Empty or invalid input gives "".
 */
export function formatTime(timestamp: unknown, pattern?: string): string {
  if (typeof timestamp !== 'number' && typeof timestamp !== 'string') return ''
  const ms = timestampMs(timestamp)
  if (ms === null) return ''
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  return (pattern || 'YYYY-MM-DD')
    .replace('YYYY', String(date.getFullYear()))
    .replace('MM', pad2(date.getMonth() + 1))
    .replace('DD', pad2(date.getDate()))
    .replace('HH', pad2(date.getHours()))
    .replace('mm', pad2(date.getMinutes()))
    .replace('ss', pad2(date.getSeconds()))
}

/** A size in decimal units: "999B", "1.5KB", "1.23MB" (two decimals at most, trailing zeros dropped); "" if invalid. */
export function formatFileSize(bytes: unknown): string {
  const value = typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : bytes
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return ''
  if (value < 1000) return `${value}B`
  // Rounding the hundredths as a whole number keeps 1005 bytes at 1.01KB, where value / 1000 would round down.
  if (value < 1_000_000) return `${Math.round(value / 10) / 100}KB`
  return `${Math.round(value / 10_000) / 100}MB`
}

const LEVEL_NAMES: ReadonlyMap<string, string> = new Map([
  ['0', '未评级'],
  ['1', '初级'],
  ['2', '中级'],
  ['3', '高级'],
])

/** The name of a provider level given as number or text; "" for any other value. */
export function levelName(level: unknown): string {
  return LEVEL_NAMES.get(String(level)) ?? ''
}

/** Whether a price means "面议": 0, empty or missing. */
export function isNegotiable(money: unknown): boolean {
  return money === '' || money === null || money === undefined || Number(money) === 0
}

/**
 * A price as the cards show it: "面议" when negotiable, otherwise "￥" and the amount, with "/月" for monthly work
 * (`service` 1).
 */
export function priceText(money: unknown, service?: unknown): string {
  if (isNegotiable(money)) return '面议'
  return `￥${String(money)}${Number(service) === 1 ? '/月' : ''}`
}

/** A rating as the cards show it, with one decimal ("5.0", "4.3"); text that is no number is shown as it came. */
export function ratingText(star: unknown): string {
  const text = String(star ?? '').trim()
  const value = Number(text)
  return text !== '' && Number.isFinite(value) ? value.toFixed(1) : text
}
