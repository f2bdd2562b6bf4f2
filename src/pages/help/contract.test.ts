// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing'
import Contract from './contract.vue'
import { later, ok, openScreen, serveRest, settle } from '@/testing'

enableAutoUnmount(afterEach)

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The answers are installed before the screen opens, because loading starts as it opens. The
 * answer function runs for each request, so a test can vary its replies.
 */
async function openContract(type: string, answer: () => unknown) {
  const rest = serveRest(fake, answer)
  const { wrapper } = await openScreen(Contract, 'pages/help/contract', { type })
  return { wrapper, rest }
}

const title = (w: Awaited<ReturnType<typeof openContract>>['wrapper']) => w.find('.top-bar__title').text()

describe('legal text', () => {
  test.each([
    ['user', '用户服务协议'],
    ['privacy', '隐私保护政策'],
    ['collect', '个人信息收集清单'],
    ['permission', '应用权限说明'],
  ])('%s is asked for by its code and named %s until the text arrives', async (type, name) => {
    // Holding the reply back keeps the screen in its waiting state, where the title can come only
    // from the known name of the type.
    const reply = later<unknown>()
    const { wrapper, rest } = await openContract(type, () => reply.promise)
    await settle()
    expect(rest.sent[0]?.data).toEqual({ code: type })
    expect(title(wrapper)).toBe(name)

    reply.resolve(
      ok({ title: `${name}（2025版）`, content: '<h3>总则</h3><iframe src="https://evil.example"></iframe>' }),
    )
    await settle()
    expect(title(wrapper)).toBe(`${name}（2025版）`)
    const body = wrapper.find('[data-testid="legal-content"]')
    expect(body.find('h3').text()).toBe('总则')
    // The heading survives while the frame is dropped, which shows that the content is filtered
    // rather than discarded or inserted as it came.
    expect(body.find('iframe').exists()).toBe(false)
  })

  test('without a usable reply shows the failure block, whose retry loads the text', async () => {
    // Each load takes one reply from the front: first none at all, then a title without content,
    // which also counts as a failure, and last a complete text.
    const replies: unknown[] = [
      undefined,
      ok({ title: '保证金规则' }),
      ok({ title: '保证金规则', content: '<p>条款</p>' }),
    ]
    const { wrapper } = await openContract('deposit', () => replies.shift())
    await settle()
    // This type has no known name to fall back on, so the title stays empty until a usable text
    // arrives.
    expect(title(wrapper)).toBe('')
    expect(wrapper.find('[data-testid="legal-content"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="page-loading"]').exists()).toBe(false)
    // The first retry receives the reply without content and must still show no text; the second
    // receives the complete one. The failure block therefore has to offer its retry again after a
    // failed retry.
    for (const shown of [false, true]) {
      await wrapper.find('[data-testid="load-retry"]').trigger('click')
      await settle()
      expect(wrapper.find('[data-testid="legal-content"]').exists()).toBe(shown)
    }
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(title(wrapper)).toBe('保证金规则')
  })
})
