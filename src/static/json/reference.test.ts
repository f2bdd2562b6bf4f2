/*
 * Pins the bundled region and reason data, so that an accidental edit of either JSON file fails
 * here. Totals, order and exact spellings are checked against literals, and a deliberate change of
 * the data has to be made in both places.
 */
import { describe, expect, it } from 'vitest'
import regions from './region.json'
import reasons from './reason.json'

describe('region list', () => {
  it('holds 34 provinces and 371 cities, none empty', () => {
    expect(regions).toHaveLength(34)
    expect(regions.reduce((n, p) => n + p.city.length, 0)).toBe(371)
    for (const province of regions) {
      expect(province.city.length).toBeGreaterThan(0)
      // A Set drops repeats, so a smaller size means a city is listed twice within one province;
      // the same name under two provinces is not detected.
      expect(new Set(province.city).size).toBe(province.city.length)
    }
  })

  it('starts with 北京市 and ends with the three regions, each its own only city', () => {
    expect(regions[0]).toEqual({ name: '北京市', city: ['北京市'] })
    expect(regions.slice(-3)).toEqual([
      { name: '香港', city: ['香港'] },
      { name: '澳门', city: ['澳门'] },
      { name: '台湾', city: ['台湾'] },
    ])
  })

  it('gives 新疆 the most cities, 25, from 乌鲁木齐市 to 新星市', () => {
    const xinjiang = regions.find((p) => p.name === '新疆')!
    expect(xinjiang.city).toHaveLength(25)
    expect([xinjiang.city[0], xinjiang.city.at(-1)]).toEqual(['乌鲁木齐市', '新星市'])
    // No province exceeds 25, though a tie would pass.
    expect(Math.max(...regions.map((p) => p.city.length))).toBe(25)
  })

  it('uses the short forms as they stand', () => {
    const names = regions.map((p) => p.name)
    // `arrayContaining` ignores order and extra entries, so only the presence of these spellings
    // matters.
    expect(names).toEqual(expect.arrayContaining(['内蒙古', '广西', '西藏', '宁夏', '新疆']))
    const cities = regions.flatMap((p) => p.city)
    expect(cities).toEqual(expect.arrayContaining(['延边州', '恩施州', '湘西州', '神农架林区', '济源市']))
  })
})

describe('reason lists', () => {
  it('hold exactly the texts the service expects', () => {
    const closeOrCancel = ['协商一致取消', '重新下单', '失联或长期不回复', '未经同意转包工作', '不配合工作', '其它原因']
    // Compares the whole object: an added or missing list fails, and so does a changed order of
    // texts within one.
    expect(reasons).toEqual({
      closeTask: closeOrCancel,
      cancelPact: closeOrCancel,
      refusePact: ['协商一致取消', '雇主下单错误', '未能与雇主达成一致', '雇主要求过高', '无法联系雇主', '其它原因'],
      exposePact: [
        '诱导进行线下交易',
        '涉嫌发布违法违规内容',
        '态度恶劣或威胁辱骂他人',
        '服务商从事诈骗行为',
        '其它原因',
      ],
    })
    for (const list of Object.values(reasons)) expect(list.at(-1)).toBe('其它原因')
  })
})
