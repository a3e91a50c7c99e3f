// Rules of the input box with a counter ("my-input"): its maximum, the clipped text and the counter.
import { charCount, clipChars } from '../../core/text-limit'

export type InputBoxMode = 'text' | 'select' | 'textarea'

export const DEFAULT_MAXLENGTH = 140
export const DISABLED_TAP_TEXT = '点击了输入框'
export const SELECT_TAP_TEXT = '点击了选择按钮'

/** The `maxlength` text as a number of characters; a text that is not a count gives the default. */
export function maxLengthOf(maxlength: string | number): number {
  const n = typeof maxlength === 'number' ? maxlength : Number(String(maxlength).trim())
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_MAXLENGTH
}

/** Text beyond the maximum is cut off, as a native input would refuse it; an emoji is one character. */
export function clipText(text: string, max: number): string {
  return clipChars(text, max)
}

/** What the counter shows: characters, an emoji counting as one. */
export const countText = charCount

export function modeOf(mode: string): InputBoxMode {
  return mode === 'select' || mode === 'textarea' ? mode : 'text'
}

/** Design units (750 to the column) as an inline CSS length. */
export function designLength(units: string | number, fallback: number): string {
  const n = Number(units)
  return `${(Number.isFinite(n) && n > 0 ? n : fallback) / 75}rem`
}
