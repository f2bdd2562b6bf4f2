import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { settle } from '@/testing'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, watch } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { appStore, resetAppStore } from '@/store/appStore'
import { push, resetNavigator } from '@/app/navigator'
import { resetTabBar, setTabBarBadge } from '@/app/tabBar'
import App from './App.vue'

const seen = vi.hoisted(() => ({ reloads: 0 }))

vi.mock('./app/screens', async (importOriginal) => {
  const mod = await importOriginal<typeof import('@/app/screens')>()
  // A work desk that reloads whenever another screen raises the signal.
  const WorkDesk = defineComponent({
    setup() {
      const store = appStore
      watch(
        () => store.initWorkDetail,
        (raised) => {
          if (!raised) return
          store.initWorkDetail = false
          seen.reloads++
        },
      )
      return () => h('div', { class: 'desk' }, 'desk')
    },
  })
  // The shell is under test, not the screens: every other route draws a bare stand-in.
  const Bare = defineComponent({ setup: () => () => h('div', { class: 'bare' }) })
  return {
    ...mod,
    entryScreen: () => undefined,
    screenLoader: (path: string) => () => Promise.resolve({ default: path === 'pages/work/index' ? WorkDesk : Bare }),
  }
})

let fake: FakePlatform
let wrapper: VueWrapper

function visibleRoutes(): string[] {
  return wrapper
    .findAll('section.screen')
    .filter((s) => (s.element as HTMLElement).style.display !== 'none')
    .map((s) => s.attributes('data-route') ?? '')
}

beforeEach(async () => {
  fake = installFakePlatform()
  resetAppStore()
  resetNavigator()
  resetTabBar()
  seen.reloads = 0
  wrapper = mount(App, { attachTo: document.body })
  await settle()
})

afterEach(() => {
  wrapper.unmount()
})

describe('shell', () => {
  test('starts on the home tab with the tab bar', () => {
    expect(visibleRoutes()).toEqual(['pages/index/index'])
    expect(wrapper.find('nav.tabbar').isVisible()).toBe(true)
    expect(wrapper.findAll('.tabbar__label').map((l) => l.text())).toEqual(['首页', '分类', '消息', '我的'])
  })

  test('the tab bar joins in the frame after the first one', async () => {
    wrapper.unmount()
    const waiting: Array<() => void> = []
    const painted = () => waiting.splice(0).forEach((resolve) => resolve())
    fake = installFakePlatform({ dom: { afterPaint: () => new Promise<void>((resolve) => waiting.push(resolve)) } })
    resetNavigator()
    wrapper = mount(App, { attachTo: document.body })
    await settle()
    expect(visibleRoutes()).toEqual(['pages/index/index'])
    expect(wrapper.find('nav.tabbar').exists()).toBe(false)
    painted()
    await settle()
    expect(wrapper.find('nav.tabbar').isVisible()).toBe(true)
  })

  test('tab screens keep their state across switches; pushed screens cover the tab bar', async () => {
    const home = wrapper.find('section[data-route="pages/index/index"]')
    home.element.setAttribute('data-kept', 'yes')
    await wrapper.find('[data-testid="tab-1"]').trigger('click')
    await settle()
    expect(visibleRoutes()).toEqual(['pages/index/classify'])
    await wrapper.find('[data-testid="tab-0"]').trigger('click')
    await settle()
    expect(wrapper.find('section[data-route="pages/index/index"]').attributes('data-kept')).toBe('yes')
    push('pages/task/detail?id=1')
    await settle()
    expect(visibleRoutes()).toEqual(['pages/task/detail'])
    expect(wrapper.find('nav.tabbar').isVisible()).toBe(false)
  })

  test('the screens the table marks as not bouncing stop overscrolling; the others keep the default', async () => {
    push('pages/work/index?id=7')
    push('pages/work/delivery?id=7')
    await settle()
    const noBounce = (path: string) =>
      wrapper.find(`section[data-route="${path}"]`).classes().includes('screen--no-bounce')
    expect([noBounce('pages/index/index'), noBounce('pages/work/index'), noBounce('pages/work/delivery')]).toEqual([
      true,
      true,
      false,
    ])
  })

  test('a screen underneath keeps its watchers running', async () => {
    push('pages/work/index?id=7')
    await settle()
    push('pages/work/delivery?id=7')
    await settle()
    expect(wrapper.find('.desk').exists()).toBe(true)
    expect(visibleRoutes()).toEqual(['pages/work/delivery'])
    appStore.initWorkDetail = true
    await settle()
    expect(seen.reloads).toBe(1)
    expect(appStore.initWorkDetail).toBe(false)
  })

  test('the browser back pops, and badges show on their tab', async () => {
    push('pages/help/index')
    await settle()
    fake.emit.backKey()
    await settle()
    expect(visibleRoutes()).toEqual(['pages/index/index'])
    setTabBarBadge(2, '5')
    await settle()
    expect(wrapper.find('[data-testid="tab-2"] .tabbar__badge').text()).toBe('5')
  })

  test('an address typed while running opens that screen alone; an unknown one leads home', async () => {
    fake.emit.locationChange('pages/help/detail?id=3')
    await settle()
    expect(visibleRoutes()).toEqual(['pages/help/detail'])
    fake.emit.locationChange('pages/nope/nope')
    await settle()
    expect(visibleRoutes()).toEqual(['pages/index/index'])
  })
})
