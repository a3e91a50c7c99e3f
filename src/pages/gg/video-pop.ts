// The certificate of a video NFT: the video, its chain data, the author's signature and a QR code
// that opens this page in the web app with the viewer as referrer; copy actions for the token ID,
// the transfer address and, for the author, the private key.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { detail, type NftDetail } from '../../api/nft'
import { authorPrivateKey } from '../../api/poster'
import { Page } from '../../core/page'
import { succeeded } from '../../core/reply'
import { nftVideoLink, sharerId } from '../../core/share-links'
import { NFT_QR_SIZE, QR_VERSION, qrPicture } from '../../utils/poster/qr'
import { QR_LOGO, sealOf } from '../../utils/poster/pictures'

export interface VideoCertificateState {
  /** The detail record; undefined until it has come, and it stays so after a refusal. */
  datainfo: NftDetail | undefined
  /** The QR code picture. */
  code_img: string
  showcopy: boolean
  copybutname: string
}

/** One text row of the certificate. */
export interface CertificateRow {
  label: string
  text: string
}

export const HOME_ROUTE = 'pages/my/my'
export const MARKET_ROUTE = 'pages/selllist/selllist'
export const COPY_DONE = '内容已复制'
export const COPY_FAILED = '复制失败'
export const KEY_COPIED = '您已复制成功您的唯一私钥，请在任何可粘贴文本的地方粘贴后妥善保存！'
export const KEY_TOAST_MS = 4000
export const BACKGROUND = 'static/images/poster/poster-bg.png'

const NFT_ID = /^\d{1,18}$/

export default class VideoCertificatePage extends Page<VideoCertificateState> {
  readonly state = reactive<VideoCertificateState>({ datainfo: undefined, code_img: '', showcopy: false, copybutname: '复制' })
  readonly pictures = { background: BACKGROUND, logo: QR_LOGO }
  private nftid = ''

  /** The chain's badge: the 澄序链 seal for chain "0", Ethereum's for "1". */
  get seal(): string {
    const chain = this.state.datainfo?.nft.chain
    return chain === '0' || chain === '1' ? sealOf(chain) : ''
  }

  get rows(): CertificateRow[] {
    const d = this.state.datainfo
    if (!d) return []
    const rows: CertificateRow[] = [
      { label: '▩ 专属NFT数字ID', text: d.nft.tokenId },
      { label: '▩ 哈希', text: d.nft.mintHash },
      { label: '▩ NFT名称', text: d.nft.name },
    ]
    if (d.nft.history) rows.push({ label: '▩ 我的故事', text: d.nft.history })
    else if (d.aboutAuthor) rows.push({ label: '▩ 作者', text: d.aboutAuthor })
    return rows
  }

  override onLoad(query: Query): void {
    const id = query.id ?? ''
    // A link or QR code may carry anything; only an NFT id is ever sent.
    if (!NFT_ID.test(id)) return
    this.nftid = id
    void this.load()
  }

  private async load(): Promise<void> {
    const reply = await this.newest('detail', () => detail(this.backend, this.nftid))
    if (!reply || !succeeded(reply)) return
    this.state.datainfo = reply.data
    this.state.code_img = qrPicture(nftVideoLink(this.app.config.WEBSITE_URLSH, reply.data.nft.id, sharerId(this.session)), NFT_QR_SIZE, QR_VERSION)
  }

  again(): void {
    this.nav.switchTab(HOME_ROUTE)
  }

  /** The author's works on the market; nothing until the detail has come. */
  goTrade(): void {
    const d = this.state.datainfo
    if (!d) return
    this.nav.relaunch(MARKET_ROUTE, { keyword: d.authorRealPhone })
  }

  toggleCopy(): void {
    this.state.showcopy = !this.state.showcopy
    this.state.copybutname = this.state.showcopy ? '隐藏' : '复制'
  }

  async copyId(): Promise<void> {
    const d = this.state.datainfo
    if (d) await this.copy(`ID：${d.nft.tokenId}`)
  }

  async copyAddress(): Promise<void> {
    const d = this.state.datainfo
    if (d) await this.copy(`转移地址：${d.authorAddress}`)
  }

  /**
   * Asks for the key only now, copies it alone so that it pastes as a key, and keeps it nowhere:
   * it never enters the page's state or a message.
   */
  copyKey(): Promise<void> {
    if (!this.state.datainfo) return Promise.resolve()
    return this.exclusive('key', async () => {
      const reply = await authorPrivateKey(this.backend, this.nftid)
      if (!this.accept(reply, { action: true })) return
      const copied = await this.app.host.clipboard.copy(reply.data)
      this.ui.toast(copied ? { title: KEY_COPIED, icon: 'none', duration: KEY_TOAST_MS } : { title: COPY_FAILED, icon: 'none', duration: 1500 })
    })
  }

  private async copy(text: string): Promise<void> {
    const copied = await this.app.host.clipboard.copy(text)
    this.ui.toast({ title: copied ? COPY_DONE : COPY_FAILED, icon: 'none', duration: 1500 })
  }
}
