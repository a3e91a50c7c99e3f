// The links poster QR codes open: pages of the web app, with every value encoded.
import { webAppLink } from '../../core/link'

/** An NFT's detail page with the sharer as referrer; signed out, `supuserid` is empty. */
export function nftShareLink(websiteUrlSh: string, nftId: string, sharerId: string): string {
  return webAppLink(websiteUrlSh, 'pages/addnft/detail', { id: nftId, supuserid: sharerId })
}

/** The mint preview's NFT has no id yet, so its code opens the home page with the referrer. */
export function previewLink(websiteUrlSh: string, sharerId: string): string {
  return webAppLink(websiteUrlSh, 'pages/my/my', { supuserid: sharerId })
}

/** The claim page of a coupon gift. */
export function couponGiftLink(websiteUrlSh: string, couponNumber: string): string {
  return webAppLink(websiteUrlSh, 'pages/my/getcoupon', { couponNumber })
}
