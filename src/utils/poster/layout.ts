// The NFT poster's geometry. W is the canvas width (the window's), s = W / 750 pixels per design
// unit, PW × PH the picture fitted into a W × W square, H the canvas height.
import type { PhotoFrame } from '../../api/nft'
import { charCount, type PosterHostKind, type PosterSource } from './source'
import type { SystemInfo } from './system'
import type { FontWeight } from './text'

export interface TextBlock {
  text: string
  fontSize: number
  /** The template's colour; NFT posters draw with the poster's text colour instead. */
  color: string
  align: 'left'
  lineHeight: number
  /** Distance from the previous block's last line. */
  mt: number
  blod: FontWeight
}

export const heading = (text: string): TextBlock => ({ text, fontSize: 16, color: '#000', align: 'left', lineHeight: 25, mt: 30, blod: 'bold' })
export const value = (text: string): TextBlock => ({ text, fontSize: 14, color: '#000', align: 'left', lineHeight: 20, mt: 20, blod: 'normal' })

export const STORY_HEADING = '▩ 我的故事'
/** What every NFT poster writes: its headings, and the digits of its ID and hash. */
export const POSTER_CHARACTERS = '▩ NFT数字ID哈希名称我的故事转移地址作者0123456789abcdefx:.'
/** A share-poster text longer than this is cut to CUT_TO characters and "...". */
export const SHARE_TEXT_LIMIT = 130
export const SHARE_TEXT_CUT_TO = 120
/** Room below the last line of text, so nothing is cut off at the bottom. */
export const TEXT_BOTTOM_PAD = 20

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

export interface PlacedText {
  block: TextBlock
  /** The first line's baseline. */
  y: number
  maxWidth: number
  stroke: boolean
}

export interface NftPosterLayout {
  W: number
  s: number
  PW: number
  PH: number
  H: number
  /** The poster's text colour T. */
  textColor: string
  picture: Box
  /** The frame picture laid over the picture (the mint preview with a frame). */
  frame?: Box
  border?: Box
  badge?: Box
  seal: Box
  signature?: Box
  qr?: Box
  logo?: Box
  texts: PlacedText[]
}

export interface PosterTexts {
  blocks: TextBlock[]
  /** The share poster's extra height M for its author text and long name. */
  extra: number
}

const cut = (text: string) =>
  charCount(text) > SHARE_TEXT_LIMIT ? `${[...text].slice(0, SHARE_TEXT_CUT_TO).join('')}...` : text

/** The text blocks of a poster, made afresh for each drawing. */
export function posterTexts(kind: PosterHostKind, source: PosterSource): PosterTexts {
  const { nft } = source
  if (kind !== 'share') {
    const blocks = [heading('▩ NFT数字ID'), value(nft.tokenId), heading('▩ 哈希'), value(nft.mintHash), heading('▩ NFT名称'), value(nft.name)]
    if (nft.displayType === '2' && nft.history !== '') blocks.push(heading(STORY_HEADING), value(nft.history))
    return { blocks, extra: 0 }
  }
  const blocks = [heading('▩ NFT数字ID'), value(nft.tokenId), heading('▩ NFT名称'), value(nft.name), heading('▩ 转移地址'), value(source.authorAddress)]
  let extra = 0
  const about = source.aboutAuthor
  const story = nft.history
  if (about !== '' || story !== '') {
    const byAuthor = charCount(about) > 20 || story === ''
    const text = cut(byAuthor ? about : story)
    blocks.push(heading(byAuthor ? '▩ 作者' : STORY_HEADING), value(text))
    extra = 20 * Math.ceil(charCount(text) / 20) + 20
  }
  if (charCount(nft.name) > 13) extra += 20
  return { blocks, extra }
}

/** The picture fitted into a W × W square so that it touches two of its sides. */
export function fitPicture(pw: number, ph: number, W: number): { PW: number; PH: number } {
  if (pw > ph) return { PW: W, PH: (ph * W) / pw }
  if (ph > pw) return { PW: (W * pw) / ph, PH: W }
  return { PW: W, PH: W }
}

/** The height below the picture before the text is measured. */
export function extraHeight(kind: PosterHostKind, displayType: string, fit: { PW: number; PH: number }, W: number, texts: PosterTexts, story: string): number {
  if (kind === 'share') return 210 + texts.extra
  const landscape = fit.PW > fit.PH
  const perLine = kind === 'preview' ? 23 : 20
  switch (displayType) {
    case '0':
      return 200
    case '1':
      return landscape ? W - fit.PH : 0
    case '2':
      return story !== '' ? 20 * Math.ceil(charCount(story) / perLine) + 240 : kind === 'preview' ? 200 : 220
    default:
      return 0
  }
}

