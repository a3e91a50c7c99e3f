// The one payment path of the three payable kinds: mint orders ("M…"), purchases ("B…") and
// withdrawal fees ("W…"). Paying re-checks the order, charges the amount stored with it (never
// one a page sends), runs the kind's own steps and sets the due time of its completion, all in
// one transaction. Completion runs once, from the one-second sweep or from a status read.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sql, type Db } from '../db/open'
import { Refusal } from '../http/envelope'
import { randomCode, randomDigits } from '../lib/random'
import { DAY, SECOND } from '../lib/time'
import { accountById, accountByMobile, createAccount } from './accounts'
import { finishMintOrder } from './mint'

export type PayableKind = 'mint' | 'buynft' | 'getcoin'
export type PayChannel = 'web' | 'wechat' | 'free'
export type PayableStatus = 'unpaid' | 'paid' | 'done' | 'cancelled'

export interface PayableOrderRow {
  id: number
  number: string
  kind: PayableKind
  amount_fen: number
  status: PayableStatus
  pay_channel: PayChannel | null
  account_id: number | null
  mint_type: number | null
  chain: string | null
  referrer_id: number | null
  coupon_id: number | null
  nft_id: number | null
  seller_id: number | null
  price_fen: number | null
  token_id: string | null
  to_address: string | null
  created_at: number
  paid_at: number | null
  due_at: number | null
  done_at: number | null
}

/** Why an order cannot be paid now, and whether that ends it for good. */
export interface PaymentProblem {
  msg: string
  cancel?: boolean
}

/** What a payable kind adds to the shared path. */
export interface PayableRules {
  /** Undefined when the order may be paid now. Runs inside the payment transaction. */
  check?(ctx: AppContext, order: PayableOrderRow): PaymentProblem | undefined
  /** The kind's own steps once the order is charged; a Refusal thrown here undoes the payment. */
  onPaid?(ctx: AppContext, order: PayableOrderRow): void
  /** What the order waits for after payment (a hand-over, a transfer); runs once, in a transaction. */
  complete(ctx: AppContext, order: PayableOrderRow): void
}

/** `payfrom` of the payment screens and the payment page: absent or "" is a mint order. */
export const PAYFROM_KINDS: Readonly<Record<string, PayableKind>> = { '': 'mint', buynft: 'buynft', getcoin: 'getcoin' }

export const ORDER_PREFIX: Readonly<Record<PayableKind, string>> = { mint: 'M', buynft: 'B', getcoin: 'W' }

const NUMBER = /^[MBW]\d{24}$/

const rules = new Map<PayableKind, PayableRules>()

/** The purchase and withdrawal areas register their checks and completions here. */
export function definePayableKind(kind: Exclude<PayableKind, 'mint'>, kindRules: PayableRules): void {
  rules.set(kind, kindRules)
}

function rulesOf(kind: PayableKind): PayableRules {
  const r = rules.get(kind)
  if (!r) throw new Error(`no payment rules for ${kind} orders`)
  return r
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function stamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}

/** A new order number: the kind's letter, yyyyMMddHHmmss and 10 random digits; unique, never sequential. */
export function newOrderNumber(db: Db, kind: PayableKind, now: number): string {
  for (;;) {
    const number = `${ORDER_PREFIX[kind]}${stamp(now)}${randomDigits(10)}`
    if (!sql(db, 'SELECT 1 FROM payable_orders WHERE number = ?').get(number)) return number
  }
}

export function orderById(db: Db, id: number): PayableOrderRow | undefined {
  return sql(db, 'SELECT * FROM payable_orders WHERE id = ?').get(id) as PayableOrderRow | undefined
}

/** The order with this number, of this kind when given; malformed numbers name no order. */
export function orderByNumber(db: Db, number: string, kind?: PayableKind): PayableOrderRow | undefined {
  if (!NUMBER.test(number)) return undefined
  const row = sql(db, 'SELECT * FROM payable_orders WHERE number = ?').get(number) as PayableOrderRow | undefined
  return row && (kind === undefined || row.kind === kind) ? row : undefined
}

/** Paid counts from the charge on, also while the completion is still running. */
export const isPaid = (order: Pick<PayableOrderRow, 'status'>) => order.status === 'paid' || order.status === 'done'

export function cancelOrder(db: Db, orderId: number): void {
  db.transaction(() => {
    const done = sql(db, "UPDATE payable_orders SET status = 'cancelled' WHERE id = ? AND status = 'unpaid'").run(orderId)
    if (done.changes === 1) sql(db, 'UPDATE coupons SET reserved_order_id = NULL WHERE reserved_order_id = ? AND used_order_id IS NULL').run(orderId)
  })()
}

/**
 * The payment step. Refuses "订单不存在", "订单已支付", "订单已取消" or the kind's own refusal;
 * a refusal that ends the order cancels it even though the payment is refused. A second
 * payment of a paid order charges nothing.
 */
