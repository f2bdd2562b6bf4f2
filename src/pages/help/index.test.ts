/*
 * Mounts the help centre against a fake platform and a fake REST service, then checks the groups
 * it draws, the requests it sends and the screens its taps lead to. `beforeEach` installs a
 * platform for each test, and `openCentre` builds on it: it serves the help reply, mounts the
 * screen and waits until it has settled. The signed-in cases store their session before that call.
 * Destinations are read from the navigator's current route, not from the DOM.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { current } from '@/app/navigator'
import HelpCentre from './index.vue'
import { ok, openScreen, serveRest, settle, signIn, type FakeRest } from '@/testing'

enableAutoUnmount(afterEach)

/**
 * Question 3 has a `url` that matches none of the expected destinations, so a screen that simply
 * followed it would fail the tap cases.
 */
const HELP = {
  userHelp: [
    { group: '发布需求', list: [{ id: 1, title: '如何发布需求？' }] },
    {
      group: '账户与安全',
      list: [
        { id: 2, title: '如何修改绑定手机？' },
        { id: 3, title: '如何注销账户？', url: '/pages/anything/else?id=1' },
      ],
    },
  ],
  developerHelp: [{ group: '入驻与认证', list: [{ id: 9, title: '如何成为服务商？' }] }],
}

let fake: FakePlatform
let rest: FakeRest
let wrapper: VueWrapper

/** Opens the help centre; `null` leaves the help request without a reply. */
async function openCentre(help: unknown = ok(HELP)): Promise<void> {
  // `null` marks "no reply" because passing `undefined` would select the default `ok(HELP)`. Other
  // paths get `undefined` too.
  rest = serveRest(fake, (path) => (path === '/v1/index/help' && help !== null ? help : undefined))
  wrapper = (await openScreen(HelpCentre, 'pages/help/index')).wrapper
  await settle()
}

const groupTexts = () => wrapper.findAll('[data-testid="help-group"]').map((g) => g.find('h2').text())
/**
 * The match is on the whole text; a title that is not drawn gives `undefined`, and the following
 * `trigger` throws.
 */
const question = (title: string) => wrapper.findAll('[data-testid="help-question"]').find((q) => q.text() === title)!

beforeEach(() => {
  fake = installFakePlatform()
})

describe('help centre', () => {
  test('numbers the employer groups first and switches to the providers without asking again', async () => {
    await openCentre()
    expect(groupTexts()).toEqual(['Q1发布需求', 'Q2账户与安全'])
    await wrapper.find('[data-testid="help-tab-provider"]').trigger('click')
    expect(groupTexts()).toEqual(['Q1入驻与认证'])
    await wrapper.find('[data-testid="help-tab-employer"]').trigger('click')
    expect(groupTexts()).toHaveLength(2)
    // One request after two tab switches shows that both audiences are drawn from the same reply.
    expect(rest.paths()).toEqual(['/v1/index/help'])
  })

  test.each([
    { who: 'guest', signedIn: false, title: '如何注销账户？', opens: { path: 'pages/login/index', query: {} } },
    { who: 'signed-in user', signedIn: true, title: '如何注销账户？', opens: { path: 'pages/help/close', query: {} } },
    {
      who: 'guest',
      signedIn: false,
      title: '如何修改绑定手机？',
      opens: { path: 'pages/help/detail', query: { id: '2' } },
    },
  ])('a $who tapping "$title" lands on $opens.path', async ({ signedIn, title, opens }) => {
    if (signedIn) signIn(fake)
    await openCentre()
    await question(title).trigger('click')
    expect(current()).toEqual(opens)
  })

  test('the search key opens the help search with the text as typed', async () => {
    await openCentre()
    // The `&id=5` would turn into a second query parameter if the text were joined to the route
    // unescaped.
    await wrapper.find('[data-testid="search-input"]').setValue('退款&id=5')
    await wrapper.find('[data-testid="search-form"]').trigger('submit')
    expect(current()).toEqual({ path: 'pages/help/search', query: { key: '退款&id=5' } })
  })

  test.each([
    { signedIn: false, opens: { path: 'pages/login/index', query: {} } },
    {
      signedIn: true,
      opens: { path: 'pages/chat/detail', query: { type: 'customer', id: '10001', name: 'Talvora客服' } },
    },
  ])('customer service works without a help reply (signed in: $signedIn)', async ({ signedIn, opens }) => {
    if (signedIn) signIn(fake)
    await openCentre(null)
    expect(groupTexts()).toEqual([])
    // The loading mark must go away even though no help arrived.
    expect(wrapper.find('[data-testid="page-loading"]').exists()).toBe(false)
    await wrapper.find('[data-testid="help-contact"]').trigger('click')
    expect(current()).toEqual(opens)
  })

  test.each([
    { name: 'no reply', help: null },
    { name: 'a reply without the lists', help: ok({ help: [] }) },
  ])('after $name shows the failure block, whose retry loads the groups', async ({ help }) => {
    await openCentre(help)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
    // Replaced only after the first load has failed, so the retry is the request that gets the
    // groups.
    rest.table['/v1/index/help'] = () => ok(HELP)
    await wrapper.find('[data-testid="load-retry"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(groupTexts()).toEqual(['Q1发布需求', 'Q2账户与安全'])
  })
})
