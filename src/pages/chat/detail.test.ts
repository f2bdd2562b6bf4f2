/*
 * These tests drive the conversation screen's composable inside a page, and its pure list helpers
 * directly, against a fake phone whose server replies come from a table of paths. A test opens a
 * conversation, swaps table entries to decide what the next request returns, emits chat events as
 * the link would, and reads the resulting message list. Loads are spaced by minimum gaps, so tests
 * that load more than once fake the clock and move it past the gap first; otherwise the second
 * load would be skipped or postponed.
 */
import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appStore } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { later, ok, refused, runInPage, startPhone, toasts, type FakePlatform } from '@/testing'
import { emitChatEvent } from '@/utils/chatEvents'
import { keep, isKept } from '@/utils/outbox'
import { initSocket } from '@/app/chatLink'
import type { JSONContent } from '@tiptap/core'
import { piecesOf, withPictureAppended } from '@/platform/web/editorPieces'
import {
  DATE_LINE_GAP_MS,
  historyBefore,
  isMessage,
  markDateLines,
  mergeFirstPage,
  readHistoryMessage,
  useChatDetail,
  type ChatMessage,
  type Entry,
} from './detail'

/**
 * Events and outbox entries in the tests use the same id, '7'; the screen ignores a message or
 * read receipt whose conversation differs from the dialog's.
 */
const DIALOG = { conversation: '7', nickname: '乙', avatar: '', online: 1, myAvatar: '', responseTime: '5分钟' }

/**
 * The defaults carry neither `mid` nor `msgId`. Those two decide whether a merge treats a message
 * as history or as composed here, so a test that depends on this must set them.
 */
function message(over: Partial<ChatMessage>): ChatMessage {
  return { id: 'x', from: 'my', type: '0', content: '', key: '', size: '', status: 0, c_time: 0, ...over }
}

/**
 * Gives `n` messages, oldest first and one second apart, with ids following `from`: history(3, 5)
 * holds h5, h6 and h7. The order matters, because the code takes the first entry of a page as its
 * oldest.
 */
const history = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    mid: from + i,
    from: 'other',
    type: '0',
    content: `h${from + i}`,
    status: 1,
    c_time: 1_700_000_000_000 + (from + i) * 1000,
  }))

/**
 * The default page holds 3 messages against a page size of 20, so opening with it already sets
 * `noMore`. Entries passed in `table` are spread last and replace the defaults.
 */
function phone(table: Record<string, (data: Record<string, unknown>) => unknown> = {}) {
  return startPhone({
    '/v1/chat/newdialog': () => ok(DIALOG),
    '/v1/chat/getmessage': () => ok({ list: history(3), pageSize: 20 }),
    '/v1/common/qiniu_token': () => ok({ qiniu_token: 'tok' }),
    ...table,
  })
}

/** The input as the editor keeps it: `type` replaces its lines, the handle works on the same document. */
function input() {
  // Built anew on each call, so an emptied input never shares a document with an earlier one.
  const empty = (): JSONContent => ({ type: 'doc', content: [{ type: 'paragraph' }] })
  let doc = empty()
  return {
    type(text: string) {
      doc = {
        type: 'doc',
        content: text.split('\n').map((line) => ({
          type: 'paragraph',
          ...(line ? { content: [{ type: 'text', text: line }] } : {}),
        })),
      }
    },
    handle: {
      // Reads `doc` at the time of the call: typing, appending and clearing each put a new
      // document in the variable.
      pieces: () => piecesOf(doc),
      appendPicture: (src: string, alt: string) => {
        doc = withPictureAppended(doc, src, alt)
      },
      clear: () => {
        doc = empty()
      },
    },
  }
}

/**
 * The editor is handed over before anything is said, since `sendText` returns at once without one.
 * The helpers are added to the composable's own result, so tests read the live refs rather than
 * copies.
 */
async function opened(query: Record<string, string> = { id: '7' }) {
  const inPage = runInPage(() => useChatDetail(query))
  const editor = input()
  inPage.result.setEditor(editor.handle)
  await inPage.result.open()
  await flushPromises()
  return Object.assign(inPage.result, {
    say(text: string) {
      editor.type(text)
      inPage.result.sendText()
    },
    editor,
  })
}

