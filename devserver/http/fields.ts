// The one validator of request fields. Each reader returns a clean value or throws a Refusal
// ("参数错误：<field>" unless a rule names its own text), so handlers read their fields in the
// order their refusals must come.
import { Refusal, badField } from './envelope'
import { isMobile } from '../lib/phone'
import { yuanToFen } from '../lib/money'

type Source = Record<string, unknown>

export interface TextRule {
  /** Trim spaces at both ends first (passwords are taken as typed). */
  trim?: boolean
  /** Characters (code points), after trimming. */
  max?: number
  /** Refusal text for an empty or absent value; without it "" is a valid value. */
  empty?: string
  /** Refusal text when longer than `max`; default "参数错误：<field>". */
  tooLong?: string
  /** Refuse control characters, with this text. */
  controls?: string
}

// Bidirectional embeddings, overrides and isolates reorder what a reader sees (a nickname that
// reads as someone else's, a file name that hides its kind), so texts refuse them with controls.
const BIDI = '\u202a-\u202e\u2066-\u2069'
/** C0/C1 controls and bidirectional formatting. */
export const CONTROL = new RegExp(`[\u0000-\u001f\u007f-\u009f${BIDI}]`, 'u')
/** The same, but line breaks and tabs pass (multi-line texts). */
export const CONTROL_BUT_BREAKS = new RegExp(`[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f${BIDI}]`, 'u')

export const charLength = (s: string) => [...s].length

export class Fields {
  private fromQuery = false

  constructor(private readonly source: Source) {}

  /** The value as sent, undefined when absent. A repeated query key is malformed. */
  raw(name: string): unknown {
    const v = Object.prototype.hasOwnProperty.call(this.source, name) ? this.source[name] : undefined
    if (Array.isArray(v) && this.fromQuery) throw badField(name)
    return v
  }

  /** Query strings give texts, and a repeated key arrives as an array. */
  static ofQuery(query: unknown): Fields {
    const f = new Fields(typeof query === 'object' && query !== null ? (query as Source) : {})
    f.fromQuery = true
    return f
  }

  /** Absent, null or "" — the forms' way of leaving a field out. */
  isBlank(name: string): boolean {
    const v = this.raw(name)
    return v === undefined || v === null || v === ''
  }

  /** A text; numbers are not texts. Absent counts as "". */
  text(name: string, rule: TextRule = {}): string {
    const v = this.raw(name)
    if (v !== undefined && v !== null && typeof v !== 'string') throw badField(name)
    let s = typeof v === 'string' ? v : ''
    if (rule.trim) s = s.trim()
    if (s === '' && rule.empty) throw new Refusal(rule.empty)
    if (rule.max !== undefined && charLength(s) > rule.max) throw rule.tooLong ? new Refusal(rule.tooLong) : badField(name)
    if (rule.controls && CONTROL.test(s)) throw new Refusal(rule.controls)
    return s
  }

  /** A positive integer sent as a JSON number or a text of digits. */
  id(name: string): number
  id(name: string, opts: { optional: true }): number | undefined
  id(name: string, opts: { optional?: boolean } = {}): number | undefined {
    if (opts.optional && this.isBlank(name)) return undefined
    const n = toInteger(this.raw(name))
    if (n === null || n < 1) throw badField(name)
    return n
  }

  /** An integer in [min, max], as a number or digits text; `fallback` when blank. */
  int(name: string, range: { min: number; max: number; fallback?: number }): number {
    if (range.fallback !== undefined && this.isBlank(name)) return range.fallback
    const n = toInteger(this.raw(name))
    if (n === null || n < range.min || n > range.max) throw badField(name)
    return n
  }

  /** One of the listed codes; numbers are accepted for their text ("1" or 1). */
  choice<T extends string>(name: string, values: readonly T[], opts: { fallback?: T } = {}): T {
    const v = this.raw(name)
    if (opts.fallback !== undefined && (v === undefined || v === null || v === '')) return opts.fallback
    const s = typeof v === 'number' && Number.isInteger(v) ? String(v) : v
    if (typeof s !== 'string' || !(values as readonly string[]).includes(s)) throw badField(name)
    return s as T
  }

  /** A mobile number: "1", a digit 3–9, nine digits. */
  phone(name: string, refusal = '手机号不符合要求'): string {
    const v = this.raw(name)
    const s = typeof v === 'string' ? v.trim() : v
    if (!isMobile(s)) throw new Refusal(refusal)
    return s
  }

  /** A typed yuan amount → fen (digits, at most two decimals). */
  yuan(name: string, refusal?: string): number {
    const fen = yuanToFen(this.raw(name))
    if (fen === null) throw refusal ? new Refusal(refusal) : badField(name)
    return fen
  }
}

function toInteger(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v)
  return null
}
