/*
 * Mounts the login and bind screens on a fake platform and checks what the modal shows and which
 * screen is current after it is closed or stepped back. The helper `open` first puts the route on
 * the navigator's stack, then mounts the component with that entry's context, so clicks and back
 * presses act on the same stack that the assertions read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/testing'
import { mountInPage } from '@/testing'
import type { RouteUrl } from '@/app/routes'
import { current, depth, push, restart, switchTab, topScreen } from '@/app/navigator'
import LoginScreen from './index.vue'
import BindScreen from './bind.vue'

// The login modal loads on demand; have it in memory so a slow first transform cannot outlast a wait.
beforeAll(async () => {
  await import('@/components/LoginModal.vue')
})

enableAutoUnmount(afterEach)

beforeEach(() => {
  installFakePlatform()
})

/** Opens the route through the navigator and mounts its screen with the navigator's own page context. */
function open(screen: typeof LoginScreen, path: RouteUrl, alone = false) {
  // Opened alone, the route has nothing below it, so leaving must land on the home page; otherwise
  // the user tab lies beneath and leaving uncovers it. Depth ends at 1 either way.
  if (alone) restart(path)
  else {
    switchTab('pages/user/index')
    push(path)
  }
  const page = topScreen()!.ctx
  const { wrapper } = mountInPage(screen, { page })
  page.markReady()
  return { wrapper, page }
}

describe('login screens', () => {
  test.each([
    { alone: false, landsOn: 'pages/user/index' },
    { alone: true, landsOn: 'pages/index/index' },
  ])('closing the modal goes back (opened alone: $alone)', async (c) => {
    const { wrapper } = open(LoginScreen, 'pages/login/index', c.alone)
    expect(wrapper.find('.login-modal__title').text()).toBe('您好，欢迎登录!')
    await wrapper.find('[data-testid="top-bar-back"]').trigger('click')
    expect(current().path).toBe(c.landsOn)
    expect(depth()).toBe(1)
  })

  test('the back key steps back inside the modal before it leaves the screen', async () => {
    const { wrapper, page } = open(LoginScreen, 'pages/login/index')
    await wrapper.find('[data-testid="to-register"]').trigger('click')
    // Both presses return true, so the return value cannot tell a step inside the modal from
    // leaving; the title and current path do.
    expect(page.backPress()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.login-modal__title').text()).toBe('您好，欢迎登录!')
    expect(current().path).toBe('pages/login/index')
    expect(page.backPress()).toBe(true)
    await flushPromises()
    expect(current().path).toBe('pages/user/index')
  })

  test('the bind screen starts on the WeChat bind pane', () => {
    const { wrapper } = open(BindScreen, 'pages/login/bind')
    expect(wrapper.find('.login-modal__title').text()).toBe('绑定手机')
    expect(wrapper.find('[data-testid="bind-skip"]').exists()).toBe(true)
  })
})
