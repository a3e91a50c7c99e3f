// The signature pad's choices: stroke widths in design units (a 750-wide screen) and colours.

export const STROKE_WIDTHS = [2, 4, 6, 9] as const
export const DEFAULT_STROKE_WIDTH = 4

export const SWATCHES = ['#111111', '#1a4fd6', '#d92d20', '#0f8a5f', '#7a3fd0', '#b7791f'] as const
export const DEFAULT_COLOUR = SWATCHES[0]

/** The dot that stands for a width: three times the width, in design units. */
export const dotSize = (width: number) => width * 3

/**
 * A width in design units as the pen's CSS pixels on a column `columnPx` wide; the pen thins and
 * thickens around it with speed, as a real pen does.
 */
export function penOf(width: number, columnPx: number): { minWidth: number; maxWidth: number; dotSize: number } {
  const px = (width * columnPx) / 750
  return { minWidth: px * 0.6, maxWidth: px * 1.5, dotSize: px }
}

/** A colour the picker may set: "#" and six hex digits. */
export function isColour(text: string): boolean {
  return /^#[0-9a-f]{6}$/i.test(text)
}
