// The app's configuration record. Every address and operator number is a setting (VITE_… at build
// time, see .env.example); the defaults point at the development back end on the app's own origin.

export interface AppConfig {
  readonly APP_NAME: string
  readonly PACKAGE_NAME: string
  readonly VERSION_NAME: string
  readonly VERSION_CODE: number
  readonly WEB_APIUrl1: string
  readonly WEB_APIUrl: string
  readonly WEB_APIUrl2: string
  readonly WEB_APIUrl3: string
  readonly WEBSITE_URLSH: string
  readonly WEBSITE_URL: string
  readonly WX_SHARE_TITLE: string
  readonly WX_SHARE_DESCRIBE: string
  readonly SYS_NAME: string
  readonly AUTO_LOGIN_SETTINGS: { readonly wechat: boolean; readonly alipay: boolean; readonly sandbox: boolean }
  readonly LOG_RESPONE: boolean
  readonly ADMIN_MOBILE: string
  readonly DEBUG_MOBILE: string
  readonly FACE_PAGE_MATCH: string
  readonly FACE_PROVIDER_URL: string
  readonly SITE_HOME_URL: string
  readonly SITE_TEAM_URL: string
  readonly HELP_VIDEO_URL: string
  readonly HELP_VIDEO_POSTER: string
  readonly GUIDE_IMAGE_URL: string
  readonly APP_APK_URL: string
  readonly APP_IOS_URL: string
  readonly WALLET_APK_URL: string
  readonly WALLET_STORE_URL: string
  /** What an iPhone user reads before the App Store: how to get the wallet app (no account in it). */
  readonly WALLET_IOS_GUIDE: string
  /** The operator's contact data on the about screen. */
  readonly COMPANY_NAME: string
  readonly SERVICE_PHONE: string
  readonly SERVICE_EMAIL: string
  readonly COMPANY_ADDRESS: string
  readonly UPDATE_URL: string
  /** Customer-service WeChat id shown in the home tab's consult popup. */
  readonly SERVICE_WECHAT_ID: string
  /** Phones of staff whose blind-box draws are free. */
  readonly STAFF_MOBILES: readonly string[]
  readonly POSTER_BACKGROUND_URL: string
  readonly MUSIC_URL: string
  /** A picture at a width: `{src}`, `{sep}` ("?" or "&") and `{w}`; "" shows originals. */
  readonly PICTURE_SIZE_URL: string
  /** A video's poster frame at a width, the same placeholders; "" makes none. */
  readonly VIDEO_POSTER_URL: string
  /** The widths the picture server offers. */
  readonly PICTURE_WIDTHS: readonly number[]
  /** Origins whose stored and static pictures the two addresses above apply to. */
  readonly PICTURE_ORIGINS: readonly string[]
}

export type ConfigEnv = Record<string, string | boolean | undefined>

