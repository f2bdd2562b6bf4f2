/*
 * Covers the after-sales case from its rules up to the screen: which buttons a status offers each
 * side, the order of the claim checks, the request built from the form, and then the mounted page
 * acting on them. The rule tests call the functions directly with plain values. The screen tests
 * vary one sample case, load it through a fake service, and read back the form, the toasts and the
 * requests sent.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { caseButtons } from '@/utils/orderStatus'
import { byId, ok, openScreen, settle, startPhone, tap, toasts } from '@/testing'
import Case from './index.vue'
import { claimChecks, claimRequest, type ClaimForm } from './case'

enableAutoUnmount(afterEach)

describe('the case buttons of each status and side', () => {
  // Status 0 is what `readCaseRecord` falls back to when the status is not a whole number, so such
  // a case offers neither side an action.
  test.each([
    [1, ['客服介入', '取消申请', '修改申请'], ['同意申请']],
    [2, ['取消申请', '修改申请'], ['同意申请']],
    [3, [], []],
    [4, ['重新申请'], []],
    [5, ['重新申请'], []],
    [6, [], []],
    [7, [], []],
    [0, [], []],
  ])('status %i', (status, employer, provider) => {
    expect(caseButtons(status, 'employer').map((b) => b.text)).toEqual(employer)
    expect(caseButtons(status, 'provider').map((b) => b.text)).toEqual(provider)
    // The last one is filled, the others outlined.
    expect(caseButtons(status, 'employer').map((b) => b.filled)).toEqual(
      employer.map((_, i) => i === employer.length - 1),
    )
  })
})

const FORM: ClaimForm = { reason: '质量问题', price: '300', content: '无法使用', pictures: [], operate: '' }
/**
 * Returns the text of the first failing check, or null when all pass. `FORM` is valid and its
 * price equals the default cap, so a row fails through its own changes.
 */
const firstFailure = (form: Partial<ClaimForm>, pay = '300') =>
  claimChecks({ ...FORM, ...form }, pay).find(([failing]) => failing)?.[1] ?? null

describe('the claim checks, in order', () => {
  // The first rows break two checks at once to pin the order. "abc" has no digit and "0" is zero,
  // so both count as no amount; "-5" and "12.5" contain digits but are not digits throughout, so
  // they reach the whole-number check. "301" is 30100 fen against a cap of 30000, while "300"
  // meets the cap exactly and passes.
  test.each([
    [{ content: ' ', reason: '' }, '请输入补充说明'],
    [{ reason: '', price: '' }, '请选择售后原因'],
    [{ price: '' }, '请输入索赔金额'],
    [{ price: '0' }, '请输入索赔金额'],
    [{ price: 'abc' }, '请输入索赔金额'],
    [{ price: '-5' }, '索赔金额必须为正整数'],
    [{ price: '12.5' }, '索赔金额必须为正整数'],
    [{ price: '301' }, '索赔金额不能超过300元'],
    [{ price: '300' }, null],
  ])('%j', (form, failure) => {
    expect(firstFailure(form)).toBe(failure)
  })

  test('compares in fen, not as text', () => {
    // As text "999" would sort after "1000"; in fen it is 99900 against 100000 and passes. Below,
    // 100000 exceeds 99950 and fails.
    expect(firstFailure({ price: '999' }, '1000')).toBeNull()
    expect(firstFailure({ price: '1000' }, '999.5')).toBe('索赔金额不能超过999.5元')
  })

  test('sends no image field without pictures, and the keys as JSON with them', () => {
    expect(claimRequest('T1', FORM)).toEqual({
      number: 'T1',
      operate: '',
      reason: '质量问题',
      claim: 300,
      content: '无法使用',
    })
    expect(claimRequest('T1', { ...FORM, pictures: ['E1.png'] }).image).toBe('["E1.png"]')
  })
})

const CASE = {
  role: 1,
  task: { title: '官网开发', pay_price: 300, service: 0, number: 'T1' },
  user: { number: 'U1', nickname: '甲', avatar: '' },
  developer: { number: 'P1', nickname: '乙', avatar: '' },
  reason: ['质量问题', '未按时交付'],
  protest: {
    status: 1,
    reason: '质量问题',
    claim: 120,
    content: '无法使用',
    picture: ['E1.png'],
    c_time: 1735689600,
    e_time: '',
  },
  progress: { title: '等待服务商处理', rule: ['三天内处理'] },
}

