// What the share sheet does: WeChat chat and Moments through the host's bridge; where there is no
// WeChat (a browser), the link itself, through the system's share sheet or the clipboard. What is
// shared is fixed by the record and where the sheet was opened from.
import type { Host } from '../../host/host'
import type { AppConfig } from '../../core/config'
import type { Session } from '../../core/session'
import { articleLink, nftDetailLink, sharerId } from '../../core/share-links'

/** "detail" for an NFT, "fromarticle" for an article; anything else shares nothing. */
export type ShareFrom = string

/** The NFT with the detail page's share fields, or an article. */
export interface ShareRecord {
  id: string
  fileType?: string
  sharename?: string
  miasu?: string
  shareimg?: string
  title?: string
  picture?: string
}

export interface ShareContent {
  link: string
  title: string
  summary: string
  thumbnail: string
}

export type WeChatScene = 'WXSceneSession' | 'WXSceneTimeline'

/** The fixed summary of an article share. */
export const ARTICLE_SUMMARY = '霁鲸商学院：快速了解合伙人，我刚在学，推荐你也看看！'
export const LINK_COPIED = '链接已复制，快去分享吧'
export const COPY_FAILED = '复制失败'

export interface SharingContext {
  host: Pick<Host, 'bridge' | 'clipboard' | 'ui' | 'systemShare'>
  config: Pick<AppConfig, 'WEBSITE_URLSH'>
  session: Session
}

export class Sharing {
  constructor(private readonly app: SharingContext) {}

  /** WeChat's chat and Moments buttons show only where the host can reach WeChat. */
  get hasWeChat(): boolean {
    return this.app.host.bridge('wechat').available
  }

  /** Without WeChat the sheet offers the link: "分享链接" through the system sheet, else "复制链接". */
  get linkLabel(): string {
    return this.app.host.systemShare ? '分享链接' : '复制链接'
  }

  /** "图片分享" is for NFTs that are not videos. */
  offersPicture(record: ShareRecord | undefined, sharefrom: ShareFrom): boolean {
    return sharefrom === 'detail' && record !== undefined && record.fileType !== '1'
  }

  content(record: ShareRecord | undefined, sharefrom: ShareFrom): ShareContent | undefined {
    if (!record) return undefined
    const base = this.app.config.WEBSITE_URLSH
    if (sharefrom === 'detail') {
      return {
        link: nftDetailLink(base, record.id, sharerId(this.app.session)),
        title: record.sharename ?? '',
        summary: record.miasu ?? '',
        thumbnail: record.shareimg ?? '',
      }
    }
    if (sharefrom === 'fromarticle') {
      return { link: articleLink(base, record.id), title: record.title ?? '', summary: ARTICLE_SUMMARY, thumbnail: record.picture ?? '' }
    }
    return undefined
  }

  /** A web-page share to a chat or to Moments; its outcome is not reported to the user. */
  async toWeChat(scene: WeChatScene, record: ShareRecord | undefined, sharefrom: ShareFrom): Promise<void> {
    const c = this.content(record, sharefrom)
    if (!c) return
    await this.app.host.bridge('wechat').call('share', {
      provider: 'weixin',
      type: 0,
      scene,
      href: c.link,
      title: c.title,
      summary: c.summary,
      imageUrl: c.thumbnail,
    })
  }

  /** The link through the system's share sheet; where there is none, or it fails, onto the clipboard. */
  async shareLink(record: ShareRecord | undefined, sharefrom: ShareFrom): Promise<void> {
    const c = this.content(record, sharefrom)
    if (!c) return
    const { host } = this.app
    if (host.systemShare) {
      const outcome = await host.systemShare.share({ title: c.title, text: c.summary, url: c.link })
      if (outcome !== 'failed') return
    }
    const copied = await host.clipboard.copy(c.link)
    host.ui.toast({ title: copied ? LINK_COPIED : COPY_FAILED, icon: 'none', duration: 2000 })
  }
}
