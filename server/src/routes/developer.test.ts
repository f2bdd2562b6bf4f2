/*
 * Exercises the provider's endpoints under /v1/developer from publishing services to the WeChat
 * Work contact. Tests sign in a fresh provider, post through one helper and read the outcome back
 * from another endpoint or the database. Steps that wait on somebody else are pushed forward by
 * hand: reviews of services through the sandbox, certification by moving the clock, payments by
 * calling the domain function. Service tests must build a catalogue and upload files first, since
 * the form refers to both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from '../../../wire/api'
import type {
  AchievementData,
  DepositData,
  DepositRecordData,
  ItemData,
  ItemEditData,
  RealnameData,
  TaskData,
  WxworkData,
} from '../../../wire/developer'
import { linkIdentity, recordIdentity } from '../auth/identities'
import type { User } from '../auth/users'
import { addParam, addPackageOption } from '../domain/catalogue'
import { findPayable } from '../domain/agreements'
import { payPayable } from '../domain/payments'
import { findProvider, setDepositLevels } from '../domain/providers'
import { OrderStatus } from '../domain/status'
import { balanceOf } from '../domain/ledger'
import { ledgerFaults } from '../testing/ledger'
import { REALNAME_REVIEW_MS } from '../sandbox/providerChecks'
import {
  START_MS,
  call,
  createUser,
  sandbox,
  signIn,
  startService,
  storeUpload,
  type TestService,
} from '../testing/fixtures'
import { createProvider, createServiceType, demandIn } from '../testing/market'

/**
 * Replaced before each test; the helpers below read it when called, so they must not run while the
 * tests are still being collected.
 */
let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.close())

const refused = (msg: string) => ({ code: 500, msg, data: null })
const DONE = { code: 200, msg: '', data: null }

/**
 * A null pair sends no authorization header at all, which is how the access test plays a caller
 * without a session.
 */
const op = <T = null>(name: string, pair: TokenPair | null, body: unknown = {}) =>
  call<T>(s.app, `/v1/developer/${name}`, body, pair ? { authorization: pair.access_token } : {})

async function provider(type: 1 | 2 = 1): Promise<{ user: User; pair: TokenPair }> {
  const user = await createProvider(s.db, type)
  return { user, pair: await signIn(s.app, user.mobile!) }
}

describe('access', () => {
  // These are path segments and must match the served names letter for letter, item_detele
  // included.
  const OPERATIONS = [
    'information',
    'information_submit',
    'achievement',
    'achievement_delete',
    'skill_add',
    'work_add',
    'education_add',
    'realname',
    'realname_submit',
    'realname_clear',
    'wxwork',
    'wxwork_create',
    'wxwork_code',
    'deposit',
    'deposit_recharge',
    'deposit_unfreeze',
    'deposit_record',
    'deposit_task',
    'task',
    'item_category',
    'item_meta',
    'item_model',
    'item_publish',
    'item_edit',
    'item_edit_submit',
    'item',
    'item_offline',
    'item_online',
    'item_detele',
  ]

  // The bodies are empty, yet every name gives the same two answers, so session and shop are
  // checked before any field is read.
  it('every operation needs a session and a shop', async () => {
    const employer = await createUser(s.db)
    const pair = await signIn(s.app, employer.mobile!)
    for (const name of OPERATIONS) {
      expect(await op(name, null)).toEqual(refused('请登录'))
      expect(await op(name, pair)).toEqual(refused('您还不是服务商'))
    }
  })
})

// ---- services ------------------------------------------------------------------------------------------------

