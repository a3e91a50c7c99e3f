// The pictures that ship with the app for posters (drawn by scripts/make-poster-pictures.ts).
const DIR = 'static/images/poster/'

/** Blind-box level badges: 0 普通, 1 稀有, 2 传奇. */
export const BADGES: Readonly<Record<number, string>> = { 0: `${DIR}pt.png`, 1: `${DIR}xy.png`, 2: `${DIR}cq.png` }

/** Chain seals: "1" Ethereum, anything else the 澄序链 chain. */
export const sealOf = (chain: string) => (chain === '1' ? `${DIR}pop-can-ytf.png` : `${DIR}pop-can-yz.png`)

/** The logo in the centre of an NFT poster's QR code. */
export const QR_LOGO = 'static/images/logo_title.png'

export const COUPON_PICTURES = {
  background: `${DIR}lingqu.png`,
  text: `${DIR}lingqu-text.png`,
  logo: `${DIR}NFTLOGO.png`,
} as const
