/*
 * Tests that the message window keeps the reader's place while entries are measured, put in front
 * or added at the end. `open` mounts a list and returns probes that walk the box's children and
 * add up their heights, so an entry's position in the viewport is known exactly. The cases note
 * such a position, scroll or change the props, let pending updates settle and compare. The layout
 * properties are replaced on the DOM prototypes before the first case, since the window and the
 * probes both read them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import MessageWindow from './MessageWindow.vue'

enableAutoUnmount(afterEach)

/*
 * A page laid out as a browser would, without one: an entry is as tall as `tallness` says (never the 72 px the
 * window guesses), a spacer as its style, anything else as its children; the window is 600 px high and clamps its
 * scroll position. No engine anchoring: what keeps the reader's place is the window alone.
 */
const VIEW = 600
/**
 * Varies with the id from 40 to 132 px: "e7" gives 40 + 2 * 23 = 86. No result equals the guessed
 * 72, so every measurement corrects the guess.
 */
const tallness = (id: string) => 40 + (Number(id.slice(1)) % 5) * 23
const scrollTops = new WeakMap<Element, number>()

/**
 * The first source that applies wins: an entry's id, an inline height, `data-h`, then the sum of
 * the children. An element with none of these is 0 high.
 */
function heightOf(el: Element): number {
  const h = el as HTMLElement
  if (h.dataset.id) return tallness(h.dataset.id)
  if (h.style.height) return parseFloat(h.style.height)
  if (h.dataset.h) return Number(h.dataset.h)
  return [...el.children].reduce((sum, c) => sum + heightOf(c), 0)
}
const isWindow = (el: Element) => el.classList.contains('window')
/** The box's own height: the window's is the viewport, anything else's its content's. */
function boxHeight(this: Element): number {
  return isWindow(this) ? VIEW : heightOf(this)
}
const props: [string, PropertyDescriptor][] = [
  ['offsetHeight', { get: boxHeight }],
  ['clientHeight', { get: boxHeight }],
  [
    'scrollHeight',
    {
      get(this: Element) {
        return heightOf(this)
      },
    },
  ],
  [
    'scrollTop',
    {
      get(this: Element) {
        return scrollTops.get(this) ?? 0
      },
      set(this: Element, v: number) {
        // The outer `max` covers content shorter than the window: 500 px of content gives an upper
        // limit of -100, and the position becomes 0.
        scrollTops.set(this, Math.max(0, Math.min(v, heightOf(this) - VIEW)))
      },
    },
  ],
]
/**
 * Read while the module loads, before `beforeAll` overwrites the prototypes.
 */
const saved = props.map(([name]) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const)
const savedHtml = props.map(([name]) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const)
beforeAll(() => {
  for (const [name, d] of props) {
    Object.defineProperty(Element.prototype, name, { ...d, configurable: true })
    // Set on both prototypes because a property of `HTMLElement.prototype` hides one of the same
    // name on `Element.prototype`. `configurable` lets `afterAll` define it again.
    Object.defineProperty(HTMLElement.prototype, name, { ...d, configurable: true })
  }
})
afterAll(() => {
  for (const [name, d] of saved) if (d) Object.defineProperty(Element.prototype, name, d)
  for (const [name, d] of savedHtml) if (d) Object.defineProperty(HTMLElement.prototype, name, d)
})

/**
 * `to` is excluded: `entries(100, 200)` runs from e100 to e199.
 */
const entries = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: `e${from + i}` }))

