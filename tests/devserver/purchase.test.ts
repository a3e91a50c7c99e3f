/*
 * Drives a purchase from order to handover: the buy route makes an unpaid order, the confirm route
 * pays it, and advancing the harness clock lets the NFT change hands. A new harness before each
 * test keeps orders, locks and balances from leaking between tests. Tests act over HTTP through
 * the small helpers, then read the database directly for state that the replies don't carry. The
 * last group does the same for the extra likes an administrator can add.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { orderByNumber } from '../../devserver/domain/payment'
import { DAY, SECOND } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

let h: Harness
// The 4 seconds set here are what the paid-purchase test advances the clock by; change the two
// together.
beforeEach(async () => {
  h = await harness({ mintSeconds: 4 })
})
afterEach(() => h.close())

const TESTER = '13800138000'
const FRESH = '13900139000'
const ADMIN = '13700137000'

/**
 * Only the body is kept, since refusals are told by its `code` and `msg`. An empty token stands
 * for a visitor who is not signed in.
 */
const post = async (url: string, token = '') => (await h.call({ method: 'POST', url, headers: { token } })).body
/**
 * The id goes into the query unescaped on purpose of the first test, which appends
 * `&price=1&money=1` to it; encoding it here would turn those extra parameters into part of the
 * id.
 */
const buy = (id: number | string, token: string) => post(`/nft-api/buy?id=${id}`, token)
const detail = async (id: number, token = '') => (await h.call({ url: `/nft-api/detail?nftId=${id}`, headers: { token } })).body.data
/**
 * Returns the whole reply, not its body, because the tests search the text in `raw`. The order
 * number travels in the query and the form body stays empty.
 */
