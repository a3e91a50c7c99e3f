/*
 * Sends HTTP requests to the dev server's wallet endpoints through a harness and checks the
 * replies, at times against the account row itself. The variable h holds the current harness;
 * every helper reads it at call time, so a beforeEach that assigns a new one redirects them all.
 * The order list tests share the harness from beforeAll because they only read, while the groups
 * that move coupons, NFTs or money start each test on a fresh one. Delayed results, such as a
 * finished transfer or payout, are reached by advancing the harness clock instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { withdrawFeeFen } from '../../devserver/domain/withdrawal'
import { DAY, SECOND } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

const TESTER = '13800138000'
const NEWBIE = '13900139000'
const FOREST = '13600136001'
/**
 * Builds a 16-digit token id from a small NFT number: token(58) is '6100000000000058'. The sum
 * stays below Number.MAX_SAFE_INTEGER, so no digit is lost before it becomes text.
 */
const token = (n: number) => String(6_100_000_000_000_000 + n)

let h: Harness
/**
 * A function and not a constant, because h is unset when this line runs and is replaced later by
 * the beforeEach hooks.
 */
const db = () => h.app.ctx.db
const idOf = (phone: string) => accountByMobile(db(), phone)!.id
/**
 * Reads both money figures straight from the account row, in fen. Each call returns a new object,
 * so a copy taken before a request can be compared with one taken after it.
 */
const ledger = (phone: string) => {
  const a = accountByMobile(db(), phone)!
  return { balance: a.balance_fen, lock: a.lock_balance_fen }
}

/**
 * Without a phone no token header is sent, which is how the tests make a signed-out request.
 */
async function get(url: string, phone?: string) {
  return (await h.call({ method: 'GET', url, headers: phone ? { token: h.signIn(phone) } : {} })).body
}
/**
 * An omitted payload adds no payload key at all, so endpoints that take their parameters from the
 * query get a POST with no body.
 */
async function post(url: string, phone?: string, payload?: unknown) {
  const headers: Record<string, string> = phone ? { token: h.signIn(phone) } : {}
  return (await h.call({ method: 'POST', url, headers, ...(payload === undefined ? {} : { payload: payload as object }) })).body
}

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

describe('GET /nft-api/my-order-list', () => {
  it('lists the bought trades in two pages and the sold ones in one, newest first, prices in fen', async () => {
    const me = idOf(TESTER)
    const first = await get(`/nft-api/my-order-list?buyerId=${me}&page=1`, TESTER)
    expect(first.code).toBe(0)
    expect(first.data.pages).toBe(2)
    const second = await get(`/nft-api/my-order-list?buyerId=${me}&page=2`, TESTER)
    const bought = [...first.data.records, ...second.data.records]
    expect(bought).toHaveLength(12)
    // Twelve rows could still hide a trade repeated on both pages; twelve distinct ids rule that
    // out.
    expect(new Set(bought.map((r: any) => r.fixPriceTrade.id)).size).toBe(12)
    expect(bought.every((r: any) => r.fixPriceTrade.buyerId === me && Number.isInteger(r.fixPriceTrade.price) && r.nft.id === r.fixPriceTrade.nftId)).toBe(true)
    const times = bought.map((r: any) => r.fixPriceTrade.updateTime)
    // The default sort compares as text, so this relies on the text order of the times matching
    // their order in time. Equal times do no harm, as swapping them gives the same list.
    expect([...times].sort().reverse()).toEqual(times)
    const sold = await get(`/nft-api/my-order-list?sellerId=${me}&page=1`, TESTER)
    expect(sold.data).toMatchObject({ pages: 1, total: 10 })
  })

  // The last column tells whether the request is signed in. Naming neither side and naming both
  // get the same refusal, and the id of another account is refused as not permitted.
  it.each([
    ['', '请先登录', false],
    ['?page=1', '参数错误：buyerId或sellerId', true],
    ['?buyerId=1&sellerId=1', '参数错误：buyerId或sellerId', true],
    ['?buyerId=99999', '无权操作', true],
    ['?buyerId=abc', '参数错误：buyerId', true],
  ])('%s is refused with %s', async (q, msg, signedIn) => {
    const body = await get(`/nft-api/my-order-list${q}`, signedIn ? TESTER : undefined)
    expect(body).toMatchObject({ code: 1, msg })
  })
})

