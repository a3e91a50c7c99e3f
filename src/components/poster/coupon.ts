// The coupon gift poster over the coupon list: a QR code of the gift link and the giver's name, to
// save and pass on.
import { reactive } from 'vue'
import type { Canvas2D } from '../../host/host'
import type { PageContext } from '../../core/page'
import type { Session } from '../../core/session'
import type { Timers } from '../../core/timers'
import { prepareCouponPoster } from '../../utils/poster/coupon-poster'
import { PosterDrawing, newPosterView, posterFileName, type PosterView } from '../../utils/poster/drawing'
import { couponGiftLink } from '../../utils/poster/links'
import { getSystem } from '../../utils/poster/system'

export interface CouponPosterState {
  visible: boolean
  couponNumber: string
  giverName: string
  saveLabel: string
  poster: PosterView
}

export const DOWNLOAD_LABEL = '下载'
export const SAVED_LABEL = '保存数字藏品'

/** The giver named on the poster: the nickname, else the phone number. */
export function giverNameOf(session: Session): string {
  return session.get('name') || session.get('mobile')
}

export class CouponPoster {
  readonly state = reactive<CouponPosterState>({ visible: false, couponNumber: '', giverName: '', saveLabel: DOWNLOAD_LABEL, poster: newPosterView() })
  readonly canvas: Canvas2D
  private readonly drawing: PosterDrawing

  /** Built by the coupon list with its own context; `timers` are the list's, so they stop with it. */
  constructor(
    private readonly app: PageContext,
    timers: Timers,
  ) {
    this.canvas = app.host.canvas()
    this.drawing = new PosterDrawing(this.canvas, { ui: app.host.ui, media: app.host.media, timers }, this.state.poster)
  }

  get showButtons(): boolean {
    return this.state.poster.status === 'drawn'
  }

  /** "关闭" also shows when nothing could be drawn, so the mask never traps the list. */
  get showClose(): boolean {
    return this.showButtons || this.state.poster.status === 'failed'
  }

  /** Sets the coupon and its giver for the next posterShow. */
  setCoupon(couponNumber: string, giverName: string): void {
    this.state.couponNumber = couponNumber
    this.state.giverName = giverName
  }

  posterShow(): Promise<boolean> {
    this.state.visible = true
    return this.canvasrun()
  }

  canvasrun(): Promise<boolean> {
    const { config, host } = this.app
    return this.drawing.run(() =>
      prepareCouponPoster(this.canvas, {
        system: getSystem(host.device),
        link: couponGiftLink(config.WEBSITE_URLSH, this.state.couponNumber),
        giverName: this.state.giverName,
      }),
    )
  }

  async handleSaveCanvasImage(): Promise<void> {
    await this.drawing.save(posterFileName(`铸造券-${this.state.couponNumber}`, '铸造券'), () => {
      this.state.saveLabel = SAVED_LABEL
    })
  }

  close(): void {
    this.drawing.cancel()
    this.state.saveLabel = DOWNLOAD_LABEL
    this.state.visible = false
  }
}
