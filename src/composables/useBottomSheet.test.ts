/*
 * Runs `useBottomSheet` in a test page on fake timers, stepping the clock to either side of its 10
 * ms and 100 ms delays to pin when the shade and the sheet change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { runInPage } from '@/testing'
import { useBottomSheet } from './useBottomSheet'

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useBottomSheet', () => {
  it('shows the shade at once, raises the sheet 10 ms later and removes the shade 100 ms after closing', () => {
    const onClosed = vi.fn()
    const { result: sheet } = runInPage(() => useBottomSheet({ onClosed }))
    sheet.open()
    expect([sheet.shown.value, sheet.raised.value]).toEqual([true, false])
    // At 9 ms the sheet is still down and the tenth raises it; 99 + 1 below does the same for the
    // shade.
    vi.advanceTimersByTime(9)
    expect(sheet.raised.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(sheet.raised.value).toBe(true)

    sheet.close()
    expect([sheet.shown.value, sheet.raised.value]).toEqual([true, false])
    vi.advanceTimersByTime(99)
    expect(sheet.shown.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(sheet.shown.value).toBe(false)
    expect(onClosed).toHaveBeenCalledOnce()
  })

  it('opening again while it slides out keeps it shown', () => {
    const { result: sheet } = runInPage(() => useBottomSheet())
    sheet.open()
    vi.advanceTimersByTime(10)
    sheet.close()
    vi.advanceTimersByTime(50)
    sheet.open()
    // Reopened 50 ms into the 100 ms removal, so 200 ms runs well past the old deadline; a removal
    // timer left pending would hide the sheet here.
    vi.advanceTimersByTime(200)
    expect([sheet.shown.value, sheet.raised.value]).toEqual([true, true])
  })

  it('locks the page scrolling while shown and releases it when its component goes away', () => {
    const { result: sheet, page, wrapper } = runInPage(() => useBottomSheet({ lockScroll: true }))
    sheet.open()
    expect(page.scrollLocked.value).toBe(true)
    sheet.close()
    vi.advanceTimersByTime(100)
    expect(page.scrollLocked.value).toBe(false)

    sheet.open()
    wrapper.unmount()
    expect(page.scrollLocked.value).toBe(false)
    // Unmounting comes before the 10 ms raise is due, so a zero count shows that the pending timer
    // was cancelled too.
    expect(vi.getTimerCount()).toBe(0)
  })
})
