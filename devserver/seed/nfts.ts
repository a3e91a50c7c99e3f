// The market's seed NFTs, with fixed ids. Times are relative to the moment of seeding.
import type { ClipName, SceneName, SceneSpec, PaletteName } from './draw/art'
import { PHONES } from './accounts'
import { DAY, HOUR, MINUTE } from '../lib/time'

/**
 * Accounts are referred to by phone number in this table, so holder and creator below are phones
 * rather than account ids.
 */
const { tester, forest, studio, plain, sea } = PHONES

/**
 * An NFT is in exactly one of these states. In the table, 'sale' and 'expired' rows carry a
 * priceFen, while 'hidden', 'held' and 'withdrawn' rows may keep the price of an earlier sale or
 * have none.
 */
export type SeedState =
  | 'sale' // on sale
  | 'expired' // on sale with an end time in the past ("已下架")
  | 'display' // display-only, visible in the market ("只展示")
  | 'hidden' // display-only, hidden
  | 'held' // tradable, not on sale
  | 'shielded'
  | 'withdrawn' // moved to another chain address

/**
 * One row of the seed table. Optional fields left out are either derived by the helpers at the end
 * of this file (file type, display type, sale end, picture format and size) or mean that the NFT
 * lacks that feature.
 */
export interface SeedNft {
  /**
   * Must be unique across SEED_NFTS and BLIND_BOX_EXAMPLES, since file names are built from it. It
   * also feeds the arithmetic in displayTypeOf and endsInOf, so renumbering a row changes its
   * default display type and sale end. BANNERS and SEED_MINTED_NFTS point at rows by this number
   * and have to follow any change.
   */
  id: number
  name: string
  /**
   * The kind, 1 to 10. In the table kind 1 comes with cartoon, 2 with fusionModelId, 3 with
   * photoFrameId, 4 with blindBoxLevel, 5 with blindBoxLevel and avatarId, and 7 with clip. The
   * media jobs look at those fields and not at the kind, so a kind 8 row such as NFT 35 can have a
   * photo frame too.
   */
  type: number
  chain: '0' | '1'
  holder: string
  /** Defaults to the holder. */
  creator?: string
  state: SeedState
  /** Current or last sale price; absent = never priced. */
  priceFen?: number
  /** Sale end relative to seeding; null = no end time. Only for 'sale' and 'expired'. */
  endsIn?: number | null
  /**
   * Drawn as the main picture unless avatarId, clip or fusionModelId replaces it. It still matters
   * for some of those rows: the banner for NFT 4 is drawn from its art although its own picture is
   * a frame of the clip.
   */
  art: SceneSpec
  /** The picture's format; GIFs are animated. */
  format?: 'png' | 'jpeg' | 'gif'
  /**
   * Width and height in pixels, overriding the defaults in pictureSizeOf. The cartoon version uses
   * the same size; the fusion and photo-frame pictures have fixed sizes of their own.
   */
  size?: [number, number]
  /**
   * Overrides what fileTypeOf would derive from the clip, kind and format.
   */
  fileType?: '0' | '1' | '2'
  /**
   * Names a committed clip, which is copied to this NFT's own mp4 file. The main picture then
   * becomes a JPEG of the clip's opening frame, with its dimensions taken from CLIP_SIZES. Several
   * NFTs may share a clip, as 4 and 33 do.
   */
  clip?: ClipName
  /**
   * When absent, displayTypeOf picks a value from the id.
   */
  displayType?: '0' | '1' | '2'
  history?: string
  property?: { key: string; val: string }[]
  /** A collection of the creator, by name; absent = the default collection. */
  collection?: string
  /**
   * A like count given directly as a number, independent of fanLikes; NFT 13 sets both, 10 here
   * and 8 there.
   */
  fakeLike?: number
  /** Real likes from the fan accounts (the tester's own likes are listed separately). */
  fanLikes?: number
  /**
   * Uses the same scale as SeedAvatar.level. On a kind 5 row it has to agree with the level of the
   * avatar in avatarId, for example avatar 37 with level 2 on NFT 9; the two are written by hand
   * and nothing here compares them. Kind 4 rows have a level without an avatar.
   */
  blindBoxLevel?: 0 | 1 | 2
  /** Blind-box avatar whose picture a kind-5 NFT shows. */
  avatarId?: number
  /**
   * Adds a second PNG drawn from the same art with its cartoon flag set; the main picture stays
   * the plain scene.
   */
  cartoon?: boolean
  /**
   * An id from FUSION_MODELS. The main picture becomes a portrait, and a 600 × 800 picture of that
   * portrait's subject in the costume is added. An id that is not in the list fails when the
   * picture is drawn, because the lookup result is used without a check.
   */
  fusionModelId?: number
  /**
   * An id from PHOTO_FRAMES. Adds a 750 × 750 composition in which the art is drawn again at the
   * size of the frame's window, so the main picture is not cropped or scaled for it.
   */
  photoFrameId?: number
  includeReal?: 0 | 1
  /** Minted this long before seeding. */
  age: number
}

