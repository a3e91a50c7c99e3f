/*
 * Follows orders from payment to completion: the web page and its confirm button, the simulated
 * WeChat route, the delayed minting, and the purchases and withdrawals that use the same path.
 * Each test has its own server, set to mint four seconds after payment, and moves the clock by
 * hand. Orders are written straight to the database, so pricing and form checks are not involved
 * and a test picks the amount itself. After paying, tests compare the answer with the stored
 * order, coupons, rebates or avatars. Status reads then show when an order has moved from unpaid
 * through paid to finished.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { storeMintOrder, type MintItemRecord, type NewMintOrder } from '../../devserver/domain/mint'
import { completeDueOrders, definePayableKind, newOrderNumber, orderByNumber } from '../../devserver/domain/payment'
import { SECOND } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

let h: Harness
beforeEach(async () => {
  // With a delay of 4 seconds the tests below can stop at 3, where minting is not due yet, and go
  // on to 4, where it is.
  h = await harness({ mintSeconds: 4 })
})
afterEach(() => h.close())

const TESTER = '13800138000'

/**
 * An item in its stored form, with numbers, booleans and nulls, not the strings the mint form
 * sends. Nothing validates it on the way in.
 */
const item = (over: Partial<MintItemRecord> = {}): MintItemRecord => ({
  fileType: '2',
  picUrl: '/files/nft-1.png',
  videoUrl: '',
  name: '',
  history: '',
  tradable: false,
  priceFen: null,
  visible: 1,
  includeReal: 0,
  displayType: '0',
  cartoonization: 0,
  fusionModelId: null,
  photoFrameId: null,
  joinBlindBox: '0',
  signature: '',
  collectionId: null,
  property: '',
  phone: TESTER,
  ...over,
})

/** An unpaid mint order stored as /create stores it; returns its pay number. */
function mintOrder(over: Partial<NewMintOrder> = {}): string {
  const order: NewMintOrder = { kind: 6, chain: '0', referrerId: null, couponId: null, amountFen: 990, items: [item()], ...over }
  return storeMintOrder(h.app.ctx.db, order, h.clock.now).number
}

const db = () => h.app.ctx.db
/**
 * Reads the order afresh on each call, so a test sees its state after the latest step. A result
 * kept from before a payment would be stale.
 */
const order = (number: string) => orderByNumber(db(), number)!

const paymentPage = (query: string) => h.call(`/site-api/shopMall/nft_pay/index.html?${query}`)
/**
 * Does what the page's button does. An empty payfrom means a mint order; purchases and withdrawals
 * must name their kind.
 */
