/*
 * Checks the home screen's pure helpers without mounting it: the width arithmetic of the hot row,
 * the readers of cached JSON and the conversion of service replies. The readers take the stored
 * text as an argument, so those tests pass it in directly. Only the default screen width comes
 * from the fake storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing'
import { StorageKey } from '@/store/keys'
import {
  homeContent,
  hotRowWidth,
  hotWordUnits,
  readCachedBanners,
  readCachedCards,
  readCachedHot,
  readCachedMenu,
  toServiceCard,
} from './home'

let fake: FakePlatform

// A new platform per test keeps a stored screen width from reaching the next one.
beforeEach(() => {
  fake = installFakePlatform()
})

describe('hot row width', () => {
  // Three characters come to 22 * 3 + 46 = 112 and are raised to 129; four give 134. Counting code
  // units would make '👍设计' four long and give 134 instead.
  it.each([
    ['设', 129],
    ['设计', 129],
    ['小程序', 129],
    ['网站建设', 134],
    ['logo设计', 178],
    // A character outside the BMP is one character, not two code units.
    ['👍设计', 129],
    ['👍👍👍👍', 134],
  ])('%j takes %i units', (word, units) => {
    expect(hotWordUnits(word)).toBe(units)
  })

  it('sums the words in 750ths of the screen width', () => {
    // 263 units on a 375 px screen are 131.5 px.
    expect(hotRowWidth(['网站建设', '设计'], 375)).toBe((134 + 129) / 2)
    expect(hotRowWidth([], 375)).toBe(0)
  })

  it('uses the stored screen width, and 375 px when none is stored', () => {
    expect(hotRowWidth(['网站建设'])).toBe(134 / 2)
    fake.storage.set(StorageKey.screenWidth, 390)
    // Five characters take 156 units, so the row is 290 * 390 / 750 = 150.8 px, compared loosely
    // because of floating point.
    expect(hotRowWidth(['网站建设', 'APP开发'])).toBeCloseTo(((134 + 156) * 390) / 750)
  })
})

describe('cached home content', () => {
  // The last four are valid JSON but not lists, and they count as empty just like unparsable text.
  it.each(['', '   ', 'not json', '{"key":"a"}', '"text"', 'null', '42'])('reads %j as nothing cached', (stored) => {
    expect(readCachedHot(stored)).toEqual([])
    expect(readCachedBanners(stored)).toEqual([])
    expect(readCachedMenu(stored)).toEqual([])
    expect(readCachedCards(stored)).toEqual([])
  })

  it('keeps the readable entries of a partly damaged list', () => {
    expect(readCachedHot('["设计", 3, null, "", "开发"]')).toEqual(['设计', '开发'])
    // A bare string is dropped too: a banner has to be an object with a non-empty `key`.
    expect(readCachedBanners('[{"key":"b/1.jpg"}, {"key":""}, "b/2.jpg", {"k":1}]')).toEqual([{ key: 'b/1.jpg' }])
    expect(readCachedMenu('[{"name":"设计","code":"d","icon":"design"}, {"code":"x"}, []]')).toEqual([
      { name: '设计', code: 'd', icon: 'design' },
    ])
    // An entry without an `id` is dropped, while other missing fields become empty strings.
    const cards = readCachedCards('[{"id":"S1","title":"官网","money":"99","isCompany":true}, {"title":"无编号"}]')
    expect(cards).toHaveLength(1)
    expect(cards[0]).toMatchObject({ id: 'S1', title: '官网', money: '99', isCompany: true, company: '', url: '' })
  })
})

describe('home reply', () => {
  it('appends "全部分类" to the menu and makes fields that are not lists empty', () => {
    const content = homeContent({
      hot: ['设计&开发', ''],
      banner: 'b/1.jpg' as unknown as string[],
      category: [{ name: '软件开发', code: '101', icon: 'develop' }],
    })
    expect(content.hot).toEqual(['设计&开发'])
    expect(content.banners).toEqual([])
    expect(content.menu).toEqual([
      { name: '软件开发', code: '101', icon: 'develop' },
      { name: '全部分类', code: '', icon: 'all' },
    ])
    // Even without a reply the menu keeps the entry that the client appends.
    expect(homeContent(undefined).menu).toEqual([{ name: '全部分类', code: '', icon: 'all' }])
  })

  it('turns a recommended service into its card', () => {
    const entry = {
      number: 'S9',
      title: '企业官网',
      user: { nickname: '云帆科技', type: 2 },
      star: 4.9,
      sale: 12,
      price: '3000',
      service: 1 as const,
      picture: 'cover/9.jpg',
    }
    expect(toServiceCard(entry)).toEqual({
      id: 'S9',
      title: '企业官网',
      company: '云帆科技',
      star: 4.9,
      count: 12,
      money: '3000',
      service: 1,
      url: 'cover/9.jpg',
      isCompany: true,
    })
    // Only user type 2 marks a company.
    expect(toServiceCard({ ...entry, user: { nickname: '小李', type: 1 } }).isCompany).toBe(false)
  })
})