/** A category with a required single-choice parameter, an optional one of at most 2, and package options. */
function catalogue(limitedFen = 0) {
  const typeId = createServiceType(s.db)
  // The cap is in fen, so 100_00 means 100 yuan. With the default 0 the packages at 500 and 1500
  // are accepted, so 0 sets no cap.
  s.db.prepare('UPDATE service_types SET limited = ? WHERE id = ?').run(limitedFen, typeId)
  // Takes the first category found, which is right as long as the fresh database holds a single
  // one.
  const categoryId = s.db.prepare('SELECT id FROM categories').pluck().get() as number
  // The call returns the ids of the options in the order given, not the id of the parameter.
  // Choice 0 allows one option, as the refusal of two further down shows.
  const [pc, mobile] = addParam(s.db, categoryId, { name: '端口', choice: 0, must: true, options: ['PC', '手机'] })
  const [vue, react, svelte] = addParam(s.db, categoryId, {
    name: '框架',
    choice: 2,
    options: ['Vue', 'React', 'Svelte'],
  })
  // The parameter ids have to be read back, since adding a parameter returned option ids. Sorting
  // by position puts 端口 first and 框架 second, matching the destructuring.
  const [port, framework] = s.db.prepare('SELECT id FROM category_params ORDER BY position').pluck().all() as number[]
  // The '-' among the choices is a separator for display; a package that picks it is refused.
  const pages = addPackageOption(s.db, categoryId, 0, {
    title: '页面数',
    type: 'select',
    must: true,
    choices: ['5', '-', '10'],
  })
  // A checkbox arrives as 'on' when ticked and as an empty string when not.
  const source = addPackageOption(s.db, categoryId, 0, { title: '源码交付', type: 'checkbox' })
  return {
    typeId,
    port: port!,
    framework: framework!,
    pc: pc!,
    mobile: mobile!,
    vue: vue!,
    react: react!,
    svelte: svelte!,
    pages,
    source,
  }
}

type Catalogue = ReturnType<typeof catalogue>

/**
 * Has to run before a form is published, because files that were not uploaded, or were uploaded
 * for another purpose, are refused. The last argument marks the clip as a video.
 */
async function uploads() {
  await storeUpload(s.app, 'Cpic1.png', 'item')
  await storeUpload(s.app, 'Cpic2.png', 'item')
  await storeUpload(s.app, 'Cclip.mp4', 'item', true)
}

/**
 * Builds a complete, valid submission; the fields in change are spread last and so replace the
 * defaults. That lets a test spoil one field and leave the others sound.
 */
function form(c: Catalogue, change: Record<string, unknown> = {}) {
  // Pictures, parameters and packages travel as JSON strings inside the JSON body. In a package,
  // title and price have fixed names, while the remaining keys are package option ids. Prices are
  // strings in yuan.
  return {
    video: 'Cclip.mp4',
    image: JSON.stringify(['Cpic1.png', 'Cpic2.png']),
    title: '企业官网定制',
    category: c.typeId,
    content: '<p><strong>十年经验</strong></p><p><img src="/files/Cpic1.png"></p>',
    factor: JSON.stringify({ [c.pc]: [c.pc], [c.vue + 1000]: [] })
      .replace(`"${c.vue + 1000}":[]`, '')
      .replace(',}', '}'),
    package: JSON.stringify([
      { title: '基础版', price: '500', [c.pages]: '5', [c.source]: '' },
      { title: '高级版', price: '1500', [c.pages]: '10', [c.source]: 'on' },
    ]),
    service: 0,
    ...change,
  }
}

/**
 * The tab in type and the status in a row are different numberings. Tab 1 holds services on sale
 * (status 0), tab 2 those taken off (status 3) and tab 3 the refused ones (status 2); an empty
 * type lists them all, including those in review (status 1).
 */
const listOf = async (pair: TokenPair, type = '') => (await op<ItemData>('item', pair, { page: 1, type })).data.list

