// One poster canvas and the drawings made on it. A drawing loads what it must, sizes the canvas,
// shows "请稍后" and draws as soon as the pictures drawn from their sources are decoded, 1500 ms
// later at the latest; a newer drawing replaces an older one. Saving exports only a finished
// drawing: it waits for one in progress, draws a failed one again, and never saves a blank or
// half poster.
import type { Canvas2D, Canvas2DContext, CanvasPicture, Feedback, Media } from '../../host/host'
import type { Timers } from '../../core/timers'

export type PosterStatus = 'idle' | 'preparing' | 'drawing' | 'drawn' | 'failed'

/** What a host view shows of its poster; hosts keep it in their reactive state. */
export interface PosterView {
  status: PosterStatus
  width: number
  height: number
}

export const newPosterView = (): PosterView => ({ status: 'idle', width: 0, height: 0 })

/** A drawing ready to be made: the canvas size, the pictures drawn straight from their sources, the commands. */
export interface PosterPlan {
  width: number
  height: number
  /** Pictures drawn over the rest: an address to load when drawing, or a load already started; one that fails is left out. */
  extras: Record<string, string | Promise<CanvasPicture | undefined>>
  draw(ctx: Canvas2DContext, extras: Record<string, CanvasPicture | undefined>): void
}

/** The longest a drawing waits for its pictures; one still loading then is left out. */
export const DRAW_DELAY_MS = 1500
export const WAIT_TOAST_MS = 2000
export const SAVE_TOAST_MS = 2000
/** The export doubles the resolution, so the saved picture stays sharp on dense screens. */
export const EXPORT_SCALE = 2

export const POSTER_TEXTS = {
  wait: '请稍后',
  saving: '保存中...',
  saved: '图片保存成功，可以去分享啦~',
  failed: '保存失败，稍后再试',
  drawFailed: '海报生成失败，请稍后重试',
} as const

export interface PosterEnv {
  ui: Feedback
  media: Media
  timers: Timers
}

/** A file name from an NFT's name: no path separators, leading dots or characters file systems refuse. */
export function posterFileName(name: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what file systems refuse
  const clean = [...name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '').trim().replace(/^\.+/, '')].slice(0, 60).join('')
  return `${clean || fallback}.png`
}

export class PosterDrawing {
  private generation = 0
  private waiters: Array<(drawn: boolean) => void> = []
  private saving = false
  private lastPrepare: (() => Promise<PosterPlan | undefined>) | undefined

  constructor(
    readonly canvas: Canvas2D,
    private readonly env: PosterEnv,
    readonly view: PosterView = newPosterView(),
  ) {}

  get pending(): boolean {
    return this.view.status === 'preparing' || this.view.status === 'drawing'
  }

  /** Makes the drawing `prepare` plans (undefined: nothing can be drawn). Resolves true once drawn. */
  async run(prepare: () => Promise<PosterPlan | undefined>): Promise<boolean> {
    const run = ++this.generation
    this.lastPrepare = prepare
    this.view.status = 'preparing'
    // The pictures may take a while (up to the picture time-out): the screen says it is working.
    this.env.ui.showLoading(POSTER_TEXTS.wait, false)
    let plan: PosterPlan | undefined
    try {
      plan = await prepare()
    } catch {
      plan = undefined
    }
    if (run !== this.generation) return false
    this.env.ui.hideLoading()
    if (!plan) {
      this.finish('failed')
      return false
    }
    this.canvas.resize(plan.width, plan.height)
    this.view.width = plan.width
    this.view.height = plan.height
    this.view.status = 'drawing'
    this.env.ui.toast({ title: POSTER_TEXTS.wait, icon: 'loading', mask: true, duration: WAIT_TOAST_MS })
    const pictures: Record<string, CanvasPicture | undefined> = {}
    let stopWaiting = () => {}
    let complete = false
    const extras = this.loadExtras(plan.extras, pictures).then(() => {
      complete = true
    })
    await Promise.race([extras, new Promise<void>(resolve => (stopWaiting = this.env.timers.after(DRAW_DELAY_MS, resolve)))])
    stopWaiting()
    if (run !== this.generation) return false
    plan.draw(this.canvas.context, pictures)
    this.env.ui.hideToast()
    if (!complete) {
      // The bound only shows what there is sooner: a poster is never finished (or saved) without
      // a picture, such as its QR code, that is still on its way.
      await extras
      if (run !== this.generation) return false
      plan.draw(this.canvas.context, pictures)
    }
    this.finish('drawn')
    return true
  }

