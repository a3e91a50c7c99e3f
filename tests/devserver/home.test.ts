/*
 * Checks three read-only endpoints through one shared server: the banner list, the minting fee and
 * the avatar list. The expected values come from the seed, so a change to the seeded rows can
 * break them. The one test that edits rows puts them back in a finally block, because later tests
 * use the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

describe('GET /nft-api/banner-list', () => {
  it('lists { id, url } in sort order with absolute addresses, each opening a visible seeded NFT', async () => {
    const res = await h.call({ url: '/nft-api/banner-list', headers: { host: 'phone.local:8080' } })
    expect(res.body.code).toBe(0)
    // The host comes from the request's Host header. File numbers follow the position and not the
    // id: NFT 13 is third, so it gets banner-3.jpg.
    expect(res.body.data).toEqual([1, 2, 13, 4, 6].map((id, i) => ({ id, url: `http://phone.local:8080/files/banner-${i + 1}.jpg` })))
  })

  it('leaves out banners whose NFT is shielded or hidden', async () => {
    const db = h.app.ctx.db
    db.prepare('UPDATE nfts SET shielded = 1, on_sell = 0 WHERE id = 13').run()
    db.prepare('UPDATE nfts SET visible = 0, on_sell = 0 WHERE id = 4').run()
    try {
      const ids = (await h.call('/nft-api/banner-list')).body.data.map((b: { id: number }) => b.id)
      expect(ids).toEqual([1, 2, 6])
    } finally {
      // Runs even when the assertion fails. One statement resets all three columns on both rows,
      // whichever of them each row had changed.
      db.prepare('UPDATE nfts SET shielded = 0, visible = 1, on_sell = 1 WHERE id IN (4, 13)').run()
    }
  })
})

describe('GET /nft-api/mint-fee/eth', () => {
  // The fee is 30 yuan a piece and a missing count means one, so eight pieces cost 240.
  it.each([
    ['', 30],
    ['?count=1', 30],
    ['?count=3', 90],
    ['?count=8', 240],
  ])('%s answers %d yuan', async (query, yuan) => {
    expect((await h.call(`/nft-api/mint-fee/eth${query}`)).body).toEqual({ code: 0, msg: 'ok', data: yuan })
  })

  // Only whole numbers from 1 to 8 pass. The last case sends the key twice, which is refused
  // although each value alone would be valid.
  it.each(['0', '9', '1.5', '-1', 'two', '1&count=2'])('refuses count=%s', async count => {
    expect((await h.call(`/nft-api/mint-fee/eth?count=${count}`)).body).toEqual({ code: 1, msg: '参数错误：count', data: null })
  })
})

describe('GET /nft-api/blind-box-pics', () => {
  it('lists the 40 avatars in series order with the fields the client reads', async () => {
    const list = (await h.call('/nft-api/blind-box-pics')).body.data as {
      id: number
      name: string
      level: number
      url: string
      amount: number
      fakeAmount: number
    }[]
    expect(list.map(a => a.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
    expect(Object.keys(list[0]).sort()).toEqual(['amount', 'fakeAmount', 'id', 'level', 'name', 'url'])
    expect([0, 1, 2].map(level => list.filter(a => a.level === level).length)).toEqual([24, 12, 4])
    expect(list.every(a => /^http:\/\/localhost(:\d+)?\/files\/avatar-\d\d\.png$/.test(a.url))).toBe(true)
    // Real and fake amounts together never exceed 100, and the next check wants exactly one avatar
    // to reach that limit.
    expect(list.every(a => a.amount >= 0 && a.amount <= 80 && a.amount + a.fakeAmount <= 100)).toBe(true)
    expect(list.filter(a => a.amount + a.fakeAmount === 100)).toHaveLength(1)
    expect(list.some(a => a.fakeAmount > 0)).toBe(true)
    expect(new Set(list.map(a => a.amount)).size).toBeGreaterThan(20)
  })
})
