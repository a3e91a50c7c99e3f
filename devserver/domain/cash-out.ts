// Cash withdrawal to Alipay. Filing moves the amount from `balance` to `lockBalance` in the same
// transaction as the record, so two applications together can never spend more than the balance.
// Small days are approved at once; an approved application is paid MINT_SECONDS later.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { sql } from '../db/open'
import { Refusal } from '../http/envelope'
import { SECOND, startOfLocalDay } from '../lib/time'

export const MIN_CASH_OUT_FEN = 100
/** Applications of one day up to this total need no review. */
export const AUTO_APPROVE_DAY_FEN = 2000

export interface CashOutRow {
  id: number
  account_id: number
  account_to: string
  amount_fen: number
  approve: 0 | 1 | 2
  status: 0 | 1 | 2
  remark: string
  due_at: number | null
  created_at: number
  updated_at: number
}

/** Files an application; the checks on its fields come before, in the route. */
export function fileCashOut(ctx: AppContext, accountId: number, to: string, amountFen: number): CashOutRow {
  const { db } = ctx
  const now = ctx.now()
  return db.transaction(() => {
    const taken = sql(db, 'UPDATE accounts SET balance_fen = balance_fen - ?, lock_balance_fen = lock_balance_fen + ? WHERE id = ? AND balance_fen >= ?').run(
      amountFen,
      amountFen,
      accountId,
      amountFen,
    )
    if (taken.changes !== 1) throw new Refusal('提款金额不得超过账户余额')
    const { total } = sql(db, 'SELECT COALESCE(SUM(amount_fen), 0) AS total FROM cash_withdrawals WHERE account_id = ? AND created_at >= ?').get(
      accountId,
      startOfLocalDay(now),
    ) as { total: number }
    const approved = total + amountFen <= AUTO_APPROVE_DAY_FEN
    const info = sql(
      db,
      `INSERT INTO cash_withdrawals (account_id, account_to, amount_fen, approve, status, remark, due_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, '', ?, ?, ?)`,
    ).run(accountId, to, amountFen, approved ? 1 : 0, approved ? now + ctx.mintSeconds * SECOND : null, now, now)
    return sql(db, 'SELECT * FROM cash_withdrawals WHERE id = ?').get(Number(info.lastInsertRowid)) as CashOutRow
  })()
}

/** The review's decision on an application under review; a rejection gives the amount back. */
export function reviewCashOut(ctx: AppContext, id: number, result: 'approved' | 'rejected', remark: string): CashOutRow {
  const { db } = ctx
  const now = ctx.now()
  return db.transaction(() => {
    const row = sql(db, 'SELECT * FROM cash_withdrawals WHERE id = ?').get(id) as CashOutRow | undefined
    if (!row) throw new Refusal('提现申请不存在')
    if (row.approve !== 0) throw new Refusal('该申请已审核')
    if (result === 'approved') {
      sql(db, 'UPDATE cash_withdrawals SET approve = 1, due_at = ?, updated_at = ? WHERE id = ? AND approve = 0').run(now + ctx.mintSeconds * SECOND, now, id)
    } else {
      sql(db, 'UPDATE cash_withdrawals SET approve = 2, remark = ?, updated_at = ? WHERE id = ? AND approve = 0').run(remark, now, id)
      sql(db, 'UPDATE accounts SET balance_fen = balance_fen + ?, lock_balance_fen = lock_balance_fen - ? WHERE id = ?').run(row.amount_fen, row.amount_fen, row.account_id)
    }
    return sql(db, 'SELECT * FROM cash_withdrawals WHERE id = ?').get(id) as CashOutRow
  })()
}

/** Pays out every approved application whose time has come: the amount leaves `lockBalance`. */
export function payDueCashOuts(ctx: AppContext): number {
  const { db } = ctx
  const now = ctx.now()
  const due = sql(db, 'SELECT * FROM cash_withdrawals WHERE approve = 1 AND status = 0 AND due_at IS NOT NULL AND due_at <= ? ORDER BY id').all(now) as CashOutRow[]
  let paid = 0
  for (const row of due) {
    db.transaction(() => {
      const done = sql(db, 'UPDATE cash_withdrawals SET status = 1, updated_at = ? WHERE id = ? AND status = 0').run(now, row.id)
      if (done.changes !== 1) return
      sql(db, 'UPDATE accounts SET lock_balance_fen = lock_balance_fen - ? WHERE id = ?').run(row.amount_fen, row.account_id)
      paid++
    })()
  }
  return paid
}

export function startCashOutSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      try {
        payDueCashOuts(app.ctx)
      } catch (err) {
        console.error(`[devserver] cash payout failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    }, SECOND)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })
}