const confirm = (orderId: string) =>
  h.call({
    method: 'POST',
    url: `/site-api/shopMall/nft_pay/confirm?orderId=${encodeURIComponent(orderId)}&payfrom=buynft`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
const paid = async (orderId: string) => (await h.call(`/nft-api/pay-status-for-buy-nft?orderId=${orderId}`)).body.data
const balance = (phone: string) => accountByMobile(h.app.ctx.db, phone)!.balance_fen
const nftRow = (id: number) => h.app.ctx.db.prepare('SELECT * FROM nfts WHERE id = ?').get(id) as Record<string, unknown>

describe('POST /nft-api/buy', () => {
  it('makes an unpaid order at the stored price in fen, whatever the page sends', async () => {
    const ok = await buy('1&price=1&money=1', h.signIn(FRESH))
    expect(ok).toMatchObject({ code: 0, data: { money: 1250 } })
    expect(ok.data.payNumberOur).toMatch(/^B\d{24}$/)
    expect(orderByNumber(h.app.ctx.db, ok.data.payNumberOur)).toMatchObject({ kind: 'buynft', status: 'unpaid', amount_fen: 1250 })
  })

  // An empty phone means no sign-in. An ended sale has its own text, while display-only, shielded
  // and unlisted NFTs share one. `toEqual` also pins `data` to null, so a refusal can't carry an
  // order.
  it.each([
    ['signed out', 1, '', '请先登录'],
    ['a malformed id', 'x', FRESH, '参数错误：id'],
    ['an unknown NFT', 999999, FRESH, 'NFT不存在'],
    ['the own NFT', 20, TESTER, '不能购买自己的NFT'],
    ['an ended sale', 46, FRESH, '该NFT已下架'],
    ['a display-only NFT', 51, FRESH, '该NFT未上架'],
    ['a shielded NFT', 55, FRESH, '该NFT未上架'],
    ['an NFT not on sale', 61, FRESH, '该NFT未上架'],
  ])('refuses %s', async (_what, id, phone, msg) => {
    expect(await buy(id, phone ? h.signIn(phone) : '')).toEqual({ code: 1, msg, data: null })
  })

  it("cancels the buyer's earlier unpaid order for the same NFT", async () => {
    const token = h.signIn(FRESH)
    const first = (await buy(1, token)).data.payNumberOur
    const second = (await buy(1, token)).data.payNumberOur
    expect(orderByNumber(h.app.ctx.db, first)!.status).toBe('cancelled')
    expect(orderByNumber(h.app.ctx.db, second)!.status).toBe('unpaid')
  })
})

describe('a purchase, paid', () => {
  it('locks the NFT at payment and hands it to the buyer after MINT_SECONDS, with the trade and the seller paid less 10 %', async () => {
    const buyer = h.signIn(FRESH)
    // Another buyer's order for the same NFT is opened first, so that two unpaid orders exist when
    // one is paid; the payment must then cancel this one.
    const other = (await buy(1, h.signIn(TESTER))).data.payNumberOur
    const number = (await buy(1, buyer)).data.payNumberOur
    const sellerBefore = balance('13600136001')
    expect((await confirm(number)).raw).toContain('支付成功！')
    // The order counts as paid at once, before the NFT has moved: until the clock advances, the
    // NFT is off sale and locked by the order's row id, not by its number.
    expect(await paid(number)).toBe(true)
    expect(nftRow(1)).toMatchObject({ on_sell: 0, expire_at: null, locked_order_id: orderByNumber(h.app.ctx.db, number)!.id })
    expect(orderByNumber(h.app.ctx.db, other)!.status).toBe('cancelled')
    expect(await buy(1, h.signIn(ADMIN))).toMatchObject({ msg: '该NFT交易中' })

    h.clock.advance(4 * SECOND)
    expect(await paid(number)).toBe(true)
    const d = await detail(1, buyer)
    expect(d.ownerPhone).toBe('139****9000')
    expect(d.nft).toMatchObject({ onSell: 0, custody: 1 })
    // The newest trade comes first. NFT 1 is seeded with two trades, so this sale makes three.
    expect(d.fixPriceTradeList[0]).toMatchObject({ price: 1250, phone: '139****9000' })
    expect(d.fixPriceTradeList).toHaveLength(3)
    // The price of 1250 fen less 10 % (125) leaves 1125 for the seller.
    expect(balance('13600136001') - sellerBefore).toBe(1125)
    expect(nftRow(1).locked_order_id).toBeNull()
  })

  it('is refused and cancelled when the sale changed since the order', async () => {
    const number = (await buy(1, h.signIn(FRESH))).data.payNumberOur
    // Changing the row behind the order's back leaves the order at 1250 and the NFT at 999, so
    // confirming must cancel the order and leave the holder as it was.
    h.app.ctx.db.prepare('UPDATE nfts SET price_fen = 999 WHERE id = 1').run()
    expect((await confirm(number)).raw).toContain('该NFT已下架或价格已变更，请重新下单')
    expect(orderByNumber(h.app.ctx.db, number)!.status).toBe('cancelled')
    expect(nftRow(1).holder_id).toBe(accountByMobile(h.app.ctx.db, '13600136001')!.id)
  })

  it('is refused once the sale has run out', async () => {
    const number = (await buy(1, h.signIn(FRESH))).data.payNumberOur
    // The seeded sale of NFT 1 ends after 10 days, so 11 days is past it.
    h.clock.advance(11 * DAY)
    expect((await confirm(number)).raw).toContain('该NFT已下架或价格已变更，请重新下单')
  })
})

describe('POST /nft-api/fake-like', () => {
  it("raises the administrator's extra likes and the like count by one", async () => {
    const before = (await detail(1)).nft
    const reply = await post('/nft-api/fake-like?nftId=1', h.signIn(ADMIN))
    expect(reply).toMatchObject({ code: 0, data: { like: before.like + 1, fakeLike: before.fakeLike + 1 } })
    // A second read shows that the counts were stored and not just returned in the reply.
    expect((await detail(1)).nft).toMatchObject({ like: before.like + 1, fakeLike: before.fakeLike + 1 })
  })

  // `1x` starts with a valid id, so a parser that stops at the first non-digit would accept it;
  // the whole text has to be a number.
  it.each([
    ['signed out', '?nftId=1', '', '请先登录'],
    ['not the administrator', '?nftId=1', TESTER, '无权操作'],
    ['a malformed id', '?nftId=1x', ADMIN, '参数错误：nftId'],
    ['an unknown NFT', '?nftId=999999', ADMIN, 'NFT不存在'],
  ])('refuses %s', async (_what, q, phone, msg) => {
    expect(await post(`/nft-api/fake-like${q}`, phone ? h.signIn(phone) : '')).toEqual({ code: 1, msg, data: null })
  })
})