describe('publishing and editing a service', () => {
  it('publishes into review; the review puts it on sale, and the editor gets it back as sent', async () => {
    const c = catalogue()
    const { pair } = await provider()
    await uploads()
    const published = await op<{ number: string }>('item_publish', pair, form(c))
    expect(published.code).toBe(200)
    const { number } = published.data
    // The list shows the first picture and the price 500, which belongs to the first and cheapest
    // of the two packages.
    expect(await listOf(pair)).toMatchObject([{ number, status: 1, picture: 'Cpic1.png', price: 500 }])
    expect(await listOf(pair, '1')).toEqual([])

    // Finishes the pending review at once; without this step the service would stay in review and
    // out of tab 1.
    expect((await sandbox(s.app, 'review/finish')).status).toBe(200)
    expect(await listOf(pair, '1')).toMatchObject([{ number, status: 0 }])

    const edit = await op<ItemEditData>('item_edit', pair, { number })
    // What was sent as JSON strings comes back parsed, and the chosen parameters are flattened to
    // a list of option ids.
    expect(edit.data).toMatchObject({
      video: 'Cclip.mp4',
      picture: ['Cpic1.png', 'Cpic2.png'],
      title: '企业官网定制',
      service: 0,
      category: { id: c.typeId, parent: 'website' },
      meta: [c.pc],
      content: form(c).content,
    })
    // Compared in full, so the unticked checkbox must return as an empty string instead of being
    // dropped.
    expect(edit.data.package).toEqual([
      { title: '基础版', price: '500', [c.pages]: '5', [c.source]: '' },
      { title: '高级版', price: '1500', [c.pages]: '10', [c.source]: 'on' },
    ])
  })

  it('an edit goes to review again and a forbidden word is refused there with the reason', async () => {
    const c = catalogue()
    const { pair } = await provider()
    await uploads()
    const { number } = (await op<{ number: string }>('item_publish', pair, form(c))).data
    await sandbox(s.app, 'review/finish')
    const content = '<p>有问题加微信联系</p>'
    // The submission itself succeeds although the text holds a forbidden word, because the wording
    // is judged in the review. The service leaves the sale tab meanwhile and waits with status 1.
    expect(await op('item_edit_submit', pair, { ...form(c, { content }), number })).toEqual(DONE)
    expect(await listOf(pair)).toMatchObject([{ number, status: 1 }])
    await sandbox(s.app, 'review/finish')
    expect(await listOf(pair, '3')).toMatchObject([{ number, status: 2, reason: '含有违规内容“加微信”' }])
    // A refused service cannot be put back on sale directly; it has to be edited and submitted
    // again.
    expect(await op('item_online', pair, { number })).toEqual(refused('未通过审核的服务请修改后重新提交'))
  })

  it('takes a service off sale, back on sale and deletes it', async () => {
    const c = catalogue()
    const { pair } = await provider()
    await uploads()
    const { number } = (await op<{ number: string }>('item_publish', pair, form(c))).data
    // Still in review at this point, and going off sale requires a service that is on sale.
    expect(await op('item_offline', pair, { number })).toEqual(refused('当前状态不能下架'))
    await sandbox(s.app, 'review/finish')
    expect(await op('item_offline', pair, { number })).toEqual(DONE)
    expect(await listOf(pair, '2')).toMatchObject([{ number, status: 3 }])
    expect(await op('item_online', pair, { number })).toEqual(DONE)
    expect(await listOf(pair, '1')).toMatchObject([{ number, status: 0 }])
    expect(await op('item_detele', pair, { number })).toEqual(DONE)
    expect(await listOf(pair)).toEqual([])
    // Once deleted, the number is answered like one that never existed.
    expect(await op('item_edit', pair, { number })).toEqual(refused('服务不存在'))
  })

  it("another provider's service number is unknown to every operation on it", async () => {
    const c = catalogue()
    const owner = await provider()
    await uploads()
    const { number } = (await op<{ number: string }>('item_publish', owner.pair, form(c))).data
    await sandbox(s.app, 'review/finish')
    const other = await provider()
    for (const name of ['item_edit', 'item_edit_submit', 'item_offline', 'item_online', 'item_detele']) {
      // The full form goes along with every call, so item_edit_submit cannot fail on a missing
      // field and the refusal must come from ownership. The answer is the same as for a deleted
      // service and does not reveal that the number exists.
      expect(await op(name, other.pair, { ...form(c), number })).toEqual(refused('服务不存在'))
    }
    expect(await listOf(owner.pair, '1')).toMatchObject([{ number, status: 0 }])
  })

  // At 1,048,576 characters the body meets the limit on the request size, so the answer differs
  // from that of the 20,000 character limit on the description.
  const MB = 'x'.repeat(1024 * 1024)
  // Each row gives a name, a function that spoils the form and the expected text. It is a function
  // because the table is built before beforeEach runs, when no catalogue ids exist yet. Several
  // rows sit just past a limit: 100000000.01 is one fen too much, and 20,000 characters inside a p
  // element make 20,007 with the tags.
  it.each<[string, (c: Catalogue) => Record<string, unknown>, string]>([
    ['a video alone', () => ({ image: '[]' }), '图片不能为空！'],
    ['a picture nobody uploaded', () => ({ image: '["Cnope.png"]' }), '图片不存在，请重新上传'],
    ['a picture uploaded for something else', () => ({ image: '["Atask.png"]' }), '图片不存在，请重新上传'],
    ['a video that is not MP4', () => ({ video: 'Cpic1.png' }), '视频须为MP4格式'],
    ['no title', () => ({ title: ' ' }), '请输入标题！'],
    ['a title with markup', () => ({ title: '<b>官网</b>' }), '标题不能包含<或>'],
    ['an unknown category', () => ({ category: 999 }), '请选择类目！'],
    ['no required parameter', (c) => ({ factor: JSON.stringify({ [c.framework]: [c.vue] }) }), '请选择参数“端口”'],
    [
      'two single choices',
      (c) => ({ factor: JSON.stringify({ [c.pc]: [c.pc, c.mobile] }) }),
      '参数“端口”最多只能选择1个',
    ],
    [
      'a third of at most two',
      (c) => ({ factor: JSON.stringify({ [c.port]: [c.pc], [c.framework]: [c.vue, c.react, c.svelte] }) }),
      '参数“框架”最多只能选择2个',
    ],
    [
      "another parameter's option",
      (c) => ({ factor: JSON.stringify({ [c.port]: [c.vue] }) }),
      '参数“端口”的选项不正确',
    ],
    ['no package', () => ({ package: '[]' }), '请选择套餐！'],
    [
      'a fourth package',
      (c) => ({
        package: JSON.stringify([1, 2, 3, 4].map((i) => ({ title: `套餐${i}`, price: '5', [c.pages]: '5' }))),
      }),
      '最多添加3个套餐',
    ],
    ...(['0', '-5', '100000000.01', 'abc'] as const).map(
      (price): [string, (c: Catalogue) => Record<string, unknown>, string] => [
        `a price of ${price}`,
        (c) => ({ package: JSON.stringify([{ title: '基础版', price, [c.pages]: '5' }]) }),
        price === 'abc' || price === '-5' ? '请输入正确的套餐售价' : '套餐售价须大于0且不超过100000000元',
      ],
    ),
    [
      'a required select left empty',
      (c) => ({ package: JSON.stringify([{ title: '基础版', price: '5', [c.pages]: '' }]) }),
      '套餐必填项不能为空',
    ],
    [
      'a separator chosen',
      (c) => ({ package: JSON.stringify([{ title: '基础版', price: '5', [c.pages]: '-' }]) }),
      '套餐“基础版”的页面数不正确',
    ],
    ['no description', () => ({ content: '' }), '请输入详情介绍！'],
    [
      'a description carrying script',
      () => ({ content: '<p>hi</p><script>steal()</script>' }),
      '详情介绍含有不允许的内容',
    ],
    ['an event handler', () => ({ content: '<img src="x" onerror="steal()">' }), '详情介绍含有不允许的内容'],
    ['a description over the limit', () => ({ content: `<p>${'长'.repeat(20_000)}</p>` }), '详情介绍最多20000个字符'],
    ['a description of 1 MB', () => ({ content: `<p>${MB}</p>` }), '请求数据过大'],
    ['a monthly service in a whole-package category', () => ({ service: 1 }), '该类目不支持此服务类型'],
  ])('refuses %s with a clear text and stores nothing', async (_case, change, msg) => {
    const c = catalogue()
    // Limits the category to whole packages, which the row with service 1 needs in order to be
    // refused; the other rows send 0 and are unaffected.
    s.db.prepare('UPDATE service_types SET service = 0 WHERE id = ?').run(c.typeId)
    const { pair } = await provider()
    await uploads()
    // Uploaded under the source task, so the file exists but may not serve as a service picture.
    // Without it that row would merely repeat the one with an unknown file.
    await storeUpload(s.app, 'Atask.png', 'task')
    const reply = await op('item_publish', pair, form(c, change(c)))
    expect(reply).toEqual(refused(msg))
    // A refusal must come before anything is written, so not even a partly stored service may
    // remain.
    expect(s.db.prepare('SELECT COUNT(*) FROM services').pluck().get()).toBe(0)
  })

  it('a capped category needs one package at or below the cap', async () => {
    // The cap is 100_00 fen, or 100 yuan. Packages at 150 and 200 are both above it and get
    // refused; 100 beside 200 passes, since a price equal to the cap counts as within it and one
    // such package is enough.
    const c = catalogue(100_00)
    const { pair } = await provider()
    await uploads()
    const pkg = (price: string) => ({ title: `价${price}`, price, [c.pages]: '5' })
    const twoAbove = form(c, { package: JSON.stringify([pkg('150'), pkg('200')]) })
    expect(await op('item_publish', pair, twoAbove)).toEqual(refused('至少有一个套餐售价不高于100'))
    const atCap = form(c, { package: JSON.stringify([pkg('100'), pkg('200')]) })
    expect((await op('item_publish', pair, atCap)).code).toBe(200)
  })
})

