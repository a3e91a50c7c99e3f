// Codes shared by the mint, market and asset screens, as the back end spells them (texts).

/** The NFT kind. */
export type NftTypeCode = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '10'

/** "0" the 澄序链 chain, "1" Ethereum. */
export type ChainCode = '0' | '1'

/** Kinds edited by the collectible form rather than the mint form. */
export const COLLECTIBLE_KINDS: readonly NftTypeCode[] = ['8', '9', '10']

export const BLIND_BOX_KIND: NftTypeCode = '5'

export function isChainCode(v: string): v is ChainCode {
  return v === '0' || v === '1'
}
