// What hangs on the seed NFTs: collections, trades, likes, comments, coupons, chain withdrawals,
// commissions and cash-outs of the first account.
import { DAY, HOUR, MINUTE } from '../lib/time'
import { FAN_PHONES, PHONES } from './accounts'

/**
 * These phones serve as account keys: the loader looks each one up in the id map, so a value used
 * below must belong to a seeded account.
 */
const { tester, fresh, forest, studio, plain, sea, initials, admin } = PHONES

export interface SeedCollection {
  owner: string
  name: string
  content: string
}

/**
 * NFTs find their collection by owner and exact name, so renaming one here requires the same
 * change in the NFT data. Position matters too: the first is dated 70 days ago and each next one a
 * day later.
 */
export const COLLECTIONS: SeedCollection[] = [
  { owner: tester, name: '海洋系列', content: '在海边拍下、画下的一切。' },
  { owner: tester, name: '城市夜色', content: '夜晚的城市，也有自己的潮汐。' },
  { owner: tester, name: '旅行记忆', content: '还没有作品的新系列。' },
  { owner: studio, name: '深海系列', content: '光影工作室的深海主题作品，讲述鲸与深海的故事。' },
  { owner: forest, name: '林间', content: '' },
]

/**
 * `seller` and `buyer` are account keys. Loading a trade does not move the NFT; its holder comes
 * from the NFT data and has to agree with the last buyer.
 */
export interface SeedTrade {
  nftId: number
  seller: string
  buyer: string
  priceFen: number
  /** Paid this long before seeding; the hand-over follows a few seconds later. */
  ago: number
}

/**
 * In the chain for NFT 13, `slice(1)` leaves seven buyers, and each seller is the buyer before.
 * Index 0 is studio to plain 44 days ago; index 6 is `FAN_PHONES[3]` back to studio 14 days ago.
 * Prices sit in parallel arrays, so a new entry needs its own price. NFTs 26 to 31 appear twice,
 * and the resale must stay more recent than the purchase: NFT 26 was bought 26 days ago and sold
 * 12 days ago.
 */
export const TRADES: SeedTrade[] = [
  { nftId: 1, seller: studio, buyer: plain, priceFen: 800, ago: 40 * DAY },
  { nftId: 1, seller: plain, buyer: forest, priceFen: 1000, ago: 20 * DAY },
  // A long trade history: 镇馆之鲸 went round seven hands and came back to its creator.
  ...[studio, plain, FAN_PHONES[0], initials, FAN_PHONES[1], FAN_PHONES[2], FAN_PHONES[3], studio].slice(1).map((buyer, i, buyers) => ({
    nftId: 13,
    seller: i === 0 ? studio : buyers[i - 1],
    buyer,
    priceFen: [520000, 588000, 666600, 720000, 800000, 888800, 960000][i],
    ago: (44 - i * 5) * DAY,
  })),
  // 13800138000 bought 12 (two pages) …
  ...[23, 24, 25].map((nftId, i) => ({ nftId, seller: forest, buyer: tester, priceFen: [2800, 3900, 2100][i], ago: (30 - i) * DAY })),
  ...[26, 27, 28, 29, 30, 31].map((nftId, i) => ({ nftId, seller: studio, buyer: tester, priceFen: [9800, 500, 12000, 660, 6600, 20000][i], ago: (26 - i) * DAY })),
  { nftId: 57, seller: sea, buyer: tester, priceFen: 4800, ago: 18 * DAY },
  { nftId: 58, seller: forest, buyer: tester, priceFen: 2200, ago: 17 * DAY },
  { nftId: 59, seller: studio, buyer: tester, priceFen: 7000, ago: 25 * DAY },
  // … and sold 10 (exactly one page).
  ...[26, 27, 28, 29, 30, 31].map((nftId, i) => ({ nftId, seller: tester, buyer: forest, priceFen: [11800, 600, 15000, 800, 7200, 23000][i], ago: (12 - i) * DAY })),
  ...[61, 62, 63, 64].map((nftId, i) => ({ nftId, seller: tester, buyer: sea, priceFen: [1000, 1200, 2800, 900][i], ago: (50 - i * 3) * DAY })),
]

