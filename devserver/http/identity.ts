// Who the caller is: the `token` header names a session, kept only as the token's SHA-256. A
// session lasts until 30 days after its last use. Unknown, empty or forged tokens are signed out.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { sql, type Db } from '../db/open'
import { accountById, type AccountRow } from '../domain/accounts'
import { DAY, MINUTE } from '../lib/time'
import { sha256Hex } from '../lib/random'
import { Refusal } from './envelope'

export const SESSION_LIFETIME = 30 * DAY
export const SIGNED_OUT_MSG = '请先登录'

/** Opens a session for the account and returns its token (32 random bytes, base64url). */
export function issueSession(db: Db, accountId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  sql(db, 'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(token),
    accountId,
    now,
    now,
  )
  return token
}

/** Ends the session of one token (sign-out). An unknown or empty token ends nothing. */
export function endSession(db: Db, token: string): void {
  if (token === '' || token.length > 200) return
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token))
}

/** Ends every session of the account (password change and recovery). */
export function endSessions(db: Db, accountId: number): void {
  sql(db, 'DELETE FROM sessions WHERE account_id = ?').run(accountId)
}

/** The account a token names, or undefined. Using a session extends it. */
export function accountOfToken(db: Db, token: unknown, now: number): AccountRow | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined
  const hash = sha256Hex(token)
  const row = sql(db, 'SELECT account_id, last_used_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { account_id: number; last_used_at: number }
    | undefined
  if (!row) return undefined
  if (now - row.last_used_at >= SESSION_LIFETIME) {
    sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  // Touching once a minute keeps the sliding window without a write per request.
  if (now - row.last_used_at >= MINUTE) {
    sql(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  }
  return accountById(db, row.account_id)
}

/** The token the client sent in its `token` header ("" when none). */
export function headerToken(req: FastifyRequest): string {
  const v = req.headers.token
  return typeof v === 'string' ? v : ''
}

/** The signed-in caller, or undefined. Never falls back to an id from the body or query. */
export function caller(req: FastifyRequest): AccountRow | undefined {
  const { db, now } = req.server.ctx
  return accountOfToken(db, headerToken(req), now())
}

/** The signed-in caller, or the refusal "请先登录". */
export function requireCaller(req: FastifyRequest): AccountRow {
  const account = caller(req)
  if (!account) throw new Refusal(SIGNED_OUT_MSG)
  return account
}
