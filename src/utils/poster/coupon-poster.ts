// The coupon gift poster: our background, a QR code of the gift link with the logo at its centre,
// and three lines naming the giver.
import type { Canvas2D } from '../../host/host'
import type { PosterPlan } from './drawing'
import type { Box } from './layout'
import { COUPON_PICTURES } from './pictures'
import { COUPON_QR_SIZE, QR_VERSION, qrPicture } from './qr'
import type { SystemInfo } from './system'

export interface CouponPosterInput {
  /**
   * Without it there is no width to scale by, so `prepareCouponPoster` resolves undefined and the
   * drawing ends as failed.
   */
  system: SystemInfo | undefined
  /** The gift link the QR code opens. */
  link: string
  giverName: string
}

export const COUPON_TEXT_COLOUR = '#f7f9db'
export const COUPON_FONT = 'bold 18px sans-serif'

export interface CouponPosterLayout {
  W: number
  H: number
  text: Box
  qr: Box
  logo: Box
  lines: Array<{ text: string; x: number; y: number }>
}

/**
 * Boxes are scaled from a 750-wide design: at W = 375, s is 0.5 and the QR box is 175 square at x
 * 100, y 310. The QR code and logo share the centre y = 795 * s. The text lines are not scaled;
 * their baselines sit at H - 95, H - 65 and H - 35.
 */
export function layoutCouponPoster(system: SystemInfo, background: { width: number; height: number }, giverName: string): CouponPosterLayout {
  const W = system.w
  const s = W / 750
  const H = Math.round((background.height * W) / background.width)
  return {
    W,
    H,
    text: { x: (W - 282 * s) / 2, y: 520 * s, w: 282 * s, h: 68 * s },
    qr: { x: (W - 350 * s) / 2, y: 620 * s, w: 350 * s, h: 350 * s },
    logo: { x: (W - 90 * s) / 2, y: 750 * s, w: 90 * s, h: 90 * s },
    lines: [`您的好友：${giverName}`, '送你一张NFT铸造券,快来领取吧！', '既可免费铸造NFT数字藏品'].map((text, i) => ({ text, x: 50, y: H - 95 + 30 * i })),
  }
}

export async function prepareCouponPoster(canvas: Canvas2D, input: CouponPosterInput): Promise<PosterPlan | undefined> {
  const { system } = input
  if (!system) return undefined
  // Loaded before the plan exists, unlike the extras, because its proportions set the canvas
  // height.
  const background = await canvas.loadImage(COUPON_PICTURES.background)
  if (!background) return undefined
  const layout = layoutCouponPoster(system, background, input.giverName)
  return {
    width: layout.W,
    height: layout.H,
    extras: { text: COUPON_PICTURES.text, qr: qrPicture(input.link, COUPON_QR_SIZE, QR_VERSION), logo: COUPON_PICTURES.logo },
    // May run twice for one poster, first with late pictures undefined, so it clears and repaints
    // everything.
    draw(ctx, extras) {
      ctx.clearRect(0, 0, layout.W, layout.H)
      ctx.drawImage(background, 0, 0, layout.W, layout.H)
      // The order matters: the logo must come after the QR code to lie on top of it.
      for (const name of ['text', 'qr', 'logo'] as const) {
        const picture = extras[name]
        const box = layout[name]
        if (picture) ctx.drawImage(picture, box.x, box.y, box.w, box.h)
      }
      // Keeps the font, colour and alignment from leaking into a later draw on the same context.
      ctx.save()
      ctx.font = COUPON_FONT
      ctx.fillStyle = COUPON_TEXT_COLOUR
      ctx.textAlign = 'left'
      for (const line of layout.lines) ctx.fillText(line.text, line.x, line.y)
      ctx.restore()
    },
  }
}