/** The first account's likes, newest first. */
export const TESTER_LIKES = [1, 2, 4, 6, 7, 9, 12, 13, 46, 49, 53, 55]

/** NFT 1's 15 real likes, the first account's included. */
export const NFT1_LIKERS = [tester, initials, 'wxuser', admin, forest, studio, plain, sea, ...FAN_PHONES.slice(0, 7)]

/**
 * Builds a comment of exactly 250 characters, whatever the length of the base text.
 */
const LONG_COMMENT = (() => {
  const base =
    '第一次在霁鲸上看到这么用心的作品。月光、喷泉一样的水柱、还有远处的浪，每一处细节都像是真的在海边看到的。' +
    '我把它设成了手机壁纸，每天打开都觉得心情很好。希望作者继续创作深海系列，也希望有一天能在现实中看到鲸鱼。'
  let text = base
  // Spreading the string counts code points, so a character stored as two UTF-16 units counts
  // once. The loop pads a short text; the slice after it cuts a long one.
  while ([...text].length < 250) text += '鲸'
  return [...text].slice(0, 250).join('')
})()

/**
 * Oldest first. Emoji, a line break and the 250-character text are mixed in, so the list exercises
 * display as well as paging.
 */
const NFT1_TEXTS = [
  '好美的夜色！😍',
  '这头鲸画得太温柔了',
  '已收藏，期待更多作品',
  '请问作者还会出续作吗？',
  '月亮的光晕好细腻',
  LONG_COMMENT,
  '看了好几遍，越看越喜欢',
  '配色绝了❤❤',
  '想买来送给朋友',
  '价格很合适',
  '深海系列每一幅都好看',
  '这就是我梦里的海',
  '第一次买NFT就选它了',
  '求高清大图',
  '画面很有故事感',
  '海浪的层次好棒',
  '已经推荐给家人了',
  '作者是怎么画出这种光的？',
  '有种安静的力量',
  '收藏夹+1 😄',
  '喜欢这个系列的名字',
  '晚安，鲸鱼😊\n明天见',
  '刚刚看到，已下单',
]

/**
 * Authors take turns by index, so the sixth text, `LONG_COMMENT`, falls to `tester` again.
 */
const COMMENTERS_1 = [tester, forest, plain, sea, fresh]

export interface SeedComment {
  nftId: number
  author: string
  content: string
  ago: number
}

/**
 * Ages for NFT 1 follow from the position: with 23 texts the first is 69 hours old and the last 3
 * hours, so adding a text makes the earlier ones older.
 */
export const COMMENTS: SeedComment[] = [
  ...NFT1_TEXTS.map((content, i) => ({ nftId: 1, author: COMMENTERS_1[i % COMMENTERS_1.length], content, ago: (NFT1_TEXTS.length - i) * 3 * HOUR })),
  { nftId: 4, author: tester, content: '鲸歌好治愈', ago: 2 * DAY },
  { nftId: 4, author: sea, content: '视频画质很好', ago: DAY + 5 * HOUR },
  { nftId: 4, author: forest, content: '谢谢喜欢～', ago: 20 * MINUTE },
]

/**
 * In the data below, the digit after `JJ` in `claimNumber` equals `chain`; keep the two in
 * agreement. A null `holder` is stored as a coupon without an owner.
 */
export interface SeedCoupon {
  claimNumber: string
  discount: number
  chain: '0' | '1'
  holder: string | null
  /** Expiry relative to seeding. */
  expiresIn: number
  /**
   * Leaving it out means unused, stored as a null `used_at`.
   */
  used?: boolean
}

/**
 * Covers held, used, expired and ownerless coupons. The expired one has `-DAY`, so it ran out a
 * day before seeding.
 */
