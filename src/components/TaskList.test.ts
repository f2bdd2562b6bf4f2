/*
 * Checks Card on its own for its texts and prices, then TaskList for swiping, tapping and
 * removing. A leftward swipe opens a card's remove button, and `appStore.hideBtn` holds the id of
 * the open card, which is how one card closes another. A tap is reported as "detail" after a
 * delay, so the tests run on fake timers and step them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper, enableAutoUnmount } from '@vue/test-utils'
import { appStore } from '@/store/appStore'
import { installFakePlatform } from '@/testing'
import TaskList from './TaskList.vue'
import Card from './Card.vue'
import type { ServiceCardView } from './types'

enableAutoUnmount(afterEach)

const card = (id: number, over: Partial<ServiceCardView> = {}): ServiceCardView => ({
  id,
  title: `服务${id}`,
  company: '某某工作室',
  star: 4.9,
  count: 12,
  money: 300,
  service: 0,
  url: `cover/${id}.png`,
  isCompany: false,
  ...over,
})

/**
 * Plays a touch from a fixed start to an end shifted by `dx` and `dy`; a negative `dx` goes left.
 * At touchend `touches` is empty, so the end point is given in `changedTouches`.
 */
async function swipe(el: DOMWrapper<Element>, dx: number, dy = 0): Promise<void> {
  await el.trigger('touchstart', {
    touches: [{ clientX: 200, clientY: 100 }],
    changedTouches: [{ clientX: 200, clientY: 100 }],
  })
  await el.trigger('touchend', { touches: [], changedTouches: [{ clientX: 200 + dx, clientY: 100 + dy }] })
}

beforeEach(() => {
  vi.useFakeTimers()
  installFakePlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('TaskList and Card', () => {
  it('shows the cover thumbnail, the company tag, the figures and the price', () => {
    appStore.imgBaseUrl = 'https://files.example/'
    const wrapper = mount(Card, { props: { card: card(1, { isCompany: true }) } })
    expect(wrapper.find('img').attributes('src')).toBe('https://files.example/cover/1.png?imageView2/2/w/200/h/200')
    expect(wrapper.text()).toContain('企业')
    expect(wrapper.text()).toContain('4.9(12)')
  })

  // Any zero or empty price reads "面议", and then without "/月" even for service 1. "0.00" is a
  // non-empty string and so truthy, which means the amount has to be judged as a number.
  it.each([
    { money: 300, service: 0, text: '￥300' },
    { money: '2000', service: 1, text: '￥2000/月' },
    { money: 0, service: 1, text: '面议' },
    { money: '', service: 0, text: '面议' },
    { money: '0.00', service: 0, text: '面议' },
  ])('prices $money (service $service) as $text', ({ money, service, text }) => {
    const wrapper = mount(Card, { props: { card: card(1, { money, service }) } })
    expect(wrapper.find('[data-testid="card-price"]').text()).toBe(text)
  })

  it('opens the remove button beyond 50 px to the left and closes the one open on another card', async () => {
    const wrapper = mount(TaskList, { props: { dataList: [card(1), card(2)], canDelete: true } })
    const [first, second] = wrapper.findAll('[data-testid="card"]') as [DOMWrapper<Element>, DOMWrapper<Element>]
    const open = () => [first, second].map((c) => c.classes('card--open'))

    // The limit is exclusive: 50 px leaves the card shut, 51 opens it.
    await swipe(first, -50)
    expect(open()).toEqual([false, false])
    await swipe(first, -51)
    expect(open()).toEqual([true, false])
    // The value is the id of the open card, here 1, not its position in the list.
    expect(appStore.hideBtn).toBe(1)

    // One field holds one id, so opening the second card closes the first without a swipe on it.
    await swipe(second, -51)
    expect(open()).toEqual([false, true])
    // A rightward but mostly vertical swipe leaves it open; a clean rightward one closes it.
    await swipe(second, 60, -70)
    expect(open()).toEqual([false, true])
    await swipe(second, 51)
    expect(open()).toEqual([false, false])

    // A screen resets the field to close whatever is open.
    await swipe(first, -80)
    appStore.hideBtn = 0
    // The card reacts to the store on Vue's next render, so the class must not be read before
    // that.
    await wrapper.vm.$nextTick()
    expect(open()).toEqual([false, false])
  })

  it('never opens without canDelete', async () => {
    const wrapper = mount(TaskList, { props: { dataList: [card(1)] } })
    // The swipe is well past 50 px, so only the missing `canDelete` keeps the card shut.
    await swipe(wrapper.find('[data-testid="card"]'), -120)
    expect(wrapper.find('.card--open').exists()).toBe(false)
    expect(wrapper.find('[data-testid="card-remove"]').exists()).toBe(false)
  })

  it('reports a tap 100 ms later, unless a touch is in progress then', async () => {
    const entry = card(7)
    const wrapper = mount(TaskList, { props: { dataList: [entry] } })
    const body = wrapper.find('[data-testid="card-body"]')

    await body.trigger('click')
    vi.advanceTimersByTime(99)
    expect(wrapper.emitted('detail')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('detail')).toEqual([[entry]])

    await body.trigger('click')
    // No touchend follows, so the touch is still in progress when the 100 ms run out and the
    // pending report is dropped. The count stays at the 1 from the first tap.
    await wrapper.find('[data-testid="card"]').trigger('touchstart', { touches: [{ clientX: 1, clientY: 1 }] })
    vi.advanceTimersByTime(100)
    expect(wrapper.emitted('detail')).toHaveLength(1)
  })

  it('the remove button reports remove without detail and closes', async () => {
    const entry = card(3)
    const wrapper = mount(TaskList, { props: { dataList: [entry], canDelete: true } })
    await swipe(wrapper.find('[data-testid="card"]'), -90)
    await wrapper.find('[data-testid="card-remove"]').trigger('click')
    // Waits past the 100 ms delay of a tap, so a "detail" caused by this click would have been
    // emitted by now.
    vi.advanceTimersByTime(200)
    expect(wrapper.find('[data-testid="card-remove"]').text()).toBe('取消收藏')
    expect(wrapper.emitted('remove')).toEqual([[entry]])
    expect(wrapper.emitted('detail')).toBeUndefined()
    expect(wrapper.find('.card--open').exists()).toBe(false)
  })
})