/**
 * Leaves out the divider, which has no content, and keeps the order shown on screen.
 */
const contents = (list: Entry[]) => list.filter(isMessage).map((m) => m.content)

describe('opening', () => {
  // Only the listed contact kinds are sent as an encoded `contact`. 'admin' is not among them, so
  // its id goes out as a conversation id.
  test.each([
    ['a partner by kind', { type: 'developer', id: '42', name: '甲' }, { contact: btoa('developer:42') }],
    ['a conversation from the list', { id: '7', name: '乙' }, { conversation: '7' }],
    ['an unknown kind is a conversation id', { type: 'admin', id: '7' }, { conversation: '7' }],
  ])('%s', async (_, query, sent) => {
    const { rest } = phone()
    await opened(query)
    expect(rest.last('/v1/chat/newdialog')?.data).toEqual(sent)
  })

  // The way back is set on a 1500 ms timer; with the clock faked it stays pending and cannot fire
  // during a later test.
  test('a refusal shows its text and goes back', async () => {
    vi.useFakeTimers()
    const { fake } = phone({ '/v1/chat/newdialog': () => refused('用户不存在') })
    await opened()
    expect(toasts(fake).map((t) => t.text)).toEqual(['用户不存在'])
    vi.useRealTimers()
  })
})

describe('history', () => {
  test('date lines: the first of a page, then after a gap of more than three minutes', () => {
    // The gaps are 180000, 180001 and 1 ms. The first equals the limit and gets no line, because
    // the comparison is strict; the second exceeds it by one.
    const at = [0, DATE_LINE_GAP_MS, DATE_LINE_GAP_MS * 2 + 1, DATE_LINE_GAP_MS * 2 + 2]
    expect(markDateLines(at.map((c_time) => message({ c_time }))).map((m) => m.showTime)).toEqual([
      true,
      false,
      true,
      false,
    ])
    // A batch of one is returned untouched, so `showTime` is absent rather than false.
    expect(markDateLines([message({ c_time: 5 })])[0]?.showTime).toBeUndefined()
  })

  test('history times in seconds read as milliseconds', () => {
    expect(readHistoryMessage({ c_time: 1_700_000_000, content: 'a' })?.c_time).toBe(1_700_000_000_000)
  })

  test('the newest page keeps what is local: unsent and failed messages and the outbox, not what it holds', async () => {
    phone()
    await keep({
      msgId: 'K3',
      conversation: '7',
      data: { conversation: '7', type: '0', content: '重启前没发出', key: '', size: '' },
      created: 5,
      state: 'sending',
    })
    // The page below carries this `msgId`, so the merge drops the kept copy and lets it go from
    // the outbox; K3 is on no page and has to survive.
    await keep({
      msgId: 'K4',
      conversation: '7',
      data: { conversation: '7', type: '0', content: '已到服务器', key: '', size: '' },
      created: 6,
      state: 'sending',
    })
    // The first two have a `msgId` and no `mid`, which marks them as local. The third is server
    // history without a local id, so the new page replaces it.
    const shown: Entry[] = [
      message({ id: 'K1', msgId: 'K1', content: '发送中', loading: true }),
      message({ id: 'K2', msgId: 'K2', content: '失败', loading: true, fail: true }),
      message({ id: 'm9', mid: 9, from: 'other', content: '旧的' }),
    ]
    const page = [message({ id: 'm10', mid: 10, content: '已到服务器', msgId: 'K4' })]
    const merged = mergeFirstPage(page, shown, '7')
    expect(merged.map((m) => (isMessage(m) ? [m.content, !!m.loading, !!m.fail] : 'divider'))).toEqual([
      ['已到服务器', false, false],
      'divider',
      ['发送中', true, false],
      ['失败', true, true],
      ['重启前没发出', true, false],
    ])
    // Only the message the server already holds is let go; releasing K3 as well would lose unsent
    // text.
    expect([isKept('K3'), isKept('K4')]).toEqual([true, false])
  })

  test('a reconnect reloads the newest page even after the oldest was reached', async () => {
    vi.useFakeTimers()
    const { rest } = phone()
    const chat = await opened()
    expect(chat.noMore.value).toBe(true)
    rest.table['/v1/chat/getmessage'] = () => ok({ list: [...history(3), ...history(1, 50)], pageSize: 20 })
    // Exactly the first-page gap: the remaining wait is then 0, so the reload runs at once instead
    // of being put on a timer.
    await vi.advanceTimersByTimeAsync(3000)
    emitChatEvent({ kind: 'online' })
    await flushPromises()
    expect(contents(chat.messageList.value)).toEqual(['h0', 'h1', 'h2', 'h50'])
    vi.useRealTimers()
  })

  test.each([
    ['joins within what is shown: the older ones stay', [0, 1, 2, 3, 4], [2, 3, 4, 5], ['m0', 'm1']],
    ['joins at the first shown: nothing older', [0, 1, 2], [0, 1, 2, 3], []],
    ['does not join (a gap)', [0, 1, 2], [7, 8, 9], null],
    ['an empty page', [0, 1, 2], [], null],
  ])('the history a reload of the newest page keeps: %s', (_, shownMids, pageMids, kept) => {
    // Ids take the form `readHistoryMessage` gives them, since the join is found by comparing ids.
    const of = (mid: number) => message({ id: `m${mid}`, mid })
    const shown: Entry[] = [...shownMids.map(of), { id: 'divider', type: 'time' }]
    // An empty array and null must stay apart: empty means the page joins with nothing older, null
    // means a gap, which makes the reload scroll to the newest message.
    expect(historyBefore(pageMids.map(of), shown)?.map((m) => m.id) ?? null).toEqual(kept)
  })

  test('a reload keeps neither the divider nor what was composed here in front of the page', () => {
    // The page's oldest, m2, sits at index 4, so the four entries before it are candidates. The
    // divider and K1 drop out; m1 has a local id too, but its `mid` shows that the server holds
    // it.
    const shown: Entry[] = [
      message({ id: 'm0', mid: 0 }),
      { id: 'divider', type: 'time' },
      message({ id: 'K1', msgId: 'K1', loading: true }),
      message({ id: 'm1', mid: 1, msgId: 'K0' }),
      message({ id: 'm2', mid: 2, from: 'other' }),
    ]
    const page = [message({ id: 'm2', mid: 2 }), message({ id: 'm3', mid: 3 })]
    expect(historyBefore(page, shown)?.map((m) => m.id)).toEqual(['m0', 'm1'])
  })

  // Paging back leaves h0 to h39 on screen. A newest page of h21 to h40 joins at h21, so 21 older
  // messages plus 20 make 41. A page starting at h100 finds no match and stands alone with 20.
  test.each([
    ['joins: the older pages stay, no scroll', history(20, 21), 41, false, 0],
    ['leaves a gap: the newest page alone, to the newest', history(20, 100), 20, false, 1],
  ])('a reconnect after paging back, the newest page %s', async (_, newest, count, noMore, scrolls) => {
    vi.useFakeTimers()
    const { rest } = phone({ '/v1/chat/getmessage': () => ok({ list: history(20, 20), pageSize: 20 }) })
    const chat = await opened()
    await vi.advanceTimersByTimeAsync(1000)
    rest.table['/v1/chat/getmessage'] = () => ok({ list: history(20, 0), pageSize: 20 })
    await chat.loadOlder()
    await vi.advanceTimersByTimeAsync(3000)
    // The scroll asked for on opening has already run by now, so the difference taken later counts
    // the reload's scrolls only.
    const requested = chat.scrollRequest.value
    rest.table['/v1/chat/getmessage'] = () => ok({ list: newest, pageSize: 20 })
    emitChatEvent({ kind: 'online' })
    // Long enough for the 50 ms delay before a scroll request is counted.
    await vi.advanceTimersByTimeAsync(100)
    const shown = contents(chat.messageList.value)
    expect(shown).toHaveLength(count)
    expect(shown.at(-1)).toBe(`h${(newest.at(-1)?.mid ?? 0) as number}`)
    expect(new Set(shown).size).toBe(shown.length)
    expect(chat.noMore.value).toBe(noMore)
    expect(chat.scrollRequest.value - requested).toBe(scrolls)
    vi.useRealTimers()
  })

  test('an older page goes in front, without repeating what is shown', async () => {
    vi.useFakeTimers()
    const { rest } = phone({ '/v1/chat/getmessage': () => ok({ list: history(20, 20), pageSize: 20 }) })
    const chat = await opened()
    rest.table['/v1/chat/getmessage'] = () => ok({ list: history(21, 0), pageSize: 20 })
    await vi.advanceTimersByTimeAsync(1000)
    await chat.loadOlder()
    // `lasttime` is the time of the oldest message shown, h20: the base time plus 20 seconds.
    expect(rest.last('/v1/chat/getmessage')?.data).toEqual({ conversation: '7', lasttime: 1_700_000_020_000 })
    // The older page runs from h0 to h20 and overlaps by one; h20 is filtered out by its id,
    // leaving 20 + 20.
    expect(contents(chat.messageList.value)).toEqual(Array.from({ length: 40 }, (_, i) => `h${i}`))
    vi.useRealTimers()
  })
})

