/*
 * Checks prices at two levels: whole orders posted to the cost endpoint, which answers in yuan,
 * and the pricing functions, which count in fen, a hundredth of a yuan. The order tests share one
 * server and vary a small valid item, so that a row shows only what it changes. The minting fee
 * endpoint serves as a second source for the chain surcharge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { discountedFen, itemPriceFen, orderTotalFen } from '../../devserver/domain/pricing'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

const cost = async (order: Record<string, unknown>) => (await h.call({ method: 'POST', url: '/nft-api/cost', payload: order })).body

/**
 * Overrides are spread last, so they replace the defaults; the flags are strings, "0" meaning no.
 */
const item = (over: Record<string, unknown> = {}) => ({ phone: '13800138000', tradable: '0', couponNumber: '', ...over })

describe('the price table', () => {
  // Surcharges add up per item: 2 yuan for sale, 3 for a frame on kind 8 and 30 for chain "1".
  // Kind 8 with a frame on chain "1" is thus 9.9 + 3 + 30 = 42.9. A coupon gives the tenths still
  // to pay, so 8折 turns 39.9 into 31.92. With two items at 9.9, a half-price coupon on the first
  // gives 4.95 + 9.9 = 14.85.
  it.each([
    ['kind 6, chain "0", not for sale', { type: '6', chain: '0', nftItemList: [item()] }, 9.9],
    ['kind 6, chain "1"', { type: '6', chain: '1', nftItemList: [item()] }, 39.9],
    ['kind 3, chain "0", for sale', { type: '3', chain: '0', nftItemList: [item({ tradable: '1', photoFrameId: 2 })] }, 14.9],
    ['kind 8, frame on, chain "1"', { type: 8, chain: 1, nftItemList: [item({ fileType: '0', sxbor: '0', photoFrameId: '1' })] }, 42.9],
    ['kind 8, frame switched off', { type: '8', chain: '0', nftItemList: [item({ fileType: '0', sxbor: '100', photoFrameId: '1' })] }, 9.9],
    ['kind 8, frame on without a frame yet', { type: '8', chain: '0', nftItemList: [item({ fileType: '0', sxbor: '0', photoFrameId: '' })] }, 9.9],
    ['kind 6, chain "1", 8折 coupon', { type: '6', chain: '1', nftItemList: [item({ couponNumber: 'JJ1E5N8P3T6W' })] }, 31.92],
    ['a 0折 coupon', { type: '7', chain: '0', nftItemList: [item({ couponNumber: 'JJ0C8K2M4Q7R', tradable: '1' })] }, 0],
    ['the coupon covers only the first item', { type: '6', chain: '0', nftItemList: [item({ couponNumber: 'JJ0F9H2K5M8Q' }), item()] }, 14.85],
    ['the blind box reads onSell', { type: '5', chain: '0', nftItemList: [{ phone: '13800138000', onSell: '1' }] }, 21.9],
    ['a half-filled kind 3 form before its frames arrived', { type: '3', chain: '0', nftItemList: [{ phone: '' }] }, 12.9],
  ])('%s costs %d yuan', async (_name, order, yuan) => {
    expect(await cost(order)).toEqual({ code: 0, msg: 'ok', data: yuan })
  })

  it('rounds a discount half up to the fen', () => {
    // The exact half is 645 fen, so nothing is rounded here, unlike in the next case.
    expect(discountedFen(1290, 5)).toBe(645)
    expect(discountedFen(1995, 5)).toBe(998) // 997.5
    // The parts sum to 6490 fen, and eight tenths of that is 5192. Adding 5 before dividing by 10
    // and flooring is half-up rounding in whole numbers.
    expect(orderTotalFen(9, '1', [{ tradable: true, frameOn: true }], 8)).toBe(Math.floor(((2990 + 200 + 300 + 3000) * 8 + 5) / 10))
  })

  it('agrees with /mint-fee/eth on what chain "1" adds', async () => {
    for (const count of [1, 3, 8]) {
      // The items carry no coupon, since a discount would shrink the surcharge on the first one
      // and break the comparison.
      const items = Array.from({ length: count }, () => item())
      const [eth, plain, fee] = await Promise.all([
        cost({ type: '6', chain: '1', nftItemList: items }),
        cost({ type: '6', chain: '0', nftItemList: items }),
        h.call(`/nft-api/mint-fee/eth?count=${count}`),
      ])
      // Yuan amounts are floating point, and a difference such as 39.9 - 9.9 may miss 30 by a tiny
      // fraction. Rounding to whole fen makes the comparison exact.
      expect(Math.round((eth.data - plain.data) * 100)).toBe(Math.round(fee.body.data * 100))
      expect(fee.body.data).toBe(count * 30)
    }
    // Here the unit is fen, so 3000 equals the 30 yuan per item above.
    expect(itemPriceFen(4, '1', { tradable: false, frameOn: false }) - itemPriceFen(4, '0', { tradable: false, frameOn: false })).toBe(3000)
  })
})

describe('POST /nft-api/cost refusals', () => {
  // Nine items are one above the limit of eight. The last row reuses the coupon that the price
  // table accepts on chain "1", so the chain is the reason for its refusal.
  it.each([
    ['type', { type: '11', chain: '0', nftItemList: [item()] }, '参数错误：type'],
    ['chain', { type: '6', chain: '2', nftItemList: [item()] }, '参数错误：chain'],
    ['list', { type: '6', chain: '0', nftItemList: [] }, '参数错误：nftItemList'],
    ['list of texts', { type: '6', chain: '0', nftItemList: ['x'] }, '参数错误：nftItemList'],
    ['nine items', { type: '6', chain: '0', nftItemList: Array.from({ length: 9 }, () => item()) }, '最多一次能铸造8个'],
    ['two blind boxes', { type: '5', chain: '0', nftItemList: [item(), item()] }, '盲盒每次只能抽取1个'],
    ['tradable', { type: '6', chain: '0', nftItemList: [item({ tradable: 'yes' })] }, '参数错误：tradable'],
    ['unknown coupon', { type: '6', chain: '0', nftItemList: [item({ couponNumber: 'NOPE' })] }, '铸造券不存在'],
    ['someone else’s coupon', { type: '6', chain: '0', nftItemList: [item({ couponNumber: 'JJ0M2N4B6V8C' })] }, '无权操作'],
    ['used coupon', { type: '6', chain: '0', nftItemList: [item({ couponNumber: 'JJ0U1S2E3D4X' })] }, '铸造券已使用'],
    ['expired coupon', { type: '6', chain: '1', nftItemList: [item({ couponNumber: 'JJ1X9P2R4E5D' })] }, '铸造券已过期'],
    ['coupon of the other chain', { type: '6', chain: '0', nftItemList: [item({ couponNumber: 'JJ1E5N8P3T6W' })] }, '铸造券不适用于该区块链'],
  ])('%s', async (_name, order, msg) => {
    expect(await cost(order)).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a body that is not a JSON object', async () => {
    // An array is valid JSON, so this gets past parsing and tests the shape of the body. A string
    // payload needs its content type set by hand.
    const res = await h.call({ method: 'POST', url: '/nft-api/cost', payload: '[1]', headers: { 'content-type': 'application/json' } })
    expect(res.body.code).not.toBe(0)
  })
})
