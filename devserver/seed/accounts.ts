// Seed accounts. Every one with a password has `test1234`, stored hashed like any other.
export const SEED_PASSWORD = 'test1234'

export const PHONES = {
  tester: '13800138000',
  fresh: '13900139000',
  initials: '13600136000',
  admin: '13700137000',
  forest: '13600136001',
  studio: '13600136002',
  plain: '13600136003',
  sea: '13600136004',
} as const

export interface SeedAccount {
  /** The key other seed tables name the account by: its phone, or its member name. */
  key: string
  mobile: string | null
  memberName?: string
  nickName: string
  password: boolean
  verified: boolean
  role?: 'admin'
  headPic?: string
  signaturePic?: string
  about?: string
  balanceFen?: number
  rebateFen?: number
  lockBalanceFen?: number
  chainAddress?: string
}

export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    key: PHONES.tester,
    mobile: PHONES.tester,
    memberName: 'tester',
    nickName: '测试用户',
    password: true,
    verified: true,
    headPic: 'head-tester.png',
    signaturePic: 'sign-tester.png',
    about: '喜欢大海和鲸鱼的普通人。\n用NFT记录每一次出发。',
    // The ledger the seeded commissions and cash-outs add up to.
    balanceFen: 128850,
    rebateFen: 8640,
    lockBalanceFen: 5000,
    chainAddress: 'cxffe1cf3289b18e5aedf4f62e2c1ce2242bbdb0c2',
  },
  { key: PHONES.fresh, mobile: PHONES.fresh, nickName: '新用户', password: true, verified: false },
  { key: PHONES.initials, mobile: PHONES.initials, nickName: '', password: true, verified: false, headPic: 'qeluLogo.png' },
  { key: 'wxuser', mobile: null, memberName: 'wxuser', nickName: '微信用户', password: true, verified: false },
  { key: PHONES.admin, mobile: PHONES.admin, nickName: '管理员', password: true, verified: true, role: 'admin' },
  {
    key: PHONES.forest,
    mobile: PHONES.forest,
    nickName: '林间画室',
    password: true,
    verified: true,
    headPic: 'head-forest.png',
    signaturePic: 'sign-forest.png',
    about: '独立插画工作室，画森林，也画森林尽头的海。',
  },
  {
    key: PHONES.studio,
    mobile: PHONES.studio,
    nickName: '光影工作室',
    password: true,
    verified: true,
    headPic: 'head-studio.png',
    signaturePic: 'sign-studio.png',
    about: '用光与影讲述深海的故事。“深海系列”持续更新中。',
  },
  { key: PHONES.plain, mobile: PHONES.plain, nickName: '', password: true, verified: false, headPic: 'qeluLogo.png' },
  { key: PHONES.sea, mobile: PHONES.sea, nickName: '海蓝', password: true, verified: true },
]

/**
 * Phone-only accounts (as minting makes them: no password, no nickname) whose likes give the
 * market's like counts real rows.
 */
export const FAN_PHONES = Array.from({ length: 8 }, (_, i) => `1350013500${i + 1}`)