describe('what arrives in the open conversation', () => {
  test('two messages and two send results back to back are all applied', async () => {
    const { fake } = phone()
    fake.state.storage.set(StorageKey.chatConfirms, '1')
    const chat = await opened()
    chat.say('一')
    chat.say('二')
    await flushPromises()
    // Messages are appended in the order they were said, so `a` is the first and `b` the second.
    const [a, b] = chat.messageList.value.filter(isMessage).filter((m) => m.from === 'my')
    emitChatEvent({
      kind: 'receive',
      data: { conversation: '7', nickname: '乙', avatar: '', unread: 1, type: '0', content: '甲', time: 1, mid: 100 },
    })
    emitChatEvent({
      kind: 'receive',
      data: { conversation: '7', nickname: '乙', avatar: '', unread: 2, type: '0', content: '乙', time: 2, mid: 101 },
    })
    emitChatEvent({ kind: 'send', result: { msgId: a?.msgId ?? '', ok: true } })
    emitChatEvent({ kind: 'send', result: { msgId: b?.msgId ?? '', ok: false } })
    const mine = chat.messageList.value.filter(isMessage).filter((m) => m.from === 'my')
    // A failure sets `fail` and leaves `loading` as it was, so the second message carries both
    // marks.
    expect(mine.map((m) => [m.content, !!m.loading, !!m.fail])).toEqual([
      ['一', false, false],
      ['二', true, true],
    ])
    expect(contents(chat.messageList.value).slice(-2)).toEqual(['甲', '乙'])
    // The same message again (the history and the live frame crossing) is shown once.
    emitChatEvent({
      kind: 'receive',
      data: { conversation: '7', nickname: '乙', avatar: '', unread: 2, type: '0', content: '乙', time: 2, mid: 101 },
    })
    expect(contents(chat.messageList.value).filter((c) => c === '乙')).toHaveLength(1)
  })

  test('a read receipt of another conversation leaves the marks; of this one marks everything read', async () => {
    phone()
    const chat = await opened()
    chat.say('x')
    emitChatEvent({ kind: 'readed', conversation: '8' })
    // A function, because a receipt replaces the message objects; a list taken earlier would still
    // show the old marks.
    const status = () => chat.messageList.value.filter(isMessage).map((m) => m.status)
    expect(status().at(-1)).toBe(0)
    emitChatEvent({ kind: 'readed', conversation: '7' })
    expect(status().every((s) => s === 1)).toBe(true)
  })

  test('a sent text is reported to the conversation list and goes out through the outbox', async () => {
    const { fake } = phone()
    initSocket()
    const chat = await opened()
    chat.say('<b>hi</b>')
    await flushPromises()
    // One send takes two routes: the store's `sendData` feeds the conversation list, while the
    // outbox entry holds what goes to the server. The markup must reach both unchanged, as plain
    // text.
    expect(appStore.sendData).toMatchObject({ conversation: '7', type: '0', content: '<b>hi</b>' })
    expect([...fake.state.outbox.values()]).toEqual([
      expect.objectContaining({ conversation: '7', data: expect.objectContaining({ content: '<b>hi</b>' }) }),
    ])
  })
})

