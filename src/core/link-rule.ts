// The link rule of menus, banners and help rows: a web address opens the web page screen, any
// other link is a route of the app.
import type { Navigator, PageRef } from '../host/host'
import { splitLink } from './link'

export const WEB_PAGE_ROUTE = 'pages/article/webdetail'

/**
 * The address as an absolute http(s) address, normalised, or undefined. A text that a page would
 * read relative to itself ("http:alert(1)" is "/alert(1)" there) never counts: whatever it is
 * judged to be must be what a frame loads.
 */
export function absoluteWebAddress(link: string): string | undefined {
  let bare: URL
  try {
    bare = new URL(link)
  } catch {
    return undefined
  }
  if (bare.protocol !== 'http:' && bare.protocol !== 'https:') return undefined
  for (const base of ['http://base.invalid/', 'https://base.invalid/']) {
    if (new URL(link, base).href !== bare.href) return undefined
  }
  return bare.href
}

/** Only these open in the web page screen; "javascript:" and the like never load. */
export function isWebAddress(link: string): boolean {
  return absoluteWebAddress(link) !== undefined
}

/**
 * The page of this app that an address names (the web app's base, `WEBSITE_URLSH`, followed by
 * "/pages/…"), or undefined: such an address opens as its page, never inside a frame.
 */
export function appPageOf(webApp: string, address: string): PageRef | undefined {
  const marker = `${absoluteWebAddress(webApp) ?? webApp}/pages/`
  const at = absoluteWebAddress(address) ?? address
  if (!at.startsWith(marker)) return undefined
  const page = splitLink(`pages/${at.slice(marker.length)}`)
  return page.route === 'pages/' ? undefined : page
}

/** Opens a page of the app: a tab is switched to (tabs take no query), any other page opened. */
export function openPage(nav: Navigator, page: PageRef): boolean {
  return nav.isTab(page.route) ? nav.switchTab(page.route) : nav.open(page.route, page.query)
}

/**
 * Opens a link. One that contains "http" is a web address: it goes whole (its own query
 * included) into the `weburl` query of the web page screen, or nowhere when it is not an http(s)
 * address; given the web app's base, an address of this app opens as its page instead. Any
 * other link opens as a route with its query, relative to the page `from` when given; a tab
 * route is switched to.
 */
export function openLink(nav: Navigator, link: string, from?: string, webApp?: string): boolean {
  const text = link.trim()
  if (text === '') return false
  if (text.includes('http')) {
    const address = absoluteWebAddress(text)
    if (!address) return false
    const own = webApp === undefined ? undefined : appPageOf(webApp, address)
    if (own && nav.isRegistered(own.route)) return openPage(nav, own)
    return nav.open(WEB_PAGE_ROUTE, { weburl: text })
  }
  const split = splitLink(text)
  const route = from === undefined ? split.route : resolveRoute(from, text)
  if (route === '') return false
  return openPage(nav, { route, query: split.query })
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
