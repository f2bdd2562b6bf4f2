// What the user centre shows, read the same way from its caches and from the service's replies: every field of the
// expected kind, defaults for anything missing or malformed, so that a bad cache or reply never breaks the screen.
import { isJsonObject, parseJson } from '@/utils'
import { text, whole } from '@/utils/read'

/** The account as the header shows it. */
export interface UserView {
  avatar: string
  nickname: string
  /** Yuan, shown as sent. */
  balance: string
  /** 1 or 2: the user is also a provider (2 a company); anything else an employer only. */
  type: number
}

/** The employer's order counters. */
export interface EmployerCounters {
  paying: number
  working: number
  commenting: number
  protesting: number
}

/** The shop as the provider's header shows it; `level` null until it is known (no level name then). */
export interface DeveloperView {
  nickname: string
  level: number | null
  /** The shop id. */
  number: string
}

/** The provider's order counters. */
export interface ProviderCounters {
  pending: number
  working: number
  protesting: number
}

/** The service-fee relief; `status` null until it is known (no fee line then). */
export interface ReliefView {
  status: number | null
  title: string
  text: string
}

/** A platform notice to providers. */
export interface NoticeView {
  number: string
  title: string
  text: string
}

export type CounterName = keyof EmployerCounters | keyof ProviderCounters

export const NO_USER: Readonly<UserView> = { avatar: '', nickname: '', balance: '0.00', type: 0 }
export const NO_EMPLOYER_COUNTERS: Readonly<EmployerCounters> = { paying: 0, working: 0, commenting: 0, protesting: 0 }
export const NO_DEVELOPER: Readonly<DeveloperView> = { nickname: '', level: null, number: '' }
export const NO_PROVIDER_COUNTERS: Readonly<ProviderCounters> = { pending: 0, working: 0, protesting: 0 }
export const NO_RELIEF: Readonly<ReliefView> = { status: null, title: '', text: '' }

const countOf = (value: unknown): number => Math.max(0, whole(value) ?? 0)

/** The object a cache entry holds (its JSON text) or a reply carries (the value itself); null otherwise. */
function objectOf(source: unknown): Record<string, unknown> | null {
  const value = typeof source === 'string' ? parseJson(source) : source
  return isJsonObject(value) ? value : null
}

/** The account; null without a balance, which the header would otherwise show as a false ￥0.00. */
export function readUser(source: unknown): UserView | null {
  const o = objectOf(source)
  const balance = o ? text(o.balance).trim() : ''
  if (!o || balance === '') return null
  return {
    avatar: text(o.avatar),
    nickname: text(o.nickname),
    balance,
    type: whole(o.type) ?? 0,
  }
}

export function readEmployerCounters(source: unknown): EmployerCounters | null {
  const o = objectOf(source)
  if (!o) return null
  return {
    paying: countOf(o.paying),
    working: countOf(o.working),
    commenting: countOf(o.commenting),
    protesting: countOf(o.protesting),
  }
}

export function readDeveloper(source: unknown): DeveloperView | null {
  const o = objectOf(source)
  if (!o) return null
  const level = whole(o.level)
  return {
    nickname: text(o.nickname),
    level: level !== null && level >= 0 && level <= 3 ? level : null,
    number: text(o.number),
  }
}

export function readProviderCounters(source: unknown): ProviderCounters | null {
  const o = objectOf(source)
  if (!o) return null
  return { pending: countOf(o.pending), working: countOf(o.working), protesting: countOf(o.protesting) }
}

export function readRelief(source: unknown): ReliefView | null {
  const o = objectOf(source)
  if (!o) return null
  return { status: whole(o.status), title: text(o.title), text: text(o.text) }
}

/** The notice of a reply; null when it has no number (there is nothing to show). */
export function readNotice(source: unknown): NoticeView | null {
  const o = objectOf(source)
  const number = o ? text(o.number) : ''
  if (!o || number === '') return null
  return { number, title: text(o.title), text: text(o.text) }
}

/** The numbers of the notices this device has shown (`mineNotice`); empty when absent or malformed. */
export function readSeenNotices(stored: string): string[] {
  const value = parseJson(stored)
  if (!Array.isArray(value)) return []
  return value.map(text).filter((number) => number !== '')
}

/** Whether a user type is one of a provider (a person or a company). */
export const isProviderType = (type: number): boolean => type === 1 || type === 2

/** The fee line under the provider's name, with the "升级" link for the standard rate; null for no line. */
export function feeLine(relief: ReliefView): { text: string; upgrade: boolean } | null {
  if (relief.status === 0) return { text: '服务费率： 10%', upgrade: true }
  if (relief.status === 1) return { text: '服务费率： 0%（永久）', upgrade: false }
  return null
}

/** A counter badge: none for 0, the smaller figure style above 9. */
export function counterBadge(count: number): { text: string; small: boolean } | null {
  if (!(count > 0)) return null
  return { text: String(count), small: count > 9 }
}
