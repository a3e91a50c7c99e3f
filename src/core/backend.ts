// The two channels to the back end. The request wrapper sends the session token in a `token`
// header on every call; direct requests carry no identity unless the endpoint asks for it.
// Neither logs anything: bodies, tokens and codes must never reach a console.
import type { Http, HttpBody } from '../host/host'
import type { AppConfig } from './config'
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
}

export const REQUEST_TIMEOUT_MS = 60000

export class Backend {
  constructor(
    private readonly http: Http,
    private readonly config: AppConfig,
    private readonly session: Session,
  ) {}

  url(base: ApiBase, path: string, query?: QueryInput): string {
    return withQuery(`${this.config[base]}${path}`, query ?? {})
  }

  async call<T = unknown>(call: ApiCall): Promise<Reply<T>> {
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
    if (!result.ok) return result
    return toEnvelope(result.body) as Reply<T>
  }
}
