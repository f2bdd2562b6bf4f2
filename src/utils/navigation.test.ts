/*
 * Checks where the back arrow leads, which depends on the depth of the screen stack first and on
 * the fallback second. The tests build the stack with the real navigator calls on a fake platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { current, depth, push, restart, switchTab } from '@/app/navigator'
import { installFakePlatform } from '@/testing'
import type { RouteUrl } from '@/app/routes'
import { goBack } from './navigation'

beforeEach(() => {
  installFakePlatform()
})

describe('goBack', () => {
  // `switchTab` and `push` make a depth of 2, so `goBack` pops and never looks at its argument.
  it('closes the top screen when another lies below it, whatever the fallback', () => {
    switchTab('pages/index/classify')
    push('pages/task/detail?id=9')
    goBack('pages/user/order')
    expect(current().path).toBe('pages/index/classify')
    expect(depth()).toBe(1)
  })

  // Both values are falsy, so neither reaches `restart`.
  it.each<[string, RouteUrl | '' | undefined]>([
    ['an empty fallback', ''],
    ['no fallback', undefined],
  ])('sends a lone screen to the home tab with %s', (_, fallback) => {
    restart('pages/task/detail?id=9')
    expect(depth()).toBe(1)
    goBack(fallback)
    expect(current()).toEqual({ path: 'pages/index/index', query: {} })
  })

  it('restarts a lone screen at the fallback', () => {
    restart('pages/task/detail?id=9')
    goBack('pages/user/order?tab=2')
    expect(current()).toEqual({ path: 'pages/user/order', query: { tab: '2' } })
    expect(depth()).toBe(1)
  })
})