/**
 * Keeps the table rows short. In SEED_NFTS the seed equals the NFT's id, which keeps the specs
 * distinct where scene and palette repeat, as for NFTs 20 and 36.
 */
const art = (scene: SceneName, palette: PaletteName, seed: number, extra: Partial<SceneSpec> = {}): SceneSpec => ({
  scene,
  palette,
  seed,
  ...extra,
})

/**
 * The three pieces are joined without a line break, giving one long paragraph. NFT 1 uses it, so a
 * page showing that NFT has to cope with a long story.
 */
const LONG_STORY =
  '那年夏天，我们在霁湾的夜里等了很久，终于看见一头鲸从月光下游过。它喷出的水柱像一束银色的烟花，海面被照得透亮。' +
  '回程的船上谁也没有说话，只有浪声一遍遍拍着船舷。后来我把那一夜画了下来，一笔一笔，画了整整三个月。' +
  '现在把它铸造成NFT，愿这份记忆在链上永远不被改写，也愿每个看到它的人，都能在某个夜里遇见属于自己的鲸。'

/**
 * Days in the unit of the time constants, used for both age and endsIn.
 */
const d = (n: number) => n * DAY

/**
 * Grouped by state: 1 to 45 are on sale, 46 to 48 ended a day, an hour and a minute before
 * seeding, 49 to 55 are display-only, hidden or shielded, and 56 to 64 are held or withdrawn. A
 * collection belongs to the creator and not the holder: NFT 26 is held by forest, but its
 * collection is one of studio's. Keep 49 and 53 with the tester, because the seeded minted order
 * lists them as the tester's items.
 */
