// Our badge pictures (drawn by scripts/make-badges.ts), shared by the NFT card and the posters.
// Each is rendered at three times its design size: chain badges 124 × 40, level badges 92 × 40.

export const CHAIN_BADGE_SIZE = { width: 124, height: 40 } as const
export const LEVEL_BADGE_SIZE = { width: 92, height: 40 } as const

const CHAIN_BADGES: Record<string, { src: string; alt: string }> = {
  '0': { src: 'static/images/badges/chain-0.png', alt: '澄序链' },
  '1': { src: 'static/images/badges/chain-1.png', alt: '以太坊' },
}

const LEVEL_BADGES: Record<number, { src: string; alt: string }> = {
  0: { src: 'static/images/badges/level-0.png', alt: '普通' },
  1: { src: 'static/images/badges/level-1.png', alt: '稀有' },
  2: { src: 'static/images/badges/level-2.png', alt: '传奇' },
}

/** The badge of a chain code, or undefined for an unknown chain. */
export function chainBadge(chain: string): { src: string; alt: string } | undefined {
  return CHAIN_BADGES[chain]
}

/** The badge of a blind-box level (0 普通, 1 稀有, 2 传奇); none for an NFT that is no blind box. */
export function levelBadge(level: number | null): { src: string; alt: string } | undefined {
  return level === null ? undefined : LEVEL_BADGES[level]
}
