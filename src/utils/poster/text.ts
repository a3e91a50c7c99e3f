// Wrapped text on a poster canvas. Lines break between any two characters, walked by code point so
// an emoji or a rare character is never split into halves; a line holds at least one character.
import type { Canvas2DContext } from '../../host/host'
import type { SystemInfo } from './system'

export type TextAlign = 'left' | 'center' | 'right' | ''
export type FontWeight = 'bold' | 'normal'

/** What drawTextReturnH draws with: a context and the metrics that place aligned lines. */
export interface Pen {
  ctx: Canvas2DContext
  system: SystemInfo
}

/** Left-aligned lines start this far from the left edge, whatever x says. */
export const LEFT_MARGIN = 20
/** The outline of stroked text. */
export const STROKE_WIDTH = 3

export const fontOf = (weight: string, size: number) => `${weight} ${size}px sans-serif`

/** Where a line starts: only an empty alignment uses the given x. */
export function lineStartX(system: SystemInfo, align: string, x: number, maxWidth: number): number {
  if (align === 'center') return system.w / 2
  if (align === 'right') return (system.w - maxWidth) / 2 + maxWidth
  if (align !== '') return LEFT_MARGIN
  return x
}

/** The lines of `text` in the context's current font; "" gives one empty line. */
export function wrapText(ctx: Pick<Canvas2DContext, 'measureText'>, text: string, maxWidth: number): string[] {
  const lines: string[] = []
  let line = ''
  let first = true
  for (const c of text) {
    if (!first && ctx.measureText(line + c).width > maxWidth) {
      lines.push(line)
      line = c
    } else {
      line += c
    }
    first = false
  }
  lines.push(line)
  return lines
}

/** The y of the last line drawTextReturnH would draw, without drawing. */
export function measureTextReturnH(
  pen: Pen,
  text: string,
  y: number,
  maxWidth = 750,
  weight: string = 'normal',
  fontSize = 14,
  lineHeight = 30,
): number {
  pen.ctx.font = fontOf(weight, fontSize)
  return y + (wrapText(pen.ctx, text, maxWidth).length - 1) * lineHeight
}

/**
 * Draws wrapped text and returns the baseline y of its last line. With `stroke`, each line is
 * outlined in white and filled in black whatever `color` says, so it reads over any picture.
 */
export function drawTextReturnH(
  pen: Pen,
  text: string,
  x: number,
  y: number,
  maxWidth = 750,
  weight: string = 'normal',
  fontSize = 14,
  color = '#000',
  lineHeight = 30,
  align: TextAlign = 'left',
  stroke = false,
): number {
  const { ctx } = pen
  ctx.save()
  ctx.textAlign = align === '' ? 'start' : align
  ctx.font = fontOf(weight, fontSize)
  const startX = lineStartX(pen.system, align, x, maxWidth)
  const lines = wrapText(ctx, text, maxWidth)
  let lineY = y
  lines.forEach((line, i) => {
    if (i > 0) lineY += lineHeight
    if (stroke) {
      ctx.lineWidth = STROKE_WIDTH
      ctx.lineJoin = 'round'
      ctx.strokeStyle = '#ffffff'
      ctx.strokeText(line, startX, lineY)
      ctx.fillStyle = '#000000'
    } else {
      ctx.fillStyle = color
    }
    ctx.fillText(line, startX, lineY)
  })
  ctx.restore()
  return lineY
}