// ---- deposit -------------------------------------------------------------------------------------------------

describe('the guarantee deposit', () => {
  it('tops up through a payable order, lists the movement and releases the whole balance into the wallet', async () => {
    // Thresholds in fen: levels 1, 2 and 3 start at 500, 2000 and 5000 yuan. A deposit of 600 yuan
    // reaches the first but not the second, hence level 1 with integrity 500 below.
    setDepositLevels(s.db, [0, 500_00, 2000_00, 5000_00])
    const { user, pair } = await provider()
    // Top-ups are whole positive amounts in yuan, so 12.5 is refused along with zero, a negative,
    // a blank and a word.
    for (const money of [0, -5, 12.5, '', 'abc']) expect((await op('deposit_recharge', pair, { money })).code).toBe(500)
    // This creates something to pay and moves no money yet, so the deposit still reads 0 on the
    // next line.
    const { number } = (await op<{ number: string }>('deposit_recharge', pair, { money: 600 })).data
    expect(await op<DepositData>('deposit', pair)).toMatchObject({ data: { deposit: 0, level: 0 } })
    // Settles the payable directly in the domain, standing in for a payment by the provider; the
    // deposit is credited here.
    payPayable(s.db, findPayable(s.db, number)!, 100)
    expect((await op<DepositData>('deposit', pair)).data).toEqual({ level: 1, integrity: 500, deposit: 600 })
    const record = await op<DepositRecordData>('deposit_record', pair, { page: 1 })
    // A movement shows its amount as signed text with two decimals, while the balance after it is
    // a plain number in yuan.
    expect(record.data.list).toMatchObject([{ title: '保证金充值', money: '+600.00', fee: '', balance: 600 }])

    // A release must name the whole balance, so 100 out of 600 is refused. The text '600.00' on
    // the next line equals the balance and is accepted.
    expect(await op('deposit_unfreeze', pair, { money: 100 })).toEqual(refused('解冻金额须为全部保障金余额'))
    expect(await op('deposit_unfreeze', pair, { money: '600.00' })).toEqual(DONE)
    expect((await op<DepositData>('deposit', pair)).data).toEqual({ level: 0, integrity: 0, deposit: 0 })
    // The wallet counts in fen, so 600 yuan appear as 600_00.
    expect(balanceOf(s.db, user.id)).toBe(600_00)
    // The newest movement comes first, so index 0 is the release and not the top-up.
    expect((await op<DepositRecordData>('deposit_record', pair, { page: 1 })).data.list[0]).toMatchObject({
      money: '-600.00',
      balance: 0,
    })
    // Deposit balance and movements agree: the sum of the movements is the balance; the wallet is sound.
    const sum = s.db.prepare('SELECT SUM(money) FROM deposit_movements WHERE provider_id = ?').pluck().get(user.id)
    // The top-up of 600 and the release of 600 cancel out, so both sides must be 0.
    expect(sum).toBe(findProvider(s.db, user.id)!.deposit)
    expect(ledgerFaults(s.db)).toEqual([])
  })

  // Both statuses count as a running order: one still waits for the provider to act, the other is
  // being worked on.
  it.each([OrderStatus.awaitingProvider, OrderStatus.working])(
    'refuses the release while an order in status %i runs',
    async (status) => {
      const { user, pair } = await provider()
      const employer = await createUser(s.db)
      demandIn(s.db, employer.id, user.id, status)
      const { number } = (await op<{ number: string }>('deposit_recharge', pair, { money: 100 })).data
      // The deposit is paid and the release below names all of it, so the running order is the one
      // reason left to refuse.
      payPayable(s.db, findPayable(s.db, number)!, 100)
      expect(await op('deposit_unfreeze', pair, { money: 100 })).toEqual(refused('您有进行中的订单，暂不能解冻保障金'))
      expect((await op<DepositData>('deposit', pair)).data.deposit).toBe(100)
      // The order that blocks the release is listed here, which lets the provider see what he is
      // waiting for.
      expect((await op<{ list: unknown[] }>('deposit_task', pair, { page: 1 })).data.list).toHaveLength(1)
    },
  )
})