// Instructions only: an account or password in a public setting would be handed to everyone.
const DEFAULT_WALLET_IOS_GUIDE = [
  '钱包APP目前只在海外地区的 App Store 上架，中国大陆地区的 Apple ID 暂时搜索不到。',
  '请按下方动图的步骤，在 App Store 中退出当前账号，再用您自己的海外地区 Apple ID 登录后下载。',
  '登录时如遇以下提示：',
  '1. 要求回答安全提示问题：点“返回”，不要回答；',
  '2. 要求双重认证：选择“其他选项”；',
  '3. 提示升级账号安全：选择“不升级”。',
  '下载完成后，可换回您原来的 Apple ID。',
].join('\n')

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** Builds the record from VITE_ settings; `origin` is where the app was served from. */
export function createConfig(env: ConfigEnv, origin: string): AppConfig {
  const text = (key: string, fallback: string): string => {
    const v = env[`VITE_${key}`]
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
  }
  const o = trimSlash(text('API_ORIGIN', origin))
  const site = trimSlash(text('WEBSITE_URL', o))
  const faceProvider = trimSlash(text('FACE_PROVIDER_URL', `${o}/face-provider`))
  return Object.freeze({
    APP_NAME: '霁鲸数字藏品',
    PACKAGE_NAME: 'com.tesqor.nft',
    VERSION_NAME: '1.0.17',
    VERSION_CODE: 100,
    WEB_APIUrl1: trimSlash(text('WEB_APIUrl1', `${o}/nft-api`)),
    WEB_APIUrl: trimSlash(text('WEB_APIUrl', `${o}/shop-api`)),
    WEB_APIUrl2: trimSlash(text('WEB_APIUrl2', `${o}/site-api`)),
    WEB_APIUrl3: trimSlash(text('WEB_APIUrl3', `${o}/article-api`)),
    WEBSITE_URLSH: trimSlash(text('WEBSITE_URLSH', `${site}/#`)),
    WEBSITE_URL: site,
    WX_SHARE_TITLE: text('WX_SHARE_TITLE', '冰雪冬奥纪念头像NFT数字藏品'),
    WX_SHARE_DESCRIBE: text(
      'WX_SHARE_DESCRIBE',
      '可转移,多链可交易。好东西上霁鲸。用霁鲸NFT记录成长故事,不可篡改的链上永恒记忆。',
    ),
    SYS_NAME: 'consume',
    AUTO_LOGIN_SETTINGS: Object.freeze({ wechat: true, alipay: true, sandbox: false }),
    LOG_RESPONE: true,
    ADMIN_MOBILE: text('ADMIN_MOBILE', '13700137000'),
    DEBUG_MOBILE: text('DEBUG_MOBILE', ''),
    FACE_PROVIDER_URL: faceProvider,
    FACE_PAGE_MATCH: text('FACE_PAGE_MATCH', `${faceProvider}/`),
    SITE_HOME_URL: text('SITE_HOME_URL', `${o}/static/site/index.html`),
    SITE_TEAM_URL: text('SITE_TEAM_URL', `${o}/static/site/team.html`),
    HELP_VIDEO_URL: text('HELP_VIDEO_URL', `${o}/files/help-intro.mp4`),
    HELP_VIDEO_POSTER: text('HELP_VIDEO_POSTER', `${o}/files/help-poster.jpg`),
    GUIDE_IMAGE_URL: text('GUIDE_IMAGE_URL', `${o}/files/guide.png`),
    APP_APK_URL: text('APP_APK_URL', `${o}/app/packages/jijing-1.0.17.apk`),
    // Empty while the iOS app is not published.
    APP_IOS_URL: text('APP_IOS_URL', ''),
    WALLET_APK_URL: text('WALLET_APK_URL', `${o}/app/packages/wallet-1.0.0.apk`),
    WALLET_STORE_URL: text('WALLET_STORE_URL', `${o}/app/packages/wallet-1.0.0.apk`),
    WALLET_IOS_GUIDE: text('WALLET_IOS_GUIDE', DEFAULT_WALLET_IOS_GUIDE),
    COMPANY_NAME: text('COMPANY_NAME', '霁鲸数字科技有限公司'),
    SERVICE_PHONE: text('SERVICE_PHONE', '400-000-0000'),
    SERVICE_EMAIL: text('SERVICE_EMAIL', 'service@jijing.example'),
    COMPANY_ADDRESS: text('COMPANY_ADDRESS', '浙江省杭州市滨江区示例路 88 号 霁鲸大厦 6 楼'),
    UPDATE_URL: text('UPDATE_URL', `${o}/app/update`),
    SERVICE_WECHAT_ID: text('SERVICE_WECHAT_ID', 'jijing-kefu'),
    STAFF_MOBILES: Object.freeze(
      text('STAFF_MOBILES', '')
        .split(',')
        .map(s => s.trim())
        .filter(Boolean),
    ),
    POSTER_BACKGROUND_URL: text('POSTER_BACKGROUND_URL', `${o}/static/images/poster/poster-bg.png`),
    MUSIC_URL: text('MUSIC_URL', `${o}/files/hb.mp3`),
    PICTURE_SIZE_URL: text('PICTURE_SIZE_URL', '{src}{sep}w={w}').replace(/^off$/, ''),
    VIDEO_POSTER_URL: text('VIDEO_POSTER_URL', '{src}{sep}poster=1&w={w}').replace(/^off$/, ''),
    PICTURE_WIDTHS: Object.freeze(
      text('PICTURE_WIDTHS', '160,320,480,640,960,1280')
        .split(',')
        .map(Number)
        .filter(w => Number.isInteger(w) && w > 0),
    ),
    PICTURE_ORIGINS: Object.freeze([...new Set([o, trimSlash(origin)])]),
  })
}