export function payOrder(ctx: AppContext, orderId: number, channel: PayChannel): PayableOrderRow {
  const { db } = ctx
  const outcome = db.transaction((): PayableOrderRow | PaymentProblem => {
    const order = orderById(db, orderId)
    if (!order) return { msg: '订单不存在' }
    if (isPaid(order)) return { msg: '订单已支付' }
    if (order.status === 'cancelled') return { msg: '订单已取消' }
    const kindRules = rulesOf(order.kind)
    const problem = kindRules.check?.(ctx, order)
    if (problem) {
      if (problem.cancel) cancelOrder(db, order.id)
      return problem
    }
    const now = ctx.now()
    const charged = sql(
      db,
      "UPDATE payable_orders SET status = 'paid', pay_channel = ?, paid_at = ?, due_at = ? WHERE id = ? AND status = 'unpaid'",
    ).run(channel, now, now + ctx.mintSeconds * SECOND, order.id)
    if (charged.changes !== 1) return { msg: '订单已支付' }
    const paid = orderById(db, order.id)!
    kindRules.onPaid?.(ctx, paid)
    return paid
  })()
  if ('msg' in outcome) throw new Refusal(outcome.msg)
  return outcome
}

/**
 * Runs the completion of a paid order once its due time has come (`force`: at once). Idempotent:
 * an order already done, or one a parallel run finished, is left alone. Minting draws its
 * pictures first and then makes the NFTs in its own transaction; the other kinds complete in one.
 */
export async function completeOrder(ctx: AppContext, orderId: number, force = false): Promise<boolean> {
  const { db } = ctx
  const order = orderById(db, orderId)
  if (!order || order.status !== 'paid') return false
  if (!force && (order.due_at === null || order.due_at > ctx.now())) return false
  if (order.kind === 'mint') return (await finishMintOrder(db, ctx, order.id, ctx.now())) === 'minted'
  return db.transaction(() => {
    const current = orderById(db, orderId)
    if (current?.status !== 'paid') return false
    rulesOf(current.kind).complete(ctx, current)
    sql(db, "UPDATE payable_orders SET status = 'done', done_at = ? WHERE id = ? AND status = 'paid'").run(ctx.now(), current.id)
    return true
  })()
}

/** A status read finishes what is due before it answers, so a read never lags the sweep. */
export async function freshOrder(ctx: AppContext, order: PayableOrderRow, report: (line: string) => void = console.error): Promise<PayableOrderRow> {
  if (order.status !== 'paid') return order
  try {
    await completeOrder(ctx, order.id)
  } catch (err) {
    // The read still answers; the sweep tries again.
    report(`[devserver] completing order ${order.id} failed: ${err instanceof Error ? err.message : String(err)}`)
  }
  return orderById(ctx.db, order.id) ?? order
}

