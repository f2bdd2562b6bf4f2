/*
 * Drives the chat link and the push start-up through a fake platform, whose sockets, storage,
 * notifications and REST replies the tests control. The notification tests check which screen a
 * route text opens and when the device is registered. The link tests use fake timers and walk one
 * connection at a time: a ticket is fetched, a socket connects, "init" goes out and "login" brings
 * the link online. From there they test drops, retries, late replies, incoming frames and the
 * outbox. The order matters throughout, because a socket must be opened before it can receive
 * "login", and promises must be flushed before results are read.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse, Outcome } from '@/platform'
import { FAKE_SYSTEM_INFO, installFakePlatform, type FakePlatform } from '@/testing'
import { StorageKey } from '@/store/keys'
import { initPush, noticeTarget } from './chatLink'
import { current, push, switchTab } from './navigator'
import { vi, afterEach } from 'vitest'
import { appStore, login, logout } from '@/store/appStore'
import { later, ok, refused, startPhone, type FakeRest } from '@/testing'
import { onChatEvent, type ChatEvent } from '@/utils/chatEvents'
import { keptFor, resetOutbox } from '@/utils/outbox'
import { HEARTBEAT_MS, LOGIN_WAIT_MS, RETRY_PAUSES_MS, initSocket, linkState, sendChat } from './chatLink'

let fake: FakePlatform
let registrationId = ''
const sent: { path: string; fields: unknown }[] = []

beforeEach(() => {
  sent.length = 0
  registrationId = ''
  fake = installFakePlatform({
    http: {
      send: async (req): Promise<Outcome<HttpResponse>> => {
        // Each request is recorded with scheme and host cut off, so the expectations name only the
        // API path and do not depend on the configured server. The body is parsed back from JSON
        // to compare fields and not text.
        sent.push({
          path: req.url.replace(/^https?:\/\/[^/]+/, ''),
          fields: req.body ? JSON.parse(req.body) : undefined,
        })
        return { ok: true, value: { status: 200, body: { code: 200, msg: '', data: null } } }
      },
    },
    system: { info: async () => ({ ...FAKE_SYSTEM_INFO, deviceId: 'dev-7', brand: 'Acme', model: 'model-1' }) },
    push: { registrationId: async () => registrationId },
  })
})

describe('noticeTarget', () => {
  test.each([
    ['', 'pages/chat/index'],
    ['pages/task/detail?id=9', 'pages/task/detail?id=9'],
    ['/pages/task/detail?id=9&x=%E4%BD%A0', 'pages/task/detail?id=9&x=%E4%BD%A0'],
    ['#/pages/user/index', 'pages/user/index'],
    ['pages/no/such', null],
    ['pages/pay/index?id=3', null],
    ['pages/login/index', null],
    ['https://evil.example/pages/task/detail', null],
    ['javascript:alert(1)', null],
  ])('%j opens %j', (text, target) => {
    // An empty text gives the messages tab, while null means that nothing opens. The payment and
    // sign-in rows name screens that `NOT_FROM_NOTICES` rejects by their path prefix, whatever the
    // query. The row with an encoded query shows that parsing and rebuilding the route leaves its
    // encoding unchanged.
    expect(noticeTarget(text)).toBe(target)
  })
})

describe('initPush', () => {
  test('starts push and registers the device once the channel reports a registration id', async () => {
    initPush()
    expect(fake.push.start).toHaveBeenCalledTimes(1)

    // Connected before the SDK has an id: nothing to register yet.
    fake.emit.pushConnected()
    // `registerDevice` awaits the id before it does anything else. Without this flush the empty
    // list would be seen before the code had a chance to send, and the check would prove nothing.
    await flushPromises()
    expect(sent).toEqual([])

    registrationId = 'reg-9'
    // The connected handler runs again on every connection, so the device is registered on the
    // first one that finds an id. The earlier event left nothing in storage and sent no request.
    fake.emit.pushConnected()
    await flushPromises()
    expect(fake.state.storage.get(StorageKey.registerID)).toBe('reg-9')
    expect(sent).toEqual([
      {
        path: '/v1/common/register_jpush',
        fields: { registration_id: 'reg-9', device_id: 'dev-7', brand: 'Acme', model: 'model-1' },
      },
    ])
  })

  test.each([
    ['a route of the app', 'pages/task/detail?id=9', 'pages/task/detail'],
    ['no route: the messages tab', '', 'pages/chat/index'],
    ['a payment screen: nothing opens', 'pages/pay/index?id=3', 'pages/user/setting'],
    ['an unknown screen: nothing opens', 'pages/admin/index', 'pages/user/setting'],
  ])('a tapped notification with %s', async (_, route, shown) => {
    switchTab('pages/index/index')
    // A pushed screen is put on top first, so "nothing opens" can be told apart from opening a
    // tab: the settings screen simply stays current.
    push('pages/user/setting')
    initPush()
    fake.emit.noticeOpened(route)
    await flushPromises()
    expect(current().path).toBe(shown)
    // `openNotice` clears the push service and the notifications before it looks at the route, so
    // both are cleared once even in the rows where no screen opens.
    expect(fake.push.clear).toHaveBeenCalledTimes(1)
    expect(fake.notifications.clear).toHaveBeenCalledTimes(1)
  })
})

describe('the chat link', () => {
  let rest: FakeRest
  let tickets: number

  // Runs after the outer hook and replaces its `fake` with the one from `startPhone`. Fake timers
  // come first so that timers started by the link are under the test's control. Tickets are
  // numbered t1, t2 and so on, which lets a test see which request a socket's "init" belongs to.
  beforeEach(() => {
    vi.useFakeTimers()
    tickets = 0
    ;({ fake, rest } = startPhone({
      '/v1/chat/index': () => ok({ im: { chat_token: `t${++tickets}` } }),
      '/v1/chat/getunread': () => ok({ unread: 0 }),
    }))
  })
  afterEach(() => vi.useRealTimers())

  const ticketCalls = () => rest.paths().filter((p) => p === '/v1/chat/index').length
  // Closed sockets stay in the list, so the last entry is the newest attempt, and the list's
  // length counts the connections made so far.
  const lastSocket = () => fake.state.sockets.at(-1)

  /** The app's start: the socket client is made, then the foreground event connects. */
  async function start(): Promise<void> {
    // The first call only creates the client and installs the watchers, then returns; it takes a
    // second call to begin an attempt. After the flush the ticket has arrived and the link is
    // "connecting", with its socket not yet open.
    initSocket()
    initSocket(true)
    await flushPromises()
  }

  async function online(): Promise<void> {
    await start()
    // Opening must come before "login": `onFrame` accepts that frame only in the state
    // "awaitingLogin", which the opened callback sets. The final flush lets the outbox load, after
    // which waiting messages are sent.
    lastSocket()?.open()
    lastSocket()?.receive({ type: 'login' })
    await flushPromises()
  }

  const text = (content: string) => ({
    conversation: '7',
    type: '0' as const,
    content,
    key: '' as const,
    size: '' as const,
  })

  describe('the link', () => {
    test('signed out at start: the client is made, no ticket is asked for and nothing connects', async () => {
      appStore.hasLogin = false
      // With `hasLogin` false the second `initSocket` call ends in `stop`, which leaves the state
      // at "idle" before any ticket request.
      await start()
      expect([ticketCalls(), fake.state.sockets.length, linkState()]).toEqual([0, 0, 'idle'])
    })

    test('signed in: a ticket, one socket, "init" with that ticket, online on "login"', async () => {
      await start()
      expect(linkState()).toBe('connecting')
      lastSocket()?.open()
      expect(lastSocket()?.frames()).toEqual([{ type: 'init', ticket: 't1' }])
      expect([linkState(), appStore.hasOnline]).toEqual(['awaitingLogin', false])
      lastSocket()?.receive({ type: 'login' })
      await flushPromises()
      expect([linkState(), appStore.hasOnline]).toEqual(['online', true])
    })

    test.each([
      ['while the ticket is asked for', false],
      ['while the socket connects', true],
    ])('more start-ups %s make no second ticket or socket', async (_, connecting) => {
      const reply = later<unknown>()
      // One row keeps the reply pending, which holds the link in "fetching"; the other answers at
      // once and leaves it in "connecting". `initSocket` returns early in both, since the state is
      // not "idle" and the session has not changed.
      rest.table['/v1/chat/index'] = () => (connecting ? ok({ im: { chat_token: 't1' } }) : reply.promise)
      await start()
      initSocket(true)
      initSocket(false)
      fake.emit.foreground()
      reply.resolve(ok({ im: { chat_token: 't1' } }))
      await flushPromises()
      expect([ticketCalls(), fake.state.sockets.length]).toEqual([1, 1])
    })

    test.each([
      ['a logout', () => logout()],
      [
        'an account switch',
        () => {
          logout()
          login({ access_token: 'b', refresh_token: 'b' })
        },
      ],
    ])('a ticket that arrives after %s opens nothing', async (_, change) => {
      const first = later<unknown>()
      rest.table['/v1/chat/index'] = () => first.promise
      await start()
      // The table is changed while the first request is still pending, so any request made from
      // here on gets "fresh", and "stale" can only come from the attempt that began before the
      // change.
      rest.table['/v1/chat/index'] = () => ok({ im: { chat_token: 'fresh' } })
      change()
      await flushPromises()
      first.resolve(ok({ im: { chat_token: 'stale' } }))
      await flushPromises()
      // `urls` holds each socket's first frame, not an address. Opening a socket makes it send
      // "init", which reveals its ticket. After a logout there are no sockets to inspect, so the
      // count of open sockets below is what decides that case.
      const urls = fake.state.sockets.map((s) => {
        s.open()
        return s.frames()[0]
      })
      expect(urls).not.toContainEqual({ type: 'init', ticket: 'stale' })
      expect(fake.state.sockets.filter((s) => !s.closed).length).toBe(appStore.hasLogin ? 1 : 0)
    })

    test('a frame of a replaced socket is dropped', async () => {
      await online()
      const old = lastSocket()
      old?.drop()
      await vi.advanceTimersByTimeAsync(0)
      lastSocket()?.open()
      const seen: ChatEvent[] = []
      // The listener is added once the new socket is open but before any "login", so no "online"
      // event gets into `seen`.
      onChatEvent((e) => seen.push(e))
      // This frame is well formed and names a conversation, so only its origin in an older
      // generation can keep it from the listener.
      old?.receive({ type: 'receive', data: { conversation: '7', content: 'late' } })
      expect(seen).toEqual([])
      expect(fake.state.sockets).toHaveLength(2)
    })

    test('a drop while online asks for a new ticket at once; a logout closes and stays closed', async () => {
      await online()
      lastSocket()?.drop()
      expect(appStore.hasOnline).toBe(false)
      // A link that was online is retried without a pause, so advancing by zero is enough to let
      // the second ticket arrive and its socket be made.
      await vi.advanceTimersByTimeAsync(0)
      expect([ticketCalls(), fake.state.sockets.length]).toEqual([2, 2])

      lastSocket()?.open()
      lastSocket()?.receive({ type: 'login' })
      // A badge above zero is set first, so the 0 expected below shows that it was reset and not
      // merely never raised.
      appStore.badgeNumber = 4
      logout()
      await flushPromises()
      // A minute covers two heartbeat periods and the longest retry pause of 15 seconds, so a
      // timer left running after the logout would show up as a third ticket request.
      await vi.advanceTimersByTimeAsync(60_000)
      expect([lastSocket()?.closed, appStore.hasOnline, appStore.badgeNumber, ticketCalls()]).toEqual([
        true,
        false,
        0,
        2,
      ])
    })

    test('two heartbeats without "pong" reconnect; a "pong" keeps the link', async () => {
      await online()
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
      lastSocket()?.receive({ type: 'pong' })
      // The "pong" after the first ping sets the unanswered count back to 0. The next two periods
      // send pings two and three and raise it to 2, which is still tolerated, so the link is
      // online with three pings sent.
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2)
      expect([
        linkState(),
        lastSocket()
          ?.frames()
          .filter((f) => f.type === 'ping').length,
      ]).toEqual(['online', 3])
      // The fourth heartbeat finds two pings unanswered and drops the link in place of sending
      // another. The first socket is closed and a second ticket requested at once.
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.state.sockets[0]?.closed).toBe(true)
      expect(ticketCalls()).toBe(2)
    })

    test('no "login" in time: the attempt failed and is retried', async () => {
      await start()
      lastSocket()?.open()
      await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS)
      expect(lastSocket()?.closed).toBe(true)
      // The link never came online, so this drop counts as a failure and waits for the first pause
      // of one second, unlike a drop while online.
      await vi.advanceTimersByTimeAsync(RETRY_PAUSES_MS[0])
      expect(ticketCalls()).toBe(2)
    })

    test('failed tickets are retried with growing pauses, ten per chain; a foreground starts a new chain', async () => {
      rest.table['/v1/chat/index'] = () => refused('系统繁忙')
      await start()
      // The first attempt has already failed in `start`; the nine pauses then bring nine retries,
      // ten requests in all. The tenth failure finds no pause at index 9, so no timer is set and
      // ten more minutes change nothing.
      for (const pause of RETRY_PAUSES_MS) await vi.advanceTimersByTimeAsync(pause)
      expect(ticketCalls()).toBe(10)
      await vi.advanceTimersByTimeAsync(10 * 60_000)
      expect(ticketCalls()).toBe(10)
      fake.emit.foreground()
      // No retry is waiting and `reset` is true, so the failure count returns to 0 before the new
      // attempt.
      initSocket(true)
      await flushPromises()
      expect(ticketCalls()).toBe(11)
    })
  })

  describe('what arrives', () => {
    test('two frames and two send results back to back reach a listener, each once, in order', async () => {
      await online()
      // With this flag set, `transmit` does not confirm a message itself. Both therefore still
      // await the server's answer when the listener is added.
      fake.state.storage.set(StorageKey.chatConfirms, '1')
      await sendChat('7', text('a'), 'A')
      await sendChat('7', text('b'), 'B')
      const seen: ChatEvent[] = []
      onChatEvent((e) => seen.push(e))
      const socket = lastSocket()
      socket?.receive({ type: 'receive', data: { conversation: '7', content: '一', time: 1 } })
      socket?.receive({ type: 'receive', data: { conversation: '8', content: '二', time: 2 } })
      socket?.receive({ type: 'sent', data: { cid: 'A', conversation: '7', mid: 1, time: 1 } })
      socket?.receive({ type: 'error', data: { cid: 'B', msg: '消息不能超过5000个字' } })
      expect(seen.map((e) => (e.kind === 'receive' ? e.data.content : e.kind === 'send' ? e.result : e.kind))).toEqual([
        '一',
        '二',
        { msgId: 'A', ok: true },
        { msgId: 'B', ok: false, msg: '消息不能超过5000个字' },
      ])
      // Only an accepted "receive" is answered with "push"; the "sent" and "error" frames are not,
      // hence two.
      expect(socket?.frames().filter((f) => f.type === 'push')).toHaveLength(2)
    })

    test.each([
      ['not JSON', 'hello'],
      ['a list', '[1]'],
      ['a "receive" without fields', '{"type":"receive"}'],
      ['a "receive" without a conversation', '{"type":"receive","data":{"content":"x"}}'],
    ])('%s changes nothing and alerts nobody', async (_, frame) => {
      // The first row fails in `JSON.parse`. The two "receive" rows parse, but `readIncoming`
      // returns null for want of a conversation, before the flag, the "push" answer and the alert.
      await online()
      const seen: ChatEvent[] = []
      onChatEvent((e) => seen.push(e))
      lastSocket()?.receive(frame)
      expect([seen, appStore.receive, fake.vibration.vibrate.mock.calls.length]).toEqual([[], false, 0])
    })

    test.each([
      ['a text', '0', '你好'.repeat(20), '你好'.repeat(15)],
      ['a picture', '1', 'a.png', '[图片]'],
      ['a file', '2', 'a.zip', '[文件]'],
    ])('%s in the background raises a notification with the preview as its body', async (_, type, content, body) => {
      await online()
      // `hideApp` selects the notification branch of `alert`. The text row shows the cut: 40
      // characters go in and 30 come out, while pictures and files get a fixed label. The empty
      // route makes a tap open the messages tab.
      appStore.hideApp = true
      lastSocket()?.receive({ type: 'receive', data: { conversation: '7', nickname: '乙', type, content } })
      expect(fake.notifications.show).toHaveBeenCalledWith({ title: '乙', content: body, route: '' })
      expect(fake.vibration.vibrate).not.toHaveBeenCalled()
    })

    test('in the foreground a message vibrates and plays the notice sound', async () => {
      await online()
      lastSocket()?.receive({ type: 'receive', data: { conversation: '7', nickname: '乙', content: 'x' } })
      expect(fake.vibration.vibrate).toHaveBeenCalledWith('long')
      expect(fake.sound.play).toHaveBeenCalledWith('/static/mp3/notice.mp3')
    })
  })

  describe('the outbox', () => {
    /** The link drops and comes back on a new socket. */
    async function reconnected(): Promise<void> {
      lastSocket()?.drop()
      await vi.advanceTimersByTimeAsync(0)
      lastSocket()?.open()
      lastSocket()?.receive({ type: 'login' })
      await flushPromises()
    }
    // Reads the newest socket only, so after a reconnect it shows what was sent again, without the
    // sends of the earlier socket.
    const sends = () =>
      lastSocket()
        ?.frames()
        .filter((f) => f.type === 'send')

    test('a message typed offline waits, then goes out in order when the link comes up', async () => {
      await start()
      // The link is still "connecting", so `transmit` returns without sending and the entry stays
      // in the outbox until "login".
      await sendChat('7', text('一'), 'A')
      await sendChat('7', text('二'), 'B')
      expect(fake.state.outbox.size).toBe(2)
      lastSocket()?.open()
      lastSocket()?.receive({ type: 'login' })
      await flushPromises()
      const sends = lastSocket()
        ?.frames()
        .filter((f) => f.type === 'send')
        .map((f) => (f.data as { cid: string }).cid)
      expect(sends).toEqual(['A', 'B'])
    })

    test('with a server that confirms, a message stays kept until "sent", and survives a restart meanwhile', async () => {
      // The app sets this flag itself at the first "sent" frame. Setting it beforehand makes even
      // the first message wait for the server.
      fake.state.storage.set(StorageKey.chatConfirms, '1')
      await online()
      await sendChat('7', text('一'), 'A')
      await sendChat('7', text('二'), 'B')
      lastSocket()?.receive({ type: 'sent', data: { cid: 'A' } })
      expect([...fake.state.outbox.keys()]).toEqual(['B'])

      // A new run reads what is kept and sends it again once online.
      resetOutbox()
      await reconnected()
      expect(sends()).toEqual([{ type: 'send', data: { ...text('二'), cid: 'B' } }])
    })

    test('with a server that never confirms, the socket’s report lets the message go', async () => {
      await online()
      const seen: ChatEvent[] = []
      onChatEvent((e) => seen.push(e))
      await sendChat('7', text('一'), 'A')
      // Without the flag, a successful hand-over to the socket counts as confirmation, so the
      // entry is gone and the event raised with no frame from the server.
      expect([fake.state.outbox.size, appStore.sendSuccess, seen]).toEqual([
        0,
        'A',
        [{ kind: 'send', result: { msgId: 'A', ok: true } }],
      ])
    })

    test('a refused message stays kept as failed and is not sent again', async () => {
      fake.state.storage.set(StorageKey.chatConfirms, '1')
      await online()
      await sendChat('7', text('x'), 'A')
      lastSocket()?.receive({ type: 'error', data: { cid: 'A', msg: '无权访问' } })
      expect(keptFor('7').map((e) => e.state)).toEqual(['failed'])
      // Coming online sends whatever `waiting` returns, so the empty result shows that a failed
      // entry is kept but left out of it.
      await reconnected()
      expect(sends()).toEqual([])
    })

    test('a logout empties the outbox', async () => {
      await start()
      await sendChat('7', text('x'), 'A')
      logout()
      // Clearing is started by the watcher on `hasLogin` and is asynchronous, so the outbox can be
      // checked only after a flush.
      await flushPromises()
      expect(fake.state.outbox.size).toBe(0)
    })
  })
})
