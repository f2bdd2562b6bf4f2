/*
 * Drives the opening of a shop over HTTP against a service started afresh for each test, both for
 * a company and for a single person. Requests go through op, which posts to one named step with
 * the caller's access token, or without one for a guest. The steps depend on their order: pay,
 * then verify, then set, after which later calls need the access token set returned. Two side
 * channels show what the replies leave out: the sandbox bank gives the transferred amount, and
 * printed collects the lines the service writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type { IndexData, SetData } from '../../../wire/join'
import { addBank, findProvider } from '../domain/providers'
import { MAX_VERIFY_TRIES, TRIES_EXHAUSTED_REMARK } from '../domain/application'
import { call, createUser, signIn, startService, storeUpload, type TestService } from '../testing/fixtures'

let s: TestService
let printed: string[]
beforeEach(async () => {
  printed = []
  s = await startService({ printLine: (line) => printed.push(line) })
  // The handler refuses a bank that is not in this table, so pay cannot succeed without these
  // rows. The first test also expects them back in this order.
  addBank(s.db, '工商银行')
  addBank(s.db, '建设银行')
})
afterEach(() => s.close())

/**
 * Matches only the code and the message and ignores the rest of the reply, whereas DONE is
 * compared in full.
 */
const refused = (msg: string) => expect.objectContaining({ code: 500, msg })
const DONE = { code: 200, msg: '', data: null }

/**
 * T is the type of the reply's data. With a null pair no authorization header is sent at all,
 * which is how a guest is played.
 */
const op = <T = null>(name: string, pair: TokenPair | null, body: unknown = {}) =>
  call<T>(s.app, `/v1/join/${name}`, body, pair ? { authorization: pair.access_token } : {})

async function employer() {
  const user = await createUser(s.db)
  return { user, pair: await signIn(s.app, user.mobile!) }
}

/**
 * Valid in each field, so a refusal case that overrides one of them can only fail on that one.
 */
const COMPANY = { name: '杭州一航科技有限公司', code: '91330100MA2XXXXX0A', card: '6222020200112233', bank: '工商银行' }

/** The amount the sandbox bank sent to the account, as it shows it. */
async function sentAmount(card: string): Promise<string> {
  // The pay reply carries null data, so the amount has to be read from the bank's side, as the
  // company would read its own account.
  const res = await s.app.inject({ method: 'GET', url: `/sandbox/bank/transfer?card=${card}` })
  expect(res.statusCode).toBe(200)
  return res.json<{ money: string }>().money
}

const stateOf = async (pair: TokenPair) => (await op<IndexData>('index', pair)).data

describe('a company proves its account and opens its shop', () => {
  it('goes from the transfer to the verified company and the provider role, resuming at each step', async () => {
    const { user, pair } = await employer()
    // The expected init values trace the progress: 0 before pay, 1 once the transfer is sent, 2
    // once the amount is confirmed.
    expect(await stateOf(pair)).toMatchObject({ init: 0, bankList: [{ short: '工商银行' }, { short: '建设银行' }] })

    expect(await op('pay', pair, COMPANY)).toEqual(DONE)
    const money = await sentAmount(COMPANY.card)
    expect(money).toMatch(/^0\.\d\d$/)
    expect(printed.join('\n')).toContain(`验证打款 ${money} 元`)
    // The printed notice may show the amount but not the full account number.
    expect(printed.join('\n')).not.toContain(COMPANY.card)
    expect(await stateOf(pair)).toMatchObject({ init: 1, name: COMPANY.name, card: COMPANY.card, remark: '' })

    expect(await op('verify', pair, { money })).toEqual(DONE)
    expect(await stateOf(pair)).toMatchObject({ init: 2 })

    // The picture has to be stored under the corporate source before set names it, because set
    // looks it up by that source.
    await storeUpload(s.app, 'Gshop1.png', 'corporate')
    const set = await op<SetData>('set', pair, {
      nickname: '一航科技工作室',
      intro: '专注企业软件',
      image: '["Gshop1.png"]',
    })
    expect(set.code).toBe(200)
    expect(findProvider(s.db, user.id)).toMatchObject({ type: 2, nickname: '一航科技工作室' })
    // The new access token works and the old one does not; the refresh token stays.
    const renewed = { ...pair, access_token: set.data.access_token }
    expect((await call(s.app, '/v1/developer/index', {}, { authorization: renewed.access_token })).code).toBe(200)
    expect(await call(s.app, '/v1/developer/index', {}, { authorization: pair.access_token })).toEqual(
      refused('请登录'),
    )
    expect((await call(s.app, '/v1/common/access_token', {}, { authorization: pair.refresh_token })).code).toBe(200)
  })

  it('limits the wrong amounts: the last try voids the transfer until the company starts over', async () => {
    const { pair } = await employer()
    await op('pay', pair, COMPANY)
    const right = await sentAmount(COMPANY.card)
    // Picks a well-formed amount that is sure to differ: a right answer of 0.37 gives 0.50, and
    // only 0.50 itself gives 0.51. A malformed one would be refused without using up a try.
    const wrong = right === '0.50' ? '0.51' : '0.50'
    // Runs one time fewer than the limit. With a limit of 3, for example, the messages would
    // promise 2 and then 1 remaining tries, and the call after the loop would be the last.
    for (let i = 1; i < MAX_VERIFY_TRIES; i++) {
      expect(await op('verify', pair, { money: wrong })).toEqual(
        refused(`到账金额不正确，还可尝试${MAX_VERIFY_TRIES - i}次`),
      )
    }
    expect(await op('verify', pair, { money: wrong })).toEqual(refused(TRIES_EXHAUSTED_REMARK))
    // Even the right amount no longer passes; the screen shows the remark and offers only a new verification.
    expect(await op('verify', pair, { money: right })).toEqual(refused(TRIES_EXHAUSTED_REMARK))
    expect(await stateOf(pair)).toMatchObject({ init: 1, remark: TRIES_EXHAUSTED_REMARK })
    expect(await op('clear', pair)).toEqual(DONE)
    // Starting over resets the state and the remark but keeps the company's name.
    expect(await stateOf(pair)).toMatchObject({ init: 0, remark: '', name: COMPANY.name })
    // The earlier amount is worthless now, because no transfer is waiting to be confirmed.
    expect(await op('verify', pair, { money: right })).toEqual(refused('请先提交打款验证'))
  })

  it.each([
    [{ name: '' }, '请输入企业名称'],
    [{ name: '<b>公司</b>' }, '企业名称不能包含<或>'],
    [{ name: '公'.repeat(31) }, '企业名称最多30个字'],
    [{ code: '' }, '请输入统一社会代码'],
    [{ code: '9133-0100' }, '统一社会代码格式不正确'],
    [{ card: '' }, '请输入对公账户'],
    [{ card: '6222abc0200112233' }, '对公账户只能包含数字，长度8-30位'],
    [{ bank: '' }, '请选择开户行'],
    [{ bank: '不存在银行' }, '请选择开户行'],
  ])('refuses company data %j with %s and sends nothing', async (change, msg) => {
    const { pair } = await employer()
    expect(await op('pay', pair, { ...COMPANY, ...change })).toEqual(refused(msg))
    // Lines from the sandbox bank start with this tag, so its absence shows that the data was
    // refused before a transfer was ordered.
    expect(printed.some((line) => line.startsWith('[bank]'))).toBe(false)
    expect(await stateOf(pair)).toMatchObject({ init: 0 })
  })

  it('refuses an amount that is not money, without counting a try', async () => {
    const { pair } = await employer()
    await op('pay', pair, COMPANY)
    // Only the code is compared because the messages differ: the empty amount is reported as
    // missing, the other three as malformed.
    for (const money of ['', 'abc', '0.123', '-1']) expect((await op('verify', pair, { money })).code).toBe(500)
    const right = await sentAmount(COMPANY.card)
    // Passing after four refusals shows that the format check comes before the counted comparison.
    expect(await op('verify', pair, { money: right })).toEqual(DONE)
  })
})

