/*
 * Runs `useReviews` in a test page against a fake comment endpoint and checks both sides: the
 * requests that went out and the list that came of them. Each test supplies the endpoint's answer
 * as a function of the request data, so a reply can depend on the page, the filter or a flag the
 * test flips. The last table checks `readReview` on its own.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { later, ok, refused, runInPage, settle, startPhone, type FakeRest } from '@/testing'
import { readReview, useReviews, type ReviewSource } from './useReviews'

enableAutoUnmount(afterEach)

/**
 * The remainder keeps the stars within 0 to 5, so `review(7)` has 1 star, and the number in the
 * content tells the reviews apart.
 */
const review = (n: number) => ({
  user: { nickname: `雇主${n}`, avatar: '' },
  c_time: 1733000000 + n,
  star: n % 6,
  content: `评价${n}`,
  delivery_opus: '',
  reply: '',
})

function start(source: ReviewSource, answer: (data: Record<string, unknown>) => unknown) {
  const { rest } = startPhone({ '/v1/item/comment': (data) => answer(data) }, { signedIn: false })
  const { result, page } = runInPage(() => useReviews(() => source))
  return { rest, reviews: result, page }
}
/**
 * Keeps only the requests to the comment endpoint, so other traffic cannot disturb the counts.
 */
const comments = (rest: FakeRest) => rest.sent.filter((s) => s.path === '/v1/item/comment')

describe('the review list', () => {
  test.each<[string, ReviewSource, object, Record<string, unknown>]>([
    ['a shop asks by its number in a form', { shop: '30250001' }, { form: true }, { shop: '30250001', page: '1' }],
    ['a service asks by its number as JSON', { item: 'S1' }, {}, { item: 'S1', page: 1 }],
  ])('%s, with the filter chosen', async (_, source, form, fields) => {
    const { rest, reviews } = start(source, () => ok({ list: [review(1)], pageSize: 10 }))
    await reviews.list.loadMore()
    reviews.choose({ name: '晒图评价', type: '1' })
    await settle()
    // `form` is copied only when set, so the JSON case must match without such a key. The page
    // differs too: the string '1' in the form, the number 1 in JSON.
    expect(comments(rest).map(({ data, form }) => ({ ...data, ...(form ? { form } : {}) }))).toEqual([
      { type: '', ...fields, ...form },
      { type: '1', ...fields, ...form },
    ])
    expect(reviews.typeName.value).toBe('晒图评价')
  })

  test('a full page allows another, a short one ends the list; a filter change starts again', async () => {
    const { rest, reviews } = start({ item: 'S1' }, (data) =>
      ok({ list: Array.from({ length: data.page === 1 ? 10 : 3 }, (_, i) => review(i)), pageSize: 10 }),
    )
    await reviews.list.loadMore()
    expect(reviews.list.finished.value).toBe(false)
    await reviews.list.loadMore()
    expect(reviews.list.entries.value).toHaveLength(13)
    expect(reviews.list.finished.value).toBe(true)
    await reviews.list.loadMore()
    expect(comments(rest)).toHaveLength(2)
    reviews.choose({ name: '最新评价', type: '' })
    await settle()
    expect(reviews.list.finished.value).toBe(false)
    expect(comments(rest).at(-1)!.data.page).toBe(1)
  })

  test('a failed page is asked for again, never skipped', async () => {
    // Read each time the endpoint answers, so flipping it between calls makes just the second
    // request fail.
    let fail = false
    const { rest, reviews } = start({ shop: '1' }, (data) =>
      fail
        ? refused('系统繁忙')
        : ok({ list: Array.from({ length: 10 }, (_, i) => review(i + Number(data.page))), pageSize: 10 }),
    )
    await reviews.list.loadMore()
    fail = true
    await reviews.list.loadMore()
    fail = false
    await reviews.list.loadMore()
    // Converted because a shop's form request carries the page as a string.
    expect(comments(rest).map((c) => Number(c.data.page))).toEqual([1, 2, 2])
    expect(reviews.list.entries.value).toHaveLength(20)
  })

  test('a reply of the filter left behind is dropped', async () => {
    const first = later<unknown>()
    const { reviews } = start({ item: 'S1' }, (data) =>
      data.type === '' ? first.promise : ok({ list: [review(2)], pageSize: 10 }),
    )
    void reviews.list.loadMore()
    reviews.choose({ name: '低分评价', type: '2' })
    await settle()
    first.resolve(ok({ list: [review(1), review(3)], pageSize: 10 }))
    await settle()
    expect(reviews.list.entries.value.map((r) => r.content)).toEqual(['评价2'])
  })
})

// Stars above 5 are cut to 5 and a value that is no number counts as 0; 0 and 5 themselves pass
// unchanged.
test.each([
  [{ star: 0 }, 0],
  [{ star: 5 }, 5],
  [{ star: 9 }, 5],
  [{ star: 'x' }, 0],
])('a review of %o shows %i full stars', (fields, stars) => {
  expect(readReview({ ...review(1), ...fields })?.star).toBe(stars)
})
