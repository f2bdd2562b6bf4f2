// The account screens' test bench: a signed-in phone whose REST replies come from a table, and the screens opened
// through the navigator above the user centre.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { resetRequestState } from '@/api/request'
import { push, resetNavigator, switchTab, topScreen } from '@/app/navigator'
import { route, type RouteParams } from '@/app/route'
import type { PageContext } from '@/app/pageContext'
import { mountInPage } from '@/components/testing/withPage'
import { resetAppStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { installFakePlatform, type FakePlatform, type PlatformOverrides } from '@/utils/testing/fakePlatform'

export type Fields = Record<string, unknown>
export interface Envelope {
  code: number
  msg?: string
  data?: unknown
}
export type Answer = (fields: Fields) => Envelope | Promise<Envelope>

export const ok = (data: unknown = null): Envelope => ({ code: 200, data })
export const refused = (msg: string): Envelope => ({ code: 500, msg })

export interface SentCall {
  path: string
  fields: Fields
  authorization: string
}

export interface AccountBench {
  fake: FakePlatform
  /** Replies by path, open to change during a test; a path without one answers 200 with no data. */
  replies: Record<string, Answer>
  sent: SentCall[]
  paths(): string[]
  lastSent(path: string): SentCall | undefined
  /** Every toast with its icon. */
  toasts(): { text: string; icon: 'none' | 'success' }[]
}

export const ACCESS_TOKEN = 'access-1'

/** Installs a fake phone with a fresh session; call it after `vi.useFakeTimers()` when the test uses them. */
export function signedInBench(replies: Record<string, Answer> = {}, overrides: PlatformOverrides = {}): AccountBench {
  const sent: SentCall[] = []
  const table: Record<string, Answer> = { ...replies }
  const fake = installFakePlatform({
    ...overrides,
    http: {
      send: async (req) => {
        const path = new URL(req.url, 'http://phone.test').pathname
        const fields = req.body ? (JSON.parse(req.body) as Fields) : {}
        sent.push({ path, fields, authorization: req.headers.Authorization ?? '' })
        const answer = await (table[path]?.(fields) ?? ok())
        return { ok: true, value: { status: 200, body: { msg: '', data: null, ...answer } } }
      },
    },
  })
  resetAppStore()
  resetNavigator()
  resetRequestState()
  fake.storage.set(StorageKey.accessToken, ACCESS_TOKEN)
  fake.storage.set(StorageKey.refreshToken, 'refresh-1')
  fake.storage.set(StorageKey.saveTokenTime, Date.now())
  fake.storage.set.mockClear()
  return {
    fake,
    replies: table,
    sent,
    paths: () => sent.map((s) => s.path),
    lastSent: (path) => sent.filter((s) => s.path === path).at(-1),
    toasts: () => fake.feedback.toast.mock.calls.map(([text, options]) => ({ text, icon: options?.icon ?? 'none' })),
  }
}

/** Pushes the screen above the user centre, mounts it with its own page context and lets it load. */
export async function openScreen(
  screen: Component,
  path: string,
  query: RouteParams = {},
): Promise<{ wrapper: VueWrapper; page: PageContext }> {
  switchTab('pages/user/index')
  push(route(path, query))
  const page = topScreen()!.ctx
  const { wrapper, host } = mountInPage(screen, { page })
  // As in the shell, a closed screen goes away with everything it started.
  page.on('unload', () => host.unmount())
  page.markReady()
  await flushPromises()
  return { wrapper, page }
}

export const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

export async function tap(w: VueWrapper, id: string): Promise<void> {
  await byId(w, id).trigger('click')
  await flushPromises()
}

/** Types into the fields named by their `name` ("phone", "code", "password", ...). */
export async function fill(w: VueWrapper, values: Record<string, string | undefined>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) await byId(w, `field-${name}`).setValue(value)
  }
}
