/*
 * Mounts the category screen on a fake platform and checks what it draws and where its taps lead.
 * `table` maps a request path to a reply, and a path without an entry makes the request fail,
 * which is how the offline cases arise. A test fills `table` or the fake storage before
 * `mountClassify`, because the screen starts loading once it is up. Replies can be held back and
 * released to look at the screen while a load is still running.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { mountScreen, testPage, settle } from '@/testing'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { current } from '@/app/navigator'
import Classify from './classify.vue'
import { buildCategoryTree } from './categoryTree'
import { fakeRest, ok, type FakeRest, type RestTable } from '@/testing'

// The login modal loads on demand; have it in memory so a slow first transform cannot outlast a wait.
beforeAll(async () => {
  await import('@/components/LoginModal.vue')
})

/**
 * The category reply as the service sends it: `list` maps a group title to its service types. The
 * last category has an empty `list`, which gives the case of a category without groups.
 */
const catalogue = [
  {
    parent: '软件开发',
    code: '1',
    list: {
      移动端: [
        { id: 11, name: 'APP开发', hot: 1 },
        { id: 12, name: '小程序', hot: 0 },
      ],
      网站: [{ id: 13, name: '企业官网', hot: 0 }],
    },
  },
  { parent: '设计', code: '2', list: { 视觉: [{ id: 21, name: 'UI设计', hot: 0 }] } },
  { parent: '其他', code: '3', list: {} },
]

let fake: FakePlatform
let rest: FakeRest
let table: RestTable
let wrapper: VueWrapper

/**
 * Sets the shared `wrapper` that `texts` and the clean-up read, so replies and cached values have
 * to be in place before the call.
 */
async function mountClassify(): Promise<void> {
  const page = testPage('pages/index/classify', {})
  wrapper = mountScreen(Classify, page)
  page.show()
  await settle()
}

const texts = (testid: string) => wrapper.findAll(`[data-testid="${testid}"]`).map((w) => w.text())

beforeEach(() => {
  // The tests add entries to this object and never reassign it, so `rest` also sees a reply added
  // after mounting.
  table = {}
  rest = fakeRest(table)
  fake = installFakePlatform({ http: { send: (req) => rest.send(req) } })
})

afterEach(() => {
  // `wrapper` is still unset when the first test fails before it mounts anything.
  wrapper?.unmount()
})

describe('category screen', () => {
  it('on a first run offline shows one empty category and an empty right column with a way to retry', async () => {
    await mountClassify()
    // One entry with blank text, not an empty column.
    expect(texts('category')).toEqual([''])
    expect(texts('group')).toEqual([])
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)

    table['/v1/index/category'] = () => ok({ list: catalogue })
    await wrapper.find('[data-testid="load-retry"]').trigger('click')
    await settle()
    expect(texts('category')).toEqual(['软件开发', '设计', '其他'])
    // Only the groups of the first category show, as it is the one selected after a load.
    expect(wrapper.findAll('.group__title').map((g) => g.text())).toEqual(['移动端', '网站'])
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('draws skeletons in both columns while the first load runs', async () => {
    rest.hold()
    await mountClassify()
    expect(wrapper.findAll('[data-testid="list-skeleton"]')).toHaveLength(2)
    // `table` is empty, so the released request fails and the failure block takes the skeletons'
    // place.
    rest.release()
    await settle()
    expect(wrapper.findAll('[data-testid="list-skeleton"]')).toHaveLength(0)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
  })

  it('shows the cached tree at once and opens the service hall of a tapped type', async () => {
    // The cache holds the built tree, not the raw reply, so the list goes through
    // `buildCategoryTree` first.
    fake.storage.set(StorageKey.classifyList, JSON.stringify(buildCategoryTree(catalogue)))
    // With the reply held back, whatever is drawn can only come from the cache.
    rest.hold()
    await mountClassify()
    expect(texts('category')).toEqual(['软件开发', '设计', '其他'])
    const types = wrapper.findAll('[data-testid="service-type"]')
    expect(types.map((t) => t.find('.type__name').text())).toEqual(['APP开发', '小程序', '企业官网'])
    expect(types.map((t) => t.find('[data-testid="hot-mark"]').exists())).toEqual([true, false, false])

    await types[1]!.trigger('click')
    expect(current()).toEqual({ path: 'pages/service/index', query: { id: '12' } })
    rest.release()
  })

  it('draws another category from the top of the right column, and a category without groups as empty', async () => {
    table['/v1/index/category'] = () => ok({ list: catalogue })
    await mountClassify()
    const main = wrapper.find('[data-testid="category-main"]').element as HTMLElement
    // Starts away from the top; otherwise the later check for 0 would pass without a reset.
    main.scrollTop = 300

    await wrapper.findAll('[data-testid="category"]')[1]!.trigger('click')
    await settle()
    expect(wrapper.findAll('.group__title').map((g) => g.text())).toEqual(['视觉'])
    expect(main.scrollTop).toBe(0)
    expect(wrapper.find('.side__item--on').text()).toBe('设计')

    await wrapper.findAll('[data-testid="category"]')[2]!.trigger('click')
    await settle()
    expect(texts('group')).toEqual([])
    expect(wrapper.text()).toContain('该分类下暂无服务')
  })

  it('opens its login modal for the middle button and continues to publishing after a sign-in', async () => {
    await mountClassify()
    appStore.actionIndex = 2
    appStore.actionLogin = true
    // The modal is imported on demand, so it is polled for instead of relying on one `settle`.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="login-modal"]').exists()).toBe(true))
    const modal = wrapper.findComponent({ name: 'LoginModal' })
    // The test plays the sign-in itself: first the store, then the modal's closing event with
    // `true`.
    appStore.hasLogin = true
    modal.vm.$emit('hideLogin', true)
    await settle()
    expect(current().path).toBe('pages/publish/index')
  })
})
