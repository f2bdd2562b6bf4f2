/*
 * Runs the edit screen against a fake server whose stored demand each case supplies through
 * open(). The cases follow a load that fails and is retried, then a save from each of the two ways
 * of opening the screen.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Edit from './edit.vue'
import {
  byId,
  ok,
  openScreen,
  refused,
  settle,
  startPhone,
  tap,
  toasts,
  type FakePlatform,
  type FakeRest,
} from '@/testing'

enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest
const STORED = { content: '旧描述', price: 0, file: [{ name: '需求.docx', key: 'A1' }] }

async function open(answer: () => unknown, query: Record<string, string> = { id: 'D1' }): Promise<VueWrapper> {
  ;({ fake, rest } = startPhone({
    '/v1/common/qiniu_token': () => ok({ qiniu_token: 'tok' }),
    '/v1/task/edit': answer as never,
    '/v1/task/edit_submit': () => ok(),
  }))
  const w = (await openScreen(Edit, 'pages/task/edit', query)).wrapper
  await settle()
  return w
}

/**
 * Reads the `rest` of the latest open(), so it can only be called after one.
 */
const saves = () => rest.sent.filter((s) => s.path === '/v1/task/edit_submit').map((s) => s.data)

describe('a load that failed never lets a save overwrite the demand', () => {
  // The third reply succeeds but has no content, so readStoredDemand turns it into null and the
  // screen must treat it like a failure.
  test.each([
    ['a refusal', () => refused('无权访问')],
    ['no reply', () => undefined],
    ['a reply without the description', () => ok({ price: 5, file: [] })],
  ])('%s: the form is locked with a retry; the retry brings the stored demand', async (_, failure) => {
    // The handler looks up `answer` on every request, so reassigning it below changes what the
    // retry receives without opening the screen again.
    let answer: () => unknown = failure
    const w = await open(() => answer())
    expect(byId(w, 'demand-content').exists()).toBe(false)
    expect(byId(w, 'edit-submit').exists()).toBe(false)
    expect(saves()).toEqual([])
    answer = () => ok(STORED)
    await tap(w, 'load-retry')
    await settle()
    expect((byId(w, 'demand-content').element as HTMLTextAreaElement).value).toBe('旧描述')
    // The stored price of 0 counts as negotiable, which switches the box on and takes the budget
    // input away.
    expect(byId(w, 'budget-negotiable').attributes('aria-checked')).toBe('true')
    expect(byId(w, 'demand-budget').exists()).toBe(false)
  })
})

test.each([
  [{ id: 'D1', type: 'rePublish' }, '重新发布', '已重新发布'],
  [{ id: 'D1' }, '确认编辑', '编辑成功'],
])(
  'opened with %o it saves with "%s" and toasts "%s"; removing every attachment sends []',
  async (query, button, toast) => {
    const w = await open(() => ok(STORED), query)
    expect(byId(w, 'edit-submit').text()).toBe(button)
    await byId(w, 'attachment-remove').trigger('click')
    await tap(w, 'edit-submit')
    await settle()
    // The list travels as JSON text, so an emptied one must arrive as "[]" for the removal to
    // reach the server; the negotiable price goes back as 0.
    expect(saves()).toEqual([{ number: 'D1', price: 0, content: '旧描述', file: '[]' }])
    expect(toasts(fake)).toContainEqual({ text: toast, icon: 'none' })
  },
)
