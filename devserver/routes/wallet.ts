// The signed-in user's money and trade records: order history, mint coupons and their gift
// claim, chain withdrawal, commissions and cash-out to Alipay.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from '../db/open'
import { fileCashOut, MIN_CASH_OUT_FEN, payDueCashOuts, reviewCashOut, startCashOutSweep, type CashOutRow } from '../domain/cash-out'
import { expireSales, nftRecords, type NftRow } from '../domain/nft-record'
import { createWithdrawal } from '../domain/withdrawal'
import { jsonBody, query, queryOnly } from '../http/body'
import { Refusal, badField, ok } from '../http/envelope'
import { Fields } from '../http/fields'
import { requireCaller } from '../http/identity'
import { paged, readLimit, readPage } from '../http/paging'
import { fenToYuan, fenToYuanText, yuanToFen } from '../lib/money'
import { maskPhone } from '../lib/phone'
import { formatDateTime } from '../lib/time'

/**
 * The longest coupon number a claim may send; longer text is turned away by the field reader
 * before any lookup in coupons.
 */
const COUPON_NUMBER_MAX = 32
const ALIPAY_MAX = 50
/**
 * A cash-out account passes if it fits either this pattern or the e-mail one below. This one wants
 * exactly eleven digits, beginning with 1 and then 3 to 9, with no spaces or country code.
 */
const ALIPAY_MOBILE = /^1[3-9]\d{9}$/
const ALIPAY_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const REMARK_MAX = 100

/**
 * A row of trades as SQLite returns it. The price is in fen, and the two times are numbers that
 * formatDateTime turns into text for the client.
 */
interface TradeRow {
  id: number
  nft_id: number
  price_fen: number
  buyer_id: number
  seller_id: number
  created_at: number
  updated_at: number
}

/**
 * A coupon's state is spread over its nullable columns: claimed_by is null until somebody claims
 * it, and used_at and used_order_id must both be null for it to count as unused. A claim also
 * rewrites holder_id, so that column names the present holder.
 */
interface CouponRow {
  id: number
  claim_number: string
  discount: number
  chain: string
  expire_at: number
  holder_id: number | null
  claimed_by: number | null
  used_at: number | null
  used_order_id: number | null
}

interface WithdrawRow {
  id: number
  nft_id: number
  token_id: string
  to_address: string
  chain: string
  status: string
  created_at: number
  paid_at: number | null
  done_at: number | null
}