describe("the provider's orders", () => {
  it('lists the orders his agreements name by tab and by number', async () => {
    const { user, pair } = await provider()
    const employer = await createUser(s.db, { nickname: '王雇主' })
    const waiting = demandIn(s.db, employer.id, user.id, OrderStatus.awaitingProvider)
    const done = demandIn(s.db, employer.id, user.id, OrderStatus.completed)
    const other = await provider()
    // An order of the same employer with another provider; it must not show up in any list below.
    demandIn(s.db, employer.id, other.user.id, OrderStatus.working)
    const numbers = async (type: string, key = '') =>
      (await op<TaskData>('task', pair, { page: 1, type, key })).data.list.map((o) => o.number)
    // Sorted on both sides because the order of the list is not what this check is about.
    expect((await numbers('')).sort()).toEqual([waiting.number, done.number].sort())
    // Tab 1 holds the order awaiting the provider and tab 2 the completed one; tab 3 has nothing
    // to show here.
    expect(await numbers('1')).toEqual([waiting.number])
    expect(await numbers('2')).toEqual([done.number])
    expect(await numbers('3')).toEqual([])
    // Part of a number is enough to search by: the last five characters find the order.
    expect(await numbers('', done.number.slice(-5))).toEqual([done.number])
    expect((await op<TaskData>('task', pair, { page: 1, type: '1' })).data.list[0]).toMatchObject({
      status: 3,
      user: { nickname: '王雇主' },
      escrow_total: 5000,
      purchase: ['整包项目'],
    })
  })
})

