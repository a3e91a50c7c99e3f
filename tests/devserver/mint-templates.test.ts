/*
 * Checks what the mint form reads while it is being filled in: fusion models, photo frames,
 * coupons and collections, along with the cartoon and fusion pictures made on request. One server
 * with seeded media files serves all the tests and is never reset, so they rely on the seed
 * staying as it was. Requests carry a fixed Host header, and the absolute picture addresses in the
 * answers are built from it. The picture tests turn such an address back into a path on disk and
 * inspect the generated file itself. The last test reads the seeded mint orders straight from the
 * database.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  // The cartoon and fusion tests process real pictures, so the media files have to exist on disk
  // and not just as rows.
  h = await harness({ seedMedia: true })
})
afterAll(() => h.close())

const HOST = { host: 'phone.local:8080' }
const get = async (url: string) => (await h.call({ url, headers: HOST })).body
/**
 * Maps an answered address to its file by cutting the prefix made from HOST. If the host there
 * changes, this pattern has to change too, or the whole address would be joined to the folder.
 */
const fileOf = (address: string) => join(h.app.ctx.filesDir, address.replace(/^http:\/\/phone\.local:8080\/files\//, ''))

describe('template lists', () => {
  it('lists the fusion models with absolute pictures', async () => {
    const { data } = await get('/nft-api/fusion-model-list')
    expect(data).toHaveLength(4)
    expect(data[0]).toEqual({ modelId: 1, picUrl: 'http://phone.local:8080/files/fusion-1.png', name: '远洋船长' })
  })

  // Without a filter all seven frames are listed. Type 1 gives the first five and type 2 the
  // remaining two, so the two filters together cover the full list without overlap.
  it.each([
    ['', [1, 2, 3, 4, 5, 6, 7]],
    ['?frameType=1', [1, 2, 3, 4, 5]],
    ['?frameType=2', [6, 7]],
  ])('lists the photo frames %s', async (q, ids) => {
    const { data } = await get(`/nft-api/photo-frame-list${q}`)
    expect(data.map((f: { id: number }) => f.id)).toEqual(ids)
    // Fixes the exact set of fields. The background picture and the window measures are left to
    // the detail endpoint.
    expect(Object.keys(data[0]).sort()).toEqual(['frameType', 'id', 'name', 'picUrl'])
  })

  it('refuses an unknown frame type', async () => {
    expect(await get('/nft-api/photo-frame-list?frameType=3')).toEqual({ code: 1, msg: '参数错误：frameType', data: null })
  })

  // The viewable window lies inside the 750 by 750 frame: 95 + 560 = 655 across and 80 + 500 = 580
  // down.
  it('gives a frame’s detail as the mint preview reads it', async () => {
    expect((await get('/nft-api/photo-frame-detail?id=4')).data).toEqual({
      id: 4,
      name: '拍立得',
      frameType: 1,
      backgroundPicUrl: 'http://phone.local:8080/files/frame-4-bg.jpg',
      picUrl: 'http://phone.local:8080/files/frame-4.png',
      fontColor: '#333333',
      width: 750,
      height: 750,
      viewableLeft: 95,
      viewableTop: 80,
      viewableWidth: 560,
      viewableHeight: 500,
    })
  })

  // An empty or non-numeric id gets the same answer as an unknown one, not a parameter error.
  it.each(['99', '', 'x'])('refuses the frame id %j', async id => {
    expect(await get(`/nft-api/photo-frame-detail?id=${id}`)).toEqual({ code: 1, msg: '相框模板不存在', data: null })
  })
})

describe('POST /nft-api/cartoon', () => {
  // The body is the bare picture address, sent as plain text unless a test chooses another content
  // type.
  const cartoon = (payload: string, type = 'text/plain') =>
    h.call({ method: 'POST', url: '/nft-api/cartoon', payload, headers: { ...HOST, 'content-type': type } })

  it('answers a posterised picture of at most 1024 px, the same address for the same ask', async () => {
    const a = (await cartoon('http://phone.local:8080/files/nft-7.png')).body
    // The same picture asked for in another way: a path without host, sent as a JSON string. Both
    // forms have to lead to one result file, so the address must not depend on how the request was
    // written.
    const b = (await cartoon('"/files/nft-7.png"', 'application/json')).body
    expect(a.code).toBe(0)
    expect(a.data).toMatch(/^http:\/\/phone\.local:8080\/files\/[0-9a-f]{32}\.png$/)
    expect(b.data).toBe(a.data)
    const { data, info } = await sharp(readFileSync(fileOf(a.data))).raw().toBuffer({ resolveWithObject: true })
    expect(Math.max(info.width, info.height)).toBeLessThanOrEqual(1024)
    // posterised: every channel sits on one of a few levels
    const levels = new Set<number>()
    // Samples one byte in 97 to keep this quick. 97 leaves a remainder of 1 when divided by 3 or
    // by 4, so successive samples move through the colour channels instead of staying on one.
    for (let i = 0; i < data.length; i += 97) levels.add(data[i])
    expect(levels.size).toBeLessThanOrEqual(12)
  })

  // The JSON object in the last row gets a message of its own, telling the caller to send the
  // address directly. The other rows are judged as addresses.
  it.each([
    ['', '图片地址不能为空'],
    ['http://elsewhere.example/files/nft-7.png', '图片地址无效'],
    ['/files/nft-4.mp4', '图片地址无效'],
    ['/files/../../etc/passwd', '图片地址无效'],
    ['{"url":"/files/nft-7.png"}', '参数错误：请直接发送图片地址'],
  ])('refuses %j', async (payload, msg) => {
    expect((await cartoon(payload)).body).toEqual({ code: 1, msg, data: null })
  })
})

describe('POST /nft-api/fusion', () => {
  const fusion = (payload: Record<string, unknown>) => h.call({ method: 'POST', url: '/nft-api/fusion', payload, headers: HOST })

  it('puts the picture into the model’s face window and keeps the model’s size', async () => {
    const res = (await fusion({ url: '/files/nft-19.png', modelId: '2' })).body
    expect(res.code).toBe(0)
    const meta = await sharp(fileOf(res.data)).metadata()
    // The result takes the 600 by 800 size of model 2, whatever the size of the picture put into
    // it.
    expect([meta.width, meta.height]).toEqual([600, 800])
    // A model id sent as a number gives the same file as the string '2', while another model gives
    // a different one, so the model is part of what identifies a result.
    expect((await fusion({ url: '/files/nft-19.png', modelId: 2 })).body.data).toBe(res.data)
    expect((await fusion({ url: '/files/nft-19.png', modelId: 3 })).body.data).not.toBe(res.data)
  })

  // The last row leaves modelId out and is answered like an unknown model.
  it.each([
    [{ url: '', modelId: 1 }, '图片地址不能为空'],
    [{ url: 'https://elsewhere.example/a.png', modelId: 1 }, '图片地址无效'],
    [{ url: '/files/nft-19.png', modelId: 99 }, '人脸融合模板不存在'],
    [{ url: '/files/nft-19.png' }, '人脸融合模板不存在'],
  ])('refuses %j', async (payload, msg) => {
    expect((await fusion(payload)).body).toEqual({ code: 1, msg, data: null })
  })
})

describe('the receiver’s coupons and collections', () => {
  it('lists the usable coupons of a phone on a chain by mint reference, never the claim number', async () => {
    const zero = (await get('/nft-api/coupon-list-of-phone?phone=13800138000&chain=0')).data
    // The coupons come in ascending order of discount, and 0 is the free one. This exact list also
    // guards the next check, since every() would pass on an empty list.
    expect(zero.map((c: { discount: number }) => c.discount)).toEqual([0, 5, 8])
    expect(zero.every((c: { couponNumber: string; chain: string; expireTime: string }) => c.couponNumber.length === 20 && !c.couponNumber.startsWith('JJ') && c.chain === '0' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(c.expireTime))).toBe(true)
    const one = (await get('/nft-api/coupon-list-of-phone?phone=13800138000&chain=1')).data
    expect(one.map((c: { discount: number }) => c.discount)).toEqual([8]) // the expired one is left out
    // A valid phone without coupons gets an empty list, not a refusal.
    expect((await get('/nft-api/coupon-list-of-phone?phone=13512345678&chain=0')).data).toEqual([])
  })

  it.each([
    ['phone=1380013800&chain=0', '手机号不符合要求'],
    ['phone=13800138000&chain=2', '参数错误：chain'],
  ])('refuses coupons for %s', async (q, msg) => {
    expect(await get(`/nft-api/coupon-list-of-phone?${q}`)).toEqual({ code: 1, msg, data: null })
  })

  it('lists a phone’s collections oldest first without the default one', async () => {
    const { data } = await get('/nft-api/collection-list?phone=13800138000')
    expect(data.map((c: { name: string }) => c.name)).toEqual(['海洋系列', '城市夜色', '旅行记忆'])
    expect(Object.keys(data[0]).sort()).toEqual(['content', 'id', 'name'])
    expect((await get('/nft-api/collection-list?phone=13512345678')).data).toEqual([])
    expect(await get('/nft-api/collection-list?phone=abc')).toEqual({ code: 1, msg: '手机号不符合要求', data: null })
  })
})

describe('the seeded mint orders', () => {
  it('has the unpaid kind 6 order of 9.90 and the minted order with two NFTs', () => {
    const db = h.app.ctx.db
    // The pattern picks out the seeded orders by the fixed start of their numbers.
    const rows = db.prepare("SELECT number, status, mint_type, chain, amount_fen FROM payable_orders WHERE number LIKE 'M2024010100000000000000%' ORDER BY number").all()
    expect(rows).toEqual([
      { number: 'M202401010000000000000001', status: 'unpaid', mint_type: 6, chain: '0', amount_fen: 990 },
      { number: 'M202401010000000000000002', status: 'done', mint_type: 8, chain: '0', amount_fen: 1980 },
    ])
    // Sorting by position gives the items in the sequence they have within the order, so the NFT
    // ids can be compared one by one.
    const items = db.prepare('SELECT i.phone, i.nft_id FROM mint_items i JOIN payable_orders o ON o.id = i.order_id WHERE o.number = ? ORDER BY i.position').all('M202401010000000000000002')
    expect(items).toEqual([
      { phone: '13800138000', nft_id: 49 },
      { phone: '13800138000', nft_id: 53 },
    ])
  })
})
