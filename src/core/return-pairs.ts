// The query pairs with which a screen sends the user to sign in and is reopened afterwards:
// `keyname`/`keyid`, `keyname2`/`keyid2`, `keyname3`/`keyid3` on the login page's address. A
// name key's value names a query key of the return page, its id key holds that key's value.
import type { Navigator, Query } from '../host/host'
import { pageLink } from './link'

export const LOGIN_ROUTE = 'pages/user/login'

const SLOTS = [
  ['keyname', 'keyid'],
  ['keyname2', 'keyid2'],
  ['keyname3', 'keyid3'],
] as const

type SlotKey = (typeof SLOTS)[number][number]

/** Up to three pairs, under the login page's own query keys. */
export type ReturnPairs = Partial<Record<SlotKey, string>>

/** The six keys as the login page's query holds them; absent keys stay absent. */
export function readReturnPairs(query: Query): ReturnPairs {
  const pairs: ReturnPairs = {}
  for (const key of SLOTS.flat()) if (Object.prototype.hasOwnProperty.call(query, key)) pairs[key] = query[key]
  return pairs
}

/**
 * The query the return page is reopened with, or undefined when there is no first pair. A pair
 * counts when its name key is present, even empty: all three give three items, the first two
 * without the third give two, the first without the second gives one. The items stay separate
 * key-value entries, so values holding "&", "=" or "#" come back intact once the link is encoded.
 */
export function returnQuery(pairs: ReturnPairs): Query | undefined {
  const present = SLOTS.map(([name]) => pairs[name] !== undefined)
  const count = !present[0] ? 0 : !present[1] ? 1 : !present[2] ? 2 : 3
  if (count === 0) return undefined
  const query: Query = {}
  for (const [name, id] of SLOTS.slice(0, count)) {
    const key = pairs[name] ?? ''
    // A nameless item would become a stray "=value" entry.
    if (key !== '') query[key] = pairs[id] ?? ''
  }
  return query
}

/** Opens the login page with these pairs; the host encodes every key and value of its address. */
export function openLogin(nav: Navigator, pairs: ReturnPairs = {}): boolean {
  const query: Query = {}
  for (const [key, value] of Object.entries(pairs)) if (value !== undefined) query[key] = value
  return nav.open(LOGIN_ROUTE, query)
}

/** The login page's address with these pairs, encoded by the one link helper. */
export function loginLink(pairs: ReturnPairs = {}): string {
  return pageLink(LOGIN_ROUTE, pairs)
}
