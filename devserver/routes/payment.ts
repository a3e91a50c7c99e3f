// Payment: the web payment page, the WeChat-payment stand-in, the status reads the payment and
// result screens poll, and the receiver's real-name check that a mint order needs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sql } from '../db/open'
import { isVerifiedPhone, markPhoneVerified } from '../domain/accounts'
import { KIND_NAMES, mintItemsOf } from '../domain/mint'
import type { NftRow } from '../domain/nft-record'
import { expireSales, nftRecords } from '../domain/nft-record'
import {
  PAYFROM_KINDS,
  completeOrder,
  freshOrder,
  isPaid,
  orderByNumber,
  payOrder,
  startPaymentSweep,
  type PayableKind,
  type PayableOrderRow,
} from '../domain/payment'
import { itemPriceFen, type ChainCode, type MintKind } from '../domain/pricing'
import { checkSmsCode, consumeSmsCode } from '../domain/sms'
import { useVerificationToken } from '../domain/verification'
import { query, queryOnly } from '../http/body'
import { Refusal, badField, ok, okFields } from '../http/envelope'
import type { Fields } from '../http/fields'
import { fenToYuan, fenToYuanText } from '../lib/money'
import { randomHex } from '../lib/random'

/** The only payment method of the WeChat payment screen. */
const WECHAT_PAY_TYPE = '7'
const WECHAT_APP_ID = 'wxdev0000000000000'
/**
 * Needs at least one character; prepay lets an empty open id through before this is tested.
 */
const OPEN_ID = /^[A-Za-z0-9_-]{1,64}$/

/**
 * Shown as the order type on the payment page, and as the goods name when an NFT's own name cannot
 * be found.
 */
const KIND_LABELS: Readonly<Record<PayableKind, string>> = { mint: '铸造NFT', buynft: '购买NFT', getcoin: 'NFT转移手续费' }

/**
 * The answer's words for the stored status; "done" is the one that changes, to "minted".
 */
const MINT_STATUS: Readonly<Record<PayableOrderRow['status'], string>> = {
  unpaid: 'unpaid',
  paid: 'paid',
  done: 'minted',
  cancelled: 'cancelled',
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** An order number field: absent or blank is malformed; an unknown number names no order. */
const numberField = (f: Fields, name: string) => f.text(name, { trim: true, empty: `参数错误：${name}`, max: 64 })

/**
 * An absent field means a mint order. An empty one is looked up as a key, and that is what the
 * payment page's own form sends for a mint order.
 */
function payfromOf(f: Fields): PayableKind {
  const v = f.raw('payfrom')
  if (v === undefined) return 'mint'
  const key = typeof v === 'string' ? v.trim() : undefined
  // An own-property test, so names that objects inherit, such as "toString", are refused instead
  // of returning a function as the kind.
  if (key === undefined || !Object.prototype.hasOwnProperty.call(PAYFROM_KINDS, key)) throw badField('payfrom')
  return PAYFROM_KINDS[key]
}

/**
 * The kind goes into the look-up with the number, so callers get an order of the kind their route
 * serves or a refusal.
 */
function payableOrder(req: FastifyRequest, number: string, kind: PayableKind): PayableOrderRow {
  const order = orderByNumber(req.server.ctx.db, number, kind)
  if (!order) throw new Refusal('订单不存在')
  return order
}

/**
 * The title is escaped here but the body is not; callers escape what they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:'WenQuanYi Micro Hei','PingFang SC',sans-serif;background:#f2f5f8;color:#1d2733}
main{max-width:480px;margin:0 auto;padding:28px 20px}
h1{font-size:20px;margin:0 0 20px;text-align:center}
.card{background:#fff;border-radius:12px;padding:18px 16px;margin:0 0 24px;box-shadow:0 2px 10px rgba(11,42,74,.06)}
.row{font-size:15px;line-height:1.5;margin:0 0 10px;word-break:break-all}
.row:last-child{margin:0}
.amount{color:#b8322c;font-weight:600}
button{width:100%;height:48px;border:0;border-radius:24px;font-size:17px;font-weight:600;background:linear-gradient(90deg,#0f766e,#115e59);color:#fff}
.note{font-size:13px;color:#56606c;text-align:center;margin:16px 0 0}
.done{font-size:22px;text-align:center;color:#0f766e;margin:40px 0 12px}
.hint{font-size:15px;text-align:center;color:#56606c}
.error{font-size:16px;text-align:center;color:#b8322c;margin:40px 0 0}
</style></head>
<body><main>${body}</main></body></html>`
}

/**
 * Refusal pages are sent with status 200 as well. no-store keeps a page showing an old payment
 * state from being reused after the order changes.
 */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'")
    .send(html)
}

