const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && MOBILE.test(value)
}

/**
 * Another user's number as screens show it: 13812345678 → "138****5678". The result keeps 11
 * characters, so the last three still serve the avatar's initials badge.
 */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return ''
  if (phone.length < 8) return '****'
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}
