// Readers for records from the back end: a missing list is an empty list, a missing text is "",
// and a wrong type never reaches a view.

export type Json = Record<string, unknown>

export function asObject(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {}
}

export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A number, or `fallback` for anything that is not a finite number or a numeric text. */
export function asNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return fallback
}

export function asList<T>(v: unknown, read: (item: Json) => T): T[] {
  return Array.isArray(v) ? v.map(item => read(asObject(item))) : []
}

// Readers of what a next step needs: undefined when it is missing or of the wrong type, so the
// endpoint's reader can refuse the whole reply (see readReply).

/** A non-empty text; a number is a wrong type here (a token, a pay number). */
export function presentText(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined
}

/** A record id: a whole number, or a text of digits. */
export function presentId(v: unknown): string | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : undefined
  return typeof v === 'string' && /^\d+$/.test(v) ? v : undefined
}

/** A yuan amount: a finite number, or a decimal text, never negative. */
export function presentYuan(v: unknown): string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? String(v) : undefined
  return typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? v.trim() : undefined
}

/** A whole count, never negative. */
export function presentCount(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined
}
