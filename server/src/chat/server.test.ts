/*
 * Runs the chat server over real WebSockets on a local port, next to injected HTTP calls. An
 * account signs in for a token, trades it at /v1/chat/index for a ticket and presents that in an
 * init frame; online() walks this path and pair() prepares two accounts with a conversation. Each
 * Phone logs its incoming frames, so tests can wait for one with next() or, after settle(), assert
 * that none came. Ticket expiry and message times follow svc.clock, while settle() and socket
 * traffic take real time.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import type { GetlistData, GetmessageData, IndexData, NewdialogData } from '../../../wire/chat'
import type { User } from '../auth/users'
import { customerServiceId } from '../domain/accounts'
import { notify } from '../domain/messages'
import { OrderStatus } from '../domain/status'
import { createDemand, createProvider, demandIn } from '../testing/market'
import { call, createUser, signIn, startService, type TestService } from '../testing/fixtures'
import { AUTO_REPLY_TEXT, CHAT_MSG, MAX_TEXT_LENGTH } from './server'
import { TICKET_TTL_MS } from './tickets'

type Frame = { type: string; data?: Record<string, unknown> }

/** A phone's socket: every frame it received, and a wait for the next one of a type. */
interface Phone {
  ws: WebSocket
  /**
   * The full log in order of arrival; next() does not remove anything, so a test can still count
   * or filter every frame at the end.
   */
  frames: Frame[]
  /**
   * Moves forward only: once a frame is handed out, those that came before it are not found by
   * later calls, even if their type was never asked for.
   */
  next(type: string): Promise<Frame>
  /**
   * A string goes out as it is, which lets a test send something that is not JSON; anything else
   * is serialised.
   */
  send(frame: unknown): void
  /** Lets frames in flight arrive. */
  settle(): Promise<void>
  /**
   * Resolves with the close code, whichever side closed the socket.
   */
  closed: Promise<number>
}

let svc: TestService
let url: string
const opened: WebSocket[] = []

beforeEach(async () => {
  svc = await startService()
  // Port 0 lets the system pick a free port, so the url can be built only after listen has
  // finished.
  await svc.app.listen({ host: '127.0.0.1', port: 0 })
  const address = svc.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  url = `ws://127.0.0.1:${address.port}/ws`
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. They are cut before the service closes.
  for (const ws of opened.splice(0)) ws.terminate()
  await svc.close()
})

/**
 * Opens a socket without logging it in. The message listener is attached before the wait for open,
 * so no early frame is lost.
 */
async function connect(): Promise<Phone> {
  const ws = new WebSocket(url)
  opened.push(ws)
  const frames: Frame[] = []
  // Calls to next() that found nothing yet, oldest first; an arriving frame settles at most one of
  // them.
  const waiters: { type: string; resolve: (f: Frame) => void }[] = []
  // Index just past the last frame handed out. With login, receive, receive logged and seen at 1,
  // two calls of next('receive') move it to 2 and then 3, returning different frames.
  let seen = 0
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Frame
    frames.push(frame)
    const i = waiters.findIndex((w) => w.type === frame.type)
    if (i >= 0) {
      // Marks the frame as handed out; otherwise the next call for this type would return it a
      // second time from the log.
      seen = frames.length
      waiters.splice(i, 1)[0]?.resolve(frame)
    }
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return {
    ws,
    frames,
    closed,
    next: (type) => {
      const found = frames.slice(seen).find((f) => f.type === type)
      if (found) {
        seen = frames.indexOf(found) + 1
        return Promise.resolve(found)
      }
      return new Promise((resolve) => waiters.push({ type, resolve }))
    },
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    // Real milliseconds, not svc.clock. A check that something did not arrive means little without
    // this wait, as it would run before the server had answered.
    settle: () => new Promise((resolve) => setTimeout(resolve, 60)),
  }
}

const auth = (token: string) => ({ authorization: token })

async function session(user: User) {
  const { access_token } = await signIn(svc.app, user.mobile ?? '')
  return access_token
}

