/*
 * Drives the chat REST operations over a running service, checking replies as a client would see
 * them. Each test gets its own `svc`: users and shops are created directly in its database,
 * `tokenOf` signs them in, and `call` sends the body with that header. Messages are seeded with
 * `openChat` and `sendMessage` instead of a request, which lets a test fix their times and
 * senders. Refusals are recognised by the message constants that the route and domain modules
 * export.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { ChatMessageRecord, GetinfoData, GetlistData, GetmessageData, NewdialogData } from '../../../wire/chat'
import { CUSTOMER_SERVICE_NAME, customerServiceId } from '../domain/accounts'
import { CONTACT_INVALID_MSG, PAGE_SIZE, PEER_MISSING_MSG } from '../domain/conversations'
import { MessageType, openChat, sendMessage } from '../domain/messages'
import { NO_ACCESS_MSG } from '../domain/access'
import { createProvider } from '../testing/market'
import { call, createUser, signIn, startService, type TestService } from '../testing/fixtures'
import { LASTTIME_INVALID_MSG } from './chat'

let svc: TestService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * The route takes a contact only in Base64, and the plain `kind:number` form would fail its
 * character check because of the colon.
 */
const base64 = (text: string) => Buffer.from(text).toString('base64')

/**
 * Returns a headers object that can be passed as it is as the last argument of `call`.
 */
async function tokenOf(mobile: string | null) {
  return { authorization: (await signIn(svc.app, mobile ?? '')).access_token }
}

describe('/v1/chat/newdialog', () => {
  test('finds or creates the conversation with the party a contact names, from either side', async () => {
    const employer = await createUser(svc.db, { nickname: '雇主甲' })
    const provider = await createProvider(svc.db, 1, '乙工作室')
    const asEmployer = await tokenOf(employer.mobile)
    const asProvider = await tokenOf(provider.mobile)

    const opened = await call<NewdialogData>(
      svc.app,
      '/v1/chat/newdialog',
      { contact: base64(`developer:${provider.number}`) },
      asEmployer,
    )
    // `online` is 0 because the provider has opened no chat socket. The expected nickname is
    // longer than the name given to `createProvider`, as it is the shop's.
    expect(opened.data).toMatchObject({ nickname: '乙工作室的店', online: 0, responseTime: '暂无记录' })
    const back = await call<NewdialogData>(
      svc.app,
      '/v1/chat/newdialog',
      { contact: base64(`order:${employer.number}`) },
      asProvider,
    )
    // The provider names the employer by another kind of contact, yet must land in the same
    // conversation; a second one would split the history between the two sides.
    expect(back.data).toMatchObject({ conversation: opened.data.conversation, nickname: '雇主甲' })
    // With no contact in the body, the operation looks the conversation up by its id instead of
    // finding or creating one.
    const byId = await call<NewdialogData>(
      svc.app,
      '/v1/chat/newdialog',
      { conversation: opened.data.conversation },
      asProvider,
    )
    expect(byId.data.conversation).toBe(opened.data.conversation)
  })

  // The table is built before any user exists, so `SELF` and `EMPLOYER_AS_DEVELOPER` are
  // placeholders that the test body turns into real contacts. The rows cover successive stages:
  // `***` fails the Base64 pattern, `30250001` decodes but has no kind, and `tender:99999999` is
  // well formed but matches nobody.
  test.each([
    ['not Base64', '***', CONTACT_INVALID_MSG],
    ['no kind', base64('30250001'), CONTACT_INVALID_MSG],
    ['an unknown kind', base64('admin:1'), CONTACT_INVALID_MSG],
    ['a query in the number', base64('developer:1&type=customer'), CONTACT_INVALID_MSG],
    ['an unknown number', base64('tender:99999999'), PEER_MISSING_MSG],
    ['a developer who has no shop', 'EMPLOYER_AS_DEVELOPER', PEER_MISSING_MSG],
    ['customer service under another number', base64('customer:10002'), PEER_MISSING_MSG],
    ['oneself', 'SELF', '不能和自己聊天'],
  ])('a contact of %s is refused', async (_, contact, msg) => {
    const user = await createUser(svc.db)
    const other = await createUser(svc.db)
    const resolved =
      contact === 'SELF'
        ? base64(`order:${user.number}`)
        : contact === 'EMPLOYER_AS_DEVELOPER'
          ? base64(`developer:${other.number}`)
          : contact
    const reply = await call(svc.app, '/v1/chat/newdialog', { contact: resolved }, await tokenOf(user.mobile))
    // A refusal carries code 500 in the reply envelope, so code and message are compared together.
    expect([reply.code, reply.msg]).toEqual([500, msg])
  })

  test('customer service is reached by its fixed contact and is attended', async () => {
    customerServiceId(svc.db, 1)
    const user = await createUser(svc.db)
    const reply = await call<NewdialogData>(
      svc.app,
      '/v1/chat/newdialog',
      { contact: base64('customer:10001') },
      await tokenOf(user.mobile),
    )
    // Unlike the provider above, customer service counts as online although this test opens no
    // socket for it.
    expect(reply.data).toMatchObject({ nickname: CUSTOMER_SERVICE_NAME, online: 1 })
  })
})

