/*
 * Checks two record screens of the user centre, favourites and reviews, both through their reader
 * functions and as opened screens. The readers are called directly with raw entries to pin down
 * odd values. The screens run against a fake phone whose table answers the requests by path, and
 * `settle` is awaited before the page is examined. In the favourites tests the removal's answer is
 * passed in, so one helper serves both the accepted and the refused case.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { byId, ok, openScreen, refused, settle, startPhone, tap, toasts } from '@/testing'
import Favourites from './favorite.vue'
import Reviews from './comment.vue'
import { readFavourite } from './favorite'
import { readReview } from './reviews'

// Takes the opened screens down after each test, so one test's screen does not live on into the
// next.
enableAutoUnmount(afterEach)

const SERVICE = {
  number: 'S1',
  title: '官网',
  user: { nickname: '乙的店', type: 2 },
  star: 4.5,
  sale: 3,
  price: 99,
  service: 1,
  picture: 'C1.png',
}

describe('favourites', () => {
  test.each([
    [2, true],
    [1, false],
    [undefined, false],
  ])('a provider of type %s shows the company tag: %s', (type, isCompany) => {
    // Type 2 alone marks a company; a missing type reads as no number and therefore shows no tag.
    expect(readFavourite({ ...SERVICE, user: { nickname: 'x', type } })?.isCompany).toBe(isCompany)
  })

  async function open(removal: () => unknown) {
    const { fake, rest } = startPhone({
      '/v1/user/collect': () => ok({ list: [SERVICE], pageSize: 10 }),
      '/v1/user/collect_delete': removal,
    })
    const { wrapper } = await openScreen(Favourites, 'pages/user/favorite')
    await settle()
    return { fake, rest, w: wrapper as VueWrapper }
  }

  test('removing the last one leaves the empty view', async () => {
    const { fake, rest, w } = await open(() => ok())
    await tap(w, 'card-remove')
    await settle()
    // The card's id is the service number, so removing the card for S1 has to send exactly that
    // number.
    expect(rest.last('/v1/user/collect_delete')?.data).toEqual({ number: 'S1' })
    expect(toasts(fake)).toEqual([{ text: '删除成功', icon: 'success' }])
    expect(w.findAll('[data-testid="card"]')).toHaveLength(0)
    expect(byId(w, 'list-empty').text()).toBe('暂无收藏')
  })

  // `remove` returns on a refusal before the success toast and before the splice, so the list
  // keeps its one entry.
  test('a refused removal keeps the card', async () => {
    const { w } = await open(() => refused('该服务不在您的收藏中'))
    await tap(w, 'card-remove')
    await settle()
    expect(w.findAll('[data-testid="card"]')).toHaveLength(1)
  })
})

describe('review records', () => {
  test('stars are clamped to 0-5 and an entry needs its order', () => {
    expect(readReview({ task: { number: 'T1', title: 't' }, star: 3, content: 'c', reply: '' })).toMatchObject({
      star: 3,
    })
    // 9 stars are cut down to 5, so the row of stars cannot overflow.
    expect(readReview({ task: { number: 'T1' }, star: 9 })?.star).toBe(5)
    // The task is there but has no number, and that alone makes the reader give null.
    expect(readReview({ task: {}, star: 3 })).toBeNull()
  })

  test('3 of 5 stars are filled, and a review without a reply shows no answer', async () => {
    startPhone({
      '/v1/user/comment': () =>
        ok({ list: [{ task: { number: 'T1', title: '官网' }, star: 3, content: '还行', reply: '' }], pageSize: 10 }),
    })
    const { wrapper } = await openScreen(Reviews, 'pages/user/comment')
    await settle()
    const stars = wrapper.findAll('[data-testid="review-stars"] .on')
    // The `.on` class marks a filled star, so counting it gives the rating rather than the length
    // of the row.
    expect(stars).toHaveLength(3)
    expect(wrapper.find('[data-testid="review-reply"]').exists()).toBe(false)
  })
})