/** Where a block's wrapped text ends: the baseline of its last line. */
export type MeasureText = (text: string, y: number, maxWidth: number, block: Pick<TextBlock, 'blod' | 'fontSize' | 'lineHeight'>) => number

export interface LayoutInput {
  system: SystemInfo
  picture: { width: number; height: number }
  source: PosterSource
  measure: MeasureText
}

/** Lays the poster out; its height grows with the text as actually wrapped. */
export function layoutNftPoster(kind: PosterHostKind, input: LayoutInput): NftPosterLayout {
  const { system, source, measure } = input
  const { nft } = source
  const frame: PhotoFrame | null = source.photoFrame
  const W = system.w
  const s = W / 750
  const fit = fitPicture(input.picture.width, input.picture.height, W)
  const { PW, PH } = fit
  const displayType = nft.displayType
  const avatar = displayType === '1'
  const landscape = PW > PH
  const texts = posterTexts(kind, source)
  const E = extraHeight(kind, displayType, fit, W, texts, nft.history)

  const x0 = PW < PH ? (PH - PW) / 2 : 0
  const y0 = avatar && landscape ? (W - PH) / 2 : 0
  let picture: Box = { x: x0, y: y0, w: PW, h: PH }
  let frameBox: Box | undefined
  if (kind === 'share') picture = frame ? { x: x0, y: 0, w: PW, h: PH } : { x: x0 + 10, y: 8, w: PW - 20, h: PH - 10 }
  if (kind === 'preview' && frame) {
    picture = {
      x: (frame.viewableLeft - 10) * s,
      y: (frame.viewableTop - 10) * s,
      w: (frame.viewableWidth + 10) * s,
      h: (frame.viewableHeight + 10) * s,
    }
    frameBox = { x: 0, y: 0, w: W, h: W }
  }

  const bordered = kind === 'share' ? !frame : kind === 'screen' && !frame && !avatar
  const sealY = kind !== 'share' && avatar ? W - 90 : PH + 10
  const signatureY = kind === 'share' ? PH - 60 : sealY - 60
  const qrAlways = kind !== 'screen'

  const layout: NftPosterLayout = {
    W,
    s,
    PW,
    PH,
    H: 0,
    textColor: frame ? frame.fontColor || '#000000' : '#000000',
    picture,
    frame: frameBox,
    border: bordered ? { x: 4, y: 3, w: W - 9, h: PH } : undefined,
    badge: kind !== 'preview' && nft.blindBoxLevel !== null ? { x: 20, y: 20, w: 150 * s, h: 150 * s } : undefined,
    seal: { x: W - 150 * s - 20, y: sealY, w: 150 * s, h: 150 * s },
    signature: nft.signatureSvg ? { x: W - 150 * s - 40, y: signatureY, w: 200 * s, h: 100 * s } : undefined,
    qr: qrAlways ? { x: W - 200 * s, y: PH + 200 * s, w: 175 * s, h: 175 * s } : avatar ? undefined : { x: W - 200 * s, y: PH + 100, w: 175 * s, h: 175 * s },
    logo: qrAlways ? { x: W - 130 * s, y: PH + 270 * s, w: 35 * s, h: 35 * s } : avatar ? undefined : { x: W - 130 * s, y: PH + 130, w: 35 * s, h: 35 * s },
    texts: [],
  }

  const blockWise = kind === 'share' || displayType === '0' || displayType === '2'
  let bottom = 0
  if (blockWise) {
    const wide = kind === 'screen' ? [3] : [3, 5]
    const narrow = kind === 'screen' ? 280 : 270
    // Each block starts its own distance below the previous block's last line.
    let y = PH + (kind === 'share' ? 10 : 0)
    texts.blocks.forEach((block, i) => {
      const maxWidth = W - (wide.includes(i) ? 450 : narrow) * s
      layout.texts.push({ block, y: y + block.mt, maxWidth, stroke: false })
      y = measure(block.text, y + block.mt, maxWidth, block)
    })
    bottom = y
  } else {
    const block: TextBlock = { ...value(`NFT数字ID: ${nft.tokenId}`), blod: 'bold' }
    layout.texts.push({ block, y: W - 20, maxWidth: W - 20, stroke: true })
    bottom = measure(block.text, W - 20, W - 20, block)
  }
  layout.H = Math.ceil(Math.max(PH + E, bottom + TEXT_BOTTOM_PAD))
  return layout
}