/** Every paid order whose due time has passed; one failure does not hold up the others. */
export async function completeDueOrders(ctx: AppContext, report: (line: string) => void = console.error): Promise<number> {
  const due = sql(ctx.db, "SELECT id FROM payable_orders WHERE status = 'paid' AND due_at <= ? ORDER BY due_at, id").all(ctx.now()) as {
    id: number
  }[]
  let finished = 0
  for (const { id } of due) {
    try {
      if (await completeOrder(ctx, id)) finished++
    } catch (err) {
      report(`[devserver] completing order ${id} failed: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
  return finished
}

/** The one-second sweep; at start it also finishes whatever a restart left half done. */
export function startPaymentSweep(app: FastifyInstance, report?: (line: string) => void): void {
  let timer: NodeJS.Timeout | undefined
  let running = false
  const sweep = async () => {
    if (running) return
    running = true
    try {
      await completeDueOrders(app.ctx, report)
    } finally {
      running = false
    }
  }
  app.addHook('onReady', async () => {
    await sweep()
    timer = setInterval(() => void sweep(), SECOND)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })
}

// Mint orders ----------------------------------------------------------------------------------

const BLIND_BOX_KIND = 5
const COPIES_PER_AVATAR = 100
const LEGEND_LEVEL = 2
const LEGEND_COUPON_DAYS = 90
const DIRECT_RATE_PERCENT = 10
const SECOND_LEVEL_RATE_PERCENT = 5

interface MintItemRow {
  id: number
  position: number
  phone: string
}

function itemsOf(db: Db, orderId: number): MintItemRow[] {
  return sql(db, 'SELECT id, position, phone FROM mint_items WHERE order_id = ? ORDER BY position').all(orderId) as MintItemRow[]
}

function copiesLeft(db: Db): number {
  const row = sql(db, 'SELECT COALESCE(SUM(? - amount - fake_amount), 0) AS n FROM blind_box_avatars').get(COPIES_PER_AVATAR) as { n: number }
  return row.n
}

/** One copy drawn uniformly from all copies left, so the levels come out as the copies stand. */
function drawAvatar(db: Db): { id: number; level: number } {
  const avatars = sql(db, 'SELECT id, level, ? - amount - fake_amount AS left FROM blind_box_avatars WHERE amount + fake_amount < ? ORDER BY id').all(
    COPIES_PER_AVATAR,
    COPIES_PER_AVATAR,
  ) as { id: number; level: number; left: number }[]
  const total = avatars.reduce((n, a) => n + a.left, 0)
  if (total === 0) throw new Refusal('盲盒已抽完')
  let pick = randomInt(total)
  const chosen = avatars.find(a => (pick -= a.left) < 0)!
  const taken = sql(db, 'UPDATE blind_box_avatars SET amount = amount + 1 WHERE id = ? AND amount + fake_amount < ?').run(chosen.id, COPIES_PER_AVATAR)
  if (taken.changes !== 1) throw new Refusal('盲盒已抽完')
  return chosen
}

function accountIdOfPhone(ctx: AppContext, phone: string): number {
  return accountByMobile(ctx.db, phone)?.id ?? createAccount(ctx.db, { mobile: phone }, ctx.now())
}

function uniqueCode(db: Db, column: 'claim_number' | 'mint_ref', length: number): string {
  for (;;) {
    const code = randomCode(length)
    // The column name is one of two fixed names, never a request's text.
    if (!sql(db, `SELECT 1 FROM coupons WHERE ${column} = ?`).get(code)) return code
  }
}

/** A 传奇 draw's gift: a free coupon for the order's chain, valid 90 days. */
function giveLegendCoupon(ctx: AppContext, phone: string, chain: string): void {
  const { db } = ctx
  const now = ctx.now()
  sql(
    db,
    'INSERT INTO coupons (claim_number, mint_ref, discount, chain, expire_at, holder_id, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)',
  ).run(uniqueCode(db, 'claim_number', 12), uniqueCode(db, 'mint_ref', 20), chain, now + LEGEND_COUPON_DAYS * DAY, accountIdOfPhone(ctx, phone), now)
}

function addRebate(ctx: AppContext, accountId: number, order: PayableOrderRow, phone: string, direct: boolean, fen: number): void {
  if (fen <= 0) return
  const { db } = ctx
  sql(db, 'INSERT INTO rebates (account_id, order_id, referred_phone, direct, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    accountId,
    order.id,
    phone,
    direct ? 1 : 0,
    fen,
    ctx.now(),
  )
  sql(db, 'UPDATE accounts SET rebate_fen = rebate_fen + ?, balance_fen = balance_fen + ? WHERE id = ?').run(fen, fen, accountId)
}

/** 10 % to the referrer and 5 % to the referrer's own referrer, rounded down to the fen. */
function recordCommissions(ctx: AppContext, order: PayableOrderRow, phone: string): void {
  if (order.referrer_id === null || order.amount_fen <= 0) return
  const referrer = accountById(ctx.db, order.referrer_id)
  if (!referrer) return
  addRebate(ctx, referrer.id, order, phone, true, Math.floor((order.amount_fen * DIRECT_RATE_PERCENT) / 100))
  const second = referrer.referrer_id
  if (second !== null && second !== referrer.id && accountById(ctx.db, second)) {
    addRebate(ctx, second, order, phone, false, Math.floor((order.amount_fen * SECOND_LEVEL_RATE_PERCENT) / 100))
  }
}

const mintRules: PayableRules = {
  check(ctx, order) {
    const { db } = ctx
    if (order.coupon_id !== null) {
      const coupon = sql(db, 'SELECT used_order_id, holder_id FROM coupons WHERE id = ?').get(order.coupon_id) as
        | { used_order_id: number | null; holder_id: number | null }
        | undefined
      if (!coupon || (coupon.used_order_id !== null && coupon.used_order_id !== order.id)) return { msg: '铸造券已使用', cancel: true }
      // The coupon may have been given away and claimed since the order reserved it: it is no
      // longer the minter's to spend.
      const minter = itemsOf(db, order.id)[0]?.phone
      if (coupon.holder_id !== (minter === undefined ? undefined : accountByMobile(db, minter)?.id)) return { msg: '无权操作', cancel: true }
    }
    if (order.mint_type === BLIND_BOX_KIND && copiesLeft(db) === 0) return { msg: '盲盒已抽完' }
    return undefined
  },
  onPaid(ctx, order) {
    const { db } = ctx
    const now = ctx.now()
    if (order.coupon_id !== null) {
      sql(db, 'UPDATE coupons SET used_order_id = ?, used_at = ?, reserved_order_id = ? WHERE id = ?').run(order.id, now, order.id, order.coupon_id)
    }
    const items = itemsOf(db, order.id)
    if (order.mint_type === BLIND_BOX_KIND) {
      for (const item of items) {
        const avatar = drawAvatar(db)
        sql(db, 'UPDATE mint_items SET avatar_id = ? WHERE id = ?').run(avatar.id, item.id)
        if (avatar.level === LEGEND_LEVEL) giveLegendCoupon(ctx, item.phone, order.chain ?? '0')
      }
    }
    if (items.length > 0) recordCommissions(ctx, order, items[0].phone)
  },
  // Minting is finished by finishMintOrder, which keeps its own transaction.
  complete() {},
}
rules.set('mint', mintRules)