// ---- profile, certification, WeChat Work ---------------------------------------------------------------------

describe('the profile', () => {
  it('keeps skills, work history and education by a sandbox code, and removes only his own entries', async () => {
    const { pair } = await provider()
    expect(await op('skill_add', pair, { title: 'Vue', level: '1' })).toEqual(DONE)
    // An empty end year is accepted and returned as it was sent; only a year that is given gets
    // checked against the start.
    expect(await op('work_add', pair, { company: '一航科技', position: '前端', start: '2019', end: '' })).toEqual(DONE)
    // The school, major, degree and graduation year expected below are not sent by the provider;
    // they follow from this code.
    expect(await op('education_add', pair, { code: 'b3n8v5c1z6l9h2w4' })).toEqual(DONE)
    const lists = (await op<AchievementData>('achievement', pair)).data
    expect(lists).toMatchObject({
      skillList: [{ title: 'Vue', level: '1' }],
      workList: [{ company: '一航科技', position: '前端', start: '2019', end: '' }],
      educationList: [{ school: '滨海大学', major: '软件工程', degree: '硕士', graduation: '2021' }],
    })
    const other = await provider()
    // The same code in capitals is recognised as already used, so case makes no difference and one
    // code serves a single provider.
    expect(await op('education_add', other.pair, { code: 'B3N8V5C1Z6L9H2W4' })).toEqual(refused('该学籍验证码已被使用'))
    // Deleting takes the entry's number together with its type, which names the list it belongs
    // to.
    const skill = { number: lists.skillList[0]!.number, type: 'skill' }
    // Another provider is told the entry does not exist. The owner's deletion right after
    // succeeds, so the attempt left it in place.
    expect(await op('achievement_delete', other.pair, skill)).toEqual(refused('记录不存在'))
    expect(await op('achievement_delete', pair, skill)).toEqual(DONE)
  })

  // Each row breaks one rule in an otherwise acceptable body. The year '19' lacks its century,
  // 2019 lies before the start in 2020, and 2999 is refused as an end year even though it comes
  // after the start.
  it.each([
    ['skill_add', { title: '', level: '1' }, '请输入技能名称'],
    ['skill_add', { title: 'Vue', level: '3' }, '请选择技能水平'],
    ['work_add', { company: '一航', position: '前端', start: '19', end: '' }, '请输入正确的开始年份'],
    ['work_add', { company: '一航', position: '前端', start: '2020', end: '2019' }, '结束年份不能早于开始年份'],
    ['work_add', { company: '一航', position: '前端', start: '2020', end: '2999' }, '请输入正确的结束年份'],
    ['education_add', { code: '' }, '请输入学籍验证码'],
    ['education_add', { code: 'ZZZZZZZZZZZZZZZZ' }, '学籍验证码无效，请核对后重试'],
    ['information_submit', { intro: '', worktime: 1 }, '请输入店铺介绍'],
    ['information_submit', { intro: '介绍', worktime: 5 }, '请选择工作性质'],
  ])('%s refuses %j with %s', async (name, body, msg) => {
    const { pair } = await provider()
    expect(await op(name, pair, body)).toEqual(refused(msg))
  })

  it('a person saves his introduction and working time', async () => {
    const { pair } = await provider()
    expect(await op('information_submit', pair, { intro: '新的介绍', worktime: 2 })).toEqual(DONE)
    // Compared in full: type 1 comes back although it was not submitted, since it belongs to the
    // provider created by the helper.
    expect((await op('information', pair)).data).toEqual({ intro: '新的介绍', type: 1, worktime: 2 })
  })
})

