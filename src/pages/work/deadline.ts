import { formatTime } from '@/utils'

// The deadlines of the work desk: when the agreed delivery period or the after-sales period runs out, counted in
// calendar days of the phone's own clock, from times the service records (absent: nothing is shown).

const DAY_MS = 24 * 3600 * 1000

/** Whole calendar days from the day of `nowMs` to the day of `endMs` (negative once past). */
function daysBetween(nowMs: number, endMs: number): number {
  const day = (ms: number) => {
    const d = new Date(ms)
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  }
  return Math.round((day(endMs) - day(nowMs)) / DAY_MS)
}

const toMs = (seconds: number | null): number | null => (seconds && seconds > 0 ? seconds * 1000 : null)

/** "交付期至 2027-01-05 · 还剩 3 天交付", "… · 今天到期", "… · 已超期 2 天"; "" without an end. */
export function deliveryDeadline(endSeconds: number | null, nowMs: number): string {
  const end = toMs(endSeconds)
  if (end === null) return ''
  const left = daysBetween(nowMs, end)
  const date = formatTime(end, 'YYYY-MM-DD')
  if (left > 0) return `交付期至 ${date} · 还剩 ${left} 天交付`
  return left === 0 ? `交付期至 ${date} · 今天到期` : `交付期至 ${date} · 已超期 ${-left} 天`
}

/** "售后期至 2027-01-05 · 还剩 12 天", "… · 今天到期", "售后期至 … · 已结束"; "" without an end. */
export function afterSaleDeadline(endSeconds: number | null, nowMs: number): string {
  const end = toMs(endSeconds)
  if (end === null) return ''
  const left = daysBetween(nowMs, end)
  const date = formatTime(end, 'YYYY-MM-DD')
  if (left > 0) return `售后期至 ${date} · 还剩 ${left} 天`
  return left === 0 ? `售后期至 ${date} · 今天到期` : `售后期至 ${date} · 已结束`
}
