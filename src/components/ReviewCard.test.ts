/*
 * Checks how ReviewCard draws a review: the thumbnail of the delivered work and what a tap on it
 * opens, the stars and the reply. Raw fields go through the real `readReview` before the card is
 * mounted, so the parser and the card are tested together.
 */
import { afterEach, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { appStore } from '@/store/appStore'
import { installFakePlatform, mountInPage } from '@/testing'
import { readReview } from '@/composables/useReviews'
import ReviewCard from './ReviewCard.vue'

enableAutoUnmount(afterEach)

const card = (fields: object) => {
  const fake = installFakePlatform()
  appStore.imgBaseUrl = 'https://img.test/'
  // `fields` is spread last, so a test can override any default, such as `star`.
  const review = readReview({ user: { nickname: '雇主' }, c_time: 1733000000, star: 4, content: '好', ...fields })!
  return { fake, w: mountInPage(ReviewCard, { props: { cardData: review } }).wrapper }
}

// A video's thumbnail is its name plus "_cover", put before the resize query; a picture gets the
// query alone.
test.each([
  ['a picture', 'opus.png', 'https://img.test/opus.png?imageView2/2/w/100/', false],
  ['a video', 'opus.mp4', 'https://img.test/opus.mp4_cover?imageView2/2/w/100/', true],
  // Only the last "." tells the kind: a picture whose name carries ".mp4" earlier is a picture.
  ['a dotted picture', 'clip.mp4.png', 'https://img.test/clip.mp4.png?imageView2/2/w/100/', false],
])('%s of the delivered work shows its thumbnail from the file server', async (_, key, thumb, video) => {
  const { fake, w } = card({ delivery_opus: key })
  expect(w.find('[data-testid="review-opus"] img').attributes('src')).toBe(thumb)
  expect(w.find('[data-testid="review-play"]').exists()).toBe(video)
  await w.find('[data-testid="review-opus"]').trigger('click')
  expect(w.find('[data-testid="review-video"]').exists()).toBe(video)
  // The tap opens the full file, without "_cover" or the resize query: a video in a player on the
  // card, a picture in the platform's preview.
  if (video) expect(w.find('video').attributes('src')).toBe(`https://img.test/${key}`)
  else expect(fake.preview.show).toHaveBeenCalledWith([`https://img.test/${key}`])
})

test.each([
  [0, 0],
  [5, 5],
  [3, 3],
])('%i stars show %i full ones of five', (star, full) => {
  const { w } = card({ star })
  expect(w.findAll('.star--full')).toHaveLength(full)
  // Full and empty stars add up to five: 3 full leave 2 empty.
  expect(w.findAll('.star--empty')).toHaveLength(5 - full)
})

test('no showcase, no thumbnail; a reply shows under its heading', () => {
  const { w } = card({ delivery_opus: '', reply: '谢谢' })
  expect(w.find('[data-testid="review-opus"]').exists()).toBe(false)
  expect(w.text()).toContain('服务商回应：谢谢')
})
