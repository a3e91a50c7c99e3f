// Accounts: the one creation routine and the look-ups every area uses.
import { sql, type Db } from '../db/open'
import type { PasswordHash } from '../lib/passwords'
import { randomCode, randomHex } from '../lib/random'
import { createDefaultCollection } from './collections'

export interface AccountRow {
  id: number
  mobile: string | null
  member_name: string
  nick_name: string
  legal_name: string
  password_hash: Buffer | null
  password_salt: Buffer | null
  head_pic: string
  signature_pic: string
  about: string
  referrer_id: number | null
  chain_address: string
  private_key: string
  invitation_code: string
  balance_fen: number
  rebate_fen: number
  lock_balance_fen: number
  role: 'user' | 'admin'
  user_source: string
  created_at: number
}

export interface NewAccount {
  /** The phone; an account without one needs a memberName. */
  mobile?: string | null
  /** The account name; the phone unless given. */
  memberName?: string
  nickName?: string
  legalName?: string
  password?: PasswordHash | null
  headPic?: string
  signaturePic?: string
  about?: string
  userSource?: string
  role?: 'user' | 'admin'
  /** Fixed values for seed accounts; otherwise made here. */
  chainAddress?: string
  privateKey?: string
  invitationCode?: string
}

/**
 * Creates an account as registration, phone binding and minting's phone-only accounts all do:
 * memberName defaults to the phone; the chain address ("cx" + 40 hex), the stand-in private key
 * ("0x" + 64 hex) and a unique invitation code are made; balances start at 0; the default
 * collection "默认" is made. Returns the new id.
 */
export function createAccount(db: Db, input: NewAccount, now: number): number {
  const mobile = input.mobile ?? null
  const memberName = input.memberName ?? mobile
  if (!memberName) throw new Error('an account needs a phone or a member name')
  return db.transaction(() => {
    const info = sql(
      db,
      `INSERT INTO accounts (mobile, member_name, nick_name, legal_name, password_hash, password_salt,
         head_pic, signature_pic, about, chain_address, private_key, invitation_code, role, user_source, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      mobile,
      memberName,
      input.nickName ?? '',
      input.legalName ?? '',
      input.password?.hash ?? null,
      input.password?.salt ?? null,
      input.headPic ?? '',
      input.signaturePic ?? '',
      input.about ?? '',
      input.chainAddress ?? `cx${randomHex(20)}`,
      input.privateKey ?? `0x${randomHex(32)}`,
      input.invitationCode ?? newInvitationCode(db),
      input.role ?? 'user',
      input.userSource ?? '',
      now,
    )
    const id = Number(info.lastInsertRowid)
    createDefaultCollection(db, id, now)
    return id
  })()
}

function newInvitationCode(db: Db): string {
  for (;;) {
    const code = randomCode(8)
    if (!sql(db, 'SELECT 1 FROM accounts WHERE invitation_code = ?').get(code)) return code
  }
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined
}

export function accountByMobile(db: Db, mobile: string): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined
}

export function accountByMemberName(db: Db, memberName: string): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE member_name = ?').get(memberName) as AccountRow | undefined
}

export function storedPassword(account: AccountRow | undefined): PasswordHash | null {
  return account?.password_hash && account.password_salt
    ? { hash: account.password_hash, salt: account.password_salt }
    : null
}

export function isVerifiedPhone(db: Db, phone: string | null | undefined): boolean {
  return !!phone && !!sql(db, 'SELECT 1 FROM verified_phones WHERE phone = ?').get(phone)
}

/** 1 exactly when the account's phone is a verified phone; 0 without a phone. */
export function verifyFlag(db: Db, account: AccountRow): 0 | 1 {
  return isVerifiedPhone(db, account.mobile) ? 1 : 0
}

export function markPhoneVerified(db: Db, phone: string, now: number): void {
  sql(db, 'INSERT INTO verified_phones (phone, verified_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING').run(phone, now)
}

export const isAdmin = (account: AccountRow) => account.role === 'admin'