describe('the case screen', () => {
  async function open(reply: unknown, answers: Record<string, () => unknown> = {}) {
    // `answers` is spread after the case reply, so a test can replace that one too. Paths not
    // listed get a plain success.
    const { fake, rest } = startPhone({ '/v1/protest/index': () => ok(reply), ...answers }, { otherwise: () => ok() })
    const { wrapper } = await openScreen(Case, 'pages/protest/index', { id: 'T1' })
    await settle()
    return { fake, rest, w: wrapper as VueWrapper }
  }
  const actions = (w: VueWrapper) => w.findAll('[data-testid="case-action"]')

  test('"修改申请" shows the form filled with the case; the change is sent as "edit"', async () => {
    const { rest, w } = await open(CASE)
    expect(actions(w).map((b) => b.text())).toEqual(['客服介入', '取消申请', '修改申请'])
    await actions(w)[2]?.trigger('click')
    await settle()
    expect((byId(w, 'claim-price').element as HTMLInputElement).value).toBe('120')
    expect(byId(w, 'claim-reason').text()).toContain('质量问题')
    // The stored picture key is copied into the form, which is why the edit below sends it again
    // without a new upload.
    expect(w.findAll('[data-testid="claim-picture"]')).toHaveLength(1)
    await tap(w, 'claim-submit')
    // `claimRequest` yields the number 120, but the recorded request holds it as text.
    expect(rest.last('/v1/protest/submit')?.data).toMatchObject({ operate: 'edit', claim: '120', image: '["E1.png"]' })
  })

  test('"重新申请" shows the form empty and sends "again"', async () => {
    // Status 4 offers the employer a single button, hence index 0. Renewing sets `operate` and
    // shows the form without copying the old claim into it.
    const { rest, w } = await open({ ...CASE, protest: { ...CASE.protest, status: 4 } })
    await actions(w)[0]?.trigger('click')
    await settle()
    expect((byId(w, 'claim-price').element as HTMLInputElement).value).toBe('')
    await byId(w, 'claim-content').setValue('再次申请')
    await tap(w, 'claim-reason')
    await w.findAll('[data-testid="reason-option"]')[1]?.trigger('click')
    await byId(w, 'claim-price').setValue('50')
    await tap(w, 'claim-submit')
    expect(rest.last('/v1/protest/submit')?.data).toEqual({
      number: 'T1',
      operate: 'again',
      reason: '未按时交付',
      claim: '50',
      content: '再次申请',
    })
  })

  test('the provider agrees once, however often he taps', async () => {
    // Role 2 views the case as the provider, whose one button at status 1 agrees to the refund.
    // The second click comes before the replies have settled, so the exclusive run is still busy
    // and ignores it.
    const { fake, rest, w } = await open({ ...CASE, role: 2 })
    await actions(w)[0]?.trigger('click')
    await actions(w)[0]?.trigger('click')
    await settle()
    expect(rest.paths().filter((p) => p === '/v1/protest/confirm')).toHaveLength(1)
    expect(toasts(fake)).toContainEqual({ text: '已同意退款申请', icon: 'success' })
  })

  test('cuts a fraction typed into the amount 10 ms later', async () => {
    // An empty `protest` has no reason and is read as no case, so the claim form shows straight
    // away.
    const { w } = await open({ ...CASE, protest: {} })
    await byId(w, 'claim-price').setValue('12.5')
    // The fraction is still there right after input; the 30 ms wait below outlasts the 10 ms delay
    // before it is cut.
    expect((byId(w, 'claim-price').element as HTMLInputElement).value).toBe('12.5')
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect((byId(w, 'claim-price').element as HTMLInputElement).value).toBe('12')
  })

  test('without an upload token the picture cell says so and opens nothing', async () => {
    // A reply without a token leaves `uploadToken` empty, and `addPicture` checks that before it
    // opens the image chooser.
    const { fake, w } = await open({ ...CASE, protest: {} }, { '/v1/common/qiniu_token': () => ok({}) })
    await tap(w, 'claim-add-picture')
    expect(toasts(fake)).toEqual([{ text: '图片上传失败，请稍后重试', icon: 'none' }])
    expect(fake.media.chooseImage).not.toHaveBeenCalled()
  })
})
