// Money is kept as integers of fen. Yuan travel as JSON numbers (fen ÷ 100); amounts a person
// typed are converted digit by digit, because 0.29 * 100 is not 29 in floating point.

const YUAN_TEXT = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/** Fen → yuan as a JSON number: 26888 → 268.88, 3650 → 36.5. */
export function fenToYuan(fen: number): number {
  return fen / 100
}

/** Fen → yuan text with two decimals: 150 → "1.50". */
export function fenToYuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A typed yuan amount (decimal text or JSON number, at most two decimals) → fen, or null when it
 * is not such an amount. Numbers go through their shortest decimal text, so 0.1 + 0.2 is refused.
 */
export function yuanToFen(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = YUAN_TEXT.exec(text)
  if (!m) return null
  const whole = Number(m[1])
  const cents = Number((m[2] ?? '').padEnd(2, '0'))
  return whole * 100 + cents
}