describe('conversations of a member', () => {
  // Opens a conversation between two new users who take turns, `a` first: `talk(3)` gives m0 from
  // `a`, m1 from `b` and m2 from `a`. The tests below derive their senders and unread counts from
  // this order.
  async function talk(messages: number) {
    const a = await createUser(svc.db, { nickname: '甲' })
    const b = await createUser(svc.db, { nickname: '乙' })
    const c = openChat(svc.db, a.id, b.id, `order:${b.number}`, 1)
    for (let i = 0; i < messages; i++) {
      // All in the same second: the history still splits pages exactly.
      sendMessage(svc.db, c.id, i % 2 ? b.id : a.id, { type: MessageType.text, content: `m${i}` }, 1000)
    }
    return { a, b, conversation: String(c.id), asA: await tokenOf(a.mobile), asB: await tokenOf(b.mobile) }
  }

  test('history pages back from the newest, oldest first within a page, and misses or repeats nothing', async () => {
    // Two full pages and three messages more, so the last page is short and ends the loop below.
    const { conversation, asA } = await talk(PAGE_SIZE * 2 + 3)
    const pages: string[][] = []
    let lasttime: number | undefined
    for (;;) {
      const reply = await call<GetmessageData>(
        svc.app,
        '/v1/chat/getmessage',
        lasttime === undefined ? { conversation } : { conversation, lasttime },
        asA,
      )
      const list = reply.data.list as ChatMessageRecord[]
      expect(reply.data.pageSize).toBe(PAGE_SIZE)
      pages.push(list.map((m) => m.content))
      if (list.length < PAGE_SIZE) break
      // A page runs oldest first, so its first entry is the oldest message shown and its time is
      // the cursor for the page before it.
      lasttime = Number(list[0]?.c_time)
    }
    expect(pages.map((p) => p.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 3])
    // Pages were collected from newest to oldest, so reversing their order restores m0 onwards; a
    // gap or a repeat would break the equality. `reverse` changes `pages` in place, so the length
    // check has to come first.
    expect(pages.reverse().flat()).toEqual(Array.from({ length: PAGE_SIZE * 2 + 3 }, (_, i) => `m${i}`))
  })

  test('each side sees its own messages as "my"', async () => {
    const { conversation, asA, asB } = await talk(2)
    const fromOf = async (token: Record<string, string>) =>
      (
        (await call<GetmessageData>(svc.app, '/v1/chat/getmessage', { conversation }, token)).data
          .list as ChatMessageRecord[]
      ).map((m) => m.from)
    expect(await fromOf(asA)).toEqual(['my', 'other'])
    expect(await fromOf(asB)).toEqual(['other', 'my'])
  })

  // The two strings fail the digits-only pattern, while 1.5 is already a number, skips that
  // pattern and is stopped by the integer check.
  test.each([['abc'], ['-5'], [1.5]])('a lasttime of %j is refused', async (lasttime) => {
    const { conversation, asA } = await talk(1)
    const reply = await call(svc.app, '/v1/chat/getmessage', { conversation, lasttime }, asA)
    expect(reply.msg).toBe(LASTTIME_INVALID_MSG)
  })

  test('nobody outside the conversation reads, deletes or profiles it', async () => {
    const { conversation } = await talk(1)
    const outsider = await tokenOf((await createUser(svc.db)).mobile)
    // These paths all resolve the conversation through the same membership check. The path is
    // compared along with the message so that a failure shows which one let the outsider in.
    for (const path of ['getmessage', 'deletelist', 'getinfo', 'newdialog']) {
      const reply = await call(svc.app, `/v1/chat/${path}`, { conversation }, outsider)
      expect([path, reply.msg]).toEqual([path, NO_ACCESS_MSG])
    }
  })

  test('a deleted conversation leaves the list and the unread total until new activity brings it back', async () => {
    const { a, b, conversation, asB } = await talk(3)
    const listOf = async () => (await call<GetlistData>(svc.app, '/v1/chat/getlist', {}, asB)).data.list
    // Of the three messages, m0 and m2 came from `a`; m1 is the viewer's own and does not count as
    // unread.
    expect(await listOf()).toEqual([expect.objectContaining({ conversation, nickname: '甲', unread: 2 })])
    expect((await call(svc.app, '/v1/chat/deletelist', { conversation }, asB)).code).toBe(200)
    expect(await listOf()).toEqual([])
    expect((await call(svc.app, '/v1/chat/getunread', {}, asB)).data).toEqual({ unread: 0 })
    sendMessage(svc.db, Number(conversation), a.id, { type: MessageType.picture, content: 'p.png', key: 'k' }, 2000)
    // The count restarts at 1 rather than 3: messages from before the deletion stay out of it. A
    // picture is listed by a label, not by its file name.
    expect(await listOf()).toEqual([expect.objectContaining({ unread: 1, last_message: '[图片]', last_time: 2000 })])
    void b
  })
})

describe('/v1/chat/getinfo', () => {
  test.each([
    ['a provider: both boxes', 'provider', 2, ['developer', 'user']],
    ['an employer: his box only', 'employer', 1, ['user']],
    ['customer service: the suggestions', 'service', 0, ['help']],
  ])('%s', async (_, kind, plan, parts) => {
    const viewer = await createUser(svc.db)
    const peerId =
      kind === 'provider'
        ? (await createProvider(svc.db)).id
        : kind === 'employer'
          ? (await createUser(svc.db)).id
          : customerServiceId(svc.db, 1)
    const c = openChat(svc.db, viewer.id, peerId, '', 1)
    const reply = await call<GetinfoData>(
      svc.app,
      '/v1/chat/getinfo',
      { conversation: String(c.id) },
      await tokenOf(viewer.mobile),
    )
    expect(reply.data.plan).toBe(plan)
    // Tests which keys are present, not their values. The filter keeps the order of this literal,
    // so the expected lists must follow it too.
    expect(['developer', 'user', 'help'].filter((p) => p in reply.data)).toEqual(parts)
  })
})
