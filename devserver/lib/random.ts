/*
 * Draws random hex, digit and letter codes from Node's cryptographic generator and computes
 * SHA-256 digests as hex text.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/**
 * Each digit is drawn separately, so leading zeros survive: a count of 6 may give "004217".
 */
export function randomDigits(count: number): string {
  let out = ''
  for (let i = 0; i < count; i++) out += String(randomInt(10))
  return out
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/** Capital letters and digits, as invitation codes and coupon numbers use. */
export function randomCode(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return out
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}
