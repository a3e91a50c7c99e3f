// The mint preview: the NFT as its poster will look, laid over the mint form before the order is
// sent. It has no save button; closing it brings the form's mint header back.
import { reactive } from 'vue'
import type { Canvas2D } from '../../host/host'
import { drawablePicture } from '../../api/poster'
import { readPhotoFrame } from '../../api/nft'
import { readNft } from '../../core/nft'
import type { PageContext } from '../../core/page'
import type { Timers } from '../../core/timers'
import { PosterDrawing, newPosterView, type PosterView } from '../../utils/poster/drawing'
import { previewLink } from '../../utils/poster/links'
import { prepareNftPoster } from '../../utils/poster/nft-poster'
import type { PosterSource, PreviewData } from '../../utils/poster/source'
import { getSystem } from '../../utils/poster/system'

export interface CanvasPopState {
  visible: boolean
  /** The mint form's kind, which decides the header shown again on closing. */
  from: string
  poster: PosterView
}

/** The collectible form (kinds 8, 9 and 10) has its own mint header. */
export const headerOverlayOf = (from: string) => (['8', '9', '10'].includes(from) ? 'wbdpop2' : 'wbdpop')

export function previewSource(data: PreviewData): PosterSource {
  return { nft: readNft(data.nft), photoFrame: readPhotoFrame(data.photoFrame), authorAddress: '', aboutAuthor: '', authorRealPhone: '' }
}

export class CanvasPop {
  readonly state = reactive<CanvasPopState>({ visible: false, from: '', poster: newPosterView() })
  readonly canvas: Canvas2D
  private readonly drawing: PosterDrawing
  private source: PosterSource | undefined

  /** Built by the mint form with its own context; `timers` are the form's, so they stop with it. */
  constructor(
    private readonly app: PageContext,
    timers: Timers,
  ) {
    this.canvas = app.host.canvas()
    this.drawing = new PosterDrawing(this.canvas, { ui: app.host.ui, media: app.host.media, timers }, this.state.poster)
  }

  /** Once drawn; also when nothing could be drawn, so the mask never traps the form. */
  get showClose(): boolean {
    return this.state.poster.status === 'drawn' || this.state.poster.status === 'failed'
  }

  /** Shows the preview of `data` and draws it from the start, whatever was drawn before. */
  posterShow(data: PreviewData, from: string | number): Promise<boolean> {
    this.state.from = String(from)
    this.source = previewSource(data)
    this.state.visible = true
    return this.canvasrun()
  }

  canvasrun(): Promise<boolean> {
    const source = this.source
    if (!source) return Promise.resolve(false)
    const { config, host, session, backend } = this.app
    return this.drawing.run(() =>
      prepareNftPoster(this.canvas, {
        kind: 'preview',
        source,
        system: getSystem(host.device),
        link: previewLink(config.WEBSITE_URLSH, session.get('id')),
        backgroundUrl: config.POSTER_BACKGROUND_URL,
        drawable: url => drawablePicture(backend, url),
      }),
    )
  }

  close(): void {
    this.drawing.cancel()
    this.state.visible = false
    this.app.overlays.show(headerOverlayOf(this.state.from))
  }
}