/**
 * Asks for a new ticket on each call, which every login needs because a ticket is accepted once.
 */
async function ticketOf(token: string): Promise<string> {
  const reply = await call<IndexData>(svc.app, '/v1/chat/index', {}, auth(token))
  return reply.data.im.chat_token
}

/** A phone of the user, logged in on the chat server. */
async function online(token: string): Promise<Phone> {
  const phone = await connect()
  phone.send({ type: 'init', ticket: await ticketOf(token) })
  // Waiting for the login frame keeps a test from sending before the server has accepted the
  // ticket.
  await phone.next('login')
  return phone
}

/**
 * The newdialog route takes its contact, such as developer: followed by the public user number, in
 * base64.
 */
const contact = (text: string) => Buffer.from(text).toString('base64')

async function dialog(token: string, text: string): Promise<NewdialogData> {
  const reply = await call<NewdialogData>(svc.app, '/v1/chat/newdialog', { contact: contact(text) }, auth(token))
  // Stops here on a refusal, so a failed setup shows the server's own message instead of a later
  // error about missing data.
  if (reply.code !== 200) throw new Error(reply.msg)
  return reply.data
}

/**
 * Without a cid the key is left out altogether rather than sent empty.
 */
const text = (conversation: string, content: string, cid?: string) => ({
  type: 'send',
  data: { conversation, type: '0', content, key: '', size: '', ...(cid ? { cid } : {}) },
})

/** An employer and a provider signed in, and their conversation. */
async function pair() {
  const employer = await createUser(svc.db, { nickname: '雇主甲' })
  const provider = await createProvider(svc.db, 1, '乙工作室')
  const employerToken = await session(employer)
  const providerToken = await session(provider)
  const { conversation } = await dialog(employerToken, `developer:${provider.number}`)
  return { employer, provider, employerToken, providerToken, conversation }
}

describe('tickets', () => {
  test('a ticket logs its own account in once; again, late or made up it is refused and the socket closed', async () => {
    const user = await createUser(svc.db)
    const token = await session(user)
    const ticket = await ticketOf(token)
    // Taken now but first presented after the clock has moved by the whole TICKET_TTL_MS, so it is
    // refused for its age alone.
    const late = await ticketOf(token)

    const first = await connect()
    first.send({ type: 'init', ticket })
    await first.next('login')

    svc.clock.advance(TICKET_TTL_MS)
    // A refusal closes the socket, so each ticket needs a connection of its own. The number 42
    // covers a ticket that is not even a string.
    for (const presented of [ticket, late, 'made-up', 42]) {
      const phone = await connect()
      phone.send({ type: 'init', ticket: presented })
      expect((await phone.next('error')).data).toEqual({ msg: CHAT_MSG.badTicket })
      // Codes from 4000 to 4999 are left to applications by the WebSocket protocol, so this one
      // comes from the chat server and not from the transport.
      expect(await phone.closed).toBe(4001)
    }
  })

  test('two tickets in a row differ, and a socket without a login exchange gets nothing but refusals', async () => {
    const { employerToken, providerToken, conversation } = await pair()
    expect(await ticketOf(employerToken)).not.toBe(await ticketOf(employerToken))

    // Never sends init, so its two frames must bring two refusals and nothing more.
    const stranger = await connect()
    stranger.send(text(conversation, '你好'))
    stranger.send({ type: 'read', data: { conversation } })
    const provider = await online(providerToken)
    const employer = await online(employerToken)
    employer.send(text(conversation, '真正的消息'))
    // Once the provider has the message, delivery has taken place; only then does it mean
    // something that the stranger's log lacks it.
    await provider.next('receive')
    await stranger.settle()
    expect(stranger.frames).toEqual([
      { type: 'error', data: { msg: CHAT_MSG.notLoggedIn } },
      { type: 'error', data: { msg: CHAT_MSG.notLoggedIn } },
    ])
  })
})

