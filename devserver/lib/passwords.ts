import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32
const SALT_LENGTH = 16

export interface PasswordHash {
  hash: Buffer
  salt: Buffer
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH)
  return { hash: await derive(password, salt), salt }
}

// Checked against when the account is unknown or has no password, so such attempts cost the
// same work as a real check and timing reveals nothing.
const decoy = { hash: Buffer.alloc(KEY_LENGTH), salt: Buffer.alloc(SALT_LENGTH, 7) }

/** True when `password` matches; an absent hash always answers false after the same work. */
export async function verifyPassword(password: string, stored: PasswordHash | null): Promise<boolean> {
  const target = stored ?? decoy
  const key = await derive(password, target.salt)
  return stored !== null && key.length === target.hash.length && timingSafeEqual(key, target.hash)
}
