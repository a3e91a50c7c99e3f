// Every registered screen with the query it needs to show something real, taken from the seed,
// for the journeys that open each screen in turn (the fault sweep, the accessibility checks).
import type { APIRequestContext } from '@playwright/test'
import { PAGES } from '../../src/app/registry'

export type ScreenQueries = Record<string, Record<string, string>>

/** The query each screen needs, read from the back end as it stands (seed scenario `default`). */
export async function screenQueries(request: APIRequestContext): Promise<ScreenQueries> {
  const list = await (await request.post('/nft-api/sell-list', { data: { page: 1, orderByType: 1000, chain: '', type: '', minPrice: '', maxPrice: '' } })).json()
  const id = String(list?.data?.records?.[0]?.nft?.id ?? 1)
  const queries: ScreenQueries = {}
  for (const route of ['pages/addnft/detail', 'pages/gg/canvas', 'pages/gg/video-pop', 'pages/my/onsellNFT', 'pages/my/getcoin', 'pages/addnft/appshare']) {
    queries[route] = { id }
  }
  queries['pages/addnft/comments'] = { nftid: id }
  queries['pages/order/pay'] = { orderId: 'N0000000000000001', total_amount: '9.9' }
  queries['pages/order/pay1'] = { orderId: 'N0000000000000001', total_amount: '9.9' }
  queries['pages/my/successful'] = { orderId: 'N0000000000000001' }
  queries['pages/article/articledetail'] = { id: '1' }
  queries['pages/article/webdetail'] = { weburl: '/static/site/team.html' }
  return queries
}

/** The address that opens a screen directly, as a shared link would. */
export function screenLink(queries: ScreenQueries, route: string): string {
  const q = new URLSearchParams(queries[route] ?? {}).toString()
  return `/#/${route}${q ? `?${q}` : ''}`
}

/** Every registered route, in registry order. */
export const SCREEN_ROUTES: readonly string[] = PAGES.map(p => p.route)
