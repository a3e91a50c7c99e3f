// The share poster: the detail screen leaves its NFT in the session and opens this screen, which
// draws the poster at once over a mask, to be downloaded and passed on.
import { reactive } from 'vue'
import type { Query } from '../../host/host'
import { Page } from '../../core/page'
import { PosterDrawing, newPosterView, posterFileName, type PosterView } from '../../utils/poster/drawing'
import { readPosterSource, type PosterSource } from '../../utils/poster/source'
import { drawScreenPoster } from '../../utils/poster/screen-poster'

export interface SharePosterState {
  poster: PosterView
  saveLabel: string
  hidden: boolean
}

export const DOWNLOAD_LABEL = '下载'
export const SAVED_LABEL = '保存数字藏品'

export default class SharePoster extends Page<SharePosterState> {
  readonly state = reactive<SharePosterState>({ poster: newPosterView(), saveLabel: DOWNLOAD_LABEL, hidden: false })
  readonly canvas = this.app.host.canvas()
  private readonly drawing = new PosterDrawing(this.canvas, { ui: this.ui, media: this.app.host.media, timers: this }, this.state.poster)
  private source: PosterSource | undefined

  /** The buttons appear once the poster is drawn. */
  get showButtons(): boolean {
    return this.state.poster.status === 'drawn' && !this.state.hidden
  }

  override onLoad(_query: Query = {}): void {
    const stored = this.session.getJson<unknown>('appsharedata')
    if (stored === undefined) return
    this.source = readPosterSource(stored)
    void this.canvasrun()
  }

  canvasrun(): Promise<boolean> {
    return drawScreenPoster(this.drawing, 'share', this.source, { config: this.app.config, device: this.app.host.device, session: this.session, backend: this.backend })
  }

  async handleSaveCanvasImage(): Promise<void> {
    const nft = this.source?.nft
    await this.drawing.save(posterFileName(nft?.name ?? '', `NFT-${nft?.id ?? ''}`), () => {
      this.state.saveLabel = SAVED_LABEL
    })
  }

  close(): void {
    this.state.saveLabel = DOWNLOAD_LABEL
    this.state.hidden = true
    this.nav.back()
  }

  onUnload(): void {
    this.drawing.cancel()
  }
}