describe('opening a shop', () => {
  const PERSON = { nickname: '小李设计工作室', intro: '十年设计经验', worktime: 2 }

  it('opens a personal shop with its working time', async () => {
    const { user, pair } = await employer()
    const set = await op<SetData>('set', pair, PERSON)
    expect(set.code).toBe(200)
    expect(findProvider(s.db, user.id)).toMatchObject({ type: 1 })
    // Opening the shop replaced the access token. With the old one both calls below would be
    // answered as a guest's and never reach the provider check.
    const renewed = { ...pair, access_token: set.data.access_token }
    expect(await op('set', renewed, PERSON)).toEqual(refused('您已是服务商'))
    expect(await op('pay', renewed, COMPANY)).toEqual(refused('您已是服务商'))
  })

  // Each row spoils one field of a valid personal shop. The lengths sit just past the limits: 121
  // characters against 120, three against four, eleven against ten, and a worktime of 4 against 3.
  it.each([
    [{ intro: '' }, '请输入店铺介绍'],
    [{ intro: '介'.repeat(121) }, '店铺介绍最多120个字'],
    [{ intro: '<script>alert(1)</script>' }, '店铺介绍不能包含<或>'],
    [{ nickname: '' }, '请输入店铺名称'],
    [{ nickname: '三个字' }, '店铺名称最低四个字'],
    [{ nickname: '十一个字的店铺名称太长' }, '店铺名称最多10个字'],
    [{ nickname: '<i>店铺</i>' }, '店铺名称不能包含<或>'],
    [{ worktime: '' }, '请选择可工作时间'],
    [{ worktime: 4 }, '请选择可工作时间'],
  ])('refuses %j with %s and opens nothing', async (change, msg) => {
    const { user, pair } = await employer()
    expect(await op('set', pair, { ...PERSON, ...change })).toEqual(refused(msg))
    expect(findProvider(s.db, user.id)).toBeUndefined()
  })

  it('a verified company needs pictures it uploaded for the shop', async () => {
    const { user, pair } = await employer()
    await op('pay', pair, COMPANY)
    await op('verify', pair, { money: await sentAmount(COMPANY.card) })
    // The file exists but was uploaded for another purpose, so it must be refused just like a
    // missing one.
    await storeUpload(s.app, 'Aother.png', 'task')
    const shop = { nickname: '一航科技工作室', intro: '专注企业软件' }
    // A working time does not stand in for pictures once the company is verified.
    expect(await op('set', pair, { ...shop, worktime: 0 })).toEqual(refused('请上传企业形象图片'))
    expect(await op('set', pair, { ...shop, image: '["Aother.png"]' })).toEqual(
      refused('企业形象图片不存在，请重新上传'),
    )
    expect(await op('set', pair, { ...shop, image: 'not json' })).toEqual(refused('企业形象图片不存在，请重新上传'))
    expect(findProvider(s.db, user.id)).toBeUndefined()
  })

  it('answers 请登录 to a guest', async () => {
    // The bodies are empty, so this answer also shows that the session is checked before any
    // field.
    for (const name of ['index', 'pay', 'verify', 'clear', 'set'])
      expect(await op(name, null)).toEqual(refused('请登录'))
  })
})
