import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { push, switchTab, topScreen } from '@/app/navigator'
import { route, type RouteParams } from '@/app/route'
import type { RoutePath } from '@/app/routes'
import type { PageContext } from '@/app/pageContext'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { mountInPage, type MountableComponent } from './page'
import { installFakePlatform, type FakePlatform, type PlatformOverrides } from './platform'
import { serveRest, type FakeRest, type RestAnswer, type RestTable } from './rest'

export const ACCESS_TOKEN = 'acc-1'
export const REFRESH_TOKEN = 'ref-1'

/** Stores a fresh session as a sign-in would (the storage writes are not recorded as the app's calls). */
export function signIn(fake: FakePlatform): void {
  fake.state.storage.set(StorageKey.accessToken, ACCESS_TOKEN)
  fake.state.storage.set(StorageKey.refreshToken, REFRESH_TOKEN)
  fake.state.storage.set(StorageKey.saveTokenTime, String(Date.now()))
  appStore.hasLogin = true
}

/**
 * Pushes the screen above the "我的" tab as a tap would, mounts it with the navigator's own page context and lets its
 * first requests go out. As in the shell, closing the screen unmounts it.
 */
export async function openScreen(
  screen: MountableComponent,
  path: RoutePath,
  query: RouteParams = {},
): Promise<{ wrapper: VueWrapper; page: PageContext }> {
  switchTab('pages/user/index')
  push(route(path, query))
  const page = topScreen()!.ctx
  const { host } = mountInPage(screen, { page, attachTo: document.body })
  // The screen goes away once, whether the navigator closes it or the test ends.
  const unmount = host.unmount.bind(host)
  let mounted = true
  host.unmount = () => {
    if (mounted) unmount()
    mounted = false
  }
  page.on('unload', () => host.unmount())
  page.markReady()
  await flushPromises()
  return { wrapper: host, page }
}

/** The texts of every toast shown, with their icon. */
export function toasts(fake: FakePlatform): { text: string; icon: string }[] {
  return fake.feedback.toast.mock.calls.map(([text, options]) => ({ text, icon: options?.icon ?? 'none' }))
}

export const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

/** Taps the element with `data-testid="<id>"` and lets its work run. */
export async function tap(w: VueWrapper, id: string): Promise<void> {
  await byId(w, id).trigger('click')
  await flushPromises()
}

/** Types into the fields by their name ("phone", "code", "password": `data-testid="field-<name>"`). */
export async function fill(w: VueWrapper, values: Record<string, string | undefined>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) await byId(w, `field-${name}`).setValue(value)
  }
}

/**
 * Installs a fresh fake phone whose REST replies come from `answers` (paths left out: `otherwise`, by default no
 * reply), signed in unless told otherwise. Call it after `vi.useFakeTimers()` when the test uses them.
 */
export function startPhone(
  answers: RestTable | RestAnswer = {},
  options: { otherwise?: RestAnswer; platform?: PlatformOverrides; signedIn?: boolean } = {},
): { fake: FakePlatform; rest: FakeRest } {
  const fake = installFakePlatform(options.platform)
  const rest = serveRest(fake, answers, options.otherwise)
  if (options.signedIn ?? true) signIn(fake)
  return { fake, rest }
}
