/*
 * Checks which links a notice may open, and how the notice list loads, reports reading and takes
 * in live events. The online helper brings a fake phone's socket to the signed-in state, since the
 * read frame is looked for on that socket. The list test depends on its order: a failed page, then
 * a good one, then a live event.
 */
import { describe, expect, test } from 'vitest'
import { current, push } from '@/app/navigator'
import { initSocket, linkState } from '@/app/chatLink'
import { ok, runInPage, startPhone } from '@/testing'
import { emitChatEvent } from '@/utils/chatEvents'
import { flushPromises } from '@vue/test-utils'
import { noticeRoute, useNotices } from './push'

describe('noticeRoute', () => {
  // Accepted links keep their query as written, escapes included. The null rows cover empty text,
  // payment, sign-in, an unknown path, a climb out of the folder and foreign schemes.
  test.each([
    ['/task/detail?id=9', 'pages/task/detail?id=9'],
    ['/task/detail?id=9&from=%E9%80%9A%E7%9F%A5', 'pages/task/detail?id=9&from=%E9%80%9A%E7%9F%A5'],
    ['/work/index?id=3', 'pages/work/index?id=3'],
    ['', null],
    ['/pay/index?id=3', null],
    ['/login/index', null],
    ['/no/such', null],
    ['/../pay/index', null],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
  ])('%j opens %j', (url, target) => {
    expect(noticeRoute(url)).toBe(target)
  })
})

describe('the notices', () => {
  async function online() {
    const phone = startPhone({
      '/v1/chat/index': () => ok({ im: { chat_token: 't' } }),
      '/v1/chat/getunread': () => ok({ unread: 0 }),
    })
    initSocket()
    initSocket(true)
    await flushPromises()
    const socket = phone.fake.state.sockets.at(-1)
    socket?.open()
    socket?.receive({ type: 'login' })
    await flushPromises()
    expect(linkState()).toBe('online')
    return { ...phone, socket }
  }

  test('opening tells the server they are read even when the page fails; newest first, a live one on top', async () => {
    const { rest, socket } = await online()
    const { result } = runInPage(() => useNotices('5'))
    // getmessage has no reply defined yet, so the page gives false; the read frame is out already
    // because onPage sends it before the request.
    expect(await result.onPage(1)).toBe(false)
    expect(socket?.frames().filter((f) => f.type === 'read')).toEqual([{ type: 'read', data: { conversation: '5' } }])

    // The reply lists the oldest first, c_time 1 then 2, and onPage reverses it.
    rest.table['/v1/chat/getmessage'] = () =>
      ok({
        list: [
          { title: '旧', content: 'a', url: '', c_time: 1 },
          { title: '新', content: 'b', url: '/task/detail?id=9', c_time: 2 },
        ],
        pageSize: 20,
      })
    await result.onPage(1)
    // The conversation must be 5 or the handler ignores the event. The entry gets the fixed title
    // 系统提醒, not the nickname sent here.
    emitChatEvent({
      kind: 'receive',
      data: { conversation: '5', nickname: '系统通知', avatar: '', unread: 1, type: '0', content: '已付款', time: 3 },
    })
    expect(result.pushList.value.map((n) => n.title)).toEqual(['系统提醒', '新', '旧'])
  })

  test('"详情" restarts the app at the notice’s screen, closing the others', async () => {
    startPhone({})
    push('pages/user/setting')
    const { result } = runInPage(() => useNotices('5'))
    result.open({ id: 'a', title: '', content: '', url: '/task/detail?id=9', c_time: 1 })
    expect(current()).toMatchObject({ path: 'pages/task/detail', query: { id: '9' } })
  })
})