const confirm = (orderId: string, payfrom = '') =>
  h.call({
    method: 'POST',
    url: `/site-api/shopMall/nft_pay/confirm?orderId=${encodeURIComponent(orderId)}&payfrom=${payfrom}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
const mintStatus = async (number: string) => (await h.call(`/nft-api/pay-mint-status?payNumber=${encodeURIComponent(number)}`)).body

describe('the web payment page', () => {
  it('shows the stored order and amount, never the amount in its address', async () => {
    const number = mintOrder({ amountFen: 990 })
    // The address claims 0.01 while the stored order says 990 fen. The page has to show ￥9.90, and
    // the claimed figure must not appear anywhere in it.
    const res = await paymentPage(`orderId=${number}&totalMoney=0.01&payfrom=`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    for (const text of ['订单支付', `订单编号：${number}`, '订单类型：铸造NFT', '支付金额：<span class="amount">￥9.90</span>', '>确认支付</button>', '开发环境模拟支付，不产生真实扣款']) {
      expect(res.raw).toContain(text)
    }
    expect(res.raw).not.toContain('0.01')
  })

  // A refusal is still a page with status 200, so the text is what tells it apart. The markup row
  // also makes sure that an order number is not echoed back as live HTML.
  it.each([
    ['an unknown order', 'orderId=M202401019999999999999999', '订单不存在'],
    ['markup in the number', `orderId=${encodeURIComponent('<script>x</script>')}`, '订单不存在'],
    ['a wrong payfrom', 'orderId=M202401019999999999999999&payfrom=%3Cb%3E', '参数错误：payfrom'],
  ])('%s shows its refusal as a page without a button', async (_what, query, msg) => {
    const res = await paymentPage(query)
    expect(res.status).toBe(200)
    expect(res.raw).toContain(msg)
    expect(res.raw).not.toContain('确认支付')
    expect(res.raw).not.toContain('<script>x')
  })

  it('a mint order asked for as a purchase is not found, a cancelled one says so, a paid one has no button', async () => {
    const number = mintOrder()
    // The number exists, but as a mint order. Asking for it as a purchase must look the same as
    // asking for an unknown number.
    expect((await paymentPage(`orderId=${number}&payfrom=buynft`)).raw).toContain('订单不存在')
    await confirm(number)
    const paid = await paymentPage(`orderId=${number}`)
    expect(paid.raw).toContain('订单已支付')
    expect(paid.raw).not.toContain('<button')
    const other = mintOrder()
    db().prepare("UPDATE payable_orders SET status = 'cancelled' WHERE number = ?").run(other)
    expect((await paymentPage(`orderId=${other}`)).raw).toContain('订单已取消')
  })

  it('its button pays the order once: a second confirm charges nothing', async () => {
    const number = mintOrder()
    const first = await confirm(number)
    expect(first.raw).toContain('支付成功！')
    expect(first.raw).toContain('请返回应用查看')
    const paidAt = order(number).paid_at
    // Moves the clock so that a second payment would leave a different paid_at. Comparing it with
    // the first value shows that the repeated confirm changed nothing.
    h.clock.advance(SECOND)
    expect((await confirm(number)).raw).toContain('订单已支付')
    expect(order(number)).toMatchObject({ status: 'paid', pay_channel: 'web', paid_at: paidAt, amount_fen: 990 })
  })
})

describe('minting after payment', () => {
  it('answers unpaid, then paid while minting, then minted with the NFTs about MINT_SECONDS after payment', async () => {
    const number = mintOrder({ items: [item({ name: '海边' }), item()] })
    expect((await mintStatus(number)).data).toEqual({ status: 'unpaid', paySuccess: false, mintSuccess: false, chain: '0', money: 9.9, nftList: [] })

    await confirm(number)
    // Three of the four seconds have passed, so the order is paid and its NFT list is still empty.
    h.clock.advance(3 * SECOND)
    expect((await mintStatus(number)).data).toMatchObject({ status: 'paid', paySuccess: true, mintSuccess: false, nftList: [] })

    h.clock.advance(SECOND)
    // At four seconds the status read reports the minted NFTs without the test calling
    // completeDueOrders. The answer says 'minted', while the stored status of a finished order is
    // 'done'.
    const minted = (await mintStatus(number)).data
    expect(minted).toMatchObject({ status: 'minted', paySuccess: true, mintSuccess: true })
    // The second item was stored without a name and gets the default name '原图NFT'.
    expect(minted.nftList.map((e: { nft: { name: string } }) => e.nft.name)).toEqual(['海边', '原图NFT'])
    expect(minted.nftList[0].nft).toMatchObject({ fileType: '2', chain: '0', picUrl: expect.stringMatching(/^http:\/\/.+\/files\/nft-1\.png$/) })
    expect(minted.nftList[0].nft.tokenId).toMatch(/^\d{16}$/)
    expect(h.sms).toContainEqual({ phone: TESTER, text: '您的NFT已铸造成功' })
  })

  // The first order is paid at second 0 and the second at second 2. At second 4 only the first is
  // due, and the other follows at second 6.
  it('the sweep finishes every order that is due and leaves the others', async () => {
    const early = mintOrder()
    await confirm(early)
    h.clock.advance(2 * SECOND)
    const late = mintOrder()
    await confirm(late)
    h.clock.advance(2 * SECOND)
    // The server's own one-second sweep may get there first; either way only the due order is done.
    await completeDueOrders(h.app.ctx)
    expect([order(early).status, order(late).status]).toEqual(['done', 'paid'])
    h.clock.advance(2 * SECOND)
    await completeDueOrders(h.app.ctx)
    expect(order(late).status).toBe('done')
  })

  it('/dev/mint-now finishes a paid order at once and refuses an unpaid one', async () => {
    const number = mintOrder()
    // Skipping the wait does not skip the payment: an order must be paid before it can be finished
    // this way.
    expect((await h.call({ method: 'POST', url: `/dev/mint-now?orderId=${number}` })).body.msg).toBe('订单未支付')
    await confirm(number)
    expect((await h.call({ method: 'POST', url: `/dev/mint-now?orderId=${number}` })).body.code).toBe(0)
    expect((await mintStatus(number)).data.mintSuccess).toBe(true)
    expect((await h.call({ method: 'POST', url: '/dev/mint-now?orderId=M202401019999999999999999' })).body.msg).toBe('订单不存在')
  })

  // The row with quotes is treated as a plain value that matches no order, so it ends like any
  // unknown number.
  it.each([
    ['', '参数错误：payNumber'],
    ['M202401019999999999999999', '订单不存在'],
    ["1' OR '1'='1", '订单不存在'],
  ])('a status read of %j is refused with %s', async (number, msg) => {
    expect(await mintStatus(number)).toEqual({ code: 1, msg, data: null })
  })
})

describe('the payment step of a mint order', () => {
  // Adds a coupon held by the given account, for chain 0 and good for one day (86,400,000 ms).
  // Codes are random so that several coupons can exist side by side. A discount of 8 means paying
  // 8/10 of the price.
  const coupon = (holder: string, discount = 8) => {
    const holderId = accountByMobile(db(), holder)!.id
    const info = db()
      .prepare("INSERT INTO coupons (claim_number, mint_ref, discount, chain, expire_at, holder_id, created_at) VALUES (?, ?, ?, '0', ?, ?, ?)")
      .run(`T${Math.random().toString(36).slice(2, 13)}`.toUpperCase().slice(0, 12), `R${Math.random().toString(36).slice(2)}`.slice(0, 20), discount, h.clock.now + 86_400_000, holderId, h.clock.now)
    return Number(info.lastInsertRowid)
  }

  it('consumes the coupon; an order whose coupon another order used is refused and cancelled', async () => {
    const couponId = coupon(TESTER)
    // 792 fen is 990 at 8/10. The helper doesn't calculate it, so amount and coupon have to be
    // matched by hand.
    const first = mintOrder({ couponId, amountFen: 792 })
    await confirm(first)
    expect(db().prepare('SELECT used_order_id, used_at FROM coupons WHERE id = ?').get(couponId)).toEqual({ used_order_id: order(first).id, used_at: h.clock.now })

    // Clears the reservation and leaves used_order_id as the mark that the coupon is spent. The
    // second order must then be refused because of that mark, and it is cancelled since its coupon
    // can't become usable again.
    db().prepare('UPDATE coupons SET reserved_order_id = NULL WHERE id = ?').run(couponId)
    const second = mintOrder({ couponId, amountFen: 792 })
    expect((await confirm(second)).raw).toContain('铸造券已使用')
    expect(order(second).status).toBe('cancelled')
  })

  it('credits 10 % to the referrer and 5 % to the referrer\'s referrer, rounded down to the fen', async () => {
    const referrer = accountByMobile(db(), '13600136001')!
    const upper = accountByMobile(db(), '13600136002')!
    // Builds the chain of two: the order names the referrer, and the referrer's own account names
    // the upper one.
    db().prepare('UPDATE accounts SET referrer_id = ? WHERE id = ?').run(upper.id, referrer.id)
    // 3999 fen is chosen because neither share comes out even: 10 % is 399.9 and gives 399, and 5
    // % is 199.95 and gives 199. Rounding to the nearest would give 400 and 200.
    const number = mintOrder({ referrerId: referrer.id, amountFen: 3999 })
    await confirm(number)
    const rows = db().prepare('SELECT account_id, referred_phone, direct, amount_fen FROM rebates WHERE order_id = ? ORDER BY direct DESC').all(order(number).id)
    expect(rows).toEqual([
      { account_id: referrer.id, referred_phone: TESTER, direct: 1, amount_fen: 399 },
      { account_id: upper.id, referred_phone: TESTER, direct: 0, amount_fen: 199 },
    ])
    // The referrer was read before the payment, so the difference is what this order added. The
    // rebate raises both the rebate total and the balance.
    expect(accountByMobile(db(), '13600136001')!.rebate_fen - referrer.rebate_fen).toBe(399)
    expect(accountByMobile(db(), '13600136001')!.balance_fen - referrer.balance_fen).toBe(399)
  })

  it('draws one blind-box copy from those left, and the NFT shows the drawn avatar', async () => {
    const before = (db().prepare('SELECT SUM(amount) AS n FROM blind_box_avatars').get() as { n: number }).n
    const number = mintOrder({ kind: 5, amountFen: 1990, items: [item({ picUrl: '', joinBlindBox: '3' })] })
    await confirm(number)
    // amount counts copies drawn, so a draw raises the sum by one. This happens on payment, before
    // the NFT is minted.
    expect((db().prepare('SELECT SUM(amount) AS n FROM blind_box_avatars').get() as { n: number }).n).toBe(before + 1)
    const drawn = db().prepare('SELECT a.pic FROM mint_items i JOIN blind_box_avatars a ON a.id = i.avatar_id WHERE i.order_id = ?').get(order(number).id) as { pic: string }
    h.clock.advance(4 * SECOND)
    // The item was stored without a picture. Once minted, the NFT shows the avatar that was linked
    // to it at payment.
    expect((await mintStatus(number)).data.nftList[0].nft.picUrl).toMatch(new RegExp(`${drawn.pic}$`))
  })

  it('a 传奇 draw gives the receiver a free coupon for the order\'s chain, valid 90 days', async () => {
    // Uses up the avatars of the other levels, so the random draw can only land on level 2.
    db().prepare('UPDATE blind_box_avatars SET amount = 100 - fake_amount WHERE level <> 2').run()
    const holder = accountByMobile(db(), TESTER)!.id
    const number = mintOrder({ kind: 5, amountFen: 1990, items: [item({ picUrl: '', joinBlindBox: '3' })] })
    await confirm(number)
    const gift = db().prepare('SELECT discount, chain, expire_at FROM coupons WHERE holder_id = ? ORDER BY id DESC LIMIT 1').get(holder)
    // The clock has not moved since the payment, so the expiry can be compared exactly: 90 days of
    // 86,400,000 ms each.
    expect(gift).toEqual({ discount: 0, chain: '0', expire_at: h.clock.now + 90 * 86_400_000 })
  })

  // The series runs out between ordering and paying. Unlike an order with a spent coupon, this one
  // stays unpaid and is not cancelled.
  it('refuses "盲盒已抽完" and charges nothing once the series is used up', async () => {
    const number = mintOrder({ kind: 5, amountFen: 1990, items: [item({ picUrl: '', joinBlindBox: '3' })] })
    db().prepare('UPDATE blind_box_avatars SET amount = 100 - fake_amount').run()
    expect((await confirm(number)).raw).toContain('盲盒已抽完')
    expect(order(number)).toMatchObject({ status: 'unpaid', paid_at: null })
  })
})

describe('WeChat payment (stand-in)', () => {
  const pay = (number: string, extra = 'payType=7&openId=o_dev_user') => h.call({ method: 'POST', url: `/nft-api/pay?payNumber=${number}&${extra}` })

  it('issues WeChat payment parameters, and the notice pays the order once', async () => {
    const number = mintOrder()
    const res = await pay(number)
    expect(res.body.code).toBe(0)
    const params = res.body.data.payParams
    expect(params).toMatchObject({ appId: 'wxdev0000000000000', signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx[0-9a-f]{30}$/) })
    // The prepay id follows the fixed prefix in the package field. The payment notice identifies
    // the order by this id and not by the order number.
    const prepayId = params.package.slice('prepay_id='.length)
    expect((await h.call({ method: 'POST', url: `/dev/wxpay-notify?prepayId=${prepayId}` })).body.code).toBe(0)
    expect(order(number)).toMatchObject({ status: 'paid', pay_channel: 'wechat', amount_fen: 990 })
    // A repeated notice is answered as already paid, and so is a new request for payment
    // parameters.
    expect((await h.call({ method: 'POST', url: `/dev/wxpay-notify?prepayId=${prepayId}` })).body.msg).toBe('订单已支付')
    expect((await pay(number)).body.msg).toBe('订单已支付')
  })

  it.each([
    ['payType=3&openId=o_dev_user', '不支持的支付方式'],
    ['payType=7&openId=o%20dev', '参数错误：openId'],
    ['payType=7&openId=%3Cscript%3E', '参数错误：openId'],
  ])('with %s it is refused with %s', async (extra, msg) => {
    expect((await pay(mintOrder(), extra)).body).toEqual({ code: 1, msg, data: null })
  })

  // The client never has a WeChat open id: an empty or absent one still gets a prepay that the notice completes.
  it.each(['payType=7&openId=', 'payType=7'])('with %s the stand-in answers parameters and the notice pays', async extra => {
    const number = mintOrder()
    const res = await pay(number, extra)
    expect(res.body.code).toBe(0)
    const prepayId = res.body.data.payParams.package.slice('prepay_id='.length)
    expect((await h.call({ method: 'POST', url: `/dev/wxpay-notify?prepayId=${prepayId}` })).body.code).toBe(0)
    expect(order(number)).toMatchObject({ status: 'paid', pay_channel: 'wechat' })
  })

  it('refuses an unknown, a cancelled and a wrong-kind order', async () => {
    expect((await pay('M202401019999999999999999')).body.msg).toBe('订单不存在')
    const number = mintOrder()
    // The number belongs to a mint order, so the purchase endpoint answers as if it did not exist.
    expect((await h.call({ method: 'POST', url: `/nft-api/pay-for-buy-nft?orderId=${number}&payType=7&openId=o_1` })).body.msg).toBe('订单不存在')
    db().prepare("UPDATE payable_orders SET status = 'cancelled' WHERE number = ?").run(number)
    expect((await pay(number)).body.msg).toBe('订单已取消')
    expect((await h.call({ method: 'POST', url: '/dev/wxpay-notify?prepayId=wxnothing' })).body.msg).toBe('订单不存在')
  })
})

describe('purchases and withdrawals through the shared path', () => {
  // Answers for the kind's check, handed out one per call. When the queue is empty, shift() gives
  // undefined, which lets the payment go on.
  let checks: Array<{ msg: string; cancel?: boolean } | undefined>
  let completed: number[]
  beforeEach(() => {
    checks = []
    completed = []
    for (const kind of ['buynft', 'getcoin'] as const) {
      // Replaces the real purchase and withdrawal handlers, so these tests cover the shared path
      // without needing NFTs on sale. Completing an order merely records its id.
      definePayableKind(kind, { check: () => checks.shift(), complete: (_ctx, o) => void completed.push(o.id) })
    }
  })

  // Writes a bare order of the given kind. The status is left out of the insert and so comes from
  // the table's default.
  const payable = (kind: 'buynft' | 'getcoin', amountFen: number) => {
    const number = newOrderNumber(db(), kind, h.clock.now)
    db().prepare('INSERT INTO payable_orders (number, kind, amount_fen, created_at) VALUES (?, ?, ?, ?)').run(number, kind, amountFen, h.clock.now)
    return number
  }

  it.each([
    ['buynft', '/nft-api/pay-status-for-buy-nft', '订单类型：购买NFT'],
    ['getcoin', '/nft-api/pay-status-for-withdraw', '订单类型：NFT转移手续费'],
  ] as const)('a %s order reads false, is paid on the page, reads true while completing and completes after MINT_SECONDS', async (kind, status, label) => {
    const number = payable(kind, 2000)
    expect((await h.call(`${status}?orderId=${number}`)).body.data).toBe(false)
    const page = await paymentPage(`orderId=${number}&payfrom=${kind}`)
    expect(page.raw).toContain(label)
    expect(page.raw).toContain('￥20.00')
    expect((await confirm(number, kind)).raw).toContain('支付成功！')
    expect((await h.call(`${status}?orderId=${number}`)).body.data).toBe(true)
    // Being paid and being completed are separate: the status read already says true while the
    // kind's complete step has yet to run.
    expect(completed).toEqual([])
    h.clock.advance(4 * SECOND)
    expect((await h.call(`${status}?orderId=${number}`)).body.data).toBe(true)
    // Holds the id exactly once, so the two status reads and any sweep in between must not
    // complete the order twice.
    expect(completed).toEqual([order(number).id])
    expect(order(number).status).toBe('done')
  })

  // These two kinds have their own prepay endpoints but share the notice with mint orders, so the
  // prepay id alone has to lead to the right order.
  it.each([
    ['buynft', '/nft-api/pay-for-buy-nft', '/nft-api/pay-status-for-buy-nft'],
    ['getcoin', '/nft-api/pay-for-withdraw', '/nft-api/pay-status-for-withdraw'],
  ] as const)('a %s order takes a WeChat prepay without an open id, and the notice pays it', async (kind, prepay, status) => {
    const number = payable(kind, 500)
    const res = await h.call({ method: 'POST', url: `${prepay}?orderId=${number}&payType=7&openId=` })
    expect(res.body.code).toBe(0)
    const prepayId = res.body.data.payParams.package.slice('prepay_id='.length)
    expect((await h.call({ method: 'POST', url: `/dev/wxpay-notify?prepayId=${prepayId}` })).body.code).toBe(0)
    expect((await h.call(`${status}?orderId=${number}`)).body.data).toBe(true)
  })

  it("the kind's refusal that ends the order cancels it although the payment is refused", async () => {
    const number = payable('buynft', 1234)
    // The next check returns this refusal. Because cancel is set, the order must end as cancelled
    // even though the payment itself is turned down, and that change has to be stored despite the
    // refusal.
    checks.push({ msg: '该NFT已下架或价格已变更，请重新下单', cancel: true })
    expect((await confirm(number, 'buynft')).raw).toContain('该NFT已下架或价格已变更，请重新下单')
    expect(order(number).status).toBe('cancelled')
  })

  // The order exists as a purchase, so the withdrawal status read must not reveal anything about
  // it.
  it('a status read of another kind\'s number is "订单不存在"', async () => {
    expect((await h.call(`/nft-api/pay-status-for-withdraw?orderId=${payable('buynft', 100)}`)).body.msg).toBe('订单不存在')
  })
})

describe('GET /nft-api/shopOrder/orderDetail', () => {
  it('lists a mint order\'s items with their prices, the coupon off the first line', async () => {
    // Two items at 9.90 would make 1980 fen, but the order holds 1782. The missing 198 come off
    // the first line, 9.90 - 1.98 = 7.92, and the second keeps its full price, so the lines add up
    // to the amount charged.
    const number = mintOrder({ amountFen: 792 + 990, items: [item({ name: '一' }), item()] })
    expect((await h.call(`/nft-api/shopOrder/orderDetail?orderId=${number}`)).body).toEqual({
      code: 0,
      msg: 'ok',
      goods: [
        { name: '一', money: 7.92, toBeSeller: 0 },
        { name: '原图NFT', money: 9.9, toBeSeller: 0 },
      ],
    })
    expect((await h.call('/nft-api/shopOrder/orderDetail?orderId=B1')).body.msg).toBe('订单不存在')
  })
})
