// Every registered screen with the query it needs to show something real, taken from the seed,
// for the journeys that open each screen in turn (the fault sweep, the accessibility checks).
import type { APIRequestContext } from '@playwright/test'
import { PAGES } from '../../src/app/registry'

export type ScreenQueries = Record<string, Record<string, string>>

// One picture NFT for the seeded tester, as the mint form sends it.
const SCREEN_ORDER = {
  type: '6',
  chain: '0',
  referrerId: '',
  nftItemList: [
    {
      picUrl: '/files/nft-19.png', name: '', photoFrameId: '', cartoonization: '0', fusionModelId: '', fusionPicUrl: '', joinBlindBox: '0',
      phone: '13800138000', signatureSvg: '', displayType: '2', tradable: '0', price: '', visible: '1', includeReal: '0', history: '',
      phoneCode: '', verify: 1, fileType: '2', videolist: [], videoUrl: '', picUrls: [], collectionId: '', collectionlist: [], couponNumber: '', couponname: '',
    },
  ],
}

/** The query each screen needs, read from the back end as it stands (seed scenario `default`). */
export async function screenQueries(request: APIRequestContext): Promise<ScreenQueries> {
  const list = await (await request.post('/nft-api/sell-list', { data: { page: 1, orderByType: 1000, chain: '', type: '', minPrice: '', maxPrice: '' } })).json()
  const id = String(list?.data?.records?.[0]?.nft?.id ?? 1)
  const queries: ScreenQueries = {}
  for (const route of ['pages/addnft/detail', 'pages/gg/canvas', 'pages/gg/video-pop', 'pages/my/onsellNFT', 'pages/my/getcoin', 'pages/addnft/appshare']) {
    queries[route] = { id }
  }
  queries['pages/addnft/comments'] = { nftid: id }
  // A real unpaid mint order, so the payment and result screens read something that exists.
  const order = await (await request.post('/nft-api/create', { data: SCREEN_ORDER })).json()
  const orderId = String(order?.data?.payNumberOur ?? 'N0000000000000001')
  queries['pages/order/pay'] = { orderId, total_amount: '9.9' }
  queries['pages/order/pay1'] = { orderId, total_amount: '9.9' }
  queries['pages/my/successful'] = { orderId }
  queries['pages/addnft/mynft'] = { orderId }
  const token = (await (await request.post('/nft-api/login', { data: { account: '13800138000', userPassword: 'test1234', userType: 1, referrerId: '' } })).json()).token as string
  const collections = await (await request.get('/nft-api/collection-list?phone=13800138000')).json()
  queries['pages/my/addcollection'] = { id: String(collections?.data?.[0]?.id ?? '') }
  const own = await (await request.post('/nft-api/own', { headers: { token }, data: { page: 1 } })).json()
  const mine = own?.data?.records?.[0]?.nft
  if (mine) {
    queries['pages/my/onsellNFT'] = { id: String(mine.id) }
    queries['pages/my/getcoin'] = { id: String(mine.tokenId), chain: String(mine.chain ?? '0') }
  }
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