export const SEED_NFTS: SeedNft[] = [
  {
    id: 1, name: '霁鲸之夜', type: 6, chain: '0', holder: forest, creator: studio, state: 'sale', priceFen: 1250, endsIn: d(10),
    art: art('moonWhale', 'night', 1), size: [600, 750], displayType: '2', history: LONG_STORY,
    property: [{ key: '作者', val: '光影工作室' }, { key: '尺寸', val: '600×750' }],
    collection: '深海系列', fakeLike: 3, age: d(60),
  },
  { id: 2, name: '流光鲸尾', type: 6, chain: '1', holder: studio, state: 'sale', priceFen: 6600, endsIn: null, art: art('tailSunset', 'sunset', 2), format: 'gif', collection: '深海系列', fanLikes: 4, age: d(58) },
  { id: 3, name: '鲸落', type: 8, chain: '0', holder: studio, state: 'sale', priceFen: 3000, art: art('whaleFall', 'deep', 3), format: 'gif', fileType: '2', history: '一鲸落，万物生。', fanLikes: 3, age: d(57) },
  { id: 4, name: '深海之歌', type: 7, chain: '0', holder: forest, state: 'sale', priceFen: 5200, art: art('deepDive', 'deep', 4), clip: 'whale-song', history: '录下的第一段鲸歌。', fanLikes: 5, age: d(56) },
  { id: 5, name: '视频NFT', type: 7, chain: '1', holder: sea, state: 'sale', priceFen: 9900, art: art('tailSunset', 'sunset', 5), clip: 'tide', history: '', age: d(55) },
  { id: 6, name: '相框里的海', type: 3, chain: '0', holder: forest, state: 'sale', priceFen: 2000, art: art('paper', 'coral', 6), photoFrameId: 1, fanLikes: 2, age: d(54) },
  { id: 7, name: '卡通小鲸', type: 1, chain: '0', holder: sea, state: 'sale', priceFen: 1800, art: art('moonWhale', 'ice', 7), cartoon: true, fanLikes: 1, age: d(53) },
  { id: 8, name: '换装船长', type: 2, chain: '1', holder: plain, state: 'sale', priceFen: 2600, art: art('moonWhale', 'night', 8), fusionModelId: 1, age: d(52) },
  { id: 9, name: '抽取盲盒NFT', type: 5, chain: '0', holder: studio, state: 'sale', priceFen: 9900, art: art('starWhale', 'gold', 9), blindBoxLevel: 2, avatarId: 37, fanLikes: 6, age: d(51) },
  { id: 10, name: '抽取盲盒NFT', type: 5, chain: '1', holder: studio, state: 'sale', priceFen: 3900, art: art('starWhale', 'violet', 10), blindBoxLevel: 1, avatarId: 25, age: d(50) },
  { id: 11, name: '抽取盲盒NFT', type: 5, chain: '0', holder: studio, state: 'sale', priceFen: 990, art: art('starWhale', 'ice', 11), blindBoxLevel: 0, avatarId: 1, age: d(49) },
  { id: 12, name: '一分钱的鲸', type: 8, chain: '0', holder: forest, state: 'sale', priceFen: 1, art: art('paper', 'mint', 12), format: 'jpeg', history: '一分钱，也能拥有一头鲸。', age: d(48) },
  { id: 13, name: '镇馆之鲸', type: 9, chain: '1', holder: studio, state: 'sale', priceFen: 999900, art: art('aurora', 'aurora', 13), fakeLike: 10, fanLikes: 8, history: '本馆最珍贵的收藏，极光下的蓝鲸。', age: d(47) },
  { id: 14, name: '五分', type: 10, chain: '0', holder: sea, state: 'sale', priceFen: 5, art: art('jelly', 'violet', 14), format: 'jpeg', age: d(46) },
  { id: 15, name: '幸运盲盒', type: 4, chain: '0', holder: forest, state: 'sale', priceFen: 8800, endsIn: null, art: art('reef', 'mint', 15), blindBoxLevel: 0, age: d(45) },
  { id: 16, name: '版权原画·潮', type: 9, chain: '1', holder: forest, state: 'sale', priceFen: 8800, art: art('ink', 'ink', 16), format: 'jpeg', property: [{ key: '授权', val: '个人收藏' }], age: d(44) },
  { id: 17, name: '我们的纪念日', type: 10, chain: '0', holder: sea, state: 'sale', priceFen: 8800, art: art('lighthouse', 'night', 17), history: '第一次看海的日子。', property: [{ key: '纪念日', val: '2023-05-20' }, { key: '地点', val: '青岛栈桥' }], age: d(43) },
  { id: 18, name: 'Whale Dream', type: 8, chain: '1', holder: sea, state: 'sale', priceFen: 4200, art: art('starWhale', 'night', 18), history: 'A whale swimming through a sky of stars.', age: d(42) },
  { id: 19, name: '原图NFT', type: 6, chain: '0', holder: plain, state: 'sale', priceFen: 1990, art: art('iceberg', 'ice', 19), size: [800, 600], history: '', age: d(41) },
  { id: 20, name: '海风与少年', type: 9, chain: '0', holder: tester, state: 'sale', priceFen: 2990, art: art('tailSunset', 'dawn', 20), collection: '海洋系列', age: d(40) },
  { id: 21, name: '蓝色心跳', type: 10, chain: '1', holder: tester, state: 'sale', priceFen: 5200, art: art('deepDive', 'night', 21), collection: '海洋系列', age: d(39) },
  { id: 22, name: '城市夜航', type: 8, chain: '0', holder: tester, state: 'sale', priceFen: 1500, art: art('city', 'violet', 22), format: 'jpeg', collection: '城市夜色', age: d(38) },
  { id: 23, name: '林间鹿鸣', type: 1, chain: '0', holder: tester, creator: forest, state: 'sale', priceFen: 3300, art: art('forest', 'forest', 23), cartoon: true, collection: '林间', age: d(37) },
  { id: 24, name: '森林守望者', type: 2, chain: '1', holder: tester, creator: forest, state: 'sale', priceFen: 4500, art: art('forest', 'forest', 24), fusionModelId: 3, collection: '林间', age: d(36) },
  { id: 25, name: '落叶相框', type: 3, chain: '0', holder: tester, creator: forest, state: 'sale', priceFen: 2500, art: art('forest', 'dawn', 25), photoFrameId: 4, age: d(35) },
  { id: 26, name: '深海信标', type: 4, chain: '0', holder: forest, creator: studio, state: 'sale', priceFen: 12800, art: art('lighthouse', 'deep', 26), blindBoxLevel: 1, collection: '深海系列', age: d(34) },
  { id: 27, name: '珊瑚之梦', type: 1, chain: '1', holder: forest, creator: studio, state: 'sale', priceFen: 660, endsIn: null, art: art('reef', 'coral', 27), cartoon: true, collection: '深海系列', age: d(33) },
  { id: 28, name: '潜航者', type: 2, chain: '0', holder: forest, creator: studio, state: 'sale', priceFen: 16600, art: art('deepDive', 'deep', 28), fusionModelId: 4, collection: '深海系列', age: d(32) },
  { id: 29, name: '漂流瓶', type: 3, chain: '0', holder: forest, creator: studio, state: 'sale', priceFen: 880, art: art('paper', 'ice', 29), photoFrameId: 3, collection: '深海系列', age: d(31) },
  { id: 30, name: '深海盲盒', type: 4, chain: '0', holder: forest, creator: studio, state: 'sale', priceFen: 7700, art: art('jelly', 'deep', 30), blindBoxLevel: 0, collection: '深海系列', age: d(30) },
  { id: 31, name: '海底邮局', type: 9, chain: '1', holder: forest, creator: studio, state: 'sale', priceFen: 25000, art: art('reef', 'deep', 31), format: 'jpeg', collection: '深海系列', age: d(29) },
  { id: 32, name: '鲸歌三千里', type: 10, chain: '0', holder: studio, state: 'sale', priceFen: 36800, art: art('moonWhale', 'deep', 32), collection: '深海系列', age: d(28) },
  { id: 33, name: '潮汐之声', type: 7, chain: '0', holder: studio, state: 'sale', priceFen: 9990, endsIn: null, art: art('deepDive', 'deep', 33), clip: 'whale-song', collection: '深海系列', age: d(27) },
  { id: 34, name: '夜光水母', type: 6, chain: '1', holder: studio, state: 'sale', priceFen: 1200, art: art('jelly', 'violet', 34), size: [600, 800], format: 'jpeg', collection: '深海系列', age: d(26) },
  { id: 35, name: '鲸鱼座', type: 8, chain: '0', holder: studio, state: 'sale', priceFen: 68800, art: art('starWhale', 'violet', 35), photoFrameId: 5, collection: '深海系列', property: [{ key: '系列', val: '星空' }, { key: '限量', val: '1/1' }], age: d(25) },
  { id: 36, name: '晨曦小鲸', type: 1, chain: '0', holder: sea, state: 'sale', priceFen: 2300, art: art('tailSunset', 'dawn', 36), cartoon: true, age: d(24) },
  { id: 37, name: '宇航鲸', type: 2, chain: '1', holder: studio, state: 'sale', priceFen: 5800, art: art('starWhale', 'night', 37), fusionModelId: 2, age: d(23) },
  { id: 38, name: '冰川相框', type: 3, chain: '0', holder: forest, state: 'sale', priceFen: 128000, art: art('iceberg', 'ice', 38), photoFrameId: 6, age: d(22) },
  { id: 39, name: '星河盲盒', type: 4, chain: '0', holder: studio, state: 'sale', priceFen: 3600, art: art('aurora', 'violet', 39), blindBoxLevel: 2, age: d(21) },
  { id: 40, name: '极光下的鲸', type: 9, chain: '1', holder: sea, state: 'sale', priceFen: 18800, endsIn: null, art: art('aurora', 'aurora', 40), includeReal: 1, age: d(20) },
  { id: 41, name: '十年之约', type: 10, chain: '0', holder: forest, state: 'sale', priceFen: 52000, art: art('tailSunset', 'sunset', 41), clip: 'tide', history: '十年后，还在这片海边。', age: d(19) },
  { id: 42, name: '白鲸与灯塔', type: 6, chain: '0', holder: sea, state: 'sale', priceFen: 4800, art: art('lighthouse', 'night', 42), age: d(18) },
  { id: 43, name: '一头名叫霁的蓝鲸游过了北冰洋', type: 8, chain: '1', holder: sea, state: 'sale', priceFen: 6600, art: art('iceberg', 'ice', 43), age: d(17) },
  { id: 44, name: '海浪日记', type: 7, chain: '0', holder: forest, state: 'sale', priceFen: 3900, art: art('tailSunset', 'sunset', 44), clip: 'tide', age: d(16) },
  { id: 45, name: '小鲸的生日', type: 1, chain: '0', holder: studio, state: 'sale', priceFen: 1680, art: art('jelly', 'coral', 45), cartoon: true, age: d(15) },

  { id: 46, name: '落日航线', type: 6, chain: '0', holder: studio, state: 'expired', priceFen: 2200, endsIn: -DAY, art: art('tailSunset', 'dawn', 46), age: d(14) },
  { id: 47, name: '蓝鲸信笺', type: 8, chain: '1', holder: studio, state: 'expired', priceFen: 3100, endsIn: -HOUR, art: art('paper', 'night', 47), age: d(13) },
  { id: 48, name: '浪花收藏家', type: 9, chain: '0', holder: studio, state: 'expired', priceFen: 4100, endsIn: -MINUTE, art: art('paper', 'mint', 48), age: d(12) },

  { id: 49, name: '海洋之心', type: 8, chain: '0', holder: tester, state: 'display', art: art('moonWhale', 'deep', 49), collection: '海洋系列', age: d(11) },
  { id: 50, name: '霓虹鲸影', type: 10, chain: '1', holder: tester, state: 'display', art: art('city', 'violet', 50), collection: '城市夜色', age: d(10) },
  { id: 51, name: '灯塔守夜人', type: 9, chain: '0', holder: sea, state: 'display', art: art('lighthouse', 'deep', 51), age: d(9) },
  { id: 52, name: '白色浪潮', type: 6, chain: '0', holder: sea, state: 'display', art: art('iceberg', 'mint', 52), format: 'jpeg', age: d(8) },
  { id: 53, name: '私藏的海', type: 8, chain: '0', holder: tester, state: 'hidden', art: art('reef', 'ice', 53), collection: '海洋系列', age: d(7) },
  { id: 54, name: '旧船票', type: 10, chain: '0', holder: tester, state: 'hidden', priceFen: 1500, art: art('ink', 'ink', 54), age: d(6) },
  { id: 55, name: '夜航船', type: 6, chain: '0', holder: plain, state: 'shielded', priceFen: 3300, art: art('lighthouse', 'night', 55), age: d(5) },

  { id: 56, name: '城市灯火', type: 8, chain: '0', holder: tester, state: 'held', art: art('city', 'night', 56), collection: '城市夜色', age: d(30) },
  { id: 57, name: '以太之鲸', type: 9, chain: '1', holder: tester, creator: sea, state: 'held', priceFen: 4800, art: art('starWhale', 'violet', 57), age: d(40) },
  { id: 58, name: '晨雾港湾', type: 6, chain: '0', holder: tester, creator: forest, state: 'held', priceFen: 2200, art: art('forest', 'ice', 58), age: d(38) },
  { id: 59, name: '远洋来信', type: 8, chain: '1', holder: tester, creator: studio, state: 'withdrawn', priceFen: 7000, art: art('deepDive', 'night', 59), age: d(45) },
  { id: 60, name: '潮间带', type: 10, chain: '0', holder: tester, state: 'withdrawn', art: art('reef', 'mint', 60), age: d(44) },
  { id: 61, name: '初次铸造', type: 6, chain: '0', holder: sea, creator: tester, state: 'held', priceFen: 1000, art: art('moonWhale', 'dawn', 61), age: d(70) },
  { id: 62, name: '鲸鱼明信片', type: 8, chain: '0', holder: sea, creator: tester, state: 'held', priceFen: 1200, art: art('paper', 'sunset', 62), age: d(69) },
  { id: 63, name: '海上日出', type: 9, chain: '1', holder: sea, creator: tester, state: 'held', priceFen: 2800, art: art('tailSunset', 'dawn', 63), age: d(68) },
  { id: 64, name: '纸船', type: 10, chain: '0', holder: sea, creator: tester, state: 'held', priceFen: 900, art: art('paper', 'ice', 64), age: d(67) },
]