export const COUPONS: SeedCoupon[] = [
  { claimNumber: 'JJ0C8K2M4Q7R', discount: 0, chain: '0', holder: tester, expiresIn: 90 * DAY },
  { claimNumber: 'JJ1E5N8P3T6W', discount: 8, chain: '1', holder: tester, expiresIn: 90 * DAY },
  { claimNumber: 'JJ0F9H2K5M8Q', discount: 5, chain: '0', holder: tester, expiresIn: 90 * DAY },
  { claimNumber: 'JJ0G3J6L9N2P', discount: 8, chain: '0', holder: tester, expiresIn: 90 * DAY },
  { claimNumber: 'JJ0U1S2E3D4X', discount: 8, chain: '0', holder: tester, expiresIn: 60 * DAY, used: true },
  { claimNumber: 'JJ1X9P2R4E5D', discount: 5, chain: '1', holder: tester, expiresIn: -DAY },
  { claimNumber: 'JJ0M2N4B6V8C', discount: 8, chain: '0', holder: forest, expiresIn: 90 * DAY },
  { claimNumber: 'JJ0K7W3Z9B2D', discount: 0, chain: '0', holder: null, expiresIn: 90 * DAY },
  { claimNumber: 'JJ1R4T8Y6U1H', discount: 8, chain: '1', holder: null, expiresIn: 90 * DAY },
]

/**
 * `toAddress` is copied to the order as it stands, and `ago` is the time of payment.
 */
export interface SeedWithdrawal {
  nftId: number
  toAddress: string
  feeFen: number
  ago: number
}

/**
 * NFT 59 is also in `TRADES`, bought 25 days ago, so its withdrawal has to be more recent than
 * that.
 */
export const WITHDRAWALS: SeedWithdrawal[] = [
  { nftId: 59, toAddress: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', feeFen: 2000, ago: 20 * DAY },
  { nftId: 60, toAddress: 'cx2cbd482a4ce28c8b03072aed967c7eb07fbb7ecf', feeFen: 100, ago: 5 * DAY },
]

/**
 * `from` is the referred user's phone, not an account id. In the data below direct rebates fall on
 * odd days and indirect ones on even days, so the two kinds alternate when sorted by date.
 */
export interface SeedRebate {
  direct: boolean
  amountFen: number
  from: string
  ago: number
}

// 86.40 yuan in all: the first account's `rebate`.
export const REBATES: SeedRebate[] = [
  ...[2000, 1500, 1000, 880, 660, 500, 300, 200].map((amountFen, i) => ({ direct: true, amountFen, from: FAN_PHONES[i % FAN_PHONES.length], ago: (i * 2 + 1) * DAY })),
  ...[500, 400, 300, 250, 150].map((amountFen, i) => ({ direct: false, amountFen, from: FAN_PHONES[(i + 3) % FAN_PHONES.length], ago: (i * 2 + 2) * DAY })),
]

/**
 * `to` may be a phone number or an email address. The generated entries at the end of the list run
 * from 20 to 80 days ago, four days apart, which keeps them older than the hand-written ones.
 */
export interface SeedCashOut {
  to: string
  amountFen: number
  /**
   * Read together with `status`: 0 and 0 is under review, 1 and 0 is being paid, and 2 goes with a
   * rejection remark. The loader treats just the first pair as untouched.
   */
  approve: 0 | 1 | 2
  status: 0 | 1 | 2
  remark: string
  ago: number
}

const REJECTED = '支付宝账号与实名信息不一致'

// The two open ones (30.00 under review, 20.00 being paid) make up the 50.00 of `lockBalance`.
export const CASH_OUTS: SeedCashOut[] = [
  { to: tester, amountFen: 3000, approve: 0, status: 0, remark: '', ago: 2 * HOUR },
  { to: 'test@example.com', amountFen: 2000, approve: 1, status: 0, remark: '', ago: 5 * HOUR },
  { to: tester, amountFen: 5000, approve: 2, status: 0, remark: REJECTED, ago: 3 * DAY },
  { to: 'test@example.com', amountFen: 8800, approve: 2, status: 0, remark: REJECTED, ago: 9 * DAY },
  { to: tester, amountFen: 1500, approve: 1, status: 2, remark: '', ago: 12 * DAY },
  { to: 'test@example.com', amountFen: 2500, approve: 1, status: 2, remark: '', ago: 15 * DAY },
  ...Array.from({ length: 16 }, (_, i) => ({
    to: i % 3 === 0 ? 'test@example.com' : tester,
    amountFen: [1000, 2000, 1200, 5000, 800, 1600, 3000, 1000, 2200, 900, 4000, 1500, 700, 1800, 2600, 1100][i],
    approve: 1 as const,
    status: 1 as const,
    remark: '',
    ago: (20 + i * 4) * DAY,
  })),
]
