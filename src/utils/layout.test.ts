/*
 * Checks how 750-unit lengths turn into px and which width stands in when the stored one is
 * unusable. A fake platform installed before each test supplies the storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKey } from '@/store/keys'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { rpx, storedScreenWidth } from './layout'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('750-unit layout', () => {
  it('scales units by the screen width', () => {
    expect(rpx(750, 375)).toBe(375)
    expect(rpx(130, 414)).toBeCloseTo(71.76)
    expect(rpx(0, 414)).toBe(0)
  })

  // `Number('')` is 0 and `Number('abc')` is NaN, so both miss the finite-and-positive check and
  // give 375.
  it.each([
    { stored: '414', width: 414 },
    { stored: '', width: 375 },
    { stored: 'abc', width: 375 },
    { stored: '0', width: 375 },
  ])('reads the stored width "$stored" as $width', ({ stored, width }) => {
    fake.state.storage.set(StorageKey.screenWidth, stored)
    expect(storedScreenWidth()).toBe(width)
    expect(rpx(750)).toBe(width)
  })
})