/** The blind-box rules link to these: kind 5, held by 光影工作室, tradable and not on sale. */
export const BLIND_BOX_EXAMPLES: SeedNft[] = [
  { id: 268145976, name: '抽取盲盒NFT', type: 5, chain: '0', holder: studio, state: 'held', art: art('starWhale', 'ice', 76), blindBoxLevel: 0, avatarId: 2, age: d(20) },
  { id: 268145974, name: '抽取盲盒NFT', type: 5, chain: '0', holder: studio, state: 'held', art: art('starWhale', 'violet', 74), blindBoxLevel: 1, avatarId: 26, age: d(21) },
  { id: 268146002, name: '抽取盲盒NFT', type: 5, chain: '0', holder: studio, state: 'held', art: art('starWhale', 'gold', 2), blindBoxLevel: 2, avatarId: 38, age: d(19) },
]

/**
 * Lookups by id and the media jobs go through this joined list, so the blind-box examples are
 * covered as well.
 */
export const ALL_SEED_NFTS = [...SEED_NFTS, ...BLIND_BOX_EXAMPLES]

/** Preset file types: kinds 1–4 crop, 5 and 6 use the picture as picked, 7 is a video. */
export function fileTypeOf(n: SeedNft): '0' | '1' | '2' {
  // An explicit value wins over everything derived below.
  if (n.fileType) return n.fileType
  // Tested before kind and format, so a clip makes any kind a video: NFT 41 is kind 10 and still
  // gets '1'.
  if (n.clip) return '1'
  // An animated GIF counts as used as picked whatever its kind, which gives NFT 2 '2'.
  if (n.type === 5 || n.type === 6 || n.format === 'gif') return '2'
  // Kinds 8 to 10 also end up here when they have neither a clip nor a GIF, for example NFT 18.
  return '0'
}

