/*
 * Checks that links are built and read as exact opposites: what the builders encode, the parsers
 * must give back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, pageLink, parseQuery, splitLink, webAppLink, withQuery } from '../../../src/core/link'

const awkward = ['a&b=c', 'x#y', 'q?r', '50% off', '中文 值', '+1', '']

describe('links', () => {
  it.each(awkward)('a value %j survives a round trip', value => {
    const link = pageLink('/pages/addnft/detail', { id: value, next: 'k=v&z' })
    expect(splitLink(link)).toEqual({ route: 'pages/addnft/detail', query: { id: value, next: 'k=v&z' } })
  })

  it('encodes keys as well as values and leaves out missing values', () => {
    // 0 and false are real values and are sent as text, so a plain truthiness test would lose
    // them.
    expect(buildQuery({ 'a b': '1', c: undefined, d: null, e: 0, f: false })).toBe('a%20b=1&e=0&f=false')
  })

  it.each([
    ['http://x/p', 'http://x/p?a=1'],
    ['http://x/p?k=v', 'http://x/p?k=v&a=1'],
    ['http://x/p?', 'http://x/p?a=1'],
    ['http://x/#/pages/a', 'http://x/?a=1#/pages/a'],
  ])('withQuery(%s) appends to what is there', (address, expected) => {
    // The query has to land before the # part, and an existing or dangling ? must not be doubled.
    expect(withQuery(address, { a: 1 })).toBe(expected)
  })

  it('builds web-app links after the hash marker', () => {
    expect(webAppLink('http://x/#', 'pages/addnft/detail', { id: 5, supuserid: 'a&b' })).toBe(
      'http://x/#/pages/addnft/detail?id=5&supuserid=a%26b',
    )
  })

  it('reads malformed escapes as typed instead of failing', () => {
    // decodeURIComponent throws on the cut-off escape, so that value stays raw and b is still
    // read.
    expect(parseQuery('?a=%E0%A4%A&b=2')).toEqual({ a: '%E0%A4%A', b: '2' })
  })
})
