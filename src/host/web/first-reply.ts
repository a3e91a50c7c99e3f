// The opening screen's first reply, asked for by the page's head before the app's code arrives
// (scripts/route-preloads.ts writes that script). The HTTP layer answers the identical request
// with it once, so the reply travels once and is read as the app reads its own.

/** Where the head's script leaves its request for the app. */
export const FIRST_REPLY_KEY = '__jjFirstReply'

/**
 * Where the head's script leaves, for the launch screen, what the first reply lets it draw: a
 * promise of `{ variant, values }` by the build's filled screens (scripts/prerender.ts), or null
 * for nothing to draw. index.html reads it by this name.
 */
export const FIRST_FILL_KEY = '__jjFirstFill'

/** Older than this when the app asks, it is not taken: the app asks afresh. */
export const FIRST_REPLY_MAX_AGE_MS = 10_000

/** A request as it went on the wire, and its answer: null when it failed in any way. */
export interface FirstReply {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  credentials: string
  /** When it was asked for (Date.now()). */
  at: number
  reply: Promise<{ status: number; text: string } | null>
}

/** Takes the head's request off the window, once; anything malformed counts as none. */
export function takeFirstReply(win: Record<string, unknown> | undefined = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)): FirstReply | undefined {
  if (!win) return undefined
  const found = win[FIRST_REPLY_KEY]
  delete win[FIRST_REPLY_KEY]
  if (typeof found !== 'object' || found === null) return undefined
  const f = found as Record<string, unknown>
  const texts = (v: unknown) => typeof v === 'object' && v !== null && Object.values(v).every(x => typeof x === 'string')
  if (typeof f.url !== 'string' || typeof f.method !== 'string' || typeof f.credentials !== 'string' || typeof f.at !== 'number') return undefined
  if (!texts(f.headers) || (f.body !== undefined && typeof f.body !== 'string') || typeof (f.reply as { then?: unknown } | null)?.then !== 'function') return undefined
  return found as FirstReply
}

/** The same request: address, method, credentials, body and headers (names in any case and order). */
export function sameRequest(a: Pick<FirstReply, 'url' | 'method' | 'headers' | 'body' | 'credentials'>, b: Pick<FirstReply, 'url' | 'method' | 'headers' | 'body' | 'credentials'>): boolean {
  const headers = (h: Record<string, string>) =>
    JSON.stringify(
      Object.entries(h)
        .map(([k, v]) => [k.toLowerCase(), v])
        .sort(),
    )
  return a.url === b.url && a.method === b.method && a.credentials === b.credentials && a.body === b.body && headers(a.headers) === headers(b.headers)
}