describe('coupons', () => {
  // Claims change who holds a coupon, and the tests below count on the seeded holders, so each one
  // needs its own harness.
  beforeEach(async () => {
    h = await harness()
  })

  it('lists only the unused, unexpired coupons of the caller, newest first', async () => {
    const body = await get('/nft-api/my-coupon-list?page=1', TESTER)
    // Comparing the whole array checks the order and also that no other coupon slips in.
    expect(body.data.records.map((c: any) => c.couponNumber)).toEqual(['JJ0G3J6L9N2P', 'JJ0F9H2K5M8Q', 'JJ1E5N8P3T6W', 'JJ0C8K2M4Q7R'])
    expect(body.data.records[1]).toMatchObject({ discount: 5, chain: '0' })
  })

  it('a gift moves the coupon from giver to claimer once; every later claim is refused', async () => {
    const claim = (phone: string, number = 'JJ0C8K2M4Q7R') => post(`/nft-api/receive-coupon?couponNumber=${number}`, phone)
    expect(await claim(TESTER)).toMatchObject({ code: 1, msg: '不能领取自己的铸造券' })
    expect(await claim(NEWBIE)).toMatchObject({ code: 0, msg: '领取成功', data: { couponNumber: 'JJ0C8K2M4Q7R', discount: 0, chain: '0' } })
    // The new holder, the giver and a third account all get the same message. The holder is told
    // that the coupon is already claimed, not that it is their own, which is what the giver heard
    // before the gift.
    for (const phone of [NEWBIE, TESTER, FOREST]) expect(await claim(phone)).toMatchObject({ code: 1, msg: '铸造券已被领取' })
    expect((await get('/nft-api/my-coupon-list', NEWBIE)).data.records.map((c: any) => c.couponNumber)).toEqual(['JJ0C8K2M4Q7R'])
    // The giver starts with the four coupons listed in the test above, so one gift leaves three.
    expect((await get('/nft-api/my-coupon-list', TESTER)).data.total).toBe(3)
  })

  // An unknown number of 12 characters is looked up and not found, while an empty one or one of 33
  // characters is refused as a bad parameter.
  it.each([
    ['JJ0U1S2E3D4X', '铸造券已使用'],
    ['JJ1X9P2R4E5D', '铸造券已过期'],
    ['NOSUCHCOUPON', '铸造券不存在'],
    ['', '参数错误：couponNumber'],
    ['X'.repeat(33), '参数错误：couponNumber'],
  ])('claiming %s is refused with %s', async (number, msg) => {
    expect(await post(`/nft-api/receive-coupon?couponNumber=${number}`, NEWBIE)).toMatchObject({ code: 1, msg })
  })

  // The signed-out attempt must not use the coupon up: the same number still succeeds for the next
  // caller.
  it('an operator coupon goes to the first signed-in claimer; a signed-out one is asked to sign in', async () => {
    expect(await post('/nft-api/receive-coupon?couponNumber=JJ0K7W3Z9B2D')).toMatchObject({ code: 1, msg: '请先登录' })
    expect((await post('/nft-api/receive-coupon?couponNumber=JJ0K7W3Z9B2D', NEWBIE)).code).toBe(0)
  })
})

