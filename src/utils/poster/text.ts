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

type Measurer = Pick<Canvas2DContext, 'measureText'>

/**
 * The wrapping rule as written: each character is added to the line while the line so far, with
 * it, is no wider than the limit. Every prefix of every line is measured.
 */
export function wrapTextByScan(ctx: Measurer, text: string, maxWidth: number): string[] {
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

// Characters that join, combine or reorder with their neighbours: marks, joiners, variation
// selectors, emoji modifiers and flags, tags, and the scripts that shape by context or run right
// to left. Without them a line never gets narrower as characters are added, which is what lets
// the wrapping check only the line that breaks and the one before it.
const JOINING =
  // eslint-disable-next-line no-misleading-character-class -- the class names the joining characters themselves, each on its own
  /[\p{M}\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufe00-\ufe0f\ufeff\u{1f1e6}-\u{1f1ff}\u{1f3fb}-\u{1f3ff}\u{e0000}-\u{e0fff}\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Devanagari}\p{Script=Bengali}\p{Script=Gurmukhi}\p{Script=Gujarati}\p{Script=Oriya}\p{Script=Tamil}\p{Script=Telugu}\p{Script=Kannada}\p{Script=Malayalam}\p{Script=Sinhala}\p{Script=Thai}\p{Script=Lao}\p{Script=Tibetan}\p{Script=Myanmar}\p{Script=Khmer}\p{Script=Mongolian}]/u

/** What one canvas context has measured: lines by font, limit and text, and character widths by font. */
interface Measured {
  lines: Map<string, string[]>
  widths: Map<string, Map<string, number>>
}

const MEASURED_LIMIT = 500
const measuredBy = new WeakMap<object, Measured>()

function measuredOf(ctx: object): Measured {
  let measured = measuredBy.get(ctx)
  if (!measured) {
    measured = { lines: new Map(), widths: new Map() }
    measuredBy.set(ctx, measured)
  }
  return measured
}

/**
 * The lines of `text` in the context's current font; "" gives one empty line. The same lines as
 * the scan, with fewer measurements: character widths (measured once per font) say where a line
 * should break, and only the line up to there and one character more are measured; a text whose
 * characters could make a line narrower as it grows is scanned. A context keeps what it wrapped,
 * so laying a poster out and drawing it measure once.
 */
export function wrapText(ctx: Pick<Canvas2DContext, 'measureText' | 'font'>, text: string, maxWidth: number): string[] {
  const measured = measuredOf(ctx)
  const font = ctx.font
  const key = `${font}\n${maxWidth}\n${text}`
  const known = measured.lines.get(key)
  if (known) return [...known]
  let widths = measured.widths.get(font)
  if (!widths) {
    widths = new Map()
    measured.widths.set(font, widths)
  }
  const lines = JOINING.test(text) ? wrapTextByScan(ctx, text, maxWidth) : wrapByWidths(ctx, [...text], maxWidth, widths)
  if (measured.lines.size >= MEASURED_LIMIT) measured.lines.clear()
  measured.lines.set(key, lines)
  return [...lines]
}

function wrapByWidths(ctx: Measurer, chars: string[], maxWidth: number, widths: Map<string, number>): string[] {
  const widthOf = (c: string) => {
    let w = widths.get(c)
    if (w === undefined) {
      w = ctx.measureText(c).width
      widths.set(c, w)
    }
    return w
  }
  const fits = (start: number, end: number) => ctx.measureText(chars.slice(start, end).join('')).width <= maxWidth
  const lines: string[] = []
  let start = 0
  while (start < chars.length) {
    // The guess: the most characters whose widths add up to the limit, one at least.
    let end = start + 1
    let sum = widthOf(chars[start])
    while (end < chars.length && sum + widthOf(chars[end]) <= maxWidth) sum += widthOf(chars[end++])
    // A line of one character is never measured; beyond that, the line ends at `end` when it fits
    // and one character more does not.
    if (end > start + 1 && !fits(start, end)) {
      do end--
      while (end > start + 1 && !fits(start, end))
    } else {
      while (end < chars.length && fits(start, end + 1)) end++
    }
    lines.push(chars.slice(start, end).join(''))
    start = end
  }
  if (lines.length === 0) lines.push('')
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
