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
