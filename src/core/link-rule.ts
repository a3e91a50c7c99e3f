// The link rule of menus, banners and help rows: a web address opens the web page screen, any
// other link is a route of the app.
import type { Navigator } from '../host/host'
import { splitLink } from './link'

export const WEB_PAGE_ROUTE = 'pages/article/webdetail'

/** Only these open in the web page screen; "javascript:" and the like never load. */
export function isWebAddress(link: string): boolean {
  try {
    const url = new URL(link)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Opens a link. One that contains "http" is a web address: it goes whole (its own query
 * included) into the `weburl` query of the web page screen, or nowhere when it is not an http(s)
 * address. Any other link opens as a route with its query; a tab route is switched to.
 */
export function openLink(nav: Navigator, link: string, from?: string): boolean {
  const text = link.trim()
  if (text === '') return false
  if (text.includes('http')) return isWebAddress(text) ? nav.open(WEB_PAGE_ROUTE, { weburl: text }) : false
  const split = splitLink(text)
  const route = from === undefined ? split.route : resolveRoute(from, text)
  const { query } = split
  if (route === '') return false
  return nav.isTab(route) ? nav.switchTab(route) : nav.open(route, query)
}

/** The route a link names, relative to the folder of the page `from` unless it starts with "/" or "pages/". */
export function resolveRoute(from: string, link: string): string {
  const path = splitLink(link).route
  if (link.trim().startsWith('/') || path.startsWith('pages/')) return path
  const parts = from.replace(/^\/+/, '').split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '..') parts.pop()
    else if (part !== '.' && part !== '') parts.push(part)
  }
  return parts.join('/')
}