/**
 * Cycles through the three values by id so that neighbouring NFTs differ: NFT 2 gives 3 % 3 = 0
 * and '0', NFT 3 gives '1', NFT 4 gives '2'. The result is the same on each seeding.
 */
export const displayTypeOf = (n: SeedNft): '0' | '1' | '2' => n.displayType ?? (['0', '1', '2'] as const)[(n.id + 1) % 3]

/** Sale ends, spread between 1 and 30 days ahead, unless the table says otherwise. */
export function endsInOf(n: SeedNft): number | null {
  // Compared with undefined because null is a real answer, no end time, and must not fall through
  // to the computed value.
  if (n.endsIn !== undefined) return n.endsIn
  // The day part runs from 1 to 29 and the hour part from 0 to 23, so the longest possible end is
  // 29 days 23 hours. NFT 3 gets 1 + 21 = 22 days and 15 hours. State is not looked at: a held NFT
  // gets a number too, so the caller decides whether a sale end applies.
  return d(1 + ((n.id * 7) % 29)) + ((n.id * 5) % 24) * HOUR
}

/**
 * A clip takes precedence over format, since its picture is a JPEG still. Without either the
 * picture is a PNG.
 */
export const pictureFormatOf = (n: SeedNft) => (n.clip ? 'jpeg' : n.format ?? 'png')

/**
 * The format name and the extension differ for JPEG: NFT 4 becomes nft-4.jpg, NFT 2 nft-2.gif and
 * NFT 1 nft-1.png. No file of this name is made for a row with an avatarId; its picture is the one
 * named by avatarFile.
 */
export const pictureFile = (n: SeedNft) =>
  `nft-${n.id}.${{ png: 'png', jpeg: 'jpg', gif: 'gif' }[pictureFormatOf(n)]}`

/** Kinds 1–4 are cropped square; pictures as picked keep their own shape. */
export const pictureSizeOf = (n: SeedNft): [number, number] =>
  n.size ?? (n.format === 'gif' ? [360, 360] : n.clip ? [480, 480] : [600, 600])