describe('chain withdrawal', () => {
  beforeEach(async () => {
    h = await harness()
  })
  const ETH = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
  const CX = 'cx2CBD482A4CE28C8B03072AED967C7EB07FBB7ECF'
  // The address is encoded because some cases hold spaces. An empty phone does not trigger the
  // default, which applies to undefined only, and is then turned into a signed-out request.
  const withdraw = (n: number, address: string, phone: string = TESTER) =>
    post(`/nft-api/withdraw?tokenId=${token(n)}&address=${encodeURIComponent(address)}`, phone || undefined)
  // Confirms a payment without a token. Callers look for their message in the raw text of the
  // reply, not in a parsed body.
  const pay = (orderId: string) => h.call({ method: 'POST', url: `/site-api/shopMall/nft_pay/confirm?orderId=${orderId}&payfrom=getcoin` })

  it('charges the chain fee, locks the NFT on payment, and ends custody when the transfer is done', async () => {
    // The spaces around the address are deliberate: the record further down holds it trimmed and
    // in lower case.
    const created = await withdraw(58, ` ${CX} `)
    expect(created).toMatchObject({ code: 0, data: { money: 1 } })
    const orderId = created.data.payNumberOur
    // NFT 57 takes the other address form and costs 20 where 58 costs 1. This order is for a
    // different NFT, so the one for 58 stays payable.
    expect((await withdraw(57, ETH)).data.money).toBe(20)
    expect((await pay(orderId)).raw).toContain('支付成功！')
    expect(await withdraw(58, CX)).toMatchObject({ code: 1, msg: '该NFT正在转移中' })
    const listed = await get('/nft-api/withdraw-list?page=1', TESTER)
    expect(listed.data.records[0]).toMatchObject({ nft: { id: 58 }, withdrawRecord: { tokenId: token(58), toAddress: CX.toLowerCase(), status: 0 } })
    expect(listed.data.total).toBe(3)
    // Five seconds complete the transfer: the record goes from status 0 to 1, custody ends, and a
    // further withdrawal is refused as not transferable where before it was refused as in
    // transfer.
    h.clock.advance(5 * SECOND)
    expect((await get(`/nft-api/pay-status-for-withdraw?orderId=${orderId}`)).data).toBe(true)
    const done = await get('/nft-api/withdraw-list?page=1', TESTER)
    expect(done.data.records[0].withdrawRecord.status).toBe(1)
    expect(done.data.records[0].nft).toMatchObject({ custody: 0, onSell: 0 })
    expect(await withdraw(58, CX)).toMatchObject({ code: 1, msg: '该NFT不可转移' })
  })

  it('a second fee order cancels the first, so only the newest can be paid', async () => {
    const first = (await withdraw(58, CX)).data.payNumberOur
    const second = (await withdraw(58, CX)).data.payNumberOur
    expect((await pay(first)).raw).toContain('订单已取消')
    expect((await pay(second)).raw).toContain('支付成功！')
  })

  it('an NFT listed for sale after the order was made cannot be paid for, and the order ends', async () => {
    const orderId = (await withdraw(58, CX)).data.payNumberOur
    // Changes the row directly to put a sale between the order and its payment. Payment therefore
    // has to check the NFT again and cannot rely on the check made when ordering.
    db().prepare('UPDATE nfts SET on_sell = 1, price_fen = 100 WHERE id = 58').run()
    expect((await pay(orderId)).raw).toContain('该NFT状态已变化，请重新提交')
    // The second attempt reports a cancelled order, which shows that the failed payment itself
    // ended it.
    expect((await pay(orderId)).raw).toContain('订单已取消')
  })

  // The first two rows give each NFT the address form of the other chain. An address of spaces
  // counts as empty, and an empty phone means signed out.
  it.each([
    [58, ETH, TESTER, '澄序链地址格式错误：应为cx加40位十六进制字符'],
    [57, CX, TESTER, '以太坊地址格式错误：应为0x加40位十六进制字符'],
    [57, '  ', TESTER, '转移地址不能为空'],
    [20, CX, TESTER, '请先下架该NFT'],
    [59, ETH, TESTER, '该NFT不可转移'],
    [1, CX, TESTER, '无权操作'],
    [999, CX, TESTER, 'NFT不存在'],
    [58, CX, '', '请先登录'],
  ])('withdrawing NFT %i to %j as %s is refused with %s', async (n, address, phone, msg) => {
    expect(await withdraw(n, address, phone)).toMatchObject({ code: 1, msg })
  })

  // With no settings chain '0' costs 100 fen. A yuan text is converted, '12.34' to 1234, and one
  // that is not a number gives 2000 fen, the 20 yuan charged for NFT 57 above.
  it('takes its fees from the settings, in fen', () => {
    expect(withdrawFeeFen('0', {})).toBe(100)
    expect(withdrawFeeFen('1', { WITHDRAW_FEE_ETH: '12.34' })).toBe(1234)
    expect(withdrawFeeFen('1', { WITHDRAW_FEE_ETH: 'lots' })).toBe(2000)
  })
})

