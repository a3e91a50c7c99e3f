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
export function openLink(nav: Navigator, link: string): boolean {
  const text = link.trim()
  if (text === '') return false
  if (text.includes('http')) return isWebAddress(text) ? nav.open(WEB_PAGE_ROUTE, { weburl: text }) : false
  const { route, query } = splitLink(text)
  if (route === '') return false
  return nav.isTab(route) ? nav.switchTab(route) : nav.open(route, query)
}
