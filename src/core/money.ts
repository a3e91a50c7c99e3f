// Amounts travel in fen or in yuan, fixed per field. Fen are integers; conversions avoid floats.

/** 1250 → "12.50". Non-numbers show as "0.00". */
export function fenToYuan(fen: unknown): string {
  const n = typeof fen === 'string' ? Number(fen) : typeof fen === 'number' ? fen : NaN
  if (!Number.isFinite(n)) return '0.00'
  const whole = Math.round(n)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** 1250 → 12.5, for handing a fen amount on as yuan (payment screens take yuan). */
export function fenToYuanNumber(fen: number): number {
  return Math.round(fen) / 100
}

const YUAN_TEXT = /^\d+(\.\d{1,2})?$/

/** Whether a typed amount is a yuan text with at most two decimals. */
export function isYuanText(text: string): boolean {
  return YUAN_TEXT.test(text)
}

/** "12.5" → 1250, digit by digit; undefined for anything but a yuan text. */
export function yuanTextToFen(text: string): number | undefined {
  if (!YUAN_TEXT.test(text)) return undefined
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** A yuan amount as sent, shown with two decimals when it is one ("1288.5" → "1288.50"); anything else as sent. */
export function yuanTwoDecimals(yuan: string): string {
  const fen = yuanTextToFen(yuan.trim())
  return fen === undefined ? yuan : fenToYuan(fen)
}

/** A decimal number exactly: digits × 10^exponent. */
interface Decimal {
  digits: bigint
  exponent: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** "12.345", ".5", "12.", "1e9" as an exact decimal; undefined for what is no finite number. */
function parseDecimal(text: string): Decimal | undefined {
  const t = text.trim()
  const m = DECIMAL_TEXT.exec(t)
  if (!m) return undefined
  const [, sign, whole, frac = '', exp = '0'] = m
  if (whole === '' && frac === '') return undefined
  if (!Number.isFinite(Number(t))) return undefined
  const digits = BigInt(whole + frac || '0')
  return { digits: sign === '-' ? -digits : digits, exponent: Number(exp) - frac.length }
}

/**
 * A typed yuan amount times a factor ("0.994"), with two decimals, computed in decimal so no float
 * error creeps in (0.994 × 12.345 = 12.27093 → "12.27"). A tie goes to the even cent, so the two
 * shares of an amount in whole fen always add up to it. Undefined when the amount is no number.
 */
export function yuanTimes(amount: string, factor: string): string | undefined {
  const a = parseDecimal(amount)
  const f = parseDecimal(factor)
  if (!a || !f) return undefined
  const product = a.digits * f.digits
  const shift = a.exponent + f.exponent + 2
  const negative = product < 0n
  let cents = negative ? -product : product
  if (shift >= 0) cents *= 10n ** BigInt(shift)
  else {
    const divisor = 10n ** BigInt(-shift)
    const rest = cents % divisor
    cents /= divisor
    if (2n * rest > divisor || (2n * rest === divisor && cents % 2n === 1n)) cents += 1n
  }
  const sign = negative && cents > 0n ? '-' : ''
  return `${sign}${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`
}
