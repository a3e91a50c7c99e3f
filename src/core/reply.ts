// The back end's reply envelope, checked at the edge: a body that is not an envelope is a
// transport failure ('bad-reply'), so no screen ever reads fields off a broken reply.
import type { Feedback, TransportFailure } from '../host/host'

export interface Envelope<T = unknown> {
  ok: true
  code: number
  msg: string
  data: T
  /** The whole reply object, for endpoints that put their payload in named fields. */
  body: Record<string, unknown>
  /** Set on a reply kept from an earlier visit, shown because the network is down: when it was saved. */
  keptAt?: number
}

export type Reply<T = unknown> = Envelope<T> | TransportFailure

export function toEnvelope(body: unknown): Reply<unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, reason: 'bad-reply' }
  const record = body as Record<string, unknown>
  const code = typeof record.code === 'number' ? record.code : typeof record.code === 'string' && /^-?\d+$/.test(record.code) ? Number(record.code) : NaN
  if (!Number.isFinite(code)) return { ok: false, reason: 'bad-reply' }
  return { ok: true, code, msg: typeof record.msg === 'string' ? record.msg : '', data: record.data, body: record }
}

/** Success is code 0 only. */
export function succeeded<T>(reply: Reply<T>): reply is Envelope<T> {
  return reply.ok && reply.code === 0
}

/** Maps the payload of a successful reply; failures pass through untouched. */
export function mapReply<A, B>(reply: Reply<A>, map: (data: A, body: Record<string, unknown>) => B): Reply<B> {
  if (!reply.ok) return reply
  return { ...reply, data: reply.code === 0 ? map(reply.data, reply.body) : (undefined as B) }
}

export interface FailureDisplay {
  /** Show nothing on failure. */
  silent?: boolean
  /** Toast duration of a server message; 3000 ms unless the screen says otherwise. */
  duration?: number
  /** Shown (no icon, same duration) when the reply never came or was not an envelope; else nothing shows. */
  network?: string
}

/**
 * True on code 0. A server refusal shows its msg in a text toast; a transport failure shows nothing
 * and leaves the screen as it was.
 */
export function accept<T>(ui: Feedback, reply: Reply<T>, display: FailureDisplay = {}): reply is Envelope<T> {
  if (reply.ok && reply.code === 0) return true
  if (display.silent) return false
  const title = reply.ok ? reply.msg : display.network
  if (title) ui.toast({ title, icon: 'none', duration: display.duration ?? 3000 })
  return false
}
