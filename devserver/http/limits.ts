// Abuse limits: per client (the connection's address) and, where a request names one, per phone
// or account. Counts live in memory on the server's own clock, in fixed windows, and are shared
// by every route of a limit. @fastify/rate-limit counts the per-client limits of whole routes and
// the failed sign-ins; the per-phone and per-account counts use the same store.
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MINUTE, HOUR } from '../lib/time'
import { Refusal } from './envelope'

export const TOO_FREQUENT_MSG = '操作太频繁，请稍后再试'
export const TOO_FREQUENT_STATUS = 429

export interface LimitSettings {
  /** Failed sign-ins from one client, over any accounts, per 10 minutes. */
  signInFailures: number
  /** SMS code requests from one client, per hour (each phone also has its own limits). */
  smsPerClient: number
  /** Orders (`/create`, `/buy`) from one client, per 10 minutes. */
  ordersPerClient: number
  /** Orders for one receiver phone (`/create`) or by one buyer (`/buy`), per 10 minutes. */
  ordersPerPayer: number
  /** Comments from one client, per 10 minutes. */
  commentsPerClient: number
  /** Comments by one account, per 10 minutes. */
  commentsPerAccount: number
  /** Uploads from one client, per 10 minutes. */
  uploadsPerClient: number
}

export type LimitName = keyof LimitSettings

const WINDOWS: Readonly<Record<LimitName, number>> = {
  signInFailures: 10 * MINUTE,
  smsPerClient: HOUR,
  ordersPerClient: 10 * MINUTE,
  ordersPerPayer: 10 * MINUTE,
  commentsPerClient: 10 * MINUTE,
  commentsPerAccount: 10 * MINUTE,
  uploadsPerClient: 10 * MINUTE,
}

export const DEFAULT_LIMITS: Readonly<LimitSettings> = {
  signInFailures: 20,
  smsPerClient: 30,
  ordersPerClient: 60,
  ordersPerPayer: 30,
  commentsPerClient: 60,
  commentsPerAccount: 20,
  uploadsPerClient: 120,
}

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Readonly<Record<LimitName, string>> = {
  signInFailures: 'LIMIT_SIGN_IN_FAILURES',
  smsPerClient: 'LIMIT_SMS_PER_CLIENT',
  ordersPerClient: 'LIMIT_ORDERS_PER_CLIENT',
  ordersPerPayer: 'LIMIT_ORDERS_PER_PAYER',
  commentsPerClient: 'LIMIT_COMMENTS_PER_CLIENT',
  commentsPerAccount: 'LIMIT_COMMENTS_PER_ACCOUNT',
  uploadsPerClient: 'LIMIT_UPLOADS_PER_CLIENT',
}

/** The limits the environment sets, the defaults elsewhere. A value that is no positive whole number stops the start. */
export function limitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  const out = { ...DEFAULT_LIMITS }
  for (const name of Object.keys(LIMIT_VARIABLES) as LimitName[]) {
    const raw = env[LIMIT_VARIABLES[name]]
    if (raw === undefined || raw === '') continue
    if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new Error(`${LIMIT_VARIABLES[name]} must be a positive whole number, not ${JSON.stringify(raw)}`)
    out[name] = Number(raw)
  }
  return out
}

export const tooFrequent = () => new Refusal(TOO_FREQUENT_MSG, { code: TOO_FREQUENT_STATUS, status: TOO_FREQUENT_STATUS })

interface Count {
  current: number
  startedAt: number
}

type StoreCallback = (err: Error | null, res: { current: number; ttl: number }) => void

const PRUNE_AT = 10_000

/** Fixed-window counters by key, on the server's clock, so tests move windows with their own clock. */
export class RateCounters {
  private readonly counts = new Map<string, Count>()

  constructor(private readonly now: () => number) {}

