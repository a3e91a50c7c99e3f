/*
 * Checks how the query of a page to reopen is carried through the login page. Up to three name and
 * value pairs travel as keyname and keyid keys; readReturnPairs picks them out of the login query
 * and returnQuery turns them back into a query.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, splitLink } from '../../../src/core/link'
import { loginLink, readReturnPairs, returnQuery } from '../../../src/core/return-pairs'

describe('ReturnPairs', () => {
  it.each([
    [{ keyname: 'id', keyid: '7', keyname2: 'supuserid', keyid2: '3', keyname3: 'tab', keyid3: 'x' }, { id: '7', supuserid: '3', tab: 'x' }],
    [{ keyname: 'id', keyid: '7', keyname2: 'supuserid', keyid2: '' }, { id: '7', supuserid: '' }],
    [{ keyname: 'nftid', keyid: '9', keyname3: 'tab', keyid3: 'x' }, { nftid: '9' }],
    [{ keyname: 'supuserid' }, { supuserid: '' }],
    [{ keyname2: 'supuserid', keyid2: '' }, undefined],
    [{ keyname3: 'a', keyid3: 'b' }, undefined],
    [{}, undefined],
  ])('%j reopens with %j', (pairs, query) => {
    // A missing name ends the reading: without keyname2 the third pair is ignored, and without
    // keyname the result is undefined. A name without a value gets an empty one.
    expect(returnQuery(pairs)).toEqual(query)
  })

  it('reads only the six keys, keeping present-but-empty ones', () => {
    expect(readReturnPairs({ keyname: '', keyid: '5', keyname2: 'x', other: 'y' })).toEqual({ keyname: '', keyid: '5', keyname2: 'x' })
  })

  it('drops a nameless item rather than making a stray "=value" key', () => {
    // An empty name, unlike a missing one, skips only its own pair.
    expect(returnQuery({ keyname: '', keyid: '5', keyname2: 'supuserid', keyid2: '8' })).toEqual({ supuserid: '8' })
  })

  it.each(['a&b=c', 'x#top', 'p?q=1&r=2', '100%', '中 文'])('a value %j survives the login link and comes back intact', value => {
    const link = loginLink({ keyname: 'id', keyid: value, keyname2: 'supuserid', keyid2: '1&keyname3=evil' })
    const { route, query } = splitLink(link)
    expect(route).toBe('pages/user/login')
    expect(returnQuery(readReturnPairs(query))).toEqual({ id: value, supuserid: '1&keyname3=evil' })
    // Looks at the raw query, since the text inside keyid2 would become a real third pair if it
    // were not encoded.
    expect(parseQuery(link.slice(link.indexOf('?')))).not.toHaveProperty('keyname3')
  })
})
