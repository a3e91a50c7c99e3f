// Face-verification tokens: random, single-use, valid 10 minutes, and bound to the device session
// (the devsid cookie) that asked for them, because the call that issues them names no user.
import type { AppContext } from '../context'
import { sql } from '../db/open'
import { Refusal } from '../http/envelope'
import { randomHex } from '../lib/random'
import { DAY, MINUTE } from '../lib/time'

export const TOKEN_LIFETIME = 10 * MINUTE
// Kept a day past expiry, so a late save still hears "认证信息已过期" rather than "无效".
const PRUNE_AFTER = DAY

const TOKEN = /^[0-9a-f]{32}$/

export type TokenState = 'pending' | 'passed' | 'failed'

interface TokenRow {
  token: string
  device_session: string
  issued_at: number
  state: TokenState
  used_at: number | null
}

export function issueVerificationToken(ctx: AppContext, deviceSession: string): string {
  const now = ctx.now()
  sql(ctx.db, 'DELETE FROM verification_tokens WHERE issued_at < ?').run(now - TOKEN_LIFETIME - PRUNE_AFTER)
  const token = randomHex(16)
  sql(ctx.db, "INSERT INTO verification_tokens (token, device_session, issued_at, state) VALUES (?, ?, ?, 'pending')").run(
    token,
    deviceSession,
    now,
  )
  return token
}

function tokenRow(ctx: AppContext, token: string): TokenRow | undefined {
  if (!TOKEN.test(token)) return undefined
  return sql(ctx.db, 'SELECT * FROM verification_tokens WHERE token = ?').get(token) as TokenRow | undefined
}

const expired = (ctx: AppContext, row: TokenRow) => ctx.now() - row.issued_at >= TOKEN_LIFETIME

/**
 * The save calls' token checks, in order: known and bound to this device session, unused,
 * unexpired; from then on the attempt uses the token up, and only a passed check succeeds.
 */
export function useVerificationToken(ctx: AppContext, token: string, deviceSession: string): void {
  const row = tokenRow(ctx, token)
  if (!row || !deviceSession || row.device_session !== deviceSession) throw new Refusal('认证信息无效')
  if (row.used_at !== null) throw new Refusal('认证信息已使用')
  if (expired(ctx, row)) throw new Refusal('认证信息已过期')
  const used = sql(ctx.db, 'UPDATE verification_tokens SET used_at = ? WHERE token = ? AND used_at IS NULL').run(ctx.now(), token)
  if (used.changes !== 1) throw new Refusal('认证信息已使用')
  if (row.state === 'failed') throw new Refusal('人脸认证未通过')
  if (row.state === 'pending') throw new Refusal('人脸认证未完成')
}

/** Whether the provider may still decide this token: pending, unused and unexpired. */
export function awaitingDecision(ctx: AppContext, token: string): boolean {
  const row = tokenRow(ctx, token)
  return !!row && row.state === 'pending' && row.used_at === null && !expired(ctx, row)
}

/** The provider's decision; false when the token can no longer be decided. */
export function decideVerification(ctx: AppContext, token: string, passed: boolean): boolean {
  if (!awaitingDecision(ctx, token)) return false
  const done = sql(ctx.db, "UPDATE verification_tokens SET state = ? WHERE token = ? AND state = 'pending'").run(
    passed ? 'passed' : 'failed',
    token,
  )
  return done.changes === 1
}