const messagePage = (msg: string) => page('订单支付', `<h1>订单支付</h1><p class="error">${escapeHtml(msg)}</p>`)

/** Runs an HTML page's handler; its refusals become the page's text, never a JSON envelope. */
async function htmlPage(reply: FastifyReply, render: () => string | Promise<string>): Promise<FastifyReply> {
  try {
    // The await keeps a rejection from an async render inside this try; without it the refusal
    // would skip the message page.
    return sendPage(reply, await render())
  } catch (err) {
    if (err instanceof Refusal) return sendPage(reply, messagePage(err.msg))
    throw err
  }
}

/** The goods lines of an order, in yuan. A mint order's coupon comes off its first line. */
function goodsOf(req: FastifyRequest, order: PayableOrderRow): Array<{ name: string; money: number; toBeSeller: 0 }> {
  const { db } = req.server.ctx
  if (order.kind === 'mint') {
    const kind = order.mint_type as MintKind
    const items = mintItemsOf(db, order.id)
    // Line prices are worked out again from the stored records; the order row holds the total
    // alone.
    const prices = items.map(i =>
      itemPriceFen(kind, (order.chain ?? '0') as ChainCode, { tradable: i.record.tradable, frameOn: kind >= 8 && i.record.photoFrameId !== null }),
    )
    // The first line is the charged total less the others. With lines of 10, 5 and 5 yuan and a
    // total of 16, the rest is 10 and the first line shows 6, so the lines still add up to the
    // total. A single line has a rest of 0 and shows the whole amount.
    const rest = prices.slice(1).reduce((a, b) => a + b, 0)
    return items.map((i, at) => ({
      name: i.record.name || KIND_NAMES[kind],
      money: fenToYuan(at === 0 ? Math.max(0, order.amount_fen - rest) : prices[at]),
      toBeSeller: 0,
    }))
  }
  // An order without an NFT, or whose NFT row is gone, falls back to the kind's label.
  const nft = order.nft_id === null ? undefined : (sql(db, 'SELECT name FROM nfts WHERE id = ?').get(order.nft_id) as { name: string } | undefined)
  return [{ name: nft?.name ?? KIND_LABELS[order.kind], money: fenToYuan(order.amount_fen), toBeSeller: 0 }]
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  // Runs once, as the routes are registered, and not per request.
  startPaymentSweep(app)

  // The page shows the stored order; the amount the app put in the address is never shown or charged.
  app.get('/site-api/shopMall/nft_pay/index.html', async (req, reply) =>
    htmlPage(reply, () => {
      const f = query(req)
      const kind = payfromOf(f)
      const number = f.text('orderId', { trim: true, max: 64 })
      // Opening the page only reads the order; the charge needs the POST from the form below.
      const order = orderByNumber(db, number, kind)
      if (!order) throw new Refusal('订单不存在')
      if (order.status === 'cancelled') throw new Refusal('订单已取消')
      const rows =
        `<p class="row">订单编号：${escapeHtml(order.number)}</p>` +
        `<p class="row">订单类型：${KIND_LABELS[order.kind]}</p>` +
        `<p class="row">支付金额：<span class="amount">￥${fenToYuanText(order.amount_fen)}</span></p>`
      // The kind has to travel with the number, since the confirm route looks the order up by
      // both.
      const action = new URLSearchParams({ orderId: order.number, payfrom: kind === 'mint' ? '' : kind })
      // A paid order gets a notice in place of the form, so reloading the page offers no second
      // payment.
      const tail = isPaid(order)
        ? '<p class="done">订单已支付</p>'
        : `<form method="post" action="/site-api/shopMall/nft_pay/confirm?${escapeHtml(action.toString())}"><button type="submit">确认支付</button></form>` +
          '<p class="note">开发环境模拟支付，不产生真实扣款</p>'
      return page('订单支付', `<h1>订单支付</h1><section class="card">${rows}</section>${tail}`)
    }),
  )

  app.post('/site-api/shopMall/nft_pay/confirm', async (req, reply) =>
    htmlPage(reply, () => {
      const f = queryOnly(req)
      const kind = payfromOf(f)
      const order = payableOrder(req, f.text('orderId', { trim: true, max: 64 }), kind)
      // The order's status is not tested here; a refusal thrown by payOrder becomes the text of
      // the page.
      payOrder(ctx, order.id, 'web')
      return page('支付成功', '<p class="done">支付成功！</p><p class="hint">请返回应用查看</p>')
    }),
  )

  // WeChat's in-browser payment: a prepay for the order; the charge comes with WeChat's notice.
  const prepay = (kind: PayableKind, numberKey: 'payNumber' | 'orderId') => async (req: FastifyRequest) => {
    const f = queryOnly(req)
    const order = payableOrder(req, numberField(f, numberKey), kind)
    if (isPaid(order)) throw new Refusal('订单已支付')
    if (order.status === 'cancelled') throw new Refusal('订单已取消')
    if (f.text('payType', { trim: true }) !== WECHAT_PAY_TYPE) throw new Refusal('不支持的支付方式')
    // The client has no way to learn a WeChat user's open id, so the stand-in takes an empty one;
    // a given one must still look like one.
    const openId = f.text('openId', { trim: true, max: 64 })
    if (openId !== '' && !OPEN_ID.test(openId)) throw new Refusal('参数错误：openId')
    const prepayId = `wx${randomHex(15)}`
    // This row is how /dev/wxpay-notify gets from the prepay id back to the order. Every call adds
    // one, so an order may have several, and the order itself is left unchanged.
    sql(db, 'INSERT INTO prepays (prepay_id, order_id, created_at) VALUES (?, ?, ?)').run(prepayId, order.id, ctx.now())
    // timeStamp is whole seconds as text: 1700000000123 ms becomes "1700000000". paySign is random
    // and not computed from the other fields.
    return ok({
      payParams: {
        appId: WECHAT_APP_ID,
        timeStamp: String(Math.floor(ctx.now() / 1000)),
        nonceStr: randomHex(16),
        package: `prepay_id=${prepayId}`,
        signType: 'RSA',
        paySign: randomHex(32),
      },
    })
  }
  app.post('/nft-api/pay', prepay('mint', 'payNumber'))
  app.post('/nft-api/pay-for-buy-nft', prepay('buynft', 'orderId'))
  app.post('/nft-api/pay-for-withdraw', prepay('getcoin', 'orderId'))

  app.get('/nft-api/pay-mint-status', async req => {
    // Everything below uses the order freshOrder returns, not the row looked up first, whose
    // status may be out of date.
    const order = await freshOrder(ctx, payableOrder(req, numberField(query(req), 'payNumber'), 'mint'))
    let nftList: Array<{ nft: unknown }> = []
    if (order.status === 'done') {
      // Runs before the NFT rows are read, so the list reflects sales that have just lapsed.
      expireSales(db, ctx.now())
      const ids = mintItemsOf(db, order.id).map(i => i.nft_id)
      // Items without an NFT id, or whose row is gone, are dropped below, so nftList can be
      // shorter than the order's item list.
      const rows = ids.map(id => (id === null ? undefined : (sql(db, 'SELECT * FROM nfts WHERE id = ?').get(id) as NftRow | undefined)))
      nftList = nftRecords(req, db, rows.filter((r): r is NftRow => r !== undefined), ctx.now()).map(nft => ({ nft }))
    }
    // An order that is paid but not yet minted answers paySuccess true, mintSuccess false and an
    // empty nftList, so the client can keep polling.
    return ok({
      status: MINT_STATUS[order.status],
      paySuccess: isPaid(order),
      mintSuccess: order.status === 'done',
      chain: order.chain ?? '0',
      money: fenToYuan(order.amount_fen),
      nftList,
    })
  })

  // Answers a bare true or false; an unknown order number is a refusal, not false.
  const paidStatus = (kind: PayableKind) => async (req: FastifyRequest) => {
    const order = await freshOrder(ctx, payableOrder(req, numberField(query(req), 'orderId'), kind))
    return ok(isPaid(order))
  }
  app.get('/nft-api/pay-status-for-buy-nft', paidStatus('buynft'))
  app.get('/nft-api/pay-status-for-withdraw', paidStatus('getcoin'))

  app.get('/nft-api/shopOrder/orderDetail', async req => {
    // No kind is given, so this finds orders of different kinds, and goodsOf branches on the kind
    // stored in the order.
    const order = orderByNumber(db, numberField(query(req), 'orderId'))
    if (!order) throw new Refusal('订单不存在')
    return okFields({ goods: goodsOf(req, order) })
  })

  app.get('/nft-api/face-status', async req => ok(isVerifiedPhone(db, query(req).phone('phone'))))

  // The token checks use it up before the phone and the code are looked at, so a token is
  // never good for a second try.
  app.post('/nft-api/baidu/save-data-through-phone-code', async req => {
    const f = queryOnly(req)
    const token = f.text('verifyToken', { trim: true, empty: '参数错误：verifyToken', max: 64 })
    // The device-session id passed here is the same value the token was issued for in
    // /nft-api/baidu/verify_token.
    useVerificationToken(ctx, token, req.devsid)
    const phone = f.phone('phone')
    const match = checkSmsCode(ctx, phone, 'new', f.text('code', { trim: true, max: 16 }))
    // The code is used up before the phone is marked, so if this throws, the phone stays
    // unverified.
    consumeSmsCode(ctx, match)
    // Sets what isVerifiedPhone reads, so /nft-api/face-status changes and mint items for this
    // phone pass their phone rule.
    markPhoneVerified(db, phone, ctx.now())
    return ok(null, '认证成功')
  })

  // The two routes below exist in dev mode alone; new routes for general use belong above this
  // line.
  if (!ctx.dev) return

  app.post('/dev/mint-now', async req => {
    const order = orderByNumber(db, numberField(queryOnly(req), 'orderId'))
    if (!order) throw new Refusal('订单不存在')
    // Both "paid" and "done" go on, so calling this again for a finished order is not refused
    // here.
    if (order.status === 'unpaid' || order.status === 'cancelled') throw new Refusal('订单未支付')
    await completeOrder(ctx, order.id, true)
    return ok({ orderId: order.number, done: true })
  })

  app.post('/dev/wxpay-notify', async req => {
    const prepayId = queryOnly(req).text('prepayId', { trim: true, empty: '参数错误：prepayId', max: 64 })
    // The client knows the prepay id, not the order's row id, so the stored link supplies it.
    const row = sql(db, 'SELECT order_id FROM prepays WHERE prepay_id = ?').get(prepayId) as { order_id: number } | undefined
    if (!row) throw new Refusal('订单不存在')
    // This is the point where a WeChat order is charged; the prepay routes leave it unpaid.
    const paid = payOrder(ctx, row.order_id, 'wechat')
    return ok({ orderId: paid.number })
  })
}