  /** Drops a drawing in progress; a hidden host draws nothing more. */
  cancel(): void {
    this.generation++
    if (this.view.status === 'preparing') this.env.ui.hideLoading()
    if (this.pending) this.finish('idle')
  }

  /** Resolves true once the drawing in progress is on the canvas, false when it gave up. */
  settled(): Promise<boolean> {
    if (!this.pending) return Promise.resolve(this.view.status === 'drawn')
    return new Promise(resolve => this.waiters.push(resolve))
  }

  /**
   * Exports the poster at twice its size and saves it to the album (a download in a browser).
   * `onExported` runs once the export has succeeded. Resolves true when the album took it.
   */
  async save(fileName: string, onExported?: () => void): Promise<boolean> {
    if (this.saving) return false
    this.saving = true
    const { ui, media } = this.env
    try {
      // A tap on a poster that could not be drawn is its retry: a picture that was out of reach
      // may be back.
      if (this.view.status === 'failed' && this.lastPrepare) void this.run(this.lastPrepare)
      if (this.view.status !== 'drawn') {
        if (!this.pending) {
          ui.toast({ title: POSTER_TEXTS.wait, icon: 'none', duration: WAIT_TOAST_MS })
          return false
        }
        if (this.view.status === 'preparing') ui.toast({ title: POSTER_TEXTS.wait, icon: 'loading', duration: WAIT_TOAST_MS })
        if (!(await this.settled())) {
          const title = this.view.status === 'failed' ? POSTER_TEXTS.drawFailed : POSTER_TEXTS.failed
          ui.toast({ title, icon: 'none', duration: SAVE_TOAST_MS })
          return false
        }
      }
      ui.showLoading(POSTER_TEXTS.saving, true)
      const { width, height } = this.view
      const file = await this.canvas.exportPng({ x: 0, y: 0, width, height, destWidth: width * EXPORT_SCALE, destHeight: height * EXPORT_SCALE })
      if (!file) {
        this.tell(POSTER_TEXTS.failed)
        return false
      }
      onExported?.()
      let saved = false
      try {
        saved = await media.saveToAlbum(file, fileName)
      } catch {
        saved = false
      }
      this.tell(saved ? POSTER_TEXTS.saved : POSTER_TEXTS.failed)
      return saved
    } finally {
      this.saving = false
    }
  }

  // The loading indicator and a toast share one place on screen: hiding it after the toast would
  // take the toast away too.
  private tell(title: string): void {
    this.env.ui.hideLoading()
    this.env.ui.toast({ title, icon: 'none', duration: SAVE_TOAST_MS })
  }

  /** Fills `into` as each picture arrives, so what came in time can be drawn when waiting ends. */
  private async loadExtras(sources: PosterPlan['extras'], into: Record<string, CanvasPicture | undefined>): Promise<void> {
    await Promise.all(
      Object.keys(sources).map(async name => {
        into[name] = undefined
        const source = sources[name]
        if (!source) return
        into[name] = await (typeof source === 'string' ? this.canvas.loadImage(source) : source).catch(() => undefined)
      }),
    )
  }

  private finish(status: PosterStatus): void {
    this.view.status = status
    const waiting = this.waiters
    this.waiters = []
    for (const w of waiting) w(status === 'drawn')
  }
}
