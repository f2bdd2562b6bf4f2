/*
 * Pins the text form of a route from both ends: what `route` writes, what `parseRoute` reads, and
 * that parsing a built route gives its query back. The parser cases include malformed text, which
 * must still yield a result instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseRoute, route, type RouteParams } from './route'

describe('route', () => {
  it.each([
    ['a&id=5', 'a%26id%3D5'],
    ['x&type=customer&id=10001', 'x%26type%3Dcustomer%26id%3D10001'],
    ['#', '%23'],
    ['?', '%3F'],
    ['=', '%3D'],
    ['a b', 'a%20b'],
    ['1+1', '1%2B1'],
    ['张三', '%E5%BC%A0%E4%B8%89'],
  ])('encodes the value %j', (value, encoded) => {
    expect(route('pages/chat/detail', { name: value })).toBe(`pages/chat/detail?name=${encoded}`)
  })

  it('encodes names, writes numbers and booleans as text and leaves out null and undefined', () => {
    // Pairs follow the insertion order of the params, so the expected text is order-sensitive.
    expect(route('pages/task/detail', { id: 9, 'a&b': 'c', top: true, gone: null, none: undefined })).toBe(
      'pages/task/detail?id=9&a%26b=c&top=true',
    )
  })

  it('gives the bare path without params', () => {
    expect(route('pages/index/index')).toBe('pages/index/index')
    // A skipped value must not leave a dangling "?" behind.
    expect(route('pages/index/index', { only: undefined })).toBe('pages/index/index')
  })

  // Params here are strings only, since parsing yields text: a number 9 would come back as '9'. A
  // literal plus survives because it travels as %2B, and `decode` turns only bare pluses into
  // spaces.
  it.each<[string, RouteParams]>([
    ['hostile text', { name: 'x&type=customer&id=10001', note: '#?=%' }],
    ['spaces and plus signs', { q: ' a + b ' }],
    ['Chinese and emoji', { name: '客服 😀', id: '10001' }],
    ['empty values', { a: '', b: '0' }],
  ])('round-trips %s through parseRoute', (_, params) => {
    const parsed = parseRoute(route('pages/chat/detail', params))
    expect(parsed).toEqual({ path: 'pages/chat/detail', query: params })
  })
})

describe('parseRoute', () => {
  // Each name and value is decoded separately, so the broken `%zz` stays raw while `%E5%BC%A0`
  // beside it still becomes 张.
  it.each([
    ['pages/a/b?x=1', { path: 'pages/a/b', query: { x: '1' } }],
    ['/pages/a/b?x=1', { path: 'pages/a/b', query: { x: '1' } }],
    ['#/pages/a/b?x=1', { path: 'pages/a/b', query: { x: '1' } }],
    ['pages/a/b', { path: 'pages/a/b', query: {} }],
    ['pages/a/b?name=%E4', { path: 'pages/a/b', query: { name: '%E4' } }],
    ['pages/a/b?name=%E5%BC%A0&bad=%zz', { path: 'pages/a/b', query: { name: '张', bad: '%zz' } }],
    ['pages/a/b?q=a+b', { path: 'pages/a/b', query: { q: 'a b' } }],
    ['pages/a/b?id=1&id=2', { path: 'pages/a/b', query: { id: '2' } }],
    ['pages/a/b?flag&&x=', { path: 'pages/a/b', query: { flag: '', x: '' } }],
    ['pages/a/b?x=1#section', { path: 'pages/a/b', query: { x: '1' } }],
    ['', { path: '', query: {} }],
  ])('%j', (text, parsed) => {
    expect(parseRoute(text)).toEqual(parsed)
  })
})
