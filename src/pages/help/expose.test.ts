/*
 * Exercises the report screen against a fake service: the fixed reasons, the checks before
 * sending, the report itself, and what happens on success, on a repeated tap and on a refusal.
 * Each test starts signed in, opens the screen with an answer of its choice, and fills in the form
 * through small helpers that act on the rendered elements. The outcome is then read from the
 * recorded requests, the toasts and the current screen.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { current } from '@/app/navigator'
import Expose from './expose.vue'
import { REPORT_REASONS } from './expose'
import {
  later,
  ok,
  openScreen,
  refused,
  serveRest,
  settle,
  signIn,
  toasts,
  type FakeRest,
  type RestAnswer,
} from '@/testing'

enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest
let wrapper: VueWrapper

async function openReport(answer: RestAnswer = () => ok(), id = 'S1001'): Promise<void> {
  rest = serveRest(fake, answer)
  wrapper = (await openScreen(Expose, 'pages/help/expose', { id })).wrapper
}

/**
 * Narrowed to the report path, so other requests the screen may cause do not disturb the counts.
 */
const reports = () => rest.sent.filter((s) => s.path === '/v1/index/expose')
const reasonButtons = () => wrapper.findAll('[data-testid="report-reason"]')
const pick = (i: number) => reasonButtons()[i]!.trigger('click')
const describeAs = (text: string) => wrapper.find('[data-testid="report-content"]').setValue(text)
/**
 * Waits after the tap until pending work is done; with a reply held back it returns while the
 * report is still open.
 */
const submit = async () => {
  await wrapper.find('[data-testid="report-submit"]').trigger('click')
  await settle()
}

beforeEach(() => {
  fake = installFakePlatform()
  signIn(fake)
})

describe('report screen', () => {
  test('shows the number and the fixed reasons', async () => {
    // The number contains & and =, which separate parameters in a query string, so it would arrive
    // cut or split if it were not encoded on the way to the screen.
    await openReport(undefined, 'S&1=2')
    expect(wrapper.find('[data-testid="report-number"]').text()).toBe('S&1=2')
    expect(reasonButtons().map((b) => b.text())).toEqual([...REPORT_REASONS])
    expect(REPORT_REASONS).toContain('诱导进行线下交易')
  })

  // The first row fixes the order of the checks: with both fields missing, only the reason is
  // asked for. The last row shows that spaces alone do not count as a description.
  test.each([
    { name: 'nothing filled in', reason: null, text: '', toast: '请选择举报理由' },
    { name: 'a description but no reason', reason: null, text: '骗子', toast: '请选择举报理由' },
    { name: 'a reason but no description', reason: 1, text: '', toast: '请输入举报描述' },
    { name: 'a reason and only spaces', reason: 1, text: '   ', toast: '请输入举报描述' },
  ])('with $name it shows "$toast" and sends nothing', async ({ reason, text, toast }) => {
    await openReport()
    if (reason !== null) await pick(reason)
    await describeAs(text)
    await submit()
    expect(toasts(fake)).toEqual([{ text: toast, icon: 'none' }])
    expect(reports()).toEqual([])
  })

  test('sends the one chosen reason, shows the tick toast and goes back', async () => {
    await openReport()
    await pick(0)
    // The second pick replaces the first, leaving one reason checked, and that one is sent.
    await pick(2)
    expect(wrapper.findAll('[aria-checked="true"]').map((b) => b.text())).toEqual([REPORT_REASONS[2]])
    await describeAs('对方辱骂')
    await submit()
    expect(reports()).toEqual([
      {
        path: '/v1/index/expose',
        data: { number: 'S1001', content: '对方辱骂', reason: REPORT_REASONS[2] },
        auth: 'acc-1',
      },
    ])
    expect(toasts(fake)).toEqual([{ text: '举报成功', icon: 'success' }])
    expect(current().path).toBe('pages/user/index')
  })

  test('a second tap while the report is on its way sends nothing more', async () => {
    // The reply stays open across both taps, so the second falls while the first report is still
    // running; an immediate answer would not test this.
    const reply = later<unknown>()
    await openReport(() => reply.promise)
    await pick(0)
    await describeAs('说明')
    await submit()
    await submit()
    expect(reports()).toHaveLength(1)
    reply.resolve(ok())
    await settle()
    expect(current().path).toBe('pages/user/index')
  })

  test('a refusal keeps the screen and its input', async () => {
    await openReport(() => refused('举报对象不存在'))
    await pick(1)
    await describeAs('说明')
    await submit()
    expect(toasts(fake)).toEqual([{ text: '举报对象不存在', icon: 'none' }])
    expect(current().path).toBe('pages/help/expose')
    // The description and the chosen reason must both survive, so the user can correct the report
    // and send it again without starting over.
    expect((wrapper.find('[data-testid="report-content"]').element as HTMLTextAreaElement).value).toBe('说明')
    expect(wrapper.find('[aria-checked="true"]').text()).toBe(REPORT_REASONS[1])
  })
})
