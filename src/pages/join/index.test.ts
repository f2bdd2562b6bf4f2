/*
 * Drives the mounted screen through its test ids and checks which step appears, what is sent and
 * what is stored. `open` answers `/v1/join/index` with a state that decides where the screen
 * resumes; a test changes parts of that state, or adds replies for further paths, before the
 * screen loads.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { current } from '@/app/navigator'
import { byId, ok, openScreen, refused, settle, startPhone, tap, toasts } from '@/testing'
import Join from './index.vue'

enableAutoUnmount(afterEach)

const STATE = {
  notice: '入驻须知',
  bankList: [{ short: '工商银行' }, { short: '建设银行' }],
  init: 0,
  name: '杭州一航科技有限公司',
  card: '6222020200112233',
  remark: '',
}

/**
 * `answers` is spread last, so a test can also replace the two default replies. The wait at the
 * end lets the loaded state reach the screen before the first tap.
 */
async function open(state: Partial<typeof STATE> = {}, answers: Record<string, () => unknown> = {}) {
  const phone = startPhone({
    '/v1/join/index': () => ok({ ...STATE, ...state }),
    '/v1/common/qiniu_token': () => ok({ qiniu_token: 'up' }),
    ...answers,
  })
  const { wrapper } = await openScreen(Join, 'pages/join/index')
  await settle()
  return { ...phone, wrapper }
}

describe('becoming a provider', () => {
  test.each([
    [1, '验证金额', 'join-money'],
    [2, '设置资料', 'join-shop-name'],
    [0, '选择类型', 'join-company'],
  ])('a service state of %i resumes at "%s"', async (init, heading, field) => {
    const { wrapper } = await open({ init })
    expect(wrapper.text()).toContain(heading)
    expect(byId(wrapper, field).exists()).toBe(true)
    if (init === 1) expect(wrapper.text()).toContain('6222020200112233')
    if (init === 2) expect(wrapper.text()).toMatch(/类型：\s*企业/)
  })

  test('a refused verification shows its remark in place of the amount and offers only a new verification', async () => {
    const { wrapper } = await open({ init: 1, remark: '到账金额多次输入错误' })
    expect(byId(wrapper, 'join-remark').text()).toBe('到账金额多次输入错误')
    expect(byId(wrapper, 'join-money').exists()).toBe(false)
    expect(byId(wrapper, 'join-verify').exists()).toBe(false)
    expect(byId(wrapper, 'join-reset').exists()).toBe(true)
  })

  test('the transfer request sends the company data once and moves to the amount', async () => {
    const { wrapper, rest } = await open({}, { '/v1/join/pay': () => ok() })
    await tap(wrapper, 'join-company')
    await byId(wrapper, 'join-company-code').setValue('91330100MA2H3X4Y5Z')
    // Name and account were filled in from the service state and the code has just been typed, so
    // the missing bank is the one check left to stop the request.
    await tap(wrapper, 'join-pay')
    expect(rest.paths()).not.toContain('/v1/join/pay')
    // The bank sheet marks nothing yet; a choice closes it.
    await tap(wrapper, 'join-bank')
    await settle()
    const options = document.querySelectorAll<HTMLElement>('[data-testid="select-option"]')
    options[1]!.click()
    await settle()
    await tap(wrapper, 'join-pay')
    await settle()
    expect(rest.last('/v1/join/pay')?.data).toEqual({
      name: '杭州一航科技有限公司',
      code: '91330100MA2H3X4Y5Z',
      card: '6222020200112233',
      bank: '建设银行',
    })
    expect(byId(wrapper, 'join-money').exists()).toBe(true)
  })

  test('a person opening the shop stores the new access token and leaves; a refusal keeps the form', async () => {
    // Looked up anew at each request, so that reassigning it lets the same open screen be refused
    // first and accepted on the next submit.
    let answer: () => unknown = () => refused('店铺名称已被使用')
    const { wrapper, fake, rest } = await open({}, { '/v1/join/set': () => answer() })
    await tap(wrapper, 'join-person')
    await byId(wrapper, 'join-shop-name').setValue('小李设计工作室')
    await byId(wrapper, 'join-desc').setValue('十年设计经验')
    await tap(wrapper, 'join-job')
    await settle()
    document.querySelectorAll<HTMLElement>('[data-testid="select-option"]')[2]!.click()
    await settle()
    await tap(wrapper, 'join-rule')
    await tap(wrapper, 'join-submit')
    await settle()
    // The third option has index 2 in `JOB_TYPES`. `shopRequest` returns it as a number; the
    // recorded request holds it as text.
    expect(rest.last('/v1/join/set')?.data).toEqual({
      nickname: '小李设计工作室',
      intro: '十年设计经验',
      worktime: '2',
    })
    expect(current().path).toBe('pages/join/index')
    expect(fake.storage.get('access_token')).not.toBe('acc-new')

    answer = () => ok({ access_token: 'acc-new' })
    // A second tap is enough: the refusal brought no token, so `submit` stopped before leaving and
    // the entries are still there.
    await tap(wrapper, 'join-submit')
    await settle()
    expect(fake.storage.get('access_token')).toBe('acc-new')
    expect(toasts(fake).at(-1)).toEqual({ text: '开通成功', icon: 'success' })
    expect(current().path).not.toBe('pages/join/index')
  })
})