/** The NFT rows of these ids as records, by id; one like-count query for the page. */
function recordsById(req: FastifyRequest, ids: number[]): Map<number, ReturnType<typeof nftRecords>[number]> {
  // The ids travel as one JSON array in a single parameter, so the statement text stays the same
  // for any number of ids. Repeated ids do no harm, and an id with no row is simply absent from
  // the map, which is why callers fall back to null.
  const { db, now } = req.server.ctx
  if (ids.length === 0) return new Map()
  const rows = sql(db, 'SELECT * FROM nfts WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as NftRow[]
  return new Map(nftRecords(req, db, rows, now()).map(r => [r.id, r]))
}

/** An id field that must name the caller: digits of their own id. */
function ownId(f: Fields, name: string, callerId: number): void {
  // Accepts a number or a string, so 42 and " 42 " both match caller 42, while -1, 1.5 and blank
  // text are a bad field. Fifteen digits at most keeps Number exact. A well-formed id of somebody
  // else gets the separate refusal.
  const v = f.raw(name)
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : undefined
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw badField(name)
  if (Number(text) !== callerId) throw new Refusal('无权操作')
}

/** Fields read from the query string or, failing that, a JSON body: the client may send either. */
function queryOrJson(req: FastifyRequest): Fields {
  // One of the three names in the query string is enough to choose it, even with an empty value,
  // and the body is then ignored: the two sources are not merged. The check goes through
  // Object.prototype because a query object may have no prototype of its own.
  const q = req.query as Record<string, unknown> | undefined
  const named = ['limit', 'userId', 'page'].some(k => q && Object.prototype.hasOwnProperty.call(q, k))
  return named ? query(req) : jsonBody(req)
}

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  // Started once, while the routes are being registered; the cash-out routes below also call
  // payDueCashOuts themselves, so they don't wait for the sweep.
  startCashOutSweep(app)

  // Orders --------------------------------------------------------------------------------------

  app.get('/nft-api/my-order-list', async req => {
    const me = requireCaller(req)
    const f = query(req)
    const buyer = !f.isBlank('buyerId')
    const seller = !f.isBlank('sellerId')
    // Exactly one side must be named: both given and both blank make the two flags equal, and
    // either case is refused.
    if (buyer === seller) throw new Refusal('参数错误：buyerId或sellerId')
    const side = buyer ? 'buyer_id' : 'seller_id'
    ownId(f, buyer ? 'buyerId' : 'sellerId', me.id)
    const page = readPage(f)
    // The column is one of two fixed names, never a request's text.
    const result = paged(
      page,
      () => (sql(db, `SELECT COUNT(*) AS n FROM trades WHERE ${side} = ?`).get(me.id) as { n: number }).n,
      (limit, offset) => sql(db, `SELECT * FROM trades WHERE ${side} = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`).all(me.id, limit, offset) as TradeRow[],
      t => t,
    )
    // Looked up after paging, so only the NFTs of this page are read. Two trades of the same NFT
    // share one record.
    const nfts = recordsById(req, result.records.map(t => t.nft_id))
    return ok({
      ...result,
      records: result.records.map(t => ({
        nft: nfts.get(t.nft_id) ?? null,
        fixPriceTrade: {
          id: t.id,
          nftId: t.nft_id,
          price: t.price_fen,
          buyerId: t.buyer_id,
          sellerId: t.seller_id,
          createTime: formatDateTime(t.created_at),
          updateTime: formatDateTime(t.updated_at),
        },
      })),
    })
  })

  // Coupons -------------------------------------------------------------------------------------

  app.get('/nft-api/my-coupon-list', async req => {
    const me = requireCaller(req)
    const page = readPage(query(req))
    // Shared by the count and the page query so that the total and the rows agree. The strict
    // comparison matches the claim route, where a coupon whose expire_at equals the present moment
    // has already expired.
    const where = 'holder_id = ? AND used_at IS NULL AND used_order_id IS NULL AND expire_at > ?'
    // Read once, so a coupon can't expire between the count and the page.
    const now = ctx.now()
    return ok(
      paged(
        page,
        () => (sql(db, `SELECT COUNT(*) AS n FROM coupons WHERE ${where}`).get(me.id, now) as { n: number }).n,
        (limit, offset) => sql(db, `SELECT * FROM coupons WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(me.id, now, limit, offset) as CouponRow[],
        c => ({ id: c.id, couponNumber: c.claim_number, discount: c.discount, chain: c.chain, expireTime: formatDateTime(c.expire_at) }),
      ),
    )
  })

  app.post('/nft-api/receive-coupon', async req => {
    const me = requireCaller(req)
    const number = queryOnly(req).text('couponNumber', { trim: true, empty: '参数错误：couponNumber', max: COUPON_NUMBER_MAX })
    // The lookup, the checks and the update run inside one transaction; db.transaction returns a
    // function, and the call at the end runs it.
    return db.transaction(() => {
      const c = sql(db, 'SELECT * FROM coupons WHERE claim_number = ?').get(number) as CouponRow | undefined
      if (!c) throw new Refusal('铸造券不存在')
      // Has to look at claimed_by as well: a claim makes the claimer the holder, so somebody
      // repeating their own claim would otherwise be told they can't take their own coupon instead
      // of that it is already claimed.
      if (c.claimed_by === null && c.holder_id === me.id) throw new Refusal('不能领取自己的铸造券')
      if (c.claimed_by !== null) throw new Refusal('铸造券已被领取')
      if (c.used_at !== null || c.used_order_id !== null) throw new Refusal('铸造券已使用')
      if (c.expire_at <= ctx.now()) throw new Refusal('铸造券已过期')
      // Moves the coupon into the caller's list and out of the former holder's. The claimed_by
      // condition repeats the check above inside the write itself, so a row is changed only while
      // it is still unclaimed.
      const taken = sql(db, 'UPDATE coupons SET holder_id = ?, claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL').run(
        me.id,
        me.id,
        ctx.now(),
        c.id,
      )
      if (taken.changes !== 1) throw new Refusal('铸造券已被领取')
      return ok({ couponNumber: c.claim_number, discount: c.discount, chain: c.chain }, '领取成功')
    })()
  })

  // Chain withdrawal ----------------------------------------------------------------------------

  app.post('/nft-api/withdraw', async req => {
    const me = requireCaller(req)
    const f = queryOnly(req)
    const tokenId = f.text('tokenId', { trim: true, empty: '参数错误：tokenId', max: 64 })
    // The token id stays text from here on; up to 64 digits would lose precision as a number.
    if (!/^\d+$/.test(tokenId)) throw badField('tokenId')
    const address = f.text('address', { max: 200 })
    const order = createWithdrawal(ctx, me.id, tokenId, address)
    return ok({ payNumberOur: order.number, money: fenToYuan(order.amount_fen) })
  })

  app.get('/nft-api/withdraw-list', async req => {
    const me = requireCaller(req)
    const page = readPage(query(req))
    // Called before the count, the page and the NFT records are read, so all three see whatever it
    // changes.
    expireSales(db, ctx.now())
    // An order shows up here once it is paid; a withdrawal still waiting for payment is left out.
    const where = "kind = 'getcoin' AND account_id = ? AND status IN ('paid', 'done')"
    const result = paged(
      page,
      () => (sql(db, `SELECT COUNT(*) AS n FROM payable_orders WHERE ${where}`).get(me.id) as { n: number }).n,
      (limit, offset) =>
        sql(db, `SELECT id, nft_id, token_id, to_address, chain, status, created_at, paid_at, done_at FROM payable_orders WHERE ${where} ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`).all(
          me.id,
          limit,
          offset,
        ) as WithdrawRow[],
      w => w,
    )
    const nfts = recordsById(req, result.records.map(w => w.nft_id))
    // The client gets 1 for a done order and 0 for one that is paid but not done. Creation time is
    // the moment of payment where known, and update time falls back from done to paid to created.
    return ok({
      ...result,
      records: result.records.map(w => ({
        nft: nfts.get(w.nft_id) ?? null,
        withdrawRecord: {
          id: w.id,
          tokenId: w.token_id,
          toAddress: w.to_address,
          chain: w.chain,
          status: w.status === 'done' ? 1 : 0,
          createTime: formatDateTime(w.paid_at ?? w.created_at),
          updateTime: formatDateTime(w.done_at ?? w.paid_at ?? w.created_at),
        },
      })),
    })
  })

  // Commissions and cash-out --------------------------------------------------------------------

  app.get('/nft-api/rebate-list', async req => {
    const me = requireCaller(req)
    const page = readPage(query(req))
    const result = paged(
      page,
      () => (sql(db, 'SELECT COUNT(*) AS n FROM rebates WHERE account_id = ?').get(me.id) as { n: number }).n,
      (limit, offset) =>
        sql(db, 'SELECT * FROM rebates WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(me.id, limit, offset) as Array<{
          id: number
          referred_phone: string
          direct: number
          amount_fen: number
          created_at: number
        }>,
      r => ({ id: r.id, directRebate: r.direct === 1, phone: maskPhone(r.referred_phone), time: formatDateTime(r.created_at), amount: fenToYuanText(r.amount_fen) }),
    )
    // The page count goes out under two names, pages and totalPage.
    return ok({ ...result, totalPage: result.pages })
  })

  app.post('/nft-api/my-cny-withdraw-list', async req => {
    const me = requireCaller(req)
    const f = queryOrJson(req)
    const size = readLimit(f)
    // Optional, and only a check: the queries below use the caller's own id whatever was sent.
    if (!f.isBlank('userId')) ownId(f, 'userId', me.id)
    const page = readPage(f, 'page', size)
    // Runs before the list is read, so the statuses shown include any payment made by this call.
    payDueCashOuts(ctx)
    return ok(
      paged(
        page,
        () => (sql(db, 'SELECT COUNT(*) AS n FROM cash_withdrawals WHERE account_id = ?').get(me.id) as { n: number }).n,
        (limit, offset) => sql(db, 'SELECT * FROM cash_withdrawals WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(me.id, limit, offset) as CashOutRow[],
        c => ({ id: c.id, accountTo: c.account_to, createTime: formatDateTime(c.created_at), amount: c.amount_fen, approve: c.approve, status: c.status, remark: c.remark }),
      ),
    )
  })

  app.post('/nft-api/cny-withdraw', async req => {
    const me = requireCaller(req)
    const f = jsonBody(req)
    // Called for its check alone: the request must carry type 0, and the returned value isn't
    // needed.
    f.choice('type', ['0'] as const)
    const to = f.text('to', { trim: true, empty: '提款账号不能为空', max: ALIPAY_MAX, tooLong: '支付宝账号格式错误' })
    if (!ALIPAY_MOBILE.test(to) && !ALIPAY_EMAIL.test(to)) throw new Refusal('支付宝账号格式错误')
    const amount = f.raw('amount')
    // A missing or blank amount becomes null here, as does one yuanToFen can't turn into fen, so a
    // single refusal covers them all.
    const fen = amount === '' || amount === undefined || amount === null ? null : yuanToFen(amount)
    if (fen === null) throw new Refusal('提款金额格式错误')
    // Compared in fen. The message spells out 1 yuan as plain text, so it has to change together
    // with the constant.
    if (fen < MIN_CASH_OUT_FEN) throw new Refusal('提款金额必须不得低于1元')
    payDueCashOuts(ctx)
    const row = fileCashOut(ctx, me.id, to, fen)
    return ok({ id: row.id }, '申请提交成功')
  })

  // Routes registered after this return exist only when ctx.dev is set; a route meant for everyone
  // must go above it.
  if (!ctx.dev) return

  app.post('/dev/cash-review', async req => {
    const f = queryOnly(req)
    const id = f.id('id')
    const result = f.choice('result', ['approved', 'rejected'] as const)
    const remark = f.text('remark', { trim: true, max: REMARK_MAX })
    const row = reviewCashOut(ctx, id, result, remark)
    return ok({ id: row.id, approve: row.approve, status: row.status })
  })
}
