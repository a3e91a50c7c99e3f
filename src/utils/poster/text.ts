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

// Texts whose characters neither join, combine nor reorder with their neighbours: Latin, Greek and
// Cyrillic without combining marks, punctuation and symbols, CJK, kana, Hangul syllables, and
// emoji without joiners, selectors, skin tones or flags. In them a line never gets narrower as
// characters are added, which is what lets the wrapping check only the line that breaks and the
// one before it. Any other text is scanned.
const SIMPLE =
  /^[\t\n\u0020-\u007e\u00a0-\u02ff\u0370-\u0482\u048a-\u052f\u1e00-\u1fff\u2010-\u2027\u2030-\u205e\u2070-\u20cf\u2100-\u2bff\u2e80-\u2fff\u3000-\u3029\u3030-\u3098\u309b-\u30ff\u3105-\u312f\u3190-\u31ff\u3200-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe10-\ufe19\ufe30-\ufe4f\uff01-\uffef\u{1f000}-\u{1f1e5}\u{1f200}-\u{1f3fa}\u{1f400}-\u{1faff}\u{20000}-\u{3fffd}]*$/u

// CJK ideographs share one advance in the fonts posters use; one measure of a stand-in serves as
// the guess for all of them (the lines are measured whole anyway).
const IDEOGRAPH = /[\u4e00-\u9fff\u3400-\u4dbf\uf900-\ufaff\u{20000}-\u{3fffd}]/u
const IDEOGRAPH_KEY = '\u4e2d'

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
 * the scan, with fewer measurements: character widths (measured once per font) guess where a line
 * breaks, and the line up to there and one character more are measured to confirm it; a text whose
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
  const lines = SIMPLE.test(text) ? wrapByWidths(ctx, [...text], maxWidth, widths) : wrapTextByScan(ctx, text, maxWidth)
  if (measured.lines.size >= MEASURED_LIMIT) measured.lines.clear()
  measured.lines.set(key, lines)
  return [...lines]
}

function wrapByWidths(ctx: Measurer, chars: string[], maxWidth: number, widths: Map<string, number>): string[] {
  const widthOf = (c: string) => {
    const key = IDEOGRAPH.test(c) ? IDEOGRAPH_KEY : c
    let w = widths.get(key)
    if (w === undefined) {
      w = ctx.measureText(key).width
      widths.set(key, w)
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
