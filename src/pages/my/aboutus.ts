// The about screen: the operator, its contact data (settings) and the way to its web site.
import { reactive } from 'vue'
import { openLink } from '../../core/link-rule'
import { Page } from '../../core/page'

export interface AboutSection {
  caption: string
  text: string
}

export const ABOUT_BANNER = 'static/images/about/banner.png'
export const SITE_LINK_TEXT = '》》进入官网《《'

/**
 * The page hands out this same array, not a copy; `readonly` guards it, and the fields of its
 * entries are not covered by that.
 */
export const ABOUT_SECTIONS: readonly AboutSection[] = [
  {
    caption: '我们的团队',
    text: '霁鲸团队由区块链工程师、数字艺术设计师和内容运营组成，成员来自互联网、金融科技与文创行业，长期专注于数字藏品的铸造、确权与流转。',
  },
  {
    caption: '我们的使命',
    text: '让每个人都能把自己的照片、视频和故事铸造成独一无二的数字藏品，在链上安全保存、自由分享，让珍贵的记忆不被时间抹去。',
  },
  {
    caption: '我们的愿景',
    text: '成为大众身边最简单、最可信赖的数字藏品平台，连接创作者与收藏者，让数字创作获得应有的价值与尊重。',
  },
  {
    caption: '核心产品',
    text: '霁鲸数字藏品APP：个人专属NFT、时光爱情见证、人脸卡通化、套装换脸、相框钥匙扣与盲盒头像的铸造，以及数字藏品交易市场、海报分享和链上转移。',
  },
]

export default class AboutPage extends Page<Record<string, never>> {
  /**
   * Nothing on this screen changes after it opens, so the state has no fields; the texts are
   * constants and the contacts come from the settings.
   */
  readonly state = reactive({})
  readonly sections = ABOUT_SECTIONS
  readonly banner = ABOUT_BANNER
  readonly siteLinkText = SITE_LINK_TEXT

  /**
   * Rows keep the order written here, and a setting left as "" drops its whole row, label
   * included: with just the phone and the mailbox set, two rows remain, phone first.
   */
  get contacts(): Array<{ label: string; value: string }> {
    const c = this.app.config
    return [
      { label: '公司名称', value: c.COMPANY_NAME },
      { label: '联系电话', value: c.SERVICE_PHONE },
      { label: '客服微信', value: c.SERVICE_WECHAT_ID },
      { label: '电子邮箱', value: c.SERVICE_EMAIL },
      { label: '公司地址', value: c.COMPANY_ADDRESS },
    ].filter(row => row.value !== '')
  }

  /**
   * The address is read from the settings at the tap, and `openLink` gets the page's navigator to
   * act on.
   */
  openSite(): void {
    openLink(this.nav, this.app.config.SITE_HOME_URL, undefined, this.app.config.WEBSITE_URLSH)
  }
}
