// The poster screen: an NFT's poster to save to the album, with the ways on from it and a copy row
// for the ID, the author's private key and the transfer address.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { detail } from '../../api/nft'
import { authorPrivateKey } from '../../api/poster'
import { Page } from '../../core/page'
import { LIST_FAILED_TEXT } from '../../core/paged-list'
import { succeeded } from '../../core/reply'
import { POSTER_TEXTS, PosterDrawing, newPosterView, posterFileName, type PosterView } from '../../utils/poster/drawing'
import type { PosterSource } from '../../utils/poster/source'
import type { StartedPoster } from '../../utils/poster/nft-poster'
import { drawScreenPoster, startScreenPoster } from '../../utils/poster/screen-poster'

export interface PosterScreenState {
  /** The button bar shows once the poster's source has loaded, before the drawing ends. */
  ready: boolean
  poster: PosterView
  saveLabel: string
  /** "去交易" works only while the NFT is on sale. */
  canTrade: boolean
  copyOpen: boolean
  /** "复制私钥" shows once the key has come; the key itself is never in the state. */
  keyLoaded: boolean
  /** The source never came (no reply, or the server's own failure): a tap asks again. */
  loadFailed: boolean
}

const HOME_ROUTE = 'pages/my/my'
const MARKET_ROUTE = 'pages/selllist/selllist'
const DETAIL_ROUTE = 'pages/addnft/detail'

/** Codes from 500 up are the server's own failure (its HTTP 500 envelope), not a refusal. */
const SERVER_FAILURE = 500

export const SAVE_LABEL = '保存数字藏品'
export const COPY_DONE = '内容已复制'
export const COPY_FAILED = '复制失败'
export const KEY_COPIED = '您已复制成功您的唯一私钥，请在任何可粘贴文本的地方粘贴后妥善保存！'
export const KEY_TOAST_MS = 4000

export default class PosterScreen extends Page<PosterScreenState> {
  readonly state = reactive<PosterScreenState>({
    ready: false,
    poster: newPosterView(),
    saveLabel: SAVE_LABEL,
    canTrade: false,
    copyOpen: false,
    keyLoaded: false,
    loadFailed: false,
  })

  readonly canvas = this.app.host.canvas()
  private readonly drawing = new PosterDrawing(this.canvas, { ui: this.ui, media: this.app.host.media, timers: this }, this.state.poster)
  private nftId = ''
  private source: PosterSource | undefined
  private privateKey = ''
  private started: StartedPoster | undefined

  readonly texts = { drawFailed: POSTER_TEXTS.drawFailed, loadFailed: LIST_FAILED_TEXT }

  /** The poster could not be drawn; "保存数字藏品" tries again. */
  get drawFailed(): boolean {
    return this.state.poster.status === 'failed'
  }

  get copyLabel(): string {
    return this.state.copyOpen ? '隐藏' : '复制'
  }

  override onLoad(query: Query): void {
    this.nftId = query.id ?? ''
    void this.load()
    // Once the source is asked for, the parts of the poster it does not change are made meanwhile.
    if (this.nftId) this.after(0, () => (this.started = startScreenPoster(this.drawing, this.nftId, this.posterEnv())))
  }

  /** The tap on "加载失败，点击重试"; ignored while a load is on its way. */
  retryLoad(): Promise<void> {
    return this.load()
  }

  private load(): Promise<void> {
    return this.exclusive('detail', async () => {
      this.state.loadFailed = false
      const reply = await this.newest('detail', () => detail(this.backend, this.nftId))
      if (!reply) return
      // A refusal leaves the screen empty, without even its buttons; only a load that could
      // succeed on a second try offers one.
      if (!reply.ok || reply.code !== 0) {
        this.state.loadFailed = !reply.ok || reply.code >= SERVER_FAILURE
        return
      }
      this.show(reply.data)
    })
  }

  private show(source: PosterSource): void {
    this.source = source
    this.state.canTrade = this.source.nft.onSell === 1
    this.state.ready = true
    void this.canvasrun()
  }

  canvasrun(): Promise<boolean> {
    return drawScreenPoster(this.drawing, 'screen', this.source, this.posterEnv(), this.started)
  }

  private posterEnv() {
    return { config: this.app.config, device: this.app.host.device, session: this.session, backend: this.backend }
  }

  async handleSaveCanvasImage(): Promise<void> {
    const nft = this.source?.nft
    await this.drawing.save(posterFileName(nft?.name ?? '', `NFT-${this.nftId}`), () => {
      this.state.saveLabel = SAVE_LABEL
    })
  }

  goHome(): void {
    this.nav.switchTab(HOME_ROUTE)
  }

  goTrade(): void {
    if (!this.state.canTrade || !this.source) return
    this.nav.relaunch(MARKET_ROUTE, { keyword: this.source.authorRealPhone })
  }

  openDetail(): void {
    if (this.source) this.nav.open(DETAIL_ROUTE, { id: this.source.nft.id })
  }

  toggleCopy(): void {
    this.state.copyOpen = !this.state.copyOpen
    if (!this.state.keyLoaded) void this.loadKey()
  }

  // Silent: without the key the row simply has no "复制私钥", and the next press asks again.
  private loadKey(): Promise<void> {
    return this.exclusive('key', async () => {
      const reply = await authorPrivateKey(this.backend, this.nftId)
      if (succeeded(reply) && reply.data) {
        this.privateKey = reply.data
        this.state.keyLoaded = true
      }
    })
  }

  async copyId(): Promise<void> {
    await this.copy(`ID：${this.source?.nft.tokenId ?? ''}`)
  }

  async copyAddress(): Promise<void> {
    await this.copy(`转移地址：${this.source?.authorAddress ?? ''}`)
  }

  async copyKey(): Promise<void> {
    if (!this.privateKey) return
    const copied = await this.app.host.clipboard.copy(this.privateKey)
    this.ui.toast(copied ? { title: KEY_COPIED, icon: 'none', duration: KEY_TOAST_MS } : { title: COPY_FAILED, icon: 'none', duration: 1500 })
  }

  private async copy(text: string): Promise<void> {
    const copied = await this.app.host.clipboard.copy(text)
    this.ui.toast({ title: copied ? COPY_DONE : COPY_FAILED, icon: 'none', duration: 1500 })
  }

  onUnload(): void {
    this.drawing.cancel()
  }
}
