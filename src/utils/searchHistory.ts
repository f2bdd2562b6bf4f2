import { platform } from '@/platform'
import { StorageKey } from '@/store/keys'
import { parseJson } from './json'

/** The stored search words, newest first; empty when nothing or something unreadable is stored. */
export function readSearchHistory(): string[] {
  const stored = parseJson(platform().storage.get(StorageKey.hitsoryList))
  if (!Array.isArray(stored)) return []
  return stored.filter((word): word is string => typeof word === 'string')
}

export interface AddSearchOptions {
  /** Record an empty (or blank) text too; by default it is ignored. */
  keepEmpty?: boolean
}

/** Puts `word` first, drops its later repeats, stores the list and returns it. */
export function addSearchHistory(word: string, options: AddSearchOptions = {}): string[] {
  const words = readSearchHistory()
  if (word.trim() === '' && !options.keepEmpty) return words
  const next = [word, ...words.filter((w) => w !== word)]
  platform().storage.set(StorageKey.hitsoryList, JSON.stringify(next))
  return next
}

/** Forgets every search word (the key holds "" afterwards). */
export function clearSearchHistory(): void {
  platform().storage.set(StorageKey.hitsoryList, '')
}
