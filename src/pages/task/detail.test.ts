/*
 * Drives the demand detail through its rendered screen: what each role sees, what the buttons lead
 * to, and how a refund history entry is worded. `open` starts a faked phone with a record, two
 * bids and extra routes, and leaves the request log and the platform fake in shared variables for
 * the assertions. Tests whose record must change on reload pass a function instead of an object.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current } from '@/app/navigator'
import LoginModal from '@/components/LoginModal.vue'
import { appStore } from '@/store/appStore'
import { formatTime } from '@/utils'
import Detail from './detail.vue'
import { readHistoryLine } from './detail'
import {
  byId,
  ok,
  openScreen,
  settle,
  startPhone,
  tap,
  toasts,
  type FakePlatform,
  type FakeRest,
  type RestAnswer,
} from '@/testing'

enableAutoUnmount(afterEach)

/**
 * Built with `formatTime` instead of spelled out, so the expected quotes hold in whatever time
 * zone that helper works.
 */
const AT = formatTime(1735689600, 'YYYY-MM-DD HH:mm')

/**
 * The employer's own view (role 1) of a demand open for bids. The markup in `content` is
 * deliberate: it has to appear as literal text.
 */
const RECORD = {
  status: 1,
  role: 1,
  tender: 2,
  title: '企业官网',
  service: 0,
  price: 5000,
  content: '需要一个<b>企业官网</b>',
  files: [
    { name: 'a.docx', key: 'A1' },
    { name: 'b.png', key: 'A2' },
  ],
  c_time: '2025-01-01 08:00',
  purchase: 0,
  user: { number: '100', nickname: '雇主甲', avatar: '', selectionRate: '50%', finishRate: '100%' },
}

/**
 * With `show` 0 the bid carries no price, content or pictures, as for a quote withheld from the
 * viewer.
 */
const bid = (number: string, nickname: string, show: number) => ({
  developer: { number, nickname, avatar: '', online: 1, level: 2, type: 1, deposit: 500 },
  status: 0,
  show,
  price: show ? 4800 : 0,
  content: show ? '方案' : '',
  picture: show ? ['B1', 'B2'] : [],
  c_time: 1735689600,
})

/**
 * Both are replaced by each `open`, so they describe the screen opened last.
 */
let rest: FakeRest
let fakePhone: FakePlatform
const fake = () => fakePhone
async function open(
  record: object | (() => object),
  extra: Record<string, RestAnswer> = {},
  signedIn = true,
): Promise<VueWrapper> {
  // A plain object is wrapped so that the route reads the record anew on every request, which lets
  // a reload see changed state.
  const read = typeof record === 'function' ? record : () => record
  ;({ rest, fake: fakePhone } = startPhone(
    {
      '/v1/task/index': () => ok(read()),
      '/v1/task/gettender': () => ok({ list: [bid('201', '服务商乙', 1), bid('202', '服务商丙', 0)] }),
      ...extra,
    },
    { signedIn, otherwise: () => ok() },
  ))
  const w = (await openScreen(Detail, 'pages/task/detail', { id: 'D1' })).wrapper
  await settle()
  return w
}

const buttons = (w: VueWrapper) => w.findAll('[data-testid="detail-button"]').map((b) => b.text())

describe('what the detail shows', () => {
  test('the demand, its attachments line, the employer and the bids, with text never read as HTML', async () => {
    const w = await open(RECORD)
    expect(byId(w, 'detail-headline').text()).toBe('投标中')
    expect(byId(w, 'detail-price').text()).toBe('￥5000')
    expect(byId(w, 'detail-content').text()).toBe('需要一个<b>企业官网</b>')
    expect(byId(w, 'detail-files').text()).toBe('包含2个附件：a.docx,b.png')
    expect(byId(w, 'bids-heading').text()).toBe('已参与投标(2)')
    // The order counts: later tests reach 选择中标 as the button at index 1.
    expect(buttons(w)).toEqual(['编辑需求', '选择中标'])
    await tap(w, 'detail-files')
    expect(current()).toEqual({ path: 'pages/task/files', query: { id: 'D1' } })
  })

  // The second bid has price 0. The employer reads it as 面议, while role 2 gets one quote and one
  // placeholder.
  test.each([
    { role: 1, quotes: [`报价：￥4800 ${AT}`, `报价：面议 ${AT}`], hidden: 0 },
    { role: 2, quotes: [`报价：￥4800 ${AT}`], hidden: 1 },
  ])('a hidden quote shows to the employer only (role $role)', async ({ role, quotes, hidden }) => {
    const w = await open({ ...RECORD, role })
    expect(w.findAll('[data-testid="bid-quote"]').map((q) => q.text().replace(/\s+/g, ' '))).toEqual(quotes)
    expect(w.findAll('[data-testid="bid-hidden"]')).toHaveLength(hidden)
    await w.findAll('[data-testid="bid-pictures"]')[0]!.trigger('click')
    expect(fake().preview.show).toHaveBeenCalledWith(['/files/B1', '/files/B2'])
  })

  test('a monthly negotiable demand refused by moderation', async () => {
    // The work is monthly, yet no 月 is expected in the price: a negotiable price is decided before
    // the monthly suffix.
    const w = await open({ ...RECORD, status: 2, service: 1, price: 0 })
    expect(byId(w, 'detail-headline').text()).toBe('审核失败')
    expect(byId(w, 'detail-price').text()).toBe('￥面议')
    expect(buttons(w)).toEqual(['重新编辑'])
  })
})

