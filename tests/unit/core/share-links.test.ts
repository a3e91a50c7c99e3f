/*
 * Checks the exact addresses of the links users share, built on a base that already ends in the
 * hash marker. Only some carry the sharer as supuserid; the article and coupon links do not.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '../../../src/core/link'
import { articleLink, couponGiftLink, homeLink, nftDetailLink, nftVideoLink } from '../../../src/core/share-links'

const BASE = 'http://h5.test/#'

describe('share links', () => {
  it.each([
    [nftDetailLink(BASE, '7', '12'), 'http://h5.test/#/pages/addnft/detail?id=7&supuserid=12'],
    [nftVideoLink(BASE, '4', '12'), 'http://h5.test/#/pages/gg/video-pop?id=4&supuserid=12'],
    [articleLink(BASE, '331'), 'http://h5.test/#/pages/article/articledetail?article_id=331'],
    [couponGiftLink(BASE, 'JJ0K7W3Z9B2D'), 'http://h5.test/#/pages/my/getcoupon?couponNumber=JJ0K7W3Z9B2D'],
    [homeLink(BASE, '12'), 'http://h5.test/#/pages/my/my?supuserid=12'],
  ])('%s', (link, expected) => {
    expect(link).toBe(expected)
  })

  it('a link shared while signed out ends with an empty referrer', () => {
    // The key stays in the link with nothing after the equals sign.
    expect(nftDetailLink(BASE, '7', '')).toMatch(/&supuserid=$/)
  })

  it('a value holding link syntax cannot add keys to the link', () => {
    const link = nftDetailLink(BASE, '7&supuserid=666', '1#x')
    // Unencoded, the first value would add a second supuserid and the second would be cut at the
    // #.
    expect(parseQuery(link.slice(link.indexOf('?')))).toEqual({ id: '7&supuserid=666', supuserid: '1#x' })
  })
})
