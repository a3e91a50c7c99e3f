// The two channels to the back end. The request wrapper sends the session token in a `token`
// header on every call; direct requests carry no identity unless the endpoint asks for it.
// Neither logs anything: bodies, tokens and codes must never reach a console.
import type { DurableStore, Http, HttpBody } from '../host/host'
import type { AppConfig } from './config'
import { KeptReplies } from './kept-replies'
import { withQuery, type QueryInput } from './link'
import { toEnvelope, type Reply } from './reply'
import type { Session } from './session'

export type ApiBase = 'WEB_APIUrl1' | 'WEB_APIUrl' | 'WEB_APIUrl2' | 'WEB_APIUrl3'

export interface ApiCall {
  base: ApiBase
  path: string
  method: 'GET' | 'POST'
  query?: QueryInput
  /** JSON object, bare text, or nothing (query-only). */
  body?: HttpBody
  /** 'wrapper' sends the token header; 'direct' does only with `withToken`. */
  channel: 'wrapper' | 'direct'
  withToken?: boolean
  /** Sends the device-session cookie (verification tokens are bound to it). */
  withCredentials?: boolean
  headers?: Record<string, string>
  /**
   * The reply is kept for the account once it succeeds, and stands in for the reply when the
   * network is down (the first page of a list screen, a detail page).
   */
  keep?: boolean
}

export const REQUEST_TIMEOUT_MS = 60000

export class Backend {
  private readonly kept: KeptReplies | undefined

  /** Without a durable store nothing is kept. */
  constructor(
    private readonly http: Http,
    private readonly config: AppConfig,
    private readonly session: Session,
    durable?: DurableStore,
  ) {
    const kept = durable ? new KeptReplies(durable) : undefined
    this.kept = kept
    // Signing out (or a password change) empties the session: that account's kept replies go with it.
    if (kept) session.beforeClear(() => void kept.forget(this.account()))
  }

  /** Whose replies are kept: the signed-in user, or everyone signed out. */
  private account(): string {
    if (!this.session.signedIn()) return 'guest'
    return `user:${this.session.get('id') || this.session.get('mobile')}`
  }

  url(base: ApiBase, path: string, query?: QueryInput): string {
    return withQuery(`${this.config[base]}${path}`, query ?? {})
  }

  async call<T = unknown>(call: ApiCall): Promise<Reply<T>> {
    const kept = call.keep ? this.kept : undefined
    const account = kept ? this.account() : ''
    const headers: Record<string, string> = { ...call.headers }
    if (call.channel === 'wrapper' || call.withToken) headers.token = this.session.get('token')
    const result = await this.http.request({
      url: this.url(call.base, call.path, call.query),
      method: call.method,
      headers,
      body: call.body ?? { kind: 'none' },
      timeout: REQUEST_TIMEOUT_MS,
      withCredentials: call.withCredentials,
    })
    if (!kept) return result.ok ? (toEnvelope(result.body) as Reply<T>) : result
    const signature = `${call.method} ${this.url(call.base, call.path, call.query)} ${call.body?.kind === 'json' ? JSON.stringify(call.body.value) : call.body?.kind === 'text' ? call.body.value : ''}`
    // A reply that arrives after a sign-out is kept for no one.
    const reply = result.ok ? (toEnvelope(result.body) as Reply<T>) : result
    return kept.settle(account, account === this.account() ? account : undefined, signature, reply)
  }
}