describe('buttons', () => {
  test('a guest taps a button: the sign-in modal; after signing in the bar follows the new role', async () => {
    // Read again at each load, so the assignment further down takes effect only when the record is
    // reloaded.
    let role = 0
    const w = await open(() => ({ ...RECORD, status: 8, role }), {}, false)
    expect(byId(w, 'detail-actions').exists()).toBe(false)
    // The guest has no action bar, so the tap goes to a bid's chat, which asks for sign-in as
    // well.
    await w.findAll('.bid__chat')[0]!.trigger('click')
    await settle()
    expect(byId(w, 'login-modal').exists()).toBe(true)
    role = 4
    appStore.hasLogin = true
    // Stands in for a completed sign-in: the true makes `onLoginHidden` reload the record, now
    // with role 4.
    w.findComponent(LoginModal).vm.$emit('hideLogin', true)
    await settle()
    expect(buttons(w)).toEqual(['前往工作台'])
  })

  test('"选择中标" without bids only toasts', async () => {
    const w = await open({ ...RECORD, tender: 0 })
    await w.findAll('[data-testid="detail-button"]')[1]!.trigger('click')
    await settle()
    expect(toasts(fake())).toContainEqual({ text: '暂时还没有人投标，请耐心等待', icon: 'none' })
    // The bid count of the record decides this, so the bidders must not even be requested.
    expect(rest.paths()).not.toContain('/v1/task/getdeveloper')
  })

  test('two bidders of the same nickname stay apart in the choice sheet', async () => {
    const w = await open(RECORD, {
      '/v1/task/getdeveloper': () =>
        ok({
          list: [
            { nickname: '小王', number: '301' },
            { nickname: '小王', number: '302' },
          ],
        }),
    })
    await w.findAll('[data-testid="detail-button"]')[1]!.trigger('click')
    await settle()
    const options = w.findAll('[data-testid="select-option"]')
    expect(options.map((o) => o.text())).toEqual(['小王(301)', '小王(302)'])
    // Picks the second 小王; the number 302 in the next screen's query proves that the key was used
    // and not the nickname.
    await options[1]!.trigger('click')
    await tap(w, 'select-confirm')
    await settle()
    expect(current()).toEqual({ path: 'pages/confirm/index', query: { id: 'D1', developer: '302' } })
  })

  test("closing with a reason reloads the record; a refusal adds the screen's own text", async () => {
    let closed = false
    const w = await open(() => ({ ...RECORD, status: closed ? 5 : 1 }), {
      '/v1/task/close': () => ok(),
    })
    await tap(w, 'detail-more')
    await w
      .findAll('.more-menu__entry')
      .find((e) => e.text() === '关闭需求')!
      .trigger('click')
    await settle()
    // Takes effect at the reload that follows the successful close, where status 5 leaves the
    // single button 已关闭.
    closed = true
    await w.findAll('[data-testid="select-option"]')[0]!.trigger('click')
    await tap(w, 'select-confirm')
    await settle()
    // The text of the first option travels unchanged as the reason.
    expect(rest.last('/v1/task/close')?.data).toEqual({ number: 'D1', reason: '协商一致取消' })
    expect(toasts(fake())).toContainEqual({ text: '关闭成功', icon: 'success' })
    expect(buttons(w)).toEqual(['已关闭'])
  })

  test('an empty refund history only toasts', async () => {
    const w = await open(RECORD, { '/v1/task/gethistory': () => ok({ list: [] }) })
    await tap(w, 'detail-more')
    await w.findAll('.more-menu__entry')[0]!.trigger('click')
    await settle()
    expect(toasts(fake())).toContainEqual({ text: '暂无退款记录', icon: 'none' })
    // The toast replaces the sheet, so no line may be rendered.
    expect(byId(w, 'history-line').exists()).toBe(false)
  })
})

// The rows take the three wordings in turn: cancelled by the employer, declined by the provider,
// and source 1, where the nickname is left out. Paystatus 2 reads 处理中 and 1 reads 完毕.
test.each([
  [{ source: 0, status: 5, nickname: '乙', price: 800, paystatus: 2 }, '您取消了乙中标，托管￥800原路返回，进度处理中'],
  [{ source: 0, status: 6, nickname: '乙', price: 800, paystatus: 1 }, '乙拒绝接单，托管￥800原路返回，进度完毕'],
  [{ source: 1, status: 5, nickname: '乙', price: 800, paystatus: 1 }, '订单已取消，托管￥800原路返回，进度完毕'],
])('refund history line %#', (entry, line) => {
  expect(
    readHistoryLine({ ...entry, e_time: 1735689600 })
      ?.parts.map((p) => p.text)
      .join(''),
  ).toBe(line)
})