function open(items: { id: string }[], head = 0) {
  const wrapper = mount(MessageWindow, {
    props: { items },
    slots: {
      default: ({ item }: { item: { id: string } }) => h('p', { class: 'entry' }, item.id),
      head: () => (head ? h('p', { 'data-h': head }, 'head') : null),
    },
  })
  const box = wrapper.find('[data-testid="message-window"]').element as HTMLElement
  const scroll = async (top: number) => {
    // Setting the faked `scrollTop` fires no event, so the scroll event is triggered by hand.
    box.scrollTop = top
    await wrapper.trigger('scroll')
    await flushPromises()
  }
  /** Where an entry stands in the viewport, or undefined when it is not drawn. */
  const at = (id: string): number | undefined => {
    let y = 0
    for (const c of box.children) {
      if ((c as HTMLElement).dataset.id === id) return y - box.scrollTop
      y += heightOf(c)
    }
    return undefined
  }
  /** The entry at the viewport's top. */
  const topEntry = (): string => {
    let y = 0
    for (const c of box.children) {
      y += heightOf(c)
      const id = (c as HTMLElement).dataset.id
      // `y` already includes this child, so the test is on its lower edge: an entry partly cut off
      // at the top still counts.
      if (id && y > box.scrollTop) return id
    }
    return ''
  }
  const drawn = () => box.querySelectorAll('[data-id]').length
  const bottom = () => box.scrollHeight - box.clientHeight
  return { wrapper, box, scroll, at, topEntry, drawn, bottom }
}

describe('the message window', () => {
  test('scrolling up through entries not yet measured: the content moves by the scroll, never more, and few are drawn', async () => {
    const w = open(entries(0, 2000))
    await flushPromises()
    expect(w.box.scrollTop).toBe(w.bottom())
    for (let i = 0; i < 400; i++) {
      const id = w.topEntry()
      const was = w.at(id) as number
      await w.scroll(w.box.scrollTop - 40)
      // Scrolling up by 40 must move the entry down by exactly 40. When an entry above turns out
      // taller or shorter than guessed, the window has to make up the difference in `scrollTop`,
      // or this position jumps.
      expect(w.at(id)).toBe(was + 40)
      expect(w.drawn()).toBeLessThan(80)
    }
  })

  test.each([
    ['in the middle', 1500, 0],
    ['at the top, under the loading note', 0, 30],
  ])('older entries put in front: the entry the reader looks at stays where it was (%s)', async (_, top, head) => {
    const w = open(entries(100, 200), head)
    await flushPromises()
    await w.scroll(top)
    const id = w.topEntry()
    const was = w.at(id)
    await w.wrapper.setProps({ items: [...entries(0, 100), ...entries(100, 200)] })
    await flushPromises()
    expect(w.at(id)).toBe(was)
    // In the second case the reader was at 0. Staying there would show the new first entry, so
    // keeping the place means `scrollTop` has to grow.
    expect(w.box.scrollTop).toBeGreaterThan(0)
  })

  test('new entries at the end: followed from the bottom, not from above', async () => {
    const w = open(entries(0, 200))
    await flushPromises()
    await w.wrapper.setProps({ items: entries(0, 201) })
    await flushPromises()
    expect(w.box.scrollTop).toBe(w.bottom())
    // The newest entry ends at the lower edge of the viewport: e200 is 40 px tall and so starts at
    // 560.
    expect(w.at('e200')).toBe(VIEW - tallness('e200'))

    await w.scroll(3000)
    const id = w.topEntry()
    const was = [w.box.scrollTop, w.at(id)]
    await w.wrapper.setProps({ items: entries(0, 202) })
    await flushPromises()
    // Position and `scrollTop` are both compared, as entries added below the reader must change
    // neither.
    expect([w.box.scrollTop, w.at(id)]).toEqual(was)
  })

  test('reaching the top is reported; a scroll request goes to the newest entry', async () => {
    const w = open(entries(0, 300))
    await flushPromises()
    await w.scroll(500)
    expect(w.wrapper.emitted('top')).toBeUndefined()
    await w.scroll(0)
    expect(w.wrapper.emitted('top')).toHaveLength(1)
    await w.wrapper.setProps({ scrollRequest: 1 })
    await flushPromises()
    expect(w.box.scrollTop).toBe(w.bottom())
    expect(w.at('e299')).toBe(VIEW - tallness('e299'))
  })
})
