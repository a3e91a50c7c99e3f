// Password checks: the sign-in lock and the rules a new password must meet. The lock counts per
// account text whether or not an account exists, so it reveals nothing about which ones do.
import { sql, type Db } from '../db/open'
import { Refusal } from '../http/envelope'
import { charLength } from '../http/fields'
import { MINUTE } from '../lib/time'

export const LOCK_AFTER_FAILURES = 5
export const LOCK_WINDOW = 15 * MINUTE
export const LOCK_TIME = 15 * MINUTE
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/** A new password, taken as typed: 6–32 characters. */
export function checkNewPassword(password: string): void {
  const n = charLength(password)
  if (n < PASSWORD_MIN) throw new Refusal('密码长度不能少于6位')
  if (n > PASSWORD_MAX) throw new Refusal('密码长度不能超过32位')
}

interface FailureRow {
  failures: number
  first_at: number
  locked_until: number | null
}

/** Refuses password checks on a locked account text. */
export function assertNotLocked(db: Db, accountText: string, now: number): void {
  const row = sql(db, 'SELECT failures, first_at, locked_until FROM sign_in_failures WHERE account_text = ?').get(accountText) as
    | FailureRow
    | undefined
  if (row?.locked_until && now < row.locked_until) throw new Refusal(LOCKED_MSG)
}

/** Counts a failed check; the fifth within 15 minutes locks the text for 15 minutes. */
export function recordFailure(db: Db, accountText: string, now: number): void {
  const row = sql(db, 'SELECT failures, first_at, locked_until FROM sign_in_failures WHERE account_text = ?').get(accountText) as
    | FailureRow
    | undefined
  if (!row || now - row.first_at >= LOCK_WINDOW) {
    sql(
      db,
      `INSERT INTO sign_in_failures (account_text, failures, first_at, locked_until) VALUES (?, 1, ?, NULL)
       ON CONFLICT (account_text) DO UPDATE SET failures = 1, first_at = excluded.first_at, locked_until = NULL`,
    ).run(accountText, now)
    return
  }
  const failures = row.failures + 1
  sql(db, 'UPDATE sign_in_failures SET failures = ?, locked_until = ? WHERE account_text = ?').run(
    failures,
    failures >= LOCK_AFTER_FAILURES ? now + LOCK_TIME : null,
    accountText,
  )
}

export function clearFailures(db: Db, ...accountTexts: Array<string | null | undefined>): void {
  for (const text of accountTexts) if (text) sql(db, 'DELETE FROM sign_in_failures WHERE account_text = ?').run(text)
}
