/*
 * Checks both deadline texts against a fixed noon, showing that days are counted by calendar date
 * and not by elapsed hours.
 */
import { expect, test } from 'vitest'
import { afterSaleDeadline, deliveryDeadline } from './deadline'

// Noon of 2027-01-02 on the phone's clock; ends are given as local times.
const NOW = new Date(2027, 0, 2, 12, 0).getTime()
/**
 * Gives seconds, while NOW is in milliseconds. at(3, 8) lies 20 hours after NOW and still counts
 * as 1 day.
 */
const at = (day: number, hour = 9) => new Date(2027, 0, day, hour).getTime() / 1000

test.each([
  ['a few days ahead', at(5), '交付期至 2027-01-05 · 还剩 3 天交付', '售后期至 2027-01-05 · 还剩 3 天'],
  [
    'tomorrow, though under 24 hours away',
    at(3, 8),
    '交付期至 2027-01-03 · 还剩 1 天交付',
    '售后期至 2027-01-03 · 还剩 1 天',
  ],
  ['today', at(2, 23), '交付期至 2027-01-02 · 今天到期', '售后期至 2027-01-02 · 今天到期'],
  ['past due', at(1, 20), '交付期至 2027-01-01 · 已超期 1 天', '售后期至 2027-01-01 · 已结束'],
  ['absent', null, '', ''],
  ['zero', 0, '', ''],
])('%s', (_case, end, delivery, afterSale) => {
  expect(deliveryDeadline(end, NOW)).toBe(delivery)
  expect(afterSaleDeadline(end, NOW)).toBe(afterSale)
})