describe('the input', () => {
  test('emoji go to the end as their codes, line breaks removed; sending empties the input', async () => {
    phone()
    const chat = await opened()
    chat.editor.type('明天\n见')
    chat.addEmoji('[握手]')
    chat.addEmoji('[OK]')
    expect(chat.showBtn.value).toBe(true)
    chat.sendText()
    expect(contents(chat.messageList.value).at(-1)).toBe('明天见[握手][OK]')
    expect(chat.showBtn.value).toBe(false)
    expect(chat.editor.handle.pieces()).toEqual([{ insert: '\n' }])
  })

  test('text keeps the breaks between its lines; an empty or blank input sends nothing', async () => {
    phone()
    const chat = await opened()
    chat.say('第一行\n第二行')
    chat.say('')
    chat.say('  ')
    // The history's texts start with 'h', so the filter leaves only what was typed here.
    expect(contents(chat.messageList.value).filter((c) => c.startsWith('第'))).toEqual(['第一行\n第二行'])
    expect(chat.messageList.value.filter(isMessage).filter((m) => m.from === 'my')).toHaveLength(1)
  })

  // Markup alone does not count as input, but a picture without any text does, since an emoji is
  // kept as a picture.
  test.each([
    ['<p></p>', false],
    ['<p><br></p>', false],
    ['<p>在吗</p>', true],
    ['<p><img src="/static/images/emoji/ok-hand.svg" alt="[OK]"></p>', true],
  ])('the send button for the input %s: %s', async (html, shown) => {
    phone()
    const chat = await opened()
    chat.onInput(html)
    expect(chat.showBtn.value).toBe(shown)
  })
})

