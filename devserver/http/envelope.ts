// The service's reply shape: { code, msg, data } or, where a screen reads them there, named
// top-level fields beside code and msg. HTTP status stays 200 for refusals.

export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [field: string]: unknown
}

export function ok(data: unknown = null, msg = 'ok'): Envelope {
  return { code: 0, msg, data }
}

/** A success whose payload sits in top-level fields (`token`, `user`, `list`, …). */
export function okFields(fields: Record<string, unknown>, msg = 'ok'): Envelope {
  return { code: 0, msg, ...fields }
}

/**
 * A refusal a user may read. Thrown from anywhere in a handler; the error handler turns it into
 * an envelope. `code` defaults to the route's `refusalCode`, else 1; `extra` adds top-level fields;
 * `status` is the HTTP status, 200 unless the refusal needs another (429 for "too frequent").
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly options: { code?: number; status?: number; extra?: Record<string, unknown> } = {},
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/** "参数错误：<field>", the refusal of a malformed value. */
export function badField(field: string): Refusal {
  return new Refusal(`参数错误：${field}`)
}

export function refusalEnvelope(code: number, msg: string, extra?: Record<string, unknown>): Envelope {
  return { code, msg, data: null, ...extra }
}