describe('real-name certification', () => {
  // Moves the clock by exactly the review time and then reads the state, so the outcome has to be
  // due at that very moment.
  const review = async (pair: TokenPair) => {
    s.clock.advance(REALNAME_REVIEW_MS)
    return (await op<RealnameData>('realname', pair)).data
  }

  async function withWechat() {
    const p = await provider()
    // Links the account through the domain functions instead of a WeChat login. The subject
    // contains the user id, which keeps it different for every provider.
    linkIdentity(s.db, recordIdentity(s.db, 'wechat', `wx-${p.user.id}`, '微信昵称', START_MS), p.user.id)
    return p
  }

  // Process 3 is a pass and 2 a failure with its reason in remark. Digits 7 to 14 of an identity
  // number are the birth date, so the last row was born on 2010-12-29 and fails for being under
  // 18.
  it.each([
    ['11010519491231002X', { process: 3, remark: '' }],
    ['650102199001010009', { process: 2, remark: '身份证号与微信实名信息不一致' }],
    ['510100201012291236', { process: 2, remark: '未满18周岁，不能认证' }],
  ])('%s is reviewed by the registry: %j', async (code, outcome) => {
    const { pair } = await withWechat()
    expect(await op('realname_submit', pair, { name: '张三', code })).toEqual(DONE)
    // Until the review time has passed the state reads process 1, with name and number shown as
    // submitted.
    expect((await op<RealnameData>('realname', pair)).data).toMatchObject({ process: 1, name: '张三', code })
    expect(await review(pair)).toMatchObject(outcome)
  })

  it('starts over after a failure, and refuses numbers the phone would not send', async () => {
    const { pair } = await withWechat()
    // Four numbers that fail before any review: a lower-case x, a wrong check digit where X
    // belongs, a birth date of 31 February, and a birth year of 2999.
    for (const code of ['11010519491231002x', '110105194912310021', '310115202302314565', '110105299912310020']) {
      expect(await op('realname_submit', pair, { name: '张三', code })).toEqual(refused('请输入正确的身份证号'))
    }
    // This number is well formed, so it is accepted and fails later in the review, which is the
    // state that clearing has to undo.
    await op('realname_submit', pair, { name: '张三', code: '650102199001010009' })
    expect(await review(pair)).toMatchObject({ process: 2 })
    // Clearing returns the form to process 0 with name and number blank, ready for a new
    // submission.
    expect(await op('realname_clear', pair)).toEqual(DONE)
    expect((await op<RealnameData>('realname', pair)).data).toMatchObject({ process: 0, name: '', code: '' })
  })

  it('needs a bound WeChat account', async () => {
    const { pair } = await provider()
    // The number passes in the test above, so the missing WeChat link is what gets refused.
    const reply = await op('realname_submit', pair, { name: '张三', code: '11010519491231002X' })
    expect(reply).toEqual(refused('请先前往设置->绑定微信'))
  })
})

describe('the WeChat Work contact', () => {
  it('opens the account, then draws a QR code picture the file server serves', async () => {
    const { user, pair } = await provider()
    expect((await op<WxworkData>('wxwork', pair)).data).toMatchObject({
      status: '未开通',
      qrcode: '',
      mobile: user.mobile,
    })
    // The steps have a fixed order: a code cannot be drawn before the account is opened. The
    // status moves from 未开通 to 未创建二维码 and then to 已开通.
    expect(await op('wxwork_code', pair)).toEqual(refused('当前状态不能生成二维码'))
    expect(await op('wxwork_create', pair)).toEqual(DONE)
    expect((await op<WxworkData>('wxwork', pair)).data.status).toBe('未创建二维码')
    expect(await op('wxwork_code', pair)).toEqual(DONE)
    const contact = (await op<WxworkData>('wxwork', pair)).data
    expect(contact.status).toBe('已开通')
    // The contact holds a URL that this same service answers, so the picture can be fetched
    // without a session.
    const picture = await s.app.inject({ method: 'GET', url: contact.qrcode })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG file starts with a non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // the content and not just the header.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
