/*
 * Tests how chosen option ids become a working set, how taps change that set, and how it is
 * labelled, checked for completeness and turned into the stored form. The parameters cover the
 * different choice types: single choice (0 and 1), a limit of 3, and no limit (99).
 */
import { describe, expect, test } from 'vitest'
import {
  buildResults,
  copyResults,
  factorOf,
  paramLabel,
  resultsComplete,
  sheetTitle,
  toggleOption,
  type ParamDef,
} from './paramPage'

/**
 * Option ids are the parameter id plus an index, so L1 is the second option of LANG, "Java".
 */
const def = (id: string, type: number, must: number, values: string[]): ParamDef => ({
  id,
  name: `参数${id}`,
  type,
  must,
  options: values.map((v, i) => ({ id: `${id}${i}`, value: v })),
})

const LANG = def('L', 99, 0, ['PHP', 'Java', 'Go'])
const TERM = def('T', 1, 1, ['7天内', '15天内'])
const STACK = def('S', 3, 0, ['Vue', 'React', 'Svelte', 'Angular'])
const PLATFORM = def('P', 0, 1, ['PC', '手机'])

describe('the parameters overlay', () => {
  test('builds the working set from the chosen option ids, required parameters first', () => {
    // LANG comes first in the input but TERM is required and moves ahead. STACK has nothing chosen
    // and gets no entry; X9 matches no option and is ignored.
    const results = buildResults([LANG, TERM, STACK], ['L1', 'T0', 'X9'])
    expect(results).toEqual([
      { key: 'T', list: ['T0'], nameArr: ['7天内'], must: 1 },
      { key: 'L', list: ['L1'], nameArr: ['Java'], must: 0 },
    ])
    expect(factorOf(results)).toEqual({ factor: { T: ['T0'], L: ['L1'] }, ids: ['T0', 'L1'] })
  })

  test('a single choice is replaced and cleared by its own tap; a limit of 3 refuses a fourth; 99 never refuses', () => {
    // The set starts empty, so the first tap on a parameter also has to create its entry.
    const working = buildResults([TERM, STACK, LANG], [])
    expect(toggleOption(working, TERM, TERM.options[0]!)).toBeNull()
    expect(toggleOption(working, TERM, TERM.options[1]!)).toBeNull()
    expect(working.find((r) => r.key === 'T')?.nameArr).toEqual(['15天内'])
    toggleOption(working, TERM, TERM.options[1]!)
    expect(working.find((r) => r.key === 'T')?.list).toEqual([])

    for (const o of STACK.options.slice(0, 3)) expect(toggleOption(working, STACK, o)).toBeNull()
    expect(toggleOption(working, STACK, STACK.options[3]!)).toBe('最多只能选择3个，请先取消其它选项')
    expect(working.find((r) => r.key === 'S')?.list).toHaveLength(3)
    for (const o of LANG.options) expect(toggleOption(working, LANG, o)).toBeNull()
  })

  test('a copy is what the sheet commits: changing the working set leaves the confirmed set alone', () => {
    const confirmed = buildResults([LANG], ['L0'])
    // Both arrays inside an entry must be copied, because `toggleOption` splices and pushes in
    // place; a shallow copy would let L2 leak into the confirmed set.
    const working = copyResults(confirmed)
    toggleOption(working, LANG, LANG.options[2]!)
    expect(confirmed[0]!.list).toEqual(['L0'])
    expect(working[0]!.list).toEqual(['L0', 'L2'])
  })

  // TERM and PLATFORM are both required, so one of them is not enough, and the optional L0 counts
  // for nothing.
  test.each([
    [['T0', 'P0'], true],
    [['T0'], false],
    [['L0'], false],
    [[], false],
  ])('with %j chosen the set is complete: %s', (chosen, complete) => {
    const defs = [LANG, TERM, PLATFORM]
    expect(resultsComplete(defs, buildResults(defs, chosen))).toBe(complete)
  })

  test('an emptied required choice makes the set incomplete', () => {
    const results = buildResults([TERM], ['T0'])
    // The second tap leaves TERM's entry in the set with an empty list, so completeness cannot be
    // judged by the entry's presence.
    toggleOption(results, TERM, TERM.options[0]!)
    expect(resultsComplete([TERM], results)).toBe(false)
  })

  // Types 0 and 1 both allow one option, yet type 0 shows its name and type 1 a count.
  test.each([
    [PLATFORM, ['P1'], '手机'],
    [TERM, ['T0'], '已选1个选项'],
    [STACK, ['S0', 'S1'], '已选2个选项'],
    [TERM, [], '请选择'],
    [STACK, [], '请选择(多选)'],
  ])('the row of %o with %j reads %s', (p, chosen, label) => {
    expect(paramLabel(p, buildResults([p], chosen))).toBe(label)
  })

  test.each([
    [LANG, '参数L(多选)'],
    [STACK, '参数S(最多3项)'],
    [TERM, '参数T'],
  ])('the sheet of %o is titled %s', (p, title) => {
    expect(sheetTitle(p)).toBe(title)
  })
})
