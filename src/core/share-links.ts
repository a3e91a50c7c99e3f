// The links the app hands out in shares and QR codes: a page of the web app (WEBSITE_URLSH, which
// ends in the route marker) with its query. Every link is built here, so each one opens the right
// screen of this app, and NFT links carry the sharer as referrer.
import { webAppLink } from './link'
import type { Session } from './session'

export const DETAIL_ROUTE = 'pages/addnft/detail'
export const VIDEO_ROUTE = 'pages/gg/video-pop'
export const ARTICLE_ROUTE = 'pages/article/articledetail'
export const COUPON_GIFT_ROUTE = 'pages/my/getcoupon'
export const HOME_ROUTE = 'pages/my/my'

/** The sharer named in NFT links: the signed-in user's id, "" when nobody is signed in. */
export function sharerId(session: Session): string {
  return session.get('id')
}

/** An NFT's detail page with the sharer as referrer; signed out, `supuserid` is empty. */
export function nftDetailLink(websiteUrlSh: string, nftId: string, sharer: string): string {
  return webAppLink(websiteUrlSh, DETAIL_ROUTE, { id: nftId, supuserid: sharer })
}

/** A video NFT's certificate page with the sharer as referrer. */
export function nftVideoLink(websiteUrlSh: string, nftId: string, sharer: string): string {
  return webAppLink(websiteUrlSh, VIDEO_ROUTE, { id: nftId, supuserid: sharer })
}

export function articleLink(websiteUrlSh: string, articleId: string): string {
  return webAppLink(websiteUrlSh, ARTICLE_ROUTE, { article_id: articleId })
}

/** The claim page of a coupon gift. */
export function couponGiftLink(websiteUrlSh: string, couponNumber: string): string {
  return webAppLink(websiteUrlSh, COUPON_GIFT_ROUTE, { couponNumber })
}

/** The home page with the referrer, for a QR code whose NFT has no id yet (the mint preview). */
export function homeLink(websiteUrlSh: string, sharer: string): string {
  return webAppLink(websiteUrlSh, HOME_ROUTE, { supuserid: sharer })
}