describe('messages', () => {
  test('a message reaches every socket of the recipient, none of the sender, and counts as unread', async () => {
    const { employer, employerToken, providerToken, conversation } = await pair()
    // Two sockets of one account, each logged in with its own ticket.
    const phones = [await online(providerToken), await online(providerToken)]
    const sender = await online(employerToken)
    // The markup must come back unchanged, both in the live frame and in the conversation list.
    sender.send(text(conversation, '<b>你好</b>'))
    for (const phone of phones) {
      const { data } = await phone.next('receive')
      expect(data).toMatchObject({
        conversation,
        nickname: employer.nickname,
        unread: 1,
        type: '0',
        content: '<b>你好</b>',
        time: Math.floor(svc.clock.now / 1000),
      })
    }
    await sender.settle()
    expect(sender.frames.filter((f) => f.type === 'receive')).toEqual([])

    const list = await call<GetlistData>(svc.app, '/v1/chat/getlist', {}, auth(providerToken))
    expect(list.data.list).toEqual([
      expect.objectContaining({ conversation, nickname: '雇主甲', unread: 1, last_message: '<b>你好</b>', online: 1 }),
    ])
    // Still 1 although two sockets received it: messages are counted, not deliveries.
    expect((await call(svc.app, '/v1/chat/getunread', {}, auth(providerToken))).data).toEqual({ unread: 1 })
  })

  test('reading clears the reader’s unread count, marks the messages read and tells the sender', async () => {
    const { employerToken, providerToken, conversation } = await pair()
    const employer = await online(employerToken)
    const provider = await online(providerToken)
    employer.send(text(conversation, '一'))
    employer.send(text(conversation, '二'))
    // Both messages must have arrived before the read is sent, or it could cover only the first
    // and leave one unread.
    await provider.next('receive')
    await provider.next('receive')

    provider.send({ type: 'read', data: { conversation } })
    expect(await employer.next('readed')).toEqual({ type: 'readed', data: { conversation } })
    const history = await call<GetmessageData>(svc.app, '/v1/chat/getmessage', { conversation }, auth(employerToken))
    // The in check narrows the type; an entry without a status becomes an empty array and fails
    // the comparison.
    expect(history.data.list.map((m) => ('status' in m ? [m.from, m.status] : []))).toEqual([
      ['my', 1],
      ['my', 1],
    ])
    expect((await call(svc.app, '/v1/chat/getunread', {}, auth(providerToken))).data).toEqual({ unread: 0 })
  })

  test('a client id is stored and delivered once, however often it is sent, and each send is confirmed', async () => {
    const { employerToken, providerToken, conversation } = await pair()
    const employer = await online(employerToken)
    const provider = await online(providerToken)
    employer.send(text(conversation, '只一次', 'K1'))
    const first = await employer.next('sent')
    employer.send(text(conversation, '只一次', 'K1'))
    const again = await employer.next('sent')
    // The repeat gets the same confirmation, not an error, so a phone that missed the first one
    // can still drop the message from its outbox.
    expect(again).toEqual(first)
    expect(first.data).toMatchObject({ cid: 'K1', conversation })

    // After a reconnect the outbox sends it once more.
    employer.ws.close()
    // A new socket with a new ticket: the cid has to be recognised from earlier connections too,
    // not just within one.
    const back = await online(employerToken)
    back.send(text(conversation, '只一次', 'K1'))
    expect((await back.next('sent')).data).toEqual(first.data)

    await provider.settle()
    // Three sends over two sockets must add up to a single delivery.
    expect(provider.frames.filter((f) => f.type === 'receive')).toHaveLength(1)
    const history = await call<GetmessageData>(svc.app, '/v1/chat/getmessage', { conversation }, auth(employerToken))
    expect(history.data.list).toEqual([expect.objectContaining({ content: '只一次', cid: 'K1', from: 'my' })])
  })

  // Names in capitals stand for frames that need ids known only inside the test and are looked up
  // there. The string hello is not among them, so it goes out raw and fails as JSON.
  test.each([
    ['not JSON', 'hello', CHAT_MSG.badFrame],
    ['no type', { data: {} }, CHAT_MSG.badFrame],
    ['an unknown type', { type: 'shout' }, CHAT_MSG.unknownType],
    ['a send without data', { type: 'send' }, CHAT_MSG.badFrame],
    ['an empty text', 'EMPTY', CHAT_MSG.empty],
    ['a huge text', 'HUGE', CHAT_MSG.tooLong],
    ['a picture without a key', 'NOKEY', CHAT_MSG.noFile],
    ['a file whose key was never uploaded', 'BADKEY', CHAT_MSG.noFile],
    ['an unknown kind', 'KIND', CHAT_MSG.badKind],
    ['a conversation of others', 'OTHERS', CHAT_MSG.notMember],
    ['an unknown conversation', 'UNKNOWN', CHAT_MSG.noConversation],
    ['the system notices', 'NOTICES', CHAT_MSG.notices],
  ])('%s is refused with a text, stores and delivers nothing', async (_, frame, msg) => {
    const { employer: employerUser, employerToken, providerToken, conversation } = await pair()
    const outsiderToken = await session(await createUser(svc.db))
    const theirs = (await dialog(outsiderToken, `developer:${(await createProvider(svc.db)).number}`)).conversation
    // notify returns the id of the message it wrote, which leads to the conversation holding this
    // user's notices.
    const notices = noticeConversationOf(notify(svc.db, employerUser.id, { title: 't', content: 'c' }, 1))
    const frames: Record<string, unknown> = {
      EMPTY: text(conversation, '  '),
      HUGE: text(conversation, '字'.repeat(MAX_TEXT_LENGTH + 1)),
      NOKEY: { type: 'send', data: { conversation, type: '1', content: 'a.png', key: '' } },
      BADKEY: { type: 'send', data: { conversation, type: '2', content: 'a.zip', key: 'Hnone', size: '1KB' } },
      KIND: { type: 'send', data: { conversation, type: '7', content: 'x' } },
      OTHERS: text(theirs, '偷看'),
      UNKNOWN: text('999999', '无人'),
      NOTICES: text(notices, '回复'),
    }
    const provider = await online(providerToken)
    const employer = await online(employerToken)
    employer.send(typeof frame === 'string' && frame in frames ? frames[frame] : frame)
    expect((await employer.next('error')).data).toEqual({ msg })
    // Gives a wrongly delivered message time to show up before the provider's log is checked.
    await provider.settle()
    expect(provider.frames.filter((f) => f.type === 'receive')).toEqual([])
    const history = await call<GetmessageData>(svc.app, '/v1/chat/getmessage', { conversation }, auth(employerToken))
    expect(history.data.list).toEqual([])
  })

  test('a refused send with a client id names it, so the phone stops resending it', async () => {
    const { employerToken, conversation } = await pair()
    const employer = await online(employerToken)
    employer.send(text(conversation, '', 'K9'))
    // The match is exact, so the cid has to be there here, while the refusals of frames without
    // one carry msg alone.
    expect((await employer.next('error')).data).toEqual({ msg: CHAT_MSG.empty, cid: 'K9' })
  })
})

