import { afterEach, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { current } from '@/app/navigator'
import { StorageKey } from '@/store/keys'
import { byId, ok, openScreen, refused, settle, startPhone, tap } from '@/testing'
import Search from './search.vue'

enableAutoUnmount(afterEach)

async function open(history: string[] | null, hot: () => unknown = () => ok({ list: ['LOGO设计', '官网'] })) {
  const { fake } = startPhone({ '/v1/item/search': hot }, { signedIn: false })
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
  expect(JSON.parse(fake.storage.get(StorageKey.hitsoryList))).toEqual(['B', 'A', 'C'])
  expect(current()).toEqual({ path: 'pages/service/index', query: { key: 'B' } })
})

test('an empty search does nothing; clearing hides the history at once', async () => {
  const { w, fake } = await open(['A'])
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
  await w.findComponent({ name: 'TopSearchBar' }).vm.$emit('search', 'a&id=5')
  expect(current()).toEqual({ path: 'pages/service/index', query: { key: 'a&id=5' } })
})
