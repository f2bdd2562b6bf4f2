import { type VueWrapper } from '@vue/test-utils'
import type { HttpRequest, HttpResponse, Outcome } from '@/platform'
import { push, switchTab, topScreen } from '@/app/navigator'
import { route } from '@/app/route'
import type { PageContext } from '@/app/pageContext'
import { mountScreen, type MountableComponent } from '@/components/testing/withPage'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import type { FakePlatform } from '@/utils/testing/fakePlatform'

export interface SentCall {
  path: string
  data: Record<string, unknown>
  /** The "Authorization" header, when one was sent. */
  auth: string | undefined
}

/** The reply body for a call; a promise holds the reply back, undefined means no reply arrives (offline). */
export type Answer = (path: string, data: Record<string, unknown>) => unknown

/** A fake REST service: every call is recorded, `answer` decides each reply and when it arrives. */
export function scriptedRest(answer: Answer) {
  const sent: SentCall[] = []
  async function send(req: HttpRequest): Promise<Outcome<HttpResponse>> {
    const path = new URL(req.url, 'http://local').pathname
    const data = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {}
    sent.push({ path, data, auth: req.headers.Authorization })
    const body = await answer(path, data)
    if (body === undefined) return { ok: false, error: 'request:fail offline' }
    return { ok: true, value: { status: 200, body } }
  }
  return { send, sent, paths: () => sent.map((s) => s.path) }
}

export const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
export const refused = (msg: string, code = 500) => ({ code, msg, data: null })

/** A reply the test sends when it chooses. */
export function later<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Lets every pending reply and render run. */
export { settle } from '@/components/testing/withPage'

/** Stores a fresh session as a sign-in would. */
export function signIn(fake: FakePlatform): void {
  fake.state.storage.set(StorageKey.accessToken, 'acc-1')
  fake.state.storage.set(StorageKey.refreshToken, 'ref-1')
  fake.state.storage.set(StorageKey.saveTokenTime, String(Date.now()))
  appStore.hasLogin = true
}

/** Pushes the screen above a tab, as a tap would, and mounts it with the navigator's own page context. */
export function openScreen(
  screen: MountableComponent,
  path: string,
  query: Record<string, string> = {},
): { wrapper: VueWrapper; page: PageContext } {
  switchTab('pages/user/index')
  push(route(path, query))
  const page = topScreen()!.ctx
  return { wrapper: mountScreen(screen, page), page }
}

/** The texts of every toast shown, with their icon. */
export function toasts(fake: FakePlatform): { text: string; icon: string }[] {
  return fake.feedback.toast.mock.calls.map(([text, options]) => ({ text, icon: options?.icon ?? 'none' }))
}
