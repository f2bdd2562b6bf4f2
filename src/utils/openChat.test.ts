/*
 * Checks which screen and query opening a conversation produces, and how a partner is encoded for
 * the service. The navigator's current route serves as the result.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { installFakePlatform } from '@/testing'
import { current, switchTab } from '@/app/navigator'
import { chatContact, openChat, openCustomerService } from './openChat'

beforeEach(() => {
  installFakePlatform()
  switchTab('pages/index/index')
})

describe('openChat', () => {
  // The "&" and "=" in the name must come back as part of the name; unescaped, they would override
  // `type` and `id`.
  test('a name with query characters cannot redirect the conversation', () => {
    openChat('developer', 'P77', 'x&type=customer&id=10001')
    expect(current()).toEqual({
      path: 'pages/chat/detail',
      query: { type: 'developer', id: 'P77', name: 'x&type=customer&id=10001' },
    })
  })

  // An undefined kind leaves no `type` key at all, and the number 42 arrives as text.
  test('an existing conversation is opened without a kind', () => {
    openChat(undefined, 42, '张三')
    expect(current().query).toEqual({ id: '42', name: '张三' })
  })

  test('customer service is always the same partner', () => {
    openCustomerService()
    expect(current()).toEqual({
      path: 'pages/chat/detail',
      query: { type: 'customer', id: '10001', name: 'Talvora客服' },
    })
  })

  test('the partner is named as Base64 of "type:id"', () => {
    expect(chatContact('customer', '10001')).toBe('Y3VzdG9tZXI6MTAwMDE=')
    expect(atob(chatContact('order', 'T2024'))).toBe('order:T2024')
    expect(chatContact(undefined, 42)).toBe('')
  })
})
