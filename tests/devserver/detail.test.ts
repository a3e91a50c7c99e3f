/*
 * Tests the NFT detail reply over HTTP against the seeded data of one shared harness: its full set
 * of fields, the photo frame, the like flag, the state of a finished sale and the refusals. A
 * helper sends a query and returns the parsed body, with a Host header on which the picture
 * addresses in the reply are built. The database is read directly only to learn the private keys
 * that must not appear in the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * The query brings its own question mark, so an empty string asks for the path with no query at
 * all.
 */
const detail = async (query: string, host = 'phone.local:8080') => (await h.call({ url: `/nft-api/detail${query}`, headers: { host } })).body

describe('GET /nft-api/detail', () => {
  it('answers the whole NftDetail of NFT 1: holder, creator, collection and trades newest first', async () => {
    const body = await detail('?nftId=1&token=')
    expect(body.code).toBe(0)
    const d = body.data
    // The complete key list is compared, so an added field fails here just as a missing one does;
    // toMatchObject below would let an extra field through.
    expect(Object.keys(d).sort()).toEqual(
      [
        'aboutAuthor',
        'author',
        'authorAddress',
        'authorHeadPic',
        'authorPhone',
        'authorRealPhone',
        'authorVerified',
        'collection',
        'fixPriceTradeList',
        'like',
        'nft',
        'owner',
        'ownerHeadPic',
        'ownerPhone',
        'ownerVerified',
        'photoFrame',
      ].sort(),
    )
    expect(d).toMatchObject({
      like: null,
      owner: '林间画室',
      ownerPhone: '136****6001',
      ownerHeadPic: 'http://phone.local:8080/files/head-forest.png',
      ownerVerified: true,
      author: '光影工作室',
      authorPhone: '136****6002',
      authorVerified: true,
      authorRealPhone: '13600136002',
      aboutAuthor: '用光与影讲述深海的故事。“深海系列”持续更新中。',
      collection: { name: '深海系列', content: '光影工作室的深海主题作品，讲述鲸与深海的故事。' },
      photoFrame: null,
    })
    expect(d.authorAddress).toMatch(/^cx[0-9a-f]{40}$/)
    expect(d.nft).toMatchObject({ id: 1, name: '霁鲸之夜', displayType: '2', onSell: 1, price: 1250, like: 18, fakeLike: 3 })
    expect(d.nft.picUrl).toBe('http://phone.local:8080/files/nft-1.png')
    // Only price and phone are compared, but in the order of the reply, so this also fixes the
    // order of the trades.
    expect(d.fixPriceTradeList.map((t: { price: number; phone: string }) => [t.price, t.phone])).toEqual([
      [1000, '136****6001'],
      [800, '136****6003'],
    ])
    expect(d.fixPriceTradeList[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A record that would identify people or unlock an NFT never goes out.
    const text = JSON.stringify(body)
    const keys = h.app.ctx.db.prepare("SELECT private_key FROM accounts WHERE mobile IN ('13600136001', '13600136002')").pluck().all() as string[]
    for (const key of keys) expect(text).not.toContain(key)
    // The creator's number 13600136002 is not checked here, because authorRealPhone is expected to
    // carry it in full.
    expect(text).not.toContain('13600136001')
    expect(text).not.toContain('13600136003')
  })

  it('gives the frame of a framed NFT in design units, with absolute addresses', async () => {
    const d = (await detail('?nftId=6')).data
    // The 500-unit window is centred across the 750-unit frame, since (750 - 500) / 2 = 125. It is
    // not centred from top to bottom: 100 units lie above it and 150 below.
    expect(d.photoFrame).toEqual({
      backgroundPicUrl: 'http://phone.local:8080/files/frame-1-bg.jpg',
      fontColor: '#FFFFFF',
      picUrl: 'http://phone.local:8080/files/frame-1.png',
      width: 750,
      height: 750,
      viewableWidth: 500,
      viewableHeight: 500,
      viewableLeft: 125,
      viewableTop: 100,
    })
    expect(d.nft.synthesisPicUrl).toBe('http://phone.local:8080/files/nft-6-frame.png')
    expect(d.collection).toEqual({ id: expect.any(Number), name: '默认', content: '' })
  })

  it('says whether the signed-in caller likes it, reading the token from the header or, for older clients, the query', async () => {
    const token = h.signIn('13800138000')
    const viaHeader = async (id: number, t: string) => (await h.call({ url: `/nft-api/detail?nftId=${id}`, headers: { token: t } })).body.data.like
    expect(await viaHeader(1, token)).toBe(true)
    // null covers both a caller who has not liked the NFT and a token that matches no session, so
    // a client cannot tell the two apart by this field.
    expect(await viaHeader(3, token)).toBeNull()
    expect(await viaHeader(1, 'forged')).toBeNull()
    expect((await detail(`?nftId=1&token=${encodeURIComponent(token)}`)).data.like).toBe(true)
    expect((await detail('?nftId=1&token=forged')).data.like).toBeNull()
  })

  it('answers hidden and shielded NFTs too', async () => {
    for (const id of [53, 55, 59]) expect((await detail(`?nftId=${id}`)).code).toBe(0)
  })

  it('shows an NFT whose sale has ended as off sale with its old end time', async () => {
    const nft = (await detail('?nftId=46')).data.nft
    // expireTime keeps its value after the sale, so its presence does not mean that the NFT is
    // still on sale; onSell tells that.
    expect(nft.onSell).toBe(0)
    expect(nft.expireTime).not.toBe('')
  })

  // A zero id and a repeated key count as malformed, whereas 999999 is well formed and gets the
  // message for an NFT that does not exist.
  it.each([
    ['', '参数错误：nftId'],
    ['?nftId=', '参数错误：nftId'],
    ['?nftId=abc', '参数错误：nftId'],
    ['?nftId=0', '参数错误：nftId'],
    ['?nftId=1&nftId=2', '参数错误：nftId'],
    ['?nftId=999999', 'NFT不存在'],
  ])('%s is refused with "%s"', async (query, msg) => {
    expect(await detail(query)).toEqual({ code: 1, msg, data: null })
  })
})
