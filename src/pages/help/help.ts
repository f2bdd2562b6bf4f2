import { computed, ref } from 'vue'
import type { HelpGroup, HelpLink } from '@wire/index'
import { index, replyData } from '@/api'
import { onLoad } from '@/app/page'
import { useLoad } from '@/composables/useLoad'
import type { Reply } from '@/api/request'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { platform } from '@/platform'
import { appStore } from '@/store/appStore'
import { openCustomerService } from '@/utils/openChat'
import { PAGE } from '@/app/routes'
import { hasText, listOf, record, text } from '@/utils/read'

export const SEARCH_PLACEHOLDER = '输入您的疑问'

/** Opens the help search for a text. */
export function openHelpSearch(key: string): void {
  push(route(PAGE.helpSearch, { key }))
}

/** Opens a help article. */
export function openHelpArticle(id: string | number): void {
  push(route(PAGE.helpDetail, { id: String(id) }))
}

/**
 * A question of the help centre: one with a `url` stands for the account closure, which needs a session (guests get
 * the login screen); any other opens its article. The `url` itself is never followed.
 */
export function openQuestion(question: Pick<HelpLink, 'id' | 'url'>): void {
  if (question.url) push(appStore.hasLogin ? PAGE.helpClose : PAGE.login)
  else openHelpArticle(question.id)
}

/** The customer-service conversation; guests get the login screen. */
export function contactCustomerService(): void {
  if (appStore.hasLogin) openCustomerService()
  else push(PAGE.login)
}

/** Whom an article is written for: type 0 is for employers, any other value for providers. */
export function audienceOf(type: unknown): 'employer' | 'provider' {
  return type === 0 || type === '0' ? 'employer' : 'provider'
}

export const AUDIENCE_LABEL = { employer: '雇主', provider: '服务商' } as const

/** The kinds of the search filter, with the value sent as `type`. */
export const SEARCH_KINDS = [
  { label: '全部', value: '' },
  { label: '雇主', value: '0' },
  { label: '服务商', value: '1' },
] as const

export type SearchKind = (typeof SEARCH_KINDS)[number]['value']

/**
 * Repeats the service's message of a refusal that nobody has shown yet. The request layer already shows the message
 * of a 500 and a general text for other codes; only a 300 arrives silently.
 */
export function showUnshownRefusal(reply: Reply): void {
  if (reply && reply.code === 300 && reply.msg) platform().feedback.toast(reply.msg, { icon: 'none' })
}

function readLink(value: unknown): HelpLink | null {
  const link = record(value)
  if (!link || !hasText(link.id)) return null
  const url = text(link.url)
  return { id: text(link.id), title: text(link.title), ...(url ? { url } : {}) }
}

function readGroup(value: unknown): HelpGroup | null {
  const group = record(value)
  return group ? { group: text(group.group), list: listOf(group.list, readLink) } : null
}

/** The help centre's two lists; null when the reply carries neither. */
export function readHelp(data: unknown): Record<'employer' | 'provider', HelpGroup[]> | null {
  const help = record(data)
  if (!help || (!Array.isArray(help.userHelp) && !Array.isArray(help.developerHelp))) return null
  return { employer: listOf(help.userHelp, readGroup), provider: listOf(help.developerHelp, readGroup) }
}

/** The help centre: both lists from one load, the employers' shown first. */
export function useHelpCentre() {
  const help = useLoad(async () => readHelp(replyData(await index.help())))
  const tab = ref<Audience>('employer')
  const shown = computed(() => help.data.value?.[tab.value] ?? [])
  onLoad(() => void help.load())
  return { help, tab, shown }
}

export type Audience = keyof typeof AUDIENCE_LABEL
