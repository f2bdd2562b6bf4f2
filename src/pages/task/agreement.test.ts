/*
 * Opens the agreement screen on a faked reply and checks the sentence, the services and the
 * additional terms, then the recovery from a failed load. `open` hands the pact route a function,
 * so a test can change the outcome between one load and the next.
 */
import { afterEach, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import Agreement from './agreement.vue'
import { byId, ok, openScreen, refused, settle, startPhone, tap } from '@/testing'

enableAutoUnmount(afterEach)

async function open(answer: () => unknown) {
  const { rest } = startPhone({ '/v1/task/pact': answer as never })
  const w = (await openScreen(Agreement, 'pages/task/agreement', { id: 'D1' })).wrapper
  await settle()
  return { w, rest }
}

// The rows cover amounts as number and as string, and the months tail, absent at 1 and present at
// 3. The last sum is 0.30000000000000004 in binary and must read 0.3 once it has been held as 30
// fen.
test.each([
  [{ service: 1, pay_price: 2000, month: 3 }, '双方约定“包月服务”，协议佣金2000元/月，一次性支付3个月。'],
  [{ service: 1, pay_price: '2000', month: 1 }, '双方约定“包月服务”，协议佣金2000元/月'],
  [{ service: 0, pay_price: 899.1, month: 0 }, '双方约定“整包项目”，协议佣金899.1元'],
  [{ service: 0, pay_price: 0.1 + 0.2, month: 0 }, '双方约定“整包项目”，协议佣金0.3元'],
])('%o reads %s', async (terms, sentence) => {
  const { w, rest } = await open(() => ok({ ...terms, quick: ['源码交付', '免费维护一年'], content: '按方案交付' }))
  expect(rest.last('/v1/task/pact')?.data).toEqual({ number: 'D1' })
  expect(byId(w, 'agreement-base').text()).toBe(sentence)
  expect(w.findAll('[data-testid="agreement-quick"]').map((t) => t.text())).toEqual(['源码交付', '免费维护一年'])
  expect(byId(w, 'agreement-content').text()).toBe('按方案交付')
})

test('a refusal or a reply without the amount shows the failure; its retry loads the agreement', async () => {
  // Each retry meets the current answer: first no `pay_price`, then a refusal, then a complete
  // agreement.
  let answer: () => unknown = () => ok({ service: 0, quick: [], content: '' })
  const { w } = await open(() => answer())
  expect(byId(w, 'agreement-base').exists()).toBe(false)
  answer = () => refused('无权访问')
  await tap(w, 'load-retry')
  await settle()
  expect(byId(w, 'agreement-base').exists()).toBe(false)
  answer = () => ok({ service: 0, pay_price: 5000, month: 0, quick: [], content: '' })
  await tap(w, 'load-retry')
  await settle()
  expect(byId(w, 'agreement-base').text()).toBe('双方约定“整包项目”，协议佣金5000元')
})
