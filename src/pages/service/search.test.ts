/*
 * Checks the search screen's history, suggestions and way into the hall, and the rule that decides
 * whether the history needs an expander. `open` prepares a fake phone with stored history, a
 * suggestion reply and tag positions, so layout is set by numbers instead of being measured. The
 * outcome is read from the storage, the current route and the rendered tags.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { current } from '@/app/navigator'
import { StorageKey } from '@/store/keys'
import type { Rect } from '@/platform/types'
import { byId, ok, openScreen, refused, settle, startPhone, tap } from '@/testing'
import Search from './search.vue'
import { wrapsBeyondFirstRow } from './search'

enableAutoUnmount(afterEach)

const at = (top: number): Rect => ({ top, left: 0, width: 60, height: 32 })

async function open(
  history: string[] | null,
  hot: () => unknown = () => ok({ list: ['LOGO设计', '官网'] }),
  tagTops: number[] = [],
) {
  // Answers for the history box, placed at 100, and its tags; other selectors find nothing.
  const dom = {
    rect: async (selector: string) => (selector === '#historyBox' ? at(100) : null),
    rects: async (selector: string) => (selector === '#historyBox [data-history-tag]' ? tagTops.map(at) : []),
  }
  const { fake } = startPhone({ '/v1/item/search': hot }, { signedIn: false, platform: { dom } })
  // Stored before the screen opens, so that the history is there when it is first read; null
  // leaves the storage as it was.
  if (history) fake.storage.set(StorageKey.hitsoryList, JSON.stringify(history))
  const w = (await openScreen(Search, 'pages/service/search')).wrapper
  await settle()
  return { w, fake }
}
const tags = (w: Awaited<ReturnType<typeof open>>['w'], id: string) =>
  w.findAll(`[data-testid="${id}"] button`).map((b) => b.text())

test('a repeated search moves to the head of the history and replaces the screen with the hall', async () => {
  const { w, fake } = await open(['A', 'B', 'C'])
  expect(tags(w, 'hot')).toEqual(['LOGO设计', '官网'])
  await w.findAll('[data-testid="history"] button')[1]!.trigger('click')
  // B leaves its old place as it moves to the head, so the history holds no duplicate.
  expect(JSON.parse(fake.storage.get(StorageKey.hitsoryList))).toEqual(['B', 'A', 'C'])
  expect(current()).toEqual({ path: 'pages/service/index', query: { key: 'B' } })
})

test('an empty search does nothing; clearing hides the history at once', async () => {
  const { w, fake } = await open(['A'])
  // Spaces alone count as empty here, whereas the hall accepts an empty search.
  await w.findComponent({ name: 'TopSearchBar' }).vm.$emit('search', '  ')
  expect(current()?.path).toBe('pages/service/search')
  await tap(w, 'history-clear')
  expect(byId(w, 'history').exists()).toBe(false)
  expect(fake.storage.get(StorageKey.hitsoryList)).toBe('')
})

test('without suggestions or history the screen still searches', async () => {
  const { w } = await open(null, () => refused('系统繁忙'))
  expect(byId(w, 'history').exists()).toBe(false)
  expect(tags(w, 'hot')).toEqual([])
  // The text contains "&" and "=": it has to arrive as one `key`, without "id=5" splitting off
  // into a field of its own.
  await w.findComponent({ name: 'TopSearchBar' }).vm.$emit('search', 'a&id=5')
  expect(current()).toEqual({ path: 'pages/service/index', query: { key: 'a&id=5' } })
})

describe('the history expander', () => {
  // With the first row at 100, a tag 38 lower still belongs to it and one 42 lower does not.
  test.each([
    ['every tag on the first row', [100, 100, 100], false],
    ['a tag just inside the first row', [100, 138], false],
    ['the last tag wrapped', [100, 100, 142], true],
    ['a tag other than the last lower than the first row', [100, 150, 100], true],
    ['no tags', [], false],
  ])('%s: wraps %s', (_, tops, wraps) => {
    expect(wrapsBeyondFirstRow(100, tops)).toBe(wraps)
  })

  test('the screen shows the expander when any tag lies below the first row, and it opens the whole history', async () => {
    // The middle tag is the low one, so looking at the last tag alone would miss the wrap.
    const { w } = await open(['A', 'B', 'C'], undefined, [100, 150, 100])
    await tap(w, 'history-more')
    expect(byId(w, 'history-more').exists()).toBe(false)
    expect(byId(w, 'history').classes()).not.toContain('tags--collapsed')
  })

  test('a history on one row has no expander', async () => {
    const { w } = await open(['A', 'B'], undefined, [100, 100])
    expect(byId(w, 'history-more').exists()).toBe(false)
  })
})
