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
