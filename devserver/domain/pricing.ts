// Mint prices. The one table `/cost`, `/create` and `/mint-fee/eth` all read, so the price a
// form shows, the amount an order stores and the home tab's gas fee can never disagree.
// Everything here is integers of fen.

export type MintKind = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10
export type ChainCode = '0' | '1'

/** Base price of one NFT by kind. Kind 3 includes its frame. */
export const BASE_PRICE_FEN: Readonly<Record<MintKind, number>> = {
  1: 1290,
  2: 1290,
  3: 1290,
  4: 990,
  5: 1990,
  6: 990,
  7: 1990,
  8: 990,
  9: 2990,
  10: 1990,
}

/** Added to an item put on sale after minting. */
export const CUSTODY_FEE_FEN = 200
/** Added to a kind 8–10 item whose cropped picture goes into a photo frame. */
export const FRAME_FEE_FEN = 300
/** Chain "1" (Ethereum) adds this gas fee per NFT; chain "0" has none. */
export const ETH_CHAIN_FEE_FEN = 3000

/** What the price of one item depends on. */
export interface PriceInputs {
  tradable: boolean
  /** Kinds 8–10: fileType "0", sxbor "0" and a photoFrameId all set. */
  frameOn: boolean
}

export const isCollectibleKind = (kind: MintKind) => kind >= 8

export function itemPriceFen(kind: MintKind, chain: ChainCode, item: PriceInputs): number {
  let fen = BASE_PRICE_FEN[kind]
  if (item.tradable) fen += CUSTODY_FEE_FEN
  if (item.frameOn && isCollectibleKind(kind)) fen += FRAME_FEE_FEN
  if (chain === '1') fen += ETH_CHAIN_FEE_FEN
  return fen
}

/** price × discount ÷ 10, rounded half up to the fen: 8 gives 80 %, 0 gives free. */
export function discountedFen(fen: number, discount: number): number {
  return Math.floor((fen * discount + 5) / 10)
}

/**
 * The order total: the sum of its items, the first item's whole price replaced by its
 * discounted price when a coupon applies (`discount` null: none).
 */
export function orderTotalFen(kind: MintKind, chain: ChainCode, items: readonly PriceInputs[], discount: number | null): number {
  return items.reduce((sum, item, i) => {
    const fen = itemPriceFen(kind, chain, item)
    return sum + (i === 0 && discount !== null ? discountedFen(fen, discount) : fen)
  }, 0)
}

/** The gas fee of `count` NFTs on chain "1": exactly what the chain adds to their price. */
export function ethChainFeeFen(count: number): number {
  return count * ETH_CHAIN_FEE_FEN
}