  /** Counts one more and returns the count in the current window. */
  add(key: string, window: number): { current: number; ttl: number } {
    const now = this.now()
    let count = this.alive(key, window, now)
    if (!count) {
      if (this.counts.size >= PRUNE_AT) this.prune(now)
      count = { current: 0, startedAt: now }
      this.counts.set(key, count)
    }
    count.current += 1
    return { current: count.current, ttl: count.startedAt + window - now }
  }

  read(key: string, window: number): { current: number; ttl: number } {
    const now = this.now()
    const count = this.alive(key, window, now)
    return count ? { current: count.current, ttl: count.startedAt + window - now } : { current: 0, ttl: 0 }
  }

  /** Gives one back (never below 0), keeping the window. */
  remove(key: string, window: number): { current: number; ttl: number } {
    const now = this.now()
    const count = this.alive(key, window, now)
    if (!count) return { current: 0, ttl: 0 }
    count.current = Math.max(0, count.current - 1)
    return { current: count.current, ttl: count.startedAt + window - now }
  }

  /** Forgets every count (the development reset). */
  clear(): void {
    this.counts.clear()
  }

  /** The store @fastify/rate-limit asks for: one instance shared by every route and limiter. */
  pluginStore(): FastifyRateLimitStoreCtor {
    const add = (key: string, window: number) => this.add(key, window)
    const read = (key: string, window: number) => this.read(key, window)
    const remove = (key: string, window: number) => this.remove(key, window)
    return class implements FastifyRateLimitStore {
      incr(key: string, cb: StoreCallback, window: number) {
        cb(null, add(key, window))
      }
      read(key: string, cb: StoreCallback, window: number) {
        cb(null, read(key, window))
      }
      decr(key: string, cb: StoreCallback, window: number) {
        cb(null, remove(key, window))
      }
      child(): FastifyRateLimitStore {
        return this
      }
    }
  }

  private alive(key: string, window: number, now: number): Count | undefined {
    const count = this.counts.get(key)
    if (count && now - count.startedAt < window) return count
    if (count) this.counts.delete(key)
    return undefined
  }

  private prune(now: number): void {
    const longest = Math.max(...Object.values(WINDOWS))
    for (const [key, count] of this.counts) if (now - count.startedAt >= longest) this.counts.delete(key)
  }
}

export interface Limits {
  /** Route options that count every request of the route against a per-client limit. */
  perClient(name: LimitName): { config: { rateLimit: { max: number; timeWindow: number; groupId: string } } }
  /** Counts one request for a phone or account; over the limit it refuses as too frequent. */
  take(name: LimitName, subject: string): void
  /**
   * Guards a sign-in: refuses a client over its failures, else runs the attempt and counts it
   * only when it fails (a refusal thrown by `attempt`).
   */
  signIn<T>(req: FastifyRequest, attempt: () => Promise<T>): Promise<T>
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits
  }
}

/** Registers the limiter; call before the routes that use `app.limits`. */
export async function registerLimits(app: FastifyInstance, settings: LimitSettings, counters: RateCounters): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: counters.pluginStore(),
    errorResponseBuilder: () => tooFrequent(),
  })
  const signInGuard = app.createRateLimit({
    max: settings.signInFailures,
    timeWindow: WINDOWS.signInFailures,
    keyGenerator: req => `${req.ip}|signIn`,
  })
  app.decorate('limits', {
    perClient: name => ({ config: { rateLimit: { max: settings[name], timeWindow: WINDOWS[name], groupId: `|${name}` } } }),
    take(name, subject) {
      if (counters.add(`${name}|${subject}`, WINDOWS[name]).current > settings[name]) throw tooFrequent()
    },
    // Reserve, then give back on success, so parallel attempts cannot all pass one look.
    async signIn(req, attempt) {
      const reserved = await signInGuard(req)
      if (!reserved.isAllowed && reserved.isExceeded) throw tooFrequent()
      try {
        const result = await attempt()
        await signInGuard(req, { refund: true })
        return result
      } catch (err) {
        if (!(err instanceof Refusal)) await signInGuard(req, { refund: true })
        throw err
      }
    },
  } satisfies Limits)
}
