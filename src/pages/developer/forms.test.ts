/*
 * Tests the form checks and reply readers directly, without mounting a screen or faking a service.
 * Each check list is reduced by `firstFailure` to the text a user would meet first, so the tables
 * fix both the conditions and their order.
 */
import { describe, expect, test } from 'vitest'
import type { Check } from '@/utils/validate'
import { ADD_CHECKS, emptyAddForm, levelWidth, workPeriod, type AddForm } from './achievement'
import { certificationChecks, readCertification, wechatText, type Certification } from './certification'
import { readDeposit, readGuaranteed, topUpAmount } from './deposit'
import { informationChecks, readInformation } from './information'

// The ordered checks and the readers of the provider centre's smaller forms.

const firstFailure = (checks: readonly Check[]) => checks.find(([failing]) => failing)?.[1] ?? null

/**
 * A baseline with WeChat bound; each row overrides just the fields it is about.
 */
const CERT: Certification = { weixin: 1, weixinNickname: '小李', process: 0, name: '', code: '', remark: '' }

describe('real-name certification', () => {
  // The last two numbers differ from the valid one only in their final character: a lower-case x
  // is refused, and so is a wrong check digit. A name of one space counts as blank.
  test.each<[Partial<Certification>, { name: string; code: string }, string | null]>([
    [{}, { name: '张三', code: '11010519491231002X' }, null],
    // WeChat is checked before the name and the number are looked at.
    [{ weixin: 0 }, { name: '', code: '' }, '请先前往设置->绑定微信'],
    [{}, { name: ' ', code: '11010519491231002X' }, '请输入姓名'],
    [{}, { name: '张三', code: '11010519491231002x' }, '请输入正确的身份证号'],
    [{}, { name: '张三', code: '110105194912310021' }, '请输入正确的身份证号'],
  ])('%j with %j fails with %s', (change, form, text) => {
    expect(firstFailure(certificationChecks({ ...CERT, ...change }, form))).toBe(text)
  })

  // The first row has a nickname although WeChat is not bound, which shows that the binding is
  // looked at first.
  test.each([
    [{ weixin: 0, weixinNickname: 'x' }, '未绑定'],
    [{ weixin: 1, weixinNickname: '' }, '未获取到昵称'],
    [{ weixin: 1, weixinNickname: '小李' }, '小李'],
  ])('the WeChat line of %j reads %s', (change, text) => {
    expect(wechatText({ ...CERT, ...change })).toBe(text)
  })

  test('a reply without the progress is a failed load, not a form', () => {
    // The first reply lacks `process` and gives null; the second has weixin 0, which must not be
    // mistaken for a missing value.
    expect(readCertification({ weixin: 1, name: '张三' })).toBeNull()
    expect(readCertification({ weixin: 0, process: 2, remark: '不一致' })).toMatchObject({
      process: 2,
      remark: '不一致',
    })
  })
})

describe('the deposit', () => {
  // Spaces around the digits are allowed. "1e3" is refused although Number would read it as 1000.
  test.each([
    ['100', 100],
    [' 100 ', 100],
    ['0', null],
    ['-5', null],
    ['12.5', null],
    ['', null],
    ['1e3', null],
  ])('a top-up of %j sends %s', (typed, money) => {
    expect(topUpAmount(typed)).toBe(money)
  })

  test('the overview needs its balance; amounts are read to the fen', () => {
    expect(readDeposit({ level: 1 })).toBeNull()
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and still has to read as 30 fen;
    // "2000.00" yuan is 200000 fen.
    expect(readDeposit({ level: 2, integrity: '2000.00', deposit: 0.1 + 0.2 })).toEqual({
      level: 2,
      integrity: 200000,
      deposit: 30,
    })
  })

  // Status 10 has no label for guaranteed orders and reads as an empty text, so an unknown status
  // does not break the row.
  test.each([
    [
      { number: '1', status: 8, title: 't', service: 0, protest_end: 0 },
      { status: '工作中', kind: '整包项目', until: '长期' },
    ],
    [
      { number: '2', status: 10, title: 't', service: 1, protest_end: 0 },
      { status: '', kind: '包月服务' },
    ],
  ])('a guaranteed order %j reads %j', (entry, view) => {
    expect(readGuaranteed(entry)).toMatchObject(view)
  })
})

describe('the profile and the achievements', () => {
  // The columns are introduction, company or not, number of pictures and working time. The second
  // row lacks both introduction and pictures and reports the introduction, because it is checked
  // first; the last two rows show that pictures concern companies and working time concerns
  // persons.
  test.each<[string, boolean, number, string, string | null]>([
    ['介绍', false, 0, '仅工作日', null],
    ['', true, 0, '', '请输入店铺介绍'],
    ['介绍', true, 0, '', '请上传企业形象图片'],
    ['介绍', false, 0, '', '请选择工作性质'],
  ])('saving %j (company %s, %i pictures, %j) fails with %s', (intro, company, pictures, job, text) => {
    expect(firstFailure(informationChecks(intro, company, pictures, job))).toBe(text)
  })

  test('a person with working time 2 opens with "下班及周末"', () => {
    // The working time arrives as an index into the job types, so 2 has to open with the text at
    // that position. Type 1 is a person; type 2 reads as a company.
    expect(readInformation({ intro: 'x', type: 1, worktime: 2 })).toMatchObject({
      isCompany: false,
      jobType: '下班及周末',
    })
    expect(readInformation({ intro: 'x', type: 2, picture: ['Ga.png'] })).toMatchObject({
      isCompany: true,
      pictures: ['Ga.png'],
    })
  })

  // Fields that a row does not name stay empty, so each failing row lacks exactly the field its
  // message asks for.
  const form = (change: Partial<AddForm>): AddForm => ({ ...emptyAddForm(), ...change })
  // The valid work row has no end year, which confirms that it is optional.
  test.each<['skill' | 'work' | 'education', Partial<AddForm>, string | null]>([
    ['skill', { title: 'Vue', level: '熟练' }, null],
    ['skill', { level: '熟练' }, '请输入技能名称'],
    ['skill', { title: 'Vue' }, '请选择技能水平'],
    ['work', { company: '一航', position: '前端', start: '2019' }, null],
    ['work', { position: '前端', start: '2019' }, '请输入公司名'],
    ['work', { company: '一航', start: '2019' }, '请输入职位'],
    ['work', { company: '一航', position: '前端' }, '请输入工作开始年份'],
    ['education', {}, '请输入学籍验证码'],
    ['education', { code: 'A7K2M9Q4X8P3R6T1' }, null],
  ])('adding a %s with %j fails with %s', (kind, change, text) => {
    expect(firstFailure(ADD_CHECKS[kind](form(change)))).toBe(text)
  })

  // "9" stands for any level outside the three known ones: the bar stays empty.
  test.each([
    ['0', '33%'],
    ['1', '67%'],
    ['2', '100%'],
    ['9', '0%'],
  ])('skill level %s fills %s of the bar', (level, width) => {
    expect(levelWidth(level)).toBe(width)
  })

  test('a work entry without an end reads "至今"', () => {
    expect(workPeriod({ start: '2019', end: '' })).toBe('2019年-至今')
    expect(workPeriod({ start: '2019', end: '2021' })).toBe('2019年-2021年')
  })
})
