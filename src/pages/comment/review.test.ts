/*
 * Drives the mounted review screen against a fake phone, once as the employer, once as the
 * provider, and once per kind of showcase file. Each test calls open with a role and a comment,
 * taps through the screen, then compares the toasts, the request bodies and what is drawn. The
 * fake and rest handles are replaced by open, so they are read only after it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Review from './index.vue'
import { byId, ok, openScreen, settle, startPhone, tap, toasts, type FakePlatform, type FakeRest } from '@/testing'

enableAutoUnmount(afterEach)

/**
 * show_opus is 1, so the display switch starts as allowed and its first tap sends 0.
 */
const TASK = { title: '点餐APP', pay_price: 18000, service: 0, delivery_opus: 'Dshow.png', show_opus: 1 }
const REVIEWED = { star: 4, content: '不错', c_time: 1735689600, reply: '' }
/**
 * Star 0 is what marks an order as not yet reviewed; the empty content plays no part in that.
 */
const NONE = { star: 0, content: '', c_time: 0, reply: '' }
const USER = { avatar: '', nickname: '雇主甲' }

let fake: FakePlatform
let rest: FakeRest
/**
 * Only the index route has a reply of its own. The others fall to a plain ok, which is why
 * submitting, replying and switching succeed in these tests.
 */
async function open(role: number, comment: object, task: object = TASK): Promise<VueWrapper> {
  ;({ fake, rest } = startPhone(
    { '/v1/comment/index': () => ok({ role, task, comment, user: USER }) },
    { otherwise: () => ok() },
  ))
  const w = (await openScreen(Review, 'pages/comment/index', { id: 'W1' })).wrapper
  await settle()
  return w
}
const sent = (path: string) => rest.sent.filter((s) => s.path === path).map((s) => s.data)
/**
 * Gives one flag per star in screen order, so two picked stars read 1, 1, 0, 0, 0.
 */
const filled = (w: VueWrapper) =>
  w.findAll('[data-testid^="review-star-"]').map((b) => (b.attributes('data-filled') === 'true' ? 1 : 0))

describe('the employer', () => {
  test('starts at five stars, picks two, needs a text, and sees his review in place of the form', async () => {
    const w = await open(1, NONE)
    expect(byId(w, 'review-show').exists()).toBe(false)
    expect(filled(w)).toEqual([1, 1, 1, 1, 1])
    await tap(w, 'review-star-2')
    expect(filled(w)).toEqual([1, 1, 0, 0, 0])
    // The content is still empty, so this tap stops at the check. The request list below therefore
    // holds a single entry, from the second tap.
    await tap(w, 'form-submit')
    expect(toasts(fake).at(-1)?.text).toBe('请输入评价内容')
    await byId(w, 'review-content').setValue('沟通顺畅')
    await tap(w, 'form-submit')
    expect(sent('/v1/comment/submit')).toEqual([{ number: 'W1', star: 2, content: '沟通顺畅' }])
    expect(toasts(fake).at(-1)).toEqual({ text: '评价成功', icon: 'success' })
    // The index route would still answer with the empty review; the text shows because publish
    // writes it into the loaded data.
    expect(byId(w, 'review-shown').text()).toContain('沟通顺畅')
    expect(byId(w, 'review-content').exists()).toBe(false)
    expect(byId(w, 'review-show').exists()).toBe(true)
  })

  test('switches the showcase off and on, each toast naming the state sent', async () => {
    const w = await open(1, REVIEWED)
    expect(byId(w, 'review-show').text()).toBe('允许展示')
    await tap(w, 'review-show')
    expect(toasts(fake).at(-1)?.text).toBe('已禁止展示')
    expect(byId(w, 'review-show').text()).toBe('禁止展示')
    await tap(w, 'review-show')
    expect(toasts(fake).at(-1)?.text).toBe('已允许展示')
    // Both requests are compared at once: the state goes from shown to 0 and back to 1, and each
    // value is the new state, not the old one.
    expect(sent('/v1/comment/opus')).toEqual([
      { number: 'W1', show: 0 },
      { number: 'W1', show: 1 },
    ])
  })
})

describe('the provider', () => {
  test('sees no form and no switch, and answers once', async () => {
    const w = await open(4, REVIEWED)
    expect(byId(w, 'review-content').exists()).toBe(false)
    expect(byId(w, 'review-show').exists()).toBe(false)
    await tap(w, 'review-reply-open')
    // Sending with an empty answer must leave the reply box open, as the next steps type into it
    // and send again.
    await tap(w, 'review-reply-send')
    expect(toasts(fake).at(-1)?.text).toBe('请输入回复内容')
    await byId(w, 'review-reply').setValue('谢谢老板')
    await tap(w, 'review-reply-send')
    expect(sent('/v1/comment/reply')).toEqual([{ number: 'W1', content: '谢谢老板' }])
    expect(byId(w, 'review-reply-shown').text()).toBe('服务商回应：谢谢老板')
    expect(byId(w, 'review-reply-open').exists()).toBe(false)
  })
})

// The columns are the file key, the expected picture address from /files/ on, and whether a play
// mark appears. A video asks for its cover, and an empty key draws no showcase at all.
test.each([
  ['Dshow.mp4', '/files/Dshow.mp4_cover?imageView2/2/w/200/h/200', true],
  ['Dshow.png', '/files/Dshow.png?imageView2/2/w/200/h/200', false],
  ['', null, false],
])('a showcase of %j shows %s', async (opus, src, play) => {
  const w = await open(1, REVIEWED, { ...TASK, delivery_opus: opus })
  const shown = byId(w, 'review-showcase')
  // Cuts off whatever stands before /files/, so the expected addresses need no host.
  expect(
    shown.exists()
      ? shown
          .find('img')
          .attributes('src')
          ?.replace(/^.*(\/files\/)/, '$1')
      : null,
  ).toBe(src)
  expect(shown.exists() && shown.find('.showcase__play').exists()).toBe(play)
  expect(byId(w, 'review-show').exists()).toBe(opus !== '')
})