describe('files', () => {
  test('progress and the result land on the file’s own message, even when older messages came in front', async () => {
    vi.useFakeTimers()
    // Held open until the test resolves it, so the older page and the progress report arrive in
    // the middle of the upload.
    const upload = later<{ ok: true; value: { status: number; bodyText: string } }>()
    let progress: ((p: number) => void) | undefined
    const { rest } = phone({ '/v1/chat/getmessage': () => ok({ list: history(20, 20), pageSize: 20 }) })
    const fake = (await import('@/platform')).platform() as unknown as FakePlatform
    fake.media.chooseFile.mockResolvedValue({ ok: true, value: { path: 'blob:1', name: '说明.pdf', size: 2048 } })
    fake.upload.upload.mockImplementation((req) => {
      progress = req.onProgress
      return upload.promise
    })
    const chat = await opened()
    // Not awaited here: the call ends only after the upload is resolved further down, so waiting
    // now would never finish.
    const sending = chat.sendFile()
    await flushPromises()
    rest.table['/v1/chat/getmessage'] = () => ok({ list: history(5, 0), pageSize: 20 })
    await vi.advanceTimersByTimeAsync(1000)
    await chat.loadOlder()
    // Five older messages have moved the file's position in the list; the update still finds it
    // because it goes by `msgId`, not by index.
    progress?.(40)
    const file = () => chat.messageList.value.filter(isMessage).find((m) => m.type === '2')
    expect([file()?.percent, file()?.uploading]).toEqual([40, true])
    const key = file()?.msgId ?? ''
    upload.resolve({
      ok: true,
      value: { status: 200, bodyText: JSON.stringify({ key, fname: '说明.pdf', fsize: 2000 }) },
    })
    await sending
    // The size is now worked out from the 2000 bytes in the reply. Success never touches `fail`,
    // hence undefined rather than false.
    expect([file()?.uploading, file()?.size, file()?.fail]).toEqual([false, '2KB', undefined])
    vi.useRealTimers()
  })

  test('a refused upload marks the message failed and sends nothing', async () => {
    const { fake } = phone()
    fake.media.chooseImage.mockResolvedValue({ ok: true, value: { path: 'blob:2', name: 'a.png' } })
    // The outer `ok` only says that a reply came back; the 401 inside it is what makes the upload
    // count as refused.
    fake.upload.upload.mockResolvedValue({ ok: true, value: { status: 401, bodyText: '{"error":"bad token"}' } })
    const chat = await opened()
    await chat.sendPicture('album')
    const picture = chat.messageList.value.filter(isMessage).find((m) => m.type === '1')
    expect(picture?.fail).toBe(true)
    // `sendPicture` returns right after marking the failure, before `send`, so neither the outbox
    // nor the conversation list hears of the picture.
    expect(fake.state.outbox.size).toBe(0)
    expect(appStore.send).toBe(false)
  })
})