function noticeConversationOf(messageId: number): string {
  // The column value is turned into a string because frames and replies carry conversation ids as
  // strings.
  return String(svc.db.prepare('SELECT conversation_id FROM messages WHERE id = ?').pluck().get(messageId))
}

describe('presence, customer service and notices', () => {
  test('a peer is online while he holds a socket', async () => {
    const { employerToken, providerToken, provider } = await pair()
    // Asks for the dialog again on each call, so the answer reflects the provider's presence at
    // that moment.
    const online1 = () => dialog(employerToken, `developer:${provider.number}`).then((d) => d.online)
    expect(await online1()).toBe(0)
    const phone = await online(providerToken)
    expect(await online1()).toBe(1)
    phone.ws.close()
    await phone.closed
    // The client has seen the close, but the server may handle its own side a little later;
    // without the wait the peer could still count as online.
    await phone.settle()
    expect(await online1()).toBe(0)
  })

  test('customer service answers a message by itself, once a minute at most', async () => {
    const user = await createUser(svc.db)
    customerServiceId(svc.db, 1)
    const token = await session(user)
    const { conversation, nickname, online: attended } = await dialog(token, 'customer:10001')
    // Customer service shows as online although this test opens no socket for it.
    expect([nickname, attended]).toEqual(['Talvora客服', 1])
    const phone = await online(token)
    phone.send(text(conversation, '在吗'))
    expect((await phone.next('receive')).data).toMatchObject({ conversation, content: AUTO_REPLY_TEXT })
    phone.send(text(conversation, '还在吗'))
    // The clock is not advanced, so the second message falls within the same minute. The real
    // wait, longer than settle(), gives a second automatic answer time to arrive if one were sent.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(phone.frames.filter((f) => f.type === 'receive')).toHaveLength(1)
  })

  test('a notice written by an order event arrives live, and in the notice history', async () => {
    const user = await createUser(svc.db)
    const token = await session(user)
    const phone = await online(token)
    // A bystander with a live socket, to show that the notice goes to its addressee alone.
    const other = await online(await session(await createUser(svc.db)))
    // Writes the notice inside a transaction, so live delivery is tested together with a commit;
    // the last test covers the rollback.
    svc.db.transaction(() =>
      notify(svc.db, user.id, { title: '订单已付款', content: '雇主已付款', url: '/task/detail?id=9' }, 100),
    )()
    const { data } = await phone.next('receive')
    expect(data).toMatchObject({ nickname: '系统通知', content: '雇主已付款', url: '/task/detail?id=9', unread: 1 })
    const history = await call<GetmessageData>(
      svc.app,
      '/v1/chat/getmessage',
      { conversation: data?.conversation, lasttime: '' },
      auth(token),
    )
    expect(history.data.list).toEqual([expect.objectContaining({ title: '订单已付款', url: '/task/detail?id=9' })])
    await other.settle()
    expect(other.frames.filter((f) => f.type === 'receive')).toEqual([])
  })

  test.each([
    ['a bid reaches the employer', 'tender', '您的需求有新的投标'],
    ['an acceptance reaches the employer', 'pact_confirm', '服务商已确认接单'],
    ['a refusal of a paid order tells the employer his escrow went back', 'pact_refuse', '退款已原路退回'],
  ])('%s as a live notice that opens the demand', async (_, operation, title) => {
    const employer = await createUser(svc.db)
    const provider = await createProvider(svc.db)
    // A bid needs a demand that is still open, whereas confirming or refusing needs an order
    // already assigned to this provider and waiting for his answer.
    const order =
      operation === 'tender'
        ? createDemand(svc.db, employer.id)
        : demandIn(svc.db, employer.id, provider.id, OrderStatus.awaitingProvider)
    const phone = await online(await session(employer))
    const reply = await call(
      svc.app,
      `/v1/task/${operation}`,
      { number: order.number, price: 100, content: '三周交付', image: '[]', reason: '时间安排不过来' },
      auth(await session(provider)),
    )
    // Checked first, so a refused operation fails with its message instead of leaving the test
    // waiting for a notice until it times out.
    expect(reply.msg).toBe('')
    const { data } = await phone.next('receive')
    expect(data).toMatchObject({ nickname: '系统通知', url: `/task/detail?id=${order.number}` })
    const list = await call<GetlistData>(svc.app, '/v1/chat/getlist', {}, auth(await session(employer)))
    // The list previews a notice by its title, while the live frame in the earlier test carries
    // the content.
    expect(list.data.list[0]).toMatchObject({ nickname: '系统通知', last_message: title })
  })

  test('a notice whose transaction rolls back is never delivered', async () => {
    const user = await createUser(svc.db)
    const phone = await online(await session(user))
    expect(() =>
      svc.db.transaction(() => {
        // The row is written and then undone by the throw. A notice pushed straight from notify,
        // without waiting for the commit, would reach the phone and fail this test.
        notify(svc.db, user.id, { title: '不会发生', content: 'x' }, 100)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    await phone.settle()
    expect(phone.frames.filter((f) => f.type === 'receive')).toEqual([])
  })
})
