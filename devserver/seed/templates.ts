// Mint templates: fusion costumes, photo frames and key-chains, and the blind-box series.
import type { Costume, FaceWindow, FrameStyle, FrameWindow, PaletteName } from './draw/art'

export interface SeedFusionModel {
  id: number
  name: string
  costume: Costume
  face: FaceWindow
}

/**
 * Pixels within the 600 × 800 costume picture, centred across it: 210 + 180 / 2 = 300.
 */
const FACE: FaceWindow = { left: 210, top: 190, width: 180, height: 220 }

export const FUSION_MODELS: SeedFusionModel[] = [
  { id: 1, name: '远洋船长', costume: 'captain', face: FACE },
  { id: 2, name: '星际宇航员', costume: 'astronaut', face: FACE },
  { id: 3, name: '古风侠客', costume: 'knight', face: FACE },
  { id: 4, name: '深海潜水员', costume: 'diver', face: FACE },
]

export interface SeedFrame {
  id: number
  name: string
  frameType: 1 | 2
  /**
   * A plain string selects a photo frame style, an object a key-chain in the given colour;
   * frameSvg in media.ts tells them apart by typeof.
   */
  style: FrameStyle | { keychain: string }
  /**
   * Pixels within the 750 × 750 frame picture; the NFT's art is placed at this left and top.
   */
  window: FrameWindow
  background: PaletteName
  fontColor: string
}

/**
 * Centred across the frame, 125 + 500 + 125 = 750. Rows spread it to change just the shape.
 */
const SQUARE: FrameWindow = { left: 125, top: 100, width: 500, height: 500, shape: 'round' }

export const PHOTO_FRAMES: SeedFrame[] = [
  { id: 1, name: '原木相框', frameType: 1, style: 'wood', window: SQUARE, background: 'forest', fontColor: '#FFFFFF' },
  { id: 2, name: '金色典藏', frameType: 1, style: 'gold', window: SQUARE, background: 'gold', fontColor: '#FFFFFF' },
  { id: 3, name: '海浪相框', frameType: 1, style: 'waves', window: { ...SQUARE, shape: 'rect' }, background: 'night', fontColor: '#FFFFFF' },
  { id: 4, name: '拍立得', frameType: 1, style: 'polaroid', window: { left: 95, top: 80, width: 560, height: 500, shape: 'rect' }, background: 'ice', fontColor: '#333333' },
  { id: 5, name: '星空相框', frameType: 1, style: 'stars', window: { ...SQUARE, shape: 'circle' }, background: 'violet', fontColor: '#FFFFFF' },
  { id: 6, name: '蓝鲸钥匙扣', frameType: 2, style: { keychain: '#3f7be0' }, window: { left: 225, top: 230, width: 300, height: 300, shape: 'circle' }, background: 'mint', fontColor: '#1E5F74' },
  { id: 7, name: '珊瑚钥匙扣', frameType: 2, style: { keychain: '#e0527d' }, window: { left: 235, top: 230, width: 280, height: 320, shape: 'round' }, background: 'coral', fontColor: '#FFFFFF' },
]

/**
 * Each avatar has 100 copies, and amount plus fakeAmount are those already gone.
 */
export interface SeedAvatar {
  id: number
  name: string
  level: 0 | 1 | 2
  amount: number
  fakeAmount: number
}

const COMMON = ['晨雾', '浪花', '贝壳', '海盐', '珊瑚', '泡泡', '海草', '细沙', '潮汐', '月光', '海风', '小舟']
const RARE = ['极光', '星河', '琉璃', '冰川', '流萤', '云帆']
const LEGEND = ['霁月', '沧海', '鲸落', '天穹']

// 24 普通, 12 稀有, 4 传奇: drawn uniformly from the copies left, this starts at 6:3:1.
export const BLIND_BOX_AVATARS: SeedAvatar[] = Array.from({ length: 40 }, (_, i) => {
  const id = i + 1
  // Ids 1 to 24 are level 0, 25 to 36 level 1 and 37 to 40 level 2.
  const level: 0 | 1 | 2 = id <= 24 ? 0 : id <= 36 ? 1 : 2
  // The two lower levels go through their names twice, so id 13 returns to the first common name
  // and id 31 to the first rare one.
  const stem = level === 0 ? COMMON[(id - 1) % 12] : level === 1 ? RARE[(id - 25) % 6] : LEGEND[id - 37]
  // Marks the second pass, keeping the names unique.
  const series = level === 0 ? (id <= 12 ? '' : '·贰') : level === 1 ? (id <= 30 ? '' : '·贰') : ''
  // Spreads the counts over 0 to 80: id 1 gives 37, id 2 gives 74, id 3 gives 111 % 81 = 30.
  let amount = (id * 37) % 81
  // Every fifth avatar gets some; the cap of 95 - amount leaves at least five copies.
  let fakeAmount = id % 5 === 0 ? Math.min(10 + (id % 3) * 5, 95 - amount) : 0
  if (id === 13) {
    // the one avatar that is used up
    amount = 80
    // 80 + 20 = 100 leaves none.
    fakeAmount = 20
  }
  // a few all but drawn out: one or two copies left of each level
  if (id === 7 || id === 31 || id === 39) {
    amount = 78 + (id % 3)
    // Leaves two copies of 31 and one of 7 and 39: id 7 has 79 + 20 = 99 gone.
    fakeAmount = 100 - amount - (id === 31 ? 2 : 1)
  }
  // avatars already drawn by the seeded blind-box NFTs
  if ([1, 2, 25, 26, 37, 38].includes(id)) amount = Math.max(amount, 3)
  return { id, name: `${stem}鲸灵${series}`, level, amount, fakeAmount }
})

/**
 * Padded to two digits, so id 1 is avatar-01.png.
 */
export const avatarFile = (id: number) => `avatar-${String(id).padStart(2, '0')}.png`

export interface SeedBanner {
  /**
   * Must exist in ALL_SEED_NFTS, because the banner is drawn from that NFT's art.
   */
  nftId: number
  heading: string
  sub: string
}

/**
 * Position decides the file name: the first entry is banner-1.jpg.
 */
export const BANNERS: SeedBanner[] = [
  { nftId: 1, heading: '霁鲸数字藏品', sub: '让每一份记忆在链上永存' },
  { nftId: 2, heading: '深海系列 新品上线', sub: '光影工作室 · 流光鲸尾' },
  { nftId: 13, heading: '镇馆之鲸', sub: '本月人气最高的收藏' },
  { nftId: 4, heading: '视频也能铸造', sub: '深海之歌 · 聆听鲸的声音' },
  { nftId: 6, heading: '相框钥匙扣', sub: '把喜欢的照片装进相框' },
]
