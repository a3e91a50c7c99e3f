// The links poster QR codes open; built by the app's one share-link helper.
export { couponGiftLink, homeLink as previewLink, nftDetailLink as nftShareLink } from '../../core/share-links'
