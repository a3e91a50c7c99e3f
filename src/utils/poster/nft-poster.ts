// The NFT poster: one algorithm for the poster screen, the share poster and the mint preview.
import type { Canvas2D, Canvas2DContext, CanvasPicture } from '../../host/host'
import type { PosterPlan } from './drawing'
import { layoutNftPoster, POSTER_CHARACTERS, type Box, type NftPosterLayout } from './layout'
import { BADGES, QR_LOGO, sealOf } from './pictures'
import { NFT_QR_SIZE, QR_VERSION, qrPicture } from './qr'
import { mainPictureAddress, type PosterHostKind, type PosterSource } from './source'
import type { SystemInfo } from './system'
import { drawTextReturnH, fontOf, measureTextReturnH, wrapText, type Pen } from './text'

export interface NftPosterInput {
  kind: PosterHostKind
  source: PosterSource
  /** undefined when the screen metrics could not be read: nothing is drawn. */
  system: SystemInfo | undefined
  /** What the QR code opens. */
  link: string
  /** The default poster background, for an NFT without a frame. */
  backgroundUrl: string
  /** The address a canvas can draw for a picture address (GIFs become their first frame). */
  drawable: (url: string) => string
  /** What was made before the source came (startNftPoster), used when its link is the poster's. */
  started?: StartedPoster
}

/** The QR code of a link, made before the poster's source came. */
export interface StartedPoster {
  link: string
  qr: string
}

const qrOf = (link: string) => qrPicture(link, NFT_QR_SIZE, QR_VERSION)

/**
 * Makes what a poster of a known link draws whatever its source says: its QR code (the slowest
 * part of the preparation on a phone), and measures the characters every poster writes, so the
 * fonts are found and their widths known before the layout.
 */
export function startNftPoster(ctx: Canvas2DContext, system: SystemInfo | undefined, link: string): StartedPoster | undefined {
  if (!system) return undefined
  ctx.save()
  for (const [weight, size] of [['bold', 16], ['normal', 14]] as const) {
    ctx.font = fontOf(weight, size)
    wrapText(ctx, POSTER_CHARACTERS, system.w)
  }
  ctx.restore()
  return { link, qr: qrOf(link) }
}

const draw = (ctx: Canvas2DContext, picture: CanvasPicture | undefined, box: Box | undefined) => {
  if (picture && box) ctx.drawImage(picture, box.x, box.y, box.w, box.h)
}

function luminance(colour: string): number {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1]
  if (!hex) return 0
  const full = hex.length === 3 ? [...hex].map(c => c + c).join('') : hex
  const [r, g, b] = [0, 2, 4].map(i => parseInt(full.slice(i, i + 2), 16) / 255)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * The colour under the background. The background keeps its own proportions, so a long poster
 * reaches below it; without a base that part would be transparent in the saved picture and its
 * text unreadable in an album. The base contrasts with the text colour.
 */
export const baseColourFor = (textColor: string) => (luminance(textColor) > 0.6 ? '#1d2733' : '#ffffff')

/** The load of a picture the poster cannot do without: rejects when it cannot be loaded. */
const needed = (loading: Promise<CanvasPicture | undefined>) =>
  loading.then(picture => picture ?? Promise.reject(new Error('picture not loaded')))

/**
 * Loads the pictures a poster needs all at once, with its QR code and the other extras it will
 * draw, and lays it out; undefined when it can't be drawn.
 */
export async function prepareNftPoster(canvas: Canvas2D, input: NftPosterInput): Promise<PosterPlan | undefined> {
  const { kind, source, system } = input
  if (!system) return undefined
  const { nft, photoFrame } = source
  const address = mainPictureAddress(kind, nft)
  if (!address) return undefined
  // The least each is drawn at (its longer side), so the canvas can decode it off the main thread.
  const W = system.w
  const s = W / 750
  const loads = Promise.all([
    needed(canvas.loadImage(input.drawable(address), kind === 'preview' && photoFrame ? undefined : W - 20)),
    kind === 'preview' && photoFrame ? needed(canvas.loadImage(photoFrame.picUrl, W)) : undefined,
    needed(canvas.loadImage(photoFrame ? photoFrame.backgroundPicUrl : input.backgroundUrl, W)),
    needed(canvas.loadImage(sealOf(nft.chain), 150 * s)),
  ])
  // Made and decoded while the pictures come: the code is the slowest part of the preparation on a phone.
  const early = (src: string, drawnAt?: number) => (src ? canvas.loadImage(src, drawnAt).catch(() => undefined) : '')
  const qr = early(input.started?.link === input.link ? input.started.qr : qrOf(input.link))
  const logo = early(QR_LOGO, 35 * s)
  const badgeSource = kind !== 'preview' && nft.blindBoxLevel !== null ? early(BADGES[nft.blindBoxLevel] ?? '', 150 * s) : ''
  const signatureSource = nft.signatureSvg ? early(nft.signatureSvg, 100 * s) : ''
  let picture: CanvasPicture, framePicture: CanvasPicture | undefined, background: CanvasPicture, seal: CanvasPicture
  try {
    ;[picture, framePicture, background, seal] = await loads
  } catch {
    return undefined
  }

  const pen: Pen = { ctx: canvas.context, system }
  const layout = layoutNftPoster(kind, {
    system,
    picture,
    source,
    measure: (text, y, maxWidth, block) => measureTextReturnH(pen, text, y, maxWidth, block.blod, block.fontSize, block.lineHeight),
  })

  return {
    width: layout.W,
    height: layout.H,
    extras: {
      badge: layout.badge ? badgeSource : '',
      signature: layout.signature ? signatureSource : '',
      qr: layout.qr ? qr : '',
      logo: layout.logo ? logo : '',
    },
    draw: (ctx, extras) => drawNftPoster({ ctx, system }, layout, { picture, framePicture, background, seal, ...extras }),
  }
}

export interface NftPosterPictures {
  picture: CanvasPicture
  background: CanvasPicture
  seal: CanvasPicture
  framePicture?: CanvasPicture
  badge?: CanvasPicture
  signature?: CanvasPicture
  qr?: CanvasPicture
  logo?: CanvasPicture
}

export function drawNftPoster(pen: Pen, layout: NftPosterLayout, pictures: NftPosterPictures): void {
  const { ctx } = pen
  const { W, H } = layout
  ctx.clearRect(0, 0, W, H)
  ctx.fillStyle = baseColourFor(layout.textColor)
  ctx.fillRect(0, 0, W, H)
  const bg = pictures.background
  ctx.drawImage(bg, 0, 0, W, (bg.height * W) / bg.width)
  draw(ctx, pictures.picture, layout.picture)
  draw(ctx, pictures.framePicture, layout.frame)
  if (layout.border) {
    ctx.save()
    ctx.strokeStyle = '#ffffff'
    ctx.lineWidth = 10
    ctx.lineJoin = 'round'
    const b = layout.border
    ctx.strokeRect(b.x, b.y, b.w, b.h)
    ctx.restore()
  }
  draw(ctx, pictures.badge, layout.badge)
  draw(ctx, pictures.seal, layout.seal)
  draw(ctx, pictures.signature, layout.signature)
  draw(ctx, pictures.qr, layout.qr)
  draw(ctx, pictures.logo, layout.logo)
  for (const t of layout.texts) {
    const b = t.block
    drawTextReturnH(pen, b.text, 20, t.y, t.maxWidth, b.blod, b.fontSize, layout.textColor, b.lineHeight, b.align, t.stroke)
  }
}
