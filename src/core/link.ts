// The one place links and query strings are built and read. Every key and value is encoded, so a
// value holding "&", "=", "#" or "?" comes back intact.
import type { Query } from '../host/host'

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** "a=1&b=x%26y"; null and undefined values are left out. */
export function buildQuery(params: QueryInput): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.join('&')
}

/** Appends a query to an address that may already hold one; a fragment stays at the end. */
export function withQuery(address: string, params: QueryInput): string {
  const q = buildQuery(params)
  if (!q) return address
  const hashAt = address.indexOf('#')
  const base = hashAt < 0 ? address : address.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : address.slice(hashAt)
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${sep}${q}${hash}`
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Reads "a=1&b=2" (a leading "?" is allowed). Malformed escapes are kept as typed. */
export function parseQuery(text: string): Query {
  const out: Query = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  if (!body) return out
  for (const part of body.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : decode(part.slice(eq + 1))
    out[key] = value
  }
  return out
}

/** A page link "/pages/a/b?x=1" from a route with or without its leading slash. */
export function pageLink(route: string, query: QueryInput = {}): string {
  const path = route.startsWith('/') ? route : `/${route}`
  return withQuery(path, query)
}

/** Splits "/pages/a/b?x=1" or "pages/a/b?x=1" into a route without the slash and its query. */
export function splitLink(link: string): { route: string; query: Query } {
  const q = link.indexOf('?')
  const path = q < 0 ? link : link.slice(0, q)
  return { route: path.replace(/^\/+/, ''), query: q < 0 ? {} : parseQuery(link.slice(q + 1)) }
}

/** A link into the web app: WEBSITE_URLSH + route + query, as shares and QR codes use. */
export function webAppLink(websiteUrlSh: string, route: string, query: QueryInput = {}): string {
  return `${websiteUrlSh}${pageLink(route, query)}`
}