describe('commissions and cash-out', () => {
  beforeEach(async () => {
    h = await harness()
  })
  // The first three parameters are typed unknown so that wrong values can be sent too. The payout
  // account `to` and the signed-in `phone` are separate: changing one leaves the other at its
  // default.
  const cashOut = (amount: unknown, to: unknown = TESTER, type: unknown = 0, phone = TESTER) =>
    post('/nft-api/cny-withdraw', phone, { amount, to, type })
  const list = async (phone = TESTER) => (await post(`/nft-api/my-cny-withdraw-list?limit=20&userId=${idOf(phone)}&page=1`, phone)).data

  it('the commission log reads totalPage and gives yuan texts and masked phones', async () => {
    const first = await get('/nft-api/rebate-list?page=1', TESTER)
    expect(first.data).toMatchObject({ totalPage: 2, pages: 2, total: 13 })
    // Amounts here are yuan as text with two decimals, unlike the cash list below, which gives
    // whole fen.
    expect(first.data.records[0]).toMatchObject({ directRebate: true, amount: '20.00', phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) })
  })

  it('the cash list pages at the sent limit, from the query or a JSON body', async () => {
    const first = await list()
    expect(first).toMatchObject({ pages: 2, total: 22 })
    expect(first.records).toHaveLength(20)
    expect(first.records[0]).toMatchObject({ amount: 3000, approve: 0, status: 0 })
    // Page 2 of 22 rows at 20 a page holds the last two. The same three parameters travel in the
    // body this time.
    const body = await post('/nft-api/my-cny-withdraw-list', TESTER, { limit: 20, userId: idOf(TESTER), page: 2 })
    expect(body.data.records).toHaveLength(2)
    expect((await post(`/nft-api/my-cny-withdraw-list?userId=${idOf(NEWBIE)}`, TESTER)).msg).toBe('无权操作')
    expect((await post('/nft-api/my-cny-withdraw-list?limit=51', TESTER)).msg).toBe('参数错误：limit')
  })

  it('a small application moves the amount to the frozen figure, is approved at once and paid later', async () => {
    // The next day: the seed's recent applications belong to another day.
    h.clock.advance(DAY)
    const before = ledger(TESTER)
    expect(await cashOut('2.50')).toMatchObject({ code: 0, msg: '申请提交成功' })
    // 2.50 yuan is 250 fen, taken from the balance and added to the frozen figure, so the sum of
    // the two is unchanged until the payout.
    expect(ledger(TESTER)).toEqual({ balance: before.balance - 250, lock: before.lock + 250 })
    expect((await list()).records[0]).toMatchObject({ amount: 250, approve: 1, status: 0 })
    h.clock.advance(5 * SECOND)
    expect((await list()).records[0]).toMatchObject({ approve: 1, status: 1 })
    // Paying clears the frozen 250 without returning it to the balance; only now has the money
    // left the account.
    expect(ledger(TESTER)).toEqual({ balance: before.balance - 250, lock: before.lock })
  })

  // 15 yuan alone is under the limit. The clock is not advanced here, so the seed's recent
  // applications count towards the same day and push the total over 20.
  it('a day over 20 yuan waits for review; a rejection gives the amount back, an approval pays it', async () => {
    const before = ledger(TESTER)
    expect((await cashOut('15')).code).toBe(0)
    const filed = (await list()).records[0]
    expect(filed).toMatchObject({ amount: 1500, approve: 0, status: 0 })
    const rejected = await post(`/dev/cash-review?id=${filed.id}&result=rejected&remark=${encodeURIComponent('账户信息有误')}`)
    expect(rejected).toMatchObject({ code: 0, data: { approve: 2 } })
    // An application can be reviewed once only; otherwise a rejected amount, already given back,
    // could be paid out as well.
    expect(await post(`/dev/cash-review?id=${filed.id}&result=approved`)).toMatchObject({ code: 1, msg: '该申请已审核' })
    expect((await list()).records[0]).toMatchObject({ approve: 2, remark: '账户信息有误' })
    expect(ledger(TESTER)).toEqual(before)
    // Picks the seeded application of 30 yuan, still pending, to follow the approval path without
    // filing a new one.
    const seedPending = (await list()).records.find((r: any) => r.amount === 3000 && r.approve === 0)
    await post(`/dev/cash-review?id=${seedPending.id}&result=approved`)
    h.clock.advance(5 * SECOND)
    expect((await list()).records.find((r: any) => r.id === seedPending.id)).toMatchObject({ approve: 1, status: 1 })
  })

  it('two applications that together pass the balance: the second is refused and nothing is lost', async () => {
    db().prepare('UPDATE accounts SET balance_fen = 500 WHERE mobile = ?').run(NEWBIE)
    // Each request of 300 fen fits the 500 on its own, but both together need 600. Either may win,
    // so the codes are sorted before comparing, and the end state must be 200 left and 300 frozen.
    const [a, b] = await Promise.all([cashOut('3', NEWBIE, 0, NEWBIE), cashOut('3', NEWBIE, 0, NEWBIE)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a.msg, b.msg]).toContain('提款金额不得超过账户余额')
    expect(ledger(NEWBIE)).toEqual({ balance: 200, lock: 300 })
  })

  it.each([
    [{ amount: '5', to: TESTER, type: 1 }, '参数错误：type'],
    [{ amount: '5', to: ' ', type: 0 }, '提款账号不能为空'],
    [{ amount: '5', to: 'alice', type: 0 }, '支付宝账号格式错误'],
    [{ amount: '5', to: `${'a'.repeat(45)}@x.com`, type: 0 }, '支付宝账号格式错误'],
    [{ amount: '1.234', to: TESTER, type: 0 }, '提款金额格式错误'],
    [{ amount: 'abc', to: TESTER, type: 0 }, '提款金额格式错误'],
    [{ amount: '0.99', to: TESTER, type: 0 }, '提款金额必须不得低于1元'],
    [{ amount: '1288.51', to: TESTER, type: 0 }, '提款金额不得超过账户余额'],
  ])('%j is refused with %s', async (payload, msg) => {
    const before = ledger(TESTER)
    expect(await post('/nft-api/cny-withdraw', TESTER, payload)).toMatchObject({ code: 1, msg })
    // A refusal must leave both the balance and the frozen figure as they were.
    expect(ledger(TESTER)).toEqual(before)
  })

  // The seeded balance is 1288.50 yuan, so 1 and then 1287.50 empty it exactly. The first payout
  // goes to an e-mail address, the other accepted form of account besides a phone number.
  it('the whole balance, and exactly 1 yuan, pass', async () => {
    expect((await cashOut('1', 'test@example.com')).code).toBe(0)
    expect((await cashOut('1287.50')).code).toBe(0)
    expect(ledger(TESTER).balance).toBe(0)
  })

  it.each([
    ['id=abc&result=approved', '参数错误：id'],
    ['id=1&result=maybe', '参数错误：result'],
    ['id=99999&result=approved', '提现申请不存在'],
  ])('/dev/cash-review?%s is refused with %s', async (q, msg) => {
    expect(await post(`/dev/cash-review?${q}`)).toMatchObject({ code: 1, msg })
  })
})
