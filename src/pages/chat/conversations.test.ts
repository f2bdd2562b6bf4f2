/*
 * Exercises the conversation list's logic, without its screen, against a fake phone and a table of
 * REST replies. Rows reach the list from the cache in storage, from the loaded reply, from chat
 * events and from messages sent through `appStore`; the cases check the row order and the badge
 * that result. The phone has to be started before `mount`, because the cached rows are expected as
 * soon as the logic is mounted.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { current } from '@/app/navigator'
import { tabBarState } from '@/app/tabBar'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { ok, refused, runInPage, startPhone } from '@/testing'
import { emitChatEvent } from '@/utils/chatEvents'
import { useConversationList } from './conversations'

/**
 * `online` 0 and `last_time` 1 differ from what an arrival leaves behind (1 and 99), so an updated
 * row can be told from an untouched one.
 */
const entry = (conversation: string, unread: number, nickname = `人${conversation}`) => ({
  conversation,
  nickname,
  avatar: '',
  online: 0,
  unread,
  last_message: '',
  last_time: 1,
})

const incoming = (conversation: string, unread: number, content: string, type: '0' | '1' | '2' = '0') => ({
  conversation,
  nickname: '新朋友',
  avatar: 'a.png',
  unread,
  type,
  content,
  time: 99,
})

const mounted: { unmount(): void }[] = []
// `splice(0)` empties the array as it hands the wrappers over, so each is unmounted once. A list
// left mounted could still react to the events and store changes of a later case.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/** The list screen's logic, mounted for this test only. */
function mount() {
  const { wrapper, result } = runInPage(() => useConversationList())
  mounted.push(wrapper)
  return result
}

function list(entries = [entry('1', 2), entry('2', 0), entry('3', 1)]) {
  // Runs before `mount()` in the return below, so the list finds the fake phone in place.
  const phone = startPhone({ '/v1/chat/getlist': () => ok({ list: entries }) })
  return { ...phone, conversations: mount() }
}

const order = (c: ReturnType<typeof list>['conversations']) => c.userList.value.map((e) => e.conversation)

describe('the conversation list', () => {
  test('shows the cached list and its badge at once, then the loaded one; loads within 3 s ask nothing', async () => {
    vi.useFakeTimers()
    const cached = [entry('9', 4)]
    const phone = startPhone({ '/v1/chat/getlist': () => ok({ list: [entry('1', 2)] }) })
    phone.fake.state.storage.set(StorageKey.messageList, JSON.stringify(cached))
    const result = mount()
    // Checked before `onPage` is called, so the row and both badges can only come from the cache;
    // the tab bar holds its badge as text.
    expect([order(result), appStore.badgeNumber, tabBarState.badges[2]]).toEqual([['9'], 4, '4'])
    await result.onPage()
    // Not awaited at once, so that the clock can be moved while this second call is pending. It
    // falls within 3 s of the first and must not add a request.
    const again = result.onPage()
    await vi.advanceTimersByTimeAsync(200)
    await again
    expect(phone.rest.paths().filter((p) => p === '/v1/chat/getlist')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect([order(result), appStore.badgeNumber]).toEqual([['1'], 2])
    vi.useRealTimers()
  })

  test('a damaged cache is an empty one', () => {
    const phone = startPhone({})
    phone.fake.state.storage.set(StorageKey.messageList, '{not json')
    const result = mount()
    expect(result.userList.value).toEqual([])
  })

  test.each([
    ['the first row is updated in place', '1', ['1', '2', '3']],
    ['another row moves to the top', '3', ['3', '1', '2']],
    ['an unknown conversation becomes a new first row', '8', ['8', '1', '2', '3']],
  ])('an arrival: %s, and the badge is the sum of the rows', async (_, conversation, rows) => {
    const { conversations } = list()
    await conversations.onPage()
    // One character more than the row keeps: 31 go in and 30 are expected in `last_message`.
    emitChatEvent({ kind: 'receive', data: incoming(conversation, 5, 'x'.repeat(31)) })
    expect(order(conversations)).toEqual(rows)
    const first = conversations.userList.value[0]
    expect([first?.unread, first?.last_message, first?.last_time, first?.online]).toEqual([5, 'x'.repeat(30), 99, 1])
    // An arrival's unread count replaces the row's own instead of adding to it: for conversation 1
    // the rows hold 5, 0 and 1, so the badge is 6.
    expect(appStore.badgeNumber).toBe(conversations.userList.value.reduce((s, e) => s + e.unread, 0))
  })

  test('arrivals before the first load are applied once it succeeds, every one of them', async () => {
    const { conversations } = list()
    emitChatEvent({ kind: 'receive', data: incoming('8', 1, '[图片]', '1') })
    emitChatEvent({ kind: 'receive', data: incoming('9', 1, 'a.zip', '2') })
    await conversations.onPage()
    conversations.afterLoad()
    // Applied in order of arrival, each going to the top, so the later 9 ends above 8.
    expect(order(conversations).slice(0, 2)).toEqual(['9', '8'])
    // An arrival of type 2 shows a fixed label in the row, not its content "a.zip".
    expect(conversations.userList.value.slice(0, 2).map((e) => e.last_message)).toEqual(['[文件]', '[图片]'])
  })

  test('a message the user sent moves its row first with no unread count', async () => {
    const { conversations } = list()
    await conversations.onPage()
    appStore.sendData = { conversation: '3', nickname: '人3', avatar: '', online: 1, type: '0', content: '[图片]' }
    // The message travels through the store: `sendData` holds it and `send` announces it. The list
    // reacts asynchronously, hence the flush before the checks.
    appStore.send = true
    await flushPromises()
    expect(order(conversations)).toEqual(['3', '1', '2'])
    expect(conversations.userList.value[0]).toMatchObject({ unread: 0, last_message: '[图片]', online: 1 })
  })

  test('deleting removes the row at once; the stored list is rewritten only when the service agrees', async () => {
    const { conversations, rest, fake } = list()
    await conversations.onPage()
    rest.table['/v1/chat/deletelist'] = () => refused('系统繁忙')
    await conversations.remove(conversations.userList.value[0]!)
    expect(order(conversations)).toEqual(['2', '3'])
    // Row 1 has left the screen, but the refusal leaves all three entries in storage.
    expect(JSON.parse(fake.state.storage.get(StorageKey.messageList) ?? '[]')).toHaveLength(3)
    rest.table['/v1/chat/deletelist'] = () => ok(null)
    await conversations.remove(conversations.userList.value[0]!)
    // Storage goes from 3 entries straight to 1: it is rewritten from the rows on screen, which
    // already lack the one whose deletion was refused.
    expect(JSON.parse(fake.state.storage.get(StorageKey.messageList) ?? '[]')).toHaveLength(1)
  })

  // The system notices open a page of their own, with no name in the query.
  test.each([
    ['a chat', entry('4', 3, '乙'), 'pages/chat/detail', { id: '4', name: '乙' }],
    ['the system notices', entry('5', 3, '系统通知'), 'pages/chat/push', { id: '5' }],
  ])('opening %s clears its unread count', async (_, row, path, query) => {
    const { conversations } = list([row])
    await conversations.onPage()
    conversations.open(conversations.userList.value[0]!)
    expect(current()).toMatchObject({ path, query })
    // The row's 3 unread messages were the whole badge, so opening it brings the badge to 0
    // without another load.
    expect(appStore.badgeNumber).toBe(0)
  })
})
