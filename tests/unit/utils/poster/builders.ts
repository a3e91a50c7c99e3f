// Tiny builders for poster tests.
import type { PhotoFrame } from '../../../../src/api/nft'
import { readNft } from '../../../../src/core/nft'
import type { PosterSource } from '../../../../src/utils/poster/source'
import type { SystemInfo } from '../../../../src/utils/poster/system'

export const W = 375
/**
 * scale turns units of a 750-wide design into pixels: 375 / 750 = 0.5, so 100 units are 50 px.
 */
export const SYSTEM: SystemInfo = { w: W, h: 812, scale: W / 750 }

export const PICTURE = 'http://app.test/files/nft.png'

/**
 * Overrides are raw fields and go through readNft like the defaults. They are spread last, so they
 * win.
 */
export function nft(over: Record<string, unknown> = {}) {
  return readNft({
    id: 7,
    tokenId: '6100000000000007',
    mintHash: '0xabc',
    name: '霁鲸',
    fileType: '2',
    picUrl: PICTURE,
    displayType: '0',
    chain: '0',
    history: '',
    blindBoxLevel: null,
    onSell: 1,
    ...over,
  })
}

/**
 * The visible window spans 125 to 625 across and 100 to 500 down, in 750-unit coordinates.
 */
export const FRAME: PhotoFrame = {
  backgroundPicUrl: 'http://app.test/files/frame-bg.jpg',
  fontColor: '#FFFFFF',
  picUrl: 'http://app.test/files/frame.png',
  width: 750,
  height: 750,
  viewableWidth: 500,
  viewableHeight: 400,
  viewableLeft: 125,
  viewableTop: 100,
}

export function source(over: Partial<Omit<PosterSource, 'nft'>> & { nft?: Record<string, unknown> } = {}): PosterSource {
  // The raw nft overrides are split off first; left in rest, they would replace the parsed nft
  // below.
  const { nft: nftOver, ...rest } = over
  return { nft: nft(nftOver), photoFrame: null, authorAddress: 'cx12', aboutAuthor: '', authorRealPhone: '13600136002', ...rest }
}

/** n characters of CJK text (each as wide as the font size under the fake's rule). */
export const cjk = (n: number) => '鲸'.repeat(n)
