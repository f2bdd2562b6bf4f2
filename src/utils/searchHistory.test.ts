/*
 * Checks the search history helpers through a fake platform, comparing the list they return with
 * the raw text left in its storage. A new fake goes in before each case, so no words carry over
 * from one case to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKey } from '@/store/keys'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { addSearchHistory, clearSearchHistory, readSearchHistory } from './searchHistory'

let fake: FakePlatform
const stored = () => fake.state.storage.get(StorageKey.hitsoryList)

beforeEach(() => {
  fake = installFakePlatform()
})

describe('search history', () => {
  it('puts the new word first and drops its earlier place', () => {
    addSearchHistory('logo')
    addSearchHistory('网站')
    addSearchHistory('logo')
    expect(readSearchHistory()).toEqual(['logo', '网站'])
    expect(JSON.parse(stored()!)).toEqual(['logo', '网站'])
  })

  it.each([
    { name: 'nothing stored', text: undefined },
    { name: 'an empty text', text: '' },
    { name: 'malformed JSON', text: '["a",' },
    { name: 'an object', text: '{"a":1}' },
  ])('starts afresh from $name', ({ text }) => {
    // The undefined row leaves the key unset, a different state from the stored empty text that
    // clearing leaves behind.
    if (text !== undefined) fake.state.storage.set(StorageKey.hitsoryList, text)
    expect(readSearchHistory()).toEqual([])
    expect(addSearchHistory('x')).toEqual(['x'])
  })

  it('keeps only the texts of a stored list', () => {
    fake.state.storage.set(StorageKey.hitsoryList, '["a", 3, null, "b"]')
    expect(readSearchHistory()).toEqual(['a', 'b'])
  })

  it('records an empty text only when asked to', () => {
    addSearchHistory('a')
    expect(addSearchHistory('')).toEqual(['a'])
    // Blankness is judged on the trimmed word, so two spaces are ignored too and the list comes
    // back as it was read.
    expect(addSearchHistory('  ')).toEqual(['a'])
    expect(addSearchHistory('', { keepEmpty: true })).toEqual(['', 'a'])
  })

  it('clearing stores an empty text', () => {
    addSearchHistory('a')
    clearSearchHistory()
    expect(stored()).toBe('')
    expect(readSearchHistory()).toEqual([])
  })
})
