// SMS codes: 6 digits, valid 5 minutes, single-use, checked for the phone and purpose they were
// sent for. The database keeps only a salted hash; the development outbox and the console line
// stand in for the SMS itself.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../context'
import { sql } from '../db/open'
import { Refusal } from '../http/envelope'
import { sha256Hex } from '../lib/random'
import { MINUTE, SECOND, formatDateTime, startOfLocalDay } from '../lib/time'

export type SmsPurpose = 'new' | 'account' | 'search'

export const CODE_LIFETIME = 5 * MINUTE
export const RESEND_INTERVAL = 60 * SECOND
export const DAILY_LIMIT = 10
export const MAX_WRONG_TRIES = 5

export const WRONG_CODE_MSG = '验证码错误'
export const TOO_MANY_TRIES_MSG = '验证码错误次数过多，请重新获取'

const hashCode = (code: string, salt: Buffer) => sha256Hex(Buffer.concat([salt, Buffer.from(code, 'utf8')]))

/**
 * Sends a code to a valid phone after the rate limits: "请稍后再试" within 60 s of any send to the
 * phone, "今日验证码发送次数已达上限" after 10 sends on one day. With `deliver` false nothing goes
 * out but the send counts alike, so a reply never tells whether the phone has an account.
 * A new code replaces the unused older codes of its purpose.
 */
export function sendSmsCode(ctx: AppContext, phone: string, purpose: SmsPurpose, deliver = true): void {
  const { db } = ctx
  const now = ctx.now()
  const last = sql(db, 'SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null }
  if (last.at !== null && now - last.at < RESEND_INTERVAL) throw new Refusal('请稍后再试')
  const today = sql(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at >= ?').get(
    phone,
    startOfLocalDay(now),
  ) as { n: number }
  if (today.n >= DAILY_LIMIT) throw new Refusal('今日验证码发送次数已达上限')

  if (!deliver) {
    sql(db, 'INSERT INTO sms_codes (phone, purpose, sent_at) VALUES (?, ?, ?)').run(phone, purpose, now)
    return
  }
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const salt = randomBytes(16)
  db.transaction(() => {
    sql(
      db,
      'UPDATE sms_codes SET voided_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL',
    ).run(now, phone, purpose)
    sql(db, 'INSERT INTO sms_codes (phone, purpose, code_hash, code_salt, sent_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      hashCode(code, salt),
      salt,
      now,
    )
  })()
  if (ctx.dev) {
    ctx.smsOutbox.push({ phone, code, sentAt: formatDateTime(now) })
    ctx.deliverSms(phone, code)
  }
}

export interface SmsCodeMatch {
  readonly id: number
}

/**
 * Checks a code against the newest unused code of the phone and purpose sent less than 5
 * minutes ago. A mismatch answers "验证码错误" whatever the reason (wrong, used, expired, other
 * purpose); the fifth wrong try voids the phone's outstanding codes. Does not consume the code:
 * call consumeSmsCode once the endpoint succeeds. Call it outside a transaction that a later
 * refusal would roll back, or the wrong try is not counted.
 */
export function checkSmsCode(ctx: AppContext, phone: string, purpose: SmsPurpose, code: string): SmsCodeMatch {
  const { db } = ctx
  const now = ctx.now()
  const row = sql(
    db,
    `SELECT id, code_hash, code_salt, sent_at FROM sms_codes
      WHERE phone = ? AND purpose = ? AND code_hash IS NOT NULL AND used_at IS NULL AND voided_at IS NULL
      ORDER BY sent_at DESC, id DESC LIMIT 1`,
  ).get(phone, purpose) as { id: number; code_hash: string; code_salt: Buffer; sent_at: number } | undefined
  if (row && row.sent_at > now - CODE_LIFETIME && /^\d{6}$/.test(code)) {
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = Buffer.from(hashCode(code, row.code_salt), 'hex')
    if (timingSafeEqual(expected, given)) return { id: row.id }
  }
  countWrongTry(ctx, phone, now)
}

function countWrongTry(ctx: AppContext, phone: string, now: number): never {
  const { db } = ctx
  const newest = sql(
    db,
    `SELECT id, wrong_tries FROM sms_codes
      WHERE phone = ? AND code_hash IS NOT NULL AND used_at IS NULL AND voided_at IS NULL AND sent_at > ?
      ORDER BY sent_at DESC, id DESC LIMIT 1`,
  ).get(phone, now - CODE_LIFETIME) as { id: number; wrong_tries: number } | undefined
  if (!newest) throw new Refusal(WRONG_CODE_MSG)
  const tries = newest.wrong_tries + 1
  if (tries >= MAX_WRONG_TRIES) {
    sql(db, 'UPDATE sms_codes SET voided_at = ? WHERE phone = ? AND used_at IS NULL AND voided_at IS NULL').run(now, phone)
    throw new Refusal(TOO_MANY_TRIES_MSG)
  }
  sql(db, 'UPDATE sms_codes SET wrong_tries = ? WHERE id = ?').run(tries, newest.id)
  throw new Refusal(WRONG_CODE_MSG)
}

export function consumeSmsCode(ctx: AppContext, match: SmsCodeMatch): void {
  sql(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(ctx.now(), match.id)
}
