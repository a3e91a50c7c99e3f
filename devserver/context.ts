// What every route and service of the development back end shares. Built once per server by
// buildServer, reachable as `app.ctx` (and `req.server.ctx`).
import type { Db } from './db/open'
import type { LimitSettings, RateCounters } from './http/limits'

export type ScenarioName = 'default' | 'empty'

export type FaultMode = '500' | 'not-json' | 'slow' | 'code' | 'null-data' | 'wrong-types' | 'drop'

export interface OutboxEntry {
  phone: string
  code: string
  sentAt: string
}

export interface AppContext {
  readonly db: Db
  /** Uploads and seed media, served at /files/NAME. */
  readonly filesDir: string
  /** Release packages, served at /app/packages/FILE. */
  readonly packagesDir: string
  /** The built client (index.html, assets/, static/). */
  readonly clientDir: string
  /** The client's source folder of static files, used while the client is not built. */
  readonly publicDir: string
  /** Where seed pictures are drawn once and copied from. */
  readonly mediaCacheDir: string
  /** Whether seeding writes media files into filesDir (tests that need none skip it). */
  readonly seedMedia: boolean
  /** PUBLIC_ORIGIN: overrides the request's origin in every address. */
  readonly publicOrigin: string | null
  /** The port this server listens on, for recognising "this origin". */
  readonly port: number
  readonly mintSeconds: number
  /** Development hooks, the SMS outbox and the console SMS line exist only outside production. */
  readonly dev: boolean
  /** The clock; tests inject their own. */
  now(): number
  /** The development stand-in for sending an SMS: the console line. */
  deliverSms(phone: string, text: string): void
  readonly smsOutbox: OutboxEntry[]
  /** Faults armed by /dev/fault, by path; each fires `left` more times (once unless asked). */
  readonly faults: Map<string, { mode: FaultMode; left: number }>
  readonly faultSlowMs: number
  /** The abuse limits in force. */
  readonly limits: LimitSettings
  /** The counts behind them; a reset to a scenario empties them with the data. */
  readonly rateCounters: RateCounters
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    /** Every route as registered (method and URL pattern), for tests that must cover them all. */
    routeTable: { method: string; url: string }[]
  }
  interface FastifyRequest {
    /** The device-session cookie's value (set on first contact). */
    devsid: string
  }
}
