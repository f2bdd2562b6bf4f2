/* eslint-disable vue/one-component-per-file -- the screen host and the probe it runs composables in */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onMounted, provide, ref, type Component, type Slots } from 'vue'
import { PAGE_KEY } from '@/app/page'
import { PageContext } from '@/app/pageContext'
import type { RoutePath } from '@/app/routes'

let nextPageId = 1000

/** A screen's context for a test: path "pages/task/detail" and query { id: "9" } unless told otherwise. */
export function testPage(
  path: RoutePath = 'pages/task/detail',
  query: Record<string, string> = { id: '9' },
): PageContext {
  return new PageContext(nextPageId++, path, query)
}

/**
 * A stand-in for the shell's screen host: it provides the page context, draws the scroll container the page hooks
 * and `usePage().scroller` refer to, and renders `render()` inside it.
 */
function pageHost(page: PageContext, render: () => ReturnType<typeof h>): Component {
  return defineComponent({
    name: 'TestPageHost',
    setup() {
      provide(PAGE_KEY, page)
      const scroller = ref<HTMLElement | null>(null)
      onMounted(() => {
        page.scroller = scroller.value
      })
      return () => h('section', { ref: scroller, class: 'screen', 'data-testid': 'page-scroller' }, [render()])
    },
  })
}

export interface InPage<W> {
  wrapper: W
  page: PageContext
}

/** A component as `<script setup>` compiles it, generic ones (whose type is a function) included. */
export type MountableComponent = Component | ((props: never, ...rest: never[]) => unknown)

/**
 * Mounts `component` as a widget of a screen. `wrapper` is the widget's own (props, events); `host` is the screen,
 * to unmount the whole. Props may include listeners (`onChangeSelect`).
 */
export function mountInPage(
  component: MountableComponent,
  options: {
    props?: Record<string, unknown>
    /** Slot functions, as `h()` takes them. */
    slots?: Slots
    page?: PageContext
    attachTo?: HTMLElement | string
  } = {},
): InPage<VueWrapper> & { host: VueWrapper } {
  const page = options.page ?? testPage()
  const host = mount(
    pageHost(page, () => h(component as Component, options.props ?? {}, options.slots)),
    { attachTo: options.attachTo },
  )
  const wrapper = host.findComponent(component as Component) as VueWrapper
  return { wrapper, page, host }
}

/** Mounts a whole screen in the page and marks it drawn, as the shell does (load, then show when it is on top). */
export function mountScreen(component: MountableComponent, page: PageContext): VueWrapper {
  const { host } = mountInPage(component, { page, attachTo: document.body })
  page.markReady()
  return host
}

/** Runs `setup` inside a component of a screen (for composables that use page hooks or lifecycle hooks). */
export function runInPage<R>(setup: () => R, page: PageContext = testPage()): InPage<VueWrapper> & { result: R } {
  let result!: R
  const Probe = defineComponent({
    name: 'TestProbe',
    setup() {
      result = setup()
      return () => h('div')
    },
  })
  const { host, page: ctx } = mountInPage(Probe, { page })
  return { wrapper: host, page: ctx, result }
}

/** Lets pending replies, lazy screens and the timers they start at 0 ms run their course. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}
