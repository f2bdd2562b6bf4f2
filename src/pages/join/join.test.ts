/*
 * Tests the plain functions behind the screen, without a component or a service: which check fails
 * first, what is sent and where a state resumes. The form cases start from one complete form and
 * change only what they are about.
 */
import { describe, expect, test } from 'vitest'
import { resumeStep, shopChecks, shopRequest, transferChecks, type JoinForm } from './join'

/**
 * A pair starts with true when its check fails, so the order of the list decides which text is
 * found; null means that all pass.
 */
const firstFailure = (checks: readonly (readonly [boolean, string])[]) =>
  checks.find(([failing]) => failing)?.[1] ?? null

const FORM: JoinForm = {
  shopName: '一航科技工作室',
  desc: '专注企业软件',
  jobType: '仅工作日',
  companyName: '杭州一航科技有限公司',
  companyCode: '91330100MA2H3X4Y5Z',
  companyAccount: '6222020200112233',
  bankName: '建设银行',
  money: '',
  checkedRule: true,
}

describe('becoming a provider', () => {
  test.each([
    [{}, null],
    [{ companyName: ' ', companyCode: '', bankName: '' }, '请输入企业名称'],
    [{ companyCode: '' }, '请输入统一社会代码'],
    [{ companyAccount: '' }, '请输入对公账户'],
    [{ bankName: '' }, '请选择开户行'],
  ])('the transfer request with %j fails with %s', (change, text) => {
    expect(firstFailure(transferChecks({ ...FORM, ...change }))).toBe(text)
  })

  // The length counts after trimming: the padded name has five characters but only three that
  // matter, and four are needed.
  test.each<[Partial<JoinForm>, boolean, number, string | null]>([
    [{}, false, 0, null],
    [{}, true, 1, null],
    // The introduction is checked before the name, although the form shows the name first.
    [{ desc: '', shopName: '' }, false, 0, '请输入店铺介绍'],
    [{ shopName: '' }, false, 0, '请输入店铺名称'],
    [{ shopName: '三个字' }, false, 0, '店铺名称最低四个字'],
    [{ shopName: ' 三个字 ' }, false, 0, '店铺名称最低四个字'],
    // A company without pictures hears of them before the unticked agreement.
    [{ checkedRule: false }, true, 0, '请上传企业形象图片'],
    [{ jobType: '' }, false, 0, '请选择可工作时间'],
    [{ checkedRule: false }, false, 0, '请勾选服务协议'],
  ])('opening the shop with %j (company %s, %i pictures) fails with %s', (change, company, pictures, text) => {
    expect(firstFailure(shopChecks({ ...FORM, ...change }, company, pictures))).toBe(text)
  })

  test('a person sends the working time and no pictures, a company its pictures and no working time', () => {
    // The picture key is passed for a person on purpose, to show that it is left out.
    expect(shopRequest({ ...FORM, jobType: '下班及周末' }, false, ['Ga.png'])).toEqual({
      nickname: '一航科技工作室',
      intro: '专注企业软件',
      worktime: 2,
    })
    expect(shopRequest(FORM, true, ['Ga.png', 'Gb.png'])).toEqual({
      nickname: '一航科技工作室',
      intro: '专注企业软件',
      image: '["Ga.png","Gb.png"]',
    })
  })

  // 7 stands for a state without a step of its own, which starts from the beginning.
  test.each([
    [0, { step: 0, isCompany: false }],
    [1, { step: 3, isCompany: true }],
    [2, { step: 1, isCompany: true }],
    [7, { step: 0, isCompany: false }],
  ])('the service state %i resumes at %j', (init, resumed) => {
    expect(resumeStep(init)).toEqual(resumed)
  })
})
