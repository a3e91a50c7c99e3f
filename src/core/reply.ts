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

/**
 * What a user-started action says when its reply never came, or came broken or without what the
 * next step needs. A screen load keeps its own failed state instead.
 */
export const NETWORK_FAILED_TEXT = '网络异常，请稍后重试'
export const SERVICE_FAILED_TEXT = '服务异常，请稍后重试'

/**
 * Reads the payload of a successful reply that the next step depends on: when `read` finds it
 * missing or of the wrong type (undefined), the code-0 reply is a 'bad-reply', so no screen takes
 * it for success. Refusals and failures pass through untouched.
 */
export function readReply<A, B>(reply: Reply<A>, read: (data: A, body: Record<string, unknown>) => B | undefined): Reply<B> {
  if (!reply.ok) return reply
  if (reply.code !== 0) return { ...reply, data: undefined as B }
  const data = read(reply.data, reply.body)
  return data === undefined ? { ok: false, reason: 'bad-reply' } : { ...reply, data }
}

export interface FailureDisplay {
  /** Show nothing on a refusal (and, unless `action`, on a failure). */
  silent?: boolean
  /**
   * A user-started action (submit, pay, claim, like, send, save, delete, list, switch): a reply
   * that never came says NETWORK_FAILED_TEXT, a broken or empty one SERVICE_FAILED_TEXT, so a
   * tap never seems to do nothing.
   */
  action?: boolean
  /** Toast duration of a server message; 3000 ms unless the screen says otherwise. */
  duration?: number
  /** Shown (no icon, same duration) when the reply never came or was not an envelope; else nothing shows. */
  network?: string
}

/**
 * True on code 0. A server refusal shows its msg in a text toast; a transport failure shows nothing
 * (an action's says so, see `action`) and leaves the screen as it was.
 */
export function accept<T>(ui: Feedback, reply: Reply<T>, display: FailureDisplay = {}): reply is Envelope<T> {
  if (reply.ok && reply.code === 0) return true
  const title = reply.ok ? (display.silent ? '' : reply.msg) : failureText(reply, display)
  if (title) ui.toast({ title, icon: 'none', duration: display.duration ?? 3000 })
  return false
}

function failureText(failure: TransportFailure, display: FailureDisplay): string {
  if (display.network !== undefined) return display.network
  if (!display.action || failure.reason === 'aborted') return ''
  return failure.reason === 'bad-reply' ? SERVICE_FAILED_TEXT : NETWORK_FAILED_TEXT
}
